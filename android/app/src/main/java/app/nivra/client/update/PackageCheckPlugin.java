package app.nivra.client.update;

import android.content.Context;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.content.pm.SigningInfo;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.util.ArrayList;
import java.util.List;

/**
 * The package check as a Capacitor plugin: inspect({path}) reads the file in the app's cache
 * directory and the installed app through the package manager, and lets
 * {@link PackageCheckCore} compare their application ids and signing certificates.
 */
@CapacitorPlugin(name = PackageCheckContract.PLUGIN)
public class PackageCheckPlugin extends Plugin {

    @PluginMethod
    public void inspect(PluginCall call) {
        String raw = call.getString(PackageCheckContract.ARG_PATH);
        if (raw == null || raw.isEmpty()) {
            call.reject("path is required");
            return;
        }
        PackageCheckCore.Result result;
        // An exception escaping a plugin method ends the whole app: a file that cannot be
        // resolved or parsed is reported as unreadable instead.
        try {
            result = check(raw);
        } catch (RuntimeException e) {
            result = PackageCheckCore.unreadable();
        }
        JSObject answer = new JSObject();
        answer.put(PackageCheckContract.RESULT_READABLE, result.readable);
        answer.put(PackageCheckContract.RESULT_SAME_APP, result.sameApp);
        answer.put(PackageCheckContract.RESULT_SAME_SIGNER, result.sameSigner);
        call.resolve(answer);
    }

    private PackageCheckCore.Result check(String raw) {
        Context context = getContext();
        File file = PackageCheckCore.fileInside(context.getCacheDir(), raw);
        if (file == null) return PackageCheckCore.unreadable();
        PackageManager pm = context.getPackageManager();
        PackageInfo archive = pm.getPackageArchiveInfo(file.getPath(), signingFlags());
        if (archive == null) return PackageCheckCore.unreadable();
        String own = context.getPackageName();
        List<byte[]> installedCerts = null;
        try {
            installedCerts = certificates(pm.getPackageInfo(own, signingFlags()));
        } catch (PackageManager.NameNotFoundException e) {
            // no installed app to compare with: the signer cannot match
        }
        return PackageCheckCore.compare(own, installedCerts, archive.packageName, certificates(archive));
    }

    @SuppressWarnings("deprecation")
    private static int signingFlags() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? PackageManager.GET_SIGNING_CERTIFICATES : PackageManager.GET_SIGNATURES;
    }

    /** The certificates that sign the package now (past ones of a rotated key not included). */
    @SuppressWarnings("deprecation")
    private static List<byte[]> certificates(PackageInfo info) {
        Signature[] signatures;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            SigningInfo signing = info.signingInfo;
            signatures = signing == null ? null : signing.getApkContentsSigners();
        } else {
            signatures = info.signatures;
        }
        if (signatures == null) return null;
        List<byte[]> out = new ArrayList<>();
        for (Signature signature : signatures) out.add(signature == null ? null : signature.toByteArray());
        return out;
    }
}
