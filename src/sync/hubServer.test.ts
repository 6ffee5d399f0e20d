/*
 * Runs whole syncs over HTTP between device databases and a hub, then compares what each database
 * holds. The first group calls `syncOnce` step by step to pin the counts of a run, the conflict
 * records, resuming after a lost reply and the HTTP refusals. The second turns lists of steps into
 * edits at chosen times on three devices, syncs until quiet, and requires equal rows everywhere
 * before looking at the item. The place of each sync matters: a device knows of another's edit
 * only once that one has pushed and it has pulled, so moving a sync changes which edits count as
 * concurrent.
 */
import { describe, expect, it } from 'vitest';
import type { Database } from '../data/index.js';
import { companies, deviceId, getSetting, items, syncConflicts } from '../data/index.js';
import type { HttpClient } from '../platform/index.js';
import { fetchHttp } from '../platform/index.js';
import { configureHub, syncOnce } from './hub.js';
import { loggedRows, syncUntilQuiet, writeAt } from './testDevices.js';
import { KEY, hubAndDevices, regions } from './testHub.js';

/** A client that loses the reply of its `n`-th request, after the hub has handled it. */
function losesReply(n: number): HttpClient {
  // The counter lives in this one client, so exactly one reply is lost; requests before and after
  // the `n`-th get theirs as usual.
  const inner = fetchHttp();
  let count = 0;
  return {
    async request(req) {
      const res = await inner.request(req);
      // Throwing only after the inner request has resolved is the point: the hub has stored the
      // batch while the device believes it failed. Throwing earlier would test a request that
      // never arrived.
      if (++count === n) throw new Error('timeout');
      return res;
    },
  };
}

/**
 * Counts log rows, not table rows. A batch applied twice could leave the table looking right and
 * still show up here as extra rows.
 */
const regionLog = (db: Database) =>
  db.get<{ n: number }>("select count(*) as n from change_log where tbl = 'regions'")!.n;

describe('the hub stand-in over loopback', () => {
  it('carries changes made on each device to the other', async () => {
    const {
      hub,
      devices: [a, b],
    } = await hubAndDevices(2);
    const { itemId } = writeAt(a, 100, (t) => {
      const c = t.insert(companies, { name: 'شركة' });
      return { itemId: t.insert(items, { companyId: c.id, name: 'صنف', salePrice: 10 }).id };
    });
    // One insert of a company and one of an item make two logged changes, hence 2 pushed here and
    // 2 pulled on B below.
    expect(await syncOnce(a)).toEqual({ pushed: 2, pulled: 0 });
    expect(await syncOnce(b)).toEqual({ pushed: 0, pulled: 2 });
    writeAt(b, 110, (t) => t.update(items, { id: itemId }, { name: 'صنف معدل' }));
    expect(await syncOnce(b)).toEqual({ pushed: 1, pulled: 0 });
    expect(await syncOnce(a)).toEqual({ pushed: 0, pulled: 1 });
    expect(a.first(items, { id: itemId })!.name).toBe('صنف معدل');
    expect(loggedRows(a)).toEqual(loggedRows(b));
    expect(loggedRows(hub)).toEqual(loggedRows(a));
    // Nothing comes back to the device that made it.
    expect(await syncOnce(b)).toEqual({ pushed: 0, pulled: 0 });
  });

  it('records the conflict of one column edited on both devices, the later edit winning everywhere', async () => {
    const {
      hub,
      devices: [a, b],
    } = await hubAndDevices(2);
    const itemId = writeAt(
      a,
      100,
      (t) => t.insert(items, { companyId: t.insert(companies, { name: 'ش' }).id, name: 'صنف', salePrice: 10 }).id,
    );
    await syncOnce(a);
    await syncOnce(b);
    writeAt(a, 200, (t) => t.update(items, { id: itemId }, { salePrice: 20 }));
    writeAt(b, 210, (t) => t.update(items, { id: itemId }, { salePrice: 30 }));
    // A goes first so that the hub already holds 20 when B's 30 arrives, which is what makes the
    // hub record a conflict. The second sync of A is needed to fetch the 30.
    await syncOnce(a);
    await syncOnce(b);
    await syncOnce(a);
    for (const db of [a, b, hub]) expect(db.first(items, { id: itemId })!.salePrice).toBe(30);
    const aId = deviceId(a);
    const bId = deviceId(b);
    const shape = (db: Database) =>
      db
        .select(syncConflicts)
        .map((c) => [c.col, c.localValue, c.remoteValue, c.winner, c.localDevice, c.remoteDevice]);
    // B hears of A's older edit and keeps its own; the hub took B's later one over A's.
    expect(shape(b)).toEqual([['sale_price', '30', '20', 'local', bId, aId]]);
    expect(shape(hub)).toEqual([['sale_price', '20', '30', 'remote', aId, bId]]);
    // A had already pushed its 20 when the 30 reached it, so it takes the newer value without
    // recording a conflict.
    expect(shape(a)).toEqual([]);
  });

  it('resumes runs cut off mid-way from their cursors, with nothing lost or doubled', async () => {
    const {
      hub,
      devices: [a, b],
    } = await hubAndDevices(2);
    // One company and 1200 regions give 1201 changes, which travel as batches of 500, 500 and 201.
    writeAt(a, 100, (t) => {
      const c = t.insert(companies, { name: 'ش' });
      for (let i = 0; i < 1200; i++)
        t.run('insert into regions (id, company_id, name) values (?, ?, ?)', [
          `r${String(i).padStart(4, '0')}`,
          c.id,
          `r${i}`,
        ]);
    });
    // The hub takes the second batch, but its reply is lost: that batch goes again next time.
    expect(await syncOnce(a, losesReply(2))).toEqual({ pushed: 500, pulled: 0, error: 'timeout' });
    // Only the acknowledged 500 moved A's cursor, so 1201 - 500 = 701 go out now, including the
    // 500 the hub has already taken.
    expect(await syncOnce(a)).toEqual({ pushed: 701, pulled: 0 });
    // B gets two batches, then loses the third reply.
    expect(await syncOnce(b, losesReply(3))).toEqual({ pushed: 0, pulled: 1000, error: 'timeout' });
    // The cursor stands after the 1000 changes B has stored, so only the last 201 are left to
    // fetch.
    expect(await syncOnce(b)).toEqual({ pushed: 0, pulled: 201 });
    for (const db of [hub, b]) {
      expect(regions(db)).toEqual(regions(a));
      // Exactly 1200 on the hub proves that the batch sent twice was logged once; on B it proves
      // the same for the page asked for twice.
      expect(regionLog(db)).toBe(1200);
    }
    // The push cursor ends on A's newest log row, 1201, and not on a count of what was sent, which
    // would include the repeated batch.
    expect(getSetting(a, 'sync.pushedSeq', 0)).toBe(1201);
  });

  it.each([
    ['a wrong key', 'wrong', 'push HTTP 401; pull HTTP 401'],
    ['an empty key', '', 'push HTTP 401; pull HTTP 401'],
  ])('answers 401 to %s', async (_, key, error) => {
    const {
      url,
      devices: [a],
    } = await hubAndDevices(1);
    configureHub(a, { url, key }, 'A');
    // A waiting change is what makes the run try a push at all, so the error names both halves. A
    // failed push with 401 does not keep the pull from being tried.
    writeAt(a, 100, (t) => t.insert(companies, { name: 'ش' }));
    expect(await syncOnce(a)).toEqual({ pushed: 0, pulled: 0, error });
  });

  it('answers 401 to a pull with a wrong key, and refuses bad requests', async () => {
    const {
      url,
      devices: [a],
    } = await hubAndDevices(1);
    configureHub(a, { url, key: 'wrong' }, 'A');
    // Nothing was written on this device, so there is no push to refuse and only the pull reports
    // an error.
    expect(await syncOnce(a)).toEqual({ pushed: 0, pulled: 0, error: 'pull HTTP 401' });
    // The right key is used from here on, so the answers below come from the checks behind the key
    // check and not from a 401.
    const auth = { authorization: 'Bearer ' + KEY, 'content-type': 'application/json' };
    // `headers` stands after the spread so that `init` cannot replace the key.
    const status = async (path: string, init: RequestInit = {}) =>
      (await fetch(url + path, { ...init, headers: auth })).status;
    // The push names device `x` but its event names `y`. `hubReceive` throws a message starting
    // with "push ", which the server turns into 400; other errors from it would become 500.
    const other = {
      device: 'x',
      code: 'X',
      events: [{ seq: 1, table: 'regions', id: 'r', op: 'insert', at: 1, device: 'y', data: {}, prev: null }],
    };
    expect(await status('/api/sync/push', { method: 'POST', body: JSON.stringify(other) })).toBe(400);
    expect(await status('/api/sync/push', { method: 'POST', body: '{not json' })).toBe(400);
    expect(await status('/api/sync/pull?since=abc&device=x')).toBe(400);
    expect(await status('/api/sync/pull?since=0')).toBe(400);
    // `fetch` defaults to GET, so this reaches the push route with the wrong method.
    expect(await status('/api/sync/push')).toBe(405);
    expect(await status('/elsewhere')).toBe(404);
  });
});

// A short script of edits on one shared item (price 1, made on A at 5 s and synced everywhere), run
// on A, B and C around the hub. "sync" lets each device sync in turn until nothing moves.
type Dev = 'A' | 'B' | 'C';
/**
 * The number that ends a set or delete is the clock time of the write in seconds, not its place in
 * the run. Steps run in list order, so a delete at 93 may follow an edit at 97. The client of a
 * sync is optional and lets a step lose a reply.
 */
type Step =
  | [Dev, 'set', string, string | number, number]
  | [Dev, 'delete', number]
  | [Dev, 'sync', HttpClient?]
  | ['all', 'sync'];

async function script(steps: readonly Step[]) {
  const { hub, devices } = await hubAndDevices(3);
  const by = { A: devices[0], B: devices[1], C: devices[2] };
  const itemId = writeAt(
    by.A,
    5,
    (t) =>
      t.insert(items, { companyId: t.insert(companies, { name: 'ش' }).id, name: 'صنف', sku: 'S0', salePrice: 1 }).id,
  );
  // Run once before the steps so that all three devices start from the same item, and once after
  // them so that a script may end with unsent edits.
  const all = () => syncUntilQuiet(devices);
  await all();
  for (const step of steps) {
    if (step[0] === 'all') await all();
    else if (step[1] === 'sync') await syncOnce(by[step[0]], step[2]);
    else if (step[1] === 'delete') writeAt(by[step[0]], step[2], (t) => t.delete(items, { id: itemId }));
    else {
      // `col` goes into the SQL text, since a column name cannot be bound, so a step must name a
      // real column of `items`; the value is bound. On a device that no longer has the row the
      // update matches nothing and makes no change.
      const [dev, , col, value, at] = step;
      writeAt(by[dev], at, (t) => t.run(`update items set ${col} = ? where id = ?`, [value, itemId]));
    }
  }
  await all();
  const rows = [hub, ...devices].map((db) => loggedRows(db));
  // Each device is compared with the hub, the first entry. Once this holds, reading the item from
  // the hub alone is enough.
  for (const r of rows.slice(1)) expect(r).toEqual(rows[0]);
  const item = hub.get<{ name: string; sku: string; sale_price: number }>(
    'select name, sku, sale_price from items where id = ?',
    [itemId],
  );
  return { hub, by, item: item ?? 'gone' };
}

describe('sync converges: every device and the hub end with the same rows', () => {
  // Times decide these cases, not the order of arrival. A delete at 72 loses to an edit at 81, and
  // an edit at 20 loses to a delete at 30. The edits at 190 and 150 both lose to the delete at
  // 200, whichever side syncs first. Two cases set the price back to 1: the row must stay although
  // its value equals the starting one, because the change counts and not the difference. The
  // expected value is either the item's columns or 'gone'.
  it.each<[string, Step[], unknown]>([
    // A delete outlived by a later edit of another column brings the row back whole, with the edit before the delete.
    [
      'a later edit outlives a delete and keeps the edit made before it',
      [
        ['A', 'set', 'sku', 'SA', 70],
        ['A', 'delete', 72],
        ['C', 'set', 'name', 'C', 81],
        ['A', 'sync'],
      ],
      { name: 'C', sku: 'SA', sale_price: 1 },
    ],
    [
      'a later change wins although its value is an older change’s base',
      [
        ['A', 'set', 'sale_price', 2, 23],
        ['A', 'set', 'sale_price', 1, 65],
        ['B', 'set', 'sale_price', 2, 90],
      ],
      { name: 'صنف', sku: 'S0', sale_price: 2 },
    ],
    [
      'a change back to the old value still outlives an earlier delete',
      [
        ['A', 'set', 'sale_price', 2, 32],
        ['A', 'set', 'sale_price', 1, 97],
        ['C', 'delete', 93],
      ],
      { name: 'صنف', sku: 'S0', sale_price: 1 },
    ],
    [
      'a row brought back by a change, then changed back, stays',
      [
        ['C', 'delete', 74],
        ['A', 'set', 'sale_price', 3, 85],
        ['C', 'sync'],
        ['A', 'set', 'sale_price', 1, 98],
      ],
      { name: 'صنف', sku: 'S0', sale_price: 1 },
    ],
    [
      'an edit between two deletes is outlived by the later delete',
      [
        ['A', 'delete', 10],
        ['C', 'set', 'name', 'C', 20],
        ['B', 'delete', 30],
      ],
      'gone',
    ],
    [
      'a delete after another device’s unsent edit',
      [
        ['A', 'set', 'sale_price', 20, 190],
        ['B', 'delete', 200],
        ['B', 'sync'],
        ['A', 'sync'],
      ],
      'gone',
    ],
    [
      'a delete after another device’s pushed edit',
      [
        ['A', 'set', 'sale_price', 20, 150],
        ['B', 'delete', 200],
        ['A', 'sync'],
        ['B', 'sync'],
      ],
      'gone',
    ],
    [
      'an unsent edit after another device’s delete',
      [
        ['B', 'delete', 200],
        ['B', 'sync'],
        ['A', 'set', 'sale_price', 20, 210],
      ],
      { name: 'صنف', sku: 'S0', sale_price: 20 },
    ],
  ])('%s', async (_, steps, want) => {
    expect((await script(steps)).item).toEqual(want);
  });

  // An edit made on top of another device's wins over it also from a clock behind (or at the same
  // second with a smaller device id): it goes out again just after the write it replaced.
  it.each<[string, Step[]]>([
    [
      'a replayed push and an edit made over it by a slower clock',
      [
        ['A', 'set', 'sale_price', 20, 200],
        ['A', 'sync', losesReply(1)],
        ['B', 'sync'],
        ['B', 'set', 'sale_price', 30, 195],
        ['B', 'sync'],
        ['A', 'sync'],
      ],
    ],
    [
      'an edit made over another in the same second',
      [
        ['A', 'set', 'sale_price', 20, 200],
        ['A', 'sync'],
        ['B', 'sync'],
        ['B', 'set', 'sale_price', 30, 200],
      ],
    ],
    [
      'an edit made over another by a clock a minute behind',
      [
        ['A', 'set', 'sale_price', 20, 200],
        ['all', 'sync'],
        ['C', 'set', 'sale_price', 30, 140],
      ],
    ],
  ])('%s', async (_, steps) => {
    // In the first case the hub has A's 20 but A missed the reply. B pulls that 20 and writes 30
    // at 195, and then A sends its 20 from 200 again. Comparing times alone would bring 20 back.
    const { hub, by, item } = await script(steps);
    expect(item).toMatchObject({ sale_price: 30 });
    // The editor had already pulled the 20 it replaced, so the edits follow one another and none
    // is a conflict.
    expect([hub, by.A, by.B, by.C].map((db) => db.count(syncConflicts))).toEqual([0, 0, 0, 0]);
  });

  it('the edits of one column on two devices: the later one wins, the conflict on record', async () => {
    // No sync stands between the two edits, so neither device knew of the other's, unlike in the
    // cases above.
    const { hub, by, item } = await script([
      ['A', 'set', 'sale_price', 20, 200],
      ['B', 'set', 'sale_price', 30, 210],
    ]);
    expect(item).toMatchObject({ sale_price: 30 });
    const shape = (db: Database) => db.select(syncConflicts).map((c) => [c.localValue, c.remoteValue, c.winner]);
    // The losing 20 must be on record somewhere: as the local value where the remote one won, or
    // as the remote value where the local one won. Which database notes it is left open.
    expect(
      [hub, by.A, by.B, by.C].some((db) =>
        shape(db).some(([l, r, w]) => (w === 'remote' && l === '20') || (w === 'local' && r === '20')),
      ),
    ).toBe(true);
  });
});
