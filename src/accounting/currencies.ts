// The base currency, the company's exchange rates by day, and the revaluation of open foreign
// invoices at a day's rates (undone the next day, so settlement keeps booking at the invoices' rates).
import type { Database, RecordOf } from '../data/index.js';
import { addCalendarDays, fxRates, MONEY_ZERO, naturalId, round2 } from '../data/index.js';
import { country } from './country.js';
import { accountByCode, ensureAccount } from './accountCodes.js';
import { postEntry, reverseEntry } from './ledger.js';
import { TABLE } from './sqlTables.js';
import type { EntryLineInput } from './ledger.js';

/** The foreign currencies offered, in display order. */
export const CURRENCIES: readonly string[] = Object.freeze(['USD', 'EUR', 'TRY', 'SAR', 'AED']);

export type FxRateRecord = RecordOf<typeof fxRates>;

export const MSG_RATE_NOT_POSITIVE = 'سعر الصرف يجب أن يكون أكبر من صفر';
export const MSG_BAD_CURRENCY = 'رمز عملة غير صالح';
export const msgNoRate = (currency: string, date: string) => `لا سعر صرف لـ ${currency} حتى ${date}؛ أدخله من التوطين`;

export interface RevaluationResult {
  entryId: string | null;
  reversalId: string | null;
  total: number;
  invoices: number;
}

/** The base currency comes from the country record, not from the company row. */
export function baseCurrency(db: Database): string {
  return country(db).currency.code;
}

/** Stores the rate of a currency for a day, replacing one already stored for that day. */
export function setRate(db: Database, companyId: string, currency: string, date: string, rate: number): void {
  if (typeof rate !== 'number' || !Number.isFinite(rate) || !(rate > 0)) throw new Error(MSG_RATE_NOT_POSITIVE);
  if (typeof currency !== 'string' || !/^[A-Z]{3}$/.test(currency)) throw new Error(MSG_BAD_CURRENCY);
  db.tx((t) => {
    const changed = t.update(fxRates, { companyId, currency, date }, { rate });
    // One row per currency and day on every device, so rates set offline on two meet as one.
    if (changed === 0)
      t.insert(fxRates, { id: naturalId(t, fxRates, companyId, currency, date), companyId, currency, date, rate });
  });
}

/** Base units for one unit of the currency on the date: the latest rate dated on or before it. */
export function rateOn(db: Database, companyId: string, currency: string, date: string): number {
  if (currency === baseCurrency(db)) return 1;
  // Raw for the rowid tiebreak among rates written in the same second, which the typed order cannot name.
  const r = db.get<{ rate: number }>(
    `select rate from ${TABLE.fxRates} where company_id = ? and currency = ? and date <= ? order by date desc, created_at desc, rowid desc limit 1`,
    [companyId, currency, date],
  );
  if (!r) throw new Error(msgNoRate(currency, date));
  return r.rate;
}

/** The company's rates, newest day first and by currency within a day. */
export function listRates(db: Database, companyId: string, limit = 30): FxRateRecord[] {
  return db.select(fxRates, { where: { companyId }, orderBy: [['date', 'desc'], 'currency'], limit });
}

// What is still open on a document row `d`: a foreign document by its foreign balance at its own
// rate, any other by its base amounts. Settlement, statements and revaluation share these.
const ALLOC_FX = `(select total(a.fx_amount) from ${TABLE.allocations} a where a.doc_id = d.id)`;
const ALLOC_BASE = `(select total(a.amount) from ${TABLE.allocations} a where a.doc_id = d.id)`;
export const OPEN_FX_SQL = `(case when d.fx_rate != 1 then round(d.fx_total - ${ALLOC_FX}, 2) else 0 end)`;
export const OPEN_SQL = `(case when d.fx_rate != 1 then round((d.fx_total - ${ALLOC_FX}) * d.fx_rate, 2) else d.total - d.discount + d.tax_total - d.gift_card_amount - ${ALLOC_BASE} end)`;

export interface OpenAmount {
  id: string;
  kind: string;
  contactId: string | null;
  node: string;
  number: number;
  date: string;
  /** Due date, or the date when there is none. */
  due: string;
  /** Amount due less the gift card, in the base currency. */
  gross: number;
  /** Sum of the allocations' base amounts. */
  paid: number;
  currency: string;
  fxRate: number;
  /** Open amount in the base currency. */
  open: number;
  /** Open amount in the document's currency; 0 for a base-currency document. */
  openFx: number;
}

export interface OpenFilter {
  companyId?: string;
  contactId?: string;
  kinds: readonly string[];
  /** Only foreign documents, kept by their foreign balance instead of the base one. */
  foreign?: boolean;
}

/** Posted, not cash-paid documents of the kinds that still have more than 0.004 open, by due date and number. */
export function openAmounts(db: Database, filter: OpenFilter): OpenAmount[] {
  if (!filter.kinds.length) return [];
  const params: (string | number)[] = [...filter.kinds];
  let where = `d.kind in (${filter.kinds.map(() => '?').join(', ')}) and d.status = 'done' and d.cash_paid = 0`;
  if (filter.companyId !== undefined) {
    where += ' and d.company_id = ?';
    params.push(filter.companyId);
  }
  if (filter.contactId !== undefined) {
    where += ' and d.contact_id = ?';
    params.push(filter.contactId);
  }
  if (filter.foreign) where += ' and d.fx_rate != 1 and d.contact_id is not null';
  // Raw: the open amount is computed from the document and its allocations.
  const rows = db.all<OpenAmount>(
    `select * from (
       select d.id as id, d.kind as kind, d.contact_id as contactId, d.node as node, d.number as number, d.date as date,
              coalesce(d.due_date, d.date) as due, d.total - d.discount + d.tax_total - d.gift_card_amount as gross, ${ALLOC_BASE} as paid,
              d.currency as currency, d.fx_rate as fxRate,
              ${OPEN_SQL} as open, ${OPEN_FX_SQL} as openFx
         from ${TABLE.documents} d where ${where})
      where ${filter.foreign ? 'openFx' : 'open'} > ${MONEY_ZERO}
      order by due, number`,
    params,
  );
  return rows;
}

/** The company's exchange-differences account "55", made on first use under "5". */
export function exchangeDiffAccount(db: Database, companyId: string): string {
  return ensureAccount(db, companyId, '55', 'فروق صرف', 'expense', '5');
}

/** Books the open foreign invoices at the day's rates, and undoes that on the next day. */
export function revalueFx(db: Database, companyId: string, date: string, author: string): RevaluationResult {
  const docs = openAmounts(db, { companyId, kinds: ['sale_invoice', 'purchase_invoice'], foreign: true });
  const fx = exchangeDiffAccount(db, companyId);
  const lines: EntryLineInput[] = [];
  let total = 0;
  const party = new Map<string, string>();
  for (const d of docs) {
    const diff = round2(d.openFx * (rateOn(db, companyId, d.currency, date) - d.fxRate));
    if (diff === 0) continue;
    const amount = Math.abs(diff);
    const sale = d.kind === 'sale_invoice';
    const code = sale ? '12' : '21';
    if (!party.has(code)) party.set(code, accountByCode(db, companyId, code));
    const gain = sale ? diff > 0 : diff < 0;
    const partyDebit = sale ? diff > 0 : diff < 0;
    lines.push({
      accountId: party.get(code)!,
      ...(partyDebit ? { debit: amount } : { credit: amount }),
      contactId: d.contactId!,
    });
    lines.push({ accountId: fx, ...(gain ? { credit: amount } : { debit: amount }) });
    total += gain ? amount : -amount;
  }
  if (!lines.length) return { entryId: null, reversalId: null, total: 0, invoices: docs.length };
  return db.tx((t) => {
    const entry = postEntry(t, {
      companyId,
      date,
      memo: 'إعادة تقييم العملات الأجنبية ' + date,
      sourceType: 'fx.revaluation',
      createdBy: author,
      lines,
    });
    const reversal = reverseEntry(t, entry.id, { date: addCalendarDays(date, 1), by: author });
    return { entryId: entry.id, reversalId: reversal.id, total: round2(total), invoices: docs.length };
  });
}
