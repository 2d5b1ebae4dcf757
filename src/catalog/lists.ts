import { computed, reactive } from 'vue';
import type { AppContext } from '../shell/context';
import type { Rec } from '../shell/store';
import { sendToggle, sideMenuCtrl } from '../shell/side-menu';
import { isRecord } from '../shipments/order';

// The catalog lists show what the holders hold and fetch nothing. Every record is the holder's own
// object (seen through Vue's reactive proxy, which is one per object), so a switch or an edit made
// on one screen shows at once on every screen that lists the same record.

/** The records of a list field, sorted by name; a missing list is an empty one. */
export function byName(list: unknown): Rec[] {
  const rows = Array.isArray(list) ? (list.filter(isRecord) as Rec[]) : [];
  return [...rows].sort((a, b) => nameOf(a).localeCompare(nameOf(b)));
}

const nameOf = (r: Rec) => (typeof r.name === 'string' ? r.name : '');

/** Whether a record's `enabled` is on: true, or 1 and "1"/"true" as some backends send it. */
export function isOn(enabled: unknown): boolean {
  return enabled === true || enabled === 1 || enabled === '1' || enabled === 'true';
}

/** A tap on a row's switch stays with the switch: it never opens the row. */
export function preventEvents(event: { stopPropagation(): void }): void {
  event.stopPropagation();
}

/** The held record as the screens share it: reactive, the same proxy for the same object. */
function shared(value: unknown): Rec {
  return reactive(isRecord(value) ? value : {}) as Rec;
}

/** Catalog screens sit below the order list: their top bar shows the way back. */
function enterCatalog(ctx: AppContext) {
  ctx.chrome.setSubState();
}

export function businessCtrl(ctx: AppContext) {
  const list = reactive(ctx.holders.gAllBusiness.getData()) as Rec[];
  const rows = computed(() => byName(list));

  function getProductByBusiness(business: Rec) {
    ctx.holders.gBusiness.setData(business);
    ctx.nav.forward('side-menu.category');
  }

  return {
    rows,
    enter: () => enterCatalog(ctx),
    getProductByBusiness,
    // the side menu's own switch, so there is one way a business is switched
    changeState: sideMenuCtrl(ctx).changeState,
  };
}
export type BusinessCtrl = ReturnType<typeof businessCtrl>;

export function categoriesCtrl(ctx: AppContext) {
  const business = shared(ctx.holders.gBusiness.getData());
  const rows = computed(() => byName(business.categories));

  function getCategoryByBusiness(category: Rec) {
    ctx.holders.gCategory.setData(category);
    ctx.nav.forward('side-menu.product');
  }

  /** The category's own `business_id` names its business. */
  function changeCategoryState(category: Rec, previous?: unknown) {
    return sendToggle(
      ctx,
      category,
      previous,
      'categories.update',
      { id: category.id, enabled: category.enabled, business_id: category.business_id },
      ctx.translate('LOADING') + '...',
    );
  }

  return { business, rows, enter: () => enterCatalog(ctx), getCategoryByBusiness, changeCategoryState };
}
export type CategoriesCtrl = ReturnType<typeof categoriesCtrl>;

export function productCtrl(ctx: AppContext) {
  const category = shared(ctx.holders.gCategory.getData());
  const rows = computed(() => byName(category.products));

  /** The chosen product, or an empty record for a new one, goes to the editor. */
  function editProduct(product?: Rec) {
    ctx.holders.gProduct.setData(product ?? {});
    ctx.nav.forward('side-menu.productdetail');
  }

  /** The product's business is the chosen one, whatever the product record says. */
  function openCloseProductChanged(product: Rec, previous?: unknown) {
    return sendToggle(
      ctx,
      product,
      previous,
      'products.update',
      {
        id: product.id,
        business_id: ctx.holders.gBusiness.getData().id,
        category_id: product.category_id,
        enabled: product.enabled,
      },
      ctx.translate('MOBILE_UPDATING'),
    );
  }

  ctx.actions.publish('openCloseProductChanged', openCloseProductChanged);
  ctx.actions.publish('preventEvents', preventEvents);

  function enter() {
    enterCatalog(ctx);
    ctx.chrome.setHistory('side-menu.business');
  }

  return { category, rows, enter, editProduct, openCloseProductChanged };
}
export type ProductCtrl = ReturnType<typeof productCtrl>;
