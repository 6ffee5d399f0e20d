// Corrections a user may make to the books: cancelling a voucher by a mirrored entry, editing one
// (cancel, then post it again) and a free manual entry. Nothing already posted is ever changed.
import {
  accounts,
  allocations,
  journalEntries,
  numText,
  quoteId,
  round2,
  type Database,
  type RecordOf,
} from '../data/index.js';
import { lockedUntil, postEntry, reverseEntry, type EntryLineInput, type PostedEntry } from '../accounting/index.js';
import { settle } from './settlement.js';
import { CANCELLABLE, EDITABLE, bought, capitalIn, ownerDrawing, sold, type VoucherInput } from './vouchers.js';

export const MSG_NO_ENTRY = 'القيد غير موجود';
export const MSG_REVERSAL_NOT_CANCELLED = 'هذا قيد إلغاء ولا يُلغى بدوره';
export const MSG_FIX_FROM_DOCUMENT = 'هذا القيد من مستند (فاتورة أو مرتجع أو بيع)؛ صحّحه من المستند نفسه';
export const MSG_ALREADY_CANCELLED = 'هذا السند ملغى من قبل';
export const MSG_NOT_EDITABLE = 'يُعدَّل هنا سند القبض والدفع والعمليات اليومية فقط؛ القيد اليدوي يُلغى ثم يُدخل من جديد';
export const MSG_NEEDS_PARTY = 'السند يحتاج طرفاً';
export const MSG_TWO_LINES = 'القيد يحتاج سطرين على الأقل';
export const MSG_DEBIT_OR_CREDIT = 'كل سطر إما مدين أو دائن، لا الاثنان';
export const MSG_LINE_NEEDS_ACCOUNT = 'اختر الحساب لكل سطر فيه مبلغ';
export const MSG_NO_ACCOUNT = 'حساب غير موجود';
export const MSG_GROUP_ACCOUNT = 'لا يُقيَّد على حساب رئيسي؛ اختر حساباً فرعياً';
export const msgUnbalanced = (debits: number, credits: number): string =>
  'القيد غير متوازن: المدين ' + numText(debits) + ' والدائن ' + numText(credits);

export type JournalEntryRecord = RecordOf<typeof journalEntries>;

export interface EditInput {
  amount: number;
  date: string;
  memo?: string | null;
  /** Absent: the voucher's own contact; empty: none. */
  contactId?: string | null;
}

export interface ManualEntryInput {
  companyId: string;
  date: string;
  memo?: string | null;
  by: string;
  lines: readonly EntryLineInput[];
}

/** The entry that reverses this one. A reversal carries the reversed id as its source, so the source index finds it. */
export function reversalOf(db: Database, entryId: string): JournalEntryRecord | undefined {
  return db.first(journalEntries, { sourceType: 'reversal', sourceId: entryId, reversesId: entryId });
}

function cancelIn(db: Database, entryId: string, author: string, today: string): PostedEntry {
  const entry = db.first(journalEntries, { id: entryId });
  if (!entry) throw new Error(MSG_NO_ENTRY);
  if (entry.reversesId) throw new Error(MSG_REVERSAL_NOT_CANCELLED);
  if (!CANCELLABLE.includes(entry.sourceType ?? '')) throw new Error(MSG_FIX_FROM_DOCUMENT);
  if (reversalOf(db, entryId)) throw new Error(MSG_ALREADY_CANCELLED);
  // A voucher of a locked period is undone on the day it is cancelled.
  const lock = lockedUntil(db);
  const date = lock !== null && entry.date <= lock ? today : entry.date;
  const reversal = reverseEntry(db, entryId, { date, by: author });
  // Raw for the order of writing (rowid), which the typed order cannot name.
  const paid = db.all<{ company_id: string; doc_id: string; amount: number; fx_amount: number }>(
    `select company_id, doc_id, amount, fx_amount from ${quoteId(allocations.name)} where entry_id = ? order by rowid`,
    [entryId],
  );
  for (const a of paid) {
    db.insert(allocations, {
      companyId: a.company_id,
      entryId: reversal.id,
      docId: a.doc_id,
      amount: -a.amount || 0,
      fxAmount: -a.fx_amount || 0,
    });
  }
  return reversal;
}

/** Cancels a simple voucher, manual or opening entry by its reversal; the invoices it paid are open again. */
export function cancelVoucher(db: Database, entryId: string, author: string, today: string): PostedEntry {
  return db.tx((t) => cancelIn(t, entryId, author, today));
}

interface LineRow {
  account_id: string;
  code: string;
  debit: number;
  credit: number;
  contact_id: string | null;
  cost_center_id: string | null;
}

/** Cancels a simple voucher and posts it again with the new amount and date; answers the new entry's id. */
export function editVoucher(db: Database, entryId: string, edit: EditInput, author: string, today: string): string {
  return db.tx((t) => {
    const entry = t.first(journalEntries, { id: entryId });
    if (!entry) throw new Error(MSG_NO_ENTRY);
    const type = entry.sourceType ?? '';
    if (!EDITABLE.includes(type)) throw new Error(MSG_NOT_EDITABLE);
    // Raw for the join to each line's account code.
    const lines = t.all<LineRow>(
      `select l.account_id, a.code, l.debit, l.credit, l.contact_id, l.cost_center_id
         from journal_lines l join accounts a on a.id = l.account_id where l.entry_id = ? order by l.rowid`,
      [entryId],
    );
    const contactId =
      edit.contactId !== undefined ? edit.contactId || null : (lines.find((l) => l.contact_id)?.contact_id ?? null);
    const firstDebit = lines.find((l) => l.debit > 0);
    const firstCredit = lines.find((l) => l.credit > 0);

    cancelIn(t, entryId, author, today);

    const input: VoucherInput = {
      companyId: entry.companyId,
      amount: edit.amount,
      date: edit.date,
      by: author,
      memo: edit.memo || entry.memo || null,
    };
    // The money goes back through the account it came from: a rep's custody must not turn into the cash box.
    const cashOf = (line: LineRow | undefined) =>
      line && !['12', '21', '55'].includes(line.code) ? line.account_id : null;

    if (type === 'simple.collected' || type === 'simple.paid') {
      if (!contactId) throw new Error(MSG_NEEDS_PARTY);
      const receipt = type === 'simple.collected';
      return settle(t, {
        ...input,
        contactId,
        side: receipt ? 'receipt' : 'payment',
        cashAccountId: cashOf(receipt ? firstDebit : firstCredit),
      }).entryId;
    }
    if (type === 'simple.sold') return sold(t, { ...input, contactId }).id;
    if (type === 'simple.bought') {
      const goods = firstDebit?.code === '13';
      return bought(t, {
        ...input,
        contactId,
        kind: goods ? 'goods' : 'expense',
        costCenterId: goods ? null : (firstDebit?.cost_center_id ?? null),
        cashAccountId: cashOf(firstCredit),
      }).id;
    }
    if (type === 'simple.capital') return capitalIn(t, input).id;
    return ownerDrawing(t, input).id;
  });
}

/** A free entry of lines typed by hand; lines without an amount are left out. */
export function manualEntry(db: Database, input: ManualEntryInput): PostedEntry {
  const amount = (v: number | null | undefined) => v ?? 0;
  const kept = (input.lines ?? []).filter((l) => amount(l.debit) > 0 || amount(l.credit) > 0);
  if (kept.length < 2) throw new Error(MSG_TWO_LINES);
  if (kept.some((l) => amount(l.debit) > 0 && amount(l.credit) > 0)) throw new Error(MSG_DEBIT_OR_CREDIT);
  if (kept.some((l) => !l.accountId)) throw new Error(MSG_LINE_NEEDS_ACCOUNT);
  const debits = round2(kept.reduce((s, l) => s + amount(l.debit), 0));
  const credits = round2(kept.reduce((s, l) => s + amount(l.credit), 0));
  if (debits !== credits) throw new Error(msgUnbalanced(debits, credits));
  for (const l of kept) {
    const account = db.first(accounts, { id: l.accountId, companyId: input.companyId });
    if (!account) throw new Error(MSG_NO_ACCOUNT);
    if (account.isGroup) throw new Error(MSG_GROUP_ACCOUNT);
  }
  return postEntry(db, {
    companyId: input.companyId,
    date: input.date,
    memo: input.memo,
    sourceType: 'manual',
    createdBy: input.by,
    lines: kept.map((l) => ({ ...l, debit: l.debit || null, credit: l.credit || null })),
  });
}
