// The app under its Content-Security-Policy: the build carries it, the app server sends it with its
// headers, a picture from another host is refused, and the app (its map included) works on.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { useStack } from './harness';
import { WAIT_MS, dictionary, onPhone, openDirect, signIn, topPage } from './helpers';
import { contentSecurityPolicy } from '../config/csp';
import { ROOT } from '../sandbox/app';
import { OWN_TEXTS } from '../src/shell/own-texts';

const es = dictionary('es');
const env = useStack();
const sandboxConfig = JSON.parse(readFileSync(join(ROOT, 'config/sandbox.json'), 'utf8')) as Record<
  string,
  unknown
>;
const OUTSIDE_PICTURE = 'https://pictures.example/leak.png';
const OUTSIDE_PAGE = 'https://pictures.example/login';

interface Violation {
  uri: string;
  directive: string;
}

it('the built page carries the policy, and its server sends it with nosniff, no referrer and no outside framing', async () => {
  const res = await fetch(env.stack.appUrl);
  const html = await res.text();
  const policy = contentSecurityPolicy(sandboxConfig);
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
  expect(meta?.[1].replace(/&#39;/g, "'")).toBe(policy);
  // before anything the page loads, so it covers all of it
  expect(html.indexOf('http-equiv="Content-Security-Policy"')).toBeLessThan(html.search(/<script|<link/));
  expect(res.headers.get('content-security-policy')).toBe(`${policy}; frame-ancestors 'self'`);
  expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  expect(res.headers.get('referrer-policy')).toBe('no-referrer');
});

it('refuses a message picture from another host, opens an outside link outside the app; the thread and the route map still work', async () => {
  // a party's photo message whose picture lies on another host
  const order = env.stack.sandbox.ctx.store.orderByNumber(5027)!;
  const [first] = order.messages;
  order.messages.push({ ...first, id: 990001, type: 3, comment: 'foto', source: OUTSIDE_PICTURE });
  // and a text whose link leads to another site
  order.messages.push({
    ...first,
    id: 990002,
    type: 2,
    comment: `Revise <a href="${OUTSIDE_PAGE}">aquí</a>`,
  });
  await onPhone(
    env.browser,
    async ({ page, context }) => {
      const outside: string[] = [];
      await context.route(
        (url) => url.hostname === 'pictures.example',
        (route) => {
          outside.push(route.request().url());
          return route.fulfill({ status: 200, contentType: 'image/png', body: '' });
        },
      );
      await page.addInitScript(() => {
        const w = window as unknown as { __violations: Violation[] };
        w.__violations = [];
        document.addEventListener('securitypolicyviolation', (e) =>
          w.__violations.push({ uri: e.blockedURI, directive: e.effectiveDirective }),
        );
      });
      const violations = () =>
        page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations);
      await signIn(page, env.stack, es);
      await openDirect(page, '#/open/detail?order=5027');
      await topPage(page)
        .getByRole('button', { name: OWN_TEXTS.A11Y_MESSAGES.es, exact: true })
        .click({ timeout: WAIT_MS });
      const popup = page.locator('ion-modal', { has: page.locator('.message-box') });
      await expect.poll(() => popup.locator('.entry').count(), { timeout: WAIT_MS }).toBeGreaterThan(1);
      await expect
        .poll(violations, { timeout: WAIT_MS })
        .toContainEqual({ uri: OUTSIDE_PICTURE, directive: 'img-src' });
      expect(outside).toEqual([]);
      // the thread shows the message's own text all the same
      expect(await popup.locator('.entry .comment', { hasText: 'foto' }).count()).toBe(1);

      // a tap on the link opens the site outside the app (a new browsing context here); the app
      // stays where it was, its popup open
      const appAddress = page.url();
      const opened = context.waitForEvent('page', { timeout: WAIT_MS });
      await popup.locator('.entry .comment a', { hasText: 'aquí' }).click({ timeout: WAIT_MS });
      const outsidePage = await opened;
      await expect.poll(() => outsidePage.url(), { timeout: WAIT_MS }).toBe(OUTSIDE_PAGE);
      expect(await outsidePage.evaluate(() => window.opener)).toBeNull();
      await outsidePage.close();
      expect(page.url()).toBe(appAddress);
      expect(await popup.locator('.entry').count()).toBeGreaterThan(1);
      outside.length = 0;

      await openDirect(page, '#/open/order-page.location?order=5029');
      const markers = topPage(page).locator('#order-map img.leaflet-marker-icon');
      await expect.poll(() => markers.count(), { timeout: WAIT_MS }).toBeGreaterThanOrEqual(2);
      // nothing of the app itself was refused (the seed's hostile comment brings inline handlers,
      // which the browser refuses while the sanitizer parses them)
      expect((await violations()).filter((v) => v.uri !== OUTSIDE_PICTURE && v.uri !== 'inline')).toEqual([]);
    },
    [/^Loading the image 'https:\/\/pictures\.example\/leak\.png' violates/],
  );
});
