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
  CATALOG_CATEGORIES: { es: 'Categorías', en: 'Categories', ar: 'الفئات' },
  CATALOG_PRODUCTS: { es: 'Productos', en: 'Products', ar: 'المنتجات' },
  CATALOG_NO_BUSINESSES: {
    es: 'Esta cuenta aún no tiene negocios.',
    en: 'This account has no businesses yet.',
    ar: 'لا توجد أنشطة تجارية في هذا الحساب بعد.',
  },
  CATALOG_NO_CATEGORIES: {
    es: 'Este negocio aún no tiene categorías.',
    en: 'This business has no categories yet.',
    ar: 'لا توجد فئات لهذا النشاط التجاري بعد.',
  },
  CATALOG_NO_PRODUCTS: {
    es: 'Aún no hay productos: toca {add} para crear el primero.',
    en: 'No products yet: tap {add} to create the first one.',
    ar: 'لا توجد منتجات بعد: المس {add} لإنشاء أول منتج.',
  },
  TUTORIAL_TITLE: { es: 'Cómo funciona la aplicación', en: 'How the app works', ar: 'كيف يعمل التطبيق' },
};
