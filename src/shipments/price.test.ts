/*
 * Tables of inputs pin down the two pure checks of the price field: which values count as no
 * price, and which single keys may be typed.
 */
import { describe, expect, it } from 'vitest';
import { priceKeyAllowed, priceRefused } from './price';

describe('price', () => {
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
    ['.', false],
    ['12.5', false],
    ['0.01', false],
    ['abc', false],
    [12.5, false],
  ])('priceRefused(%j) is %s', (text, want) => expect(priceRefused(text)).toBe(want));

  // "Backspace" fails on its length alone; onPriceKey never asks about such named keys.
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
