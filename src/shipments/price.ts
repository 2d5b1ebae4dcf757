// The quotation price field. A price is sent as typed, but only when it is a positive amount
// written in digits with at most one decimal point: the confirmation states it as money, and a
// text such as "." would be confirmed as "$0.00" and then refused by the server.

/** A positive amount in digits ("12", "12.5", ".5", "12."), spaces around it allowed. */
const AMOUNT = /^\s*(\d+(\.\d*)?|\.\d+)\s*$/;

/** True for anything but a positive amount: empty, zero ("0", "0.00"), "." or not a number at all. */
export function priceRefused(text: unknown): boolean {
  if (typeof text === 'number') return !(Number.isFinite(text) && text > 0);
  if (typeof text !== 'string' || !AMOUNT.test(text)) return true;
  return !(Number(text) > 0);
}

/** Keys the price field takes: the digits and ".". */
export function priceKeyAllowed(key: string): boolean {
  if (typeof key !== 'string' || key.length !== 1) return false;
  const c = key.charCodeAt(0);
  return (c >= 48 && c <= 57) || c === 46;
}

/** A price field's keydown: typed characters other than the allowed keys are dropped; true when dropped. */
export function onPriceKey(event: {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  preventDefault(): void;
}): boolean {
  if (event.key.length === 1 && !event.ctrlKey && !event.metaKey && !priceKeyAllowed(event.key)) {
    event.preventDefault();
    return true;
  }
  return false;
}

/** A price field's beforeinput: pasted or composed text must be allowed keys only; true when dropped. */
export function onPriceInput(event: {
  inputType: string;
  data: string | null;
  preventDefault(): void;
}): boolean {
  if (event.inputType !== 'insertText' || event.data === null) return false;
  if ([...event.data].every(priceKeyAllowed)) return false;
  event.preventDefault();
  return true;
}
