// Settlement: money received from a customer or paid to a supplier becomes one entry plus the
// allocations saying which invoices it paid. What is open on an invoice is computed in one place
// (openAmounts), so receipts, statements, revaluation and the overdue scan never disagree.
import {
  allocations,
  companies,
  contacts,
  documents,
  getSetting,
  MONEY_ZERO,
  numText,
  quoteId,
  round2,
  roundTo,
  setSetting,
  type Database,
} from '../data/index.js';
import {
  MSG_RATE_NOT_POSITIVE,
  exchangeDiffAccount,
  openAmounts,
  postEntry,
  rateOn,
  type EntryLineInput,
  type OpenAmount,
} from '../accounting/index.js';
import type { HttpClient } from '../platform/index.js';
import { accountByCode } from '../accounting/accountCodes.js';
import { runWorkflows } from './workflows.js';

export { OPEN_SQL } from '../accounting/index.js';

/** An open invoice of one contact and side, as the shared open-amount reading gives it. */
export type OpenInvoice = Omit<OpenAmount, 'kind' | 'contactId'>;

export interface SettleInput {
  companyId: string;
  contactId: string;
  /** "receipt" from a customer; anything else is a payment to a supplier. */
  side: string;
  amount: number;
  date: string;
  memo?: string | null;
  by: string;
  /** Account that receives or pays the money; the company's "1101" when absent. */
  cashAccountId?: string | null;
  /** One rate for every foreign invoice, instead of each currency's rate on the date. */
  fxRate?: number | null;
  allocations?: readonly { docId: string; amount: number }[] | null;
}

export interface SettleResult {
  entryId: string;
  allocated: number;
  fxDiff: number;
}

export const AMOUNT_NOT_POSITIVE = 'المبلغ يجب أن يكون أكبر من صفر';

export const MSG_ALLOCATED_OVER_AMOUNT = 'مجموع التخصيص أكبر من المبلغ';
export const MSG_INVOICE_NOT_OPEN = 'فاتورة غير مفتوحة لهذا الطرف';
export const msgOnlyOpenOnInvoice = (open: number): string => 'المتبقي على الفاتورة ' + numText(open) + ' فقط';

// Tolerances compare differences cleared of binary noise (100.004 − 100 is 0.00400000000000489).
const diff6 = (a: number, b: number) => roundTo(a - b, 6);

/** A finite number above 0: what an amount or a rate must be. */
export const isPositive = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0;

/** The contact's posted credit invoices of the side with more than 0.004 open, by due date and number. */
export function openInvoices(db: Database, contactId: string, side: string): OpenInvoice[] {
  const kind = side === 'sale' ? 'sale_invoice' : 'purchase_invoice';
  return openAmounts(db, { contactId, kinds: [kind] }).map(({ kind: _kind, contactId: _contact, ...open }) => open);
}

interface Allocation {
  docId: string;
  amount: number;
  fxAmount: number;
  /** What the allocation takes off the party account: its foreign amount at the invoice's own rate. */
  booked: number;
}

/** An open invoice as this settlement sees it: open now at the day's rate, less what earlier allocations took. */
interface Target {
  inv: OpenInvoice;
  rate: number;
  openNow: number;
  openFx: number;
}

function allocationFor(t: Target, amount: number): Allocation {
  if (t.inv.fxRate === 1) return { docId: t.inv.id, amount, fxAmount: 0, booked: amount };
  // Paying what is open, give or take half a cent, clears the foreign balance whole.
  const fxAmount = Math.abs(diff6(amount, t.openNow)) < 0.005 ? t.openFx : round2(amount / t.rate);
  return { docId: t.inv.id, amount, fxAmount, booked: round2(fxAmount * t.inv.fxRate) };
}

function take(t: Target, a: Allocation): void {
  t.openNow = round2(t.openNow - a.amount);
  if (t.inv.fxRate !== 1) t.openFx = round2(t.openFx - a.fxAmount);
}

/** Posts a receipt or payment and allocates it to the contact's open invoices, in one transaction. */
export function settle(db: Database, input: SettleInput): SettleResult {
  // Cents only: the cash line and the party line are both cut from this amount, so a typed
  // fraction of a cent would otherwise leave the stored entry off balance.
  const amount = isPositive(input.amount) ? round2(input.amount) : 0;
  if (!(amount > 0)) throw new Error(AMOUNT_NOT_POSITIVE);
  if (input.fxRate !== undefined && input.fxRate !== null && !isPositive(input.fxRate))
    throw new Error(MSG_RATE_NOT_POSITIVE);
  const receipt = input.side === 'receipt';
  const { companyId } = input;

  return db.tx((t) => {
    const targets = openInvoices(t, input.contactId, receipt ? 'sale' : 'purchase').map((inv): Target => {
      if (inv.fxRate === 1) return { inv, rate: 1, openNow: inv.open, openFx: 0 };
      const rate = input.fxRate ?? rateOn(t, companyId, inv.currency, input.date);
      return { inv, rate, openNow: round2(inv.openFx * rate), openFx: inv.openFx };
    });

    const chosen: Allocation[] = [];
    const asked = (input.allocations ?? []).filter((a) => typeof a.amount === 'number' && a.amount > 0);
    if (asked.length) {
      if (round2(asked.reduce((s, a) => s + a.amount, 0)) > amount) throw new Error(MSG_ALLOCATED_OVER_AMOUNT);
      for (const a of asked) {
        const target = targets.find((x) => x.inv.id === a.docId);
        if (!target) throw new Error(MSG_INVOICE_NOT_OPEN);
        // A second allocation to one invoice is tested against what the first left open.
        if (diff6(a.amount, target.openNow) > MONEY_ZERO) throw new Error(msgOnlyOpenOnInvoice(target.openNow));
        const alloc = allocationFor(target, a.amount);
        take(target, alloc);
        chosen.push(alloc);
      }
    } else {
      let rest = amount;
      for (const target of targets) {
        if (rest <= 0) break;
        const part = Math.min(rest, target.openNow);
        chosen.push(allocationFor(target, round2(part)));
        rest = round2(rest - part);
      }
    }
    const kept = chosen.filter((a) => a.amount > 0);
    const fxDiff = round2(kept.reduce((s, a) => s + (a.amount - a.booked), 0));

    const cash = input.cashAccountId || accountByCode(t, companyId, '1101');
    const party = accountByCode(t, companyId, receipt ? '12' : '21');
    const partyAmount = round2(amount - fxDiff);
    const lines: EntryLineInput[] = receipt
      ? [
          { accountId: cash, debit: amount },
          { accountId: party, credit: partyAmount, contactId: input.contactId },
        ]
      : [
          { accountId: party, debit: partyAmount, contactId: input.contactId },
          { accountId: cash, credit: amount },
        ];
    if (fxDiff !== 0) {
      const fx = exchangeDiffAccount(t, companyId);
      // A gain on a receipt is a credit to "55", on a payment a debit; a loss the other way round.
      const debit = receipt ? fxDiff < 0 : fxDiff > 0;
      lines.push({ accountId: fx, ...(debit ? { debit: Math.abs(fxDiff) } : { credit: Math.abs(fxDiff) }) });
    }

    const entry = postEntry(t, {
      companyId,
      date: input.date,
      memo: input.memo,
      sourceType: receipt ? 'simple.collected' : 'simple.paid',
      createdBy: input.by,
      lines,
    });
    for (const a of kept)
      t.insert(allocations, { companyId, entryId: entry.id, docId: a.docId, amount: a.amount, fxAmount: a.fxAmount });
    return { entryId: entry.id, allocated: round2(kept.reduce((s, a) => s + a.amount, 0)), fxDiff };
  });
}

const DAY_MS = 86_400_000;
function calendarDays(from: string, to: string): number | null {
  const a = Date.parse(from + 'T00:00:00Z');
  const b = Date.parse(to + 'T00:00:00Z');
  return Number.isFinite(a) && Number.isFinite(b) ? Math.round((b - a) / DAY_MS) : null;
}

const LAST_RUN = 'reminders.lastRun';

/**
 * The daily scan for overdue credit invoices: each one fires the "invoice.overdue" workflows of its
 * company. A blocking workflow raises out of the scan and leaves the day unmarked, so it runs again.
 */
export function remindOverdue(db: Database, today: string, http?: HttpClient): number {
  if (getSetting(db, LAST_RUN, null) === today) return 0;
  let fired = 0;
  // Raw for the order of writing (rowid), which the typed order cannot name.
  for (const { id: companyId } of db.all<{ id: string }>(`select id from ${quoteId(companies.name)} order by rowid`)) {
    for (const d of openAmounts(db, { companyId, kinds: ['sale_invoice', 'purchase_invoice'] })) {
      if (!(d.due < today) || !d.contactId) continue;
      const contact = db.first(contacts, { id: d.contactId });
      if (!contact) continue;
      runWorkflows(
        db,
        companyId,
        'invoice.overdue',
        {
          kind: d.kind,
          total: round2(d.open),
          contactId: d.contactId,
          contactName: contact.name,
          daysLate: calendarDays(d.due, today),
          docId: d.id,
        },
        http,
      );
      fired += 1;
    }
  }
  setSetting(db, LAST_RUN, today);
  return fired;
}

/** Sum of what the allocations paid on the document, unrounded. */
export function allocatedTo(db: Database, docId: string): number {
  // Raw for the sum.
  return (
    db.get<{ s: number }>(`select total(amount) as s from ${quoteId(allocations.name)} where doc_id = ?`, [docId])?.s ??
    0
  );
}

export function contactName(db: Database, contactId: string): string {
  return db.first(contacts, { id: contactId })?.name ?? '';
}

export function docKindOf(db: Database, docId: string): string | undefined {
  return db.first(documents, { id: docId })?.kind;
}
