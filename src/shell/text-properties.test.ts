// Properties of the app's texts over outside values: language codes and dictionary keys that are
// names every object inherits, and values `String()` cannot convert.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { testApp } from '../testing/fakes';
import { runs } from '../testing/fuzz';
import { ownText } from './i18n';
import { OWN_TEXTS } from './own-texts';
import { textOf } from './text-of';

/**
 * Looked up on a plain object, a name such as 'constructor' or 'toString' finds an inherited
 * function and not undefined, so a bare `??` fallback would let it through as a text.
 */
const inherited = fc.constantFrom(
  'constructor',
  '__proto__',
  'toString',
  'valueOf',
  'hasOwnProperty',
  'isPrototypeOf',
  '__defineGetter__',
  'prototype',
);
/**
 * 'fr' and '' are codes without a built-in text and must fall back to Spanish, as must almost any
 * free string.
 */
const code = fc.oneof(inherited, fc.constantFrom('es', 'en', 'ar', 'fr', ''), fc.string({ maxLength: 12 }));
const OWN_KEYS = Object.keys(OWN_TEXTS) as (keyof typeof OWN_TEXTS)[];
const BUILT_IN_LANGUAGES = ['es', 'en', 'ar'];

describe('language codes and keys', () => {
  it("an app text is the dictionary's, else the built-in text of the stored language, else Spanish", () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...OWN_KEYS),
        code,
        fc.constantFrom('none', 'text', 'the key'),
        (key, lang, held) => {
          const { ctx } = testApp({ config: { debug_mode: false } });
          ctx.store.setItem('lang_code', lang);
          // a dictionary entry that is the key itself is no text
          ctx.locale.setTexts(held === 'none' ? {} : { [key]: held === 'text' ? 'del diccionario' : key });
          // Compared against a list, not looked up, so an inherited name cannot pick a member here
          // either: with no entry held, 'ar' expects the Arabic text, while 'fr' and 'valueOf'
          // expect the Spanish one.
          const expected =
            held === 'text'
              ? 'del diccionario'
              : OWN_TEXTS[key][BUILT_IN_LANGUAGES.includes(lang) ? lang : 'es'];
          expect(ownText(ctx, key)).toBe(expected);
        },
      ),
      { numRuns: runs(300) },
    );
  });

  it('a key the dictionary does not hold as its own gives the built-in text of an own key, else "" (or the key when debugging), never a member', () => {
    fc.assert(
      fc.property(fc.oneof(inherited, fc.string({ maxLength: 12 })), fc.boolean(), (key, debug) => {
        const { ctx } = testApp({ config: { debug_mode: debug } });
        // A parsed object still inherits from Object.prototype, as a real reply does, so
        // `dictionary['toString']` is a function although the text holds only "OK".
        const dictionary = JSON.parse('{"OK":"Aceptar"}') as Record<string, string>;
        ctx.locale.setTexts(dictionary);
        ctx.lastDictionary = dictionary;
        const translated = ctx.translate(key);
        const builtIn = Object.hasOwn(OWN_TEXTS, key) ? OWN_TEXTS[key].es : undefined;
        // The key 'toString' gives 'toString' when debugging and "" otherwise. The built-in text
        // is the Spanish one, as this test stores no language code.
        expect(translated).toBe(key === 'OK' ? 'Aceptar' : (builtIn ?? (debug ? key : '')));
      }),
      { numRuns: runs(300) },
    );
  });

  it('a language list with odd ids and codes is read without throwing, and stored as text', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(
          fc.record({
            id: fc.oneof(fc.jsonValue(), fc.constant({ toString: '' })),
            code: fc.oneof(code, fc.jsonValue(), fc.constant({ toString: '' })),
            default: fc.boolean(),
          }),
          { minLength: 1, maxLength: 4 },
        ),
        async (languages) => {
          const { ctx, backend } = testApp();
          backend.ok('GET /languages', languages);
          backend.ok('GET /translations', { OK: 'Aceptar' });
          ctx.setApiEndpoints('');
          await ctx.getLanguages();
          // A missing key reads as null, so the type check also proves that something was stored.
          expect(typeof ctx.store.getItem('lang')).toBe('string');
          expect(typeof ctx.store.getItem('lang_code')).toBe('string');
          expect(ctx.translate('OK')).toBe('Aceptar');
        },
      ),
      { numRuns: runs(100) },
    );
  });
});

describe('outside values as text', () => {
  it('never throws: strings as they are, finite numbers in decimal, anything else ""', () => {
    // `String()` throws on the records whose toString cannot be called and on the object without a
    // prototype. It does convert the symbol, the bigint and the function, yet those must give ""
    // too. `fc.double()` also brings NaN and the infinities, which count as not finite.
    const value = fc.oneof(
      fc.jsonValue(),
      fc.double(),
      fc.constantFrom<unknown>(
        { toString: '' },
        { toString: {}, valueOf: {} },
        Object.create(null),
        Symbol('s'),
        10n,
        () => 'f',
      ),
    );
    fc.assert(
      fc.property(value, (v) => {
        const expected =
          typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? `${v}` : '';
        expect(textOf(v)).toBe(expected);
      }),
      { numRuns: runs(500) },
    );
  });
});
