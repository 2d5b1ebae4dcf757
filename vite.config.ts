import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ionicTreeshake } from './config/ionic-treeshake.ts';
import { sandboxProxy } from './sandbox/proxy.ts';

// The build configuration is chosen by Vite's mode: `vite build --mode sandbox` ships
// config/sandbox.json, any other mode config/shipped.json. BUILD_CONFIG names another file.
function buildConfigPlugin(mode: string) {
  const id = 'virtual:build-config';
  const file =
    process.env.BUILD_CONFIG ??
    fileURLToPath(new URL(`./config/${mode === 'sandbox' ? 'sandbox' : 'shipped'}.json`, import.meta.url));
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

export default defineConfig(({ mode }) => ({
  base: './',
  // images live in public/ and are named by their path at run time, as the pages write them
  plugins: [vue({ template: { transformAssetUrls: false } }), buildConfigPlugin(mode)],
  build: {
    outDir: mode === 'sandbox' ? 'dist-sandbox' : 'dist',
    target: 'es2020',
    rolldownOptions: { treeshake: ionicTreeshake },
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
