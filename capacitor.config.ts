import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tyvaro.tyvaro_mobile',
  appName: 'Tyvaro',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
    // webContentsDebuggingEnabled is left unset: Capacitor then allows WebView
    // debugging in a debuggable build only, never in a release build.
  },
  plugins: {
    // Native HTTP, so that an http:// company server is reachable from the https WebView.
    CapacitorHttp: { enabled: true },
    LocalNotifications: {
      // res/drawable/ic_stat_tyvaro.xml: white on transparent, as status-bar icons must be.
      smallIcon: 'ic_stat_tyvaro',
      iconColor: '#0069DB',
      // res/raw/alarm.mp3; on Android 7, which has no channels, notifications take their sound from here.
      sound: 'alarm',
    },
    CapacitorSQLite: {
      // No encrypted databases: without this the plugin keeps a keystore-bound
      // preferences file that a backup restored on another device cannot read.
      androidIsEncryption: false,
    },
  },
};

export default config;
