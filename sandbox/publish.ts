// A newer build of the app, published beside the one being served: the app's service worker finds
// it at its next check, downloads it and switches to it. `npm run sandbox -- publish` builds it into
// PUBLISHED_DIR and tells the running app server to serve it; `publish clear` goes back.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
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

/** Serves the published build's files ahead of the app server's own. */
export function publicationPlugin(publication: Publication): Plugin {
  const serve: Connect.NextHandleFunction = (req, res, next) => {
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
