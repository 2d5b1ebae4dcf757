// An ionicons drawing as a CSS mask: one element per icon instead of an icon component with its own
// shadow tree. The drawings style their strokes through classes the icon component supplies, so
// the same rules go into the drawing itself.
const RULES =
  '<style>svg{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

const masks = new Map<string, string>();

/** `url(...)` of `icon` (an ionicons data URL) for `mask-image`. */
export function iconMask(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    const drawn = icon.replace(/(<svg\b[^>]*>)/, `$1${RULES}`);
    // a data URL ends at "#"; quotes and backslashes would end the CSS string
    mask = `url("${drawn.replace(/[#"\\%]/g, (c) => encodeURIComponent(c))}")`;
    masks.set(icon, mask);
  }
  return mask;
}
