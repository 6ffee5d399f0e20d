// Named periods of the management reports: "today", this month or year to date, the month before,
// and the period of as many days just before a given one.
import { addCalendarDays, dateParts, isCalendarDate, msgBadDate } from '../data/index.js';

export interface Period {
  from: string;
  to: string;
}

export const MSG_BAD_PERIOD = 'فترة غير صالحة';

const pad2 = (n: number) => String(n).padStart(2, '0');
const pad4 = (n: number) => String(n).padStart(4, '0');

function partsOf(date: string): { year: number; month: number; day: number } {
  const p = typeof date === 'string' ? dateParts(date) : null;
  if (!p) throw new Error(msgBadDate(date));
  return p;
}

/** A named period around a day: "today", "month" and "year" to date; any other name is the month before. */
export function preset(name: string, date: string): Period {
  const { year, month } = partsOf(date);
  const first = `${pad4(year)}-${pad2(month)}-01`;
  switch (name) {
    case 'today':
      return { from: date, to: date };
    case 'month':
      return { from: first, to: date };
    case 'year':
      return { from: `${pad4(year)}-01-01`, to: date };
    default: {
      const to = addCalendarDays(first, -1);
      return { from: to.slice(0, 8) + '01', to };
    }
  }
}

// Days counted on the calendar alone (through UTC), so no time zone or clock change can shift them.
const dayNumber = (date: string) => {
  const p = partsOf(date);
  const t = new Date(0);
  t.setUTCFullYear(p.year, p.month - 1, p.day);
  return Math.round(t.getTime() / 86_400_000);
};

/** The period of as many calendar days that ends the day before this one starts. */
export function previousPeriod(period: Period): Period {
  const n = dayNumber(period.to) - dayNumber(period.from) + 1;
  return { from: addCalendarDays(period.from, -n), to: addCalendarDays(period.from, -1) };
}

/** Refuses a period whose ends are not both calendar dates. */
export function checkPeriod(period: Period): void {
  if (!period || !isCalendarDate(period.from) || !isCalendarDate(period.to)) throw new Error(MSG_BAD_PERIOD);
}
