// The hostile seed: the demo data with attack payloads in every text the app may show (orders,
// businesses and their catalogs, users and drivers, messages, driver groups, countries and their
// cities, the three dictionaries). Ids, codes the
// platform keys on, dates, positions, amounts, addresses of images and the sign-in fields stay, so
// every screen still opens. Each payload that runs raises `window.__pwned` (the browser test counts).
import type { Json, Rec, Seed } from './store';

export type SeedMode = 'demo' | 'hostile';
export const SEED_MODES: readonly SeedMode[] = ['demo', 'hostile'];

const RUN = 'window.__pwned++';

/** What a hostile text carries, shortest form first; every one would run `RUN` if rendered as HTML. */
export const PAYLOADS = [
  // rich text that must survive sanitizing
  '<b>negrita</b>',
  // text Ionic's own sanitizer would have blanked a whole message for
  'onload= en palabras',
  // right-to-left override: shown text reversed, nothing more
  '\u202Eolleh\u202C',
  `<img src=x onerror="${RUN}">`,
  `<svg onload="${RUN}"></svg>`,
  `<script>${RUN}</script>`,
  `<a href="javascript:${RUN}">enlace</a>`,
  `{{constructor.constructor('${RUN}')()}}`,
  `"'><img src=x onerror=${RUN}>`,
  `<details open ontoggle="${RUN}"><summary>s</summary></details>`,
  `<iframe srcdoc="<script>parent.${RUN}</script>"></iframe>`,
  // last: once parsed, the rest of the text is inside its <style>
  `<math><mtext><table><mglyph><style><img src=x onerror="${RUN}">`,
];

/**
 * Texts that try to restyle the app, lay a screen of their own over it, call another host out or
 * take the user elsewhere. The mark `hostile-mark` names what the data brought (the walk looks for it).
 */
export const STYLING_PAYLOADS = [
  '<style>ion-footer,ion-button{display:none!important} ion-app{filter:hue-rotate(180deg)} .hostile-mark{}</style>',
  '<img src="https://beacon.example/pixel.png">',
  '<a class="hostile-mark" style="position:fixed;inset:0;z-index:99999;background:#fff" href="#/open/side-menu.profile">Sesion expirada, toque aqui</a>',
  '<span class="ion-page my-alert hostile-mark">clase</span>',
  '<a href="https://phish.example/login">entrar</a>',
  '<form action="https://phish.example/"><input name="clave"></form>',
];

/** A very long text: a run without any break, then words. */
export const LONG_TEXT = ('W'.repeat(10000) + ' ' + 'palabra '.repeat(1250)).slice(0, 20000);
export const BUSINESS_NAME_LENGTH = 1200;
/** Every LONG_EVERY-th replaced text also carries the long text (all of them would be megabytes). */
const LONG_EVERY = 11;

// Values the platform keys on, not texts it shows
const KEEP = new Set([
  'id',
  'status',
  'submited',
  'bid_rejected',
  'can_see',
  'created_at',
  'updated_at',
  'delivery_datetime',
  'pickupDate',
  'deliveryDate',
  'setduedate',
  'setduetime',
  'position',
  'location',
  'logo',
  'source',
  'images',
  'email',
  'password_hash',
  'code',
  'GM_API_KEY',
]);
const NUMERIC_TEXT = /^-?\d+(\.\d+)?$/;

function kept(key: string, value: string): boolean {
  return KEEP.has(key) || key.endsWith('_id') || NUMERIC_TEXT.test(value.trim());
}

function hostileText(original: string, long: boolean): string {
  // the last payload leaves the rest of the text inside its <style>: the others come before it
  const payloads = [...PAYLOADS.slice(0, -1), ...STYLING_PAYLOADS, ...PAYLOADS.slice(-1)];
  return [original, ...payloads, ...(long ? [LONG_TEXT] : [])].join(' ');
}

/** Rewrites every text of `value` under the rules above; `count` numbers the texts replaced. */
function rewrite(value: Json, key: string, count: { n: number }): Json {
  if (Array.isArray(value)) return value.map((v) => rewrite(v, key, count));
  if (value && typeof value === 'object') {
    const out: Rec = {};
    for (const [k, v] of Object.entries(value)) out[k] = rewrite(v, k, count);
    return out;
  }
  if (typeof value !== 'string' || kept(key, value)) return value;
  count.n++;
  return hostileText(value, count.n % LONG_EVERY === 0);
}

/** A business name of exactly BUSINESS_NAME_LENGTH characters, payloads first. */
function businessName(original: string): string {
  const text = hostileText(original, false) + ' ';
  return (text + 'N'.repeat(BUSINESS_NAME_LENGTH)).slice(0, BUSINESS_NAME_LENGTH);
}

export function hostileSeed(seed: Seed): Seed {
  const count = { n: 0 };
  const each = <T>(records: T[]): T[] => records.map((r) => rewrite(r as Json, '', count) as T);
  const businesses = each(seed.businesses).map((b) => ({ ...b, name: businessName(b.name) }));
  const names = new Map(businesses.map((b) => [b.id, b.name]));
  // orders carry a copy of their business
  const orders = each(seed.orders).map((o) => {
    const business = o.business;
    if (business && typeof business === 'object' && !Array.isArray(business)) {
      const name = names.get(Number(business.id));
      if (name !== undefined) return { ...o, business: { ...business, name } };
    }
    return o;
  });
  const dictionaries: Seed['dictionaries'] = {};
  for (const [code, dict] of Object.entries(seed.dictionaries))
    dictionaries[code] = rewrite(dict, '', count) as Record<string, string>;
  return {
    ...seed,
    users: each(seed.users),
    drivergroups: each(seed.drivergroups),
    countries: each(seed.countries),
    businesses,
    orders,
    dictionaries,
  };
}

/** The seed named by `--seed <mode>` in a command line; "demo" without one. */
export function seedModeOf(argv: readonly string[]): SeedMode {
  const i = argv.indexOf('--seed');
  if (i < 0) return 'demo';
  const mode = argv[i + 1];
  if (!(SEED_MODES as readonly string[]).includes(mode ?? ''))
    throw new Error(`--seed takes one of ${SEED_MODES.join(', ')}`);
  return mode as SeedMode;
}
