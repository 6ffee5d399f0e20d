// Merging other devices' changes into the rows here, column by column by stamp: updates, inserts of
// rows already here, deletes, and the conflicts they leave.
import { describe, expect, it } from 'vitest';
import { items } from '../data/index.js';
import { DRIVERS } from '../test/db.js';
import { applyEvents } from './apply.js';
import { DELETE_KEPT_NOTE } from './conflicts.js';
import { localEvents } from './hub.js';
import { lastChange, logTop } from './rowState.js';
import { writeAt } from './testDevices.js';
import { conflicts, event, pair, price, priceEdit, since } from './testPair.js';

describe('applyEvents: merging updates', () => {
  it('takes a remote change of a column this device left alone, with no conflict', async () => {
    const p = await pair();
    // The mark has to be read before A writes: since(p.a, mark) then holds only the changes the
    // test makes, not the setup.
    const mark = logTop(p.a);
    writeAt(p.a, 90, (t) => t.update(items, { id: p.itemId }, { salePrice: 12 }));
    writeAt(p.b, 100, (t) => t.update(items, { id: p.itemId }, { name: 'صنف جديد' }));
    // A's price at 90 is older than B's name at 100, yet it goes in, because stamps are compared
    // per column and not per row.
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
    const mark = logTop(p.a);
    writeAt(p.b, local, (t) => t.update(items, { id: p.itemId }, { salePrice: 20 }));
    writeAt(p.a, remote, (t) => t.update(items, { id: p.itemId }, { salePrice: 30 }));
    applyEvents(p.b, since(p.a, mark));
    // With B at 100 and A at 90 the price stays 20; with A at 110 it becomes 30.
    expect(price(p.b, p.itemId)).toBe(kept);
    // The id and creation time differ from run to run, so they are blanked before the whole record
    // is compared. The values are stored as text, '20' and not 20.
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
    const mark = logTop(p.a);
    writeAt(p.b, 100, (t) => t.update(items, { id: p.itemId }, { salePrice: 20 }));
    writeAt(p.a, 100, (t) => t.update(items, { id: p.itemId }, { salePrice: 30 }));
    applyEvents(p.b, since(p.a, mark));
    // The test does not fix which device has the greater id, so the expected side is worked out
    // from the same comparison the merge must make.
    const remoteWins = p.aId > p.bId;
    expect(price(p.b, p.itemId)).toBe(remoteWins ? 30 : 20);
    expect(conflicts(p.b).map((c) => c.winner)).toEqual([remoteWins ? 'remote' : 'local']);
  });

  it('takes a change whose column was last changed here by the same remote device', async () => {
    const p = await pair();
    // A's event that changed the price to 20 reached B; a later one from A names a base B never saw.
    const later = priceEdit(p.itemId, p.aId, 60, 30, 25);
    // This leaves B at 20 with A as its last writer. The next event claims to start from 25, a
    // base that does not match, but a device overwriting its own change is no conflict, so 30 goes
    // in quietly.
    applyEvents(p.b, [priceEdit(p.itemId, p.aId, 55, 20, 10)]);
    expect(lastChange(p.b, 'items', p.itemId, 'sale_price')).toEqual({ at: 55, device: p.aId });
    expect(applyEvents(p.b, [later])).toBe(1);
    expect(price(p.b, p.itemId)).toBe(30);
    expect(conflicts(p.b)).toEqual([]);
  });

  it('treats 1 and 1.0 as the same value, the text "10" and the number 10 not', async () => {
    const p = await pair();
    const upd = (v: unknown) =>
      event({ table: 'items', id: p.itemId, device: p.aId, op: 'insert', at: 60, data: { sale_price: v } });
    // The price is 10 already, so an equal number changes nothing and counts 0.
    expect(applyEvents(p.b, [upd(10.0)])).toBe(0);
    // An insert has no base, and the price was last set by A itself: taken.
    expect(applyEvents(p.b, [upd('10')])).toBe(1);
  });
});

describe.each(DRIVERS)('applyEvents on %s: an insert whose row is here already', (driver) => {
  it('is merged like an update, never written or counted twice', async () => {
    const p = await pair(driver);
    const first = localEvents(p.a, 0);
    const logged = logTop(p.b);
    // Both sides hold these rows from the setup, so replaying A's whole log must count 0 and leave
    // B's own log where it was.
    expect(applyEvents(p.b, first)).toBe(0);
    expect(logTop(p.b)).toBe(logged);
    const again = (data: Record<string, unknown>) =>
      applyEvents(p.b, [event({ table: 'items', id: p.itemId, device: p.aId, at: 60, data })]);
    // A whole row with a new price, then a partial one: both merge into the row that is here.
    expect(again({ ...first[2].data, sale_price: 12 })).toBe(1);
    // This event has the same device and the same second, 60, as the one before it, and its price
    // still replaces 12.
    expect(again({ sale_price: 13 })).toBe(1);
    expect(p.b.first(items, { id: p.itemId })).toMatchObject({ salePrice: 13, name: 'صنف' });
    expect(p.b.count(items)).toBe(1);
  });
});

describe('applyEvents: deletes', () => {
  it('deletes a row this device did not change, and keeps one it changed later', async () => {
    const p = await pair();
    let mark = logTop(p.a);
    const second = writeAt(p.a, 60, (t) => t.insert(items, { companyId: p.companyId, name: 'ثان', salePrice: 5 }));
    // B must hold the second row first, or its delete below would meet a missing row and count 0.
    applyEvents(p.b, since(p.a, mark));
    mark = logTop(p.a);
    writeAt(p.b, 120, (t) => t.update(items, { id: p.itemId }, { salePrice: 11 }));
    writeAt(p.a, 100, (t) => {
      t.delete(items, { id: p.itemId });
      t.delete(items, { id: second.id });
    });
    // Only the second row goes. The first was changed here at 120, after the delete at 100, so it
    // is kept and the refusal is recorded against the whole row, with '*' as the column.
    expect(applyEvents(p.b, since(p.a, mark))).toBe(1);
    expect(p.b.select(items).map((i) => i.id)).toEqual([p.itemId]);
    expect(conflicts(p.b)).toMatchObject([
      {
        tbl: 'items',
        rowId: p.itemId,
        col: '*',
        localValue: '"row kept"',
        remoteValue: '"deleted"',
        winner: 'local',
        localAt: 120,
        localDevice: p.bId,
        remoteAt: 100,
        remoteDevice: p.aId,
        note: DELETE_KEPT_NOTE,
      },
    ]);
  });

  it('deletes a row changed here earlier than the delete, and ignores a delete of a missing row', async () => {
    const p = await pair();
    const mark = logTop(p.a);
    writeAt(p.b, 80, (t) => t.update(items, { id: p.itemId }, { salePrice: 11 }));
    writeAt(p.a, 100, (t) => t.delete(items, { id: p.itemId }));
    const events = since(p.a, mark);
    // B's price change at 80 is older than the delete at 100, so the delete wins without a
    // conflict. The same events again find no row and count 0.
    expect(applyEvents(p.b, events)).toBe(1);
    expect(applyEvents(p.b, events)).toBe(0);
    expect(p.b.count(items)).toBe(0);
    expect(conflicts(p.b)).toEqual([]);
  });

  it('brings a row deleted here back when another device still updates it', async () => {
    const p = await pair();
    const mark = logTop(p.a);
    writeAt(p.b, 70, (t) => t.delete(items, { id: p.itemId }));
    writeAt(p.a, 80, (t) => t.update(items, { id: p.itemId }, { salePrice: 14 }));
    expect(applyEvents(p.b, since(p.a, mark))).toBe(1);
    // The update at 80 beats the delete at 70. Comparing whole rows shows that the columns other
    // than the price come back too.
    expect(p.b.first(items, { id: p.itemId })).toEqual(p.a.first(items, { id: p.itemId }));
  });
});

describe('applyEvents: decided by stamps, whatever the order', () => {
  it('finds a column’s last change behind more than a page of other changes', async () => {
    const p = await pair();
    writeAt(p.b, 300, (t) => t.update(items, { id: p.itemId }, { salePrice: 20 }));
    // These stamp the name at 301 to 550, so the price's own last change, at 300, lies 250 changes
    // back.
    for (let i = 0; i < 250; i++) writeAt(p.b, 301 + i, (t) => t.update(items, { id: p.itemId }, { name: `n${i}` }));
    const older = priceEdit(p.itemId, p.aId, 200, 30, 10);
    applyEvents(p.b, [older]);
    expect(price(p.b, p.itemId)).toBe(20);
    // A's 200 loses to 300. A localAt of 550 would mean the row's newest change had been taken for
    // the column's.
    expect(conflicts(p.b).map((c) => [c.winner, c.localAt])).toEqual([['local', 300]]);
  });

  it('keeps the stamp of a write that left the value as it was', async () => {
    const p = await pair();
    // B already shows 20 from an older change; A's later write of 20 must still outrank C's 30 at 90.
    const c = 'c-device';
    applyEvents(p.b, [priceEdit(p.itemId, c, 60, 20, 10)]);
    applyEvents(p.b, [priceEdit(p.itemId, p.aId, 100, 20, 10)]);
    // Had the equal value left no stamp, the last change would still be C's at 60, and the 30
    // stamped 90 would win below.
    expect(lastChange(p.b, 'items', p.itemId, 'sale_price')).toEqual({ at: 100, device: p.aId });
    applyEvents(p.b, [priceEdit(p.itemId, c, 90, 30, 20)]);
    expect(price(p.b, p.itemId)).toBe(20);
  });

  it('rebuilds a row deleted here from what it held, with the later write over it', async () => {
    const p = await pair();
    writeAt(p.b, 60, (t) => t.update(items, { id: p.itemId }, { name: 'ب' }));
    writeAt(p.b, 70, (t) => t.delete(items, { id: p.itemId }));
    // A's change made before the delete is taken into the deleted row; a later one brings it back.
    applyEvents(p.b, [
      event({
        table: 'items',
        id: p.itemId,
        device: p.aId,
        op: 'update',
        at: 65,
        data: { sku: 'S1' },
        prev: { sku: null },
      }),
    ]);
    // 65 is before the delete at 70, so the row stays deleted, but its sku is remembered.
    expect(p.b.count(items)).toBe(0);
    applyEvents(p.b, [priceEdit(p.itemId, p.aId, 80, 12, 10)]);
    // Each column comes from its own latest write: the name from B at 60, the sku from A at 65,
    // the price from A at 80, which is after the delete.
    expect(p.b.first(items, { id: p.itemId })).toMatchObject({ name: 'ب', sku: 'S1', salePrice: 12 });
  });
});
