// The native shell's configuration (read by `npm run cap`). The app id and name are build settings
// (environment variables) with the shipped values as defaults; android/app/build.gradle reads the
// same two for the phone build. The web folder is the production build.
const config = {
  appId: process.env.SORVANDEL_APP_ID ?? 'ir.sorvandel.parking',
  appName: process.env.SORVANDEL_APP_NAME ?? 'ژیلوف وستیغ',
  webDir: 'dist',
  android: { backgroundColor: '#12161f' },
  plugins: {
    // Full screen from the first frame: both system bars hidden, the page laid under display
    // cut-outs (it asks for viewport-fit=cover); the status bar plug-in dresses the bar again at
    // start and on every resume.
    SystemBars: { hidden: true, style: 'DARK', initialViewportFitValueHint: 'cover' },
    // The launch screen stays until the web app takes it down once the platform is known.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#12161f' },
  },
};

export default config;
