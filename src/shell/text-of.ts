/**
 * Outside data (ids, codes, names, numbers from a reply, an event or the store) made into text.
 * `String(x)` runs the value's own `toString`, which a JSON record may carry as a plain field
 * (`{"toString": ""}` throws); this never throws: strings as they are, finite numbers in decimal,
 * anything else "".
 */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}
