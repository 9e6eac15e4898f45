package com.tyvaro.tyvaro_mobile;

import android.app.AlarmManager;
import android.content.ActivityNotFoundException;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.net.Uri;
import android.os.Build;
import android.os.PowerManager;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * What the alarm self-check needs beyond the notifications plugin: whether the
 * app is exempt from battery optimisation, and the system pages where the user
 * changes that and the notification settings. The battery page is the list of
 * apps; asking for the exemption in a dialog would need
 * REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, which Play allows only to a few kinds
 * of apps. The web side checks again when the app comes back to the foreground.
 *
 * When exact alarms are allowed again the system tells the app by a broadcast
 * (the alarms it cancelled when they were taken away stay cancelled); the web
 * side hears it as "exactAlarmsGranted" and schedules the day's alarms again.
 * The receiver lives while the app runs: an app that is not running schedules
 * its alarms when it starts.
 */
@CapacitorPlugin(name = "AlarmSettings")
public class AlarmSettingsPlugin extends Plugin {

    static final String EXACT_ALARMS_GRANTED = "exactAlarmsGranted";

    private BroadcastReceiver exactAlarmReceiver;

    @Override
    public void load() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) return;
        exactAlarmReceiver = new BroadcastReceiver() {
            @Override
            public void onReceive(Context context, Intent intent) {
                AlarmManager alarms = (AlarmManager) context.getSystemService(Context.ALARM_SERVICE);
                // Sent only on a grant, but the state may have changed again before it arrives.
                // The version test again: Android's lint does not see the one in load.
                if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S && alarms != null && alarms.canScheduleExactAlarms()) {
                    notifyListeners(EXACT_ALARMS_GRANTED, new JSObject());
                }
            }
        };
        IntentFilter filter = new IntentFilter(AlarmManager.ACTION_SCHEDULE_EXACT_ALARM_PERMISSION_STATE_CHANGED);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            // A broadcast of the system still reaches a receiver closed to other apps.
            getContext().registerReceiver(exactAlarmReceiver, filter, Context.RECEIVER_NOT_EXPORTED);
        } else {
            getContext().registerReceiver(exactAlarmReceiver, filter);
        }
    }

    @Override
    protected void handleOnDestroy() {
        if (exactAlarmReceiver != null) {
            getContext().unregisterReceiver(exactAlarmReceiver);
            exactAlarmReceiver = null;
        }
    }

    @PluginMethod
    public void isIgnoringBatteryOptimizations(PluginCall call) {
        Context context = getContext();
        PowerManager power = (PowerManager) context.getSystemService(Context.POWER_SERVICE);
        boolean exempt = power != null && power.isIgnoringBatteryOptimizations(context.getPackageName());
        JSObject result = new JSObject();
        result.put("value", exempt);
        call.resolve(result);
    }

    @PluginMethod
    public void openBatteryOptimizationSettings(PluginCall call) {
        open(call, new Intent(Settings.ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS));
    }

    /** The page of one channel when a channel id is given, otherwise the app's notification page. */
    @PluginMethod
    public void openNotificationSettings(PluginCall call) {
        String channelId = call.getString("channelId");
        Intent intent;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            if (channelId != null) {
                intent = new Intent(Settings.ACTION_CHANNEL_NOTIFICATION_SETTINGS);
                intent.putExtra(Settings.EXTRA_CHANNEL_ID, channelId);
            } else {
                intent = new Intent(Settings.ACTION_APP_NOTIFICATION_SETTINGS);
            }
            intent.putExtra(Settings.EXTRA_APP_PACKAGE, getContext().getPackageName());
        } else {
            // Android 7 has neither page; the app's details hold its notification switch.
            intent = appDetails();
        }
        open(call, intent);
    }

    private Intent appDetails() {
        return new Intent(
            Settings.ACTION_APPLICATION_DETAILS_SETTINGS,
            Uri.fromParts("package", getContext().getPackageName(), null)
        );
    }

    private void open(PluginCall call, Intent intent) {
        try {
            getActivity().startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException first) {
            // Some makers leave a settings page out; the app's details page is always there.
            try {
                getActivity().startActivity(appDetails());
                call.resolve();
            } catch (ActivityNotFoundException e) {
                String message = e.getMessage() != null ? e.getMessage() : e.toString();
                call.reject(message, e);
            }
        }
    }
}
