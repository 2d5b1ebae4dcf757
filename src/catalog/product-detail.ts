import { computed, onScopeDispose, reactive, toRaw, watch } from 'vue';
import type { AppContext } from '../shell/context';
import type { NavEntry } from '../shell/navigator';
import type { Rec } from '../shell/store';
import type { PhotoOutcome, PhotoSource } from '../platform/types';
import { isIPhoneX } from '../shell/device';
import { ownText } from '../shell/i18n';
import { isRecord, isSet, mergeUpdate, sameCode } from '../shipments/order';
import { isOn } from './lists';
import { MAX_PICTURE_BYTES } from '../shell/routes';

export const UPLOAD_GUARD_MS = 1000;
export const KEYBOARD_DELAY_MS = 200;
/** The stock picture a new product shows until it has one of its own. */
export const STOCK_PRODUCT_IMAGE = 'img/product-image.png';
/** Longest picture (as data-URL text) the backend takes with a product update. */
export const UPLOAD_LIMIT_CHARS = 'data:image/jpeg;base64,'.length + Math.ceil(MAX_PICTURE_BYTES / 3) * 4;
export const JPEG_DATA_URL = 'data:image/jpeg;base64,';
/** Device store key: the product whose picture the camera is taking. */
export const PHOTO_FOR_KEY = 'photo_for';

/** The photo-source sheet's choices, by index; fixed texts, not dictionary keys. */
export const PHOTO_CHOICES: readonly { text: string; icon: 'camera' | 'images'; source: PhotoSource }[] = [
  { text: 'Take a photo from camera', icon: 'camera', source: 'camera' },
  { text: 'Photo Library', icon: 'images', source: 'library' },
];

/** Only plain data survives: the form edits this copy, never the held record. */
export function workingCopy(record: unknown): Rec {
  const parsed: unknown = JSON.parse(JSON.stringify(toRaw(record) ?? {}));
  return isRecord(parsed) ? (parsed as Rec) : {};
}

function asRecord(value: unknown): Rec {
  return reactive(isRecord(value) ? value : {}) as Rec;
}

/** The editor of one product, new (no `id`) or existing, of the business held in gBusiness. */
export function productDetailCtrl(ctx: AppContext, entry?: NavEntry) {
  const business = asRecord(ctx.holders.gBusiness.getData());
  const held = asRecord(ctx.holders.gProduct.getData());

  const state = reactive({
    product: workingCopy(held),
    uploadBusy: false,
    /** A picture request is under way: another press of the sheet starts none. */
    sourceBusy: false,
    sheetOpen: false,
    /** Bottom inset of the form while the keyboard is up, in CSS pixels. */
    bottomInset: 0,
    /** Bumped when the page should scroll its form to the bottom. */
    scrollToBottom: 0,
  });

  const categories = (): Rec[] =>
    Array.isArray(business.categories) ? (business.categories.filter(isRecord) as Rec[]) : [];

  const view = {
    isNew: computed(() => !isSet(state.product.id)),
    /** Only enabled categories can be chosen, in the business's order. */
    choices: computed(() => categories().filter((c) => isOn(c.enabled))),
  };

  // keyboard: listened to from each entry until a navigation leaves the editor
  let stopKeyboard: (() => void) | null = null;
  let insetTimer: ReturnType<typeof setTimeout> | null = null;
  function clearInsetTimer() {
    if (insetTimer !== null) clearTimeout(insetTimer);
    insetTimer = null;
  }
  function listenerOpenKeyboard() {
    clearInsetTimer();
    insetTimer = setTimeout(() => {
      insetTimer = null;
      state.bottomInset = isIPhoneX(ctx.platform.device) ? 150 : 75;
      state.scrollToBottom++;
    }, KEYBOARD_DELAY_MS);
  }
  function listenerCloseKeyboard() {
    clearInsetTimer();
    state.bottomInset = 0;
  }
  function stopListening() {
    stopKeyboard?.();
    stopKeyboard = null;
    clearInsetTimer();
  }
  if (entry) {
    watch(
      () => ctx.nav.current(),
      (current) => {
        if (current === entry) return;
        stopListening();
        state.sheetOpen = false;
      },
      { flush: 'sync' },
    );
  }
  onScopeDispose(stopListening);
  ctx.actions.publish('dismissSheet', () => {
    if (!state.sheetOpen) return false;
    state.sheetOpen = false;
    return true;
  });

  function enter() {
    ctx.chrome.setHistory('side-menu.product');
    ctx.chrome.setSubState();
    if (!isSet(state.product.id)) {
      state.product = {
        name: '',
        description: '',
        price: '',
        images: STOCK_PRODUCT_IMAGE,
        category_id: categories()[0]?.id,
      };
    }
    stopListening();
    stopKeyboard = ctx.platform.keyboardWatch.listen(listenerOpenKeyboard, listenerCloseKeyboard);
    takeRestoredPhoto();
  }

  function onClickAdd() {
    if (state.uploadBusy) return;
    state.uploadBusy = true;
    setTimeout(() => (state.uploadBusy = false), UPLOAD_GUARD_MS);
    if (!isSet(state.product.id)) {
      void ctx.MyAlert.show('You must add the product first.');
      return;
    }
    // a request left waiting (a chooser closed without a word) does not hold up a new choice
    state.sourceBusy = false;
    state.sheetOpen = true;
  }

  /** A choice of the photo-source sheet, by index. */
  function procActionSheet(index: number) {
    const choice = PHOTO_CHOICES[index];
    state.sheetOpen = false;
    if (!choice || state.sourceBusy) return;
    state.sourceBusy = true;
    void openNativeLibrary(choice.source).finally(() => (state.sourceBusy = false));
  }

  async function openNativeLibrary(source: PhotoSource) {
    // the product the picture is for, should the system end the app while the camera is open
    ctx.device.setItem(PHOTO_FOR_KEY, String(state.product.id));
    const outcome = await ctx.platform.camera.getPhoto(source);
    ctx.device.removeItem(PHOTO_FOR_KEY);
    await takePhoto(outcome);
  }

  async function takePhoto(taken: PhotoOutcome) {
    // a phone's picture is drawn anew first: its file carries EXIF, the place it was taken included
    const outcome = (await ctx.platform.camera.clean?.(taken)) ?? taken;
    // a cancelled or failed request shows nothing; a file that is no picture, or one that cannot be
    // read, is said so and nothing is sent
    if (outcome.kind === 'photo') await PluginProc(outcome.base64);
    else if (outcome.kind === 'not-image') void ctx.MyAlert.show(ownText(ctx, 'MOBILE_NOT_AN_IMAGE'));
    else if (outcome.kind === 'unreadable') void ctx.MyAlert.show(ownText(ctx, 'MOBILE_IMAGE_UNREADABLE'));
  }

  /** A picture taken before the system ended the app reaches the product it was taken for. */
  function takeRestoredPhoto() {
    const wanted = ctx.device.getItem(PHOTO_FOR_KEY);
    if (wanted === null || !isSet(state.product.id) || wanted !== String(state.product.id)) return;
    const outcome = ctx.platform.camera.restored?.();
    if (!outcome) return;
    ctx.device.removeItem(PHOTO_FOR_KEY);
    void takePhoto(outcome);
  }

  const PluginProc = (base64: string) => uploadImage(JPEG_DATA_URL + base64);

  async function uploadImage(picture: string) {
    if (picture.length > UPLOAD_LIMIT_CHARS) {
      void ctx.MyAlert.show(ownText(ctx, 'MOBILE_IMAGE_TOO_LARGE'));
      return;
    }
    const before = state.product.images;
    state.product.images = picture;
    const reply = await ctx.request(
      'products.update',
      {
        id: state.product.id,
        category_id: state.product.category_id,
        business_id: business.id,
        images: picture,
      },
      { loading: ctx.translate('MOBILE_UPLOADING_PHOTO') + '...' },
    );
    const images = !reply.error && isRecord(reply.result) ? reply.result.images : undefined;
    if (reply.error || images === undefined) {
      // the picture was not stored: the screen must not show it as if it were
      if (state.product.images === picture) state.product.images = before;
      return;
    }
    held.images = images;
    state.product.images = images;
  }

  function finish() {
    stopListening();
    ctx.onClickBack();
  }

  /** The fields both an add and an update send, from the working copy. */
  function productFields() {
    const p = state.product;
    return {
      name: p.name,
      description: p.description,
      category_id: p.category_id,
      price: p.price,
      business_id: business.id,
    };
  }

  async function saveProduct() {
    const reply = await ctx.request('products.add', productFields(), {
      loading: ctx.translate('MOBILE_UPDATING'),
    });
    if (reply.error) return;
    void ctx.MyAlert.show(ctx.translate('SAVED_SUCCESSFUL'));
    const saved = reply.result;
    const category = isRecord(saved)
      ? categories().find((c) => sameCode(c.id, saved.category_id))
      : undefined;
    if (category && isRecord(saved)) {
      if (!Array.isArray(category.products)) category.products = [];
      (category.products as Rec[]).push(saved as Rec);
    }
    finish();
  }

  async function updateProduct() {
    const reply = await ctx.request(
      'products.update',
      { id: state.product.id, ...productFields() },
      { loading: ctx.translate('MOBILE_UPDATING') },
    );
    if (reply.error) return;
    void ctx.MyAlert.show(ctx.translate('UPDATE_SUCCESSFUL'));
    if (isRecord(reply.result)) mergeUpdate(held, reply.result);
    finish();
  }

  return {
    state,
    view,
    business,
    enter,
    onClickAdd,
    procActionSheet,
    openNativeLibrary,
    PluginProc,
    uploadImage,
    saveProduct,
    updateProduct,
    listenerOpenKeyboard,
    listenerCloseKeyboard,
    closeSheet: () => void (state.sheetOpen = false),
  };
}
export type ProductDetailCtrl = ReturnType<typeof productDetailCtrl>;
