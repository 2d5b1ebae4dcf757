// Publishing a newer app build: which files the app server may hand out, and the control call.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateRawSync } from 'node:zlib';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { fileIn, liveUpdateHandler, registerPublish, type Publication } from './publish';
import { phoneLiveUpdate, verifyManifest, type SignedManifest } from '../src/platform/phone-live-update';
import { manifestFetcher } from '../src/platform/native-platform';
import { webHttpClient } from '../src/platform/web-http';
import { fakeLiveUpdate } from '../src/testing/native-fakes';
import { testApp } from '../src/testing/fakes';
import { runLiveUpdate } from '../src/shell/lifecycle-update';

/**
 * The tests below share this folder and only read it. It sits directly under the temp directory,
 * next to outside.txt, so a path that climbs out of it reaches a file that really exists. A null
 * for those rows therefore shows the path was refused, not that the file was absent.
 */
const dir = mkdtempSync(join(tmpdir(), 'publish-'));
mkdirSync(join(dir, 'assets'));
writeFileSync(join(dir, 'index.html'), '<!doctype html>');
// Left empty so the archive test also covers a file of zero length.
writeFileSync(join(dir, 'assets', 'main.js'), '');
writeFileSync(join(tmpdir(), 'outside.txt'), 'secret');

describe('the published build', () => {
  it.each([
    ['/', join(dir, 'index.html')],
    ['/index.html?x=1', join(dir, 'index.html')],
    ['/assets/main.js', join(dir, 'assets', 'main.js')],
    ['/assets/', null],
    ['/missing.js', null],
    ['/../outside.txt', null],
    ['/%2e%2e/outside.txt', null],
    ['/assets/..%2f..%2foutside.txt', null],
    ['/%E0%A4%A', null],
  ])('%s → %s', (url, file) => {
    // The last row is a cut-off percent escape, on which decodeURIComponent throws; it has to end
    // as null like the other unusable paths, not as an exception.
    expect(fileIn(dir, url)).toBe(file);
  });

  /** The control call on a fresh server whose published directory is `target`. */
  function route(target: string, publication: Publication) {
    const app = Fastify();
    registerPublish(app, publication, target);
    // The payload is JSON text whatever `type` says, so a 415 can only come from the content-type
    // header.
    return (body: unknown, type = 'application/json') =>
      app.inject({
        method: 'POST',
        url: '/__sandbox/publish',
        headers: { 'content-type': type },
        payload: JSON.stringify(body),
      });
  }

  it('is served only once published, refused without a build, and cleared again', async () => {
    const publication: Publication = { dir: null };
    // Both routes write to the same `publication`, so the null checks after each refused call show
    // that a refusal leaves the state alone.
    const withoutBuild = route(mkdtempSync(join(tmpdir(), 'publish-empty-')), publication);
    expect((await withoutBuild({})).statusCode).toBe(400);
    expect(publication.dir).toBeNull();

    const call = route(dir, publication);
    expect((await call({}, 'text/plain')).statusCode).toBe(415);
    expect(publication.dir).toBeNull();
    expect((await call({})).statusCode).toBe(200);
    expect(publication.dir).toBe(dir);
    expect((await call({ clear: true })).statusCode).toBe(200);
    expect(publication.dir).toBeNull();
  });
});

describe('the published build as a phone bundle', () => {
  async function serve(publication: Publication) {
    const handler = liveUpdateHandler(publication);
    const server = createServer((req, res) =>
      handler(req, res, () => {
        // Marks a request the handler passed on. The 404s expected below thus prove that the
        // handler answered by itself.
        res.statusCode = 418;
        res.end();
      }),
    );
    // Port 0 lets the system pick a free port, which is known only once listening has begun, hence
    // the wait before `address()`.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    return { base: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(r)) };
  }

  /** The files of a ZIP archive, read from its local headers. */
  function unzip(zip: Buffer): Map<string, string> {
    const files = new Map<string, string>();
    let at = 0;
    // Entries lie back to back from offset 0; the central directory after them has another
    // signature, which ends the loop.
    while (zip.readUInt32LE(at) === 0x04034b50) {
      const size = zip.readUInt32LE(at + 18);
      const nameLength = zip.readUInt16LE(at + 26);
      const name = zip.toString('utf8', at + 30, at + 30 + nameLength);
      // Data is taken to follow the name directly, so this reads only archives without extra
      // fields and with the compressed size in the local header. For index.html (10 bytes) at
      // offset 0, data starts at 40.
      const start = at + 30 + nameLength;
      // Expects raw deflate for every entry, even an empty one; a stored entry would fail to
      // inflate.
      files.set(name, inflateRawSync(zip.subarray(start, start + size)).toString('utf8'));
      at = start + size;
    }
    return files;
  }

  it('serves a manifest signed with the key the sandbox build checks, naming the zip of the published folder', async () => {
    const publication: Publication = { dir: null };
    const { base, close } = await serve(publication);
    try {
      expect((await fetch(`${base}/live-update/4c7e1a9b/manifest.json`)).status).toBe(404);
      // Set while the server is running: the handler has to look at `publication` on each request,
      // not once at creation.
      publication.dir = dir;
      const signed = (await (
        await fetch(`${base}/live-update/4c7e1a9b/manifest.json`)
      ).json()) as SignedManifest;
      // The path is relative to the working directory, so the tests must run from the repository
      // root.
      const key = (JSON.parse(readFileSync('config/sandbox.json', 'utf8')) as { live_update_key: string })
        .live_update_key;
      const manifest = await verifyManifest(signed, key);
      expect(manifest?.url).toBe(`${base}/live-update/4c7e1a9b/${manifest?.bundleId}.zip`);
      const zip = Buffer.from(await (await fetch(manifest!.url)).arrayBuffer());
      // The manifest carries the checksum as hex, unlike the base64 form handed to the plugin in
      // the next test.
      expect(createHash('sha256').update(zip).digest('hex')).toBe(manifest?.checksum);
      expect(unzip(zip)).toEqual(
        new Map([
          ['assets/main.js', ''],
          ['index.html', '<!doctype html>'],
        ]),
      );
      // a manifest changed on the way is refused by the phone
      const tampered = { ...signed, manifest: signed.manifest.replace('sandbox-', 'other-') };
      // Only the manifest text was altered; the signature is still the one made for the original
      // text.
      expect(await verifyManifest(tampered, key)).toBeNull();
      expect((await fetch(`${base}/live-update/4c7e1a9b/sandbox-000000000000.zip`)).status).toBe(404);
    } finally {
      await close();
    }
  });

  it("is what the phone's live update fetches, checks and hands to the plugin", async () => {
    const publication: Publication = { dir };
    const { base, close } = await serve(publication);
    try {
      const sandbox = JSON.parse(readFileSync('config/sandbox.json', 'utf8')) as { live_update_key: string };
      const plugin = fakeLiveUpdate('an-older-bundle');
      const downloads: { bundleId: string; url: string; checksum?: string }[] = [];
      // Records the request instead of downloading, so the test fetches the zip itself to compare
      // checksums.
      plugin.downloadBundle = async (options) => void downloads.push(options);
      const service = phoneLiveUpdate({
        plugin,
        appVersion: async () => '0.1.0',
        fetchManifest: manifestFetcher(webHttpClient(), `${base}/live-update/`),
        publicKey: sandbox.live_update_key,
      });
      const t = testApp({ kv: { app_version: '0.1.0' } });
      await runLiveUpdate(t.ctx, service);
      const zip = Buffer.from(await (await fetch(downloads[0].url)).arrayBuffer());
      // the plugin takes the zip's SHA-256 as base64
      expect(downloads[0].checksum).toBe(createHash('sha256').update(zip).digest('base64'));
      expect(downloads[0].url).toBe(
        `${base}/live-update/${t.ctx.settings.APP_ID_LIVE_UPDATE}/${downloads[0].bundleId}.zip`,
      );
      // The new bundle must be set before the reload. The download is missing here because its
      // replacement above writes to `downloads` only.
      expect(plugin.calls).toEqual(['ready', `set ${downloads[0].bundleId}`, 'reload']);
    } finally {
      await close();
    }
  });
});
