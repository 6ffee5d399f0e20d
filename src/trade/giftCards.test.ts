/*
 * Follows gift cards from issue to spending, voiding and recomputing, checking the stored card and
 * the journal after the calls. Issuing must leave a card and a balanced entry that agree, or
 * neither. Spending lowers the balance and moves the status from active to used, and refusals must
 * leave the card untouched. The last group rebuilds a balance from document rows and expects the
 * same figures and statuses that direct spending gives. Each test makes its own shop, so counts
 * and codes don't carry over between tests.
 */
import { describe, expect, it } from 'vitest';
import { msgPeriodLocked } from '../accounting/ledger.js';
import { accounts, giftCards, type Database } from '../data/index.js';
import { giftCardDerivation } from '../data/giftCardBalance.js';
import { lockPeriod } from '../accounting/index.js';
import { defaultWarehouse } from './stock.js';
import { makeShop } from '../test/shop.js';
import type { Shop } from '../test/shop.js';
import {
  GIFT_ACCOUNT,
  GIFT_AMOUNT_NOT_POSITIVE,
  GIFT_BAD_AMOUNT,
  GIFT_BAD_DUE,
  GIFT_EMPTY,
  GIFT_EXPIRED,
  GIFT_NOT_FOUND,
  GIFT_NOT_VALID,
  applyGiftCard,
  findGiftCard,
  giftAccount,
  issueGiftCard,
  listGiftCards,
  voidGiftCard,
} from './giftCards.js';
import { recomputeDerived } from '../sync/index.js';

const recomputeGiftCards = (db: Database, ids: readonly string[]) => recomputeDerived(db, giftCardDerivation, ids);

/**
 * Cards are issued on 03-01, ahead of the dates on which the tests spend them. The period-lock
 * test also relies on this date.
 */
const issue = (s: Shop, amount: number, extra: { expiresAt?: string; contactId?: string } = {}) =>
  issueGiftCard(s.db, { companyId: s.companyId, amount, date: s.date('03-01'), by: s.by, ...extra });

const card = (s: Shop, id: string) => s.db.first(giftCards, { id })!;

/**
 * Finds the entry through its source, which for an issue is the card id. Ordering by rowid returns
 * the lines as they were inserted, so tests can compare them as a list with the debit first.
 */
const entryOf = (s: Shop, sourceId: string) =>
  s.db.all<{ code: string; debit: number; credit: number; memo: string; source_type: string }>(
    `select a.code, l.debit, l.credit, e.memo, e.source_type from journal_entries e
       join journal_lines l on l.entry_id = e.id join accounts a on a.id = l.account_id
      where e.source_id = ? order by l.rowid`,
    [sourceId],
  );

/**
 * Counts the whole tables, not one company's rows, so a stray write under another company would
 * show too. Tests compare a count before with a count after, so entries already in the shop don't
 * matter.
 */
const tableCounts = (s: Shop) => ({
  cards: s.db.count(giftCards),
  entries: s.db.get<{ n: number }>('select count(*) as n from journal_entries')!.n,
});

describe('issueGiftCard', () => {
  it('posts the cash received on the gift account and stores the card', async () => {
    const s = await makeShop();
    const { id, code } = issue(s, 100, { expiresAt: s.date('12-31'), contactId: s.customer.id });
    expect(entryOf(s, id)).toEqual([
      { code: '1101', debit: 100, credit: 0, memo: 'إصدار بطاقة هدية ' + code, source_type: 'gift_card' },
      { code: '24', debit: 0, credit: 100, memo: 'إصدار بطاقة هدية ' + code, source_type: 'gift_card' },
    ]);
    const c = card(s, id);
    expect(c).toMatchObject({
      code,
      initialValue: 100,
      balance: 100,
      status: 'active',
      contactId: s.customer.id,
      expiresAt: s.date('12-31'),
      createdBy: s.by,
    });
    expect(c.entryId).toBe(s.db.get<{ id: string }>('select id from journal_entries where source_id = ?', [id])!.id);
  });

  it('makes the account "24" once, as a plain liability under "2"', async () => {
    const s = await makeShop();
    // The account is absent until the first card needs it, which is what lets the count of one
    // after two issues prove that it is reused.
    expect(s.db.count(accounts, { companyId: s.companyId, code: '24' })).toBe(0);
    issue(s, 10);
    issue(s, 20);
    const made = s.db.select(accounts, { where: { companyId: s.companyId, code: '24' } });
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({
      name: GIFT_ACCOUNT.name,
      type: 'liability',
      parentId: s.account('2'),
      isGroup: false,
    });
    expect(giftAccount(s.db, s.companyId)).toBe(made[0].id);
  });

  it('draws codes of three groups of four from the alphabet without I, O, 0 and 1', async () => {
    const s = await makeShop();
    for (let i = 0; i < 30; i++) {
      const { code } = issue(s, 1);
      expect(code).toMatch(/^[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}$/);
    }
  });

  it('draws again when the code is taken instead of failing on the unique index', async () => {
    const s = await makeShop();
    // Replaces the random source with twelve equal bytes, one for each letter of the code, which
    // makes the resulting code predictable.
    const fixed = (byte: number) => () => new Uint8Array(12).fill(byte);
    const first = issueGiftCard(s.db, { companyId: s.companyId, amount: 5, date: s.date('03-01'), by: s.by }, fixed(0));
    expect(first.code).toBe('AAAA-AAAA-AAAA');
    // The first draw repeats the code already stored and the second gives a free one. The queue
    // holds no third draw, so the retry has to succeed at once.
    const draws = [fixed(0)(), fixed(33)()];
    const second = issueGiftCard(s.db, { companyId: s.companyId, amount: 5, date: s.date('03-01'), by: s.by }, () =>
      draws.shift()!,
    );
    // 33 mod 32 is 1: the second letter.
    expect(second.code).toBe('BBBB-BBBB-BBBB');
    expect(s.db.count(giftCards)).toBe(2);
  });

  it('rounds the amount like every other amount', async () => {
    const s = await makeShop();
    const { id } = issue(s, 10.005);
    expect(card(s, id)).toMatchObject({ initialValue: 10.01, balance: 10.01 });
    // One side of each line is zero, so debit + credit is the line's amount. Both legs must carry
    // the rounded 10.01 or the entry and the card would disagree.
    expect(entryOf(s, id).map((l) => l.debit + l.credit)).toEqual([10.01, 10.01]);
  });

  it.each([
    ['zero', 0, GIFT_AMOUNT_NOT_POSITIVE],
    ['a negative amount', -5, GIFT_AMOUNT_NOT_POSITIVE],
    ['an amount that rounds to zero', 0.004, GIFT_AMOUNT_NOT_POSITIVE],
    ['NaN', NaN, GIFT_BAD_AMOUNT],
    ['Infinity', Infinity, GIFT_BAD_AMOUNT],
  ])('refuses %s and writes nothing', async (_l, amount, message) => {
    const s = await makeShop();
    const before = tableCounts(s);
    expect(() => issue(s, amount)).toThrow(message);
    expect(tableCounts(s)).toEqual(before);
  });

  it('leaves no card when the ledger refuses the entry', async () => {
    const s = await makeShop();
    // The issue date 03-01 falls inside the period locked through 06-30, so the posting throws. A
    // card that survived this would hold value with no liability behind it.
    lockPeriod(s.db, s.date('06-30'));
    expect(() => issue(s, 50)).toThrow(msgPeriodLocked(s.date('06-30')));
    expect(s.db.count(giftCards)).toBe(0);
  });
});

describe('applyGiftCard', () => {
  it('spends a card over several sales until it is used, then refuses it', async () => {
    const s = await makeShop();
    const { id, code } = issue(s, 100);
    const spend = (due: number) => applyGiftCard(s.db, s.companyId, code, due, s.date('03-05'));
    expect(spend(30)).toEqual({ id, amount: 30, balance: 70 });
    expect(card(s, id)).toMatchObject({ balance: 70, status: 'active' });
    // Only 70 is left against a due of 80, so the card gives what it has and the caller must
    // collect the other 10.
    expect(spend(80)).toEqual({ id, amount: 70, balance: 0 });
    expect(card(s, id)).toMatchObject({ balance: 0, status: 'used' });
    // An emptied card is refused for its status, with GIFT_NOT_VALID and not GIFT_EMPTY.
    expect(() => spend(10)).toThrow(GIFT_NOT_VALID);
  });

  // The columns are card value, due, request and expected amount. In the third row the balance of
  // 25 is below both the due of 30 and the request of 50, so 25 is taken.
  it.each([
    ['a requested amount below the due', 100, 30, 20, 20],
    ['no requested amount', 100, 30, undefined, 30],
    ['a requested amount above the balance', 25, 30, 50, 25],
    ['amounts in thousandths', 10, 3.333, undefined, 3.33],
  ])('takes the least of balance, due and request: %s', async (_l, value, due, requested, taken) => {
    const s = await makeShop();
    const { code } = issue(s, value);
    expect(applyGiftCard(s.db, s.companyId, code, due, s.date('03-05'), requested).amount).toBe(taken);
  });

  it('finds a card typed in lower case with blanks around it', async () => {
    const s = await makeShop();
    const { id, code } = issue(s, 100);
    expect(findGiftCard(s.db, s.companyId, `  ${code.toLowerCase()} `)?.id).toBe(id);
    expect(applyGiftCard(s.db, s.companyId, ` ${code.toLowerCase()}`, 10, s.date('03-05')).id).toBe(id);
    // The lookup is limited to the company, so a correct code from another company finds nothing.
    expect(findGiftCard(s.db, 'other-company', code)).toBeUndefined();
  });

  it('accepts a card on its expiry day and refuses it the day after', async () => {
    const s = await makeShop();
    const { code } = issue(s, 100, { expiresAt: s.date('03-05') });
    expect(applyGiftCard(s.db, s.companyId, code, 10, s.date('03-05')).amount).toBe(10);
    // The card still holds 90 here, so the date alone causes the refusal.
    expect(() => applyGiftCard(s.db, s.companyId, code, 10, s.date('03-06'))).toThrow(GIFT_EXPIRED);
  });

  type Use = { code: string; due: number; requested?: number };
  // Each case is a function because the real code exists only after the test has issued its card.
  // A request of 0 is refused and not read as "no request", which would have taken the full 10.
  it.each<[string, (code: string) => Use, string]>([
    ['an unknown code', () => ({ code: 'XXXX-XXXX-XXXX', due: 10 }), GIFT_NOT_FOUND],
    ['an empty code', () => ({ code: '  ', due: 10 }), GIFT_NOT_FOUND],
    ['a requested amount of 0', (c) => ({ code: c, due: 10, requested: 0 }), GIFT_EMPTY],
    ['an amount due of 0', (c) => ({ code: c, due: 0 }), GIFT_EMPTY],
    ['an amount due that is not a number', (c) => ({ code: c, due: NaN }), GIFT_BAD_DUE],
    ['a requested amount that is not finite', (c) => ({ code: c, due: 10, requested: -Infinity }), GIFT_BAD_DUE],
  ])('refuses %s and leaves the card as it was', async (_l, build, message) => {
    const s = await makeShop();
    const { id, code } = issue(s, 100);
    const { code: typed, due, requested } = build(code);
    expect(() => applyGiftCard(s.db, s.companyId, typed, due, s.date('03-05'), requested)).toThrow(message);
    expect(card(s, id)).toMatchObject({ balance: 100, status: 'active' });
  });
});

describe('voidGiftCard and listGiftCards', () => {
  it('voids an active or used card, posts nothing, and refuses to spend it', async () => {
    const s = await makeShop();
    const a = issue(s, 50);
    const b = issue(s, 20);
    // Spending all 20 makes card b used, so the two voids below start from different statuses.
    applyGiftCard(s.db, s.companyId, b.code, 20, s.date('03-02'));
    const entries = tableCounts(s).entries;
    voidGiftCard(s.db, a.id);
    voidGiftCard(s.db, b.id);
    // Voiding changes the status and keeps the balance: card a still shows its unspent 50.
    expect([card(s, a.id), card(s, b.id)]).toMatchObject([
      { status: 'void', balance: 50 },
      { status: 'void', balance: 0 },
    ]);
    expect(tableCounts(s).entries).toBe(entries);
    expect(() => applyGiftCard(s.db, s.companyId, a.code, 10, s.date('03-05'))).toThrow(GIFT_NOT_VALID);
    expect(() => voidGiftCard(s.db, 'no-such-card')).toThrow(GIFT_NOT_FOUND);
  });

  it('lists the latest 100 cards of the company, newest first', async () => {
    const s = await makeShop();
    const ids: string[] = [];
    // Two more than the limit, all with the same issue date. The first two ids must drop off, and
    // the rest come back in reverse order of creation.
    for (let i = 0; i < 102; i++) ids.push(issue(s, 1).id);
    const listed = listGiftCards(s.db, s.companyId).map((c) => c.id);
    expect(listed).toEqual(ids.slice(2).reverse());
    expect(listGiftCards(s.db, 'other-company')).toEqual([]);
  });
});

describe('the balance after a sync', () => {
  it('is worked out by the same rules as spending: initial value less the amounts of documents not cancelled', async () => {
    const s = await makeShop();
    const { id, code } = issue(s, 100);
    const wh = defaultWarehouse(s.db, s.companyId);
    // Writes the row directly, so no card is charged and nothing is posted. The same amount serves
    // as the total and as the gift-card part.
    const doc = (n: number, amount: number, status: string) =>
      s.db.run(
        "insert into documents (id, company_id, kind, number, date, warehouse_id, status, total, created_by, created_at, gift_card_id, gift_card_amount) values (?, ?, 'sale_invoice', ?, ?, ?, ?, ?, 'owner', 0, ?, ?)",
        [`d${n}`, s.companyId, n, s.date('03-05'), wh, status, amount, id, amount],
      );
    // Spending changes the card but writes no document, so the next line adds the matching row of
    // 30 for the recompute to find.
    applyGiftCard(s.db, s.companyId, code, 30, s.date('03-05'));
    doc(1, 30, 'done');
    // Were the cancelled 70 counted, the balance would come to 0; leaving it out gives 100 - 30 =
    // 70.
    doc(2, 70, 'cancelled');
    recomputeGiftCards(s.db, [id]);
    expect(card(s, id)).toMatchObject({ balance: 70, status: 'active' });
    // Now 30 + 70 uses up the initial 100. No spend call follows, so the recompute itself must
    // turn the status to used.
    doc(3, 70, 'done');
    recomputeGiftCards(s.db, [id]);
    expect(card(s, id)).toMatchObject({ balance: 0, status: 'used' });
  });
});
