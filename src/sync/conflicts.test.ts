/*
 * Checks what can be done with a recorded conflict: listing, counting, labelling, closing and
 * reversing it. The refusal and listing tests write conflicts with recordConflict, while the
 * reversal test makes a real one by merging A's later price over B's. A reversal must leave an
 * ordinary change in B's log; a refused one must leave both the row and the conflict as they were.
 */
import { describe, expect, it } from 'vitest';
import { giftCards, items, syncConflicts } from '../data/index.js';
import { applyEvents } from './apply.js';
import {
  BAD_CONFLICT,
  CANNOT_REVERSE,
  conflictCount,
  conflictLabel,
  keepOther,
  openConflicts,
  recordConflict,
  reviewConflict,
} from './conflicts.js';
import { logTop } from './rowState.js';
import { writeAt } from './testDevices.js';
import { pair, price, since, type Pair } from './testPair.js';

describe('conflicts: review and reversal', () => {
  // A's 30 at 110 beats B's 20 at 100, so B shows 30 and 20 is the losing value.
  async function withConflict() {
    const p = await pair();
    const mark = logTop(p.a);
    writeAt(p.b, 100, (t) => t.update(items, { id: p.itemId }, { salePrice: 20 }));
    writeAt(p.a, 110, (t) => t.update(items, { id: p.itemId }, { salePrice: 30 }));
    applyEvents(p.b, since(p.a, mark));
    return { ...p, conflict: openConflicts(p.b)[0] };
  }

  it('writes the losing value back as an ordinary local change and closes the conflict', async () => {
    const p = await withConflict();
    // Read after the merge, so the log beyond it holds only what keepOther writes.
    const mark = logTop(p.b);
    keepOther(p.b, p.conflict.id, 'ahmad', new Date(200_000));
    expect(price(p.b, p.itemId)).toBe(20);
    expect(p.b.first(syncConflicts, { id: p.conflict.id })).toMatchObject({
      reviewedAt: new Date(200_000),
      reviewedBy: 'ahmad',
    });
    // One event and no more: closing the conflict row adds none of its own.
    expect(since(p.b, mark).map((e) => [e.table, e.data.sale_price])).toEqual([['items', 20]]);
    expect(conflictCount(p.b)).toBe(0);
  });

  it.each([
    ['a whole-row conflict', { col: '*', winner: 'local' as const }, CANNOT_REVERSE],
    ['a derived value', { col: 'balance', winner: 'derived' as const }, CANNOT_REVERSE],
    ['an odd table name', { tbl: 'Items', winner: 'local' as const }, BAD_CONFLICT],
    ['an odd column name', { col: 'sale_price"', winner: 'local' as const }, BAD_CONFLICT],
  ])('refuses to reverse %s', async (_, over, message) => {
    const p = await pair();
    // over comes last, so each case replaces just the fields it names. Neither 1 nor 2 is the
    // present price 10, so a write of either side would show below.
    recordConflict(p.b, { tbl: 'items', rowId: p.itemId, col: 'sale_price', localValue: 1, remoteValue: 2, ...over });
    const id = openConflicts(p.b)[0].id;
    expect(() => keepOther(p.b, id, 'owner')).toThrow(message);
    expect(price(p.b, p.itemId)).toBe(10);
    expect(conflictCount(p.b)).toBe(1);
  });

  it('refuses an unknown conflict', async () => {
    const p = await pair();
    expect(() => keepOther(p.b, 'nope', 'owner')).toThrow(CANNOT_REVERSE);
  });

  it('lists open conflicts newest first', async () => {
    const p = await pair();
    for (const [col, at] of [
      ['a', 10],
      ['b', 30],
      ['c', 20],
    ] as const) {
      recordConflict(p.b, { tbl: 'items', rowId: 'x', col, localValue: null, remoteValue: null, winner: 'local' });
      // Rows recorded one after another could share a creation time, so fixed ones are set: b 30,
      // c 20, a 10.
      p.b.run('update sync_conflicts set created_at = ? where col = ?', [at, col]);
    }
    // Index 1 is c, which leaves b and a.
    reviewConflict(p.b, openConflicts(p.b)[1].id, 'owner');
    expect(openConflicts(p.b).map((c) => c.col)).toEqual(['b', 'a']);
    expect(openConflicts(p.b, 1).map((c) => c.col)).toEqual(['b']);
    expect(conflictCount(p.b)).toBe(2);
  });

  it.each([
    ['a row with a name', 'items', (p: Pair) => p.itemId, 'صنف'],
    ['a row with a code only', 'gift_cards', () => 'card-1', 'CODE-1'],
    ['a row with an empty name and a user name', 'users', () => 'u1', 'sami'],
    ['a row that is gone', 'items', () => 'abcdefgh-1234', 'abcdefgh'],
    ['a table unknown here', 'no_such', () => 'abcdefgh-1234', 'abcdefgh'],
    ['an odd table name', 'Items', () => 'abcdefgh-1234', 'abcdefgh-1234'],
  ])('labels %s', async (_, table, id, label) => {
    const p = await pair();
    p.b.insert(giftCards, {
      id: 'card-1',
      companyId: p.companyId,
      code: 'CODE-1',
      initialValue: 1,
      balance: 1,
      createdBy: 'x',
    });
    p.b.run(
      "insert into users (id, company_id, name, username, password_hash, role, created_at) values ('u1', ?, '', 'sami', 'h', 'sales', 1)",
      [p.companyId],
    );
    // An empty name is passed over for the user name, and a row not found gives the first eight
    // characters of its id. 'Items' gives the id uncut.
    expect(conflictLabel(p.b, table, id(p))).toBe(label);
  });
});
