/** Our own logo, shipped with the app. */
export const OWN_LOGO = 'img/logo.svg';

// drawn in place, for when even the shipped file cannot be fetched (offline, no cache yet)
const DRAWN_LOGO =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="24" fill="#0b4f8a"/>' +
      '<path d="M10 30h20v-10h6l4 5v5h-2a3 3 0 0 1-6 0H18a3 3 0 0 1-6 0h-2z" fill="#fff"/></svg>',
  );

/** An image's error handler: an outside logo gives way to ours, ours to the drawn one. */
export function fallBackToOwnLogo(event: Event): void {
  const img = event.target as HTMLImageElement;
  const src = img.getAttribute('src') ?? '';
  if (src.startsWith('data:')) return;
  img.src = src === OWN_LOGO ? DRAWN_LOGO : OWN_LOGO;
}
