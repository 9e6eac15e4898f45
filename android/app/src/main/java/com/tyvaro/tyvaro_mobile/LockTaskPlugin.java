package com.tyvaro.tyvaro_mobile;

import android.app.Activity;
import android.app.ActivityManager;
import android.content.Context;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Pins a kiosk tablet to this app. When a device owner allows the app, Android
 * locks the task at once; otherwise it asks the user to confirm screen pinning.
 * The way out is for the tablet's administrator: the web side asks for the
 * administrator code before it calls stopLockTask.
 */
@CapacitorPlugin(name = "LockTask")
public class LockTaskPlugin extends Plugin {

    @PluginMethod
    public void startLockTask(PluginCall call) {
        Activity activity = getActivity();
        // Lock task belongs to the activity's task and is asked for on its thread.
        getBridge().executeOnMainThread(() -> {
            try {
                // A second request while pinned would ask the user to confirm again.
                if (!isInLockTask(activity)) {
                    activity.startLockTask();
                }
                JSObject result = new JSObject();
                result.put("value", true);
                call.resolve(result);
            } catch (RuntimeException e) {
                String message = e.getMessage() != null ? e.getMessage() : e.toString();
                call.reject(message, e);
            }
        });
    }

    @PluginMethod
    public void stopLockTask(PluginCall call) {
        Activity activity = getActivity();
        getBridge().executeOnMainThread(() -> {
            try {
                boolean pinned = isInLockTask(activity);
                if (pinned) {
                    activity.stopLockTask();
                }
                JSObject result = new JSObject();
                result.put("value", pinned);
                call.resolve(result);
            } catch (RuntimeException e) {
                String message = e.getMessage() != null ? e.getMessage() : e.toString();
                call.reject(message, e);
            }
        });
    }

    private static boolean isInLockTask(Activity activity) {
        ActivityManager manager = (ActivityManager) activity.getSystemService(Context.ACTIVITY_SERVICE);
        return manager != null && manager.getLockTaskModeState() != ActivityManager.LOCK_TASK_MODE_NONE;
    }
}
