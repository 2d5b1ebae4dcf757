// The desktop preview: the app in an iframe of a chosen phone's size, inside a drawn phone frame.
import './preview.css';
import { PHONES, frameSize } from './phones';

/**
 * Labels the preview page in the browser's language and sizes the app's iframe to the chosen phone
 * and orientation. start runs once on load: it writes the texts, fills the device list and
 * connects the controls to apply. apply reads the controls afresh on each change, so the DOM holds
 * the current choice and no copy can go stale. The page's elements must exist before start runs,
 * since byId casts its result without a null check.
 */
const TEXTS: Record<string, Record<string, string>> = {
  es: {
    device: 'Teléfono',
    orientation: 'Orientación',
    portrait: 'Vertical',
    landscape: 'Horizontal',
    full: 'Abrir a tamaño completo',
  },
  en: {
    device: 'Phone',
    orientation: 'Orientation',
    portrait: 'Portrait',
    landscape: 'Landscape',
    full: 'Open full size',
  },
  ar: {
    device: 'الهاتف',
    orientation: 'الاتجاه',
    portrait: 'عمودي',
    landscape: 'أفقي',
    full: 'فتح بالحجم الكامل',
  },
};

function start() {
  // Only the first two letters count: es-MX gives es. A code without texts, such as fr, falls back
  // to English for both the labels and the lang attribute, while an empty browser language gives
  // Spanish.
  const code = (navigator.language || 'es').slice(0, 2);
  const texts = TEXTS[code] ?? TEXTS.en;
  document.documentElement.lang = TEXTS[code] ? code : 'en';
  document.documentElement.dir = code === 'ar' ? 'rtl' : 'ltr';
  const byId = (id: string) => document.getElementById(id) as HTMLElement;
  byId('label-device').textContent = texts.device;
  byId('label-orientation').textContent = texts.orientation;
  byId('label-portrait').textContent = texts.portrait;
  byId('label-landscape').textContent = texts.landscape;
  byId('full-size').textContent = texts.full;

  const select = byId('device') as HTMLSelectElement;
  for (const phone of PHONES)
    select.add(new Option(`${phone.name} (${phone.width}×${phone.height})`, phone.id));
  // Set after the options are added, because a select can only take the value of an option it has.
  // Setting it from code fires no change event, hence the direct call of apply at the end.
  select.value = 'iphone-15';
  const frame = byId('app-frame') as HTMLIFrameElement;
  const phoneEl = byId('phone');

  const apply = () => {
    const phone = PHONES.find((p) => p.id === select.value) ?? PHONES[1];
    const checked = document.querySelector<HTMLInputElement>('input[name="orientation"]:checked');
    // Anything but landscape, including no checked input, counts as portrait. For iPhone 15,
    // portrait gives 390 × 844 and landscape 844 × 390.
    const orientation = checked?.value === 'landscape' ? 'landscape' : 'portrait';
    const { width, height } = frameSize(phone, orientation);
    frame.style.width = `${width}px`;
    frame.style.height = `${height}px`;
    phoneEl.dataset.orientation = orientation;
    byId('size').textContent = `${width} × ${height}`;
  };
  select.addEventListener('change', apply);
  document
    .querySelectorAll('input[name="orientation"]')
    .forEach((input) => input.addEventListener('change', apply));
  apply();
}

start();
