// The message popup of a shipment: both sides of the thread, sending, a live message, hostile text.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { useStack, type Stack } from './harness';
import {
  WAIT_MS,
  dictionary,
  expectNoLoading,
  expectTop,
  nextFrames,
  onPhone,
  openDirect,
  receivedFrames,
  signIn,
  topPage,
} from './helpers';
import { OWN_TEXTS } from '../src/shell/own-texts';

// the base dictionary with its fragments, as the sandbox serves it
const es = dictionary('es');
/**
 * Shared by the tests and by openMessages, which read env.stack only when they run, never while
 * the module loads.
 */
const env = useStack();

/** Signs in, then opens a screen of one order from the start address, as a tester would. */
async function openByEntry(page: Page, stack: Stack, hash: string): Promise<void> {
  await signIn(page, stack, es);
  await openDirect(page, hash);
}

/** The detail screen of the order, then its message popup. */
async function openMessages(page: Page, orderNo: number) {
  await openByEntry(page, env.stack, `#/open/detail?order=${orderNo}`);
  // The button is found by its accessible name with exact set, so a longer name that merely
  // contains this text does not match.
  await topPage(page)
    .getByRole('button', { name: OWN_TEXTS.A11Y_MESSAGES.es, exact: true })
    .click({ timeout: WAIT_MS });
  // A locator is looked up again at each use, so the returned popup keeps pointing at whatever
  // modal holds a message box at that moment.
  const popup = page.locator('ion-modal', { has: page.locator('.message-box') });
  // Waits for the first entry, so callers get a popup whose thread has begun to draw. An order
  // without messages would time out here, so use one that has a thread.
  await expect.poll(() => popup.locator('.entry').count(), { timeout: WAIT_MS }).toBeGreaterThan(0);
  return popup;
}

/** Each entry as "to|from: text", in thread order. */
const entries = (page: Page) =>
  page
    .locator('ion-modal .message-box .entry')
    .evaluateAll((els) =>
      els.map(
        (e) =>
          `${e.classList.contains('to') ? 'to' : 'from'}: ${e.querySelector('.comment')?.textContent?.trim()}`,
      ),
    );

/**
 * Posts a message through the sandbox's own endpoint, with the body sent as given, so that it
 * reaches the order without going through the page.
 */
async function sandboxMessage(stack: Stack, body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${stack.sandbox.addresses.api}/__sandbox/message`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A refused request fails here, instead of as a timeout in the caller's later wait for the
  // entry.
  expect(res.status).toBe(200);
}

it('shows both sides of a thread with the signatures, and a hostile message as harmless text', async () => {
  await onPhone(env.browser, async ({ page }) => {
    const popup = await openMessages(page, 5027);
    await expect
      .poll(() => entries(page), { timeout: WAIT_MS })
      .toEqual([
        'from: Embarque registrado por la mesa de control.',
        'from: ¿Pueden confirmar la hora de llegada a recolección?',
        'to: Confirmado, el operador llega entre 8 y 9 de la mañana.',
        'from: Evidencia de carga',
        'from: ',
        'from: Recibido de conformidad',
        'from: Revisen la guía de embarque antes de salir',
      ]);
    // no author line on the type 1 entry; the role word only on the other parties' entries
    const authors = await popup
      .locator('.entry')
      .evaluateAll((els) => els.map((e) => e.querySelector('.author')?.textContent?.trim() ?? ''));
    // Read once without polling, because the poll above has already seen all seven entries. The
    // positions match the thread: the third author, Roberto, belongs to the single "to" entry and
    // so has no role word.
    expect(authors).toEqual([
      '',
      `Alejandra ${es.MOBILE_ROLE_CUSTOMER}`,
      'Roberto',
      `José Luis ${es.MOBILE_ROLE_DRIVER}`,
      `José Luis ${es.MOBILE_ROLE_DRIVER}`,
      `Alejandra ${es.MOBILE_ROLE_CUSTOMER}`,
      `Alejandra ${es.MOBILE_ROLE_CUSTOMER}`,
    ]);
    const pictures = await popup.locator('figure.picture').evaluateAll((figs) =>
      figs.map((f) => {
        // A figure without an image makes the next lines throw, which fails the test.
        const img = f.querySelector('img') as HTMLImageElement;
        // The pathname leaves out host and port, so the expected values hold wherever the sandbox
        // listens. An image that failed to load also reports complete as true; the natural width
        // above 0 is what shows that it was really decoded.
        return [
          new URL(img.src).pathname,
          img.complete && img.naturalWidth > 0,
          f.querySelector('figcaption')?.textContent ?? '',
        ];
      }),
    );
    // In thread order. A figure without a caption gives '' through the fallback, as the first one
    // does.
    expect(pictures).toEqual([
      ['/img/seed/evidence.svg', true, ''],
      ['/img/seed/signature.svg', true, es.DRIVER_SIGNATURE],
      ['/img/seed/customer-signature.svg', true, es.CUSTOMER_SIGNATURE],
    ]);
    // Takes the markup and not the text, so that the bold tags are checked too. The pattern leaves
    // the date open, fixes the time at 11:30 and accepts it with or without an "a. m." or "p. m."
    // ending.
    const placed = (await popup.locator('.first-line .placed').innerHTML()).trim();
    expect(placed).toMatch(
      /^Embarque programado para el <b>\d{4}\/\d{2}\/\d{2} 11:30(?: [ap]\. m\.)?<\/b> vía <b>app Android<\/b>$/,
    );

    // the hostile comment: its text stays, its markup cannot run
    const hostile = popup.locator('.entry').last().locator('.comment');
    // Hovering and clicking come before the check on purpose: they would set off handlers or a
    // link left in the markup, and the result is read afterwards from window.__hostile. They also
    // prove that the b and a elements are still there, so a null href below means a link without a
    // target, not a missing link.
    await hostile.locator('b').hover();
    await hostile.locator('a').click();
    expect(
      await hostile.evaluate((el) => ({
        scripts: el.querySelectorAll('script').length,
        handlers: [...el.querySelectorAll('*')].filter((n) =>
          [...n.attributes].some((a) => a.name.startsWith('on')),
        ).length,
        href: el.querySelector('a')?.getAttribute('href') ?? null,
        ran: (window as unknown as { __hostile?: string }).__hostile ?? null,
      })),
    ).toEqual({ scripts: 0, handlers: 0, href: null, ran: null });
  });
});

it('sends a text that shows on the right with the field cleared; a customer message arrives on the left, once', async () => {
  await onPhone(env.browser, async ({ page }) => {
    // Recording starts before the app is opened. The list only matters from a remembered length
    // onward, taken later as heard.
    const frames = receivedFrames(page);
    const popup = await openMessages(page, 5017);
    // The length of the thread before sending. Slicing from it leaves just the new entries, so the
    // expectations do not depend on how many messages the order starts with.
    const before = (await entries(page)).length;
    const field = popup.locator('ion-footer input[name=message]');
    await field.fill('Salimos a las 8 de la mañana', { timeout: WAIT_MS });
    await field.press('Enter');
    await expect
      .poll(async () => (await entries(page)).slice(before), { timeout: WAIT_MS })
      .toEqual(['to: Salimos a las 8 de la mañana']);
    await expectNoLoading(page);
    expect(await field.inputValue()).toBe('');

    // Sent only after the carrier's own text is in the thread, which fixes the order of the two
    // new entries.
    await sandboxMessage(env.stack, { order_id: 5017, from: 'customer', text: 'Perfecto, gracias' });
    await expect
      .poll(async () => (await entries(page)).slice(before), { timeout: WAIT_MS })
      .toEqual(['to: Salimos a las 8 de la mañana', 'from: Perfecto, gracias']);
    // another update of the same order (a status change) carries the same thread: nothing doubles
    const heard = frames().length;
    // The response is not looked at; the wait for an update_order frame naming 5017 is what
    // confirms the change. Counting from heard keeps earlier frames of the same order from
    // satisfying that wait.
    await fetch(`${env.stack.sandbox.addresses.api}/__sandbox/status`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ order_id: 5017, code: 8 }),
    });
    // the update has reached the page, and a frame later it is drawn
    await expect
      .poll(
        () =>
          frames()
            .slice(heard)
            .some((f) => f.includes('update_order') && f.includes('5017')),
        { timeout: WAIT_MS },
      )
      .toBe(true);
    // Without this pause the check below could pass before a doubled entry had been drawn.
    await nextFrames(page);
    // A single read, not a poll: a poll would keep retrying past a doubled entry until the list
    // happened to match.
    expect((await entries(page)).slice(before)).toEqual([
      'to: Salimos a las 8 de la mañana',
      'from: Perfecto, gracias',
    ]);
  });
});

it("the popup's map button shows the map above it; back from the map returns to the popup with its text", async () => {
  await onPhone(env.browser, async ({ page, context }) => {
    // nothing leaves the machine (the offline map draws without tiles)
    await context.route(
      (url) => !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname),
      (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '' }),
    );
    const popup = await openMessages(page, 5025);
    const field = popup.locator('ion-footer input[name=message]');
    // The text is typed but not sent, so it exists only in the field and shows whether the popup's
    // state survives the map.
    await field.fill('Voy en camino', { timeout: WAIT_MS });
    await popup.getByRole('button', { name: OWN_TEXTS.A11Y_MAP.es, exact: true }).click({ timeout: WAIT_MS });
    // what the carrier sees in the middle of the screen is the map, not the popup
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            // Gives the topmost element at that point, so a map lying under the popup does not
            // count. With no element there, the first comparison is true and the second false
            // (undefined is not null), so the result is false and the poll goes on.
            const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
            return hit?.closest('#order-map') !== null && hit?.closest('ion-modal') === null;
          }),
        { timeout: WAIT_MS },
      )
      .toBe(true);
    await topPage(page)
      .getByRole('button', { name: OWN_TEXTS.A11Y_BACK.es, exact: true })
      .click({ timeout: WAIT_MS });
    // Leaves out a modal that is still in the page but marked hidden, so the text must be in a
    // popup that has been presented again.
    const back = page.locator('ion-modal:not(.overlay-hidden)', { has: page.locator('.message-box') });
    await expect
      .poll(() => back.locator('ion-footer input[name=message]').inputValue(), { timeout: WAIT_MS })
      .toBe('Voy en camino');
    // The popup lies over the detail screen, so going back must have removed the map alone and not
    // that screen as well.
    await expectTop(page, 'detail');
  });
});
