package app.nivra.client.update;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;

/**
 * The update download as a Capacitor plugin: download({id, url, fileName}) streams into the
 * app's cache directory through {@link DownloadCore} and resolves {path, status}; cancel({id})
 * stops it. Progress and the outcome reach JavaScript on the main thread, in order.
 */
@CapacitorPlugin(name = DownloadContract.PLUGIN)
public class DownloadPlugin extends Plugin {
    private DownloadCore core;

    @Override
    public void load() {
        core = new DownloadCore(getContext().getCacheDir());
    }

    @PluginMethod
    public void download(PluginCall call) {
        Integer id = call.getInt(DownloadContract.ARG_ID);
        if (id == null) {
            call.reject("id, url and a plain file name are required", DownloadContract.CODE_BAD_REQUEST);
            return;
        }
        String url = call.getString(DownloadContract.ARG_URL);
        String fileName = call.getString(DownloadContract.ARG_FILE_NAME);
        core.start(id, url, fileName, new DownloadCore.Listener() {
            @Override
            public void onProgress(long received, long total) {
                JSObject event = new JSObject();
                event.put(DownloadContract.PROGRESS_ID, id);
                event.put(DownloadContract.PROGRESS_RECEIVED, received);
                event.put(DownloadContract.PROGRESS_TOTAL, total);
                onMain(() -> notifyListeners(DownloadContract.EVENT_PROGRESS, event));
            }

            @Override
            public void onDone(File file, int status) {
                JSObject result = new JSObject();
                result.put(DownloadContract.RESULT_PATH, file.getAbsolutePath());
                result.put(DownloadContract.RESULT_STATUS, status);
                // after the last "progress" event, which also goes through the main thread
                onMain(() -> call.resolve(result));
            }

            @Override
            public void onFailed(String code, String message, int status) {
                if (status < 0) {
                    onMain(() -> call.reject(message, code));
                    return;
                }
                JSObject data = new JSObject();
                data.put(DownloadContract.DATA_STATUS, status);
                onMain(() -> call.reject(message, code, data));
            }
        });
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        Integer id = call.getInt(DownloadContract.ARG_ID);
        if (id != null) core.cancel(id);
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        if (core != null) core.cancelAll();
    }

    private void onMain(Runnable step) {
        getBridge().executeOnMainThread(step);
    }
}
