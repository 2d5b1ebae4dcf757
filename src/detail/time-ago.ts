import { logError } from '../shell/log';

// Relative age of a backend date ("2024-05-02 17:30:00", written in UTC), in the app's language.

const UNITS: [Intl.RelativeTimeFormatUnit, number][] = [
  ['year', 365 * 24 * 3600],
  ['month', 30 * 24 * 3600],
  ['week', 7 * 24 * 3600],
  ['day', 24 * 3600],
  ['hour', 3600],
  ['minute', 60],
  ['second', 1],
];

/** The date as UTC milliseconds, or null when it is not such a text. */
export function utcTime(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => (part === undefined ? 0 : Number(part)));
  const time = Date.UTC(y, mo - 1, d, h, mi, s);
  return Number.isFinite(time) ? time : null;
}

// one per language: a thread formats a time per message
const formatters = new Map<string, Intl.RelativeTimeFormat>();

function formatter(lang: string | null): Intl.RelativeTimeFormat {
  const code = lang || 'es';
  let made = formatters.get(code);
  if (!made) {
    try {
      made = new Intl.RelativeTimeFormat(code, { numeric: 'always' });
    } catch (error) {
      // a stored code the runtime does not know: said once, the Spanish one used
      logError({ doing: 'formatting times in the chosen language', route: code }, error);
      made = new Intl.RelativeTimeFormat('es', { numeric: 'always' });
    }
    formatters.set(code, made);
  }
  return made;
}

/** "NN" when there is no date; otherwise "hace 5 minutos", "3 days ago", ... */
export function getTimeAgo(date: unknown, lang: string | null, now = Date.now()): string {
  if (date === undefined || date === null || date === '' || date === false || date === 0) return 'NN';
  const time = utcTime(date);
  if (time === null) return 'NN';
  const seconds = Math.round((time - now) / 1000);
  const abs = Math.abs(seconds);
  const [unit, size] = UNITS.find(([, s]) => abs >= s) ?? ['second', 1];
  return formatter(lang).format(Math.trunc(seconds / size), unit);
}
