// The batch around the merge: which events are skipped, the stamp its writes go under, and what a
// failing batch or a failing cursor write leaves behind.
import { describe, expect, it } from 'vitest';
import type { Database } from '../data/index.js';
import { deviceId, getSetting, giftCards, items } from '../data/index.js';
import { applyEvents } from './apply.js';
import { logTop } from './rowState.js';
import { newDevice, writeAt } from './testDevices.js';
import { conflicts, event, pair, price, since, type Pair } from './testPair.js';
import type { SyncEvent } from './wire.js';

/**
 * Reads the connection's own switch, 1 for on. It is no part of a transaction, so a rollback does
 * not restore it; the finally block in runBatch does.
 */
const fkOn = (db: Database) => db.get<{ foreign_keys: number }>('pragma foreign_keys')!.foreign_keys;

describe('applyEvents: what is skipped', () => {
  // Each case is a function of the pair, since the device and company ids exist only once the test
  // has made its databases.
  it.each([
    [
      'an event of this device',
      (p: Pair) => event({ table: 'regions', id: 'r1', device: p.bId, data: { company_id: p.companyId, name: 'x' } }),
    ],
    [
      'an event for settings',
      (p: Pair) => event({ table: 'settings', id: 'k', device: p.aId, data: { key: 'k', value: '1' } }),
    ],
    [
      'a table named with capitals',
      (p: Pair) => event({ table: 'Regions', id: 'r1', device: p.aId, data: { company_id: p.companyId, name: 'x' } }),
    ],
    ['a table unknown here', (p: Pair) => event({ table: 'no_such', id: 'r1', device: p.aId, data: { name: 'x' } })],
    [
      'a table name carrying SQL',
      (p: Pair) => event({ table: 'items"; drop table items; --', id: 'r1', device: p.aId, data: { name: 'x' } }),
    ],
    [
      'an event without a device',
      (p: Pair) => event({ table: 'regions', id: 'r1', device: '', data: { company_id: p.companyId, name: 'x' } }),
    ],
    // A delete names the row it removes by what the row held; an empty one once removed a company at the hub.
    [
      'a delete whose data is empty',
      (p: Pair) => event({ table: 'companies', id: p.companyId, op: 'delete', device: p.aId, data: {} }),
    ],
    [
      'an event whose data is not an object',
      (p: Pair) =>
        ({ ...event({ table: 'regions', id: 'r1', device: p.aId }), data: '{"name":"x"}' }) as unknown as SyncEvent,
    ],
    // Tables of the file that sync does not own: the migration record and SQLite's own counters.
    [
      'a delete in the migration record',
      (p: Pair) => event({ table: 'applied_migrations', id: '1', op: 'delete', device: p.aId }),
    ],
    [
      'an insert into the migration record',
      (p: Pair) =>
        event({ table: 'applied_migrations', id: '999', device: p.aId, data: { hash: 'x', created_at: 9e15 } }),
    ],
    [
      'an update of the sequence counters',
      (p: Pair) =>
        event({ table: 'sqlite_sequence', id: 'x', op: 'update', device: p.aId, data: { name: 'change_log', seq: 0 } }),
    ],
  ])('%s changes nothing', async (_, make) => {
    const p = await pair();
    const before = logTop(p.b);
    // Both tables are compared row by row. SQLite keeps its AUTOINCREMENT counters in
    // sqlite_sequence, which plain SQL can update, so an event naming it has to be dropped before
    // any statement is built.
    const record = p.b.all('select * from applied_migrations order by id');
    const counters = p.b.all('select * from sqlite_sequence order by name');
    // An event that usable refuses never reaches applyOne, so a.changes stays 0, although runBatch
    // still opens and commits its transaction.
    expect(applyEvents(p.b, [make(p)])).toBe(0);
    expect(logTop(p.b)).toBe(before);
    expect(p.b.all('select * from applied_migrations order by id')).toEqual(record);
    expect(p.b.all('select * from sqlite_sequence order by name')).toEqual(counters);
    expect(p.b.count(items)).toBe(1);
    // The fallback 'none' comes back only when the setting is absent; a leftover origin would
    // stamp this device's later writes as another's.
    expect(getSetting(p.b, 'sync.origin', 'none')).toBe('none');
  });

  it('ignores keys of data that are not columns here, and binds every value', async () => {
    const p = await pair();
    // The value closes a string and starts a second statement, so it would do damage if it were
    // pasted into the SQL; bound, it is stored as plain text.
    const name = "'); delete from items; --";
    const n = applyEvents(p.b, [
      event({
        table: 'regions',
        id: 'r1',
        device: p.aId,
        data: { id: 'other', company_id: p.companyId, name, 'name" = 1; --': 'x' },
      }),
    ]);
    expect(n).toBe(1);
    // The row takes its id from the event, r1. The 'other' inside data is dropped because applyOne
    // leaves out the id key, and the key with a quote in it matches no column.
    expect(p.b.all('select id, name from regions')).toEqual([{ id: 'r1', name }]);
    expect(p.b.count(items)).toBe(1);
  });

  it('refuses to run inside a transaction', async () => {
    const p = await pair();
    // The list is empty on purpose: runBatch checks inTx before it looks at events, so even a
    // batch with nothing to do is refused.
    expect(() => p.b.tx((t) => applyEvents(t, []))).toThrow('applyEvents must not run inside a transaction');
  });
});

describe('applyEvents: inserts and origin', () => {
  it('writes rows under the remote stamp, so they are never pushed back', async () => {
    const p = await pair();
    const logged = p.b.all<{ device_id: string; at: number }>(
      "select device_id, at from change_log where tbl = 'items'",
    );
    // Device b wrote this row, yet its log entry carries a's id and the time 50, which the
    // triggers took from the origin settings.
    expect(logged).toEqual([{ device_id: p.aId, at: 50 }]);
    expect(since(p.b, 0)).toEqual([]);
    // runBatch deletes both settings after the last row is written and before the commit, so no
    // later write of b can inherit them.
    expect(getSetting(p.b, 'sync.origin', 'gone')).toBe('gone');
    expect(getSetting(p.b, 'sync.originAt', 'gone')).toBe('gone');
    expect(fkOn(p.b)).toBe(1);
  });

  it('gives each event of a batch its own device and time', async () => {
    const p = await pair();
    const c = await newDevice();
    const cId = deviceId(c);
    // setOrigin rewrites only the half of the stamp that changed. From r1 to r2 only the time
    // moves (70 to 71), from r2 to r3 only the device, so a stale half would show up in the log
    // rows below.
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

describe('applyEvents: an insert of a row with a past here', () => {
  // The overrides are spread last, so a case can replace the id, the operation or the time and
  // keep the rest.
  const region = (p: Pair, over: Partial<SyncEvent>) =>
    event({ table: 'regions', id: 'r1', device: p.aId, data: { company_id: p.companyId, name: 'a' }, ...over });

  // An insert older than a delete known here (from the log, or only from the stamps) must not bring the row back.
  it.each<[string, (p: Pair) => SyncEvent[][]]>([
    [
      'inserted and deleted in an earlier batch',
      (p) => [[region(p, { at: 60 })], [region(p, { op: 'delete', at: 80 })]],
    ],
    ['known only by a delete of an earlier batch', (p) => [[region(p, { op: 'delete', at: 80 })]]],
    ['deleted earlier in the same batch', (p) => [[region(p, { op: 'delete', at: 80 }), region(p, { at: 60 })]]],
  ])('stays deleted: %s', async (_, before) => {
    const p = await pair();
    // Each inner list is a batch of its own. In the last case the delete at 80 and the insert at
    // 60 share one, where pastOf knows nothing of r1 yet and only a.states keeps the insert off
    // the quick path.
    for (const batch of before(p)) applyEvents(p.b, batch);
    // r1 has a past by now, so its insert at 60 is weighed against the delete at 80 and loses. r2
    // has the same stamp but no past, and shows that the batch itself was applied.
    applyEvents(p.b, [region(p, { at: 60 }), region(p, { id: 'r2', at: 60 })]);
    expect(p.b.all('select id from regions order by id')).toEqual([{ id: 'r2' }]);
  });
});

describe('applyEvents: a failing batch', () => {
  it('leaves none of its writes, conflicts or origin settings, and turns foreign keys back on', async () => {
    const p = await pair();
    // Sets up a real conflict: b holds 20 written at 100, while the incoming update goes from 10
    // to 30 at 110. Its base of 10 is not the 20 held here, so the remote value wins and a
    // conflict row is recorded, giving the rollback something to undo.
    writeAt(p.b, 100, (t) => t.update(items, { id: p.itemId }, { salePrice: 20 }));
    const card = (id: string) =>
      event({
        table: 'gift_cards',
        id,
        device: p.aId,
        at: 110,
        data: {
          company_id: p.companyId,
          // No code: the card cannot be stored, so the whole batch fails.
          initial_value: 5,
          balance: 5,
          status: 'active',
          created_by: 'x',
          created_at: 110,
        },
      });
    // The order matters: the item update comes first, so its price and conflict row are already
    // written when a card fails.
    const batch = [
      event({
        table: 'items',
        id: p.itemId,
        device: p.aId,
        op: 'update',
        at: 110,
        data: { sale_price: 30 },
        prev: { sale_price: 10 },
      }),
      card('g1'),
      card('g2'),
    ];
    // Read after the local write at 100, so that write's own log entry is part of the baseline.
    const before = logTop(p.b);
    expect(() => applyEvents(p.b, batch)).toThrow(/NOT NULL/);
    expect(price(p.b, p.itemId)).toBe(20);
    expect(p.b.count(giftCards)).toBe(0);
    expect(conflicts(p.b)).toEqual([]);
    expect(logTop(p.b)).toBe(before);
    // The origin settings are written inside the transaction, so the rollback removes them even
    // though the deletes at the end of runBatch are never reached.
    expect(getSetting(p.b, 'sync.origin', 'gone')).toBe('gone');
    expect(fkOn(p.b)).toBe(1);
  });

  it('writes rows whose parent is missing, as they arrive', async () => {
    const p = await pair();
    // No company 'gone' exists, so with foreign keys enforced this insert would be refused. SQLite
    // does not check existing rows when enforcement comes back on, so the row stays without its
    // parent.
    expect(
      applyEvents(p.b, [event({ table: 'regions', id: 'r1', device: p.aId, data: { company_id: 'gone', name: 'x' } })]),
    ).toBe(1);
    expect(fkOn(p.b)).toBe(1);
  });
});

describe('applyEvents: what commits with the batch', () => {
  it('undoes the batch when the write that commits with it fails', async () => {
    const p = await pair();
    const e = event({ table: 'regions', id: 'r1', device: p.aId, data: { company_id: p.companyId, name: 'x' } });
    expect(() =>
      applyEvents(p.b, [e], () => {
        // The callback runs after the rows, states and derived values are written, so its error
        // has to roll all of them back.
        throw new Error('disk full');
      }),
    ).toThrow('disk full');
    expect(p.b.get('select id from regions')).toBeUndefined();
    // The very same event must count as 1 again. Had a stamp from the failed attempt survived, the
    // event would look like a write already known and change nothing.
    expect(
      applyEvents(p.b, [e], (t) => t.run("insert into settings (key, value) values ('sync.pulledSeq', '9')")),
    ).toBe(1);
    // The cursor was written through the batch's own transaction handle, so it is stored together
    // with the row or not at all.
    expect(getSetting(p.b, 'sync.pulledSeq', 0)).toBe(9);
  });
});
