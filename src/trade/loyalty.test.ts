/*
 * Exercises the points ledger from its stored rates through earning and spending to the listing of
 * a contact's rows. Each test builds its own shop, and those that move points set the two rates
 * first, because earning and redeeming read them from the settings at call time. Where writing
 * matters, a test checks both the answer of the call and the rows or balance left behind, so a
 * refusal that still wrote something would fail.
 */
import { describe, expect, it } from 'vitest';
import { getSetting, loyaltyPoints, setSetting } from '../data/index.js';
import { makeShop } from '../test/shop.js';
import type { Shop } from '../test/shop.js';
import {
  LOYALTY_NEGATIVE,
  LOYALTY_NOT_NUMBER,
  POINTS_BAD,
  POINTS_BAD_AMOUNT,
  POINTS_REDEEM_OFF,
  POINTS_SHORT,
  earnPoints,
  loyaltyConfig,
  loyaltyEnabled,
  pointsBalance,
  pointsHistory,
  redeemPoints,
  setLoyaltyConfig,
} from './loyalty.js';

/**
 * Goes through setLoyaltyConfig, so its checks apply to these rates too; passing 0 for a rate
 * leaves that half of the scheme off.
 */
async function loyal(earnPer: number, redeemValue: number): Promise<Shop> {
  const s = await makeShop();
  setLoyaltyConfig(s.db, { earnPer, redeemValue });
  return s;
}

/**
 * Reads the whole table with no filter on the contact, so an empty result shows that nothing was
 * written for anyone.
 */
const rows = (s: Shop) =>
  s.db.select(loyaltyPoints, { orderBy: ['createdAt'] }).map((r) => [r.delta, r.reason, r.docId]);

describe('loyalty settings', () => {
  it('defaults to both off and stores the record whole', async () => {
    const s = await makeShop();
    expect(loyaltyConfig(s.db)).toEqual({ earnPer: 0, redeemValue: 0 });
    expect(loyaltyEnabled(s.db)).toBe(false);
    setLoyaltyConfig(s.db, { earnPer: 100, redeemValue: 5 });
    expect(getSetting(s.db, 'loyalty', null)).toEqual({ earnPer: 100, redeemValue: 5 });
    expect(loyaltyConfig(s.db)).toEqual({ earnPer: 100, redeemValue: 5 });
    expect(loyaltyEnabled(s.db)).toBe(true);
  });

  // NaN and the text '10' both pass the "below zero" comparison, so it is the finite check after
  // it that refuses them; Number.isFinite does not convert text.
  it.each([
    ['a negative earnPer', { earnPer: -1, redeemValue: 5 }, LOYALTY_NEGATIVE],
    ['a negative redeemValue', { earnPer: 1, redeemValue: -0.5 }, LOYALTY_NEGATIVE],
    ['NaN', { earnPer: NaN, redeemValue: 5 }, LOYALTY_NOT_NUMBER],
    ['Infinity', { earnPer: 1, redeemValue: Infinity }, LOYALTY_NOT_NUMBER],
    ['a number as text', { earnPer: '10' as unknown as number, redeemValue: 1 }, LOYALTY_NOT_NUMBER],
  ])('refuses %s and keeps the stored record', async (_l, config, message) => {
    const s = await loyal(10, 1);
    expect(() => setLoyaltyConfig(s.db, config)).toThrow(message);
    expect(loyaltyConfig(s.db)).toEqual({ earnPer: 10, redeemValue: 1 });
  });

  // setSetting bypasses the checks of setLoyaltyConfig. Bad fields fall to 0 one by one, and a
  // value that is no object, such as 7, is read as an empty record.
  it('reads a damaged setting as off rather than as NaN', async () => {
    const s = await makeShop();
    setSetting(s.db, 'loyalty', { earnPer: 'x', redeemValue: null });
    expect(loyaltyConfig(s.db)).toEqual({ earnPer: 0, redeemValue: 0 });
    setSetting(s.db, 'loyalty', 7);
    expect(loyaltyConfig(s.db)).toEqual({ earnPer: 0, redeemValue: 0 });
  });
});

describe('earnPoints', () => {
  // Points are the floor of amount / earnPer: 250 / 100 gives 2 and 99 / 100 gives 0. A rate of 0
  // answers before the division, and -300 / 100 = -3 is dropped instead of taking points away.
  it.each([
    ['a whole number of points', 100, 250, 2],
    ['less than one point', 100, 99, 0],
    ['exactly one point', 100, 100, 1],
    ['earning off', 0, 1000, 0],
    ['a negative amount', 100, -300, 0],
  ])('%s', async (_l, earnPer, amount, points) => {
    const s = await loyal(earnPer, 0);
    expect(earnPoints(s.db, s.customer.id, amount, 'doc-1')).toBe(points);
    expect(rows(s)).toEqual(points ? [[points, 'earn', 'doc-1']] : []);
    expect(pointsBalance(s.db, s.customer.id)).toBe(points);
  });

  it('refuses an amount that is not a finite number', async () => {
    const s = await loyal(10, 0);
    expect(() => earnPoints(s.db, s.customer.id, Infinity, 'doc-1')).toThrow(POINTS_BAD_AMOUNT);
    expect(rows(s)).toEqual([]);
  });
});

describe('redeemPoints', () => {
  // With earnPer at 1 the amount earned equals the balance wanted, so 40 yields 40 points.
  async function withPoints(balance: number, redeemValue = 5) {
    const s = await loyal(1, redeemValue);
    if (balance) earnPoints(s.db, s.customer.id, balance, 'earned');
    return s;
  }

  it('spends every point asked, also when the cap lowers their value', async () => {
    const s = await withPoints(40);
    // 30 points at 5 are worth 150, which the cap cuts to 100. Twenty points would have covered
    // that, yet all 30 are deducted.
    expect(redeemPoints(s.db, s.customer.id, 30, 'doc-2', 100)).toBe(100);
    expect(rows(s)).toEqual([
      [40, 'earn', 'earned'],
      [-30, 'redeem', 'doc-2'],
    ]);
    expect(pointsBalance(s.db, s.customer.id)).toBe(10);
  });

  it('answers the value of the points under the cap', async () => {
    const s = await withPoints(40, 0.1);
    // In floating point 3 * 0.1 is 0.30000000000000004; the strict toBe holds only because the
    // value is rounded to two decimals.
    expect(redeemPoints(s.db, s.customer.id, 3, 'doc-2', 100)).toBe(0.3);
  });

  it.each([
    ['zero points', 0],
    ['negative points', -5],
  ])('answers 0 and writes nothing for %s', async (_l, points) => {
    const s = await withPoints(40);
    expect(redeemPoints(s.db, s.customer.id, points, 'doc-2', 100)).toBe(0);
    expect(pointsBalance(s.db, s.customer.id)).toBe(40);
  });

  // NaN has to be refused before the "not above zero" test, which would otherwise answer 0
  // quietly.
  it.each([
    ['more points than the balance', 20, 5, 30, POINTS_SHORT],
    ['redeeming off', 40, 0, 10, POINTS_REDEEM_OFF],
    ['points that are not a number', 40, 5, NaN, POINTS_BAD],
    ['infinite points', 40, 5, Infinity, POINTS_BAD],
  ])('refuses %s and writes nothing', async (_l, balance, value, points, message) => {
    const s = await withPoints(balance, value);
    expect(() => redeemPoints(s.db, s.customer.id, points, 'doc-2', 100)).toThrow(message);
    expect(pointsBalance(s.db, s.customer.id)).toBe(balance);
  });

  it('refuses a cap that is not a finite number', async () => {
    const s = await withPoints(40);
    // A NaN cap would make Math.min answer NaN, so it is refused before the transaction that
    // writes the row.
    expect(() => redeemPoints(s.db, s.customer.id, 10, 'doc-2', NaN)).toThrow(POINTS_BAD_AMOUNT);
    expect(pointsBalance(s.db, s.customer.id)).toBe(40);
  });
});

describe('pointsHistory', () => {
  it("lists the contact's latest rows, newest first, up to the limit", async () => {
    const s = await loyal(1, 1);
    // These rows can share one creation second, so their order rests on the rowid tiebreak.
    for (let i = 1; i <= 4; i++) earnPoints(s.db, s.customer.id, i, `d${i}`);
    // Another contact's points, which must not show up in the customer's history below.
    earnPoints(s.db, s.supplier.id, 9, 'other');
    redeemPoints(s.db, s.customer.id, 2, 'd5', 100);
    expect(pointsHistory(s.db, s.customer.id).map((r) => [r.delta, r.docId])).toEqual([
      [-2, 'd5'],
      [4, 'd4'],
      [3, 'd3'],
      [2, 'd2'],
      [1, 'd1'],
    ]);
    expect(pointsHistory(s.db, s.customer.id, 2).map((r) => r.docId)).toEqual(['d5', 'd4']);
  });
});
