package app.nivra.client.nativews

import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import okhttp3.OkHttpClient
import okhttp3.Request
import okhttp3.Response
import okhttp3.WebSocket
import okhttp3.WebSocketListener
import okio.ByteString
import org.json.JSONArray
import org.json.JSONObject
import java.util.concurrent.ConcurrentHashMap

/**
 * Android side of the native socket bridge: runs WebSockets on OkHttp and reports each socket's
 * events to JavaScript as "event" notifications {"id", "type", "data"} with the types "open",
 * "closed" {"code", "reason"}, "failure" {"message"}, "text" {"text"} and "binary" {"bytes"}.
 *
 * Register it in MainActivity before super.onCreate: registerPlugin(NativeWsPlugin::class.java).
 * Needs the dependency com.squareup.okhttp3:okhttp.
 *
 * The socket address carries the session token: it is never logged here.
 */
@CapacitorPlugin(name = "nivra/native_ws")
class NativeWsPlugin : Plugin() {
    private val client = OkHttpClient()
    private val sockets = ConcurrentHashMap<Int, WebSocket>()

    @PluginMethod
    fun connect(call: PluginCall) {
        val id = call.getInt("id")
        val url = call.getString("url")
        if (id == null || url == null) {
            call.reject("id and url are required")
            return
        }
        val request = try {
            Request.Builder().url(url).build()
        } catch (e: IllegalArgumentException) {
            call.reject("invalid address")
            return
        }
        sockets[id] = client.newWebSocket(request, Listener(id))
        call.resolve()
    }

    @PluginMethod
    fun send(call: PluginCall) {
        val socket = call.getInt("id")?.let { sockets[it] }
        val text = call.getString("text")
        if (socket == null || text == null || !socket.send(text)) {
            call.reject("socket is not open")
            return
        }
        call.resolve()
    }

    @PluginMethod
    fun close(call: PluginCall) {
        val id = call.getInt("id")
        val code = call.getInt("code") ?: 1000
        val reason = call.getString("reason") ?: ""
        id?.let { sockets[it] }?.close(code, reason)
        call.resolve()
    }

    override fun handleOnDestroy() {
        for (socket in sockets.values) socket.cancel()
        sockets.clear()
    }

    private fun emit(id: Int, type: String, data: JSObject?) {
        val event = JSObject()
        event.put("id", id)
        event.put("type", type)
        event.put("data", data ?: JSONObject.NULL)
        // Socket callbacks run on OkHttp's threads; JavaScript hears them on the main thread.
        bridge.executeOnMainThread { notifyListeners("event", event) }
    }

    private inner class Listener(private val id: Int) : WebSocketListener() {
        override fun onOpen(webSocket: WebSocket, response: Response) {
            emit(id, "open", null)
        }

        override fun onMessage(webSocket: WebSocket, text: String) {
            val data = JSObject()
            data.put("text", text)
            emit(id, "text", data)
        }

        override fun onMessage(webSocket: WebSocket, bytes: ByteString) {
            val list = JSONArray()
            for (b in bytes.toByteArray()) list.put(b.toInt() and 0xff)
            val data = JSObject()
            data.put("bytes", list)
            emit(id, "binary", data)
        }

        override fun onClosing(webSocket: WebSocket, code: Int, reason: String) {
            // Answer the peer's close. Its code may be one that must not be sent (1005 when the
            // peer gave none), so reply with a normal close; "closed" still reports the peer's code.
            webSocket.close(1000, null)
        }

        override fun onClosed(webSocket: WebSocket, code: Int, reason: String) {
            sockets.remove(id)
            val data = JSObject()
            data.put("code", code)
            data.put("reason", reason)
            emit(id, "closed", data)
        }

        override fun onFailure(webSocket: WebSocket, t: Throwable, response: Response?) {
            sockets.remove(id)
            val data = JSObject()
            data.put("message", t.message ?: t.javaClass.simpleName)
            emit(id, "failure", data)
        }
    }
}
