// The owner of the app's language values: the language list, the dictionary and what follows from
// it (currency, reading direction), and the currency's side. Screens read them through `ctx.app`.

import type { Dict } from './context';
import type { Rec } from './store';

export interface LocaleValues {
  /** The currency's side of an amount: "left" or "right". */
  cur_position: string;
  languages: readonly Rec[];
  MLanguages: Readonly<Dict> | null;
  currency: string;
  arabic_rtl: boolean;
}

export function createLocale(values: LocaleValues) {
  return {
    setLanguages(list: readonly Rec[]): void {
      values.languages = list;
    },
    /** A downloaded dictionary: its texts, and the currency it names. */
    setDictionary(dictionary: Readonly<Dict>): void {
      values.MLanguages = dictionary;
      values.currency = dictionary.Panel_Currency ?? '';
    },
    /** Texts alone, the currency stays: the no-connection popup's own while there is no dictionary. */
    setTexts(texts: Readonly<Dict> | null): void {
      values.MLanguages = texts;
    },
    setRightToLeft(rtl: boolean): void {
      values.arabic_rtl = rtl;
    },
    setCurrencySide(side: string): void {
      values.cur_position = side;
    },
  };
}
export type Locale = ReturnType<typeof createLocale>;
