// The catalog by direct entry: business, category and product lists, their switches, the editor.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { useStack } from './harness';
import {
  BUTTON,
  WAIT_MS,
  alertText,
  dictionary,
  dismissAlert,
  expectAlert,
  expectNoLoading,
  mountedStates,
  onPhone,
  signIn,
  topPage,
  openDirect,
  expectTop,
} from './helpers';
import { encodePng } from '../sandbox/assets/png';

const es = dictionary('es');
const env = useStack();
/**
 * A function, so the store is looked up when a test calls it and not while the module loads.
 */
const store = () => env.stack.sandbox.ctx.store;

/**
 * Rows and switches are read after this, once the screen is on top and its loading overlay has
 * gone.
 */
async function expectScreen(page: Page, state: string): Promise<void> {
  await expectTop(page, state);
  await expectNoLoading(page);
}

/**
 * evaluateAll does not wait for elements: with no rows drawn yet it returns an empty list, which
 * is why the first reading of a list is polled.
 */
const rowNames = (page: Page) =>
  topPage(page)
    .locator('.catalog-row .row-name')
    .evaluateAll((names) => names.map((n) => n.textContent?.trim() ?? ''));
/**
 * The text match is a substring and ignores case, so a name must be distinctive: "caja seca" would
 * match all three products of Carga seca.
 */
const row = (page: Page, name: string) => topPage(page).locator('.catalog-row', { hasText: name });
/**
 * Reads the live property of the toggle element, which follows the switch as it changes.
 */
const checked = (page: Page, name: string) =>
  row(page, name)
    .locator('ion-toggle')
    .evaluate((t) => (t as HTMLIonToggleElement).checked);

/** Signed in as the carrier, the business list opened from the start address. */
async function businessList(page: Page): Promise<void> {
  // Leaves the three businesses drawn, the starting point of each test here. It expects the store
  // to have been reset before.
  await signIn(page, env.stack, es);
  await openDirect(page, '#/open/side-menu.business');
  await expectScreen(page, 'side-menu.business');
  await expect.poll(() => rowNames(page), { timeout: WAIT_MS }).toHaveLength(3);
}

it('lists the businesses by name, switches one off in the sandbox, and drills down to a product', async () => {
  // The tests share one sandbox; without the reset, a business switched off or a product added by
  // one test would show up in the next.
  store().reset();
  await onPhone(env.browser, async ({ page }) => {
    await businessList(page);
    expect((await topPage(page).locator('ion-title').first().textContent())?.trim()).toBe(es.LISTING_PAGE);
    // The comparison includes the order, so it also proves the sorting by name.
    expect(await rowNames(page)).toEqual([
      'Carga Express Pacífico',
      'Fletes del Bajío',
      'Transportes Brenvik Norte',
    ]);

    // the switch sends the change and leaves the row closed
    await row(page, 'Fletes del Bajío').locator('ion-toggle').click({ timeout: WAIT_MS });
    // The click returns before the change has reached the sandbox, so the store is polled. A
    // missing business would give undefined, which does not pass for false.
    await expect.poll(() => store().business(12)?.enabled, { timeout: WAIT_MS }).toBe(false);
    await expectNoLoading(page);
    // The business list is still the top screen, so the click on the switch did not also open the
    // row.
    expect((await mountedStates(page)).at(-1)).toBe('side-menu.business');
    expect(await checked(page, 'Fletes del Bajío')).toBe(false);

    await row(page, 'Transportes Brenvik Norte').locator('.row-open').click({ timeout: WAIT_MS });
    await expectScreen(page, 'side-menu.category');
    expect(await rowNames(page)).toEqual(['Carga seca', 'Plataformas']);
    await row(page, 'Carga seca').locator('.row-open').click({ timeout: WAIT_MS });
    await expectScreen(page, 'side-menu.product');
    expect(await rowNames(page)).toEqual([
      'Caja seca 3.5 toneladas',
      'Caja seca 53 pies',
      'Nissan caja seca',
    ]);
    await row(page, 'Caja seca 53 pies').locator('.row-open').click({ timeout: WAIT_MS });
    await expectScreen(page, 'side-menu.productdetail');
    const editor = topPage(page);
    expect((await editor.locator('ion-title').first().textContent())?.trim()).toBe(es.EDIT_PRODUCT);
    expect(await editor.locator('input[name=name]').inputValue()).toBe('Caja seca 53 pies');
    await editor.getByRole('button', { name: BUTTON.back, exact: true }).click({ timeout: WAIT_MS });
    await expectScreen(page, 'side-menu.product');
  });
});

it('adds a product, shows it in its category, and gives it a picture from a file', async () => {
  store().reset();
  await onPhone(env.browser, async ({ page }) => {
    await businessList(page);
    await row(page, 'Transportes Brenvik Norte').locator('.row-open').click({ timeout: WAIT_MS });
    await expectScreen(page, 'side-menu.category');
    await row(page, 'Carga seca').locator('.row-open').click({ timeout: WAIT_MS });
    await expectScreen(page, 'side-menu.product');
    await topPage(page).getByRole('button', { name: es.ADD_BUTTON }).click({ timeout: WAIT_MS });
    await expectScreen(page, 'side-menu.productdetail');

    const editor = topPage(page);
    expect((await editor.locator('ion-title').first().textContent())?.trim()).toBe(es.ADD_PRODUCT);
    await editor.locator('input[name=name]').fill('Rabón 8 toneladas', { timeout: WAIT_MS });
    await editor.locator('textarea[name=description]').fill('Camión rabón para carga seca.');
    const price = editor.locator('input[name=price]');
    // The letters are dropped as they are typed: 9, 5, 0, point, 5 remain, giving 950.5, which the
    // store must later hold as a number.
    await price.pressSequentially('9a5b0.5', { timeout: WAIT_MS });
    expect(await price.inputValue()).toBe('950.5');
    // The list's button with this label opened the empty editor; the one in the editor's footer
    // saves it.
    await editor
      .locator('ion-footer')
      .getByRole('button', { name: es.ADD_BUTTON })
      .click({ timeout: WAIT_MS });
    await expectAlert(page, es.SAVED_SUCCESSFUL);
    await dismissAlert(page);
    await expectScreen(page, 'side-menu.product');
    expect(await rowNames(page)).toContain('Rabón 8 toneladas');
    // Index 0 is Carga seca, the category opened above. The object found is the store's own entry,
    // kept because the upload below is awaited by reading its images again.
    const saved = store()
      .business(11)!
      .categories[0].products.find((p) => p.name === 'Rabón 8 toneladas')!;
    expect(saved).toMatchObject({ price: 950.5, description: 'Camión rabón para carga seca.' });

    await row(page, 'Rabón 8 toneladas').locator('.row-open').click({ timeout: WAIT_MS });
    await expectScreen(page, 'side-menu.productdetail');
    await topPage(page).getByRole('button', { name: es.UPLOAD_IMAGE }).click({ timeout: WAIT_MS });
    const sheet = page.locator('ion-action-sheet:not(.overlay-hidden)');
    // Starts waiting before the click that opens the chooser, and is awaited only afterwards;
    // started later, it could miss the event.
    const chooser = page.waitForEvent('filechooser', { timeout: WAIT_MS });
    await sheet.getByRole('button', { name: 'Photo Library' }).click({ timeout: WAIT_MS });
    // 64 pixels wide, the left half red and the right half blue. The width is what the page's
    // photo is checked against below.
    const picture = encodePng(64, 48, (x) => (x < 32 ? [200, 40, 40] : [40, 40, 200]));
    await (await chooser).setFiles({ name: 'rabon.png', mimeType: 'image/png', buffer: picture });

    // The stored path ends in .jpg although a PNG was chosen. String() lets the pattern run, and
    // fail, while no path has been stored yet.
    await expect
      .poll(() => String(saved.images), { timeout: WAIT_MS })
      .toMatch(/^\/v400\/uploads\/\d+\.jpg$/);
    const photo = topPage(page).locator('img.product-photo');
    // naturalWidth is 0 until the image has loaded, so 64 shows that the uploaded picture was
    // fetched and decoded, not just that its address was set.
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => [img.getAttribute('src'), img.naturalWidth]), {
        timeout: WAIT_MS,
      })
      .toEqual([saved.images, 64]);
    // the list row shows the new picture too
    await topPage(page).getByRole('button', { name: BUTTON.back, exact: true }).click({ timeout: WAIT_MS });
    await expectScreen(page, 'side-menu.product');
    expect(await row(page, 'Rabón 8 toneladas').locator('img').getAttribute('src')).toBe(saved.images);
  });
});

it('a product switch the sandbox refuses goes back and shows why', async () => {
  store().reset();
  await onPhone(
    env.browser,
    async ({ page }) => {
      await businessList(page);
      await row(page, 'Transportes Brenvik Norte').locator('.row-open').click({ timeout: WAIT_MS });
      await expectScreen(page, 'side-menu.category');
      await row(page, 'Plataformas').locator('.row-open').click({ timeout: WAIT_MS });
      await expectScreen(page, 'side-menu.product');
      // meanwhile the product was removed from the catalog: the sandbox refuses the switch
      const products = store().business(11)!.categories[1].products;
      // Changes the store's own array behind the page, whose list was fetched earlier and still
      // shows the row. Product 1005 must be in this category: for an absent id findIndex gives -1,
      // and splice would remove the last product instead.
      products.splice(
        products.findIndex((p) => p.id === 1005),
        1,
      );
      // The switch has to start on, so that finding it on again after the refusal means it went
      // back.
      expect(await checked(page, 'Low boy 53')).toBe(true);
      await row(page, 'Low boy 53').locator('ion-toggle').click({ timeout: WAIT_MS });
      await expect.poll(() => alertText(page), { timeout: WAIT_MS }).toBeTruthy();
      // Checked while the alert is still open: the switch goes back without waiting for it to be
      // dismissed.
      await expect.poll(() => checked(page, 'Low boy 53'), { timeout: WAIT_MS }).toBe(true);
      await dismissAlert(page);
      expect((await mountedStates(page)).at(-1)).toBe('side-menu.product');
    },
    [/404/],
  );
});
