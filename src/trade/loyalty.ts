// Loyalty points: earned on posted sale invoices, spent as a money discount on a later one. A
// customer's balance is only ever the sum of the points rows; rows are written once.
import type { Database, RecordOf } from '../data/index.js';
import { getSetting, loyaltyPoints, quoteId, recordOf, round2, setSetting } from '../data/index.js';

export interface LoyaltyConfig {
  /** The sale amount, after discount, that earns one point; 0 turns earning off. */
  earnPer: number;
  /** Money value of one point in the base currency; 0 turns redeeming off. */
  redeemValue: number;
}

export type PointsRow = RecordOf<typeof loyaltyPoints>;

export const LOYALTY_KEY = 'loyalty';
export const LOYALTY_NEGATIVE = 'القيم لا تكون سالبة';
export const LOYALTY_NOT_NUMBER = 'القيم يجب أن تكون أرقاماً';
export const POINTS_REDEEM_OFF = 'استبدال النقاط غير مفعّل';
export const POINTS_SHORT = 'رصيد النقاط لا يكفي';
export const POINTS_BAD = 'عدد النقاط غير صالح';
export const POINTS_BAD_AMOUNT = 'مبلغ غير صالح';

// A hand-edited or damaged setting must not turn into NaN points.
const settingNumber = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

export function loyaltyConfig(db: Database): LoyaltyConfig {
  const raw = getSetting(db, LOYALTY_KEY, null);
  const rec = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  return { earnPer: settingNumber(rec.earnPer), redeemValue: settingNumber(rec.redeemValue) };
}

export function setLoyaltyConfig(db: Database, config: LoyaltyConfig): void {
  const { earnPer, redeemValue } = config;
  if (earnPer < 0 || redeemValue < 0) throw new Error(LOYALTY_NEGATIVE);
  if (!Number.isFinite(earnPer) || !Number.isFinite(redeemValue)) throw new Error(LOYALTY_NOT_NUMBER);
  setSetting(db, LOYALTY_KEY, { earnPer, redeemValue });
}

export const loyaltyEnabled = (db: Database): boolean => loyaltyConfig(db).earnPer > 0;

export function pointsBalance(db: Database, contactId: string): number {
  // Raw for the sum.
  return (
    db.get<{ p: number }>(
      `select coalesce(sum(delta), 0) as p from ${quoteId(loyaltyPoints.name)} where contact_id = ?`,
      [contactId],
    )?.p ?? 0
  );
}

/** Awards one point per whole `earnPer` of the amount; answers the points written (0 writes nothing). */
export function earnPoints(db: Database, contactId: string, amount: number, docId: string): number {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) throw new Error(POINTS_BAD_AMOUNT);
  const { earnPer } = loyaltyConfig(db);
  if (earnPer <= 0) return 0;
  const points = Math.floor(amount / earnPer);
  // A sale that came to nothing or less earns nothing; it never takes points away.
  if (!(points > 0)) return 0;
  db.insert(loyaltyPoints, { contactId, delta: points, reason: 'earn', docId });
  return points;
}

/**
 * Spends points on a document and answers their money value, at most the cap. Every point asked is
 * spent, also when the cap lowered the value.
 */
export function redeemPoints(db: Database, contactId: string, points: number, docId: string, cap: number): number {
  if (typeof points !== 'number' || !Number.isFinite(points)) throw new Error(POINTS_BAD);
  if (!(points > 0)) return 0;
  if (typeof cap !== 'number' || !Number.isFinite(cap)) throw new Error(POINTS_BAD_AMOUNT);
  const { redeemValue } = loyaltyConfig(db);
  if (redeemValue <= 0) throw new Error(POINTS_REDEEM_OFF);
  return db.tx((t) => {
    if (points > pointsBalance(t, contactId)) throw new Error(POINTS_SHORT);
    t.insert(loyaltyPoints, { contactId, delta: -points, reason: 'redeem', docId });
    return round2(Math.min(points * redeemValue, cap));
  });
}

/** The contact's latest points rows, newest first. */
export function pointsHistory(db: Database, contactId: string, limit = 20): PointsRow[] {
  // Raw for the rowid tiebreak among rows written in the same second, which the typed order cannot name.
  return db
    .all(
      `select * from ${quoteId(loyaltyPoints.name)} where contact_id = ? order by created_at desc, rowid desc limit ?`,
      [contactId, limit],
    )
    .map((r) => recordOf(loyaltyPoints, r));
}
