// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { dropCaret } from './caret';

describe('dropCaret', () => {
  // Rebuilds the body, so each case starts with fresh nodes and no focus.
  const page = () => {
    document.body.innerHTML = '<button>Embarque 5045</button><p>Av. Insurgentes Sur</p><input>';
    return {
      button: document.querySelector('button')!,
      words: document.querySelector('p')!.firstChild!,
      field: document.querySelector('input')!,
    };
  };
  // `at` is a function so that the page is built when its case runs, not when the table is read.
  it.each([
    ['a caret where a tap landed goes', () => page().button.firstChild, null, 0],
    ['words the user selected stay', () => page().words, 'range', 1],
    ['the caret of a field being typed in stays', () => page().button.firstChild, 'field', 1],
  ] as const)('%s', (_, at, with_, ranges) => {
    const node = at()!;
    const selection = document.getSelection()!;
    if (with_ === 'range') selection.setBaseAndExtent(node, 0, node, 3);
    else selection.collapse(node, 1);
    // Focus comes after the caret is placed, so the field is the active element when dropCaret
    // looks.
    if (with_ === 'field') document.querySelector('input')!.focus();
    dropCaret(document);
    expect(selection.rangeCount).toBe(ranges);
  });
});
