// `npm run bench`: every figure is a ratio to a reference measured in the same run, so a busy
// machine moves both sides alike. Lines read `name: <ratio>× (<detail>)`.
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { ionicVuePatches, ionicTreeshake } from '../config/ionic-treeshake';
import { benchOrders } from './orders';
import { benchListPainted } from './list-painted';
import { benchTrackingMoved } from './tracking-moved';
import { benchSearch } from './search';
import { benchScreens } from './screens';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

type Manifest = Record<
  string,
  { file: string; imports?: string[]; dynamicImports?: string[]; isEntry?: boolean }
>;

/** Gzip size of the chunks of `keys` and everything they import statically. */
function closureKb(outDir: string, manifest: Manifest, keys: string[]): number {
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    (manifest[key].imports ?? []).forEach(visit);
  };
  keys.forEach(visit);
  let bytes = 0;
  for (const key of seen) {
    if (manifest[key].file.endsWith('.js'))
      bytes += gzipSync(readFileSync(join(outDir, manifest[key].file)), { level: 9 }).length;
  }
  return bytes / 1024;
}

/** Gzip size of the JavaScript a page loads before anything lazy: its entry and preloads. */
function initialJsKb(outDir: string): number {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) files.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) files.add(m[1]);
  let bytes = 0;
  for (const file of files)
    bytes += gzipSync(readFileSync(join(outDir, file.replace(/^\.?\//, ''))), { level: 9 }).length;
  return bytes / 1024;
}

const EMPTY_APP_MAIN = `
import { createApp, h } from 'vue';
import { IonicVue, IonApp, IonContent } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
createApp({ render: () => h(IonApp, () => h(IonContent, () => 'empty')) }).use(IonicVue).mount('#app');
`;

// what a sign-in screen needs at the least: a header, a list of fields and a button
const SCREEN_APP_MAIN = `
import { createApp, h } from 'vue';
import { IonicVue, IonApp, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonInput, IonButton } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
createApp({
  render: () =>
    h(IonApp, () => [
      h(IonHeader, () => h(IonToolbar, () => h(IonTitle, () => 'Title'))),
      h(IonContent, () => [
        h(IonList, () => [h(IonItem, () => h(IonInput, { label: 'Email' })), h(IonItem, () => h(IonInput, { label: 'Password', type: 'password' }))]),
        h(IonButton, { expand: 'block' }, () => 'Sign in'),
      ]),
    ]),
}).use(IonicVue).mount('#app');
`;

/** Builds a minimal page from `main` with the app's own build settings: base, target and Ionic's tree-shaking. */
async function buildMinimal(name: string, main: string, outDir: string): Promise<void> {
  const root = join(ROOT, 'bench', `.${name}-app`);
  mkdirSync(root, { recursive: true });
  writeFileSync(join(root, 'main.ts'), main);
  writeFileSync(join(root, 'index.html'), '<div id="app"></div><script type="module" src="./main.ts"></script>');
  try {
    await build({
      root,
      configFile: false,
      base: './',
      logLevel: 'error',
      plugins: [vue(), ionicVuePatches()],
      build: { outDir, emptyOutDir: true, target: 'es2020', rolldownOptions: { treeshake: ionicTreeshake } },
    });
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

/** The bundle figures; the minimal Ionic pages stay built in `work` for the browser figures. */
async function benchBundle(work: string): Promise<string> {
  const appOut = join(work, 'app');
  await build({
    root: ROOT,
    mode: 'production',
    logLevel: 'error',
    build: { outDir: appOut, emptyOutDir: true, manifest: true },
  });
  await buildMinimal('empty', EMPTY_APP_MAIN, join(work, 'empty'));
  await buildMinimal('screen', SCREEN_APP_MAIN, join(work, 'screen'));
  const app = initialJsKb(appOut);
  const empty = initialJsKb(join(work, 'empty'));
  // what the sign-in screen needs in all: start-up, the screen toolkit with the frame, the page
  const manifest = JSON.parse(readFileSync(join(appOut, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry) as string;
  const first = closureKb(appOut, manifest, [entry, 'src/ui/mount.ts', 'src/templates/login-page.vue']);
  return [
    `bundle-js: ${(app / empty).toFixed(2)}× (${app.toFixed(1)} kB gzip vs ${empty.toFixed(1)} kB gzip)`,
    `first-screen-closure-js: ${(first / empty).toFixed(2)}× (${first.toFixed(1)} kB gzip vs ${empty.toFixed(1)} kB gzip: start-up, toolkit, frame and sign-in page)`,
  ].join('\n');
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'bench-bundle-'));
  try {
    console.log(await benchBundle(work));
    for (const line of await benchScreens({ empty: join(work, 'empty'), screen: join(work, 'screen') }))
      console.log(line);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  // BENCH_ONLY=screens: the browser figures of the screens alone
  if (process.env.BENCH_ONLY === 'screens') return;
  for (const line of await benchOrders()) console.log(line);
  console.log(await benchListPainted());
  console.log(await benchTrackingMoved());
  console.log(await benchSearch());
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
