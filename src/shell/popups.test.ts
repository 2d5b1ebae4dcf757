/*
 * Checks how overlay messages get their values: a lone name between double braces is looked up,
 * and any other content stays as typed.
 */
import { describe, expect, it } from 'vitest';
import { substituteNames } from './popups';

describe('overlay messages', () => {
  it('names between double braces are substituted by name, never evaluated', () => {
    const values = { updatingAppProgress: 42 };
    expect(substituteNames('Descargando {{updatingAppProgress}}%', values)).toBe('Descargando 42%');
    expect(substituteNames('{{ updatingAppProgress }}', values)).toBe('42');
    // The dot and the parentheses keep the pattern from matching, so the text comes back
    // unchanged.
    expect(substituteNames('{{ constructor.constructor("alert(1)")() }}', values)).toBe(
      '{{ constructor.constructor("alert(1)")() }}',
    );
    // `toString` is inherited, not an own property of `values`, so it counts as missing and only
    // the bar remains.
    expect(substituteNames('{{toString}}|{{missing}}', values)).toBe('|');
  });
});
