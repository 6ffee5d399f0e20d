// What a document takes when it is created, held or not: loyalty points and a gift card's amount.
// A held document that never takes effect (rejected or cancelled) gives both back here.
import {
  documents,
  giftCardStatusFor,
  giftCards,
  loyaltyPoints,
  quoteId,
  round2,
  type Database,
} from '../data/index.js';

/** Gives back the points and the gift-card amount a document took; call it once, as the document ends. */
export function giveBack(db: Database, docId: string): void {
  db.tx((t) => {
    const doc = t.first(documents, { id: docId });
    if (!doc) return;
    // Points rows are never changed: the spending is answered by a row of the opposite sign.
    if (doc.contactId) {
      // Raw for the sum.
      const spent = t.get<{ n: number }>(
        `select total(delta) as n from ${quoteId(loyaltyPoints.name)} where doc_id = ? and reason = 'redeem'`,
        [docId],
      )!.n;
      if (spent < 0) t.insert(loyaltyPoints, { contactId: doc.contactId, delta: -spent, reason: 'redeem', docId });
    }
    if (doc.giftCardId && doc.giftCardAmount > 0) {
      const card = t.first(giftCards, { id: doc.giftCardId });
      if (card) {
        const balance = round2(card.balance + doc.giftCardAmount);
        t.update(giftCards, { id: card.id }, { balance, status: giftCardStatusFor(balance, card.status) });
      }
    }
  });
}
