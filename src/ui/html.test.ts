// @vitest-environment happy-dom
// The sanitizer itself is tested in a real browser (e2e/rich-text.e2e.ts): happy-dom's tree walk
// loses nodes that DOMPurify removes, so it cannot tell a fault of ours from one of its own.
import { describe, expect, it } from 'vitest';
import { outsideAddress, sendOutsideLinksTo } from './html';

/**
 * Has a path of its own, so the table can tell another page on the same origin (/other.html, sent
 * out) from a fragment of this one (null).
 */
const PAGE = 'http://127.0.0.1:4173/index.html';

describe('links out of the app', () => {
  it.each([
    ['a web address', 'https://evil.example/login', 'https://evil.example/login'],
    [
      'an address on the app own host but another page',
      'http://127.0.0.1:4173/other.html',
      'http://127.0.0.1:4173/other.html',
    ],
    ['one of our own screens', '#/open/side-menu.profile', null],
    ['a fragment of this page', 'http://127.0.0.1:4173/index.html#/open/detail', null],
    ['a script address', 'javascript:alert(1)', null],
    ['nothing', '', null],
  ])('%s', (_, href, out) => {
    expect(outsideAddress(href, PAGE)).toBe(out);
  });

  it('a tap on a web link, also on a mark inside it, opens the browser and leaves the page where it is', () => {
    const opened: string[] = [];
    // Registered on the shared document in the capture phase, hence the stop() at the end.
    const stop = sendOutsideLinksTo(document, (url) => opened.push(url));
    const box = document.createElement('div');
    box.innerHTML =
      '<a href="https://evil.example/x"><b>toque</b></a> <a href="#/open/side-menu.profile">perfil</a>';
    document.body.replaceChildren(box);
    const tap = (el: Element) => {
      // Without `cancelable`, preventDefault would have no effect and defaultPrevented would stay
      // false.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true, composed: true });
      el.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // The event's target is the <b>; the link is found further along its composed path.
    expect(tap(box.querySelector('b')!)).toBe(true);
    // An own screen keeps its default action, so the page's hash can change.
    expect(tap(box.querySelector('a[href^="#"]')!)).toBe(false);
    expect(opened).toEqual(['https://evil.example/x']);
    stop();
  });
});
