// Read by the Capacitor command-line tool (`npm run cap`, tools/capacitor); the app itself never
// imports this file. `npm run cap -- sync` copies it into both native projects.
const config = {
  appId: 'com.tovarel.pharmacy',
  appName: 'Tovarel Pharmacy',
  webDir: 'www',
  // 'debug' logs in debug builds only: release builds log nothing.
  loggingBehavior: 'debug',
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  // Web view debugging stays at Capacitor's default on both platforms (webContentsDebuggingEnabled
  // unset): on in debug builds, off in release builds.
  android: {
    allowMixedContent: false,
  },
  plugins: {
    SplashScreen: {
      // The app hides it once its first screen is on show; a start-up that fails before then
      // would leave it up for ever, so the plugin hides it itself after 10 s.
      launchAutoHide: true,
      launchShowDuration: 10000,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
    // Edge to edge, the web view draws under the bars (Capacitor's SystemBars insets, "native"):
    // no bar colour, and no overlaysWebView: false, which would undo edge to edge before Android 15.
    // From launch the content follows the phone's palette, as on the first screen; then the app
    // sets it per screen (light on the teal header bars).
    StatusBar: {
      style: 'DEFAULT',
    },
    SystemBars: {
      style: 'DEFAULT',
    },
  },
};

export default config;
