// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { arrowBack, caretDownSharp, mapOutline, searchOutline } from 'ionicons/icons';
import { iconMask, keepMasksDrawn } from './icon-mask';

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
    const mask = iconMask(
      `data:image/svg+xml;utf8,<svg viewBox='0 0 1 1'><path fill='#0a0' d="M0 0"/>\\</svg>`,
    );
    expect(mask.slice(5, -2)).not.toMatch(/[#"\\]/);
    expect(drawing(mask)).toContain(`fill='#0a0' d="M0 0"/>\\</svg>`);
  });

  it('draws every icon ahead once, out of sight and out of the screen reader', async () => {
    document.body.innerHTML = '<main></main>';
    const now = () => Promise.resolve();
    await keepMasksDrawn(document, now);
    await keepMasksDrawn(document, now);
    const keepers = document.querySelectorAll('.mask-keeper');
    expect(keepers).toHaveLength(1);
    expect(keepers[0].getAttribute('aria-hidden')).toBe('true');
    const drawn = [...keepers[0].children].map((s) => (s as HTMLElement).style.getPropertyValue('--icon'));
    // the back arrow of every screen, the list's search and the detail's driver caret among them
    for (const icon of [arrowBack, searchOutline, caretDownSharp]) expect(drawn).toContain(iconMask(icon));
  });
});
