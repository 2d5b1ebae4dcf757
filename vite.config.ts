import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { VitePWA } from 'vite-plugin-pwa';
import { ionicVuePatches, ionicTreeshake } from './config/ionic-treeshake.ts';
import { policyMetaTag } from './config/csp.ts';
import { sandboxProxy } from './sandbox/proxy.ts';

// The build configuration is chosen by Vite's mode: `vite build --mode sandbox` ships
// config/sandbox.json, any other mode config/shipped.json. BUILD_CONFIG names another file.
function buildConfigFile(mode: string): string {
  return (
    process.env.BUILD_CONFIG ??
    fileURLToPath(new URL(`./config/${mode === 'sandbox' ? 'sandbox' : 'shipped'}.json`, import.meta.url))
  );
}

function buildConfigPlugin(mode: string) {
  const id = 'virtual:build-config';
  const file = buildConfigFile(mode);
  return {
    name: 'build-config',
    resolveId: (source: string) => (source === id ? '\0' + id : null),
    load(resolved: string) {
      if (resolved !== '\0' + id) return null;
      const text = readFileSync(file, 'utf8');
      JSON.parse(text); // a broken configuration fails the build, not the phone
      return `export default ${JSON.stringify(text)};`;
    },
  };
}

const VERSION = (
  JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
).version;

// The build's own name, in index.html: a published build differs from the running one by it (and so
// does its worker's precache manifest). BUILD_ID names it; the package version otherwise.
function buildIdPlugin() {
  const id = (process.env.BUILD_ID ?? VERSION).replace(/[^\w.-]/g, '');
  return {
    name: 'build-id',
    transformIndexHtml: {
      order: 'pre' as const,
      handler: (html: string, context: { path: string }) =>
        context.path.endsWith('/index.html') || context.path === '/'
          ? html.replace('</head>', `  <meta name="app-build" content="${id}" />\n  </head>`)
          : html,
    },
  };
}

// The Content-Security-Policy of the build, from its configuration's servers (config/csp.ts). Only
// a build carries it: Vite's dev server runs inline code of its own.
function policyPlugin(mode: string) {
  return {
    name: 'content-security-policy',
    apply: 'build' as const,
    transformIndexHtml: {
      order: 'pre' as const,
      handler: (html: string, context: { path: string }) => {
        if (!(context.path.endsWith('/index.html') || context.path === '/')) return html;
        const config = JSON.parse(readFileSync(buildConfigFile(mode), 'utf8')) as Record<string, unknown>;
        // first in the head, so it covers everything the page loads
        return html.replace(
          '<meta charset="utf-8" />',
          `<meta charset="utf-8" />\n    ${policyMetaTag(config)}`,
        );
      },
    },
  };
}

// The installable web app: the manifest with our icons, and the service worker (src/sw) that
// precaches the build by revision, starts the shell offline and is the browser's live update.
const pwa = VitePWA({
  strategies: 'injectManifest',
  // a production worker whatever the build's own mode (no Workbox debug logging)
  mode: 'production',
  srcDir: 'src/sw',
  filename: 'service-worker.ts',
  // registered by the app itself (src/platform/web-live-update.ts), and never by a dev server
  injectRegister: false,
  devOptions: { enabled: false },
  manifest: {
    name: 'Brenvik Empresas',
    short_name: 'Brenvik',
    description: 'Embarques de tu empresa: cotiza, asigna conductores y sigue cada envío.',
    lang: 'es',
    start_url: './',
    scope: './',
    display: 'standalone',
    background_color: '#ffffff',
    theme_color: '#0b4f8a',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  injectManifest: {
    globPatterns: ['**/*.{js,css,html,svg,png,jpg,mp3,webmanifest}'],
    // the desktop preview frame is no part of the phone app
    globIgnores: ['preview.html', 'assets/preview-*'],
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  },
});

export default defineConfig(({ mode, command }) => ({
  base: './',
  // images live in public/ and are named by their path at run time, as the pages write them
  plugins: [
    // no component here is written with options (data, methods…): their support is left out
    vue({ template: { transformAssetUrls: false }, features: { optionsAPI: false } }),
    ionicVuePatches(),
    buildConfigPlugin(mode),
    buildIdPlugin(),
    policyPlugin(mode),
    pwa,
  ],
  define: {
    __APP_VERSION__: JSON.stringify(VERSION),
    __SERVICE_WORKER__: JSON.stringify(command === 'build'),
  },
  build: {
    outDir: process.env.OUT_DIR ?? (mode === 'sandbox' ? 'dist-sandbox' : 'dist'),
    target: 'es2020',
    // a web view without module preloading (iOS before 17) fetches a chunk's imports as it runs
    // it: the polyfill was a script of its own before the first screen, for a hint
    modulePreload: { polyfill: false },
    rolldownOptions: {
      treeshake: ionicTreeshake,
      // the app, and the desktop page that shows it in a phone frame
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        preview: fileURLToPath(new URL('./preview.html', import.meta.url)),
      },
    },
  },
  // `vite --mode sandbox` beside a running `npm run sandbox`: the dev server forwards to it
  server: {
    host: '127.0.0.1',
    proxy:
      mode === 'sandbox'
        ? sandboxProxy({
            api: `http://127.0.0.1:${process.env.SANDBOX_API_PORT || 4310}`,
            socket: `http://127.0.0.1:${process.env.SANDBOX_SOCKET_PORT || 4311}`,
          })
        : undefined,
  },
}));
