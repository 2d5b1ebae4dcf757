// A success reply the app cannot read, in the browser: the order list says so and keeps its rows.
import { expect, it } from 'vitest';
import { useStack } from './harness';
import {
  dictionary,
  dismissAlert,
  expectAlert,
  expectListShown,
  expectNoLoading,
  onPhone,
  rowTitles,
  settledRowTitles,
  signIn,
  topPage,
} from './helpers';

const es = dictionary('es');
const env = useStack();
// the sandbox's dictionary has no text of its own for it: the app's built-in one
const SERVER_ERROR = 'El servidor respondió con un error. Inténtalo de nuevo más tarde.';

it.each([
  ['a text', 'abc'],
  ['null', null],
  ['a record', { id: 1 }],
])('a refreshed list answered with %s says the server error and keeps the rows shown', async (_, result) => {
  await onPhone(env.browser, async ({ page }) => {
    await signIn(page, env.stack, es);
    await expectListShown(page, es);
    const before = await settledRowTitles(page);
    let answered = 0;
    await page.route(
      (url) => url.pathname.endsWith('/orders'),
      async (route) => {
        if (route.request().method() !== 'GET') return route.fallback();
        answered++;
        await route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ error: false, result }),
        });
      },
    );
    // what a pull of the list sends
    await topPage(page)
      .locator('ion-refresher')
      .evaluate((r) => r.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })));
    await expectAlert(page, SERVER_ERROR);
    expect(answered).toBe(1);
    await dismissAlert(page);
    await expectNoLoading(page);
    expect(await rowTitles(page)).toEqual(before);
  });
});
