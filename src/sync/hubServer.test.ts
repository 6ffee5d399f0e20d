import { afterEach, describe, expect, it } from 'vitest';
import type { Database } from '../data/index.js';
import { companies, deviceId, getSetting, items, syncConflicts } from '../data/index.js';
import type { HttpClient } from '../platform/index.js';
import { fetchHttp } from '../platform/index.js';
import type { RunningHub } from './hubServer.js';
import { startHub } from './hubServer.js';
import { configureHub, syncOnce } from './hub.js';
import { loggedRows, newDevice, writeAt } from './testDevices.js';

const KEY = 'test-key';
const running: RunningHub[] = [];

afterEach(async () => {
  while (running.length) await running.pop()!.close();
});

async function hubAndDevices(n: number): Promise<{ hub: Database; url: string; devices: Database[] }> {
  const hub = await newDevice();
  const server = await startHub({ db: hub, key: KEY, port: 0 });
  running.push(server);
  const devices: Database[] = [];
  for (let i = 0; i < n; i++) {
    const d = await newDevice();
    configureHub(d, { url: server.url + '/', key: KEY }, `N${i}`);
    devices.push(d);
  }
  return { hub, url: server.url, devices };
}

/** A client that loses the reply of its `n`-th request, after the hub has handled it. */
function losesReply(n: number): HttpClient {
  const inner = fetchHttp();
  let count = 0;
  return {
    async request(req) {
      const res = await inner.request(req);
      if (++count === n) throw new Error('timeout');
      return res;
    },
  };
}

const regions = (db: Database) => db.all<{ id: string }>('select id from regions order by id').map((r) => r.id);
const regionLog = (db: Database) => db.get<{ n: number }>("select count(*) as n from change_log where tbl = 'regions'")!.n;

describe('the hub stand-in over loopback', () => {
  it('carries changes made on each device to the other', async () => {
    const { hub, devices: [a, b] } = await hubAndDevices(2);
    const { itemId } = writeAt(a, 100, (t) => {
      const c = t.insert(companies, { name: 'شركة' });
      return { itemId: t.insert(items, { companyId: c.id, name: 'صنف', salePrice: 10 }).id };
    });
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
    const { hub, devices: [a, b] } = await hubAndDevices(2);
    const itemId = writeAt(a, 100, (t) => t.insert(items, { companyId: t.insert(companies, { name: 'ش' }).id, name: 'صنف', salePrice: 10 }).id);
    await syncOnce(a);
    await syncOnce(b);
    writeAt(a, 200, (t) => t.update(items, { id: itemId }, { salePrice: 20 }));
    writeAt(b, 210, (t) => t.update(items, { id: itemId }, { salePrice: 30 }));
    await syncOnce(a);
    await syncOnce(b);
    await syncOnce(a);
    for (const db of [a, b, hub]) expect(db.first(items, { id: itemId })!.salePrice).toBe(30);
    const aId = deviceId(a);
    const bId = deviceId(b);
    const shape = (db: Database) => db.select(syncConflicts).map((c) => [c.col, c.localValue, c.remoteValue, c.winner, c.localDevice, c.remoteDevice]);
    // B hears of A's older edit and keeps its own; the hub took B's later one over A's.
    expect(shape(b)).toEqual([['sale_price', '30', '20', 'local', bId, aId]]);
    expect(shape(hub)).toEqual([['sale_price', '20', '30', 'remote', aId, bId]]);
    expect(shape(a)).toEqual([]);
  });

  it('resumes runs cut off mid-way from their cursors, with nothing lost or doubled', async () => {
    const { hub, devices: [a, b] } = await hubAndDevices(2);
    writeAt(a, 100, (t) => {
      const c = t.insert(companies, { name: 'ش' });
      for (let i = 0; i < 1200; i++) t.run('insert into regions (id, company_id, name) values (?, ?, ?)', [`r${String(i).padStart(4, '0')}`, c.id, `r${i}`]);
    });
    // The hub takes the second batch, but its reply is lost: that batch goes again next time.
    expect(await syncOnce(a, losesReply(2))).toEqual({ pushed: 500, pulled: 0, error: 'timeout' });
    expect(await syncOnce(a)).toEqual({ pushed: 701, pulled: 0 });
    // B gets two batches, then loses the third reply.
    expect(await syncOnce(b, losesReply(3))).toEqual({ pushed: 0, pulled: 1000, error: 'timeout' });
    expect(await syncOnce(b)).toEqual({ pushed: 0, pulled: 201 });
    for (const db of [hub, b]) {
      expect(regions(db)).toEqual(regions(a));
      expect(regionLog(db)).toBe(1200);
    }
    expect(getSetting(a, 'sync.pushedSeq', 0)).toBe(1201);
  });

  it.each([
    ['a wrong key', 'wrong', 'push HTTP 401'],
    ['an empty key', '', 'push HTTP 401'],
  ])('answers 401 to %s', async (_, key, error) => {
    const { url, devices: [a] } = await hubAndDevices(1);
    configureHub(a, { url, key }, 'A');
    writeAt(a, 100, (t) => t.insert(companies, { name: 'ش' }));
    expect(await syncOnce(a)).toEqual({ pushed: 0, pulled: 0, error });
  });

  it('answers 401 to a pull with a wrong key, and refuses bad requests', async () => {
    const { url, devices: [a] } = await hubAndDevices(1);
    configureHub(a, { url, key: 'wrong' }, 'A');
    expect(await syncOnce(a)).toEqual({ pushed: 0, pulled: 0, error: 'pull HTTP 401' });
    const auth = { authorization: 'Bearer ' + KEY, 'content-type': 'application/json' };
    const status = async (path: string, init: RequestInit = {}) => (await fetch(url + path, { ...init, headers: auth })).status;
    const other = { device: 'x', code: 'X', events: [{ seq: 1, table: 'regions', id: 'r', op: 'insert', at: 1, device: 'y', data: {}, prev: null }] };
    expect(await status('/api/sync/push', { method: 'POST', body: JSON.stringify(other) })).toBe(400);
    expect(await status('/api/sync/push', { method: 'POST', body: '{not json' })).toBe(400);
    expect(await status('/api/sync/pull?since=abc&device=x')).toBe(400);
    expect(await status('/api/sync/pull?since=0')).toBe(400);
    expect(await status('/api/sync/push')).toBe(405);
    expect(await status('/elsewhere')).toBe(404);
  });
});

describe('where the merge rules leave devices apart', () => {
  // The smallest case: B deletes a row after A's unsent edit of it. B's delete reaches the hub first,
  // A's edit then brings the row back there (a missing row is inserted from an update), and B takes
  // that insert; A takes B's delete, since its own edit is older. A is left without the row.
  it('a row deleted after another device’s unsent edit stays gone only on that device', async () => {
    const { hub, devices: [a, b] } = await hubAndDevices(2);
    const itemId = writeAt(a, 100, (t) => t.insert(items, { companyId: t.insert(companies, { name: 'ش' }).id, name: 'صنف', salePrice: 10 }).id);
    await syncOnce(a);
    await syncOnce(b);
    writeAt(a, 190, (t) => t.update(items, { id: itemId }, { salePrice: 20 }));
    writeAt(b, 200, (t) => t.delete(items, { id: itemId }));
    await syncOnce(b);
    await syncOnce(a);
    await syncOnce(b);
    await syncOnce(a);
    expect([a, b, hub].map((db) => db.first(items, { id: itemId })?.salePrice ?? 'gone')).toEqual(['gone', 20, 20]);
    expect([a, b, hub].map((db) => db.count(syncConflicts))).toEqual([0, 0, 0]);
  });

  // The deleting device pulls, after its own push, an edit that reached the hub before its delete;
  // the hub and the editor already dropped the row, but the update of a missing row is inserted.
  it('a row deleted after another device’s pushed edit comes back only on the deleting device', async () => {
    const { hub, devices: [a, b] } = await hubAndDevices(2);
    const itemId = writeAt(a, 100, (t) => t.insert(items, { companyId: t.insert(companies, { name: 'ش' }).id, name: 'صنف', salePrice: 10 }).id);
    await syncOnce(a);
    await syncOnce(b);
    writeAt(a, 150, (t) => t.update(items, { id: itemId }, { salePrice: 20 }));
    writeAt(b, 200, (t) => t.delete(items, { id: itemId }));
    await syncOnce(a);
    await syncOnce(b);
    await syncOnce(a);
    expect([a, b, hub].map((db) => db.first(items, { id: itemId })?.salePrice ?? 'gone')).toEqual(['gone', 20, 'gone']);
    expect([a, b, hub].map((db) => db.count(syncConflicts))).toEqual([0, 0, 0]);
  });

  // A push whose reply was lost goes again; the hub merges it a second time, now against an edit that
  // was made on top of it. With the editor's clock behind, the replayed event wins there by its stamp,
  // while its sender takes the edit because its own value is the edit's base.
  it('a replayed push undoes, on the hub alone, an edit made on top of it by a slower clock', async () => {
    const { hub, devices: [a, b] } = await hubAndDevices(2);
    const itemId = writeAt(a, 100, (t) => t.insert(items, { companyId: t.insert(companies, { name: 'ش' }).id, name: 'صنف', salePrice: 10 }).id);
    await syncOnce(a);
    await syncOnce(b);
    writeAt(a, 200, (t) => t.update(items, { id: itemId }, { salePrice: 20 }));
    expect((await syncOnce(a, losesReply(1))).error).toBe('timeout');
    await syncOnce(b);
    writeAt(b, 195, (t) => t.update(items, { id: itemId }, { salePrice: 30 }));
    await syncOnce(b);
    await syncOnce(a);
    await syncOnce(b);
    await syncOnce(a);
    expect([a, b, hub].map((db) => db.first(items, { id: itemId })!.salePrice)).toEqual([30, 20, 20]);
    expect([a, b, hub].map((db) => db.select(syncConflicts).map((c) => [c.localValue, c.remoteValue, c.winner]))).toEqual([[], [], [['30', '20', 'remote']]]);
  });
});
