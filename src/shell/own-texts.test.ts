// Every key the app shows is either one a backend's dictionary carries (docs/dictionary-keys.txt) or
// one of the app's own, with a built-in text in each language the app ships texts for: a backend's
// dictionary without the app's own keys must never leave a key on screen.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { OWN_TEXTS } from './own-texts';

const ROOT = new URL('../..', import.meta.url).pathname;
const LANGUAGES = ['es', 'en', 'ar'] as const;

// Key-shaped names in src/ that are no text: a local store key and a map's failure marker.
const NOT_TEXTS = new Set(['FLAG_V4', 'NO_LIBRARY']);

const BACKEND_KEYS = new Set(
  readFileSync(join(ROOT, 'docs/dictionary-keys.txt'), 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#')),
);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

// A quoted name in capitals with an underscore ('MOBILE_ROLE_DRIVER', "Order_details_V2"; not a
// bound attribute's expression such as :tabs="LIST_TABS"), and any quoted name handed to a text
// function or to an icon button's label ('RETRY', label="A11Y_MAP").
const KEY_SHAPED = /(?<![:@][\w.:-]*=)(['"])([A-Z][A-Z0-9]*(?:_[A-Za-z0-9]+)+)\1/g;
const TEXT_CALL = /\b(?:t|translate|ownText)\(\s*(?:ctx,\s*)?(['"`])([A-Za-z][A-Za-z0-9_]*)\1/g;
const LABEL = /\blabel="([A-Z][A-Z0-9_]*)"/g;

/** Every key-shaped name of src/, with the files that use it. */
function keysInSource(): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const file of sourceFiles(join(ROOT, 'src'))) {
    const text = readFileSync(file, 'utf8');
    const names = [
      ...[...text.matchAll(KEY_SHAPED)].map((m) => m[2]),
      ...[...text.matchAll(TEXT_CALL)].map((m) => m[2]),
      ...[...text.matchAll(LABEL)].map((m) => m[1]),
    ];
    for (const name of names) found.set(name, [...(found.get(name) ?? []), relative(ROOT, file)]);
  }
  return found;
}

describe("the app's own texts", () => {
  const used = keysInSource();
  const own = [...used.keys()].filter((key) => !BACKEND_KEYS.has(key) && !NOT_TEXTS.has(key)).sort();

  it('the scan finds own keys of every kind of use', () => {
    // a table entry, a text call with a one-word key, an icon button's label, a typed own text
    expect(own).toEqual(
      expect.arrayContaining(['MOBILE_ROLE_CUSTOMER', 'RETRY', 'A11Y_MENU', 'MOBILE_PASSWORD_NOT_CHANGED']),
    );
    expect(own).not.toContain('MOBILE_FRONT_SETTINGS');
  });

  it('every own key used in src/ has a built-in text in Spanish, English and Arabic', () => {
    const missing = own.flatMap((key) =>
      LANGUAGES.filter((lang) => !OWN_TEXTS[key]?.[lang]?.trim()).map(
        (lang) => `${key} (${lang}), used in ${[...new Set(used.get(key))].join(', ')}`,
      ),
    );
    expect(missing).toEqual([]);
  });

  it('every built-in text belongs to a key the app uses and a backend does not carry', () => {
    const stray = Object.keys(OWN_TEXTS).filter((key) => !used.has(key) || BACKEND_KEYS.has(key));
    expect(stray).toEqual([]);
  });
});
