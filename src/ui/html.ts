import DOMPurify from 'dompurify';

/** Every dictionary text or backend message shown as rich text passes here. */
export function safeHtml(html: string): string {
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true } });
}
