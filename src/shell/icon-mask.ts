// An ionicons drawing as a CSS mask: one element per icon instead of an icon component with its own
// shadow tree. The drawings style their strokes through classes the icon component supplies, so
// the same rules go into the drawing itself.
import * as MASK_ICONS from './mask-icons';

export { MASK_ICONS };
export type MaskIcon = keyof typeof MASK_ICONS;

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

/**
 * The browser reads each drawing into a document of its own the first time a style uses it: about
 * 8 ms an icon at 4× CPU, four of them in the first order opened. Drawn once in a hidden corner
 * while the app is idle, one a task, and kept there, they are read before any screen needs them
 * and are never let go of.
 */
export async function keepMasksDrawn(doc: Document, pause: () => Promise<void>): Promise<void> {
  if (doc.querySelector('.mask-keeper')) return;
  const keeper = doc.createElement('div');
  keeper.className = 'mask-keeper';
  keeper.setAttribute('aria-hidden', 'true');
  doc.body.append(keeper);
  for (const icon of Object.values(MASK_ICONS)) {
    await pause();
    const drawing = doc.createElement('span');
    drawing.style.setProperty('--icon', iconMask(icon));
    keeper.append(drawing);
    // its style now, in this task, rather than all seven in the next frame
    doc.defaultView?.getComputedStyle(drawing).getPropertyValue('mask-image');
  }
}
