import type { CapacitorConfig } from '@capacitor/cli';

// The shipped phone build serves the web build from the package itself: no server URL here.
// A developer's live run against a dev server sets CAP_SERVER_URL for that one `cap run`
// (docs/native.md); it must never be set for a release build.
const devServer = process.env.CAP_SERVER_URL;

const config: CapacitorConfig = {
  appId: 'com.brenvik.empresas',
  appName: 'Brenvik Empresas',
  webDir: 'dist',
  ...(devServer ? { server: { url: devServer } } : {}),
  plugins: {
    // the app draws under no overlaid status bar; the keyboard resizes the web view
    StatusBar: { overlaysWebView: false },
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
