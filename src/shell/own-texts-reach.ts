// The app's own texts that keep a carrier informed on the move: live status, input hints, empty
// catalog screens, names of popups. The dictionary's entry wins; these stand in when it has none.
export const REACH_TEXTS: Record<string, Record<string, string>> = {
  LIVE_UPDATES_PAUSED: {
    es: 'Actualizaciones en vivo en pausa — reconectando…',
    en: 'Live updates paused — reconnecting…',
    ar: 'التحديثات المباشرة متوقفة مؤقتًا — جارٍ إعادة الاتصال…',
  },
  PRICE_DIGITS_ONLY: {
    es: 'El precio admite solo números y un punto decimal, por ejemplo 12500.50.',
    en: 'The price takes only digits and one decimal point, for example 12500.50.',
    ar: 'يقبل السعر الأرقام ونقطة عشرية واحدة فقط، مثل 12500.50.',
  },
};
