import { describe, expect, it } from 'vitest';
import { arrowBack, mapOutline } from 'ionicons/icons';
import { iconMask } from './icon-mask';

/** The drawing a mask URL carries, as the browser reads it. */
const drawing = (mask: string) => {
  const inner = /^url\("(.*)"\)$/.exec(mask)?.[1] ?? '';
  return decodeURIComponent(inner.replace(/^data:image\/svg\+xml;utf8,/, ''));
};

describe('an icon as a mask', () => {
  it.each([
    ['a stroked drawing', arrowBack],
    ['an outline drawing', mapOutline],
  ])('%s keeps the stroke rules the icon component would give it', (_, icon) => {
    const svg = drawing(iconMask(icon));
    // the rules come first inside the drawing, so a path classed "fill none" is not filled black
    expect(svg).toMatch(/^<svg\b[^>]*><style>[^<]*\.ionicon-fill-none\{fill:none\}/);
    expect(svg).toContain('.ionicon-stroke-width{stroke-width:32px}');
    expect(svg.endsWith('</svg>')).toBe(true);
  });

  it('escapes what would end the data URL or the CSS string', () => {
    const mask = iconMask(`data:image/svg+xml;utf8,<svg viewBox='0 0 1 1'><path fill='#0a0' d="M0 0"/>\\</svg>`);
    expect(mask.slice(5, -2)).not.toMatch(/[#"\\]/);
    expect(drawing(mask)).toContain(`fill='#0a0' d="M0 0"/>\\</svg>`);
  });
});
