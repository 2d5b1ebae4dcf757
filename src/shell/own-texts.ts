// Texts of the app's own failure messages. The dictionary's entry wins; these built-in texts
// stand in while no dictionary has arrived (a failed start-up, no network).
export const OWN_TEXTS: Record<string, Record<string, string>> = {
  MOBILE_CONNECTION_FAILED: {
    es: 'No se pudo conectar con el servidor. Revisa tu conexión e inténtalo de nuevo.',
    en: 'Could not reach the server. Check your connection and try again.',
    ar: 'تعذر الاتصال بالخادم. تحقق من اتصالك وحاول مرة أخرى.',
  },
  MOBILE_REQUEST_TIMEOUT: {
    es: 'El servidor tardó demasiado en responder. Inténtalo de nuevo.',
    en: 'The server took too long to answer. Please try again.',
    ar: 'استغرق الخادم وقتًا طويلاً للرد. حاول مرة أخرى.',
  },
  MOBILE_SERVER_ERROR: {
    es: 'El servidor respondió con un error. Inténtalo de nuevo más tarde.',
    en: 'The server answered with an error. Please try again later.',
    ar: 'أجاب الخادم بخطأ. حاول مرة أخرى لاحقًا.',
  },
};
