// The keyboard's part of the one back path, and the focus kept where the user is: Escape does what
// the device back does, and Tab cycles within the screen (or the open side menu) instead of
// leaving the app for the empty page around it. Inside a popup the toolkit keeps the focus itself.

/** The toolkit's overlays that close on Escape by themselves: choice lists, pickers, sheets. */
const SELF_CLOSING =
  'ion-popover, ion-action-sheet, ion-picker, ion-select-modal, ion-alert:not([data-alert-id])';
/** Every overlay that traps the focus in itself: the toolkit's, and the app's loading overlay. */
const OVERLAYS = 'ion-alert, ion-action-sheet, .app-loading, ion-modal, ion-popover, ion-picker';

const TABBABLE = [
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[tabindex]:not([tabindex="-1"])',
  'ion-button',
  'ion-toggle',
  'ion-select',
  'ion-item[button]',
  'ion-checkbox',
  'ion-radio',
].join(',');

/** Whether one of the overlays `selector` names is presented (or on its way). */
export const presented = (doc: Document, selector: string) =>
  [...doc.querySelectorAll(selector)].some((el) => !el.classList.contains('overlay-hidden'));

/** What Tab cycles in: the open side menu, else the page on top of the navigator. */
function focusLayer(doc: Document): Element | null {
  const menu = doc.querySelector('ion-menu.show-menu');
  if (menu) return menu;
  const pages = doc.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
  return pages[pages.length - 1] ?? null;
}

/** The controls of `layer` Tab reaches, in document order. */
export function tabbables(layer: Element): HTMLElement[] {
  return [...layer.querySelectorAll<HTMLElement>(TABBABLE)].filter((el) => {
    if (
      el.matches(':disabled, [disabled]') ||
      el.closest('[inert], [hidden], .pane-hidden, [aria-hidden="true"]')
    )
      return false;
    // a toolkit control takes the focus in its own tree, whatever its host says
    if (!el.tagName.startsWith('ION-') && el.tabIndex < 0) return false;
    const box = el.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) return false;
    return getComputedStyle(el).visibility !== 'hidden';
  });
}

// the last control that had the focus outside the popups: by the time a popup presents, the focus
// may have gone to the loading overlay before it (and a page the system has not focused reports
// only the focus leaving a control)
const POPUPS = 'ion-modal, ion-alert, ion-popover, ion-action-sheet, .app-loading';
let lastFocused: HTMLElement | null = null;

/** The control a popup opening now was opened from, as far as the focus tells. */
export function focusOutsidePopups(): HTMLElement | null {
  return lastFocused;
}

export function watchKeys(doc: Document, back: () => void): void {
  const noteFocus = (event: FocusEvent) => {
    const el = event.target;
    if (el instanceof HTMLElement && el !== doc.body && !el.closest(POPUPS)) lastFocused = el;
  };
  doc.addEventListener('focusin', noteFocus);
  doc.addEventListener('focusout', noteFocus);
  doc.addEventListener('keydown', (event) => {
    if (event.defaultPrevented || event.isComposing) return;
    if (event.key === 'Escape') {
      // a choice list or a picker closes by itself; the back path must not close what lies below
      if (presented(doc, SELF_CLOSING)) return;
      event.preventDefault();
      back();
      return;
    }
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
    if (presented(doc, OVERLAYS)) return;
    const layer = focusLayer(doc);
    if (!layer) return;
    const list = tabbables(layer);
    if (list.length === 0) return;
    const active = doc.activeElement;
    const at = list.findIndex((el) => el === active || (active !== null && el.contains(active)));
    const first = list[0];
    const last = list[list.length - 1];
    let next: HTMLElement | null = null;
    if (at === -1) {
      // from nowhere (the page's body) or from outside the layer: into it
      if (active === null || active === doc.body || !layer.contains(active))
        next = event.shiftKey ? last : first;
    } else if (!event.shiftKey && at === list.length - 1) next = first;
    else if (event.shiftKey && at === 0) next = last;
    if (!next) return;
    event.preventDefault();
    next.focus();
  });
}
