// The choice lists Ionic draws in a popover, open: axe finds nothing serious or critical, and the
// popover is a dialog named after its select.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, it } from 'vitest';
import { useStack } from './harness';
import {
  dictionary,
  expectNoLoading,
  expectSettled,
  onPhone,
  openDirect,
  signIn,
  topPage,
  WAIT_MS,
} from './helpers';

const env = useStack();
const es = dictionary('es');
/**
 * Read once when the module loads and kept as text, so the route below can answer with it without
 * the app having to ship axe. An ES module has no `require` of its own, hence `createRequire` to
 * find the installed package.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

it("the settings' pickers, each open: no serious or critical axe finding, a named dialog", async () => {
  await onPhone(env.browser, async ({ page }) => {
    await page.route('**/__test/axe.min.js', (r) => r.fulfill({ body: AXE, contentType: 'text/javascript' }));
    await signIn(page, env.stack, es);
    await openDirect(page, '#/open/side-menu.setting');
    await expectNoLoading(page);
    const selects = topPage(page).locator('ion-select');
    await selects.first().waitFor({ timeout: WAIT_MS });
    // The loop relies on this count, and with zero selects it would pass without checking
    // anything, so at least one is demanded.
    const count = await selects.count();
    expect(count).toBeGreaterThan(0);
    // Added after the screen is open, because a new document would lose `window.axe`. The address
    // resolves against the page's own origin, where the route answers it.
    await page.addScriptTag({ url: new URL('/__test/axe.min.js', page.url()).href });
    for (let i = 0; i < count; i++) {
      await selects.nth(i).click({ timeout: WAIT_MS });
      const popover = page.locator('ion-popover.select-popover:not(.overlay-hidden)');
      await popover.waitFor({ timeout: WAIT_MS });
      await expectSettled(page);
      expect(await popover.getAttribute('role')).toBe('dialog');
      expect(await popover.getAttribute('aria-label')).toBeTruthy();
      // Runs inside the page, so it returns plain strings: the rule's id and the selectors of the
      // failing elements, which a failed `toEqual([])` then prints.
      const findings = await page.evaluate(async () => {
        const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
        const result = await axe.run(document, { resultTypes: ['violations'] });
        return result.violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
      });
      expect(findings).toEqual([]);
      await page.keyboard.press('Escape');
      // The closed popover must be gone before the next select is tapped, or the locator could
      // match the old one.
      await expect.poll(() => popover.count(), { timeout: WAIT_MS }).toBe(0);
    }
  });
});
