package app.nivra.client.update;

import java.io.File;
import java.io.IOException;
import java.util.Collection;
import java.util.HashSet;
import java.util.Set;

/**
 * The decision whether a downloaded installer package may be handed to the system: it must lie
 * in the app's own folder, be a package of the installed app (same application id) and be signed
 * by exactly the installed app's set of signing certificates, compared by their bytes.
 */
public final class PackageCheckCore {
    private PackageCheckCore() {}

    /** The outcome: {"readable", "sameApp", "sameSigner"}. */
    public static final class Result {
        public final boolean readable;
        public final boolean sameApp;
        public final boolean sameSigner;

        Result(boolean readable, boolean sameApp, boolean sameSigner) {
            this.readable = readable;
            this.sameApp = sameApp;
            this.sameSigner = sameSigner;
        }

        /** True only when the package may be installed. */
        public boolean passes() {
            return readable && sameApp && sameSigner;
        }

        @Override
        public String toString() {
            return "readable=" + readable + " sameApp=" + sameApp + " sameSigner=" + sameSigner;
        }
    }

    /** What a file that is not a readable package gives. */
    public static Result unreadable() {
        return new Result(false, false, false);
    }

    /**
     * The regular file that a path (or a file:// address) names, when it lies inside folder after
     * every "..", "." and symbolic link is resolved; null otherwise.
     */
    public static File fileInside(File folder, String raw) {
        if (raw == null || raw.isEmpty()) return null;
        String path = raw.startsWith("file://") ? raw.substring("file://".length()) : raw;
        if (path.isEmpty() || path.indexOf('\0') >= 0) return null;
        try {
            String root = folder.getCanonicalPath();
            File file = new File(path).getCanonicalFile();
            if (!file.getPath().startsWith(root + File.separator)) return null;
            return file.isFile() ? file : null;
        } catch (IOException | SecurityException e) {
            return null;
        }
    }

    /**
     * Compares a package read from a file with the installed app.
     *
     * @param installedId the installed app's application id
     * @param installedCerts the installed app's signing certificates (their encoded bytes)
     * @param archiveId the package's application id, or null when the file is no readable package
     * @param archiveCerts the package's signing certificates, or null when unknown
     */
    public static Result compare(String installedId, Collection<byte[]> installedCerts, String archiveId, Collection<byte[]> archiveCerts) {
        if (archiveId == null) return unreadable();
        boolean sameApp = installedId != null && installedId.equals(archiveId);
        if (!sameApp) return new Result(true, false, false);
        Set<String> mine = certificateSet(installedCerts);
        Set<String> theirs = certificateSet(archiveCerts);
        boolean sameSigner = mine != null && theirs != null && !mine.isEmpty() && mine.equals(theirs);
        return new Result(true, true, sameSigner);
    }

    /** The certificates as a set of hex texts; null when the list is missing or holds an empty entry. */
    private static Set<String> certificateSet(Collection<byte[]> certs) {
        if (certs == null) return null;
        Set<String> set = new HashSet<>();
        for (byte[] cert : certs) {
            if (cert == null || cert.length == 0) return null;
            set.add(hex(cert));
        }
        return set;
    }

    private static String hex(byte[] bytes) {
        StringBuilder out = new StringBuilder(bytes.length * 2);
        for (byte b : bytes) {
            out.append(Character.forDigit((b >> 4) & 0xf, 16)).append(Character.forDigit(b & 0xf, 16));
        }
        return out.toString();
    }
}
