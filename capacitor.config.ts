import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tyvaro.tyvaro_mobile',
  appName: 'Tyvaro',
  webDir: 'dist',
  plugins: {
    // Native HTTP, so that an http:// company server is reachable from the https WebView.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
