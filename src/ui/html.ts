import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';

// The one way rich text reaches the page. Ionic's own HTML rendering is off (src/ui/mount.ts), so
// every other text an Ionic property shows is plain text; docs/security.md lists them.
//
// Rich text is data: it keeps a few inline marks and nothing that could style, cover or replace the
// app. No style, class or id attribute (an app class such as `ion-page` or `my-alert` would restyle
// the text with the app's own rules), no <style>, no forms, no frames, no images from other hosts.

/** The marks rich text keeps; any other element is dropped and its text kept. */
export const RICH_TAGS = ['b', 'strong', 'i', 'em', 'u', 'br', 'p', 'span', 'ul', 'ol', 'li', 'a', 'img'];
const RICH_ATTRS = ['href', 'src', 'alt'];

const PROFILE: Config = {
  ALLOWED_TAGS: RICH_TAGS,
  ALLOWED_ATTR: RICH_ATTRS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

/** The origins an image in rich text may come from: the API's, which serves the uploads. */
let imageOrigins: string[] = [];

/** Called once the API's address is known (an empty address is the page's own origin). */
export function allowRichImagesFrom(addresses: readonly string[], page: string): void {
  imageOrigins = addresses.flatMap((address) => {
    const origin = originOf(address, page);
    return origin ? [origin] : [];
  });
}

function originOf(address: string, page: string): string | null {
  try {
    const url = new URL(address, page);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** A link to one of our own screens: a fragment of the app's page. */
const OWN_SCREEN = /^#\//;

/** A link rich text may keep: an absolute http(s) address, or one of our own screens. */
export function keptLink(href: string): boolean {
  const text = href.trim();
  return OWN_SCREEN.test(text) || /^https?:\/\/[^/\s]/i.test(text);
}

function keptImage(src: string, page: string): boolean {
  const origin = originOf(src.trim(), page);
  if (!origin) return false;
  return imageOrigins.includes(origin);
}

const purifiers = new WeakMap<Window, Purifier>();

function sanitizer(view: Window): Purifier {
  const known = purifiers.get(view);
  if (known) return known;
  // a document's defaultView is its global object
  const own = DOMPurify(view as Window & typeof globalThis);
  // runs in DOMPurify's inert document, before the nodes are moved into the page: an image
  // dropped here is never fetched
  own.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') {
      const href = node.getAttribute('href');
      if (href === null || !keptLink(href)) node.removeAttribute('href');
      else if (!OWN_SCREEN.test(href.trim())) node.setAttribute('rel', 'noopener noreferrer');
    } else if (node.nodeName === 'IMG') {
      const src = node.getAttribute('src');
      if (src === null || !keptImage(src, view.document.baseURI)) node.removeAttribute('src');
    }
  });
  purifiers.set(view, own);
  return own;
}

/** The sanitized nodes of `html`, in the document of `page`; nothing when it has no window. */
export function sanitizeRich(html: string, page: Document): DocumentFragment {
  const view = page.defaultView;
  const fragment = view ? sanitizer(view).sanitize(html, { ...PROFILE, RETURN_DOM_FRAGMENT: true }) : null;
  if (!fragment) return page.createDocumentFragment();
  for (const img of fragment.querySelectorAll('img:not([src])')) img.remove();
  return fragment;
}

/**
 * Every dictionary text or backend message shown as rich text passes here: the content of `target`
 * becomes the sanitized nodes of `html`, inserted as DOMPurify left them (not parsed again from a
 * string, so nothing can change between the check and the page).
 */
export function renderRich(target: Element, html: string): void {
  target.replaceChildren(sanitizeRich(html, target.ownerDocument));
}

/** `v-rich="html"`: the element's content is the sanitized rich text, kept in step with it. */
export const vRich = {
  mounted: (el: Element, binding: { value: unknown }) =>
    renderRich(el, typeof binding.value === 'string' ? binding.value : ''),
  updated: (el: Element, binding: { value: unknown; oldValue?: unknown }) => {
    if (binding.value !== binding.oldValue)
      renderRich(el, typeof binding.value === 'string' ? binding.value : '');
  },
};

/**
 * The address a tap on a link should take out of the app, or null for a link that stays in it
 * (one of our own screens) or goes nowhere.
 */
export function outsideAddress(href: string | null, page: string): string | null {
  if (href === null || href.trim() === '' || OWN_SCREEN.test(href.trim())) return null;
  try {
    const url = new URL(href, page);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    const here = new URL(page);
    // a fragment of this very page is one of our screens
    if (url.origin === here.origin && url.pathname === here.pathname && url.search === here.search)
      return null;
    return url.href;
  } catch {
    return null;
  }
}

/**
 * A link to an outside address never opens inside the app's frame (a page there would pass for
 * the app): every tap on one goes to `open`, the system's browser.
 */
export function sendOutsideLinksTo(root: Document, open: (url: string) => void): () => void {
  const onClick = (event: Event) => {
    const anchor = event
      .composedPath()
      .find((node): node is HTMLAnchorElement => node instanceof Element && node.localName === 'a');
    if (!anchor || !anchor.hasAttribute('href')) return;
    const address = outsideAddress(anchor.getAttribute('href'), root.baseURI);
    if (address === null) return;
    event.preventDefault();
    open(address);
  };
  root.addEventListener('click', onClick, true);
  return () => root.removeEventListener('click', onClick, true);
}
