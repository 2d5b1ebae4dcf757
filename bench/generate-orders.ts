// Deterministic order records shaped like the backend's list reply: both custom_data layouts, every
// status, numbers sometimes sent as decimal text, products with options.

import type { OrderRecord } from '../src/shipments/order';
import type { Stack } from '../e2e/harness';

/**
 * Repeats are weights: `pick` is uniform, so 0 comes up in about 3 of 17 orders and 7 in 2 of 17.
 */
const STATUSES = [0, 0, 0, 1, 2, 3, 4, 5, 6, 7, 7, 8, 9, 10, 11, 12, 20];
const UNITS = [
  'cajaseca',
  'plataformafive',
  'paltaformaten',
  'lowwboyfiftythree',
  'nissancajaseca',
  'Others',
];
const STREETS = [
  'Av. Reforma',
  'Calle Hidalgo',
  'Blvd. Juárez',
  'Av. Insurgentes',
  'Calle Morelos',
  'Periférico',
];
const CITIES = [
  'Monterrey, N.L.',
  'Guadalajara, Jal.',
  'Ciudad de México',
  'Querétaro, Qro.',
  'Puebla, Pue.',
];
const NAMES = ['Ana', 'Luis', 'María', 'Jorge', 'Sofía', 'Carlos', 'Lucía', 'Pedro'];
const LASTNAMES = ['García', 'Martínez', 'López', 'Hernández', 'Pérez', 'Sánchez'];

/** mulberry32: small, fast and the same on every machine. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The state stays an unsigned 32-bit number, and `Math.imul` keeps the low 32 bits of each
    // product, which plain multiplication would lose to rounding.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `pick` can't run past
    // the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The same `n` and `seed` give the same orders. All helpers draw from one `rnd`, so adding,
 * removing or moving a single draw changes every value after it, and with it the data the
 * benchmarks run on.
 */
export function generateOrders(n: number, seed = 1): OrderRecord[] {
  const rnd = prng(seed);
  // Both ends are included: for `int(1, 3)` a draw of 0.99 gives 1 + floor(2.97) = 3.
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
  const maybeText = (v: number): number | string => (rnd() < 0.3 ? String(v) : v);
  const money = (lo: number, hi: number) => Math.round((lo + rnd() * (hi - lo)) * 100) / 100;
  const address = () => `${pick(STREETS)} ${int(1, 9999)}, Col. Centro, ${pick(CITIES)}`;
  // About half of the positions are JSON text instead of an object, so code reading them has to
  // take both.
  const position = () => {
    const p = { lat: 19 + rnd() * 7, lng: -104 + rnd() * 7 };
    return rnd() < 0.5 ? p : JSON.stringify(p);
  };
  // Days stop at 28, so the date exists in every month.
  const date = () => `2024-${String(int(1, 12)).padStart(2, '0')}-${String(int(1, 28)).padStart(2, '0')}`;

  const orders: OrderRecord[] = [];
  for (let i = 0; i < n; i++) {
    // For n = 3 the ids are 1003, 1002, 1001: unique, and the last order has the lowest.
    const id = n - i + 1000; // the reply is ordered by -id
    // One draw decides the layout for the whole order: it places `groups` under `order_details` or
    // at the top of `custom_data`, and also decides whether the payment method, quotation price
    // and total are filled or the due date and time are.
    const nested = rnd() < 0.6;
    const status = pick(STATUSES);
    const groups = {
      pickupDetails: {
        Numero: String(int(1000, 99999)),
        pickupAddress: { address: address(), position: position() },
        pickupDate: date(),
        pickupTime: `${int(6, 11)}:00 - ${int(12, 18)}:00`,
        Adicionales: rnd() < 0.4 ? 'Tocar el timbre, andén 3' : '',
      },
      deliveryDetails: {
        NumerodeEntrega: String(int(1000, 99999)),
        deliveryAddress: { address: address(), position: position() },
        deliveryDate: date(),
        deliveryTime: `${int(6, 11)}:00 - ${int(12, 18)}:00`,
        NotasAdicionales: rnd() < 0.4 ? 'Entregar en recepción' : '',
      },
      Shipping_Information: {
        TypeOfPackaging: pick(['Tarimas', 'Cajas', 'Granel']),
        Referencia: String(int(1, 40)),
        Peso: `${int(50, 20000)} kg`,
        Mercancia: `${int(40, 240)}x${int(40, 240)}x${int(40, 240)} cm`,
        Unidad: pick(UNITS),
        OtherUnidad: 'Torton',
      },
    };
    // Used twice: in the nested `custom_data` and, with phone and zip code added, as the order's
    // own `customer`.
    const customer = {
      name: pick(NAMES),
      lastname: pick(LASTNAMES),
      address: address(),
      address_notes: '',
      cellphone: `55${int(10000000, 99999999)}`,
      email: `cliente${int(1, 999)}@example.com`,
    };
    const products = Array.from({ length: int(1, 3) }, (_, k) => ({
      id: k + 1,
      name: `Flete ${pick(['local', 'foráneo', 'express'])}`,
      price: money(500, 30000),
      quantity: int(1, 3),
      comment: '',
      ingredients: [],
      options:
        rnd() < 0.5 ? [{ name: 'Extras', suboptions: [{ name: 'Maniobras', price: money(100, 900) }] }] : [],
    }));
    // `order_id` can't collide: ids are three apart after the multiplication and the extra is at
    // most 2, so id 1001 gives 53003 to 53005 and 1002 starts at 53006. Conditions test the
    // numeric `status`, not the field, which may be text. `quoted` and `quoted_amount` are drawn
    // separately, so a status 0 order can have one without the other.
    const order: OrderRecord = {
      id,
      order_id: maybeText(50000 + id * 3 + int(0, 2)),
      status: maybeText(status),
      business_id: maybeText(int(1, 5)),
      paymethod_id: nested ? int(1, 4) : null,
      paymethod: nested ? { gateway: pick(['cash', 'card', 'transfer']) } : null,
      custom_data:
        rnd() < 0.02
          ? null
          : nested
            ? {
                order_details: groups,
                business_details: { name: 'Transportes Brenvik', logo: 'https://cdn.example.com/logo.png' },
                customer_details: customer,
              }
            : groups,
      quoted: status === 0 && rnd() < 0.5 ? 1 : null,
      quoted_amount: status === 0 && rnd() < 0.5 ? money(1000, 50000) : 0,
      quotation_price: nested ? money(1000, 50000) : 0,
      submited: rnd() < 0.8 ? 't' : 'f',
      bid_rejected: rnd() < 0.2 ? 't' : 'f',
      setduedate: nested ? '' : date(),
      setduetime: nested ? '' : '18:00',
      total: nested ? money(1000, 90000) : 0,
      products,
      tax: 16,
      tax_type: maybeText(int(1, 2)),
      service_fee: int(0, 5),
      driver_tip: int(0, 10),
      delivery_type: maybeText(int(1, 2)),
      delivery_zone_price: money(0, 800),
      discount: rnd() < 0.2 ? money(0, 500) : 0,
      offer_type: 1,
      offer_rate: 0,
      driver_id: status >= 7 && rnd() < 0.6 ? maybeText(int(1, 60)) : null,
      driver: null,
      customer: { ...customer, phone: customer.cellphone, zipcode: String(int(10000, 99999)) },
      business: { name: 'Transportes Brenvik', phone: '5551234567', city_id: int(1, 30) },
      superadmindata: { name: 'Ejecutivo', cellphone: '5550001111' },
      delivery_datetime: `${date()} ${String(int(0, 23)).padStart(2, '0')}:00:00`,
      created_at: `${date()} 10:15:00`,
      app_id: pick(['web', 'android', 'ios']),
      messages: [],
    };
    orders.push(order);
  }
  return orders;
}

/**
 * The orders as the carrier's own: the sandbox serves them through its REST route, as a backend
 * would, so the bench times the reply's real path (compression and revalidation included).
 */
export function ownOrders(stack: Stack, orders: OrderRecord[]): OrderRecord[] {
  // Replaces the sandbox's orders instead of adding to them, and returns the same list for the
  // caller to compare with.
  const { store } = stack.sandbox.ctx;
  // At least one business must belong to owner 15; with none, `i % own.length` is NaN and the
  // orders get no `business_id`.
  const own = store.data.businesses.filter((b) => b.owner_id === 15).map((b) => b.id);
  // Businesses are dealt out in turn: with two of them, orders 0, 2, 4 go to the first. The copies
  // are shallow, so nested objects are still shared with `orders`.
  const mine = orders.map((o, i) => ({ ...o, business_id: own[i % own.length] }) as OrderRecord);
  // Cloned deeply, so later changes in the sandbox's store don't reach the list returned here.
  store.data.orders = structuredClone(mine) as typeof store.data.orders;
  return mine;
}
