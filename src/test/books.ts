// The books for tests: entries written as a line of the journal, the trial balance printed as the
// books show it, a small known ledger of a few months that the statement and report tests read,
// and the few entry and document shapes the ledger and report tests post again and again.
import { documents, numText, round2 } from '../data/index.js';
import type { EntryInput, PostedEntry } from '../accounting/ledger.js';
import { trialBalance } from '../accounting/ledger.js';
import { postInvoice, postReturn } from '../trade/posting.js';
import { stockIn, testItem, writeDoc, type TestDoc } from './docs.js';
import { book, type BookLine, type Shop } from './shop.js';

// ---------------------------------------------------------------- entries as text

const FULL_DATE = /^\d{4}-\d{2}-\d{2}$/;
const MONTH_DAY = /^\d{2}-\d{2}$/;

/** The contact a line names: "@customer", "@supplier" (the shop's own) or "@<contact id>". */
function contactOf(s: Shop, word: string): string {
  const name = word.slice(1);
  if (name === 'customer') return s.customer.id;
  if (name === 'supplier') return s.supplier.id;
  return name;
}

/**
 * Posts one entry written as a line of the journal:
 *
 *     post(s, '03-20 1101 dr 400 / 12 cr 400 @customer قبض', 'simple.collected')
 *
 * A date (YYYY-MM-DD, or MM-DD in the shop's fiscal year), then the lines split by " / ": each an
 * account code, "dr" or "cr", the amount and optionally the contact it names ("@customer",
 * "@supplier" or "@<contact id>"). Words after the last line are the entry's memo.
 */
export function post(s: Shop, text: string, sourceType = 'manual'): PostedEntry {
  const [head, ...rest] = text.trim().split(/\s+/);
  const date = FULL_DATE.test(head) ? head : MONTH_DAY.test(head) ? s.date(head) : undefined;
  if (!date) throw new Error(`no date at the start of "${text}"`);
  const segments = rest.join(' ').split(' / ');
  let memo: string | undefined;
  const lines = segments.map((segment, i): BookLine => {
    const [code, side, amountText, ...more] = segment.trim().split(' ');
    const amount = Number(amountText);
    if (!code || (side !== 'dr' && side !== 'cr') || amountText === undefined || !Number.isFinite(amount)) {
      throw new Error(`"${segment}" is not "<code> dr|cr <amount>" in "${text}"`);
    }
    const contactId = more[0]?.startsWith('@') ? contactOf(s, more.shift()!) : undefined;
    if (more.length && i < segments.length - 1) throw new Error(`words after the amount of "${segment}" in "${text}"`);
    if (more.length) memo = more.join(' ');
    return side === 'dr' ? [code, amount, 0, contactId] : [code, 0, amount, contactId];
  });
  return book(s, date, lines, sourceType, memo);
}

/**
 * The trial balance as text, one line per account that has lines: code, name, debit and credit
 * (rounded to the hundredth), in columns.
 */
export function trialBalanceText(s: Shop): string {
  const rows = trialBalance(s.db, s.companyId)
    .filter((r) => r.debit !== 0 || r.credit !== 0)
    .map((r) => [r.code, r.name, numText(round2(r.debit)), numText(round2(r.credit))]);
  const width = (col: number) => Math.max(0, ...rows.map((r) => r[col].length));
  const [code, name, debit, credit] = [0, 1, 2, 3].map(width);
  return rows
    .map((r) => [r[0].padEnd(code), r[1].padEnd(name), r[2].padStart(debit), r[3].padStart(credit)].join('  '))
    .join('\n');
}

/** A two-line cash sale of the amount: cash "1101" against sales "41", on 15 June unless dated. */
export function cashSale(s: Shop, amount: number, date = s.date('06-15'), extra: Partial<EntryInput> = {}): EntryInput {
  return {
    companyId: s.companyId,
    date,
    createdBy: s.by,
    lines: [
      { accountId: s.accounts['1101'], debit: amount },
      { accountId: s.accounts['41'], credit: amount },
    ],
    ...extra,
  };
}

/** An entry's lines as stored, in the order written. */
export const storedLines = (s: Shop, entryId: string) =>
  s.db.all(
    'select account_id, debit, credit, currency, fx_rate, cost_center_id, contact_id, memo from journal_lines where entry_id = ? order by rowid',
    [entryId],
  );

/** Writes and posts an invoice or return, due on the date given; answers its id. */
export function postedDoc(s: Shop, doc: TestDoc, due?: string): string {
  const id = writeDoc(s, doc);
  if (due) s.db.update(documents, { id }, { dueDate: due });
  if (doc.kind.endsWith('_return')) postReturn(s.db, id, s.by);
  else postInvoice(s.db, id, s.by);
  return id;
}

// ---------------------------------------------------------------- a known ledger

export interface KnownLedger {
  /** Sold in March, returned in March and April; bought at 60. */
  sold: string;
  /** Bought in February, never sold. */
  kept: string;
}

/**
 * January: opening stock 1200 (20 of `sold` at 60). February: 10 of `kept` bought at 50 on credit.
 * March: 10 of `sold` sold at 100 on credit (cost 600), 1 returned (100, cost 60), an expense of
 * 150 paid in cash and a receipt of 400. April: 1 more returned. May: an expense and its reversal.
 */
export function knownLedger(s: Shop): KnownLedger {
  const sold = testItem(s, { name: 'مباع', costPrice: 60 });
  const kept = testItem(s, { name: 'راكد', costPrice: 0 });
  stockIn(s, sold, 20, 60, { date: s.date('01-01') });
  post(s, '01-01 13 dr 1200 / 31 cr 1200', 'opening');

  const buy = writeDoc(s, {
    kind: 'purchase_invoice',
    date: s.date('02-01'),
    contactId: s.supplier.id,
    lines: [{ itemId: kept, qty: 10, price: 50 }],
  });
  postInvoice(s.db, buy, s.by);

  const sale = writeDoc(s, {
    kind: 'sale_invoice',
    date: s.date('03-05'),
    contactId: s.customer.id,
    lines: [{ itemId: sold, qty: 10, price: 100 }],
  });
  postInvoice(s.db, sale, s.by);
  post(s, '03-10 52 dr 150 / 1101 cr 150');
  post(s, '03-20 1101 dr 400 / 12 cr 400 @customer', 'simple.collected');
  for (const date of [s.date('03-25'), s.date('04-02')]) {
    const ret = writeDoc(s, {
      kind: 'sale_return',
      date,
      contactId: s.customer.id,
      fromDocId: sale,
      lines: [{ itemId: sold, qty: 1, price: 100 }],
    });
    postReturn(s.db, ret, s.by);
  }

  post(s, '05-03 52 dr 80 / 1101 cr 80');
  post(s, '05-04 52 cr 80 / 1101 dr 80', 'reversal');
  return { sold, kept };
}
