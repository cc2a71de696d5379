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
    // The app asks for dark content on a light bar (Style.Light) once it runs; the same from launch.
    StatusBar: {
      overlaysWebView: false,
      style: 'LIGHT',
      backgroundColor: '#ffffff',
    },
    SystemBars: {
      style: 'LIGHT',
    },
  },
};

export default config;
