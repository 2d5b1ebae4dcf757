// Ionic's choice list in a popover (`ion-select` with interface="popover") is drawn with two ARIA
// faults: the popover says `aria-modal` without a dialog role, and its `ion-list` says role "list"
// around a radio group that holds no list items. Both are set right while it opens, named after
// the select that opened it. The browser test that runs axe with each picker open
// (e2e/pickers.e2e.ts) fails when a newer Ionic draws it otherwise.

/** Mends a select's popover as it opens; returns the way to stop. */
export function mendSelectPopovers(doc: Document): () => void {
  const mend = (event: Event) => {
    const popover = event.target;
    if (!(popover instanceof HTMLElement) || !popover.classList.contains('select-popover')) return;
    if (!popover.hasAttribute('role')) popover.setAttribute('role', 'dialog');
    // the select that opened it marks itself expanded as it does
    const opener =
      doc.querySelector('ion-select.select-expanded') ?? doc.activeElement?.closest('ion-select');
    const label = opener?.getAttribute('aria-label') ?? opener?.textContent?.trim() ?? '';
    if (label && !popover.hasAttribute('aria-label')) popover.setAttribute('aria-label', label);
    for (const list of popover.querySelectorAll('ion-select-popover ion-list[role="list"]'))
      list.setAttribute('role', 'presentation');
  };
  doc.addEventListener('ionPopoverWillPresent', mend, true);
  return () => doc.removeEventListener('ionPopoverWillPresent', mend, true);
}
