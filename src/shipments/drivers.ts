// Drivers offered for a booked shipment: enabled users of an enabled driver group that lists the
// order's business. The user list comes from the backend and is read defensively.

import { isRecord, isSet, sameCode, textOf, type DataRecord, type Translate } from './order';

export type DriverUser = DataRecord;

function list(v: unknown): readonly unknown[] {
  return Array.isArray(v) ? v : [];
}

/** Each user at most once, in reply order; the user's level is deliberately not tested. */
export function filterDrivers(users: unknown, businessId: unknown): DriverUser[] {
  const out: DriverUser[] = [];
  const taken = new Set<DriverUser>();
  for (const user of list(users)) {
    if (!isRecord(user) || !isSet(user.enabled) || taken.has(user)) continue;
    if (!list(user.drivergroups).some((group) => groupLists(group, businessId))) continue;
    taken.add(user);
    out.push(user);
  }
  return out;
}

function groupLists(group: unknown, businessId: unknown): boolean {
  return (
    isRecord(group) &&
    isSet(group.enabled) &&
    list(group.business).some((b) => isRecord(b) && sameCode(b.id, businessId))
  );
}

/** Selector text: "id. name lastname " and, for a busy driver, the busy mark. */
export function driverLabel(user: unknown, translate: Translate): string {
  const u = isRecord(user) ? user : {};
  const busy = isSet(u.busy) ? '(' + translate('BUSY') + ')' : '';
  return textOf(u.id) + '. ' + textOf(u.name) + ' ' + textOf(u.lastname) + ' ' + busy;
}

/** Busy and unavailable drivers are listed but cannot be chosen. */
export function driverSelectable(user: unknown): boolean {
  return isRecord(user) && isSet(user.available) && !isSet(user.busy);
}
