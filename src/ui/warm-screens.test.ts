/*
 * Checks, as a table of cases, when code may be fetched ahead of need, given the browser's
 * connection and the platform's reading.
 */
import { describe, expect, it } from 'vitest';
import { mayFetchAhead } from './warm-screens';

describe('fetching other screens ahead', () => {
  // Either source saying cellular is enough to refuse; no information from either allows fetching.
  it.each([
    ['no connection information', undefined, null, true],
    ['wifi', { type: 'wifi' }, 'wifi', true],
    ['the user asked to save data', { saveData: true, type: 'wifi' }, 'wifi', false],
    ['a cellular link the browser reports', { type: 'cellular' }, 'unknown', false],
    ['a cellular link the phone reports', undefined, 'cellular', false],
    ['save data off on ethernet', { saveData: false, type: 'ethernet' }, null, true],
  ])('%s', (_what, connection, platformType, expected) => {
    expect(mayFetchAhead(connection, platformType)).toBe(expected);
  });
});
