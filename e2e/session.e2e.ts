// Sign-in, sign-out, password reset and navigation, as a carrier uses them.
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useStack } from './harness';
import {
  alertText,
  BUTTON,
  CARRIER,
  dictionary,
  dismissAlert,
  expectAlert,
  expectListShown,
  expectNoLoading,
  expectSettled,
  expectStack,
  loadingShown,
  menuEntry,
  nextFrames,
  onPhone,
  openMenu,
  openSignIn,
  ORDER_ROW,
  PASSWORD,
  seedJson,
  signIn,
  submitSignIn,
  topPage,
  WAIT_MS,
} from './helpers';

const es = dictionary('es');
const ar = dictionary('ar');
/**
 * Messages of the sandbox server, by language and then by key. The tests use them where the text
 * shown comes from a refused call and not from the app's dictionary.
 */
const sandboxTexts = seedJson<Record<string, Record<string, string>>>('../messages.json');

/**
 * Filled in for the tests, so it is read only inside test bodies and callbacks, not while the
 * tables of cases are built.
 */
const env = useStack();

/**
 * Gives null when no token is stored, which is how the tests recognise an ended session.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('token'));
/**
 * Returns a test for requests, used both with waitForRequest and by direct call. The path must
 * start with /v400/, while the fragment is sought in the whole address, query included: "/orders?"
 * matches a list call with a query but not /orders/5022.
 */
const isApi = (path: string) => (r: Request) =>
  new URL(r.url()).pathname.startsWith('/v400/') && r.url().includes(path);
/** The sign-in screen alone, its form shown and empty. */
async function expectEmptyForm(page: Page): Promise<void> {
  await expectStack(page, ['login']);
  const form = topPage(page);
  await expect
    .poll(() => form.getByRole('heading', { name: es.INGRESA_TU_INFORMATION }).isVisible(), {
      timeout: WAIT_MS,
    })
    .toBe(true);
  // Read once, without polling, because the heading has already shown that the form is there.
  expect(await form.locator('input[name=email]').inputValue()).toBe('');
  expect(await form.locator('input[name=password]').inputValue()).toBe('');
}
/**
 * The event is dispatched and the call returns without waiting for what the app does with it, so
 * each caller has to poll for the outcome.
 */
const backButton = (page: Page) => page.evaluate(() => document.dispatchEvent(new CustomEvent('backbutton')));

describe('sign-in', () => {
  it('signs a carrier in and lands on the order list, fetching the orders once', async () => {
    await onPhone(env.browser, async ({ page }) => {
      // The listener is attached before the sign-in, or the first fetch of the orders could be
      // missed and a second one taken for the only one.
      const fetches: string[] = [];
      page.on('request', (r) => {
        if (r.method() === 'GET' && isApi('/orders?')(r)) fetches.push(r.url());
      });
      await signIn(page, env.stack, es);
      await expectStack(page, ['login', 'side-menu.my-order']);
      expect(await storedToken(page)).toBeTruthy();
      // the step back after the device registration re-creates the list from the same reply
      expect(fetches).toHaveLength(1);
    });
  });

  // Both rows must end on the form without a token, but the message has a different source: the
  // driver signs in with the shared PASSWORD and gets a text of the app's dictionary, the wrong
  // password gets the sandbox's own. Only the second row may leave a console error.
  it.each([
    {
      who: 'a driver',
      email: 'driver@example.com',
      password: PASSWORD,
      text: es.MOBILE_NOT_ALLOWED_ADMIN,
      allowed: [],
    },
    {
      who: 'a wrong password',
      email: CARRIER,
      password: 'demo12345',
      text: sandboxTexts.es.bad_credentials,
      // the sandbox answers a refused sign-in with HTTP 401, which Chromium logs for every fetch
      allowed: [/^Failed to load resource: the server responded with a status of 401/],
    },
  ])('refuses $who with a message and keeps the form', async ({ email, password, text, allowed }) => {
    await onPhone(
      env.browser,
      async ({ page }) => {
        await openSignIn(page, env.stack, es.INGRESA_TU_INFORMATION);
        await submitSignIn(page, email, password);
        await expectAlert(page, text);
        await expectNoLoading(page);
        await dismissAlert(page);
        await expectStack(page, ['login']);
        expect(await storedToken(page)).toBeNull();
        // what was typed stays, so a typo can be corrected
        expect(await topPage(page).locator('input[name=email]').inputValue()).toBe(email);
      },
      allowed,
    );
  });

  it('covers the form with a named, focused loading overlay while the dictionary comes, and lets nothing through', async () => {
    await onPhone(env.browser, async ({ page, context }) => {
      let release!: () => void;
      // The executor runs at once, so release is set before anything can call it; the "!" above
      // tells the compiler so.
      const held = new Promise<void>((resolve) => (release = resolve));
      // Set before goto, because the app asks for its texts as it starts. Each translations
      // request waits on the same promise, so a single release() lets them all go on.
      await context.route(/\/translations/, async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(env.stack.appUrl);
      const overlay = page.getByRole('dialog', { name: 'Loading...' });
      await expect.poll(() => overlay.isVisible(), { timeout: WAIT_MS }).toBe(true);
      // The comparison with true turns the undefined of a missing active element into false, so
      // the poll sees a plain boolean.
      const overlayFocused = () =>
        page.evaluate(() => document.activeElement?.classList.contains('app-loading') === true);
      await expect.poll(overlayFocused, { timeout: WAIT_MS }).toBe(true);
      // a tap on the field and a Tab reach nothing under it
      const box = await topPage(page).locator('input[name=email]').boundingBox();
      // boundingBox gives null for an element that is not visible; without this check the failure
      // would be an unclear one on box.x.
      if (!box) throw new Error('the sign-in form is not laid out');
      // A raw click at the field's coordinates, because a locator click would wait until the
      // overlay no longer covers the field and so never try the tap under test.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.keyboard.press('Tab');
      expect(await overlayFocused()).toBe(true);
      expect(await topPage(page).locator('input[name=email]').inputValue()).toBe('');

      // From here the same form must become usable: the fill below succeeds only when the field
      // can be edited.
      release();
      await expectNoLoading(page);
      await topPage(page).locator('input[name=email]').fill(CARRIER, { timeout: WAIT_MS });
      expect(await topPage(page).locator('input[name=email]').inputValue()).toBe(CARRIER);
    });
  });

  it('opens the list without the form when a token is stored', async () => {
    await onPhone(env.browser, async ({ page }) => {
      await signIn(page, env.stack, es);
      // Counting starts after the first sign-in, so only a call made by the reload can end up
      // here. The reload keeps localStorage and with it the token.
      const signIns: string[] = [];
      page.on('request', (r) => {
        if (isApi('/auth')(r)) signIns.push(r.url());
      });
      await page.reload();
      await expectStack(page, ['login', 'side-menu.my-order']);
      await expectListShown(page, es);
      expect(signIns).toEqual([]);
    });
  });

  it('signs out from the menu and shows an empty form', async () => {
    await onPhone(env.browser, async ({ page }) => {
      await signIn(page, env.stack, es);
      // Read before signing out, because the stored copy is gone afterwards and both the header
      // check and the server check need it.
      const token = await storedToken(page);
      // The wait is started before the menu is used and awaited after it; started later, it could
      // miss the request and time out.
      const logout = page.waitForRequest(isApi('/users/logout'), { timeout: WAIT_MS });
      await menuEntry(page, es.DALIR);
      expect((await logout).headers().authorization).toBe(`Bearer ${token}`);
      await expectEmptyForm(page);
      expect(await storedToken(page)).toBeNull();
      // the session ended on the server too
      expect(env.stack.sandbox.ctx.sessions.userOf(token ?? '')).toBeNull();
    });
  });

  it('sends a password reset from the popup and closes it', async () => {
    await onPhone(env.browser, async ({ page }) => {
      await openSignIn(page, env.stack, es.INGRESA_TU_INFORMATION);
      await topPage(page).getByText(es.OLVIDE_MI_CONTRASENA, { exact: true }).click({ timeout: WAIT_MS });
      const popup = page.locator('ion-modal');
      const email = popup.getByRole('textbox', { name: es.FRONT_VISUALS_EMAIL });
      // Typed with capitals on purpose: the request checked below must carry exactly CARRIER.
      // toMatchObject ignores further fields of the body but compares this one strictly.
      await email.fill('Carrier@Example.com', { timeout: WAIT_MS });
      const forgot = page.waitForRequest(isApi('/users/forgot'), { timeout: WAIT_MS });
      await popup.getByRole('button', { name: es.MOBILE_RESET_PASSWORD }).click({ timeout: WAIT_MS });
      const sent = await forgot;
      expect(sent.method()).toBe('POST');
      expect(sent.postDataJSON()).toMatchObject({ email: CARRIER });
      await expectAlert(page, es.MOBILE_PASSWORD_SENT_TO_EMAIL);
      // The popup has to close by itself: the alert is dismissed only after this.
      await expect.poll(() => popup.count(), { timeout: WAIT_MS }).toBe(0);
      await dismissAlert(page);
      await expectStack(page, ['login']);
    });
  });
});

describe('side menu and navigation', () => {
  it("shows the account's first business in the side menu", async () => {
    // the carrier's first business in the seed (businesses.json, owner 15)
    await onPhone(env.browser, async ({ page }) => {
      await signIn(page, env.stack, es);
      const menu = await openMenu(page);
      await expect
        .poll(() => menu.locator('.menu-line').first().textContent(), { timeout: WAIT_MS })
        .toBe('Transportes Brenvik Norte');
    });
  });

  it("keeps the mounted pages equal to the navigator's env.stack", async () => {
    await onPhone(env.browser, async ({ page }) => {
      await signIn(page, env.stack, es);
      await expectStack(page, ['login', 'side-menu.my-order']);

      // forward: an order from the list opens its detail over the list
      const listRows = page
        .locator('ion-nav > .ion-page', { has: page.locator('[data-state="side-menu.my-order"]') })
        .locator('.row-slot');
      // Counted while the list is on top. The locator finds the list by its data-state and not
      // through topPage, so it still points at the same page once the detail covers it.
      const shownRows = await listRows.count();
      await topPage(page).locator(ORDER_ROW).first().click({ timeout: WAIT_MS });
      await expectStack(page, ['login', 'side-menu.my-order', 'detail']);
      // the list, hidden under it, keeps its rows: it must not take its size as nothing (a hidden
      // page measures 0 in the frame after it is hidden)
      await nextFrames(page);
      expect(await listRows.count()).toBe(shownRows);

      // back arrow
      await topPage(page).getByRole('button', { name: BUTTON.back, exact: true }).click({ timeout: WAIT_MS });
      await expectStack(page, ['login', 'side-menu.my-order']);
      await expectListShown(page, es);

      // root: a menu jump leaves nothing to go back to
      await menuEntry(page, es.COTIZACIONES);
      // The sign-in screen and the list are both gone from the stack, which makes this the case of
      // a screen with nothing beneath it for the back button below.
      await expectStack(page, ['side-menu.bidmanager']);

      // the device's back button on a screen without back entry leads to the list
      await backButton(page);
      await expectStack(page, ['side-menu.my-order']);
      await expectListShown(page, es);

      // The same forward and back steps again, now with the list as the lowest page: the device's
      // back button must return to it just as the arrow did above.
      await topPage(page).locator(ORDER_ROW).first().click({ timeout: WAIT_MS });
      await expectStack(page, ['side-menu.my-order', 'detail']);
      await backButton(page);
      await expectStack(page, ['side-menu.my-order']);
      await expectListShown(page, es);
      expect(await alertText(page)).toBeNull();
    });
  });

  it('swallows a tap while a screen slides in: the back arrow that arrives under the finger stays', async () => {
    await onPhone(env.browser, async ({ page }) => {
      await signIn(page, env.stack, es);
      await expectStack(page, ['login', 'side-menu.my-order']);
      // the detail's back arrow comes in where the list's menu button is
      const menu = await topPage(page).getByRole('button', { name: BUTTON.menu, exact: true }).boundingBox();
      // The position is taken on the list, before the order is tapped, since that button is no
      // longer on top afterwards.
      if (!menu) throw new Error('no menu button');
      await topPage(page).locator(ORDER_ROW).first().click({ timeout: WAIT_MS });
      // Clicked by coordinates and straight after the tap, with no wait between them. A locator
      // click would first wait for its target to stand still, and the slide would be over.
      await page.mouse.click(menu.x + menu.width / 2, menu.y + menu.height / 2);
      // a tap that got through would have started a step back of its own
      await expectSettled(page);
      await expectStack(page, ['login', 'side-menu.my-order', 'detail']);
      // once it is in, the arrow works
      await page.mouse.click(menu.x + menu.width / 2, menu.y + menu.height / 2);
      await expectStack(page, ['login', 'side-menu.my-order']);
    });
  });
});

describe('the device back', () => {
  // a browser cannot be left: the app's request to leave is announced on the document
  const countExits = (page: Page) =>
    page.evaluate(() => {
      // The counter lives on the page's window, so a reload wipes it together with the listener;
      // countExits must be called after the last reload of a test.
      const w = window as unknown as { exits: number };
      w.exits = 0;
      document.addEventListener('app-exit', () => w.exits++);
    });
  const exits = (page: Page) => page.evaluate(() => (window as unknown as { exits: number }).exits);

  // The two ways to reach the list leave the same stack, login below my-order, so a plain step
  // back would uncover the sign-in screen in both.
  it.each([
    { after: 'a sign-in', restart: false },
    { after: 'a start with a stored token', restart: true },
  ])(
    'on the order list after $after asks to leave the app, and the list stays as it is',
    async ({ restart }) => {
      await onPhone(env.browser, async ({ page }) => {
        await signIn(page, env.stack, es);
        if (restart) {
          await page.reload();
          await expectStack(page, ['login', 'side-menu.my-order']);
          await expectListShown(page, es);
        }
        await countExits(page);
        // The listener comes after the list is shown, so the calls of the start itself are not
        // counted and the array must stay empty.
        const fetched: string[] = [];
        page.on('request', (r) => {
          if (['/languages', '/translations', '/orders?', '/business?'].some((p) => isApi(p)(r)))
            fetched.push(r.url());
        });
        // Two presses, expected to bring the count to 1 and then to 2: each press asks to leave
        // exactly once, and the first does not change what the second one does.
        for (const pressed of [1, 2]) {
          await backButton(page);
          await expect.poll(() => exits(page), { timeout: WAIT_MS }).toBe(pressed);
          // nothing else moved: no sign-in screen, no overlay, nothing fetched again
          await expectStack(page, ['login', 'side-menu.my-order']);
          expect(await loadingShown(page)).toBe(false);
        }
        expect(fetched).toEqual([]);
        await expectListShown(page, es);
      });
    },
  );

  it('on the sign-in screen does nothing: no list opens without a token', async () => {
    await onPhone(env.browser, async ({ page }) => {
      await openSignIn(page, env.stack, es.INGRESA_TU_INFORMATION);
      await backButton(page);
      // Waits for any navigation to finish first. The stack is right before the press too, so
      // checking at once could pass before a wrong step had begun.
      await expectSettled(page);
      await expectStack(page, ['login']);
      expect(await storedToken(page)).toBeNull();
    });
  });

  it('with the reset popup open closes the popup and stays on the sign-in screen', async () => {
    await onPhone(env.browser, async ({ page }) => {
      await openSignIn(page, env.stack, es.INGRESA_TU_INFORMATION);
      await topPage(page).getByText(es.OLVIDE_MI_CONTRASENA, { exact: true }).click({ timeout: WAIT_MS });
      const popup = page.locator('ion-modal');
      // The popup must be there before the press, or the back button would act on the sign-in
      // screen and the test would prove nothing about the popup.
      await expect.poll(() => popup.count(), { timeout: WAIT_MS }).toBe(1);
      await backButton(page);
      await expect.poll(() => popup.count(), { timeout: WAIT_MS }).toBe(0);
      await expectSettled(page);
      await expectStack(page, ['login']);
    });
  });

  it('with the side menu open closes the menu and stays on the screen', async () => {
    await onPhone(env.browser, async ({ page }) => {
      await signIn(page, env.stack, es);
      // Starts from a screen with nothing beneath it, where back with the menu closed leads to the
      // order list. Staying on bidmanager therefore shows that the press was used up by the menu.
      await menuEntry(page, es.COTIZACIONES);
      await expectStack(page, ['side-menu.bidmanager']);
      const menu = await openMenu(page);
      await backButton(page);
      await expect
        .poll(() => menu.evaluate((m) => m.classList.contains('show-menu')), { timeout: WAIT_MS })
        .toBe(false);
      await expectSettled(page);
      await expectStack(page, ['side-menu.bidmanager']);
    });
  });
});

describe('a session the backend refuses', () => {
  // Chromium logs each refused call (HTTP 401) as a console error
  const refusedCalls = [/^Failed to load resource: the server responded with a status of 401/];

  // Both cases leave a token in the browser that the server does not accept: one swaps in a
  // made-up value, the other keeps the real token and ends its session on the server.
  it.each([
    {
      how: 'a stored token it never issued',
      refuse: (page: Page) => page.evaluate(() => localStorage.setItem('token', 'x')),
    },
    {
      how: 'a sign-out on the server',
      refuse: async (page: Page) => env.stack.sandbox.ctx.sessions.revoke((await storedToken(page)) ?? ''),
    },
  ])(
    'with $how, a start says so once, ends the session and shows the sign-in form, which stays',
    async ({ refuse }) => {
      await onPhone(
        env.browser,
        async ({ page }) => {
          await signIn(page, env.stack, es);
          // Done while the app is running and signed in; the reload after it is the start that
          // meets the refused token.
          await refuse(page);
          await page.reload();
          await expectAlert(page, sandboxTexts.es.unauthorized);
          // The token has to be gone while the message is still up, or another start would run
          // into the same refusal.
          expect(await storedToken(page)).toBeNull();
          await expectNoLoading(page);
          await dismissAlert(page);
          await expectEmptyForm(page);
          // the device back no longer finds a way to the list
          await backButton(page);
          await expectStack(page, ['login']);
          expect(await alertText(page)).toBeNull();
          // and a new sign-in works as ever
          await submitSignIn(page, CARRIER, PASSWORD);
          await expectListShown(page, es);
        },
        refusedCalls,
      );
    },
  );
});

describe('languages', () => {
  it('starts right to left in Arabic when Arabic is stored', async () => {
    await onPhone(env.browser, async ({ page, context }) => {
      // An init script runs before the page's own scripts on every navigation, so the app finds
      // these values on its very first start.
      await context.addInitScript(() => {
        localStorage.setItem('FLAG_V4', 'true');
        localStorage.setItem('lang', '3');
        localStorage.setItem('lang_code', 'ar');
      });
      await openSignIn(page, env.stack, ar.INGRESA_TU_INFORMATION);
      expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
      // The Arabic heading has been waited for above; this makes sure that its Spanish counterpart
      // is not shown anywhere beside it.
      expect(await page.locator('body').innerText()).not.toContain(es.INGRESA_TU_INFORMATION);
    });
  });
});
