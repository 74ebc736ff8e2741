package app.nivra.client.update;

/**
 * The names the download plugin shares with its JavaScript side (src/core/utils/native_contract.ts
 * holds the same list, and a test compares the two).
 */
public final class DownloadContract {
    private DownloadContract() {}

    public static final String PLUGIN = "NivraDownload";

    public static final String METHOD_DOWNLOAD = "download";
    public static final String METHOD_CANCEL = "cancel";

    public static final String ARG_ID = "id";
    public static final String ARG_URL = "url";
    public static final String ARG_FILE_NAME = "fileName";

    /** What a finished download resolves with: {"path", "status"}. */
    public static final String RESULT_PATH = "path";
    public static final String RESULT_STATUS = "status";

    /** The notification while the body arrives: {"id", "received", "total"}. */
    public static final String EVENT_PROGRESS = "progress";
    public static final String PROGRESS_ID = "id";
    public static final String PROGRESS_RECEIVED = "received";
    public static final String PROGRESS_TOTAL = "total";

    /** Rejection codes; an HTTP_STATUS rejection carries {"status"} as its data. */
    public static final String CODE_STATUS = "HTTP_STATUS";
    public static final String CODE_TIMEOUT = "TIMEOUT";
    public static final String CODE_NETWORK = "NETWORK";
    public static final String CODE_FILE = "FILE";
    public static final String CODE_CANCELLED = "CANCELLED";
    public static final String CODE_BAD_REQUEST = "BAD_REQUEST";
    public static final String DATA_STATUS = "status";
}
