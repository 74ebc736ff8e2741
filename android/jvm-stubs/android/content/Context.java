package android.content;

public abstract class Context {
    public abstract java.io.File getCacheDir();

    public abstract android.content.pm.PackageManager getPackageManager();

    public abstract String getPackageName();
}
