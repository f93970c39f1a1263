package cn.lancheng.rvk;

import android.content.Context;
import android.content.Intent;
import android.location.LocationManager;
import android.os.PowerManager;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.ArrayList;
import java.util.List;

/**
 * What no maintained Capacitor plugin offers and a patrol needs (src/platform/device/native.ts
 * holds the other side): whether the GPS provider is on, the system's location settings, and
 * partial wake locks that keep the processor sampling with the display off.
 */
@CapacitorPlugin(name = "RvkDevice")
public class RvkDevicePlugin extends Plugin {

    private final List<PowerManager.WakeLock> wakeLocks = new ArrayList<>();

    @PluginMethod
    public void isGpsEnabled(PluginCall call) {
        LocationManager lm = (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
        JSObject ret = new JSObject();
        ret.put("enabled", lm != null && lm.isProviderEnabled(LocationManager.GPS_PROVIDER));
        call.resolve(ret);
    }

    @PluginMethod
    public void openLocationSettings(PluginCall call) {
        Intent intent = new Intent(Settings.ACTION_LOCATION_SOURCE_SETTINGS);
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        getContext().startActivity(intent);
        call.resolve();
    }

    @PluginMethod
    public void acquireWakeLock(PluginCall call) {
        PowerManager pm = (PowerManager) getContext().getSystemService(Context.POWER_SERVICE);
        if (pm == null) {
            call.reject("no power manager");
            return;
        }
        String tag = call.getString("tag", "rvk");
        PowerManager.WakeLock lock = pm.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, tag);
        lock.setReferenceCounted(false);
        lock.acquire();
        synchronized (wakeLocks) {
            wakeLocks.add(lock);
        }
        call.resolve();
    }

    @PluginMethod
    public void releaseWakeLock(PluginCall call) {
        releaseAll();
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        // a lock outliving the app would drain the battery
        releaseAll();
    }

    private void releaseAll() {
        synchronized (wakeLocks) {
            for (PowerManager.WakeLock lock : wakeLocks) {
                if (lock.isHeld()) lock.release();
            }
            wakeLocks.clear();
        }
    }
}
