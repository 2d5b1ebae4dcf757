/*
 * Checks the policy built from the two real configurations, shipped and sandbox, so an edit to
 * either JSON file can fail a case here. Most cases build the directives, look one up by name and
 * compare its sources. Variants are made by spreading a configuration into a new object, so cases
 * share no state. The last case compares the header form with the meta tag.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { policyDirectives, policyMetaTag, securityHeaders } from './csp';

/**
 * Resolved against this module, so the directory the tests are started from does not matter.
 */
const config = (name: string) =>
  JSON.parse(readFileSync(new URL(`./${name}.json`, import.meta.url), 'utf8')) as Record<string, unknown>;
/**
 * An absent directive reads as an empty list: a misspelled name would pass a "not" check but fail
 * an equality with sources.
 */
const directive = (cfg: Record<string, unknown>, name: string) =>
  new Map(policyDirectives(cfg)).get(name) ?? [];

describe('the content security policy', () => {
  it('lets the shipped build talk to the servers its configuration names, each by HTTP and WebSocket', () => {
    const shipped = config('shipped');
    // As sets, order does not count, but one source too many or too few fails.
    expect(new Set(directive(shipped, 'connect-src'))).toEqual(
      new Set([
        "'self'",
        'https://api.brenvik.example',
        'wss://api.brenvik.example',
        'https://api.brenvik.example:1338',
        'wss://api.brenvik.example:1338',
        'wss://realtime.brenvik.example',
        'https://realtime.brenvik.example',
        'https://plugin.brenvik.example',
        'wss://plugin.brenvik.example',
        // the maps key is set: Google's map services
        'https://*.googleapis.com',
        '*.google.com',
        'https://*.gstatic.com',
      ]),
    );
    expect(directive(shipped, 'script-src')).toContain('https://*.googleapis.com');
    expect(directive(shipped, 'img-src')).toContain('https://api.brenvik.example');
  });

  it('lets a phone build fetch its live-update manifests where its configuration says', () => {
    const phone = { ...config('shipped'), live_update_url: 'https://updates.brenvik.example/live' };
    // Only the origin is kept: the path /live is dropped.
    expect(directive(phone, 'connect-src')).toContain('https://updates.brenvik.example');
    expect(directive(config('shipped'), 'connect-src').join(' ')).not.toContain('updates.');
  });

  it('keeps a build whose servers are its own origin and which has no maps key to itself', () => {
    const sandbox = config('sandbox');
    expect(directive(sandbox, 'connect-src')).toEqual(["'self'"]);
    expect(directive(sandbox, 'script-src')).toEqual(["'self'"]);
    // Not compared whole, since img-src lists data:, blob: and the image CDN in every build.
    expect(directive(sandbox, 'img-src').filter((s) => s.includes('google'))).toEqual([]);
  });

  it.each([
    ['an address that is no URL', 'api.brenvik.example'],
    ['a script address', 'javascript:alert(1)'],
    ['no text at all', 42],
  ])('names no source for %s', (_, api) => {
    // The first two lack a scheme followed by "//" and 42 is no string, so originsOf returns an
    // empty list before parsing.
    expect(directive({ ...config('sandbox'), api_url: api }, 'connect-src')).toEqual(["'self'"]);
  });

  it('runs no inline script and no plugin in any build', () => {
    for (const cfg of [config('shipped'), config('sandbox')]) {
      expect(directive(cfg, 'script-src')).not.toContain("'unsafe-inline'");
      expect(directive(cfg, 'object-src')).toEqual(["'none'"]);
      expect(directive(cfg, 'base-uri')).toEqual(["'self'"]);
    }
  });

  it('a server sends the policy with the rules a meta tag cannot carry', () => {
    const headers = securityHeaders(config('sandbox'));
    // Anchored at the end because the rule is appended after the joined directives.
    expect(headers['Content-Security-Policy']).toMatch(/; frame-ancestors 'self'$/);
    expect(headers['X-Content-Type-Options']).toBe('nosniff');
    expect(headers['Referrer-Policy']).toBe('no-referrer');
    expect(policyMetaTag(config('sandbox'))).not.toContain('frame-ancestors');
  });
});
