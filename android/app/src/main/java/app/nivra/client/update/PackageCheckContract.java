package app.nivra.client.update;

/**
 * The names the package check shares with its JavaScript side (src/core/utils/native_contract.ts
 * holds the same list, and a test compares the two).
 */
public final class PackageCheckContract {
    private PackageCheckContract() {}

    public static final String PLUGIN = "NivraPackageCheck";

    public static final String METHOD_INSPECT = "inspect";
    public static final String ARG_PATH = "path";

    /** What inspect resolves with: {"readable", "sameApp", "sameSigner"}. */
    public static final String RESULT_READABLE = "readable";
    public static final String RESULT_SAME_APP = "sameApp";
    public static final String RESULT_SAME_SIGNER = "sameSigner";
}
