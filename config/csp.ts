// The app's Content-Security-Policy, built from the build configuration: the page may load code
// only from itself, and talk only to the servers the configuration names. The built index.html
// carries it as a meta tag; a server of the app adds it as a header, with the few rules a meta tag
// cannot hold (frame-ancestors).

/** The configuration keys whose addresses the app talks to. */
const SERVER_KEYS = [
  'api_url',
  'socket_url',
  'super_channel_url',
  'plugin_url',
  'push_relay_url',
  // a phone build fetches its signed live-update manifests there (the plugin fetches the bundle)
  'live_update_url',
] as const;

/** Google's map library and what it loads (its own guide to an allow-list policy). */
const GOOGLE_MAPS = {
  script: ['https://*.googleapis.com', 'https://*.gstatic.com', '*.google.com', "'unsafe-eval'", 'blob:'],
  img: ['https://*.googleapis.com', 'https://*.gstatic.com', '*.google.com', '*.googleusercontent.com'],
  connect: ['https://*.googleapis.com', '*.google.com', 'https://*.gstatic.com'],
  frame: ['*.google.com'],
  font: ['https://fonts.gstatic.com'],
  style: ['https://fonts.googleapis.com'],
  worker: ['blob:'],
};

/** Product pictures may be on the image CDN the app asks for optimized pictures. */
const IMAGE_CDN = 'https://res.cloudinary.com';

const COUNTERPART: Record<string, string> = {
  'http:': 'ws:',
  'https:': 'wss:',
  'ws:': 'http:',
  'wss:': 'https:',
};

/**
 * The origins of an address, with the WebSocket (or HTTP) counterpart: Socket.IO starts with HTTP
 * and moves to a WebSocket on the same host. A relative address (the sandbox's "/") is the page's
 * own origin, which 'self' covers.
 */
export function originsOf(address: unknown): string[] {
  if (typeof address !== 'string' || !/^[a-z][a-z0-9+.-]*:\/\//i.test(address.trim())) return [];
  try {
    const url = new URL(address.trim());
    const twin = COUNTERPART[url.protocol];
    if (!twin) return [];
    return [`${url.protocol}//${url.host}`, `${twin}//${url.host}`];
  } catch {
    return [];
  }
}

/** A maps key is set: a non-empty "google_maps_key_api" (the dictionary may replace it later). */
export function mapsKeySet(config: Record<string, unknown>): boolean {
  const key = config.google_maps_key_api;
  return typeof key === 'string' && key.trim() !== '';
}

/** The policy's directives, in order. */
export function policyDirectives(config: Record<string, unknown>): [string, string[]][] {
  const servers = [...new Set(SERVER_KEYS.flatMap((key) => originsOf(config[key])))];
  const api = originsOf(config.api_url).filter((o) => o.startsWith('http'));
  const maps = mapsKeySet(config) ? GOOGLE_MAPS : null;
  return [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...(maps?.script ?? [])]],
    // Ionic's components and Vue's transitions write their own style elements and attributes;
    // rich text can bring neither (src/ui/html.ts)
    ['style-src', ["'self'", "'unsafe-inline'", ...(maps?.style ?? [])]],
    ['img-src', ["'self'", 'data:', 'blob:', ...api, IMAGE_CDN, ...(maps?.img ?? [])]],
    ['connect-src', ["'self'", ...servers, ...(maps?.connect ?? [])]],
    ['font-src', ["'self'", 'data:', ...(maps?.font ?? [])]],
    ['media-src', ["'self'", 'data:', 'blob:']],
    ['worker-src', ["'self'", ...(maps?.worker ?? [])]],
    // the print sheet is a frame of the page's own document
    ['frame-src', ["'self'", ...(maps?.frame ?? [])]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['manifest-src', ["'self'"]],
  ];
}

export function contentSecurityPolicy(config: Record<string, unknown>): string {
  return policyDirectives(config)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/** The headers a server of the app sends with every answer. */
export function securityHeaders(config: Record<string, unknown>): Record<string, string> {
  return {
    'Content-Security-Policy': `${contentSecurityPolicy(config)}; frame-ancestors 'self'`,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

/** The meta tag for index.html (a meta policy cannot carry frame-ancestors). */
export function policyMetaTag(config: Record<string, unknown>): string {
  const content = contentSecurityPolicy(config).replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  return `<meta http-equiv="Content-Security-Policy" content="${content}" />`;
}
