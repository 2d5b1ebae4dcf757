// What the detail page shows of one order, read in the order's own layout. Pure readers: values
// come from outside and are shown as plain text, a missing one as "".

import {
  fetchtypeofunit,
  flatGroup,
  isRecord,
  isSet,
  nestedGroup,
  sameCode,
  shippingInfo,
  pickupDetails,
  deliveryDetails,
  textOf,
  type DataRecord,
  type OrderRecord,
  type Translate,
} from '../shipments/order';
import { withCurrency } from '../shipments/rows';

export interface DetailRow {
  label: string;
  value: string;
  bold?: boolean;
  /** a telephone number: tapping it opens the dialler */
  tel?: boolean;
  /** a date, a time or a range of them: read left to right in every layout */
  ltr?: boolean;
}

export interface DetailSection {
  heading: string;
  rows: DetailRow[];
}

function rec(v: unknown): DataRecord {
  return isRecord(v) ? v : {};
}

function row(t: Translate, key: string, value: unknown): DetailRow {
  return { label: t(key), value: textOf(value) };
}
const timeRow = (t: Translate, key: string, value: unknown): DetailRow => ({
  ...row(t, key, value),
  ltr: true,
});

/** Notes are read from both layouts, whatever the order's own: the nested one first. */
function notes(
  t: Translate,
  order: OrderRecord,
  group: 'pickupDetails' | 'deliveryDetails',
  field: string,
): DetailRow[] {
  const out: DetailRow[] = [];
  for (const value of [nestedGroup(order, group)[field], flatGroup(order, group)[field]]) {
    if (isSet(value)) out.push(row(t, 'NOTES', value));
  }
  return out;
}

export function unitName(cargo: DataRecord, t: Translate): string {
  if (cargo.Unidad === 'Others') return textOf(cargo.OtherUnidad);
  return fetchtypeofunit(cargo.Unidad, t) ?? '';
}

/** The pickup, delivery and cargo sections. */
export function detailSections(order: OrderRecord, t: Translate): DetailSection[] {
  const pickup = pickupDetails(order);
  const delivery = deliveryDetails(order);
  const cargo = shippingInfo(order);
  const admin = rec(rec(order).superadmindata);
  const optional = (key: string, value: unknown) => (isSet(value) ? [row(t, key, value)] : []);
  return [
    {
      heading: t('DETALLES_DE_RECOLECCION'),
      rows: [
        row(t, 'NUMERO_DE_RECOLECCION', pickup.Numero),
        row(t, 'DOMICILIO', rec(pickup.pickupAddress).address),
        timeRow(t, 'FECHA', pickup.pickupDate),
        timeRow(t, 'HORARIO', pickup.pickupTime),
        ...notes(t, order, 'pickupDetails', 'Adicionales'),
      ],
    },
    {
      heading: t('DETALLES_DE_ENTREGA'),
      rows: [
        row(t, 'NUMERO_DE_ENTREGA', delivery.NumerodeEntrega),
        row(t, 'DOMICILIO', rec(delivery.deliveryAddress).address),
        timeRow(t, 'FECHA', delivery.deliveryDate),
        timeRow(t, 'HORARIO', delivery.deliveryTime),
        ...notes(t, order, 'deliveryDetails', 'NotasAdicionales'),
      ],
    },
    {
      heading: t('DETALLES_DE_LA_CARGE'),
      rows: [
        row(t, 'TIPO_DE_BULTOS', cargo.TypeOfPackaging),
        row(t, 'NUMERO_DE_BULTOS', cargo.Referencia),
        row(t, 'PESO1', cargo.Peso),
        row(t, 'MEDIDAS_BULTOS', cargo.Mercancia),
        { label: t('TIPO_DE_UNIDAD1'), value: unitName(cargo, t) },
        ...optional('EJECUTIVO', admin.name),
        ...optional('CONTACTO_EJECUTIVO', admin.cellphone).map((r) => ({ ...r, tel: true })),
        ...optional('BUSINESS_APP_DUE_DATE', rec(order).setduedate).map((r) => ({ ...r, ltr: true })),
        ...optional('DUE_DATE', rec(order).setduetime).map((r) => ({ ...r, ltr: true })),
      ],
    },
  ];
}

/**
 * The price table, shown only when the order has a `quotation_price`: both rows the same amount,
 * its currency on the chosen side as everywhere else.
 */
export function priceRows(order: OrderRecord, t: Translate, side: string): DetailRow[] {
  const price = rec(order).quotation_price;
  if (!isSet(price)) return [];
  const amount = withCurrency(t('Panel_Currency'), price, side);
  return [
    { label: t('SUBTOTAL'), value: amount },
    { label: t('EXPORT_TOTAL'), value: amount, bold: true },
  ];
}

/**
 * The money a carrier looks for first: a booked shipment's agreed total, or the bid already made
 * on a request, formatted as the list's rows are.
 */
export function moneyRows(order: OrderRecord, t: Translate, currency: string, side: string): DetailRow[] {
  const o = rec(order);
  if (isSet(o.paymethod_id)) {
    return isSet(o.total)
      ? [{ label: t('AGREED_TOTAL'), value: withCurrency(currency, o.total, side), bold: true }]
      : [];
  }
  if (isSet(o.quoted) && isSet(o.quoted_amount))
    return [{ label: t('YOUR_BID'), value: withCurrency(currency, o.quoted_amount, side), bold: true }];
  return [];
}

export type DetailTitle = { lines: [string, string] } | { lines: [string] } | null;

/**
 * The title by where the order was opened from: the list (flag true) names the status and the
 * shipment, the quotation manager (false) names a quotation, and no stored flag gives no title.
 */
export function detailTitle(
  flag: unknown,
  order: OrderRecord,
  statuses: readonly { id: string; name: string }[],
  t: Translate,
): DetailTitle {
  if (flag === true) {
    const entry = statuses.find((s) => sameCode(s.id, rec(order).status));
    return entry
      ? { lines: [entry.name, t('EMBARQUE') + ' ' + textOf(rec(order).order_id)] }
      : { lines: ['', t('EMBARQUE') + ' ' + textOf(rec(order).order_id)] };
  }
  // the order number always shows, on its own line
  if (flag === false)
    return { lines: [t('COTIZACION_DE_EMBARQUE'), t('EMBARQUE') + ' ' + textOf(rec(order).order_id)] };
  return null;
}
