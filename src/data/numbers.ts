// The one money rounding and the one way numbers are written into messages.

/** Rounds to 2 decimals; ties go toward positive infinity (−0.025 → −0.02). */
export const round2 = (x: number): number => {
  const r = Math.round(x * 100) / 100;
  return r === 0 ? 0 : r; // no negative zero in records
};

/** Money within this of zero is zero: below half a cent, and above the binary noise of sums of cents. */
export const MONEY_ZERO = 0.004;

/** Quantities this close are equal: a sum of fractional moves lands a hair away (0.7 + 0.1 is 0.7999…). */
export const QTY_EPSILON = 1e-9;

/** Rounds to the given decimals, ties toward positive infinity. */
export const roundTo = (x: number, decimals: number): number => {
  const f = 10 ** decimals;
  const r = Math.round(x * f) / f;
  return r === 0 ? 0 : r;
};

/** The shortest decimal that reads back as the same double: no grouping, no exponent, "-" when negative. */
export function numText(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  if (Object.is(n, -0)) return '0';
  const s = String(n);
  if (!/e/i.test(s)) return s;
  const neg = n < 0;
  const [mant, expPart] = (neg ? s.slice(1) : s).split(/e/i);
  const exp = Number(expPart);
  const [int, frac = ''] = mant.split('.');
  const digits = int + frac;
  const point = int.length + exp;
  let out: string;
  if (point <= 0) out = '0.' + '0'.repeat(-point) + digits;
  else if (point >= digits.length) out = digits + '0'.repeat(point - digits.length);
  else out = digits.slice(0, point) + '.' + digits.slice(point);
  return (neg ? '-' : '') + out;
}

/** The app's locale: Arabic, with Latin digits. */
export const LOCALE = 'ar-SY-u-nu-latn';

// A negative amount that rounds to zero is shown as 0, not "-0" ("negative" is newer than the
// bundled types).
const displayFormat = new Intl.NumberFormat(LOCALE, { maximumFractionDigits: 2, signDisplay: 'negative' as 'auto' });

/** An amount or quantity as people read it: Latin digits, grouped thousands, at most 2 decimals (1234.567 → 1,234.57). */
export const fmt = (n: number): string => displayFormat.format(n);
