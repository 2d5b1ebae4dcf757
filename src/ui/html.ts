import DOMPurify from 'dompurify';

// The one way rich text reaches the page. Ionic's own HTML rendering is off (src/ui/mount.ts), so
// every other text an Ionic property shows is plain text; docs/security.md lists them.
const PROFILE = { USE_PROFILES: { html: true } };

/**
 * Every dictionary text or backend message shown as rich text passes here: the content of `target`
 * becomes the sanitized nodes of `html`, inserted as DOMPurify left them (not parsed again from a
 * string, so nothing can change between the check and the page).
 */
export function renderRich(target: Element, html: string): void {
  const nodes = DOMPurify.sanitize(html, { ...PROFILE, RETURN_DOM_FRAGMENT: true });
  if (nodes) target.replaceChildren(nodes);
  else target.replaceChildren();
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
