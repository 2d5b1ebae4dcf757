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
 * A function, so that the stack is looked up when a test asks for it and not while the module
 * loads.
 */
const store = () => env.stack.sandbox.ctx.store;

/**
 * Says nothing about the list's rows, which may arrive later: callers that need them poll
 * `rowNames` afterwards.
 */
async function expectScreen(page: Page, state: string): Promise<void> {
  await expectTop(page, state);
  await expectNoLoading(page);
}

/**
 * `evaluateAll` does not wait: it reads the rows present at that moment and gives an empty list
 * when there are none. Hence the polls around it wherever rows may still be loading.
 */
const rowNames = (page: Page) =>
  topPage(page)
    .locator('.catalog-row .row-name')
    .evaluateAll((names) => names.map((n) => n.textContent?.trim() ?? ''));
/**
 * Matches part of a row's text in any letter case. "Caja seca" alone would fit all three products
 * of "Carga seca", and a strict click would fail, so tests pass the full name.
 */
const row = (page: Page, name: string) => topPage(page).locator('.catalog-row', { hasText: name });
/**
 * The state is read from the `ion-toggle` element's own `checked` property, as the switch is a
 * custom element and not a plain checkbox.
 */
const checked = (page: Page, name: string) =>
  row(page, name)
    .locator('ion-toggle')
    .evaluate((t) => (t as HTMLIonToggleElement).checked);

/** Signed in as the carrier, the business list opened from the start address. */
async function businessList(page: Page): Promise<void> {
  await signIn(page, env.stack, es);
  await openDirect(page, '#/open/side-menu.business');
  await expectScreen(page, 'side-menu.business');
  // Callers go on to use the rows at once, so this waits for all three businesses of the seed. A
  // store changed by an earlier test must be reset before the call.
  await expect.poll(() => rowNames(page), { timeout: WAIT_MS }).toHaveLength(3);
}

it('lists the businesses by name, switches one off in the sandbox, and drills down to a product', async () => {
  store().reset();
  await onPhone(env.browser, async ({ page }) => {
    await businessList(page);
    expect((await topPage(page).locator('ion-title').first().textContent())?.trim()).toBe(es.LISTING_PAGE);
    // Compared as a whole array, so the order by name is checked along with the names.
    expect(await rowNames(page)).toEqual([
      'Carga Express Pacífico',
      'Fletes del Bajío',
      'Transportes Brenvik Norte',
    ]);

    // the switch sends the change and leaves the row closed
    await row(page, 'Fletes del Bajío').locator('ion-toggle').click({ timeout: WAIT_MS });
    // Asks the store, not the screen: the switch may move before the request has arrived. A
    // missing business gives undefined, which is not false, so it cannot pass by accident.
    await expect.poll(() => store().business(12)?.enabled, { timeout: WAIT_MS }).toBe(false);
    await expectNoLoading(page);
    expect((await mountedStates(page)).at(-1)).toBe('side-menu.business');
    expect(await checked(page, 'Fletes del Bajío')).toBe(false);

    // Each row has two controls: `.row-open` goes down a level, while the toggle must leave the
    // screen where it is.
    await row(page, 'Transportes Brenvik Norte').locator('.row-open').click({ timeout: WAIT_MS });
    await expectScreen(page, 'side-menu.category');
    // the rows come with the screen's own request
    await expect.poll(() => rowNames(page), { timeout: WAIT_MS }).toEqual(['Carga seca', 'Plataformas']);
    await row(page, 'Carga seca').locator('.row-open').click({ timeout: WAIT_MS });
    await expectScreen(page, 'side-menu.product');
    await expect
      .poll(() => rowNames(page), { timeout: WAIT_MS })
      .toEqual(['Caja seca 3.5 toneladas', 'Caja seca 53 pies', 'Nissan caja seca']);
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
    // Typed key by key so that the field can drop the letters: 9, 5, 0, ".", 5 remain, which is
    // "950.5". The store below then holds the number 950.5.
    await price.pressSequentially('9a5b0.5', { timeout: WAIT_MS });
    expect(await price.inputValue()).toBe('950.5');
    await editor
      .locator('ion-footer')
      .getByRole('button', { name: es.ADD_BUTTON })
      .click({ timeout: WAIT_MS });
    await expectAlert(page, es.SAVED_SUCCESSFUL);
    await dismissAlert(page);
    // Saving closes the editor by itself, back to the product list.
    await expectScreen(page, 'side-menu.product');
    expect(await rowNames(page)).toContain('Rabón 8 toneladas');
    // This is the store's own object and not a copy. The upload further down changes its `images`
    // in place, which is what the later polls wait for.
    const saved = store()
      .business(11)!
      .categories[0].products.find((p) => p.name === 'Rabón 8 toneladas')!;
    expect(saved).toMatchObject({ price: 950.5, description: 'Camión rabón para carga seca.' });

    await row(page, 'Rabón 8 toneladas').locator('.row-open').click({ timeout: WAIT_MS });
    await expectScreen(page, 'side-menu.productdetail');
    await topPage(page).getByRole('button', { name: es.UPLOAD_IMAGE }).click({ timeout: WAIT_MS });
    const sheet = page.locator('ion-action-sheet:not(.overlay-hidden)');
    // The wait has to begin before the tap that opens the chooser, or the event could pass before
    // anyone listens.
    const chooser = page.waitForEvent('filechooser', { timeout: WAIT_MS });
    await sheet.getByRole('button', { name: 'Photo Library' }).click({ timeout: WAIT_MS });
    // A picture 64 wide and 48 high, its left half red and its right half blue. The width is
    // checked again once the uploaded photo is shown.
    const picture = encodePng(64, 48, (x) => (x < 32 ? [200, 40, 40] : [40, 40, 200]));
    await (await chooser).setFiles({ name: 'rabon.png', mimeType: 'image/png', buffer: picture });

    // The stored path ends in .jpg although a PNG was chosen.
    await expect
      .poll(() => String(saved.images), { timeout: WAIT_MS })
      .toMatch(/^\/v400\/uploads\/\d+\.jpg$/);
    // `naturalWidth` is 0 until the image has loaded, so 64 shows that the stored address really
    // serves a picture, at its full width.
    const photo = topPage(page).locator('img.product-photo');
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
      products.splice(
        products.findIndex((p) => p.id === 1005),
        1,
      );
      // Pins the starting position, so that "on" after the refusal means the switch has gone back.
      expect(await checked(page, 'Low boy 53')).toBe(true);
      await row(page, 'Low boy 53').locator('ion-toggle').click({ timeout: WAIT_MS });
      await expect.poll(() => alertText(page), { timeout: WAIT_MS }).toBeTruthy();
      // The tap turns the switch off first and the refusal turns it on again, so the state is
      // polled. It has to be back while the alert is still open.
      await expect.poll(() => checked(page, 'Low boy 53'), { timeout: WAIT_MS }).toBe(true);
      await dismissAlert(page);
      expect((await mountedStates(page)).at(-1)).toBe('side-menu.product');
    },
    [/404/],
  );
});

/** A JPEG with an EXIF block after its start marker that names a position (19° 25′ N). */
function withGpsExif(jpeg: Buffer): Buffer {
  // The 80 bytes are 8 of header, 18 for the first directory (2 + 12 + 4), 30 for the GPS
  // directory (2 + 24 + 4) and 24 for three rationals. That puts the parts at 0, 8, 26 and 56.
  const tiff = Buffer.alloc(80);
  // "II" declares little-endian order, so each number in this buffer is written with an LE method;
  // 42 is the fixed TIFF mark and 8 the offset of the first directory.
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  // the first directory: one entry, the GPS directory at 26
  tiff.writeUInt16LE(1, 8);
  // A directory entry is 12 bytes: tag, type, count, then a value or an offset. Here tag 0x8825
  // with one LONG points to the GPS directory; the 0 after it says that no further directory
  // follows.
  tiff.writeUInt16LE(0x8825, 10);
  tiff.writeUInt16LE(4, 12);
  tiff.writeUInt32LE(1, 14);
  tiff.writeUInt32LE(26, 18);
  tiff.writeUInt32LE(0, 22);
  // the GPS directory: latitude reference "N" and the latitude, its three rationals at 56
  tiff.writeUInt16LE(2, 26);
  tiff.writeUInt16LE(1, 28);
  tiff.writeUInt16LE(2, 30);
  tiff.writeUInt32LE(2, 32);
  // Two ASCII bytes fit into the entry's four-byte value field, so the text stands in the entry
  // itself and not behind an offset.
  tiff.write('N\0', 36, 'latin1');
  tiff.writeUInt16LE(2, 40);
  tiff.writeUInt16LE(5, 42);
  tiff.writeUInt32LE(3, 44);
  tiff.writeUInt32LE(56, 48);
  tiff.writeUInt32LE(0, 52);
  // Numerator and denominator in pairs: 19/1 degrees, 25/1 minutes, 0/1 seconds. The last number
  // is written at 56 + 5 × 4 = 76 and so ends exactly at byte 80.
  [19, 1, 25, 1, 0, 1].forEach((n, i) => tiff.writeUInt32LE(n, 56 + i * 4));
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.from([0xff, 0xe1, 0, 0]);
  // A JPEG segment's length is big-endian, unlike the TIFF data inside it, and counts its own two
  // bytes but not the marker: 6 + 80 + 2 = 88.
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), head, body, jpeg.subarray(2)]);
}

/** Whether a JPEG carries an EXIF block: its segments are walked up to the image data. */
function hasExif(jpeg: Buffer): boolean {
  // Begins after the two-byte start marker. The loop needs four readable bytes for a marker and
  // its length, and stops at 0xda, where the image data begins.
  let at = 2;
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff && jpeg[at + 1] !== 0xda) {
    // The marker alone is not enough, since other metadata such as XMP uses 0xe1 too; the "Exif"
    // signature after the length decides.
    if (jpeg[at + 1] === 0xe1 && jpeg.subarray(at + 4, at + 10).toString('latin1') === 'Exif\0\0')
      return true;
    // Two bytes of marker plus the stated length lead to the next segment: one at 2 with length 16
    // is followed by one at 20.
    at += 2 + jpeg.readUInt16BE(at + 2);
  }
  return false;
}

it('a photo is sent drawn anew, without its EXIF position; a picture that cannot be read is said, and nothing is sent', async () => {
  store().reset();
  await onPhone(env.browser, async ({ page }) => {
    await businessList(page);
    await row(page, 'Transportes Brenvik Norte').locator('.row-open').click({ timeout: WAIT_MS });
    await expectScreen(page, 'side-menu.category');
    await row(page, 'Plataformas').locator('.row-open').click({ timeout: WAIT_MS });
    await expectScreen(page, 'side-menu.product');
    await row(page, 'Low boy 53').locator('.row-open').click({ timeout: WAIT_MS });
    await expectScreen(page, 'side-menu.productdetail');
    const sent: string[] = [];
    // Notes each PUT to a product, even one without a picture, which would enter the list as
    // "undefined". The final count therefore covers any save, not only uploads.
    page.on('request', (r) => {
      if (r.method() === 'PUT' && /\/products\/\d+$/.test(new URL(r.url()).pathname))
        sent.push(String((JSON.parse(r.postData() ?? '{}') as { images?: unknown }).images));
    });
    // a JPEG as a camera writes it, with the place it was taken
    const plain = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [40, 30];
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#c33';
      g.fillRect(0, 0, 40, 30);
      return canvas.toDataURL('image/jpeg').split(',')[1];
    });
    const photo = withGpsExif(Buffer.from(plain, 'base64'));
    // Proves that the builder and the check agree. Without it, finding no EXIF in the upload could
    // simply mean that `hasExif` never finds any.
    expect(hasExif(photo)).toBe(true);

    const choose = async (file: { name: string; buffer: Buffer }) => {
      const sheet = page.locator('ion-action-sheet:not(.overlay-hidden)');
      // the upload button ignores taps for a moment after each one: tapped again until the sheet is up
      await expect.poll(() => sheet.count(), { timeout: WAIT_MS }).toBe(0);
      for (let tries = 0; tries < 10; tries++) {
        await topPage(page).getByRole('button', { name: es.UPLOAD_IMAGE }).click({ timeout: WAIT_MS });
        // A try that times out after 1.5 seconds becomes false instead of failing the test. If all
        // ten fail, the wait for the sheet's buttons below fails instead.
        const up = await expect
          .poll(() => sheet.count(), { timeout: 1500 })
          .toBe(1)
          .then(
            () => true,
            () => false,
          );
        if (up) break;
      }
      await expect.poll(() => sheet.locator('button').count(), { timeout: WAIT_MS }).toBeGreaterThan(1);
      const chooser = page.waitForEvent('filechooser', { timeout: WAIT_MS });
      await sheet.getByRole('button', { name: 'Photo Library' }).click({ timeout: WAIT_MS });
      // Both files are declared as JPEG, even the one holding plain text, so it is the reading of
      // the content that fails and not the type.
      await (await chooser).setFiles({ ...file, mimeType: 'image/jpeg' });
    };

    await choose({ name: 'foto.jpg', buffer: photo });
    await expect.poll(() => sent.length, { timeout: WAIT_MS }).toBe(1);
    expect(sent[0]).toMatch(/^data:image\/jpeg;base64,/);
    const uploaded = Buffer.from(sent[0].split(',')[1], 'base64');
    // 0xff 0xd8 is the JPEG start marker: the bytes themselves are checked, not just the type
    // named in the data URL.
    expect([uploaded[0], uploaded[1]]).toEqual([0xff, 0xd8]);
    expect(hasExif(uploaded)).toBe(false);
    await expectNoLoading(page);

    await choose({ name: 'rota.jpg', buffer: Buffer.from('no es una imagen') });
    await expectAlert(page, 'No se pudo leer la imagen elegida. Elige otra.');
    await dismissAlert(page);
    // Still the one entry from the first photo: the unreadable file added no request.
    expect(sent).toHaveLength(1);
  });
});
