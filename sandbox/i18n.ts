// The sandbox's own texts (error replies), in the request's language; unknown codes fall back to
// the default language.
import { readFileSync } from 'node:fs';
import { DEFAULT_LANGUAGE_CODE } from '../src/shell/routes';

type Texts = Record<string, string>;
const MESSAGES = JSON.parse(readFileSync(new URL('./messages.json', import.meta.url), 'utf8')) as Record<
  string,
  Texts
>;

export type MessageKey = keyof (typeof MESSAGES)['es'];

export function langOf(code: unknown): string {
  return typeof code === 'string' && Object.hasOwn(MESSAGES, code) ? code : DEFAULT_LANGUAGE_CODE;
}

/** A readable text; `{name}` placeholders are filled with plain text, never evaluated. */
export function msg(lang: string, key: string, vars: Record<string, string> = {}): string {
  const table = MESSAGES[langOf(lang)];
  const text = table[key] ?? MESSAGES[DEFAULT_LANGUAGE_CODE][key] ?? key;
  return text.replace(/\{(\w+)\}/g, (_, name: string) =>
    Object.hasOwn(vars, name) ? vars[name].slice(0, 80) : '',
  );
}
