/*
 * Calls the hub's receiving and paging functions directly on databases, without HTTP, so that
 * single pushes can be repeated, cut short or forged. A pair of devices shares an item, and a
 * further database plays the hub. Edits are made with `writeAt`, cut out of a device's log from a
 * remembered position, and handed to `hubReceive`; the tests then read the hub's rows, its node
 * records and its log. The last group fills a hub's log with rows of chosen weight and follows the
 * pull cursor from page to page.
 */
import { describe, expect, it } from 'vitest';
import { items, syncConflicts, syncNodes } from '../data/index.js';
import { localEvents } from './hub.js';
import { hubReceive } from './hubSide.js';
import { logTop } from './rowState.js';
import { newDevice, writeAt } from './testDevices.js';
import { pair, price, since } from './testPair.js';
import type { Database } from '../data/index.js';
import { eventsForNode, pullPage } from './wire.js';

/** A pair of devices and a hub that has taken A's first push. */
async function hubWithA() {
  const p = await pair();
  const hub = await newDevice();
  // This brings in three events: a company, a warehouse and an item. B is not yet known to the hub
  // as a node.
  hubReceive(hub, { device: p.aId, code: 'A', events: localEvents(p.a, 0) });
  return { p, hub };
}

describe('the hub side', () => {
  it('applies a push and notes the node with its clock skew', async () => {
    const p = await pair();
    const hub = await newDevice();
    const events = localEvents(p.a, 0);
    // `now` is the sender's clock and the last argument the hub's, both in milliseconds. The skew
    // is kept in whole seconds, sender minus hub: 2500 ms is 2.5 and is stored as 3, while the
    // -2500 ms further down is stored as -2, so halves round upwards.
    const r = hubReceive(hub, { device: p.aId, code: 'A1', events, now: 1_000_000_000_000 + 2500 }, 1_000_000_000_000);
    expect(r).toEqual({ applied: 3, lastSeq: events[2].seq });
    expect(hub.first(syncNodes, { deviceId: p.aId })).toEqual({
      deviceId: p.aId,
      code: 'A1',
      lastSeq: events[2].seq,
      lastSeenAt: new Date(1_000_000_000_000),
      clockSkew: 3,
    });
    // An empty push refreshes the code, time and skew; the last seq stays.
    expect(
      hubReceive(hub, { device: p.aId, code: 'A2', events: [], now: 2_000_000_000_000 - 2500 }, 2_000_000_000_000),
    ).toEqual({ applied: 0, lastSeq: null });
    // The empty push answered with a null `lastSeq`, yet the node keeps the one from the first
    // push; writing the null through would lose it.
    expect(hub.first(syncNodes, { deviceId: p.aId })).toEqual({
      deviceId: p.aId,
      code: 'A2',
      lastSeq: events[2].seq,
      lastSeenAt: new Date(2_000_000_000_000),
      clockSkew: -2,
    });
    // Without `now` the skew cannot be worked out, so it becomes null and the old -2 does not
    // linger.
    hubReceive(hub, { device: p.aId, code: 'A2', events: [] }, 2_000_000_000_000);
    expect(hub.first(syncNodes, { deviceId: p.aId })!.clockSkew).toBeNull();
  });

  it('refuses a push that carries another device’s events, applying none of it', async () => {
    const p = await pair();
    const hub = await newDevice();
    const events = localEvents(p.a, 0);
    // A's events are sent under B's id. The message must keep its "push " prefix, because the HTTP
    // server tells a sender's fault from its own by it.
    expect(() => hubReceive(hub, { device: p.bId, code: 'B', events })).toThrow('push holds events of another device');
    expect(hub.count(items)).toBe(0);
    // The sender is not noted as a node either, so a refused push leaves no trace of a visit.
    expect(hub.count(syncNodes)).toBe(0);
  });

  it('hands a node the changes of every other device, oldest first, at most 500', async () => {
    const { p, hub } = await hubWithA();
    writeAt(p.b, 60, (t) => t.update(items, { id: p.itemId }, { name: 'ب' }));
    hubReceive(hub, { device: p.bId, code: 'B', events: localEvents(p.b, 0) });
    // A log row without a device belongs to nobody. It is handed to no node, which is why it is
    // absent from the lists below.
    hub.run(
      "insert into change_log (tbl, row_id, op, device_id, data, at) values ('items', 'z', 'insert', null, '{}', 1)",
    );
    expect(eventsForNode(hub, 0, p.aId).map((e) => [e.table, e.device])).toEqual([['items', p.bId]]);
    expect(eventsForNode(hub, 0, p.bId).map((e) => e.table)).toEqual(['companies', 'warehouses', 'items']);
    // A node with no changes of its own sees all four events. Asking again from the first one's
    // seq returns the other three, so the cursor is exclusive.
    const first = eventsForNode(hub, 0, 'someone')[0];
    expect(eventsForNode(hub, first.seq, 'someone').map((e) => e.table)).toEqual(['warehouses', 'items', 'items']);
    // These 510 rows are the hub's own and are handed out too. With B's edit, 511 events wait for
    // A and one page stops at 500.
    writeAt(hub, 70, (t) => {
      for (let i = 0; i < 510; i++)
        t.run('insert into regions (id, company_id, name) values (?, ?, ?)', [`r${i}`, p.companyId, `r${i}`]);
    });
    expect(eventsForNode(hub, 0, p.aId)).toHaveLength(500);
  });
});

describe('the hub side: pushes sent again', () => {
  it('changes nothing when a push arrives again, and never moves a node’s last seq back', async () => {
    const { p, hub } = await hubWithA();
    hubReceive(hub, { device: p.bId, code: 'B', events: [] });
    const mark = logTop(p.a);
    writeAt(p.a, 100, (t) => t.update(items, { id: p.itemId }, { salePrice: 20 }));
    // Holds just the edit to 20, cut from the log after the mark, so that the very same event can
    // be sent twice.
    const edit = since(p.a, mark);
    // B's later edit beside A's reaches the hub in between.
    writeAt(p.b, 110, (t) => t.update(items, { id: p.itemId }, { salePrice: 30 }));
    hubReceive(hub, { device: p.aId, code: 'A', events: edit });
    hubReceive(hub, { device: p.bId, code: 'B', events: since(p.b, 0) });
    // The top of the hub's log is taken before the repeats. If it has not moved afterwards, the
    // repeats logged nothing, so other devices would not pull them again.
    const rows = logTop(hub);
    const noted = hub.count(syncConflicts);
    const last = hub.first(syncNodes, { deviceId: p.aId })!.lastSeq;
    expect(hubReceive(hub, { device: p.aId, code: 'A', events: edit }).applied).toBe(0);
    // This repeat holds only A's oldest event, whose seq is below the one noted; storing it as it
    // comes would move the node back.
    expect(hubReceive(hub, { device: p.aId, code: 'A', events: localEvents(p.a, 0).slice(0, 1) }).applied).toBe(0);
    expect([logTop(hub), hub.count(syncConflicts), hub.first(syncNodes, { deviceId: p.aId })!.lastSeq]).toEqual([
      rows,
      noted,
      last,
    ]);
    expect(price(hub, p.itemId)).toBe(30);
  });

  it('keeps the later of two writes made in one second when the earlier one arrives again alone', async () => {
    const { p, hub } = await hubWithA();
    const mark = logTop(p.a);
    writeAt(p.a, 100, (t) => t.update(items, { id: p.itemId }, { salePrice: 20 }));
    const first = since(p.a, mark);
    writeAt(p.a, 100, (t) => t.update(items, { id: p.itemId }, { salePrice: 30 }));
    hubReceive(hub, { device: p.aId, code: 'A', events: since(p.a, mark) });
    // Both edits carry second 100, so their times cannot tell them apart. Taking an event of equal
    // time as the newer one would put 20 back over 30.
    hubReceive(hub, { device: p.aId, code: 'A', events: first });
    expect(price(hub, p.itemId)).toBe(30);
  });

  it('takes the new changes of a device restored from an older backup, though their seqs were used before', async () => {
    const { p, hub } = await hubWithA();
    // The position of the backup: what A logs after this is what the restore forgets, though the
    // hub has already taken it.
    const backupSeq = logTop(p.a);
    writeAt(p.a, 100, (t) => t.update(items, { id: p.itemId }, { salePrice: 20 }));
    hubReceive(hub, { device: p.aId, code: 'A', events: since(p.a, backupSeq) });
    const last = hub.first(syncNodes, { deviceId: p.aId })!.lastSeq;
    // The restored file numbers its next change where the backup stood.
    p.a.run('delete from change_log where seq > ?', [backupSeq]);
    // SQLite remembers the highest number given out even after the rows are deleted. Without
    // setting it back, the next change would get a fresh seq and the test would miss the reuse.
    p.a.run("update sqlite_sequence set seq = ? where name = 'change_log'", [backupSeq]);
    writeAt(p.a, 120, (t) => t.update(items, { id: p.itemId }, { name: 'بعد الاسترجاع' }));
    const fresh = since(p.a, backupSeq);
    // Guards the setup: the new change really does reuse a number the hub has seen. A hub that
    // skipped everything up to `last` would drop it.
    expect(fresh[0].seq).toBeLessThanOrEqual(last);
    hubReceive(hub, { device: p.aId, code: 'A', events: fresh });
    // The new event changes only the name, so the price of 20 from the forgotten edit stays on the
    // hub.
    expect(hub.first(items, { id: p.itemId })).toMatchObject({ name: 'بعد الاسترجاع', salePrice: 20 });
    expect(hub.first(syncNodes, { deviceId: p.aId })!.lastSeq).toBe(last);
  });
});

describe('the hub side: pull pages by weight', () => {
  /** The pages a device pulls from the start, as row ids, the way the hub moves its cursor. */
  function pages(db: Database, maxBytes: number): string[][] {
    const out: string[][] = [];
    let since = 0;
    // The limit of 20 rounds makes a cursor that stops advancing end in a wrong result instead of
    // an endless loop.
    for (let i = 0; i < 20; i++) {
      const p = pullPage(db, since, 'someone', maxBytes);
      // An empty page ends the walk, so a page may not come back empty while lighter rows still
      // wait further on.
      if (!p.events.length) break;
      out.push(p.events.map((e) => e.id));
      if (p.whole) break;
      since = p.last;
    }
    return out;
  }

  // Pages are capped at 2000 bytes. Two names of 900 leave only 200 for everything else in both
  // rows, so each row gets its own page. In the last case 600 heavy rows, more than the 500 events
  // of a page, come before the light one, and r600 must still arrive in the first page returned.
  it.each<[string, number[], string[][]]>([
    ['a row heavier than a page is passed over', [100, 5000, 100], [['r0', 'r2']]],
    ['a page is cut before the row that would overfill it', [900, 900, 900], [['r0'], ['r1'], ['r2']]],
    ['a full page of rows too heavy is read past', [...Array<number>(600).fill(5000), 100], [['r600']]],
  ])('%s', async (_, sizes, want) => {
    const hub = await newDevice();
    writeAt(hub, 10, (t) => {
      t.run("insert into companies (id, name, created_at) values ('c', 'c', 1)");
      // Each `x` is one byte in UTF-8, so a size is the weight of the name alone; the event around
      // it weighs more.
      sizes.forEach((n, i) =>
        t.run('insert into regions (id, company_id, name) values (?, ?, ?)', [`r${i}`, 'c', 'x'.repeat(n)]),
      );
    });
    // The regions need a company, but its own log row would appear in the pages as `c`, so it is
    // removed from the log.
    hub.run("delete from change_log where tbl = 'companies'");
    expect(pages(hub, 2000)).toEqual(want);
  });
});
