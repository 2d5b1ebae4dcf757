// The app's own texts that the start-up and the sign-in screen may show before the rest of the app
// has loaded: failure messages and the sign-in form's own words. Every other own text comes with
// the overlays (`OWN_TEXTS`, src/ui/later.ts) right after the first paint, so the first screen's
// JavaScript carries none of them; a text shown before they arrive is drawn again once they do.
import { shallowRef } from 'vue';

export const CORE_TEXTS: Record<string, Record<string, string>> = {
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
  MOBILE_SESSION_ENDED: {
    es: 'Tu sesión terminó. Vuelve a iniciar sesión.',
    en: 'Your session has ended. Please sign in again.',
    ar: 'انتهت جلستك. يرجى تسجيل الدخول مرة أخرى.',
  },
  MOBILE_UPDATE_FAILED: {
    es: 'No se pudo instalar la actualización. Sigues usando la versión actual.',
    en: 'The update could not be installed. You keep the current version.',
    ar: 'تعذر تثبيت التحديث. ستواصل استخدام الإصدار الحالي.',
  },
  SIGN_IN: { es: 'Ingresar', en: 'Sign in', ar: 'تسجيل الدخول' },
  SHOW_PASSWORD: { es: 'Mostrar contraseña', en: 'Show password', ar: 'إظهار كلمة المرور' },
  HIDE_PASSWORD: { es: 'Ocultar contraseña', en: 'Hide password', ar: 'إخفاء كلمة المرور' },
};

const rest: Record<string, Record<string, string>> = {};
// read by every lookup, so whatever showed a key without its text is drawn again when it arrives
const arrived = shallowRef(0);

/** Adds the built-in texts that load after the first paint. */
export function addOwnTexts(table: Record<string, Record<string, string>>): void {
  Object.assign(rest, table);
  arrived.value++;
}

/** A key's built-in texts by language; undefined for a key that has none (yet). */
export function builtInTexts(key: string): Record<string, string> | undefined {
  void arrived.value;
  if (Object.hasOwn(CORE_TEXTS, key)) return CORE_TEXTS[key];
  return Object.hasOwn(rest, key) ? rest[key] : undefined;
}
