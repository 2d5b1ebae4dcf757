import type { LiveUpdateService } from './types';
import { logError } from '../shell/log';

// The phone's live update through the Capawesome live-update plugin
// (@capawesome/capacitor-live-update 7), passed in so tests use a fake. A bundle is downloaded only
// as a signed manifest names it: the manifest's signature is checked against the public key of the
// build's configuration, and the plugin checks the downloaded file against the manifest's SHA-256
// checksum before the bundle can be set.

/** The plugin's methods this adapter uses (its documented interface). */
export interface LiveUpdatePlugin {
  ready(): Promise<unknown>;
  getBundles(): Promise<{ bundleIds: string[] }>;
  getCurrentBundle(): Promise<{ bundleId: string | null }>;
  deleteBundle(options: { bundleId: string }): Promise<void>;
  downloadBundle(options: { bundleId: string; url: string; checksum?: string }): Promise<void>;
  setNextBundle(options: { bundleId: string }): Promise<void>;
  reload(): Promise<void>;
  addListener(
    event: 'downloadBundleProgress',
    handler: (event: { bundleId: string; progress: number }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/** What the update server publishes: the latest bundle and its checksum. */
export interface BundleManifest {
  bundleId: string;
  url: string;
  /** SHA-256 of the bundle file, lower-case hex. */
  checksum: string;
}

/** The manifest as published: its JSON text and an ECDSA P-256 / SHA-256 signature (base64). */
export interface SignedManifest {
  manifest: string;
  signature: string;
}

export interface PhoneLiveUpdateOptions {
  plugin: LiveUpdatePlugin;
  /** The installed app's version (the App plugin's getInfo().version). */
  appVersion(): Promise<string>;
  /** Fetches the signed manifest of the latest bundle; null when none is published. */
  fetchManifest(appId: string): Promise<SignedManifest | null>;
  /** The update signing key's public half (SPKI, base64), built into the app. */
  publicKey: string;
  crypto?: SubtleCrypto;
}

const HEX64 = /^[0-9a-f]{64}$/;

/** A bundle comes over HTTPS; plain HTTP only from this machine (the sandbox's publication). */
function fetchable(url: string): boolean {
  try {
    const { protocol, hostname } = new URL(url);
    return (
      protocol === 'https:' ||
      (protocol === 'http:' && ['localhost', '127.0.0.1', '[::1]'].includes(hostname))
    );
  } catch {
    return false;
  }
}

/** The plugin takes the checksum as base64; the manifest carries it as hex (what sha256sum prints). */
export function hexToBase64(hex: string): string {
  let binary = '';
  for (let i = 0; i < hex.length; i += 2)
    binary += String.fromCharCode(Number.parseInt(hex.slice(i, i + 2), 16));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The manifest when its signature is good and its fields are sound, else null. */
export async function verifyManifest(
  signed: SignedManifest,
  publicKey: string,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): Promise<BundleManifest | null> {
  try {
    const key = await subtle.importKey(
      'spki',
      fromBase64(publicKey),
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    );
    const good = await subtle.verify(
      { name: 'ECDSA', hash: 'SHA-256' },
      key,
      fromBase64(signed.signature),
      new TextEncoder().encode(signed.manifest),
    );
    if (!good) return null;
    const m = JSON.parse(signed.manifest) as Partial<BundleManifest>;
    if (typeof m.bundleId !== 'string' || !/^[\w.-]{1,64}$/.test(m.bundleId)) return null;
    if (typeof m.url !== 'string' || !fetchable(m.url)) return null;
    if (typeof m.checksum !== 'string' || !HEX64.test(m.checksum)) return null;
    return { bundleId: m.bundleId, url: m.url, checksum: m.checksum };
  } catch (error) {
    logError({ doing: 'verifying a live update manifest' }, error);
    return null;
  }
}

export function phoneLiveUpdate(options: PhoneLiveUpdateOptions): LiveUpdateService {
  const { plugin } = options;
  let appId = '';
  let latest: BundleManifest | null = null;
  let downloaded: string | null = null;
  // the running bundle has started: the plugin keeps it rather than rolling back to the installed
  // one. Told at once; a failure is the live update's own, when it starts.
  const ready = plugin.ready().then(
    () => null,
    (error: unknown) => error ?? new Error('the live update plugin is not ready'),
  );
  return {
    async init(id) {
      appId = id;
      const failed = await ready;
      if (failed) throw failed;
    },
    installedVersion: () => options.appVersion(),
    listDownloaded: async () => (await plugin.getBundles()).bundleIds,
    deleteDownloaded: (bundleId) => plugin.deleteBundle({ bundleId }),
    async check() {
      latest = null;
      const signed = await options.fetchManifest(appId);
      if (!signed) return 'false';
      const manifest = await verifyManifest(signed, options.publicKey, options.crypto);
      // an unsigned or altered manifest is refused outright
      if (!manifest) throw new Error('manifest signature refused');
      const current = (await plugin.getCurrentBundle()).bundleId;
      if (manifest.bundleId === current) return 'false';
      latest = manifest;
      return 'true';
    },
    async download(progress) {
      if (!latest) throw new Error('nothing to download');
      const bundle = latest;
      // downloaded by an earlier start that never switched to it: the plugin has it already
      if ((await plugin.getBundles()).bundleIds.includes(bundle.bundleId)) {
        downloaded = bundle.bundleId;
        progress(100);
        return;
      }
      const listener = await plugin.addListener('downloadBundleProgress', (event) => {
        if (event.bundleId === bundle.bundleId) progress(Math.round(event.progress * 100));
      });
      try {
        // the plugin refuses a file whose SHA-256 differs from the signed checksum
        await plugin.downloadBundle({
          bundleId: bundle.bundleId,
          url: bundle.url,
          checksum: hexToBase64(bundle.checksum),
        });
        downloaded = bundle.bundleId;
      } finally {
        await listener.remove();
      }
    },
    async extract(progress) {
      // the plugin unpacks as part of the download
      if (!downloaded) throw new Error('nothing downloaded');
      progress(100);
    },
    async switchTo() {
      if (!downloaded) throw new Error('nothing extracted');
      await plugin.setNextBundle({ bundleId: downloaded });
      await plugin.reload();
    },
  };
}
