// A newer build of the app, published beside the one being served: the app's service worker finds
// it at its next check, downloads it and switches to it. `npm run sandbox -- publish` builds it into
// PUBLISHED_DIR and tells the running app server to serve it; `publish clear` goes back. A phone
// build finds the same build as a signed bundle: GET /live-update/<app id>/manifest.json names
// the zip of the published folder and its SHA-256, signed with the sandbox's key.
import { createHash, createPrivateKey, sign } from 'node:crypto';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { SANDBOX_UPDATE_PRIVATE_KEY } from './live-update-key';
import { zipFolder } from './zip';
import type { FastifyInstance } from 'fastify';
import type { Connect, Plugin } from 'vite';

export const PUBLISHED_DIR = 'dist-sandbox-next';

/** Which directory the app server serves over its own build; null = its own build. */
export interface Publication {
  dir: string | null;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.mp3': 'audio/mpeg',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/** The file of `url` inside `dir`, or null (outside it, missing, or a directory). */
export function fileIn(dir: string, url: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(url.split(/[?#]/)[0]);
  } catch {
    return null;
  }
  if (path.endsWith('/')) path += 'index.html';
  const file = normalize(join(dir, path));
  if (!file.startsWith(normalize(dir) + sep)) return null;
  return existsSync(file) && statSync(file).isFile() ? file : null;
}

export const LIVE_UPDATE_PATH = '/live-update/';

interface Bundle {
  dir: string;
  stamp: number;
  id: string;
  zip: Buffer;
  checksum: string;
}

const signingKey = createPrivateKey({
  key: Buffer.from(SANDBOX_UPDATE_PRIVATE_KEY, 'base64'),
  format: 'der',
  type: 'pkcs8',
});

/** The manifest text and its signature as the phone checks them (ECDSA P-256, raw r‖s, base64). */
export function signManifest(manifest: object): { manifest: string; signature: string } {
  const text = JSON.stringify(manifest);
  const signature = sign('sha256', Buffer.from(text), { key: signingKey, dsaEncoding: 'ieee-p1363' });
  return { manifest: text, signature: signature.toString('base64') };
}

/** GET /live-update/<app id>/manifest.json and /<bundle id>.zip: the published build as a bundle. */
export function liveUpdateHandler(publication: Publication) {
  let bundle: Bundle | null = null;
  const current = (dir: string): Bundle => {
    const stamp = statSync(join(dir, 'index.html')).mtimeMs;
    if (bundle?.dir !== dir || bundle.stamp !== stamp) {
      const zip = zipFolder(dir);
      const checksum = createHash('sha256').update(zip).digest('hex');
      bundle = { dir, stamp, zip, checksum, id: `sandbox-${checksum.slice(0, 12)}` };
    }
    return bundle;
  };
  return (req: IncomingMessage, res: ServerResponse, next: () => void) => {
    const path = (req.url ?? '').split(/[?#]/)[0];
    const m = /^\/live-update\/([\w.-]{1,64})\/(manifest\.json|[\w.-]{1,64}\.zip)$/.exec(path);
    if (!m || req.method !== 'GET') return next();
    // the phone's page comes from its own package: another origin
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('cache-control', 'no-cache');
    if (!publication.dir || !existsSync(join(publication.dir, 'index.html'))) {
      res.statusCode = 404;
      res.end('nothing published');
      return;
    }
    const published = current(publication.dir);
    if (m[2] === 'manifest.json') {
      const url = `http://${req.headers.host ?? '127.0.0.1'}${LIVE_UPDATE_PATH}${m[1]}/${published.id}.zip`;
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify(signManifest({ bundleId: published.id, url, checksum: published.checksum })));
      return;
    }
    if (m[2] !== `${published.id}.zip`) {
      res.statusCode = 404;
      res.end('no such bundle');
      return;
    }
    res.setHeader('content-type', 'application/zip');
    res.end(published.zip);
  };
}

/** Serves the published build's files ahead of the app server's own. */
export function publicationPlugin(publication: Publication): Plugin {
  const bundles = liveUpdateHandler(publication);
  const serve: Connect.NextHandleFunction = (req, res, next) => {
    if (req.url?.startsWith(LIVE_UPDATE_PATH)) return bundles(req, res, next);
    const file = publication.dir && req.method === 'GET' ? fileIn(publication.dir, req.url ?? '/') : null;
    if (!file) return next();
    res.setHeader('content-type', TYPES[extname(file)] ?? 'application/octet-stream');
    res.setHeader('cache-control', 'no-cache');
    createReadStream(file).pipe(res);
  };
  return {
    name: 'sandbox-publication',
    configurePreviewServer(server) {
      server.middlewares.use(serve);
    },
  };
}

/** POST /__sandbox/publish {"clear": true?}: serve the published build, or the own one again. */
export function registerPublish(app: FastifyInstance, publication: Publication, dir: string): void {
  app.post('/__sandbox/publish', async (req, reply) => {
    // JSON only, like every control call: a page elsewhere cannot send it without a preflight
    if (!String(req.headers['content-type'] ?? '').startsWith('application/json')) {
      reply.code(415);
      return { error: true, result: 'send a JSON body (content-type: application/json)' };
    }
    const body = (req.body ?? {}) as { clear?: unknown };
    if (body.clear === true) {
      publication.dir = null;
      return { error: false, result: { message: 'serving the app as built' } };
    }
    if (!existsSync(join(dir, 'index.html'))) {
      reply.code(400);
      return { error: true, result: `no build in ${dir}: run "npm run sandbox -- publish"` };
    }
    publication.dir = dir;
    return { error: false, result: { message: `published ${dir}` } };
  });
}
