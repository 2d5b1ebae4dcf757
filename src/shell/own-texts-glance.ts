// The app's own texts for what the list and detail screens add at a glance; the dictionary's
// entry wins, these stand in when it has none. `{name}` marks a value filled in as plain text.
export const GLANCE_TEXTS: Record<string, Record<string, string>> = {
  EMPTY_TAB: {
    es: 'No hay embarques en esta pestaña.',
    en: 'There are no shipments in this tab.',
    ar: 'لا توجد شحنات في هذا التبويب.',
  },
  LIST_LOAD_FAILED: {
    es: 'No se pudieron cargar los embarques.',
    en: 'The shipments could not be loaded.',
    ar: 'تعذر تحميل الشحنات.',
  },
  LAST_UPDATED: {
    es: 'No se pudo actualizar. Lista de las {time}.',
    en: 'Could not refresh. List as of {time}.',
    ar: 'تعذر التحديث. القائمة كما في {time}.',
  },
  YOUR_BID: { es: 'Tu oferta', en: 'Your bid', ar: 'عرضك' },
  AGREED_TOTAL: { es: 'Total acordado', en: 'Agreed total', ar: 'الإجمالي المتفق عليه' },
  CONFIRM_BID: { es: '¿Enviar {amount}?', en: 'Send {amount}?', ar: 'إرسال {amount}؟' },
  CONFIRM_BID_LOW: {
    es: 'El monto {amount} es muy inferior a {reference}, la referencia de este embarque. ¿Enviarlo de todos modos?',
    en: 'The amount {amount} is far below {reference}, this shipment’s reference. Send it anyway?',
    ar: 'المبلغ {amount} أقل بكثير من {reference}، المرجع لهذه الشحنة. هل ترسله على أي حال؟',
  },
  CONFIRM_DECLINE: {
    es: '¿Rechazar esta solicitud de cotización?',
    en: 'Decline this quotation request?',
    ar: 'هل ترفض طلب التسعير هذا؟',
  },
  PAGE_LOAD_FAILED: {
    es: 'No se pudo cargar esta pantalla. Revisa tu conexión.',
    en: 'This screen could not be loaded. Check your connection.',
    ar: 'تعذر تحميل هذه الشاشة. تحقق من اتصالك.',
  },
  RETRY: { es: 'Reintentar', en: 'Try again', ar: 'إعادة المحاولة' },
  SEARCH_NO_RESULTS: {
    es: 'Ningún embarque coincide con esta búsqueda.',
    en: 'No shipment matches this search.',
    ar: 'لا توجد شحنة تطابق هذا البحث.',
  },
  SEARCH_NO_CRITERIA: {
    es: 'Se buscó sin criterios entre todos los embarques.',
    en: 'Every shipment was searched, without criteria.',
    ar: 'تم البحث في جميع الشحنات بدون معايير.',
  },
  SEARCH_CHANGE: { es: 'Cambiar la búsqueda', en: 'Change the search', ar: 'تغيير البحث' },
};
