// The field rep linked to the signed-in user, with the rep's van warehouse, custody cash account and
// the payment method on it. Read here straight from the tables; field sales gives the same lookup.
import type { Database, RecordOf } from '../data/index.js';
import { paymentMethods, reps } from '../data/index.js';

export type RepRecord = RecordOf<typeof reps> & {
  /** Code of the custody cash account, or null. */
  custodyCode: string | null;
  /** A payment method of the company on the custody account, or null. */
  methodId: string | null;
};

/** The active rep whose user is `userId`, or null. */
export function repOfUser(db: Database, userId: string): RepRecord | null {
  const rep = db.first(reps, { userId, active: true });
  if (!rep) return null;
  const code = rep.cashAccountId ? (db.get<{ code: string }>('select code from accounts where id = ?', [rep.cashAccountId])?.code ?? null) : null;
  const method = code ? db.first(paymentMethods, { companyId: rep.companyId, accountCode: code }, ['sort', 'id']) : undefined;
  return { ...rep, custodyCode: code, methodId: method?.id ?? null };
}
