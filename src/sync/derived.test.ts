// A balance derived from documents, re-derived after a merge that brought spending from two devices.
import { describe, expect, it } from 'vitest';
import type { Database } from '../data/index.js';
import { giftCards, syncConflicts } from '../data/index.js';
import { applyEvents } from './apply.js';
import { conflictCount, openConflicts, reviewConflict } from './conflicts.js';
import { logTop } from './rowState.js';
import { writeAt } from './testDevices.js';
import { conflicts, event, pair, since } from './testPair.js';

describe('gift cards spent on two devices', () => {
  /** A spends 60 of a card of 100 on A, B spends `spendB` on B, both offline; B then hears of A's sale. */
  async function overspent(spendB = 60) {
    const p = await pair();
    const cardId = 'card-1';
    writeAt(p.a, 60, (t) =>
      t.insert(giftCards, {
        id: cardId,
        companyId: p.companyId,
        code: 'ABCD-EFGH-JKLM',
        initialValue: 100,
        balance: 100,
        createdBy: 'owner',
      }),
    );
    applyEvents(p.b, since(p.a, 3));
    const sale = (db: Database, number: number, node: string, amount = 60) =>
      db.run(
        "insert into documents (id, company_id, kind, number, date, warehouse_id, status, total, created_by, created_at, node, gift_card_id, gift_card_amount) values (?, ?, 'sale_invoice', ?, '2030-01-02', ?, 'open', ?, 'owner', 70, ?, ?, ?)",
        [`doc-${node}`, p.companyId, number, p.warehouseId, amount, node, cardId, amount],
      );
    const mark = logTop(p.a);
    writeAt(p.a, 70, (t) => {
      sale(t, 1, 'A');
      t.update(giftCards, { id: cardId }, { balance: 40 });
    });
    writeAt(p.b, 71, (t) => {
      sale(t, 1, 'B', spendB);
      t.update(giftCards, { id: cardId }, { balance: 100 - spendB });
    });
    applyEvents(p.b, since(p.a, mark));
    return { ...p, cardId, sale };
  }

  it('re-derives the balance from every document and flags the overspend once', async () => {
    const p = await overspent();
    expect(p.b.first(giftCards, { id: p.cardId })).toMatchObject({ balance: -20, status: 'used' });
    expect(conflicts(p.b)).toMatchObject([
      {
        tbl: 'gift_cards',
        rowId: p.cardId,
        col: 'balance',
        localValue: '40',
        remoteValue: '-20',
        winner: 'derived',
        localAt: null,
        remoteAt: null,
        note: 'البطاقة ABCD-EFGH-JKLM صُرفت في أكثر من فرع دون اتصال فتجاوزت قيمتها بـ 20',
      },
    ]);
    // The correction is this device's own change, so it goes to the hub with the next push.
    expect(
      since(p.b, 0)
        .filter((e) => e.table === 'gift_cards')
        .map((e) => e.data.balance),
    ).toEqual([40, -20]);
  });

  it('flags the overspend also when the two balances written offline conflict', async () => {
    const p = await overspent(70);
    expect(p.b.first(giftCards, { id: p.cardId })).toMatchObject({ balance: -30, status: 'used' });
    expect(conflicts(p.b).map((c) => [c.col, c.winner, c.localValue, c.remoteValue, c.note])).toEqual([
      ['balance', 'local', '30', '40', null],
      ['balance', 'derived', '30', '-30', 'البطاقة ABCD-EFGH-JKLM صُرفت في أكثر من فرع دون اتصال فتجاوزت قيمتها بـ 30'],
    ]);
  });

  it('raises a new flag only after the open one was reviewed', async () => {
    const p = await overspent();
    const more = (n: number) =>
      applyEvents(p.b, [
        event({
          table: 'gift_cards',
          id: p.cardId,
          device: p.aId,
          op: 'update',
          at: 90 + n,
          data: { contact_id: `c${n}` },
          prev: { contact_id: null },
        }),
      ]);
    more(1);
    expect(conflictCount(p.b)).toBe(1);
    reviewConflict(p.b, openConflicts(p.b)[0].id, 'owner');
    more(2);
    expect(conflictCount(p.b)).toBe(1);
    expect(p.b.count(syncConflicts)).toBe(2);
  });

  it('leaves a void card void and does not count cancelled documents', async () => {
    const p = await overspent();
    writeAt(p.b, 80, (t) => t.run("update documents set status = 'cancelled' where id = 'doc-B'"));
    // Voided after the balance was worked out here (that write carries the present time).
    const later = Math.floor(Date.now() / 1000) + 60;
    applyEvents(p.b, [
      event({
        table: 'gift_cards',
        id: p.cardId,
        device: p.aId,
        op: 'update',
        at: later,
        data: { status: 'void' },
        prev: { status: 'used' },
      }),
    ]);
    expect(p.b.first(giftCards, { id: p.cardId })).toMatchObject({ balance: 40, status: 'void' });
  });
});
