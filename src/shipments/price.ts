// The quotation price field. Only an empty or zero price is refused; any other text, even one that
// is not a number (a lone "."), is sent as typed — the plugin server decides.

/** True for an empty price or one whose numeric value is zero ("0", "0.00", "00"). */
export function priceRefused(text: unknown): boolean {
  if (typeof text === 'number') return text === 0 || Number.isNaN(text);
  if (typeof text !== 'string') return true; // nothing typed (null, undefined)
  if (text.trim() === '') return true;
  return Number(text) === 0;
}

/** Keys the price field takes: the digits and ".". */
export function priceKeyAllowed(key: string): boolean {
  if (typeof key !== 'string' || key.length !== 1) return false;
  const c = key.charCodeAt(0);
  return (c >= 48 && c <= 57) || c === 46;
}

/** A price field's keydown: typed characters other than the allowed keys are dropped. */
export function onPriceKey(event: {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  preventDefault(): void;
}) {
  if (event.key.length === 1 && !event.ctrlKey && !event.metaKey && !priceKeyAllowed(event.key))
    event.preventDefault();
}

/** A price field's beforeinput: pasted or composed text must be allowed keys only. */
export function onPriceInput(event: { inputType: string; data: string | null; preventDefault(): void }) {
  if (event.inputType !== 'insertText' || event.data === null) return;
  if (![...event.data].every(priceKeyAllowed)) event.preventDefault();
}
