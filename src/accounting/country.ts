// The country record (base currency, legal fields, default taxes) and the device's taxes and legal
// details stored on top of it as settings.
import { getSetting, roundTo, setSetting, type Database } from '../data/index.js';

export type TaxSide = 'sales' | 'purchases';

export interface TaxRule {
  name: string;
  /** Percent. */
  rate: number;
  on: TaxSide | 'both';
  /** The tax paid on purchases is recoverable. */
  credit: boolean;
}

export interface TaxResult {
  rate: number;
  tax: number;
  credit: number;
}

export interface CountryProfile {
  code: string;
  name: string;
  currency: { code: string; symbol: string; decimals: number };
  locale: string;
  legalFields: readonly { key: string; label: string }[];
  defaultTaxes: readonly TaxRule[];
  invoiceTitle: string;
  reports: readonly string[];
}

export type LegalDetails = Record<string, string>;

const deepFreeze = <T>(o: T): T => {
  for (const v of Object.values(o as object)) if (v && typeof v === 'object') deepFreeze(v);
  return Object.freeze(o);
};

export const COUNTRIES: Readonly<Record<string, CountryProfile>> = deepFreeze({
  SY: {
    code: 'SY',
    name: 'سوريا',
    currency: { code: 'SYP', symbol: 'ل.س', decimals: 0 },
    locale: 'ar-SY',
    legalFields: [
      { key: 'taxNumber', label: 'الرقم الضريبي' },
      { key: 'register', label: 'رقم السجل التجاري' },
      { key: 'address', label: 'العنوان' },
      { key: 'phone', label: 'الهاتف' },
    ],
    defaultTaxes: [],
    invoiceTitle: 'فاتورة',
    reports: ['ميزان المراجعة', 'كشف حساب', 'أعمار الديون', 'تقرير المبيعات الشهري'],
  },
});

/** The active country ("locale.country"); an unknown code behaves as Syria. */
export function country(db: Database): CountryProfile {
  const code = getSetting(db, 'locale.country', 'SY');
  return (Object.hasOwn(COUNTRIES, code) ? COUNTRIES[code] : undefined) ?? COUNTRIES.SY;
}

export function taxes(db: Database): TaxRule[] {
  const stored = getSetting(db, 'locale.taxes', null);
  return Array.isArray(stored) ? (stored as TaxRule[]) : country(db).defaultTaxes.map((r) => ({ ...r }));
}

/** Stores the rules that have a name and a rate of 0 or more, in the given order. */
export function setTaxes(db: Database, rules: readonly TaxRule[]): void {
  const kept = rules
    .filter(
      (r) =>
        typeof r.name === 'string' &&
        r.name.trim() !== '' &&
        typeof r.rate === 'number' &&
        r.rate >= 0 &&
        Number.isFinite(r.rate),
    )
    .map((r) => ({ name: r.name, rate: r.rate, on: r.on, credit: !!r.credit }));
  setSetting(db, 'locale.taxes', kept);
}

export function legal(db: Database): LegalDetails {
  const stored = getSetting(db, 'locale.legal', {});
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as LegalDetails) : {};
}

export function setLegal(db: Database, details: LegalDetails): void {
  setSetting(db, 'locale.legal', details);
}

/** The tax of an amount on one side, rounded to the base currency's decimals. */
export function taxFor(db: Database, side: TaxSide, amount: number): TaxResult {
  const d = country(db).currency.decimals;
  const applying = taxes(db).filter((r) => r.on === side || r.on === 'both');
  const rate = applying.reduce((s, r) => s + Number(r.rate), 0);
  const creditRate =
    side === 'purchases' ? applying.filter((r) => r.credit).reduce((s, r) => s + Number(r.rate), 0) : 0;
  return { rate, tax: roundTo((amount * rate) / 100, d), credit: roundTo((amount * creditRate) / 100, d) };
}
