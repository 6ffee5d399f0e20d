// A rep's visits to customers: what came of each, a collection settled into the rep's custody cash,
// and the latest visits of a rep.
import { contacts, quoteId, recordOf, reps, visits, type Database, type RecordOf } from '../data/index.js';
import type { SqlRow } from '../platform/index.js';
import { NO_REP } from './field.js';
import { settle } from './settlement.js';

export type VisitRecord = RecordOf<typeof visits>;

export const VISIT_OUTCOMES = Object.freeze(['order', 'collection', 'no_sale', 'closed'] as const);

export type VisitOutcome = (typeof VISIT_OUTCOMES)[number];

export interface VisitInput {
  companyId: string;
  repId: string;
  contactId: string;
  date: string;
  outcome: string;
  /** The collected amount of a collection. */
  amount?: number | null;
  note?: string | null;
  by: string;
}

export const MSG_UNKNOWN_OUTCOME = 'نتيجة الزيارة غير معروفة';
export const MSG_COLLECTION_AMOUNT_REQUIRED = 'مبلغ التحصيل مطلوب';
export const MSG_NO_CUSTOMER = 'الزبون غير موجود';

const isOutcome = (v: unknown): v is VisitOutcome => (VISIT_OUTCOMES as readonly unknown[]).includes(v);

/** Records a visit; a collection settles a customer receipt into the rep's custody cash. */
export function logVisit(db: Database, input: VisitInput): string {
  if (!isOutcome(input.outcome)) throw new Error(MSG_UNKNOWN_OUTCOME);
  const given = typeof input.amount === 'number' && Number.isFinite(input.amount) ? input.amount : 0;
  const collection = input.outcome === 'collection';
  if (collection && !(given > 0)) throw new Error(MSG_COLLECTION_AMOUNT_REQUIRED);
  return db.tx((t) => {
    const rep = t.first(reps, { id: input.repId, companyId: input.companyId });
    if (!rep) throw new Error(NO_REP);
    if (t.count(contacts, { id: input.contactId, companyId: input.companyId }) === 0) throw new Error(MSG_NO_CUSTOMER);
    const entryId = collection
      ? settle(t, {
          companyId: input.companyId,
          contactId: input.contactId,
          side: 'receipt',
          amount: given,
          date: input.date,
          by: input.by,
          memo: 'تحصيل مندوب',
          // Without a custody account the money goes to the shop's cash box.
          cashAccountId: rep.cashAccountId,
        }).entryId
      : null;
    return t.insert(visits, {
      repId: rep.id,
      contactId: input.contactId,
      date: input.date,
      outcome: input.outcome,
      amount: given,
      note: input.note ?? null,
      entryId,
    }).id;
  });
}

/** The rep's visits, newest first. */
export function recentVisits(db: Database, repId: string, limit = 30): VisitRecord[] {
  // Raw for the rowid tiebreak among visits logged in the same second, which the typed order cannot name.
  return db
    .all<SqlRow>(
      `select * from ${quoteId(visits.name)} where rep_id = ? order by date desc, created_at desc, rowid desc limit ?`,
      [repId, limit],
    )
    .map((r) => recordOf(visits, r));
}
