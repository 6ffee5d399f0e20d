// What an import writes to the books: an item's opening stock and a contact's or an account's opening
// balance, each one entry against capital "31" under the memo that later finds it again.
import { postEntry } from '../accounting/index.js';
import { accounts, items, round2, stockMoves } from '../data/index.js';
import type { Walk } from './importRow.js';

/** The memo of the opening entry of a name (an item, a contact, or an account's code and name). */
export const openingMemo = (name: string) => 'رصيد افتتاحي ' + name;

export function fixedAccount(w: Walk, code: string): string {
  let id = w.fixed.get(code);
  if (id === undefined) {
    id = w.db.first(accounts, { companyId: w.companyId, code })?.id;
    if (!id) throw new Error('account ' + code + ' missing');
    w.fixed.set(code, id);
  }
  return id;
}

export interface Side {
  accountId: string;
  contactId?: string;
}

export function postOpening(w: Walk, entry: { memo: string; debit: Side; credit: Side; amount: number }): void {
  const { memo, debit, credit, amount } = entry;
  postEntry(w.db, {
    companyId: w.companyId,
    date: w.date,
    memo,
    sourceType: 'opening',
    createdBy: w.by,
    lines: [
      { accountId: debit.accountId, debit: amount, contactId: debit.contactId },
      { accountId: credit.accountId, credit: amount, contactId: credit.contactId },
    ],
  });
}

/** An item's opening stock: a move into the import's warehouse, its cost price, and the entry 13 / 31. */
export function openStock(
  w: Walk,
  item: { id: string; name: string; costPrice: number },
  qty: number,
  cost: number,
): void {
  w.db.insert(stockMoves, {
    companyId: w.companyId,
    itemId: item.id,
    warehouseId: w.warehouseId!,
    qty,
    unitCost: cost,
    date: w.date,
  });
  if (cost > 0 && item.costPrice !== cost) w.db.update(items, { id: item.id }, { costPrice: cost });
  const value = round2(qty * cost);
  if (value > 0)
    postOpening(w, {
      memo: openingMemo(item.name),
      debit: { accountId: fixedAccount(w, '13') },
      credit: { accountId: fixedAccount(w, '31') },
      amount: value,
    });
}

/** Whether an opening amount of a contact of this kind is owed to the shop. */
const owedToUs = (amount: number, kind: string) => amount > 0 && kind !== 'supplier';
export const sideWord = (amount: number, kind: string) => (owedToUs(amount, kind) ? 'لك عليه' : 'له عليك');

/** A contact's opening balance: 12 / 31 when it owes the shop, else 31 / 21. */
export function contactOpening(w: Walk, contact: { id: string; name: string; kind: string }, amount: number): void {
  const value = round2(Math.abs(amount));
  // a balance under half a hundredth has nothing to post once rounded
  if (!(value > 0)) return;
  const memo = openingMemo(contact.name);
  const contactId = contact.id;
  if (owedToUs(amount, contact.kind))
    postOpening(w, {
      memo,
      debit: { accountId: fixedAccount(w, '12'), contactId },
      credit: { accountId: fixedAccount(w, '31') },
      amount: value,
    });
  else
    postOpening(w, {
      memo,
      debit: { accountId: fixedAccount(w, '31') },
      credit: { accountId: fixedAccount(w, '21'), contactId },
      amount: value,
    });
}
