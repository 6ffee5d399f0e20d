// Gift cards: sold for cash, which waits on a liability account until the card is spent on sales.
// Spending lowers the balance at the sale's creation; its posting moves the liability into the sale.
import type { Database, RecordOf } from '../data/index.js';
import { giftCardAfterSpend, giftCards, quoteId, recordOf, round2 } from '../data/index.js';
import { postEntry } from '../accounting/index.js';
import { accountByCode, ensureAccount } from '../accounting/accountCodes.js';
import { randomBytes, randomUUID } from '../platform/index.js';
import type { Bytes } from '../platform/index.js';
import { POINTS_BAD_AMOUNT } from './loyalty.js';

export const GIFT_ACCOUNT = Object.freeze({
  code: '24',
  name: 'بطاقات هدايا غير مستخدمة',
  type: 'liability',
  parent: '2',
} as const);

export interface GiftCardInput {
  companyId: string;
  /** Base currency. */
  amount: number;
  date: string;
  by: string;
  contactId?: string | null;
  /** The last day the card may be spent. */
  expiresAt?: string | null;
}

export interface GiftCardUse {
  id: string;
  amount: number;
  balance: number;
}

export type GiftCard = RecordOf<typeof giftCards>;

export const GIFT_AMOUNT_NOT_POSITIVE = 'قيمة البطاقة يجب أن تكون أكبر من صفر';
export const GIFT_BAD_AMOUNT = 'قيمة البطاقة غير صالحة';
export const GIFT_NOT_FOUND = 'بطاقة الهدية غير موجودة';
export const GIFT_NOT_VALID = 'بطاقة الهدية غير صالحة';
export const GIFT_EXPIRED = 'بطاقة الهدية منتهية';
export const GIFT_EMPTY = 'لا رصيد في البطاقة';
export const GIFT_BAD_DUE = POINTS_BAD_AMOUNT;

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
// A clash of 12 random characters is all but impossible; a few fresh draws settle it for good.
const CODE_TRIES = 8;

/** The company's account "24", made on first use under "2". */
export function giftAccount(db: Database, companyId: string): string {
  return ensureAccount(db, companyId, GIFT_ACCOUNT.code, GIFT_ACCOUNT.name, GIFT_ACCOUNT.type, GIFT_ACCOUNT.parent);
}

/** Three groups of four characters; 32 letters, so a byte modulo 32 draws each one equally often. */
function drawCode(random: (n: number) => Bytes): string {
  const bytes = random(12);
  let code = '';
  for (let i = 0; i < 12; i++) {
    if (i === 4 || i === 8) code += '-';
    code += CODE_ALPHABET[bytes[i] % 32];
  }
  return code;
}

const cashAccount = (db: Database, companyId: string) => accountByCode(db, companyId, '1101');

/** Sells a card: the cash received waits on "24" until the card is spent. `random` is for tests. */
export function issueGiftCard(
  db: Database,
  input: GiftCardInput,
  random: (n: number) => Bytes = randomBytes,
): { id: string; code: string } {
  if (typeof input.amount !== 'number' || Number.isNaN(input.amount)) throw new Error(GIFT_BAD_AMOUNT);
  if (!(input.amount > 0)) throw new Error(GIFT_AMOUNT_NOT_POSITIVE);
  if (!Number.isFinite(input.amount)) throw new Error(GIFT_BAD_AMOUNT);
  const amount = round2(input.amount);
  if (!(amount > 0)) throw new Error(GIFT_AMOUNT_NOT_POSITIVE);
  const { companyId } = input;
  return db.tx((t) => {
    const id = randomUUID();
    let code = drawCode(random);
    for (let i = 1; i < CODE_TRIES && t.count(giftCards, { companyId, code }) > 0; i++) code = drawCode(random);
    const cash = cashAccount(t, companyId);
    const gift = giftAccount(t, companyId);
    const entry = postEntry(t, {
      companyId,
      date: input.date,
      memo: 'إصدار بطاقة هدية ' + code,
      sourceType: 'gift_card',
      sourceId: id,
      createdBy: input.by,
      lines: [
        { accountId: cash, debit: amount },
        { accountId: gift, credit: amount },
      ],
    });
    t.insert(giftCards, {
      id,
      companyId,
      code,
      initialValue: amount,
      balance: amount,
      contactId: input.contactId || null,
      status: 'active',
      entryId: entry.id,
      expiresAt: input.expiresAt || null,
      createdBy: input.by,
    });
    return { id, code };
  });
}

const normalCode = (code: unknown) => (typeof code === 'string' ? code.trim().toUpperCase() : '');

export function findGiftCard(db: Database, companyId: string, code: string): GiftCard | undefined {
  const c = normalCode(code);
  return c ? db.first(giftCards, { companyId, code: c }) : undefined;
}

/**
 * Takes from a card what it can give toward the amount due (at most the requested amount) and
 * answers what was taken and what is left. Runs inside the sale's creation, which undoes it on failure.
 */
export function applyGiftCard(
  db: Database,
  companyId: string,
  code: string,
  due: number,
  date: string,
  requested?: number | null,
): GiftCardUse {
  if (typeof due !== 'number' || !Number.isFinite(due)) throw new Error(GIFT_BAD_DUE);
  if (requested !== undefined && requested !== null && (typeof requested !== 'number' || !Number.isFinite(requested)))
    throw new Error(GIFT_BAD_DUE);
  const card = findGiftCard(db, companyId, code);
  if (!card) throw new Error(GIFT_NOT_FOUND);
  if (card.status !== 'active') throw new Error(GIFT_NOT_VALID);
  if (card.expiresAt && card.expiresAt < date) throw new Error(GIFT_EXPIRED);
  const amount = round2(Math.min(card.balance, due, requested ?? Infinity));
  if (!(amount > 0)) throw new Error(GIFT_EMPTY);
  const after = giftCardAfterSpend(card.balance, amount);
  db.update(giftCards, { id: card.id }, after);
  return { id: card.id, amount, balance: after.balance };
}

/** The card can no longer be spent; its unspent value stays on "24". */
export function voidGiftCard(db: Database, cardId: string): void {
  if (db.update(giftCards, { id: cardId }, { status: 'void' }) === 0) throw new Error(GIFT_NOT_FOUND);
}

/** The company's latest 100 cards, newest first. */
export function listGiftCards(db: Database, companyId: string): GiftCard[] {
  // Raw for the rowid tiebreak among rows written in the same second, which the typed order cannot name.
  return db
    .all(
      `select * from ${quoteId(giftCards.name)} where company_id = ? order by created_at desc, rowid desc limit 100`,
      [companyId],
    )
    .map((r) => recordOf(giftCards, r));
}
