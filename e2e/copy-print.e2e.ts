// Copying a booked shipment as text, and printing its sheet.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { useStack, type Stack } from './harness';
import {
  WAIT_MS,
  dictionary,
  dismissAlert,
  expectAlert,
  expectNoLoading,
  expectStates,
  onPhone,
  signIn,
  topPage,
  openDirect,
} from './helpers';

const es = dictionary('es');
const env = useStack();

async function openByEntry(page: Page, stack: Stack, hash: string, state: string): Promise<void> {
  await signIn(page, stack, es);
  await openDirect(page, hash);
  await expectStates(page, ['login', 'side-menu.my-order', state]);
}

// Order 5017 of the seed, written out line by line from its record: one product of 9500 with two
// paid suboptions (450, 900), 16 % tax on top, delivered by a driver (350, no tip), no fee, no discount.
const COPIED_5017 = [
  `${es.NAME}: Lucía`,
  `${es.PHONE}: 477 712 5505`,
  `${es.EMAIL}: envios@calzadoleon.example.com`,
  `${es.PAYMENT_METHOD}: ${es.CASH}`,
  `${es.MOBILE_FRONT_BUSINESS_PHONE}: 477 210 0012`,
  `${es.ADDRESS}: Blvd. Adolfo López Mateos 2510, Jardines de Jerez, 37530 León, Gto.`,
  `${es.Order_details_V2}: `,
  '  1 x Flete QRO–CDMX: $10850.00',
  '    Maniobras',
  '      Carga con montacargas  $450.00',
  '      Descarga manual (por cuadrilla)  $900.00',
  `${es.SUBTOTAL}: $10850.00`,
  `${es.Tax_V2} (16%): $1736.00`,
  `${es.DELIVERY_PRICE}: $350.00`,
  `${es.MOBILE_FRONT_DRIVER_TIP}: $0.00`,
  `${es.TOTAL}: $12936.00`,
].join('\r\n');

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

it('Copy puts the shipment on the clipboard at every tap more than a second after the last', async () => {
  await onPhone(env.browser, async ({ context, page }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.stack.appUrl });
    // the page's clock runs as usual; stepping it past the tap guard's second needs no waiting
    await page.clock.install();
    await openByEntry(page, env.stack, '#/open/detail?order=5017', 'detail');
    const copy = topPage(page).getByRole('button', { name: es.COPIAR_AL_PORTAPAPELES });
    for (let tap = 1; tap <= 3; tap++) {
      await page.evaluate(() => navigator.clipboard.writeText('otra cosa'));
      await copy.click({ timeout: WAIT_MS });
      await expectAlert(page, es.MOBILE_SUCCESSFUL);
      expect(await clipboard(page)).toBe(COPIED_5017);
      await dismissAlert(page);
      await page.clock.fastForward(1001);
    }
  });
});

it('the print screen shows the sheet and prints it as "OrderDetail.html"', async () => {
  await onPhone(env.browser, async ({ page }) => {
    // Headless Chromium's print() opens no dialog and fires no "afterprint". The stand-in below
    // takes the dialog's place in the print frame only (not the app's page): it records what the
    // frame would print and fires "afterprint", as a closing dialog does, so the app's own frame,
    // its listeners and its clean-up all run for real.
    await page.addInitScript(() => {
      if (window === window.top) return;
      window.print = () => {
        const top = window.top as Window & {
          __printed?: { title: string; text: string }[];
          __silent?: boolean;
        };
        top.__printed = [...(top.__printed ?? []), { title: document.title, text: document.body.innerText }];
        // a browser that never reports the end of printing
        if (!top.__silent) window.dispatchEvent(new Event('afterprint'));
      };
    });
    await openByEntry(page, env.stack, '#/open/order-page.print?order=5017', 'order-page.print');
    const screen = topPage(page);
    await expect
      .poll(() => screen.locator('ion-title').first().textContent(), { timeout: WAIT_MS })
      .toBe(es.MOBILE_PRINT);
    const sheet = screen.locator('.print-sheet');
    await expect
      .poll(() => sheet.locator('.sheet-row').first().textContent(), { timeout: WAIT_MS })
      .toContain(es.ORDER_STATUS_ACCEPTEDBYRESTAURANT);
    const rows = await sheet.locator('.sheet-row').allInnerTexts();
    expect(rows.map((r) => r.replace(/\s+/g, ' ').trim())).toEqual(
      expect.arrayContaining([
        `${es.FRONT_MAIN_PAYMENT_METHOD} ${es.CASH}`,
        '1 X Flete QRO–CDMX $10,850.00',
        `${es.MOBILE_FRONT_SUB_TOTAL} $10,850.00`,
        `${es.Tax_V2} (16%) $1,736.00`,
        `${es.APP_DISCOUNT} $0.00`,
        `${es.MOBILE_CHECKOUT_TOTAL} $12,936.00`,
      ]),
    );
    // no map control on the print screen
    expect(await screen.locator('.app-bar-end button').count()).toBe(0);

    await screen
      .locator('ion-footer')
      .getByRole('button', { name: es.MOBILE_PRINT })
      .click({ timeout: WAIT_MS });
    await expectAlert(page, es.MOBILE_PRINTING_FINISHED);
    await expectNoLoading(page);
    const printed = await page.evaluate(
      () => (window as Window & { __printed?: { title: string; text: string }[] }).__printed ?? [],
    );
    expect(printed.map((p) => p.title)).toEqual(['OrderDetail.html']);
    expect(printed[0].text).toContain('$12,936.00');
    expect(await page.locator('iframe.print-frame').count()).toBe(0);

    // without "afterprint" the end of the dialog is read from the page, and the overlay comes down
    await dismissAlert(page);
    await page.evaluate(() => ((window as Window & { __silent?: boolean }).__silent = true));
    await screen
      .locator('ion-footer')
      .getByRole('button', { name: es.MOBILE_PRINT })
      .click({ timeout: WAIT_MS });
    await expectAlert(page, es.MOBILE_PRINTING_FINISHED);
    await expectNoLoading(page);
    expect(await page.locator('iframe.print-frame').count()).toBe(0);
  });
});
