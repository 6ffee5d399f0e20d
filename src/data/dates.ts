// Calendar dates: "YYYY-MM-DD" texts in the device's local time, compared as text. Day arithmetic
// runs on the calendar alone (through UTC), so a daylight-saving change can never shift a date.

const pad2 = (n: number) => String(n).padStart(2, '0');
const pad4 = (n: number) => String(n).padStart(4, '0');

/** The local calendar date of a moment (a Date or milliseconds since the epoch), by default now. */
export function localDate(moment: Date | number = new Date()): string {
  const d = typeof moment === 'number' ? new Date(moment) : moment;
  if (Number.isNaN(d.getTime())) throw new Error('invalid moment');
  return `${pad4(d.getFullYear())}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The present moment in whole Unix seconds, as every time column holds it. */
export const nowSeconds = (): number => Math.floor(Date.now() / 1000);

/** Today's local calendar date. */
export const today = (): string => localDate(new Date());

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Year, month (1-12) and day of a calendar date text, or null when it is not a real date. */
export function dateParts(date: string): { year: number; month: number; day: number } | null {
  const m = DATE_RE.exec(date);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const t = new Date(0);
  t.setUTCFullYear(year, month - 1, day);
  if (t.getUTCFullYear() !== year || t.getUTCMonth() !== month - 1 || t.getUTCDate() !== day) return null;
  return { year, month, day };
}

export const isCalendarDate = (date: unknown): date is string => typeof date === 'string' && dateParts(date) !== null;

export const MSG_BAD_DATE = 'تاريخ غير صالح';
/** The refusal of a date text that is not a calendar date, naming it. */
export const msgBadDate = (date: unknown) => MSG_BAD_DATE + ': ' + String(date);
export const MSG_BAD_DAYS = 'عدد أيام غير صالح';

/** The calendar date n days after the given one (n may be negative). */
export function addCalendarDays(date: string, days: number): string {
  const p = dateParts(date);
  if (!p) throw new Error(msgBadDate(date));
  if (!Number.isInteger(days)) throw new Error(MSG_BAD_DAYS);
  const t = new Date(0);
  t.setUTCFullYear(p.year, p.month - 1, p.day + days);
  return `${pad4(t.getUTCFullYear())}-${pad2(t.getUTCMonth() + 1)}-${pad2(t.getUTCDate())}`;
}
