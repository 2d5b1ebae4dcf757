// The desktop preview: the app in an iframe of a chosen phone's size, inside a drawn phone frame
// that is scaled down to fit the window. Its own texts follow the app's language.
import './preview.css';
import { PHONES, fitScale, frameSize } from './phones';

type Texts = Record<'title' | 'device' | 'orientation' | 'portrait' | 'landscape' | 'full' | 'frame', string>;

const TEXTS: Record<string, Texts> = {
  es: {
    title: 'Brenvik Empresas · vista previa',
    device: 'Teléfono',
    orientation: 'Orientación',
    portrait: 'Vertical',
    landscape: 'Horizontal',
    full: 'Abrir a tamaño completo',
    frame: 'Brenvik Empresas en el teléfono',
  },
  en: {
    title: 'Brenvik Empresas · preview',
    device: 'Phone',
    orientation: 'Orientation',
    portrait: 'Portrait',
    landscape: 'Landscape',
    full: 'Open full size',
    frame: 'Brenvik Empresas on the phone',
  },
  ar: {
    title: 'Brenvik Empresas · معاينة',
    device: 'الهاتف',
    orientation: 'الاتجاه',
    portrait: 'عمودي',
    landscape: 'أفقي',
    full: 'فتح بالحجم الكامل',
    frame: 'Brenvik Empresas على الهاتف',
  },
};

/** The app's language key in the local store it shares with this page. */
const LANG_CODE = 'lang_code';

/** The language the app speaks (its stored choice), else the browser's; Spanish when we have none. */
function languageCode(): string {
  let stored: string | null = null;
  try {
    stored = localStorage.getItem(LANG_CODE);
  } catch {
    // storage blocked: the browser's language it is
  }
  const code = (stored || navigator.language || 'es').slice(0, 2);
  return Object.hasOwn(TEXTS, code) ? code : 'es';
}

const byId = (id: string) => document.getElementById(id) as HTMLElement;

function translate() {
  const code = languageCode();
  const texts = TEXTS[code];
  document.documentElement.lang = code;
  document.documentElement.dir = code === 'ar' ? 'rtl' : 'ltr';
  document.title = texts.title;
  byId('label-device').textContent = texts.device;
  byId('label-orientation').textContent = texts.orientation;
  byId('label-portrait').textContent = texts.portrait;
  byId('label-landscape').textContent = texts.landscape;
  byId('full-size').textContent = texts.full;
  byId('app-frame').title = texts.frame;
}

function start() {
  translate();
  // the app writes its language into the store it shares with this page: follow it at once
  window.addEventListener('storage', (event) => {
    if (event.key === LANG_CODE || event.key === null) translate();
  });

  const select = byId('device') as HTMLSelectElement;
  for (const phone of PHONES)
    select.add(new Option(`${phone.name} (${phone.width}×${phone.height})`, phone.id));
  select.value = 'iphone-15';
  const frame = byId('app-frame') as HTMLIFrameElement;
  const phoneEl = byId('phone');
  const fit = byId('phone-fit');
  const stage = byId('stage');
  const size = byId('size');

  // The drawn phone keeps its size for the app inside (the iframe is as large as the phone's
  // screen); it is scaled as a picture, and the box around it takes the scaled size.
  const place = () => {
    const style = getComputedStyle(stage);
    const room = {
      width: stage.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
      height:
        stage.clientHeight -
        parseFloat(style.paddingTop) -
        parseFloat(style.paddingBottom) -
        size.offsetHeight -
        parseFloat(getComputedStyle(size).marginTop) -
        parseFloat(getComputedStyle(size).marginBottom),
    };
    const drawn = { width: phoneEl.offsetWidth, height: phoneEl.offsetHeight };
    const scale = fitScale(drawn, room);
    phoneEl.style.transform = scale < 1 ? `scale(${scale})` : '';
    fit.style.width = `${drawn.width * scale}px`;
    fit.style.height = `${drawn.height * scale}px`;
    phoneEl.dataset.scale = String(scale);
  };

  const apply = () => {
    const phone = PHONES.find((p) => p.id === select.value) ?? PHONES[1];
    const checked = document.querySelector<HTMLInputElement>('input[name="orientation"]:checked');
    const orientation = checked?.value === 'landscape' ? 'landscape' : 'portrait';
    const { width, height } = frameSize(phone, orientation);
    frame.style.width = `${width}px`;
    frame.style.height = `${height}px`;
    phoneEl.dataset.orientation = orientation;
    size.textContent = `${width} × ${height}`;
    place();
  };
  select.addEventListener('change', apply);
  document
    .querySelectorAll('input[name="orientation"]')
    .forEach((input) => input.addEventListener('change', apply));
  window.addEventListener('resize', place);
  // the bar above may wrap onto another line when the texts change or the window narrows
  new ResizeObserver(place).observe(stage);
  apply();
}

start();
