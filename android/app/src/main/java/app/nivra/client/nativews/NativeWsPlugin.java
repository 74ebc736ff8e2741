package app.nivra.client.nativews;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.List;
import java.util.Map;
import org.json.JSONArray;
import org.json.JSONObject;

/**
 * The native socket bridge as a Capacitor plugin: moves the calls' arguments to
 * {@link NativeWsCore}, which runs the sockets, and its events back to JavaScript as "event"
 * notifications on the main thread.
 */
@CapacitorPlugin(name = NativeWsContract.PLUGIN)
public class NativeWsPlugin extends Plugin {
    private NativeWsCore core;

    @Override
    public void load() {
        core = new NativeWsCore(this::emit);
    }

    @PluginMethod
    public void connect(PluginCall call) {
        Integer id = call.getInt(NativeWsContract.ARG_ID);
        String url = call.getString(NativeWsContract.ARG_URL);
        if (id == null || url == null) {
            call.reject("id and url are required");
            return;
        }
        try {
            core.connect(id, url);
        } catch (IllegalArgumentException e) {
            call.reject("invalid address");
            return;
        }
        call.resolve();
    }

    @PluginMethod
    public void send(PluginCall call) {
        Integer id = call.getInt(NativeWsContract.ARG_ID);
        String text = call.getString(NativeWsContract.ARG_TEXT);
        if (id == null || text == null || !core.send(id, text)) {
            call.reject("socket is not open");
            return;
        }
        call.resolve();
    }

    @PluginMethod
    public void close(PluginCall call) {
        Integer id = call.getInt(NativeWsContract.ARG_ID);
        int code = call.getInt(NativeWsContract.ARG_CODE, 1000);
        String reason = call.getString(NativeWsContract.ARG_REASON, "");
        if (id != null) {
            try {
                core.close(id, code, reason);
            } catch (IllegalArgumentException e) {
                call.reject("invalid close code or reason");
                return;
            }
        }
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        if (core != null) core.cancelAll();
    }

    private void emit(int id, String type, Map<String, Object> data) {
        JSObject event = new JSObject();
        event.put(NativeWsContract.EVENT_ID, id);
        event.put(NativeWsContract.EVENT_TYPE, type);
        event.put(NativeWsContract.EVENT_DATA, data == null ? JSONObject.NULL : toJs(data));
        // Socket events arrive on OkHttp's threads; JavaScript hears them on the main thread.
        getBridge().executeOnMainThread(() -> notifyListeners(NativeWsContract.EVENT, event));
    }

    private static JSObject toJs(Map<String, Object> data) {
        JSObject out = new JSObject();
        for (Map.Entry<String, Object> member : data.entrySet()) {
            Object value = member.getValue();
            out.put(member.getKey(), value instanceof List ? new JSONArray((List<?>) value) : value);
        }
        return out;
    }
}
