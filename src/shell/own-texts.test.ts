// Every key the app shows is either one a backend's dictionary carries (docs/dictionary-keys.txt) or
// one of the app's own, with a built-in text in each language the app ships texts for: a backend's
// dictionary without the app's own keys must never leave a key on screen.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { OWN_TEXTS } from './own-texts';
import { CORE_TEXTS } from './own-texts-core';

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

/** Every key-shaped name of `files` (all of src/ by default), with the files that use it. */
function keysInSource(files = sourceFiles(join(ROOT, 'src'))): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const file of files) {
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

// a static import or re-export of a module of ours (a type-only one brings no code)
const STATIC_IMPORT = /(?:^|\n)\s*(?:import|export)\s+(?!type\b)(?:[^'"]*?\sfrom\s+)?['"](\.{1,2}\/[^'"]+)['"]/g;

/** The modules `entries` bring in statically: the code of the first screen's chunks. */
function staticClosure(entries: string[]): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const m of readFileSync(file, 'utf8').matchAll(STATIC_IMPORT)) {
      const base = resolve(dirname(file), m[1]);
      const found = [base, `${base}.ts`, join(base, 'index.ts')].find(
        (c) => /\.(ts|vue)$/.test(c) && existsSync(c) && statSync(c).isFile(),
      );
      if (found) visit(found);
    }
  };
  entries.forEach((e) => visit(join(ROOT, e)));
  return [...seen];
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

  it('every own key the first screen may show is built in before the rest of the app loads', () => {
    // the start-up and the sign-in screen: what runs before the overlays bring the other texts
    const first = staticClosure(['src/main.ts', 'src/ui/mount.ts']).filter((f) => !/own-texts/.test(f));
    const shown = [...keysInSource(first).keys()].filter((key) => Object.hasOwn(OWN_TEXTS, key));
    expect(shown.filter((key) => !Object.hasOwn(CORE_TEXTS, key))).toEqual([]);
    // the closure is the real one: the sign-in form's own words and the failure texts are in it
    expect(shown).toEqual(expect.arrayContaining(['SIGN_IN', 'MOBILE_CONNECTION_FAILED']));
  });
});
