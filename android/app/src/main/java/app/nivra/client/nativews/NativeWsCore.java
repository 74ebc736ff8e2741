package app.nivra.client.nativews;

import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import okhttp3.OkHttpClient;
import okhttp3.Request;
import okhttp3.Response;
import okhttp3.WebSocket;
import okhttp3.WebSocketListener;
import okio.ByteString;

/**
 * Runs the bridge's WebSockets on OkHttp, one per id, and turns each socket's life into events
 * {"id", "type", "data"} (names in {@link NativeWsContract}):
 *
 * <ul>
 *   <li>"open" (no data) once the handshake is done;
 *   <li>"text" {"text"} and "binary" {"bytes": each byte as 0..255} for every frame received;
 *   <li>"closed" {"code", "reason"} once both sides have closed; a peer's close is answered with
 *       a normal close, also when it came without a code (reported as 1005);
 *   <li>"failure" {"message"} when the connection fails or breaks; no "closed" follows.
 * </ul>
 *
 * After "closed" or "failure" the id is free. A socket replaced by a new one under the same id,
 * or stopped by {@link #cancelAll()}, reports nothing more. Events arrive on OkHttp's threads, in
 * order for each socket. The address carries the session token: it is never logged, and failure
 * messages lose any query part.
 */
public final class NativeWsCore {
    /** Receives every event; data is null or holds String, Integer and List of Integer values. */
    public interface Sink {
        void emit(int id, String type, Map<String, Object> data);
    }

    private static final class Entry {
        volatile WebSocket socket;
    }

    private final OkHttpClient client;
    private final Sink sink;
    private final Map<Integer, Entry> sockets = new ConcurrentHashMap<>();

    public NativeWsCore(Sink sink) {
        this(new OkHttpClient(), sink);
    }

    public NativeWsCore(OkHttpClient client, Sink sink) {
        this.client = client;
        this.sink = sink;
    }

    /**
     * Opens a socket to the address under this id; the outcome comes as an event. An earlier
     * socket under the same id (left by a page that reloaded) is dropped without a word.
     *
     * @throws IllegalArgumentException when the address is not a ws, wss, http or https URL
     */
    public void connect(int id, String url) {
        Request request = new Request.Builder().url(url).build();
        Entry entry = new Entry();
        Entry old = sockets.put(id, entry);
        if (old != null && old.socket != null) old.socket.cancel();
        // In the table before the socket exists, so that not even its first event is lost.
        entry.socket = client.newWebSocket(request, new Listener(id, entry));
    }

    /** Queues one text frame; false when no socket is open under this id. */
    public boolean send(int id, String text) {
        Entry entry = sockets.get(id);
        WebSocket socket = entry == null ? null : entry.socket;
        return socket != null && socket.send(text);
    }

    /**
     * Starts a close with this code and reason; false when no socket runs under this id. The
     * "closed" event follows when the peer has answered.
     *
     * @throws IllegalArgumentException for a code or reason a close frame cannot carry
     */
    public boolean close(int id, int code, String reason) {
        Entry entry = sockets.get(id);
        WebSocket socket = entry == null ? null : entry.socket;
        if (socket == null) return false;
        socket.close(code, reason == null || reason.isEmpty() ? null : reason);
        return true;
    }

    /** Ids of the sockets that run now. */
    public List<Integer> ids() {
        return new ArrayList<>(sockets.keySet());
    }

    /** Drops every socket at once, without further events (the plugin goes away). */
    public void cancelAll() {
        for (Integer id : new ArrayList<>(sockets.keySet())) {
            Entry entry = sockets.remove(id);
            if (entry != null && entry.socket != null) entry.socket.cancel();
        }
    }

    /** A failure's text, without any query part an address in it might carry. */
    static String safeMessage(Throwable error) {
        String message = error.getMessage();
        if (message == null || message.isEmpty()) message = error.getClass().getSimpleName();
        return message.replaceAll("\\?\\S*", "");
    }

    private final class Listener extends WebSocketListener {
        private final int id;
        private final Entry entry;

        Listener(int id, Entry entry) {
            this.id = id;
            this.entry = entry;
        }

        private boolean current() {
            return sockets.get(id) == entry;
        }

        @Override
        public void onOpen(WebSocket webSocket, Response response) {
            if (current()) sink.emit(id, NativeWsContract.TYPE_OPEN, null);
        }

        @Override
        public void onMessage(WebSocket webSocket, String text) {
            if (!current()) return;
            Map<String, Object> data = new LinkedHashMap<>();
            data.put(NativeWsContract.DATA_TEXT, text);
            sink.emit(id, NativeWsContract.TYPE_TEXT, data);
        }

        @Override
        public void onMessage(WebSocket webSocket, ByteString bytes) {
            if (!current()) return;
            byte[] raw = bytes.toByteArray();
            List<Integer> list = new ArrayList<>(raw.length);
            for (byte b : raw) list.add(b & 0xff);
            Map<String, Object> data = new LinkedHashMap<>();
            data.put(NativeWsContract.DATA_BYTES, list);
            sink.emit(id, NativeWsContract.TYPE_BINARY, data);
        }

        @Override
        public void onClosing(WebSocket webSocket, int code, String reason) {
            // The peer's code may be one that must not be sent back (1005 when it gave none), so
            // the answer is a normal close; "closed" still reports the peer's code.
            webSocket.close(1000, null);
        }

        @Override
        public void onClosed(WebSocket webSocket, int code, String reason) {
            if (!sockets.remove(id, entry)) return;
            Map<String, Object> data = new LinkedHashMap<>();
            data.put(NativeWsContract.DATA_CODE, code);
            data.put(NativeWsContract.DATA_REASON, reason == null ? "" : reason);
            sink.emit(id, NativeWsContract.TYPE_CLOSED, data);
        }

        @Override
        public void onFailure(WebSocket webSocket, Throwable t, Response response) {
            if (!sockets.remove(id, entry)) return;
            Map<String, Object> data = new LinkedHashMap<>();
            data.put(NativeWsContract.DATA_MESSAGE, safeMessage(t));
            sink.emit(id, NativeWsContract.TYPE_FAILURE, data);
        }
    }
}
