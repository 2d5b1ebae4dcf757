/** Our own logo, shipped with the app. */
export const OWN_LOGO = 'img/logo.svg';

// drawn in place, for when even the shipped file cannot be fetched (offline, no cache yet)
const DRAWN_LOGO =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="24" fill="#0b4f8a"/>' +
      '<path d="M8 15h21v14H8zM31 19h5l4 5v5h-9z" fill="#fff"/>' +
      '<circle cx="15" cy="32" r="3.5" fill="#fff" stroke="#0b4f8a" stroke-width="1.5"/>' +
      '<circle cx="34" cy="32" r="3.5" fill="#fff" stroke="#0b4f8a" stroke-width="1.5"/></svg>',
  );

/** An image's error handler: an outside logo gives way to ours, ours to the drawn one. */
export function fallBackToOwnLogo(event: Event): void {
  const img = event.target as HTMLImageElement;
  const src = img.getAttribute('src') ?? '';
  if (src.startsWith('data:')) return;
  img.src = src === OWN_LOGO ? DRAWN_LOGO : OWN_LOGO;
}
