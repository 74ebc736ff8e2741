package app.nivra.client.nativews;

/**
 * The names the socket bridge shares with its JavaScript side (src/core/utils/native_contract.ts
 * holds the same list, and a test compares the two).
 */
public final class NativeWsContract {
    private NativeWsContract() {}

    public static final String PLUGIN = "nivra/native_ws";

    public static final String METHOD_CONNECT = "connect";
    public static final String METHOD_SEND = "send";
    public static final String METHOD_CLOSE = "close";

    public static final String ARG_ID = "id";
    public static final String ARG_URL = "url";
    public static final String ARG_TEXT = "text";
    public static final String ARG_CODE = "code";
    public static final String ARG_REASON = "reason";

    /** The one notification: {"id", "type", "data"}. */
    public static final String EVENT = "event";
    public static final String EVENT_ID = "id";
    public static final String EVENT_TYPE = "type";
    public static final String EVENT_DATA = "data";

    public static final String TYPE_OPEN = "open";
    public static final String TYPE_TEXT = "text";
    public static final String TYPE_BINARY = "binary";
    public static final String TYPE_CLOSED = "closed";
    public static final String TYPE_FAILURE = "failure";

    /** Members of "data": "text" for text, "bytes" for binary, "code" and "reason" for closed, "message" for failure. */
    public static final String DATA_TEXT = "text";
    public static final String DATA_BYTES = "bytes";
    public static final String DATA_CODE = "code";
    public static final String DATA_REASON = "reason";
    public static final String DATA_MESSAGE = "message";
}
