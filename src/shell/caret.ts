/**
 * A caret left where a tap landed, in the screen being left, goes with it: with one in the page,
 * every focus change walks the page for a caret position (about 1 ms a tap on a slow phone). A
 * field being typed in keeps its own, and a selection the user made is left alone.
 */
export function dropCaret(doc: Document): void {
  const selection = doc.getSelection();
  if (!selection || selection.type !== 'Caret') return;
  const active = doc.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) return;
  if (active instanceof HTMLElement && active.isContentEditable) return;
  selection.removeAllRanges();
}
