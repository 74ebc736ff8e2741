package app.nivra.client.update

import android.content.pm.PackageInfo
import android.content.pm.PackageManager
import android.content.pm.Signature
import android.os.Build
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import java.io.File

/**
 * Reads a downloaded installer package through the package manager and compares it with the
 * installed app: same application id, and signed with the installed app's certificates.
 * Only files inside the app's own cache directory are inspected.
 */
@CapacitorPlugin(name = "NivraPackageCheck")
class PackageCheckPlugin : Plugin() {

    @PluginMethod
    fun inspect(call: PluginCall) {
        val raw = call.getString("path")
        if (raw.isNullOrEmpty()) {
            call.reject("path is required")
            return
        }
        // An exception escaping a plugin method ends the whole app: a file that cannot be
        // resolved or parsed is reported as unreadable instead.
        try {
            call.resolve(inspectFile(raw))
        } catch (e: Exception) {
            call.resolve(notAPackage())
        }
    }

    private fun notAPackage(): JSObject {
        val result = JSObject()
        result.put("readable", false)
        result.put("sameApp", false)
        result.put("sameSigner", false)
        return result
    }

    private fun inspectFile(raw: String): JSObject {
        val result = notAPackage()
        val file = resolveInsideCache(raw)
        if (file == null || !file.isFile) return result
        val pm = context.packageManager
        val archive = archiveInfo(pm, file.path) ?: return result
        result.put("readable", true)
        val own = context.packageName
        result.put("sameApp", archive.packageName == own)
        if (archive.packageName == own) {
            val installed = installedInfo(pm, own)
            val a = signatures(archive)
            val b = installed?.let { signatures(it) } ?: emptySet()
            result.put("sameSigner", a.isNotEmpty() && a == b)
        }
        return result
    }

    private fun resolveInsideCache(raw: String): File? {
        val path = raw.removePrefix("file://")
        val cache = context.cacheDir.canonicalFile
        val file = File(path).canonicalFile
        return if (file.path.startsWith(cache.path + File.separator)) file else null
    }

    @Suppress("DEPRECATION")
    private fun archiveInfo(pm: PackageManager, path: String): PackageInfo? {
        val flags = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            PackageManager.GET_SIGNING_CERTIFICATES
        } else {
            PackageManager.GET_SIGNATURES
        }
        return pm.getPackageArchiveInfo(path, flags)
    }

    @Suppress("DEPRECATION")
    private fun installedInfo(pm: PackageManager, name: String): PackageInfo? = try {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            pm.getPackageInfo(name, PackageManager.GET_SIGNING_CERTIFICATES)
        } else {
            pm.getPackageInfo(name, PackageManager.GET_SIGNATURES)
        }
    } catch (e: PackageManager.NameNotFoundException) {
        null
    }

    @Suppress("DEPRECATION")
    private fun signatures(info: PackageInfo): Set<String> {
        val list: Array<Signature>? = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            val signing = info.signingInfo ?: return emptySet()
            if (signing.hasMultipleSigners()) signing.apkContentsSigners else signing.signingCertificateHistory
        } else {
            info.signatures
        }
        return list?.map { it.toCharsString() }?.toSet() ?: emptySet()
    }
}
