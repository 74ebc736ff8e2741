package app.nivra.client;

import android.os.Bundle;
import app.nivra.client.nativews.NativeWsPlugin;
import app.nivra.client.update.DownloadPlugin;
import app.nivra.client.update.PackageCheckPlugin;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins must be registered before the bridge starts.
        registerPlugin(NativeWsPlugin.class);
        registerPlugin(PackageCheckPlugin.class);
        registerPlugin(DownloadPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
