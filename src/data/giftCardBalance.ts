// The balance rules of a gift card, in one place for the two writers of a card's balance: spending it
// on a sale and working it out again after a sync brought other devices' spendings.
import type { Database } from './db.js';
import { MONEY_ZERO, numText, round2 } from './numbers.js';

export type GiftCardStatus = 'active' | 'used' | 'void';

/** A void card stays void; otherwise a card with nothing left (MONEY_ZERO or less) is used. */
export function giftCardStatusFor(balance: number, status: string): GiftCardStatus {
  if (status === 'void') return 'void';
  return balance <= MONEY_ZERO ? 'used' : 'active';
}

/** What is left on an active card once an amount is taken from it. */
export function giftCardAfterSpend(balance: number, amount: number): { balance: number; status: GiftCardStatus } {
  const left = round2(balance - amount);
  return { balance: left, status: giftCardStatusFor(left, 'active') };
}

export interface RederivedGiftCard {
  code: string;
  /** The balance stored before this call. */
  before: number;
  balance: number;
  status: GiftCardStatus;
}

/**
 * Works a card's balance and status out again from its issued value and every document that spent it
 * and is not cancelled, whichever device made it, and stores them when they differ. None without the card.
 */
export function rederiveGiftCard(db: Database, cardId: string): RederivedGiftCard | null {
  const card = db.get<{ code: string; initial_value: number; balance: number; status: string }>(
    'select code, initial_value, balance, status from gift_cards where id = ?',
    [cardId],
  );
  if (!card) return null;
  const used = db.get<{ used: number | null }>(
    "select sum(gift_card_amount) as used from documents where gift_card_id = ? and status is not 'cancelled'",
    [cardId],
  )!.used;
  const balance = round2(card.initial_value - (used ?? 0));
  const status = giftCardStatusFor(balance, card.status);
  if (balance !== card.balance || status !== card.status)
    db.run('update gift_cards set balance = ?, status = ? where id = ?', [balance, status, cardId]);
  return { code: card.code, before: card.balance, balance, status };
}

/**
 * A card's balance after a sync: a change of the card or of a document that spent it works the card
 * out again; a card spent past its value on two devices offline is flagged for review.
 */
export const giftCardDerivation = Object.freeze({
  touchedBy(table: string, id: string, data?: Record<string, unknown>): string | null {
    if (table === 'gift_cards') return id;
    if (table === 'documents' && typeof data?.gift_card_id === 'string' && data.gift_card_id !== '')
      return data.gift_card_id;
    return null;
  },
  rederive(db: Database, id: string) {
    const card = rederiveGiftCard(db, id);
    if (!card || !(card.balance < -MONEY_ZERO)) return null;
    const note = 'البطاقة ' + card.code + ' صُرفت في أكثر من فرع دون اتصال فتجاوزت قيمتها بـ ' + numText(-card.balance);
    return { table: 'gift_cards', rowId: id, col: 'balance', before: card.before, after: card.balance, note };
  },
});
