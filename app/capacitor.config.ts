import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.tiffora.customer',
  appName: 'Tiffora',
  webDir: 'dist/app/browser',
  plugins: {
    // The native cookie store keeps the server's session cookie; a web view at
    // capacitor://localhost or https://localhost would treat it as third-party.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
