// A cashier's turn at the till: it opens with the drawer's cash, collects the point-of-sale invoices
// made during it and the cash taken out, and closes with the counted cash against the expected.
import {
  documentPayments,
  documents,
  paymentMethods,
  quoteId,
  round2,
  shiftCash,
  shifts,
  type Database,
  type RecordOf,
} from '../data/index.js';
import { postEntry, type PostedEntry } from '../accounting/index.js';
import { accountByCode } from '../accounting/accountCodes.js';
import { createDoc, type DocLineInput, type DocResult, type PaymentLine } from './documents.js';
import { AMOUNT_NOT_POSITIVE } from './settlement.js';
import { runWorkflows } from './workflows.js';

export type ShiftRecord = RecordOf<typeof shifts>;

export interface PosSaleInput {
  companyId: string;
  shiftId: string;
  by: string;
  date: string;
  lines: readonly DocLineInput[];
  contactId?: string | null;
  /**
   * Null and an empty list mean the same: the whole sale is paid in cash.
   */
  payments?: readonly PaymentLine[] | null;
  redeemPoints?: number | null;
  giftCard?: { code: string; amount?: number | null } | null;
}

export interface CashOutInput {
  companyId: string;
  shiftId: string;
  amount: number;
  date: string;
  memo?: string | null;
  by: string;
}

export interface ShiftMethodTotal {
  name: string;
  kind: string;
  amount: number;
}

export interface ShiftSummary extends ShiftRecord {
  salesCount: number;
  salesTotal: number;
  /**
   * Payments by methods of kind cash, plus the amount due on done documents that have no payment
   * rows at all.
   */
  cashSales: number;
  /**
   * Built from payment rows alone, so its cash entries can add up to less than cashSales when a
   * document has none.
   */
  methods: ShiftMethodTotal[];
  cashOut: number;
  /**
   * Opening cash plus cash sales less cash-outs, computed anew on each call. The inherited
   * expectedCash is the value frozen at closing and can differ from it later.
   */
  expected: number;
  /** Counted less expected; null while nothing was counted. */
  difference: number | null;
}

export const MSG_SHIFT_CLOSED = 'الوردية مغلقة';
export const MSG_SHIFT_MISSING = 'الوردية غير موجودة';
export const MSG_SHIFT_ALREADY_OPEN = 'يوجد وردية مفتوحة بالفعل';
export const MSG_OPENING_NEGATIVE = 'الرصيد الافتتاحي لا يكون سالباً';
export const MSG_COUNTED_BAD = 'النقد المعدود غير صالح';
export const MSG_SHIFT_ALREADY_CLOSED = 'الوردية مغلقة بالفعل';
const CASH_OUT_SOURCE = 'shift_cash_out';

/**
 * The check for an open shift and the insert share one transaction, so a refusal writes nothing.
 * An already open shift is reported before a bad opening amount.
 */
export function openShift(db: Database, companyId: string, openedBy: string, openingCash: number): string {
  return db.tx((t) => {
    if (currentShift(t, companyId)) throw new Error(MSG_SHIFT_ALREADY_OPEN);
    // Zero is a valid opening. NaN fails the comparison and Infinity fails isFinite, so neither
    // can reach the expected-cash sum.
    if (!(typeof openingCash === 'number' && openingCash >= 0 && Number.isFinite(openingCash)))
      throw new Error(MSG_OPENING_NEGATIVE);
    return t.insert(shifts, { companyId, openedBy, openingCash }).id;
  });
}

/** The company's open shift; after sync brought two, the one opened first. */
export function currentShift(db: Database, companyId: string): ShiftRecord | null {
  // The id settles ties between equal opening times, so repeated calls pick the same shift.
  return db.first(shifts, { companyId, closedAt: null }, ['openedAt', 'id']) ?? null;
}

/** A sale at the till: a sale invoice inside the open shift, its uncovered rest paid cash. */
export function posSale(db: Database, input: PosSaleInput): DocResult {
  return db.tx((t) => {
    // Matching on the company too means another company's shift is refused just like one that does
    // not exist.
    const shift = t.first(shifts, { id: input.shiftId, companyId: input.companyId });
    if (!shift || shift.closedAt !== null) throw new Error(MSG_SHIFT_CLOSED);
    const payments = input.payments ?? [];
    // With no payments the cash flag is set; with some, cashResidual leaves the uncovered part to
    // cash. For a sale of 80 with 50 by card, the other 30 is cash.
    const result = createDoc(t, {
      companyId: input.companyId,
      kind: 'sale_invoice',
      date: input.date,
      createdBy: input.by,
      lines: input.lines,
      contactId: input.contactId ?? null,
      cash: payments.length === 0,
      redeemPoints: input.redeemPoints ?? null,
      giftCard: input.giftCard ?? null,
      payments,
      cashResidual: true,
    });
    // createDoc is not given the shift, so the tag is added afterwards in the same transaction. It
    // is set whatever status the document got, including one held for approval.
    t.update(documents, { id: result.id }, { shiftId: shift.id });
    return result;
  });
}

/** Cash taken out of the drawer, booked as a general expense. */
export function cashOut(db: Database, input: CashOutInput): PostedEntry {
  // The amount must be above zero because it is used as both debit and credit; a negative one
  // would turn the entry round and raise the expected cash.
  if (!(typeof input.amount === 'number' && Number.isFinite(input.amount) && input.amount > 0))
    throw new Error(AMOUNT_NOT_POSITIVE);
  return db.tx((t) => {
    // Only existence within the company is required, not that the shift is open. A cash-out after
    // closing is accepted and changes later summaries, but not the stored expectedCash.
    if (t.count(shifts, { id: input.shiftId, companyId: input.companyId }) === 0) throw new Error(MSG_SHIFT_MISSING);
    // Debits account 52 and credits 1101 by the same amount, so the entry balances. An empty memo
    // falls back to the default text here, while the cash row below keeps the memo as given.
    const entry = postEntry(t, {
      companyId: input.companyId,
      date: input.date,
      memo: input.memo || 'سحب من الصندوق',
      sourceType: CASH_OUT_SOURCE,
      sourceId: input.shiftId,
      createdBy: input.by,
      lines: [
        { accountId: accountByCode(t, input.companyId, '52'), debit: input.amount },
        { accountId: accountByCode(t, input.companyId, '1101'), credit: input.amount },
      ],
    });
    // This row is what the summary subtracts; the entry id ties it to its booking. Writing one
    // without the other would make drawer and ledger disagree, hence the shared transaction.
    t.insert(shiftCash, { shiftId: input.shiftId, amount: input.amount, memo: input.memo ?? null, entryId: entry.id });
    return entry;
  });
}

// Raw for the aggregates. What a done document of the shift asks: total less discount plus tax, and
// that less its gift card.
const DONE_SQL = `select count(*) as n, total(total - discount + tax_total) as sales,
    total(case when not exists (select 1 from ${quoteId(documentPayments.name)} p where p.doc_id = d.id) then total - discount + tax_total - gift_card_amount else 0 end) as unpaid
  from ${quoteId(documents.name)} d where shift_id = ? and status = 'done'`;
// Raw for the joins and the sum per method.
const METHODS_SQL = `select m.name as name, m.kind as kind, total(p.amount) as amount
  from ${quoteId(documents.name)} d join ${quoteId(documentPayments.name)} p on p.doc_id = d.id join ${quoteId(paymentMethods.name)} m on m.id = p.method_id
  where d.shift_id = ? and d.status = 'done'
  group by m.id
  order by m.sort, m.name, m.id`;
// Raw for the sum.
const CASH_OUT_SQL = `select total(amount) as s from ${quoteId(shiftCash.name)} where shift_id = ?`;

/**
 * Works for open and closed shifts alike and writes nothing. All amounts come from current rows,
 * so a document or cash-out added later changes the result.
 */
export function shiftSummary(db: Database, shiftId: string): ShiftSummary {
  const shift = db.first(shifts, { id: shiftId });
  if (!shift) throw new Error(MSG_SHIFT_MISSING);
  // An aggregate without grouping returns one row even when nothing matches, and total() then
  // gives 0 rather than null, so the assertion holds for a shift without sales.
  const done = db.get<{ n: number; sales: number; unpaid: number }>(DONE_SQL, [shiftId])!;
  const byMethod = db.all<ShiftMethodTotal>(METHODS_SQL, [shiftId]);
  const out = db.get<{ s: number }>(CASH_OUT_SQL, [shiftId])!.s;
  // The sums are added unrounded and rounded once, so the cents of several methods do not drift.
  // With 50 and 30 in cash and 15 on a document without payment rows, the result is 95.
  const cashSales = round2(byMethod.filter((m) => m.kind === 'cash').reduce((s, m) => s + m.amount, 0) + done.unpaid);
  const methods = byMethod.map((m) => ({ ...m, amount: round2(m.amount) }));
  const expected = round2(shift.openingCash + cashSales - out);
  return {
    ...shift,
    salesCount: done.n,
    salesTotal: round2(done.sales),
    cashSales,
    methods,
    cashOut: round2(out),
    expected,
    difference: shift.countedCash === null ? null : round2(shift.countedCash - expected),
  };
}

/** Closes the shift with the counted cash; a blocking "shift.closed" workflow leaves it open. */
export function closeShift(
  db: Database,
  shiftId: string,
  countedCash?: number | null,
  note?: string | null,
): ShiftSummary {
  // A missing count becomes null, meaning nobody counted; 0 is a real count of an empty drawer and
  // yields a difference.
  const counted = countedCash ?? null;
  if (counted !== null && !(typeof counted === 'number' && Number.isFinite(counted))) throw new Error(MSG_COUNTED_BAD);
  return db.tx((t) => {
    // Read inside the transaction so that the expectation stored below matches the rows at that
    // moment. It also throws for an unknown shift.
    const before = shiftSummary(t, shiftId);
    if (before.closedAt !== null) throw new Error(MSG_SHIFT_ALREADY_CLOSED);
    t.update(
      shifts,
      { id: shiftId },
      { closedAt: new Date(), countedCash: counted, expectedCash: before.expected, note: note ?? null },
    );
    // Read again after the update, so the result carries the closing time, the count and the
    // difference, which is null in the earlier summary.
    const after = shiftSummary(t, shiftId);
    // Runs last but still inside the transaction, so a throw here reverts the closing. The
    // difference is passed as 0 when nothing was counted.
    runWorkflows(t, after.companyId, 'shift.closed', {
      difference: after.difference ?? 0,
      salesTotal: after.salesTotal,
      openedBy: after.openedBy,
      shiftId,
    });
    return after;
  });
}
