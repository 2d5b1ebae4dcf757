/*
 * Checks which users are offered as drivers for a business, how each one's selector entry reads
 * and whether it can be chosen. Fixed users cover the rules of filterDrivers one by one, and
 * arbitrary JSON then goes through all three functions, because the user list is outside data.
 * Label and selectability share one table of cases.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { driverLabel, driverSelectable, filterDrivers } from './drivers';

/**
 * The marked key in a label, as <BUSY>, proves that the text went through the translator.
 */
const t = (key: string) => `<${key}>`;
const group = (enabled: unknown, ...ids: unknown[]) => ({ enabled, business: ids.map((id) => ({ id })) });

describe('filterDrivers', () => {
  const users = [
    { id: 1, name: 'two groups', enabled: true, drivergroups: [group(true, 9), group(true, 4, '9')] },
    { id: 2, name: 'disabled', enabled: false, drivergroups: [group(true, 9)] },
    { id: 3, name: 'no groups', enabled: true },
    { id: 4, name: 'group disabled', enabled: true, drivergroups: [group(false, 9)] },
    { id: 5, name: 'other business', enabled: 1, drivergroups: [group(1, 8)] },
    { id: 6, name: 'admin level', level: 0, enabled: 1, drivergroups: [group(true, 5), group(1, '9')] },
    { id: 7, name: 'busy', enabled: true, busy: true, drivergroups: [group(true, 9)] },
    null,
    'junk',
    { id: 8, enabled: true, drivergroups: 'x' },
    {
      id: 9,
      enabled: true,
      drivergroups: [null, { enabled: true, business: 'x' }, { enabled: true, business: [null] }],
    },
  ];

  it('offers each enabled user of an enabled group of the business once, in reply order', () => {
    // User 1 matches through two groups and is still listed once; user 6 matches by the text '9',
    // and busy user 7 stays in the list.
    expect(filterDrivers(users, 9).map((u) => u.id)).toEqual([1, 6, 7]);
    expect(filterDrivers(users, '8').map((u) => u.id)).toEqual([5]);
    expect(filterDrivers(users, 9)[0]).toBe(users[0]);
  });

  it('lists the same user record once even when the reply repeats it', () => {
    // Repeats are recognised by object identity, not by id.
    const u = users[0];
    expect(filterDrivers([u, u], 9)).toEqual([u]);
  });

  it('never throws on arbitrary JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), (list, business) => {
        filterDrivers(list, business);
        driverLabel(list, t);
        driverSelectable(list);
      }),
    );
  });
});

describe('driver entries', () => {
  it.each([
    [{ id: 4, name: 'Ana', lastname: 'Ruiz', available: true, busy: false }, '4. Ana Ruiz ', true],
    [{ id: '4', name: 'Ana', lastname: 'Ruiz', available: 1, busy: 1 }, '4. Ana Ruiz (<BUSY>)', false],
    [{ id: 4, name: 'Ana', available: false }, '4. Ana  ', false],
    [{ id: 4, name: 'Ana', lastname: null, available: true, busy: 0 }, '4. Ana  ', true],
  ])('%j shows %j, selectable %s', (user, label, selectable) => {
    // A missing or null lastname becomes empty text, so the separators around it stay and the
    // label ends in two spaces.
    expect(driverLabel(user, t)).toBe(label);
    expect(driverSelectable(user)).toBe(selectable);
  });
});
