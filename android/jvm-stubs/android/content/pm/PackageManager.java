package android.content.pm;

public abstract class PackageManager {
    @Deprecated
    public static final int GET_SIGNATURES = 64;
    public static final int GET_SIGNING_CERTIFICATES = 134217728;

    public static class NameNotFoundException extends Exception {
        private static final long serialVersionUID = 1L;
    }

    public abstract PackageInfo getPackageArchiveInfo(String archiveFilePath, int flags);

    public abstract PackageInfo getPackageInfo(String packageName, int flags) throws NameNotFoundException;
}
