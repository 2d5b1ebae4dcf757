/*
 * Drives the catalog screens, from the business list down to the product editor, through a whole
 * test app with a fake backend, camera, keyboard and key-value store. `catalog` signs in, puts
 * `businesses()` in the holder and opens the first list; its helpers then walk down the chain by
 * calling the controllers' own methods, so each screen finds its record in the holder the previous
 * one filled. Tests change records or editor state directly, as the bound inputs would, and then
 * check the recorded requests, alerts, navigation state and the held objects. Since the screens
 * share those objects, a change seen through `t.all` or an earlier controller's `rows` shows that
 * it reached the shared record. Timers are faked, so delays pass by advancing the clock, while
 * `flush` lets pending promise work settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, testApp, type TestAppOptions } from '../testing/fakes';
import { screens } from '../screens';
import type { Rec } from '../shell/store';
import type { BusinessCtrl, CategoriesCtrl, ProductCtrl } from './lists';
import type { ProductDetailCtrl } from './product-detail';

// Just these three are faked: promises still settle by themselves, while the one-second tap guards
// and the keyboard delay wait for the test to move the clock.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => vi.useRealTimers());

/** Two businesses; business 11's categories and products are deliberately out of name order. */
function businesses(): Rec[] {
  // The uneven values are used by the tests below. Category '101' has a string id while its
  // products carry the number 101, so ids must match by value; its `business_id` 77 differs from
  // the business it sits in, which shows where a request takes its id from. Category 103 has no
  // `products` field, and `enabled` comes as a boolean, as '1' and as 0.
  return [
    {
      id: 12,
      name: 'Fletes del Bajío',
      logo: '/img/seed/logo-bajio.svg',
      enabled: true,
      categories: [],
    },
    {
      id: 11,
      name: 'Brenvik Norte',
      logo: null,
      enabled: false,
      categories: [
        // the first category is disabled: a new product still starts in it
        { id: 102, business_id: 11, name: 'Plataformas', enabled: false, products: [] },
        {
          id: '101',
          business_id: 77,
          name: 'Carga seca',
          enabled: true,
          products: [
            {
              id: 1002,
              category_id: 101,
              name: 'Caja 3.5 t',
              images: '/img/a.svg',
              enabled: true,
              price: 3200,
            },
            { id: 1001, category_id: 101, name: 'Caja 53 pies', images: '', enabled: false, price: 18500 },
          ],
        },
        { id: 103, business_id: 11, name: 'Abiertos', enabled: '1' },
        { id: 104, business_id: 11, name: 'Cerrados', enabled: 0 },
      ],
    },
  ];
}

/** Signed in with the list of businesses held; the business list opened as a menu jump. */
function catalog(options: TestAppOptions = {}) {
  // `options` is spread first and `kv` rebuilt after it, so a test's own `kv` entries are added to
  // the sign-in entries, or override them, instead of replacing the whole store.
  const t = testApp({
    ...options,
    kv: { token: 'tok-15', user: JSON.stringify({ id: 15, level: 2 }), ...options.kv },
    screens,
  });
  t.ctx.setApiEndpoints('');
  const all = businesses();
  // The data must be held before the list opens, because `businessCtrl` reads `gAllBusiness` once,
  // when it is built. Keeping `all` lets tests look at the held objects themselves.
  t.ctx.holders.gAllBusiness.setData(all);
  // The cast is unchecked: the caller has to name the controller of the screen that is on top at
  // that moment.
  const top = <T>() => t.ctx.nav.current()!.screen as unknown as T;
  t.ctx.nav.root('side-menu.business');
  const business = top<BusinessCtrl>();
  // Goes through the list's own tap handler, which fills `gBusiness` before navigating; the
  // category screen reads that holder as it is built. An id that is not in the list would pass
  // undefined on, so use 11 or 12.
  const openBusiness = (id: number) => {
    business.getProductByBusiness(business.rows.value.find((b) => b.id === id)!);
    return top<CategoriesCtrl>();
  };
  const openCategory = (id: unknown) => {
    const categories = openBusiness(11);
    // Compared as strings because category ids are mixed: 101 has to find '101', and 103 the
    // number 103.
    categories.getCategoryByBusiness(categories.rows.value.find((c) => String(c.id) === String(id))!);
    return top<ProductCtrl>();
  };
  // Without an id, `find` looks for a row whose id is undefined and matches none, so `editProduct`
  // receives undefined and puts an empty record in the holder: the editor opens for a new product.
  // With 1002 it opens on that row's record. The product list is returned too, so a test can watch
  // it while the editor is on top.
  const openEditor = (productId?: number) => {
    const products = openCategory(101);
    products.editProduct(products.rows.value.find((p) => p.id === productId));
    return { products, editor: top<ProductDetailCtrl>() };
  };
  const alerts = () => t.ctx.ui.alerts.map((a) => a.message);
  return { ...t, all, business, openBusiness, openCategory, openEditor, alerts, top };
}

describe('the lists', () => {
  it('show the held records sorted by name, and a screen down the chain holds the very same objects', () => {
    const t = catalog();
    expect(t.business.rows.value.map((b) => b.name)).toEqual(['Brenvik Norte', 'Fletes del Bajío']);
    const categories = t.openBusiness(11);
    // Name order differs from the held order, which is 102, '101', 103, 104.
    expect(categories.rows.value.map((c) => c.name)).toEqual([
      'Abiertos',
      'Carga seca',
      'Cerrados',
      'Plataformas',
    ]);
    const products = t.openCategory(101);
    expect(products.rows.value.map((p) => p.name)).toEqual(['Caja 3.5 t', 'Caja 53 pies']);
    // a switch flipped in one list is the record every list shows
    products.rows.value[0].enabled = false;
    // The held array keeps its own order, since `byName` sorts a copy: '101' is still second and
    // product 1002 still first within it. An empty object here matches whatever record stands in
    // that place.
    expect(t.all[1].categories).toMatchObject([{}, { products: [{ id: 1002, enabled: false }, {}] }, {}, {}]);
    expect(t.backend.calls).toEqual([]);
  });

  it('show an empty list for a business without categories or a category without products', () => {
    const t = catalog();
    // Business 12 holds an empty array, whereas category 103 below has no `products` at all; both
    // must come out as an empty list.
    expect(t.openBusiness(12).rows.value).toEqual([]);
    t.ctx.onClickBack();
    vi.advanceTimersByTime(500);
    expect(t.openCategory(103).rows.value).toEqual([]);
  });

  it('open the editor with an empty record from the footer', () => {
    const t = catalog();
    t.openCategory(101).editProduct();
    // The missing argument becomes an empty object, which is how the editor is told that the
    // product is new.
    expect(t.ctx.holders.gProduct.getData()).toEqual({});
    expect(t.ctx.nav.current()?.state).toBe('side-menu.productdetail');
  });
});

describe('the switches', () => {
  // In order: the test's name, a function that picks the record and its handler, the expected
  // route, the expected body and the overlay text. The picker is a function because it has to
  // navigate inside the app that each test builds for itself.
  type Case = [
    string,
    (t: ReturnType<typeof catalog>) => {
      record: Rec;
      send: (record: Rec, previous: unknown) => Promise<void>;
    },
    string,
    Rec,
    string,
  ];
  const cases: Case[] = [
    [
      'business',
      (t) => ({ record: t.business.rows.value[0], send: t.business.changeState }),
      'PUT /business/11',
      { enabled: true },
      'LOADING...',
    ],
    [
      'category (its own business_id)',
      (t) => {
        // The category is reached through business 11, yet the expected route names 77: the
        // handler takes the business from the category's own `business_id`. The id is compared
        // with the string '101', as the record holds it.
        const c = t.openBusiness(11);
        return { record: c.rows.value.find((r) => r.id === '101')!, send: c.changeCategoryState };
      },
      'PUT /business/77/categories/101',
      { enabled: false },
      'LOADING...',
    ],
    [
      "product (the chosen business's id)",
      (t) => {
        // Sorted by name, row 1 is product 1001, which starts disabled, so the flip sends true.
        // The 11 in its route comes from `gBusiness`, not from the product record.
        const p = t.openCategory(101);
        return { record: p.rows.value[1], send: p.openCloseProductChanged };
      },
      'PUT /business/11/categories/101/products/1001',
      { enabled: true },
      'MOBILE_UPDATING',
    ],
  ];

  it.each(cases)(
    '%s: sends the new value under its overlay and keeps it',
    async (_, pick, route, body, overlay) => {
      const t = catalog();
      const { record, send } = pick(t);
      t.backend.ok(route, record);
      const previous = record.enabled;
      // The record is flipped before the handler runs, as a bound switch does it. The handler
      // therefore reads the new value from the record and needs `previous` to be able to go back.
      record.enabled = !previous;
      // Not awaited yet, so the overlay can be checked while the request is still under way.
      const sent = send(record, previous);
      expect(t.ctx.ui.loading).toEqual({ open: true, message: overlay });
      await sent;
      // The ids go into the path and only `enabled` into the body. Comparing the whole list also
      // proves that a single request was sent.
      expect(t.backend.callsTo(route).map((c) => c.body)).toEqual([body]);
      expect(record.enabled).toBe(!previous);
      expect(t.ctx.ui.loading.open).toBe(false);
      expect(t.alerts()).toEqual([]);
    },
  );

  it.each(cases)('%s: a refusal is shown and the switch goes back', async (_, pick, route) => {
    const t = catalog();
    const { record, send } = pick(t);
    // The alert text is the reply's `result`, shown as the backend worded it.
    t.backend.on(route, { status: 403, body: { error: true, result: 'No permitido' } });
    const previous = record.enabled;
    record.enabled = !previous;
    await send(record, previous);
    expect(record.enabled).toBe(previous);
    expect(t.alerts()).toEqual(['No permitido']);
    expect(t.ctx.ui.loading.open).toBe(false);
  });

  it('a refusal does not undo a later flip of the same switch', async () => {
    const t = catalog();
    const record = t.business.rows.value[0];
    let answer: (reply: { status: number; body: unknown }) => void = () => {};
    // The handler hands its resolver to the test, which can then hold the reply back and change
    // the record while the request is open.
    t.backend.on('PUT /business/11', () => new Promise((r) => (answer = r)));
    record.enabled = true;
    const sent = t.business.changeState(record, false);
    // Lets the request reach the handler, so that `answer` is the real resolver. Called earlier,
    // it would still be the empty function and `sent` would never settle.
    await flush();
    record.enabled = false;
    answer({ status: 500, body: { error: true, result: 'x' } });
    await sent;
    expect(record.enabled).toBe(false);
  });
});

/**
 * The route for category 101. A new product starts in category 102, so tests that keep that
 * default spell out their own route.
 */
const PRODUCTS = '/business/11/categories/101/products';

describe('the product editor', () => {
  it('edits a working copy: the held record and the list change only when saved, and leaving discards it', () => {
    const t = catalog();
    const { products, editor } = t.openEditor(1002);
    editor.state.product.name = 'Otro nombre';
    editor.state.product.price = '1';
    // Row 0 is the opened product 1002, because 'Caja 3.5 t' sorts before 'Caja 53 pies'. Typing
    // in the editor must not show through in the list.
    expect(products.rows.value[0]).toMatchObject({ name: 'Caja 3.5 t', price: 3200 });
    t.ctx.onClickBack();
    expect(t.ctx.nav.current()?.state).toBe('side-menu.product');
    expect(t.ctx.holders.gProduct.getData()).toMatchObject({ name: 'Caja 3.5 t', price: 3200 });
  });

  it('starts a new product in the first category, even a disabled one, and offers only enabled ones', () => {
    const t = catalog();
    const { editor } = t.openEditor();
    expect(editor.view.isNew.value).toBe(true);
    // "First" means first in the held order: 102. By name it would have been 103, 'Abiertos'.
    expect(editor.state.product).toEqual({
      name: '',
      description: '',
      price: '',
      images: 'img/product-image.png',
      category_id: 102,
    });
    // 102 (false) and 104 (0) drop out, while 103 stays because '1' counts as on. The choices keep
    // the held order, not the name order.
    expect(editor.view.choices.value.map((c) => c.id)).toEqual(['101', 103]);
  });

  it('saves a new product into the category its reply names (by value), alerts and goes back', async () => {
    const t = catalog();
    const { products, editor } = t.openEditor();
    Object.assign(editor.state.product, {
      name: 'Rabón',
      description: 'corto',
      price: '900',
      category_id: '101',
    });
    // The route follows the category chosen in the form, '101'. The reply names it as the number
    // 101, so the new record finds its category only if the ids are compared by value.
    t.backend.ok('POST ' + PRODUCTS, {
      id: 1010,
      category_id: 101,
      name: 'Rabón',
      price: 900,
      enabled: true,
    });
    await editor.saveProduct();
    const [call] = t.backend.callsTo('POST ' + PRODUCTS);
    // The category is already in the path, and the placeholder picture is not sent.
    expect(call.body).toEqual({ name: 'Rabón', description: 'corto', price: '900' });
    expect(t.alerts()).toEqual(['SAVED_SUCCESSFUL']);
    expect(t.ctx.nav.current()?.state).toBe('side-menu.product');
    // `products` was built before the save, yet it lists the new record: its rows are computed
    // from the shared category. 'Rabón' sorts last.
    expect(products.rows.value.map((p) => p.id)).toEqual([1002, 1001, 1010]);
  });

  it('saves a product whose category matches none without listing it anywhere', async () => {
    const t = catalog();
    const { editor } = t.openEditor();
    t.backend.ok('POST /business/11/categories/102/products', { id: 1011, category_id: 999, name: 'x' });
    await editor.saveProduct();
    // Searches everything held, so the product may not turn up under the category it was posted to
    // either. An unknown category does not keep the editor open.
    expect(JSON.stringify(t.all)).not.toContain('1011');
    expect(t.ctx.nav.current()?.state).toBe('side-menu.product');
  });

  it('shows a refused add and stays with the input', async () => {
    const t = catalog();
    const { editor } = t.openEditor();
    editor.state.product.name = 'Sin precio';
    t.backend.on('POST /business/11/categories/102/products', {
      status: 400,
      body: { error: true, result: 'Falta el precio' },
    });
    await editor.saveProduct();
    expect(t.alerts()).toEqual(['Falta el precio']);
    expect(t.ctx.nav.current()?.state).toBe('side-menu.productdetail');
    expect(editor.state.product.name).toBe('Sin precio');
  });

  it('puts every field of the update reply onto the held record, never onto the prototype', async () => {
    const t = catalog();
    const { products, editor } = t.openEditor(1002);
    editor.state.product.name = 'Caja 3.5 toneladas';
    // Parsed from text on purpose: `JSON.parse` makes `__proto__` an ordinary own key, while the
    // same key in an object literal would set the prototype and never reach the copying code as a
    // field.
    const reply = JSON.parse(
      '{"id":1002,"category_id":101,"name":"Caja 3.5 toneladas","price":3300,"sku":"C35","__proto__":{"polluted":true}}',
    );
    t.backend.ok('PUT ' + PRODUCTS + '/1002', reply);
    await editor.updateProduct();
    // Product 1002 has no description, and `toEqual` treats an undefined field like a missing one.
    expect(t.backend.callsTo('PUT ' + PRODUCTS + '/1002')[0].body).toEqual({
      name: 'Caja 3.5 toneladas',
      description: undefined,
      price: 3200,
    });
    // The reply wins over what was sent, 3300 against 3200, and brings in `sku`, which the record
    // did not have. `images` is not in the reply and keeps its old value.
    expect(products.rows.value.find((p) => p.id === 1002)).toMatchObject({
      name: 'Caja 3.5 toneladas',
      price: 3300,
      sku: 'C35',
      images: '/img/a.svg',
    });
    // A fresh object would show `polluted` if the copy had written through to `Object.prototype`.
    expect(({} as Rec).polluted).toBeUndefined();
    expect(t.alerts()).toEqual(['UPDATE_SUCCESSFUL']);
    expect(t.ctx.nav.current()?.state).toBe('side-menu.product');
  });

  it('a refused update is shown and changes nothing', async () => {
    const t = catalog();
    const { products, editor } = t.openEditor(1002);
    editor.state.product.name = '';
    t.backend.on('PUT ' + PRODUCTS + '/1002', {
      status: 400,
      body: { error: true, result: 'Falta el nombre' },
    });
    await editor.updateProduct();
    expect(t.alerts()).toEqual(['Falta el nombre']);
    expect(products.rows.value[0].name).toBe('Caja 3.5 t');
    expect(t.ctx.nav.current()?.state).toBe('side-menu.productdetail');
  });
});

describe('the product picture', () => {
  it('asks a new product to be saved first, at most once a second', () => {
    const t = catalog();
    const { editor } = t.openEditor();
    editor.onClickAdd();
    editor.onClickAdd();
    vi.advanceTimersByTime(1000);
    editor.onClickAdd();
    // The second tap falls within the first one's second and is dropped; the third comes 1000 ms
    // later and alerts again, which makes two.
    expect(t.alerts()).toEqual(['You must add the product first.', 'You must add the product first.']);
    expect(editor.state.sheetOpen).toBe(false);
  });

  it('two taps within a second open one sheet; a choice asks that source once and uploads the JPEG', async () => {
    const t = catalog();
    const { products, editor } = t.openEditor(1002);
    editor.onClickAdd();
    // Closed by hand so that a second tap which did get through would show up as an open sheet.
    editor.state.sheetOpen = false;
    editor.onClickAdd();
    expect(editor.state.sheetOpen).toBe(false);
    vi.advanceTimersByTime(1000);
    editor.onClickAdd();
    expect(editor.state.sheetOpen).toBe(true);

    t.camera.answers.push({ kind: 'photo', base64: 'QUJD' });
    let overlay: unknown = null;
    t.backend.on('PUT ' + PRODUCTS + '/1002', () => {
      // Copied during the request, because the overlay is closed again by the time the test can
      // look.
      overlay = { ...t.ctx.ui.loading };
      return { body: { error: false, result: { id: 1002, images: '/v400/uploads/1.jpg' } } };
    });
    // The number picks the source: 1 asks the library, 0 the camera.
    editor.procActionSheet(1);
    editor.procActionSheet(1); // the same press reported twice starts no second request
    expect(editor.state.sheetOpen).toBe(false);
    await flush();
    expect(overlay).toEqual({ open: true, message: 'MOBILE_UPLOADING_PHOTO...' });
    expect(t.camera.asked).toEqual(['library']);
    expect(t.backend.callsTo('PUT ' + PRODUCTS + '/1002').map((c) => c.body)).toEqual([
      { images: 'data:image/jpeg;base64,QUJD' },
    ]);
    expect(editor.state.product.images).toBe('/v400/uploads/1.jpg');
    expect(products.rows.value[0].images).toBe('/v400/uploads/1.jpg');
    expect(t.ctx.ui.loading.open).toBe(false);
    // another press later asks again, from the camera this time
    editor.procActionSheet(0);
    await flush();
    expect(t.camera.asked).toEqual(['library', 'camera']);
  });

  it.each([
    ['the product it was taken for', '1002', 1002, true],
    ['another product', '1001', 1002, false],
    ['no product waiting for a picture', null, 1002, false],
  ])('a picture restored after the system ended the app, opening %s', async (_, waiting, opened, sent) => {
    // `photo_for` keeps the product's id as text, so '1002' has to match the opened product's
    // number 1002. It is in the store before the app is built, as after a restart.
    const t = catalog({ kv: waiting ? { photo_for: waiting } : {} });
    t.camera.restore({ kind: 'photo', base64: 'QUJD' });
    t.backend.on('PUT ' + PRODUCTS + '/1002', {
      body: { error: false, result: { id: 1002, images: '/v400/uploads/2.jpg' } },
    });
    const { editor } = t.openEditor(opened);
    await flush();
    expect(t.backend.callsTo('PUT ' + PRODUCTS + '/1002').map((c) => c.body)).toEqual(
      sent ? [{ images: 'data:image/jpeg;base64,QUJD' }] : [],
    );
    expect(editor.state.product.images).toBe(sent ? '/v400/uploads/2.jpg' : '/img/a.svg');
    // taken once: the key goes with it, and an unclaimed picture stays for its own product
    expect(t.kv.getItem('photo_for')).toBe(sent ? null : waiting);
    expect(t.camera.pending()).toEqual(sent ? null : { kind: 'photo', base64: 'QUJD' });
  });

  it.each([
    ['asked for now', false],
    ['restored after the system ended the app', true],
  ])(
    'a phone picture %s leaves drawn anew; one that cannot be drawn is said and not sent',
    async (_, restored) => {
      for (const [drawn, sent] of [
        [{ kind: 'photo', base64: 'Q0xFQU4=' }, ['data:image/jpeg;base64,Q0xFQU4=']],
        [{ kind: 'unreadable' }, []],
      ] as const) {
        const t = catalog({ kv: restored ? { photo_for: '1002' } : {} });
        const cleaned: string[] = [];
        // Notes what it was given and answers with `drawn`. The two base64 strings differ, so the
        // request body shows whether the cleaned picture or the raw one was sent.
        t.platform.camera.clean = async (outcome) => {
          if (outcome.kind === 'photo') cleaned.push(outcome.base64);
          return drawn;
        };
        t.backend.on('PUT ' + PRODUCTS + '/1002', {
          body: { error: false, result: { id: 1002, images: '/v400/uploads/3.jpg' } },
        });
        if (restored) t.camera.restore({ kind: 'photo', base64: 'QUJD' });
        else t.camera.answers.push({ kind: 'photo', base64: 'QUJD' });
        const { editor } = t.openEditor(1002);
        // A restored picture needs no press: opening the editor for its product is enough to take
        // it up.
        if (!restored) editor.procActionSheet(0);
        await flush();
        expect(cleaned).toEqual(['QUJD']);
        expect(
          t.backend.callsTo('PUT ' + PRODUCTS + '/1002').map((c) => (c.body as { images: string }).images),
        ).toEqual(sent);
        expect(t.ctx.ui.alerts.map((a) => a.message)).toEqual(
          sent.length ? [] : ['No se pudo leer la imagen elegida. Elige otra.'],
        );
      }
    },
  );

  it('the product a picture is for is kept only while the camera is open', async () => {
    const t = catalog();
    const { editor } = t.openEditor(1002);
    let during: string | null = null;
    // Reads the key at the moment the camera is asked, then answers as a cancelled choice, so the
    // key has to go even when no picture comes back.
    t.platform.camera.getPhoto = async () => ((during = t.kv.getItem('photo_for')), { kind: 'cancelled' });
    editor.procActionSheet(0);
    await flush();
    expect([during, t.kv.getItem('photo_for')]).toEqual(['1002', null]);
  });

  it('the device back closes the sheet first, then leaves the editor', () => {
    const t = catalog();
    const { editor } = t.openEditor(1002);
    editor.onClickAdd();
    t.ctx.deviceBack();
    // The first press is used up by the open sheet, so the editor stays; the second finds no sheet
    // and navigates.
    expect(editor.state.sheetOpen).toBe(false);
    expect(t.ctx.nav.current()?.state).toBe('side-menu.productdetail');
    t.ctx.deviceBack();
    expect(t.ctx.nav.current()?.state).toBe('side-menu.product');
  });

  it('a chooser that never answers does not hold up the next opening of the sheet', async () => {
    const t = catalog();
    const { editor } = t.openEditor(1002);
    const asked: string[] = [];
    // This promise never settles, so whatever blocks a repeated press must not wait for the
    // camera's answer. The second press at once is ignored, but after a second a newly opened
    // sheet can ask again.
    t.platform.camera.getPhoto = (source) => (asked.push(source), new Promise(() => {}));
    editor.procActionSheet(0);
    editor.procActionSheet(0);
    vi.advanceTimersByTime(1000);
    editor.onClickAdd();
    editor.procActionSheet(1);
    await flush();
    expect(asked).toEqual(['camera', 'library']);
  });

  it.each([
    ['a cancelled choice', { kind: 'cancelled' } as const, []],
    ['a failed request', { kind: 'failed', reason: 'denied' } as const, []],
    ['a file that is no picture', { kind: 'not-image' } as const, ['The chosen file is not a picture.']],
    [
      'a picture above the upload limit',
      { kind: 'photo', base64: 'A'.repeat(8_000_000) } as const,
      ['The picture is too large to upload. Choose a smaller one.'],
    ],
  ])('%s sends nothing', async (_, outcome, shown) => {
    // With `lang_code` set to en the alerts are the English texts. A cancelled or failed request
    // stays silent; a file that is no picture and one that is too large are explained to the user.
    const t = catalog({ kv: { lang_code: 'en' } });
    const { editor } = t.openEditor(1002);
    t.camera.answers.push(outcome);
    editor.procActionSheet(0);
    await flush();
    expect(t.backend.calls).toEqual([]);
    expect(t.alerts()).toEqual(shown);
    expect(editor.state.product.images).toBe('/img/a.svg');
  });

  it('a refused upload is shown and leaves both the held record and the screen with the old picture', async () => {
    const t = catalog();
    const { products, editor } = t.openEditor(1002);
    t.camera.answers.push({ kind: 'photo', base64: 'QUJD' });
    t.backend.on('PUT ' + PRODUCTS + '/1002', {
      status: 413,
      body: { error: true, result: 'Demasiado grande' },
    });
    editor.procActionSheet(0);
    await flush();
    expect(t.alerts()).toEqual(['Demasiado grande']);
    // The new picture must not be put on the screen before the backend accepts it, or a refusal
    // would leave the editor and the list showing different ones.
    expect(editor.state.product.images).toBe('/img/a.svg');
    expect(products.rows.value[0].images).toBe('/img/a.svg');
  });
});

describe('the keyboard', () => {
  it.each([
    ['a phone', 'Mozilla/5.0 (Linux; Android 14)', 390, 844, 3, 75],
    ['an iPhone X-class screen', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', 375, 812, 3, 150],
  ])(
    'on %s lifts the form 200 ms after it shows, and drops it at once when hidden',
    (_, ua, w, h, r, inset) => {
      const t = catalog();
      // Set before the editor opens, so its keyboard handling sees this device. At the same pixel
      // ratio of 3 the two screens get different insets, 75 and 150.
      Object.assign(t.platform.device, { userAgent: ua, screenWidth: w, screenHeight: h, pixelRatio: r });
      const { editor } = t.openEditor(1002);
      t.keyboard.show();
      vi.advanceTimersByTime(199);
      // At 199 ms nothing has moved yet; the next millisecond lifts the form and asks for the
      // scroll. Hiding needs no clock step at all.
      expect(editor.state.bottomInset).toBe(0);
      vi.advanceTimersByTime(1);
      expect(editor.state.bottomInset).toBe(inset);
      expect(editor.state.scrollToBottom).toBe(1);
      t.keyboard.hide();
      expect(editor.state.bottomInset).toBe(0);
    },
  );

  it('is listened to from entry until a navigation leaves the editor', () => {
    const t = catalog();
    expect(t.keyboard.listening()).toBe(0);
    t.openEditor(1002);
    expect(t.keyboard.listening()).toBe(1);
    // The editor stays in the history under the new screen, so it has to drop its listener on
    // leaving and take it up again on return. A count of 1 after coming back shows that listeners
    // do not pile up.
    t.ctx.nav.forward('detail');
    expect(t.keyboard.listening()).toBe(0);
    t.ctx.nav.back();
    expect(t.keyboard.listening()).toBe(1);
    t.ctx.onClickBack();
    expect(t.keyboard.listening()).toBe(0);
  });
});
