import type { CapacitorConfig } from '@capacitor/cli';

// The shipped phone build serves the web build from the package itself: no server URL here.
// A developer's live run against the dev server on this machine sets CAP_SERVER_URL for that one
// `cap run` (docs/native.md); only a loopback address is taken, which a release build could not
// load anyway (clear text is refused there).
function devServer(url: string | undefined): CapacitorConfig['server'] {
  if (!url) return undefined;
  const { protocol, hostname } = new URL(url);
  if (!/^https?:$/.test(protocol) || !['localhost', '127.0.0.1', '[::1]'].includes(hostname)) {
    throw new Error(`CAP_SERVER_URL must be a loopback address (http://localhost:8100), not ${url}`);
  }
  return { url };
}

const server = devServer(process.env.CAP_SERVER_URL);

const config: CapacitorConfig = {
  appId: 'com.brenvik.empresas',
  appName: 'Brenvik Empresas',
  webDir: 'dist',
  // Capacitor logs every plugin call with its arguments in debug builds, the stored token among
  // them (secure storage's setItem): no call is logged, in any build
  loggingBehavior: 'none',
  plugins: {
    // a downloaded bundle whose start never reaches the plugin's ready() within 15 s is dropped for
    // the installed one; bundles no longer in use are deleted
    LiveUpdate: { readyTimeout: 15000, autoDeleteBundles: true },
  },
  ...(server ? { server } : {}),
};

export default config;
