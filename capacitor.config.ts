// Read by the Capacitor command-line tool on the workstation that builds the native projects
// (it needs Node 22); the app itself never imports this file.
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
  android: {
    allowMixedContent: false,
  },
  plugins: {
    SplashScreen: {
      // Hidden by the app once the platform is ready.
      launchAutoHide: false,
    },
  },
};

export default config;
