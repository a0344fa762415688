import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell around the same web build. `npm run build:android` writes the web part to webDir,
// `npm run android:sync` copies it and the plugins into android/.
const config: CapacitorConfig = {
  appId: 'com.vorbly.addons',
  appName: 'Vorbly Addons',
  webDir: 'dist-android',
  android: {
    // The oldest Android System WebView with everything the bundle uses (color-mix is the newest).
    minWebViewVersion: 111,
    // Debugging the WebView only in debug builds.
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    // The status document is read through the native HTTP client: its host needs no CORS for the shell's
    // https://localhost origin.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
