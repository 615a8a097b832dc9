import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.tiffora.customer',
  appName: 'Tiffora',
  webDir: 'dist/app/browser',
  android: {
    // From Android 15 the web view is drawn edge to edge: inset it, so the status bar keeps the
    // app's colour behind it (the window background, res/values/colors.xml) instead of covering
    // the toolbar.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    // The native cookie store keeps the server's session cookie; a web view at
    // capacitor://localhost or https://localhost would treat it as third-party.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
