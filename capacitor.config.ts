// The native shell's configuration. The app id and name are build settings (environment
// variables) with the shipped values as defaults; the web folder is the production build.
const config = {
  appId: process.env.SORVANDEL_APP_ID ?? 'ir.sorvandel.parking',
  appName: process.env.SORVANDEL_APP_NAME ?? 'ژیلوف وستیغ',
  webDir: 'dist',
  android: { backgroundColor: '#12161f' },
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#12161f' },
  },
};

export default config;
