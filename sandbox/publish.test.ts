// Publishing a newer app build: which files the app server may hand out, and the control call.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { fileIn, registerPublish, type Publication } from './publish';

/**
 * Built while the module loads, not in a hook, because the table in `it.each` below already needs
 * `dir` when the tests are collected.
 */
const dir = mkdtempSync(join(tmpdir(), 'publish-'));
mkdirSync(join(dir, 'assets'));
writeFileSync(join(dir, 'index.html'), '<!doctype html>');
writeFileSync(join(dir, 'assets', 'main.js'), '');
// A real file right beside the build directory: `/../outside.txt` joins to exactly this path, so
// its null comes from the directory check and not from the file being absent.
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
    // `/assets/` turns into `/assets/index.html`, which was not written, and `/%E0%A4%A` is a
    // broken escape that makes `decodeURIComponent` throw; both must end as null.
    expect(fileIn(dir, url)).toBe(file);
  });

  /** The control call on a fresh server whose published directory is `target`. */
  function route(target: string, publication: Publication) {
    const app = Fastify();
    registerPublish(app, publication, target);
    // The payload is JSON text whatever `type` says, so the 415 case differs from the accepted one
    // by its header alone.
    return (body: unknown, type = 'application/json') =>
      app.inject({
        method: 'POST',
        url: '/__sandbox/publish',
        headers: { 'content-type': type },
        payload: JSON.stringify(body),
      });
  }

  it('is served only once published, refused without a build, and cleared again', async () => {
    // Both servers share this object, so each null check also shows that the refused call before
    // it changed nothing.
    const publication: Publication = { dir: null };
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
