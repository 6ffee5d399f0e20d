// The rule of the import kind "opening": opening stock of an item, the opening balance of a contact,
// or of an account that takes one directly; each target once, and never over an earlier opening.
import { accounts, journalEntries, round2 } from '../data/index.js';
import { onHandQty } from '../trade/stock.js';
import { NO_NAME_NOTE, NO_STOCK_NOTE, PERMISSION_NOTE, plainFigure } from './importPlan.js';
import { duplicate, readErrors, type AccountRow, type Outcome, type RowReader, type Walk } from './importRow.js';
import { contactOpening, fixedAccount, openingMemo, openStock, postOpening, sideWord } from './openingPostings.js';

export const HAS_OPENING_NOTE = 'له رصيد افتتاحي سابق';
export const NO_BALANCE_NOTE = 'بلا رصيد';

/** Account-code prefixes whose balances come from the contacts and items behind them. */
export const CONTROL_PREFIXES: readonly string[] = Object.freeze(['12', '13', '14', '15', '21']);

/**
 * Fills both account maps once per walk, on the first row that needs them; later calls return at
 * once. The two maps share the same records, so lookup by code or by name yields the same id.
 */
function loadAccounts(w: Walk): void {
  if (w.accountsByCode) return;
  w.accountsByCode = new Map();
  w.accountsByName = new Map();
  for (const a of w.db.select(accounts, { where: { companyId: w.companyId } })) {
    const rec: AccountRow = { id: a.id, code: a.code, name: a.name, isGroup: a.isGroup };
    w.accountsByCode.set(a.code, rec);
    w.accountsByName.set(a.name, rec);
  }
}

/**
 * Recognises an earlier opening by its memo, so the text asked for here must be built by
 * openingMemo just as for posting. The set is read once per walk and does not grow with rows
 * planned since; repeats within the file are caught by duplicate instead.
 */
function hasOpeningEntry(w: Walk, memo: string): boolean {
  if (!w.openingMemos) {
    const rows = w.db.select(journalEntries, { where: { companyId: w.companyId, sourceType: 'opening' } });
    // Entries without a memo are dropped, as they cannot name a target.
    w.openingMemos = new Set(rows.flatMap((r) => (r.memo === null ? [] : [r.memo])));
  }
  return w.openingMemos.has(memo);
}

/**
 * Looks for the target in a fixed order, item, then contact, then account, and applies the rules
 * of the first one found. Writes wait in the returned step.
 */
export function openingRow(w: Walk, r: RowReader, line: number): Outcome {
  if (w.options.opening === false) return { status: 'error', note: PERMISSION_NOTE };
  // No minimum here: the sign tells the side. Debit and credit below have their own columns and
  // may not go under zero.
  const amount = r.number('amount');
  const qty = r.number('qty', 0);
  const cost = r.number('cost', 0);
  const debitCell = r.number('debit', 0);
  const creditCell = r.number('credit', 0);
  if (r.errors.length) return readErrors(r);
  const name = r.raw('name');
  const code = r.raw('code');

  const item = name ? (w.itemsByName.get(name) ?? w.itemsByBarcode.get(name)) : undefined;
  // An item with the same name wins, so the contact is not looked up.
  const contact = !item && name ? w.contactsByName.get(name) : undefined;
  let account: AccountRow | undefined;
  if (!item && !contact && (code || name)) {
    loadAccounts(w);
    // A given code decides alone; when it is unknown, the name is not tried as an account name.
    account = code ? w.accountsByCode!.get(code) : w.accountsByName!.get(name);
  }
  if (name || code) {
    // Keyed by the target's id, so the code 1102 and the name البنك count as one target. Name plus
    // code stands in when nothing was found.
    const dup = duplicate(w, 'o:' + (item?.id ?? contact?.id ?? account?.id ?? name + code), line);
    if (dup) return dup;
  }

  if (item) {
    const q = qty ?? 0;
    const c = cost ?? 0;
    if (!(q > 0)) return { status: 'error', note: 'صنف بلا كمية' };
    if (item.noStock) return { status: 'error', note: NO_STOCK_NOTE };
    // Either sign is enough. Stock without value has no entry, and an item sold out since its
    // opening has no stock left.
    if (onHandQty(w.db, item.id) > 0 || hasOpeningEntry(w, openingMemo(item.name)))
      return { status: 'error', note: 'للصنف مخزون أو رصيد افتتاحي سابق. عدّله بالجرد' };
    return {
      status: 'new',
      note: 'مخزون ' + plainFigure(q) + (c > 0 ? ' × ' + plainFigure(c) : ''),
      step: () => openStock(w, item, q, c),
    };
  }
  if (contact) {
    // An empty amount counts as zero and is refused like one.
    const a = amount ?? 0;
    if (a === 0) return { status: 'error', note: NO_BALANCE_NOTE };
    if (hasOpeningEntry(w, openingMemo(contact.name))) return { status: 'error', note: HAS_OPENING_NOTE };
    return {
      status: 'new',
      note: plainFigure(Math.abs(a)) + ' ' + sideWord(a, contact.kind),
      step: () => contactOpening(w, contact, a),
    };
  }
  if (account) {
    // A constant keeps the type narrowed inside the step below, which a reassignable variable may
    // not.
    const acc = account;
    // Account 31 is the other side of these postings, so an opening on it would be posted against
    // itself.
    if (acc.isGroup || acc.code === '31')
      return { status: 'error', note: 'الحساب ' + acc.code + ' لا يأخذ رصيداً مباشرة' };
    // Compares prefixes, so a sub-account such as 1201 is refused along with 12.
    if (CONTROL_PREFIXES.some((p) => acc.code.startsWith(p)))
      return {
        status: 'error',
        note: 'رصيد الحساب ' + acc.code + ' يأتي من أسماء الزبائن والموردين والأصناف، أدخله عليها',
      };
    const memo = openingMemo(acc.code + ' ' + acc.name);
    if (hasOpeningEntry(w, memo)) return { status: 'error', note: HAS_OPENING_NOTE };
    const a = amount ?? 0;
    // A positive debit or credit cell takes precedence on its side, and the signed amount fills a
    // side left empty or zero. Debit 100 with amount -40 gives 100 against 40, a net debit of 60.
    const debit = (debitCell ?? 0) > 0 ? debitCell! : a > 0 ? a : 0;
    const credit = (creditCell ?? 0) > 0 ? creditCell! : a < 0 ? -a : 0;
    // Rounded before the test for zero, so 10.001 against 10.004 counts as no balance.
    const net = round2(Math.abs(debit - credit));
    if (net === 0) return { status: 'error', note: NO_BALANCE_NOTE };
    const isDebit = debit >= credit;
    return {
      status: 'new',
      note: 'حساب ' + acc.code + ' ' + acc.name + ': ' + (isDebit ? 'مدين' : 'دائن') + ' ' + plainFigure(net),
      step: () => {
        const capital = { accountId: fixedAccount(w, '31') };
        const own = { accountId: acc.id };
        // The net is positive here, so the direction is expressed by swapping the two accounts,
        // not by a sign.
        if (isDebit) postOpening(w, { memo, debit: own, credit: capital, amount: net });
        else postOpening(w, { memo, debit: capital, credit: own, amount: net });
      },
    };
  }
  // Reached when a name or code was given but matched nothing; a row with neither falls through to
  // the missing-name note.
  if (name || code) return { status: 'error', note: 'لا صنف ولا اسم ولا حساب: ' + (name || code) + '. أضفه أولاً' };
  return { status: 'error', note: NO_NAME_NOTE };
}
