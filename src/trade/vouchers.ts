// Simple vouchers: the everyday cash movements that need no document, each one two-line entry.
// Also the vocabulary of what posted an entry, and which of those a user may correct.
import type { Database } from '../data/index.js';
import { postEntry, type EntryLineInput, type PostedEntry } from '../accounting/index.js';
import { accountByCode } from '../accounting/accountCodes.js';
import { AMOUNT_NOT_POSITIVE, isPositive } from './settlement.js';

export interface VoucherInput {
  companyId: string;
  /** Base-currency amount, above 0. */
  amount: number;
  date: string;
  memo?: string | null;
  by: string;
  contactId?: string | null;
  /** `bought`: "goods" for stock, anything else is an expense. */
  kind?: 'goods' | 'expense' | null;
  /** `bought` without a contact: the account that pays (a rep's custody cash). */
  cashAccountId?: string | null;
  /** `bought` expense: stored as the expense line's cost center before `costCenterId`. */
  projectId?: string | null;
  costCenterId?: string | null;
}

/** Labels of the entry types people see; others are shown by their type text. */
export const SOURCE_LABEL: Readonly<Record<string, string>> = Object.freeze({
  'simple.sold': 'بيع',
  'simple.bought': 'شراء',
  'simple.expense': 'مصروف',
  'simple.paid': 'دفع للمورد',
  'simple.collected': 'قبض من الزبون',
  'simple.capital': 'رأس مال',
  'simple.drawing': 'سحب شخصي للمالك',
  manual: 'قيد يدوي',
  opening: 'رصيد افتتاحي',
  reversal: 'إلغاء قيد',
});

export const EDITABLE: readonly string[] = Object.freeze([
  'simple.sold',
  'simple.bought',
  'simple.collected',
  'simple.paid',
  'simple.capital',
  'simple.drawing',
]);

export const CANCELLABLE: readonly string[] = Object.freeze([...EDITABLE, 'manual', 'opening']);

/** One side of a voucher: an account by fixed code or, for a rep's custody, by id. */
type Side = ({ code: string } | { accountId: string }) & { contactId?: string | null; costCenterId?: string | null };

function post(db: Database, input: VoucherInput, sourceType: string, debit: Side, credit: Side): PostedEntry {
  const { amount } = input;
  if (!isPositive(amount)) throw new Error(AMOUNT_NOT_POSITIVE);
  const line = (side: Side): EntryLineInput => ({
    accountId: 'accountId' in side ? side.accountId : accountByCode(db, input.companyId, side.code),
    contactId: side.contactId || null,
    costCenterId: side.costCenterId || null,
  });
  const d = line(debit);
  const c = line(credit);
  return postEntry(db, {
    companyId: input.companyId,
    date: input.date,
    memo: input.memo,
    sourceType,
    createdBy: input.by,
    lines: [
      { ...d, debit: amount },
      { ...c, credit: amount },
    ],
  });
}

/** A sale without items: on credit to the customer when one is given, else for cash. */
export function sold(db: Database, input: VoucherInput): PostedEntry {
  const debit: Side = input.contactId ? { code: '12', contactId: input.contactId } : { code: '1101' };
  return post(db, input, 'simple.sold', debit, { code: '41' });
}

/** A purchase without items, of stock or an expense; paid from the cash box, a custody account, or owed to the supplier. */
export function bought(db: Database, input: VoucherInput): PostedEntry {
  const goods = input.kind === 'goods';
  const debit: Side = goods
    ? { code: '13' }
    : { code: '52', costCenterId: input.kind === 'expense' ? input.projectId || input.costCenterId : null };
  const payer =
    !input.contactId && input.cashAccountId
      ? { accountId: input.cashAccountId }
      : { code: input.contactId ? '21' : '1101' };
  return post(db, input, 'simple.bought', debit, { ...payer, contactId: input.contactId });
}

export function paidSupplier(db: Database, input: VoucherInput): PostedEntry {
  return post(db, input, 'simple.paid', { code: '21', contactId: input.contactId }, { code: '1101' });
}

export function collectedCustomer(db: Database, input: VoucherInput): PostedEntry {
  return post(db, input, 'simple.collected', { code: '1101' }, { code: '12', contactId: input.contactId });
}

export function capitalIn(db: Database, input: VoucherInput): PostedEntry {
  return post(db, input, 'simple.capital', { code: '1101' }, { code: '31' });
}

export function ownerDrawing(db: Database, input: VoucherInput): PostedEntry {
  return post(db, input, 'simple.drawing', { code: '31' }, { code: '1101' });
}
