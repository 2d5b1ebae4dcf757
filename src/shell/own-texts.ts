// Texts of the app's own, every key the app shows beyond those a backend's dictionary carries:
// failure messages, the names screen readers give the icon buttons, role words, the date picker's
// labels. The dictionary's entry wins; these built-in texts stand in when it has none (a failed
// start-up, no network, or a backend's dictionary without them).
import { CORE_TEXTS } from './own-texts-core';
import { GLANCE_TEXTS } from './own-texts-glance';
import { REACH_TEXTS } from './own-texts-reach';

/**
 * Merges the three partial tables with the entries written here into one lookup by key, then
 * language. Later spreads and entries win, and a repeated key replaces the whole language record
 * rather than filling in single languages. Overriding a core key here would not change what
 * `builtInTexts` returns, since it looks in `CORE_TEXTS` before anything given to `addOwnTexts`.
 * The tests hold each key to a non-blank `es`, `en` and `ar` text once src/ uses it, and reject a
 * key that src/ never uses or that the backend key list already has. A key reached by the first
 * screen's static imports belongs in `CORE_TEXTS`.
 */
export const OWN_TEXTS: Record<string, Record<string, string>> = {
  ...CORE_TEXTS,
  ...GLANCE_TEXTS,
  ...REACH_TEXTS,
  MOBILE_MAP_UNAVAILABLE: {
    es: 'No se puede mostrar el mapa de este embarque.',
    en: 'The map of this shipment cannot be shown.',
    ar: 'لا يمكن عرض خريطة هذه الشحنة.',
  },
  MOBILE_MAP_APPROXIMATE_ROUTE: {
    es: 'Ruta aproximada (línea recta)',
    en: 'Approximate route (straight line)',
    ar: 'مسار تقريبي (خط مستقيم)',
  },
  MOBILE_NO_MAPS_APP: {
    es: 'No hay una aplicación de mapas que pueda abrir la ruta.',
    en: 'No maps app can open the route.',
    ar: 'لا يوجد تطبيق خرائط يمكنه فتح المسار.',
  },
  MOBILE_SOUND_NEEDS_TAP: {
    es: 'Toca la pantalla para oír las alertas.',
    en: 'Tap the screen to hear the alerts.',
    ar: 'المس الشاشة لسماع التنبيهات.',
  },
  MOBILE_NO_VOLUME_CONTROL: {
    es: 'Este dispositivo no permite que la aplicación cambie el volumen. Súbelo con los botones de volumen.',
    en: 'This device does not let the app change the volume. Turn it up with the volume buttons.',
    ar: 'لا يسمح هذا الجهاز للتطبيق بتغيير مستوى الصوت. ارفعه باستخدام أزرار الصوت.',
  },
  MOBILE_SOUND_SETTINGS_OPENED: {
    es: 'Este teléfono no deja que la aplicación cambie el volumen, así que abrimos sus ajustes de sonido: sube ahí el volumen de las notificaciones.',
    en: 'This phone does not let the app change the volume, so its sound settings are open: turn the notification volume up there.',
    ar: 'لا يسمح هذا الهاتف للتطبيق بتغيير مستوى الصوت، لذلك فُتحت إعدادات الصوت: ارفع مستوى صوت الإشعارات هناك.',
  },
  A11Y_MENU: { es: 'Menú', en: 'Menu', ar: 'القائمة' },
  A11Y_BACK: { es: 'Atrás', en: 'Back', ar: 'رجوع' },
  A11Y_REFRESH: { es: 'Actualizar', en: 'Refresh', ar: 'تحديث' },
  A11Y_SEARCH: { es: 'Buscar', en: 'Search', ar: 'بحث' },
  A11Y_MAP: { es: 'Mapa', en: 'Map', ar: 'الخريطة' },
  A11Y_MESSAGES: { es: 'Mensajes', en: 'Messages', ar: 'الرسائل' },
  A11Y_SEND: { es: 'Enviar', en: 'Send', ar: 'إرسال' },
  A11Y_DELETE_DIGIT: { es: 'Borrar', en: 'Delete', ar: 'حذف' },
  A11Y_CATEGORY: { es: 'Categoría', en: 'Category', ar: 'الفئة' },
  // the role word after an author's name in a message thread
  MOBILE_ROLE_ADMIN: { es: '(administrador)', en: '(administrator)', ar: '(المسؤول)' },
  MOBILE_ROLE_BUSINESS: { es: '(transportista)', en: '(carrier)', ar: '(الناقل)' },
  MOBILE_ROLE_CUSTOMER: { es: '(cliente)', en: '(customer)', ar: '(العميل)' },
  MOBILE_ROLE_DRIVER: { es: '(operador)', en: '(driver)', ar: '(السائق)' },
  // the search's date picker
  MOBILE_CLEAR_DATE: { es: 'Borrar', en: 'Clear', ar: 'مسح' },
  MOBILE_TIME_LABEL: { es: 'Hora', en: 'Time', ar: 'الوقت' },
  MOBILE_PASSWORD_NOT_CHANGED: {
    es: 'La contraseña no se cambió: se cambia con el enlace para restablecer la contraseña.',
    en: 'The password was not changed: it is changed through the password-reset link.',
    ar: 'لم تُغيَّر كلمة المرور: تُغيَّر من خلال رابط إعادة تعيين كلمة المرور.',
  },
  MOBILE_IMAGE_TOO_LARGE: {
    es: 'La imagen es demasiado grande para subirla. Elige una más pequeña.',
    en: 'The picture is too large to upload. Choose a smaller one.',
    ar: 'الصورة كبيرة جدًا للرفع. اختر صورة أصغر.',
  },
  MOBILE_NOT_AN_IMAGE: {
    es: 'El archivo elegido no es una imagen.',
    en: 'The chosen file is not a picture.',
    ar: 'الملف المختار ليس صورة.',
  },
  MOBILE_IMAGE_UNREADABLE: {
    es: 'No se pudo leer la imagen elegida. Elige otra.',
    en: 'The chosen picture could not be read. Choose another one.',
    ar: 'تعذّرت قراءة الصورة المختارة. اختر صورة أخرى.',
  },
};
