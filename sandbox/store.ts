// In-memory state of the sandbox: loaded from the seed files, changed by REST calls, plugin
// scripts and scenarios, and put back to the seed by reset().
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { hostileSeed, type SeedMode } from './hostile';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type Rec = { [key: string]: Json };

export interface UserRec extends Rec {
  id: number;
  level: number;
  email: string;
  name: string;
  enabled: boolean;
  validated: boolean;
  password_hash: string;
}

export interface DriverGroup {
  id: number;
  name: string;
  enabled: boolean;
  business_ids: number[];
  driver_ids: number[];
}

export interface Business extends Rec {
  id: number;
  owner_id: number;
  name: string;
  categories: Category[];
}

export interface Category extends Rec {
  id: number;
  business_id: number;
  products: Rec[];
}

export interface Order extends Rec {
  messages: Rec[];
}

export interface LocationRec extends Rec {
  id: number;
  user_id: number;
  location: Rec;
  created_at: string;
}

export interface Language extends Rec {
  id: number;
  code: string;
  default: boolean;
  enabled: boolean;
}

export interface Seed {
  users: UserRec[];
  drivergroups: DriverGroup[];
  businesses: Business[];
  orders: Order[];
  locations: LocationRec[];
  countries: Rec[];
  languages: Language[];
  dictionaries: Record<string, Record<string, string>>;
}

export const SEED_DIR = fileURLToPath(new URL('./seed/', import.meta.url));

function readJson<T>(name: string): T {
  return JSON.parse(readFileSync(SEED_DIR + name, 'utf8')) as T;
}

// Dates in the seed are written around meta.reference_date; shifting them by whole days keeps the
// demo current (due dates ahead, one deadline just past) whenever the sandbox starts.
const DATE_KEYS = new Set([
  'created_at',
  'updated_at',
  'delivery_datetime',
  'setduedate',
  'pickupDate',
  'deliveryDate',
]);
const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})(.*)$/;

function shiftDates(value: Json, days: number, key = ''): Json {
  if (Array.isArray(value)) return value.map((v) => shiftDates(v, days));
  if (value && typeof value === 'object') {
    const out: Rec = {};
    for (const [k, v] of Object.entries(value)) out[k] = shiftDates(v, days, k);
    return out;
  }
  if (typeof value === 'string' && DATE_KEYS.has(key)) {
    const m = DATE_RE.exec(value);
    if (!m) return value;
    const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + days));
    return d.toISOString().slice(0, 10) + m[4];
  }
  return value;
}

function localToday(now: Date): number {
  return Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
}

/**
 * A language's dictionary: the base file, then every fragment under dictionaries/<code>/ in name
 * order, so each screen's texts live beside each other without one file every change touches.
 */
export function readDictionary(code: string): Record<string, string> {
  const dict = readJson<Record<string, string>>(`dictionaries/${code}.json`);
  const dir = `${SEED_DIR}dictionaries/${code}/`;
  if (!existsSync(dir)) return dict;
  for (const name of readdirSync(dir)
    .filter((n) => n.endsWith('.json'))
    .sort())
    Object.assign(dict, readJson<Record<string, string>>(`dictionaries/${code}/${name}`));
  return dict;
}

export function loadSeed(now = new Date()): Seed {
  const meta = readJson<{ reference_date: string }>('meta.json');
  const [y, m, d] = meta.reference_date.split('-').map(Number);
  const days = Math.round((localToday(now) - Date.UTC(y, m - 1, d)) / 86400000);
  const shifted = <T>(name: string): T => shiftDates(readJson<Json>(name), days) as T;
  const languages = readJson<Language[]>('languages.json');
  const dictionaries: Record<string, Record<string, string>> = {};
  for (const lang of languages) dictionaries[lang.code] = readDictionary(lang.code);
  return {
    users: shifted('users.json'),
    drivergroups: readJson('drivergroups.json'),
    businesses: readJson('businesses.json'),
    orders: shifted('orders.json'),
    locations: shifted('locations.json'),
    countries: readJson('countries.json'),
    languages,
    dictionaries,
  };
}

/** Compare ids and codes by value: "15" equals 15. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined || a === '' || b === '') return false;
  return String(a) === String(b);
}

/** A whole number from a number or its decimal text; null for anything else. */
export function toInt(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) return Number(v.trim());
  return null;
}

export function nowText(date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`;
}

/** Date and time in UTC, as message times are given. */
export function utcText(date = new Date()): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

export class Store {
  data!: Seed;
  private nextIds = { order: 0, orderNo: 0, message: 0, product: 0, location: 0, upload: 0 };
  /** Uploaded pictures by file name (sandbox/uploads.ts). */
  uploads = new Map<string, { type: string; bytes: Buffer }>();

  /** `hostile`: the seed with attack payloads in every text (sandbox/hostile.ts), kept on reset. */
  constructor(readonly mode: SeedMode = 'demo') {
    this.reset();
  }

  reset(): void {
    this.data = this.mode === 'hostile' ? hostileSeed(loadSeed()) : loadSeed();
    const max = (xs: unknown[]) => xs.reduce<number>((m, x) => Math.max(m, toInt(x) ?? 0), 0);
    this.nextIds = {
      order: max(this.data.orders.map((o) => o.id)) + 1,
      orderNo: max(this.data.orders.map((o) => o.order_id)) + 1,
      message: max(this.data.orders.flatMap((o) => o.messages.map((m) => m.id))) + 1,
      product:
        max(this.data.businesses.flatMap((b) => b.categories.flatMap((c) => c.products.map((p) => p.id)))) +
        1,
      location: max(this.data.locations.map((l) => l.id)) + 1,
      upload: 1,
    };
    this.uploads = new Map();
  }

  newId(kind: keyof Store['nextIds']): number {
    return this.nextIds[kind]++;
  }

  user(id: unknown): UserRec | undefined {
    return this.data.users.find((u) => sameId(u.id, id));
  }

  userByEmail(email: string): UserRec | undefined {
    const e = email.trim().toLowerCase();
    return this.data.users.find((u) => u.email.toLowerCase() === e);
  }

  business(id: unknown): Business | undefined {
    return this.data.businesses.find((b) => sameId(b.id, id));
  }

  businessesOf(userId: number): Business[] {
    return this.data.businesses.filter((b) => b.owner_id === userId);
  }

  /** The account that owns an order: the owner of its business. */
  ownerOf(order: Order): number | null {
    return this.business(order.business_id)?.owner_id ?? null;
  }

  orderById(id: unknown): Order | undefined {
    return this.data.orders.find((o) => sameId(o.id, id));
  }

  orderByNumber(orderNo: unknown): Order | undefined {
    return this.data.orders.find((o) => sameId(o.order_id, orderNo));
  }

  groupsOfDriver(driverId: number): DriverGroup[] {
    return this.data.drivergroups.filter((g) => g.driver_ids.includes(driverId));
  }

  isDriver(u: UserRec | undefined): u is UserRec {
    return !!u && u.level === 4;
  }

  /** Whether `viewer` may see driver `driverId`: admins see every driver, a business user the
   *  drivers in any group of its businesses and the drivers that belong to no group yet. */
  maySeeDriver(viewer: UserRec, driverId: number): boolean {
    const d = this.user(driverId);
    if (!this.isDriver(d)) return false;
    if (viewer.level === 0) return true;
    const own = new Set(this.businessesOf(viewer.id).map((b) => b.id));
    const groups = this.groupsOfDriver(d.id);
    if (groups.length === 0) return false;
    return groups.some((g) => g.business_ids.some((b) => own.has(b)));
  }

  /** Drivers listed for `viewer`: those it may see, plus drivers in no group (the free pool). */
  driversFor(viewer: UserRec): UserRec[] {
    return this.data.users.filter(
      (u) => this.isDriver(u) && (this.maySeeDriver(viewer, u.id) || this.groupsOfDriver(u.id).length === 0),
    );
  }

  /** Whether the driver may take orders of this business: in an enabled group listing it. */
  driverServes(driverId: number, businessId: unknown): boolean {
    return this.groupsOfDriver(driverId).some(
      (g) => g.enabled && g.business_ids.some((b) => sameId(b, businessId)),
    );
  }

  driverGroupsView(driverId: number): Rec[] {
    return this.groupsOfDriver(driverId).map((g) => ({
      id: g.id,
      name: g.name,
      enabled: g.enabled,
      business: g.business_ids.map((id) => ({ id, name: this.business(id)?.name ?? '' })),
    }));
  }

  /** User record as the API shows it: never the password hash. */
  publicUser(u: UserRec): Rec {
    const { password_hash: _hidden, ...rest } = u;
    const out: Rec = { ...rest };
    if (u.level === 4) out.drivergroups = this.driverGroupsView(u.id);
    return out;
  }

  driverSummary(driverId: number): Rec | null {
    const d = this.user(driverId);
    if (!d) return null;
    return {
      id: d.id,
      name: d.name,
      lastname: d.lastname ?? '',
      cellphone: d.cellphone ?? '',
      location: d.location ?? null,
    };
  }

  locationsOf(userId: number): LocationRec[] {
    return this.data.locations.filter((l) => l.user_id === userId);
  }

  addLocation(userId: number, location: Rec): LocationRec {
    const rec: LocationRec = { id: this.newId('location'), user_id: userId, location, created_at: nowText() };
    this.data.locations.push(rec);
    const u = this.user(userId);
    if (u) u.location = location;
    // the locations history of one driver is bounded so a long-running simulator cannot grow it forever
    const mine = this.locationsOf(userId);
    if (mine.length > 500) this.data.locations.splice(this.data.locations.indexOf(mine[0]), 1);
    return rec;
  }
}
