import { describe, expect, it } from 'vitest';
import type { Database } from '../data/index.js';
import { companies, deviceId, getSetting, giftCards, items, syncConflicts, syncNodes, warehouses } from '../data/index.js';
import { applyEvents } from './apply.js';
import { lastChange } from './rowState.js';
import { BAD_CONFLICT, CANNOT_REVERSE, DELETE_KEPT_NOTE, conflictCount, conflictLabel, keepOther, openConflicts, recordConflict, reviewConflict } from './conflicts.js';
import { hubReceive } from './hubSide.js';
import type { SyncEvent } from './wire.js';
import { eventsForNode } from './wire.js';
import type { DriverName } from '../test/db.js';
import { DRIVERS } from '../test/db.js';
import { localEvents } from './hub.js';
import { newDevice, writeAt } from './testDevices.js';

interface Pair {
  a: Database;
  b: Database;
  aId: string;
  bId: string;
  companyId: string;
  itemId: string;
  warehouseId: string;
}

/** Two devices sharing a company, a warehouse and an item of price 10, all made on A at 50 s. */
async function pair(driver?: DriverName): Promise<Pair> {
  const a = await newDevice(driver);
  const b = await newDevice(driver);
  const { companyId, itemId, warehouseId } = writeAt(a, 50, (t) => {
    const c = t.insert(companies, { name: 'شركة' });
    const w = t.insert(warehouses, { companyId: c.id, name: 'رئيسي' });
    const i = t.insert(items, { companyId: c.id, name: 'صنف', salePrice: 10 });
    return { companyId: c.id, itemId: i.id, warehouseId: w.id };
  });
  expect(applyEvents(b, localEvents(a, 0))).toBe(3);
  return { a, b, aId: deviceId(a), bId: deviceId(b), companyId, itemId, warehouseId };
}

/** The events a device made after a given change-log seq. */
const since = (db: Database, seq: number) => localEvents(db, seq);
const topSeq = (db: Database) => db.get<{ s: number | null }>('select max(seq) as s from change_log')!.s ?? 0;
const price = (db: Database, id: string) => db.first(items, { id })!.salePrice;
const conflicts = (db: Database) => db.select(syncConflicts, { orderBy: ['createdAt'] });
const fkOn = (db: Database) => db.get<{ foreign_keys: number }>('pragma foreign_keys')!.foreign_keys;

function event(over: Partial<SyncEvent> & Pick<SyncEvent, 'table' | 'id' | 'device'>): SyncEvent {
  return { seq: 1, op: 'insert', at: 1000, data: {}, prev: null, ...over };
}

describe('applyEvents: what is skipped', () => {
  it.each([
    ['an event of this device', (p: Pair) => event({ table: 'regions', id: 'r1', device: p.bId, data: { company_id: p.companyId, name: 'x' } })],
    ['an event for settings', (p: Pair) => event({ table: 'settings', id: 'k', device: p.aId, data: { key: 'k', value: '1' } })],
    ['a table named with capitals', (p: Pair) => event({ table: 'Regions', id: 'r1', device: p.aId, data: { company_id: p.companyId, name: 'x' } })],
    ['a table unknown here', (p: Pair) => event({ table: 'no_such', id: 'r1', device: p.aId, data: { name: 'x' } })],
    ['a table name carrying SQL', (p: Pair) => event({ table: 'items"; drop table items; --', id: 'r1', device: p.aId, data: { name: 'x' } })],
    ['an event without a device', (p: Pair) => event({ table: 'regions', id: 'r1', device: '', data: { company_id: p.companyId, name: 'x' } })],
    // A delete names the row it removes by what the row held; an empty one once removed a company at the hub.
    ['a delete whose data is empty', (p: Pair) => event({ table: 'companies', id: p.companyId, op: 'delete', device: p.aId, data: {} })],
    ['an event whose data is not an object', (p: Pair) => ({ ...event({ table: 'regions', id: 'r1', device: p.aId }), data: '{"name":"x"}' }) as unknown as SyncEvent],
    // Tables of the file that sync does not own: the migration record and SQLite's own counters.
    ['a delete in the migration record', (p: Pair) => event({ table: 'applied_migrations', id: '1', op: 'delete', device: p.aId })],
    ['an insert into the migration record', (p: Pair) => event({ table: 'applied_migrations', id: '999', device: p.aId, data: { hash: 'x', created_at: 9e15 } })],
    ['an update of the sequence counters', (p: Pair) => event({ table: 'sqlite_sequence', id: 'x', op: 'update', device: p.aId, data: { name: 'change_log', seq: 0 } })],
  ])('%s changes nothing', async (_, make) => {
    const p = await pair();
    const before = topSeq(p.b);
    const record = p.b.all('select * from applied_migrations order by id');
    const counters = p.b.all('select * from sqlite_sequence order by name');
    expect(applyEvents(p.b, [make(p)])).toBe(0);
    expect(topSeq(p.b)).toBe(before);
    expect(p.b.all('select * from applied_migrations order by id')).toEqual(record);
    expect(p.b.all('select * from sqlite_sequence order by name')).toEqual(counters);
    expect(p.b.count(items)).toBe(1);
    expect(getSetting(p.b, 'sync.origin', 'none')).toBe('none');
  });

  it('ignores keys of data that are not columns here, and binds every value', async () => {
    const p = await pair();
    const name = "'); delete from items; --";
    const n = applyEvents(p.b, [event({ table: 'regions', id: 'r1', device: p.aId, data: { id: 'other', company_id: p.companyId, name, 'name" = 1; --': 'x' } })]);
    expect(n).toBe(1);
    expect(p.b.all('select id, name from regions')).toEqual([{ id: 'r1', name }]);
    expect(p.b.count(items)).toBe(1);
  });

  it('refuses to run inside a transaction', async () => {
    const p = await pair();
    expect(() => p.b.tx((t) => applyEvents(t, []))).toThrow('applyEvents must not run inside a transaction');
  });
});

describe('applyEvents: inserts and origin', () => {
  it('writes rows under the remote stamp, so they are never pushed back', async () => {
    const p = await pair();
    const logged = p.b.all<{ device_id: string; at: number }>("select device_id, at from change_log where tbl = 'items'");
    expect(logged).toEqual([{ device_id: p.aId, at: 50 }]);
    expect(since(p.b, 0)).toEqual([]);
    expect(getSetting(p.b, 'sync.origin', 'gone')).toBe('gone');
    expect(getSetting(p.b, 'sync.originAt', 'gone')).toBe('gone');
    expect(fkOn(p.b)).toBe(1);
  });

  it('gives each event of a batch its own device and time', async () => {
    const p = await pair();
    const c = await newDevice();
    const cId = deviceId(c);
    const batch = [
      event({ table: 'regions', id: 'r1', device: cId, at: 70, data: { company_id: p.companyId, name: 'a' } }),
      event({ table: 'regions', id: 'r2', device: cId, at: 71, data: { company_id: p.companyId, name: 'b' } }),
      event({ table: 'regions', id: 'r3', device: p.aId, at: 71, data: { company_id: p.companyId, name: 'c' } }),
    ];
    expect(applyEvents(p.b, batch)).toBe(3);
    expect(p.b.all("select row_id, device_id, at from change_log where tbl = 'regions' order by seq")).toEqual([
      { row_id: 'r1', device_id: cId, at: 70 },
      { row_id: 'r2', device_id: cId, at: 71 },
      { row_id: 'r3', device_id: p.aId, at: 71 },
    ]);
  });
});

describe('applyEvents: merging updates', () => {
  it('takes a remote change of a column this device left alone, with no conflict', async () => {
    const p = await pair();
    const mark = topSeq(p.a);
    writeAt(p.a, 90, (t) => t.update(items, { id: p.itemId }, { salePrice: 12 }));
    writeAt(p.b, 100, (t) => t.update(items, { id: p.itemId }, { name: 'صنف جديد' }));
    expect(applyEvents(p.b, since(p.a, mark))).toBe(1);
    expect(p.b.first(items, { id: p.itemId })).toMatchObject({ salePrice: 12, name: 'صنف جديد' });
    expect(conflicts(p.b)).toEqual([]);
  });

  // This device (B) set the price at `local` seconds, A at `remote`; both from the price 10.
  it.each([
    ['the later local change', 100, 90, 20, 'local'],
    ['the later remote change', 100, 110, 30, 'remote'],
  ])('keeps %s and records the conflict', async (_, local, remote, kept, winner) => {
    const p = await pair();
    const mark = topSeq(p.a);
    writeAt(p.b, local, (t) => t.update(items, { id: p.itemId }, { salePrice: 20 }));
    writeAt(p.a, remote, (t) => t.update(items, { id: p.itemId }, { salePrice: 30 }));
    applyEvents(p.b, since(p.a, mark));
    expect(price(p.b, p.itemId)).toBe(kept);
    expect(conflicts(p.b).map((c) => ({ ...c, id: undefined, createdAt: undefined }))).toEqual([
      {
        id: undefined,
        tbl: 'items',
        rowId: p.itemId,
        col: 'sale_price',
        localValue: '20',
        remoteValue: '30',
        winner,
        localAt: local,
        localDevice: p.bId,
        remoteAt: remote,
        remoteDevice: p.aId,
        note: null,
        reviewedAt: null,
        reviewedBy: null,
        createdAt: undefined,
      },
    ]);
  });

  it('settles equal seconds by the greater device id', async () => {
    const p = await pair();
    const mark = topSeq(p.a);
    writeAt(p.b, 100, (t) => t.update(items, { id: p.itemId }, { salePrice: 20 }));
    writeAt(p.a, 100, (t) => t.update(items, { id: p.itemId }, { salePrice: 30 }));
    applyEvents(p.b, since(p.a, mark));
    const remoteWins = p.aId > p.bId;
    expect(price(p.b, p.itemId)).toBe(remoteWins ? 30 : 20);
    expect(conflicts(p.b).map((c) => c.winner)).toEqual([remoteWins ? 'remote' : 'local']);
  });

  it('takes a change whose column was last changed here by the same remote device', async () => {
    const p = await pair();
    // A's event that changed the price to 20 reached B; a later one from A names a base B never saw.
    const later = event({ table: 'items', id: p.itemId, device: p.aId, op: 'update', at: 60, data: { sale_price: 30 }, prev: { sale_price: 25 } });
    applyEvents(p.b, [event({ table: 'items', id: p.itemId, device: p.aId, op: 'update', at: 55, data: { sale_price: 20 }, prev: { sale_price: 10 } })]);
    expect(lastChange(p.b, 'items', p.itemId, 'sale_price')).toEqual({ at: 55, device: p.aId });
    expect(applyEvents(p.b, [later])).toBe(1);
    expect(price(p.b, p.itemId)).toBe(30);
    expect(conflicts(p.b)).toEqual([]);
  });

  it('treats 1 and 1.0 as the same value, the text "10" and the number 10 not', async () => {
    const p = await pair();
    const upd = (v: unknown) => event({ table: 'items', id: p.itemId, device: p.aId, op: 'insert', at: 60, data: { sale_price: v } });
    expect(applyEvents(p.b, [upd(10.0)])).toBe(0);
    // An insert has no base, and the price was last set by A itself: taken.
    expect(applyEvents(p.b, [upd('10')])).toBe(1);
  });
});

describe.each(DRIVERS)('applyEvents on %s: an insert whose row is here already', (driver) => {
  it('is merged like an update, never written or counted twice', async () => {
    const p = await pair(driver);
    const first = localEvents(p.a, 0);
    const logged = topSeq(p.b);
    expect(applyEvents(p.b, first)).toBe(0);
    expect(topSeq(p.b)).toBe(logged);
    const again = (data: Record<string, unknown>) => applyEvents(p.b, [event({ table: 'items', id: p.itemId, device: p.aId, at: 60, data })]);
    // A whole row with a new price, then a partial one: both merge into the row that is here.
    expect(again({ ...first[2].data, sale_price: 12 })).toBe(1);
    expect(again({ sale_price: 13 })).toBe(1);
    expect(p.b.first(items, { id: p.itemId })).toMatchObject({ salePrice: 13, name: 'صنف' });
    expect(p.b.count(items)).toBe(1);
  });
});

describe('applyEvents: deletes', () => {
  it('deletes a row this device did not change, and keeps one it changed later', async () => {
    const p = await pair();
    let mark = topSeq(p.a);
    const second = writeAt(p.a, 60, (t) => t.insert(items, { companyId: p.companyId, name: 'ثان', salePrice: 5 }));
    applyEvents(p.b, since(p.a, mark));
    mark = topSeq(p.a);
    writeAt(p.b, 120, (t) => t.update(items, { id: p.itemId }, { salePrice: 11 }));
    writeAt(p.a, 100, (t) => {
      t.delete(items, { id: p.itemId });
      t.delete(items, { id: second.id });
    });
    expect(applyEvents(p.b, since(p.a, mark))).toBe(1);
    expect(p.b.select(items).map((i) => i.id)).toEqual([p.itemId]);
    expect(conflicts(p.b)).toMatchObject([
      { tbl: 'items', rowId: p.itemId, col: '*', localValue: '"row kept"', remoteValue: '"deleted"', winner: 'local', localAt: 120, localDevice: p.bId, remoteAt: 100, remoteDevice: p.aId, note: DELETE_KEPT_NOTE },
    ]);
  });

  it('deletes a row changed here earlier than the delete, and ignores a delete of a missing row', async () => {
    const p = await pair();
    const mark = topSeq(p.a);
    writeAt(p.b, 80, (t) => t.update(items, { id: p.itemId }, { salePrice: 11 }));
    writeAt(p.a, 100, (t) => t.delete(items, { id: p.itemId }));
    const events = since(p.a, mark);
    expect(applyEvents(p.b, events)).toBe(1);
    expect(applyEvents(p.b, events)).toBe(0);
    expect(p.b.count(items)).toBe(0);
    expect(conflicts(p.b)).toEqual([]);
  });

  it('brings a row deleted here back when another device still updates it', async () => {
    const p = await pair();
    const mark = topSeq(p.a);
    writeAt(p.b, 70, (t) => t.delete(items, { id: p.itemId }));
    writeAt(p.a, 80, (t) => t.update(items, { id: p.itemId }, { salePrice: 14 }));
    expect(applyEvents(p.b, since(p.a, mark))).toBe(1);
    expect(p.b.first(items, { id: p.itemId })).toEqual(p.a.first(items, { id: p.itemId }));
  });
});

describe('applyEvents: a failing batch', () => {
  it('leaves none of its writes, conflicts or origin settings, and turns foreign keys back on', async () => {
    const p = await pair();
    writeAt(p.b, 100, (t) => t.update(items, { id: p.itemId }, { salePrice: 20 }));
    const card = (id: string) =>
      event({ table: 'gift_cards', id, device: p.aId, at: 110, data: { company_id: p.companyId, code: 'SAME', initial_value: 5, balance: 5, status: 'active', created_by: 'x', created_at: 110 } });
    const batch = [
      event({ table: 'items', id: p.itemId, device: p.aId, op: 'update', at: 110, data: { sale_price: 30 }, prev: { sale_price: 10 } }),
      card('g1'),
      card('g2'),
    ];
    const before = topSeq(p.b);
    expect(() => applyEvents(p.b, batch)).toThrow(/UNIQUE/);
    expect(price(p.b, p.itemId)).toBe(20);
    expect(p.b.count(giftCards)).toBe(0);
    expect(conflicts(p.b)).toEqual([]);
    expect(topSeq(p.b)).toBe(before);
    expect(getSetting(p.b, 'sync.origin', 'gone')).toBe('gone');
    expect(fkOn(p.b)).toBe(1);
  });

  it('writes rows whose parent is missing, as they arrive', async () => {
    const p = await pair();
    expect(applyEvents(p.b, [event({ table: 'regions', id: 'r1', device: p.aId, data: { company_id: 'gone', name: 'x' } })])).toBe(1);
    expect(fkOn(p.b)).toBe(1);
  });
});

describe('gift cards spent on two devices', () => {
  /** A spends 60 of a card of 100 on A, B spends `spendB` on B, both offline; B then hears of A's sale. */
  async function overspent(spendB = 60) {
    const p = await pair();
    const cardId = 'card-1';
    writeAt(p.a, 60, (t) => t.insert(giftCards, { id: cardId, companyId: p.companyId, code: 'ABCD-EFGH-JKLM', initialValue: 100, balance: 100, createdBy: 'owner' }));
    applyEvents(p.b, since(p.a, 3));
    const sale = (db: Database, number: number, node: string, amount = 60) =>
      db.run(
        "insert into documents (id, company_id, kind, number, date, warehouse_id, status, total, created_by, created_at, node, gift_card_id, gift_card_amount) values (?, ?, 'sale_invoice', ?, '2030-01-02', ?, 'open', ?, 'owner', 70, ?, ?, ?)",
        [`doc-${node}`, p.companyId, number, p.warehouseId, amount, node, cardId, amount],
      );
    const mark = topSeq(p.a);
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
      { tbl: 'gift_cards', rowId: p.cardId, col: 'balance', localValue: '40', remoteValue: '-20', winner: 'derived', localAt: null, remoteAt: null, note: 'البطاقة ABCD-EFGH-JKLM صُرفت في أكثر من فرع دون اتصال فتجاوزت قيمتها بـ 20' },
    ]);
    // The correction is this device's own change, so it goes to the hub with the next push.
    expect(since(p.b, 0).filter((e) => e.table === 'gift_cards').map((e) => e.data.balance)).toEqual([40, -20]);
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
    const more = (n: number) => applyEvents(p.b, [event({ table: 'gift_cards', id: p.cardId, device: p.aId, op: 'update', at: 90 + n, data: { contact_id: `c${n}` }, prev: { contact_id: null } })]);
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
    applyEvents(p.b, [event({ table: 'gift_cards', id: p.cardId, device: p.aId, op: 'update', at: later, data: { status: 'void' }, prev: { status: 'used' } })]);
    expect(p.b.first(giftCards, { id: p.cardId })).toMatchObject({ balance: 40, status: 'void' });
  });
});

describe('conflicts: review and reversal', () => {
  async function withConflict() {
    const p = await pair();
    const mark = topSeq(p.a);
    writeAt(p.b, 100, (t) => t.update(items, { id: p.itemId }, { salePrice: 20 }));
    writeAt(p.a, 110, (t) => t.update(items, { id: p.itemId }, { salePrice: 30 }));
    applyEvents(p.b, since(p.a, mark));
    return { ...p, conflict: openConflicts(p.b)[0] };
  }

  it('writes the losing value back as an ordinary local change and closes the conflict', async () => {
    const p = await withConflict();
    const mark = topSeq(p.b);
    keepOther(p.b, p.conflict.id, 'ahmad', new Date(200_000));
    expect(price(p.b, p.itemId)).toBe(20);
    expect(p.b.first(syncConflicts, { id: p.conflict.id })).toMatchObject({ reviewedAt: new Date(200_000), reviewedBy: 'ahmad' });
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
    for (const [col, at] of [['a', 10], ['b', 30], ['c', 20]] as const) {
      recordConflict(p.b, { tbl: 'items', rowId: 'x', col, localValue: null, remoteValue: null, winner: 'local' });
      p.b.run('update sync_conflicts set created_at = ? where col = ?', [at, col]);
    }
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
    p.b.insert(giftCards, { id: 'card-1', companyId: p.companyId, code: 'CODE-1', initialValue: 1, balance: 1, createdBy: 'x' });
    p.b.run("insert into users (id, company_id, name, username, password_hash, role, created_at) values ('u1', ?, '', 'sami', 'h', 'sales', 1)", [p.companyId]);
    expect(conflictLabel(p.b, table, id(p))).toBe(label);
  });
});

describe('the hub side', () => {
  it('applies a push and notes the node with its clock skew', async () => {
    const p = await pair();
    const hub = await newDevice();
    const events = localEvents(p.a, 0);
    const r = hubReceive(hub, { device: p.aId, code: 'A1', events, now: 1_000_000_000_000 + 2500 }, 1_000_000_000_000);
    expect(r).toEqual({ applied: 3, lastSeq: events[2].seq });
    expect(hub.first(syncNodes, { deviceId: p.aId })).toEqual({ deviceId: p.aId, code: 'A1', lastSeq: events[2].seq, lastSeenAt: new Date(1_000_000_000_000), clockSkew: 3 });
    // An empty push refreshes the code, time and skew; the last seq stays.
    expect(hubReceive(hub, { device: p.aId, code: 'A2', events: [], now: 2_000_000_000_000 - 2500 }, 2_000_000_000_000)).toEqual({ applied: 0, lastSeq: null });
    expect(hub.first(syncNodes, { deviceId: p.aId })).toEqual({ deviceId: p.aId, code: 'A2', lastSeq: events[2].seq, lastSeenAt: new Date(2_000_000_000_000), clockSkew: -2 });
    hubReceive(hub, { device: p.aId, code: 'A2', events: [] }, 2_000_000_000_000);
    expect(hub.first(syncNodes, { deviceId: p.aId })!.clockSkew).toBeNull();
  });

  it('refuses a push that carries another device’s events, applying none of it', async () => {
    const p = await pair();
    const hub = await newDevice();
    const events = localEvents(p.a, 0);
    expect(() => hubReceive(hub, { device: p.bId, code: 'B', events })).toThrow('push holds events of another device');
    expect(hub.count(items)).toBe(0);
    expect(hub.count(syncNodes)).toBe(0);
  });

  it('hands a node the changes of every other device, oldest first, at most 500', async () => {
    const p = await pair();
    const hub = await newDevice();
    hubReceive(hub, { device: p.aId, code: 'A', events: localEvents(p.a, 0) });
    writeAt(p.b, 60, (t) => t.update(items, { id: p.itemId }, { name: 'ب' }));
    hubReceive(hub, { device: p.bId, code: 'B', events: localEvents(p.b, 0) });
    hub.run("insert into change_log (tbl, row_id, op, device_id, data, at) values ('items', 'z', 'insert', null, '{}', 1)");
    expect(eventsForNode(hub, 0, p.aId).map((e) => [e.table, e.device])).toEqual([['items', p.bId]]);
    expect(eventsForNode(hub, 0, p.bId).map((e) => e.table)).toEqual(['companies', 'warehouses', 'items']);
    const first = eventsForNode(hub, 0, 'someone')[0];
    expect(eventsForNode(hub, first.seq, 'someone').map((e) => e.table)).toEqual(['warehouses', 'items', 'items']);
    writeAt(hub, 70, (t) => {
      for (let i = 0; i < 510; i++) t.run('insert into regions (id, company_id, name) values (?, ?, ?)', [`r${i}`, p.companyId, `r${i}`]);
    });
    expect(eventsForNode(hub, 0, p.aId)).toHaveLength(500);
  });
});

describe('applyEvents: what commits with the batch', () => {
  it('undoes the batch when the write that commits with it fails', async () => {
    const p = await pair();
    const e = event({ table: 'regions', id: 'r1', device: p.aId, data: { company_id: p.companyId, name: 'x' } });
    expect(() =>
      applyEvents(p.b, [e], () => {
        throw new Error('disk full');
      }),
    ).toThrow('disk full');
    expect(p.b.get('select id from regions')).toBeUndefined();
    expect(applyEvents(p.b, [e], (t) => t.run("insert into settings (key, value) values ('sync.pulledSeq', '9')"))).toBe(1);
    expect(getSetting(p.b, 'sync.pulledSeq', 0)).toBe(9);
  });
});

describe('applyEvents: decided by stamps, whatever the order', () => {
  it('finds a column’s last change behind more than a page of other changes', async () => {
    const p = await pair();
    writeAt(p.b, 300, (t) => t.update(items, { id: p.itemId }, { salePrice: 20 }));
    for (let i = 0; i < 250; i++) writeAt(p.b, 301 + i, (t) => t.update(items, { id: p.itemId }, { name: `n${i}` }));
    const older = event({ table: 'items', id: p.itemId, device: p.aId, op: 'update', at: 200, data: { sale_price: 30 }, prev: { sale_price: 10 } });
    applyEvents(p.b, [older]);
    expect(price(p.b, p.itemId)).toBe(20);
    expect(conflicts(p.b).map((c) => [c.winner, c.localAt])).toEqual([['local', 300]]);
  });

  it('keeps the stamp of a write that left the value as it was', async () => {
    const p = await pair();
    // B already shows 20 from an older change; A's later write of 20 must still outrank C's 30 at 90.
    const c = 'c-device';
    applyEvents(p.b, [event({ table: 'items', id: p.itemId, device: c, op: 'update', at: 60, data: { sale_price: 20 }, prev: { sale_price: 10 } })]);
    applyEvents(p.b, [event({ table: 'items', id: p.itemId, device: p.aId, op: 'update', at: 100, data: { sale_price: 20 }, prev: { sale_price: 10 } })]);
    expect(lastChange(p.b, 'items', p.itemId, 'sale_price')).toEqual({ at: 100, device: p.aId });
    applyEvents(p.b, [event({ table: 'items', id: p.itemId, device: c, op: 'update', at: 90, data: { sale_price: 30 }, prev: { sale_price: 20 } })]);
    expect(price(p.b, p.itemId)).toBe(20);
  });

  it('rebuilds a row deleted here from what it held, with the later write over it', async () => {
    const p = await pair();
    writeAt(p.b, 60, (t) => t.update(items, { id: p.itemId }, { name: 'ب' }));
    writeAt(p.b, 70, (t) => t.delete(items, { id: p.itemId }));
    // A's change made before the delete is taken into the deleted row; a later one brings it back.
    applyEvents(p.b, [event({ table: 'items', id: p.itemId, device: p.aId, op: 'update', at: 65, data: { sku: 'S1' }, prev: { sku: null } })]);
    expect(p.b.count(items)).toBe(0);
    applyEvents(p.b, [event({ table: 'items', id: p.itemId, device: p.aId, op: 'update', at: 80, data: { sale_price: 12 }, prev: { sale_price: 10 } })]);
    expect(p.b.first(items, { id: p.itemId })).toMatchObject({ name: 'ب', sku: 'S1', salePrice: 12 });
  });
});

describe('the hub side: pushes sent again', () => {
  it('changes nothing when a push arrives again, and never moves a node’s last seq back', async () => {
    const p = await pair();
    const hub = await newDevice();
    hubReceive(hub, { device: p.aId, code: 'A', events: localEvents(p.a, 0) });
    hubReceive(hub, { device: p.bId, code: 'B', events: [] });
    const mark = topSeq(p.a);
    writeAt(p.a, 100, (t) => t.update(items, { id: p.itemId }, { salePrice: 20 }));
    const edit = since(p.a, mark);
    // B's later edit beside A's reaches the hub in between.
    writeAt(p.b, 110, (t) => t.update(items, { id: p.itemId }, { salePrice: 30 }));
    hubReceive(hub, { device: p.aId, code: 'A', events: edit });
    hubReceive(hub, { device: p.bId, code: 'B', events: since(p.b, 0) });
    const rows = topSeq(hub);
    const noted = hub.count(syncConflicts);
    const last = hub.first(syncNodes, { deviceId: p.aId })!.lastSeq;
    expect(hubReceive(hub, { device: p.aId, code: 'A', events: edit }).applied).toBe(0);
    expect(hubReceive(hub, { device: p.aId, code: 'A', events: localEvents(p.a, 0).slice(0, 1) }).applied).toBe(0);
    expect([topSeq(hub), hub.count(syncConflicts), hub.first(syncNodes, { deviceId: p.aId })!.lastSeq]).toEqual([rows, noted, last]);
    expect(price(hub, p.itemId)).toBe(30);
  });

  it('keeps the later of two writes made in one second when the earlier one arrives again alone', async () => {
    const p = await pair();
    const hub = await newDevice();
    hubReceive(hub, { device: p.aId, code: 'A', events: localEvents(p.a, 0) });
    const mark = topSeq(p.a);
    writeAt(p.a, 100, (t) => t.update(items, { id: p.itemId }, { salePrice: 20 }));
    const first = since(p.a, mark);
    writeAt(p.a, 100, (t) => t.update(items, { id: p.itemId }, { salePrice: 30 }));
    hubReceive(hub, { device: p.aId, code: 'A', events: since(p.a, mark) });
    hubReceive(hub, { device: p.aId, code: 'A', events: first });
    expect(price(hub, p.itemId)).toBe(30);
  });

  it('takes the new changes of a device restored from an older backup, though their seqs were used before', async () => {
    const p = await pair();
    const hub = await newDevice();
    hubReceive(hub, { device: p.aId, code: 'A', events: localEvents(p.a, 0) });
    const backupSeq = topSeq(p.a);
    writeAt(p.a, 100, (t) => t.update(items, { id: p.itemId }, { salePrice: 20 }));
    hubReceive(hub, { device: p.aId, code: 'A', events: since(p.a, backupSeq) });
    const last = hub.first(syncNodes, { deviceId: p.aId })!.lastSeq;
    // The restored file numbers its next change where the backup stood.
    p.a.run('delete from change_log where seq > ?', [backupSeq]);
    p.a.run("update sqlite_sequence set seq = ? where name = 'change_log'", [backupSeq]);
    writeAt(p.a, 120, (t) => t.update(items, { id: p.itemId }, { name: 'بعد الاسترجاع' }));
    const fresh = since(p.a, backupSeq);
    expect(fresh[0].seq).toBeLessThanOrEqual(last);
    hubReceive(hub, { device: p.aId, code: 'A', events: fresh });
    expect(hub.first(items, { id: p.itemId })).toMatchObject({ name: 'بعد الاسترجاع', salePrice: 20 });
    expect(hub.first(syncNodes, { deviceId: p.aId })!.lastSeq).toBe(last);
  });
});
