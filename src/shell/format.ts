// The three small formatters every screen uses: amounts out (`fmt`), dates out (`day`) and typed
// amounts in (`num`), plus the time of day.
import { LOCALE } from '../data/numbers.js';

export { fmt, LOCALE } from '../data/numbers.js';

const clock = new Intl.DateTimeFormat(LOCALE, { hour: '2-digit', minute: '2-digit' });

/** A calendar date as day/month/year without leading zeros; a text without three parts stays as it is. */
export function day(date: string): string {
  const parts = date.split('-');
  if (parts.length < 3) return date;
  const bare = (p: string) => p.replace(/^0+(?=\d)/, '');
  return `${bare(parts[2])}/${bare(parts[1])}/${parts[0]}`;
}

/** The local time of day, two-digit hour and minute. */
export const timeText = (ms: number): string => clock.format(new Date(ms));

// Commas, the Arabic thousands separator and every kind of blank (\s covers the no-break space,
// the Unicode space separators and the byte-order mark).
const DROPPED = /[,\u066C\s]/g;
const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Reads a typed amount with Latin or Arabic-Indic digits and Arabic separators; anything else is 0. */
export function num(text: string): number {
  const t = String(text ?? '')
    .replace(DROPPED, '')
    .replace('\u066B', '.')
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660));
  return NUMBER.test(t) ? Number(t) : 0;
}
