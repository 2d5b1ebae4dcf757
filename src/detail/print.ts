// The print screen: the order as a printable sheet, sent to the device's printing service.
import { computed } from 'vue';
import type { AppContext } from '../shell/context';
import { escapeHtml } from '../ui/escape';
import { withCurrency } from '../shipments/rows';
import {
  amount,
  getOrderState,
  isRecord,
  isSet,
  sameCode,
  textOf,
  type OrderRecord,
  type Translate,
} from '../shipments/order';
import { Order } from './order-amounts';
import { gatewayName, list, numberText, rec } from './copy';

/**
 * Serves twice: as the title inside the generated document and as the job name handed to the
 * printer.
 */
export const PRINT_JOB = 'OrderDetail.html';

/**
 * One line of the sheet. printSheet decides content and order, sheetHtml only turns each row into
 * markup, so a new kind of row needs both to agree on these fields.
 */
export interface SheetRow {
  label: string;
  /** Plain text after the label, in the row's normal weight. */
  value?: string;
  /** The value reads left to right in every layout (a phone number). */
  ltr?: boolean;
  /** The amount at the right. */
  amount?: string;
  bold?: boolean;
  /** 0 for the order's own rows, 1 under a product, 2 under an option or the ingredients. */
  indent?: 0 | 1 | 2;
}

/** The sheet, row by row; every text is the backend's or the dictionary's, shown as text. */
export function printSheet(order: OrderRecord, t: Translate, currency: string, side: string): SheetRow[] {
  const o = rec(order);
  const money = (value: unknown) => withCurrency(currency, value, side);
  // Name, email, phone, address and notes come from custom_data.customer_details, while the city,
  // dropdown option and zip code further down come from the order's customer record. The two
  // sources are not merged.
  const details = rec(rec(o.custom_data).customer_details);
  const customer = rec(o.customer);
  const rows: SheetRow[] = [
    { label: getOrderState(o.status, t) },
    { label: `${t('FRONT_MAIN_PAYMENT_METHOD')} ${gatewayName(o, t)}`, bold: true },
    { label: t('CUSTOMER_DETAILS'), bold: true },
    { label: `${t('MOBILE_FRONT_FULL_NAME')}: ${textOf(details.name)} ${textOf(details.lastname)}` },
    { label: `${t('FRONT_VISUALS_EMAIL')}: ${textOf(details.email)}` },
    { label: `${t('MOBILE_FRONT_PHONE_NUMBER')}:`, value: textOf(details.cellphone), ltr: true },
    { label: `${t('MOBILE_FRONT_FULL_ADDRESS')}: ${textOf(details.address)}` },
    { label: `${t('MOBILE_FRONT_NOTES')}: ${textOf(details.address_notes)}` },
  ];
  // City and dropdown option print together or not at all: both live in this one nested record.
  if (isRecord(customer.dropdown_option)) {
    const option = customer.dropdown_option;
    rows.push({ label: `${t('MOBILE_FRONT_VISUALS_CITY')}: ${textOf(rec(option.city).name)}` });
    rows.push({ label: `${t('DROPDOWN_OPTION')}: ${textOf(option.name)}` });
  }
  if (isSet(customer.zipcode))
    rows.push({ label: `${t('MOBILE_FRONT_VISUALS_ZIP')}: ${textOf(customer.zipcode)}` });

  for (const item of list(o.products)) {
    const product = rec(item);
    rows.push({
      label: `${numberText(product.quantity)} X ${textOf(product.name)}`,
      bold: true,
      amount: money(Order.getProductsTotal(product)),
    });
    // The heading is pushed only when there is at least one entry, so a product without
    // ingredients gets no empty block. Each entry prints behind the translated NO.
    const ingredients = list(product.ingredients);
    if (ingredients.length > 0) {
      rows.push({ label: t('Ingredients_V2'), bold: true, indent: 1 });
      for (const ingredient of ingredients)
        rows.push({ label: `${t('NO')} ${textOf(rec(ingredient).name)}`, indent: 2 });
    }
    for (const option of list(product.options)) {
      rows.push({ label: textOf(rec(option).name), bold: true, indent: 1 });
      for (const s of list(rec(option).suboptions)) {
        const sub = rec(s);
        // Only a price above zero gets an amount. A suboption priced 0 prints its name alone,
        // because the amount key is left out entirely rather than set to an empty text.
        const price = amount(sub.price);
        rows.push({ label: textOf(sub.name), indent: 2, ...(price > 0 ? { amount: money(price) } : {}) });
      }
    }
    if (isSet(product.comment))
      rows.push({ label: `${t('COMMENTS')}:`, value: textOf(product.comment), bold: true, indent: 1 });
  }

  rows.push({ label: t('MOBILE_FRONT_SUB_TOTAL'), amount: money(Order.getSubtotal(o)) });
  // The tax row appears for tax type 2 only; for any other type the sheet shows no tax line.
  if (sameCode(o.tax_type, 2))
    rows.push({ label: `${t('Tax_V2')} (${numberText(o.tax)}%) `, amount: money(Order.getTax(o)) });
  // Delivery fee and driver tip belong to delivery type 1; other types print neither, even if the
  // order carries those fields.
  if (sameCode(o.delivery_type, 1)) {
    rows.push({ label: t('MOBILE_CHECKOUT_DELIVERY_FEE'), amount: money(o.delivery_zone_price) });
    rows.push({ label: t('MOBILE_FRONT_DRIVER_TIP'), amount: money(o.driver_tip) });
  }
  // Computed once, for both the test and the row: a fee of zero or less leaves the line out.
  const fee = Order.getServiceFee(o);
  if (fee > 0)
    rows.push({ label: `${t('BUSINESS_SERVICE_FEE')} (${numberText(o.service_fee)}%)`, amount: money(fee) });
  // The percentage is added to the discount label only for offer type 1. The discount row itself
  // prints in every case, a zero discount included.
  const rate = sameCode(o.offer_type, 1) ? ` (${numberText(o.offer_rate)}%)` : '';
  rows.push({ label: t('APP_DISCOUNT') + rate, amount: money(o.discount) });
  // The total comes from Order.getTotal, not from adding up the rows above, so hiding or adding a
  // row here does not change it.
  rows.push({ label: t('MOBILE_CHECKOUT_TOTAL'), amount: money(Order.getTotal(o)), bold: true });
  return rows;
}

/**
 * The class names are a contract with sheetHtml: i1 and i2 are built from a row's indent, and
 * space-between pushes the amount, the second child, to the far edge. Logical padding makes the
 * indent follow the document's direction.
 */
const SHEET_STYLE = `body{font-family:sans-serif;font-size:12pt;margin:12mm}
.row{display:flex;justify-content:space-between;gap:12px;padding:2px 0}
.bold{font-weight:700}.i1{padding-inline-start:16px}.i2{padding-inline-start:32px}
.amount{white-space:nowrap}`;

/** The sheet as a document of its own, for the printing service; every text is escaped. */
export function sheetHtml(rows: readonly SheetRow[], rtl: boolean): string {
  const body = rows
    .map((row) => {
      // Indent 0 and a missing indent are both falsy and add no class. A bold row with indent 1
      // becomes "row bold i1"; a plain one is just "row".
      const classes = ['row', row.bold ? 'bold' : '', row.indent ? `i${row.indent}` : '']
        .filter(Boolean)
        .join(' ');
      // Only undefined omits the value; an empty text still yields an empty element. The ltr
      // variant isolates a phone number so its plus sign and digit groups keep their order on a
      // right-to-left sheet.
      const value =
        row.value === undefined
          ? ''
          : row.ltr
            ? ` <bdi class="value" dir="ltr">${escapeHtml(row.value)}</bdi>`
            : ` <span class="value">${escapeHtml(row.value)}</span>`;
      const money = row.amount === undefined ? '' : `<span class="amount">${escapeHtml(row.amount)}</span>`;
      return `<div class="${classes}"><span>${escapeHtml(row.label)}${value}</span>${money}</div>`;
    })
    .join('\n');
  return (
    `<!doctype html><html dir="${rtl ? 'rtl' : 'ltr'}"><head><meta charset="utf-8">` +
    `<title>${PRINT_JOB}</title><style>${SHEET_STYLE}</style></head><body>\n${body}\n</body></html>`
  );
}

/** The print screen. Its order is the one `gOrder` holds when it is created. */
export function orderPrintCtrl(ctx: AppContext) {
  const given = ctx.holders.gOrder.getData();
  // Without a held record the screen works on an empty object, so the row builder still has
  // something to read.
  const order = (isRecord(given) ? given : {}) as OrderRecord;
  const t = (key: string) => ctx.translate(key);
  const view = {
    rows: computed(() => printSheet(order, ctx.translate, ctx.app.currency, ctx.app.cur_position)),
  };

  async function onClickPrint() {
    // The overlay stays up until release is called, so the early return for an unavailable printer
    // has to release it too, before its alert.
    const release = ctx.MyLoading.hold(t('MOBILE_PROCESSING'));
    const available = await ctx.session.guard(ctx.platform.printer.isAvailable());
    if (!available) {
      release();
      void ctx.MyAlert.show(t('MOBILE_CHECK_PRINTER_STATE'));
      return;
    }
    // the service settles when the dialog closes, printed or cancelled: the overlay never stays up
    await ctx.session.guard(
      ctx.platform.printer.print(sheetHtml(view.rows.value, ctx.app.arabic_rtl), PRINT_JOB),
    );
    // The print call's result is not looked at: once it settles, the same closing message follows
    // whether the dialog was confirmed or cancelled.
    release();
    void ctx.MyAlert.show(t('MOBILE_PRINTING_FINISHED'));
  }
  ctx.actions.publish('onClickPrint', () => void onClickPrint());

  return {
    order,
    view,
    enter() {
      ctx.chrome.setOnDetail(false);
    },
    onClickPrint,
  };
}
export type OrderPrintCtrl = ReturnType<typeof orderPrintCtrl>;
