/*
 * Pins down which price texts are refused and which single keys the price field takes.
 */
import { describe, expect, it } from 'vitest';
import { priceKeyAllowed, priceRefused } from './price';

// "1e3" and "0x10" are numbers to `Number` but fail the digit pattern; "00" fits the pattern and
// is refused for being zero.
describe('price', () => {
  // a price goes out only when it is a positive amount in digits with at most one point
  it.each([
    ['', true],
    ['   ', true],
    ['0', true],
    ['0.00', true],
    ['00', true],
    ['.0', true],
    [0, true],
    [null, true],
    [undefined, true],
    ['.', true],
    ['..', true],
    ['1.2.3', true],
    ['abc', true],
    ['12a', true],
    ['-5', true],
    ['+5', true],
    ['1e3', true],
    ['0x10', true],
    ['Infinity', true],
    ['1,000', true],
    [-1, true],
    [Number.NaN, true],
    [Number.POSITIVE_INFINITY, true],
    ['12.5', false],
    ['0.01', false],
    ['.5', false],
    ['12.', false],
    [' 12 ', false],
    ['007', false],
    [12.5, false],
  ])('priceRefused(%j) is %s', (text, want) => expect(priceRefused(text)).toBe(want));

  // "Backspace" and "" fail the one-character test; `onPriceKey` lets longer key names through
  // before asking, so editing keys still work.
  it.each([
    ['0', true],
    ['9', true],
    ['.', true],
    [',', false],
    ['a', false],
    ['-', false],
    ['e', false],
    ['Backspace', false],
    ['', false],
  ])('key %j allowed: %s', (key, want) => expect(priceKeyAllowed(key)).toBe(want));
});
