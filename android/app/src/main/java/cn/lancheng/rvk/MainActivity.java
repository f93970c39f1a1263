package cn.lancheng.rvk;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // the app's own plugin is registered before the bridge starts, like the npm plugins
        registerPlugin(RvkDevicePlugin.class);
        super.onCreate(savedInstanceState);
    }
}
