import http from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { Database } from '../data/index.js';
import { companies, deviceId, getSetting, items, syncConflicts, syncNodes } from '../data/index.js';
import type { HttpClient } from '../platform/index.js';
import { fetchHttp } from '../platform/index.js';
import type { RunningHub } from './hubServer.js';
import { startHub } from './hubServer.js';
import { BATCH_MAX_BYTES } from './wire.js';
import { PULL_MAX_BYTES, configureHub, syncOnce } from './hub.js';
import { loggedRows, newDevice, syncUntilQuiet, writeAt } from './testDevices.js';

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

// A short script of edits on one shared item (price 1, made on A at 5 s and synced everywhere), run
// on A, B and C around the hub. "sync" lets each device sync in turn until nothing moves.
type Dev = 'A' | 'B' | 'C';
type Step = [Dev, 'set', string, string | number, number] | [Dev, 'delete', number] | [Dev, 'sync', HttpClient?] | ['all', 'sync'];

async function script(steps: readonly Step[]) {
  const { hub, devices } = await hubAndDevices(3);
  const by = { A: devices[0], B: devices[1], C: devices[2] };
  const itemId = writeAt(by.A, 5, (t) => t.insert(items, { companyId: t.insert(companies, { name: 'ش' }).id, name: 'صنف', sku: 'S0', salePrice: 1 }).id);
  const all = () => syncUntilQuiet(devices);
  await all();
  for (const step of steps) {
    if (step[0] === 'all') await all();
    else if (step[1] === 'sync') await syncOnce(by[step[0]], step[2]);
    else if (step[1] === 'delete') writeAt(by[step[0]], step[2], (t) => t.delete(items, { id: itemId }));
    else {
      const [dev, , col, value, at] = step;
      writeAt(by[dev], at, (t) => t.run(`update items set ${col} = ? where id = ?`, [value, itemId]));
    }
  }
  await all();
  const rows = [hub, ...devices].map((db) => loggedRows(db));
  for (const r of rows.slice(1)) expect(r).toEqual(rows[0]);
  const item = hub.get<{ name: string; sku: string; sale_price: number }>('select name, sku, sale_price from items where id = ?', [itemId]);
  return { hub, by, item: item ?? 'gone' };
}

describe('sync converges: every device and the hub end with the same rows', () => {
  it.each<[string, Step[], unknown]>([
    // A delete outlived by a later edit of another column brings the row back whole, with the edit before the delete.
    ['a later edit outlives a delete and keeps the edit made before it', [['A', 'set', 'sku', 'SA', 70], ['A', 'delete', 72], ['C', 'set', 'name', 'C', 81], ['A', 'sync']], { name: 'C', sku: 'SA', sale_price: 1 }],
    ['a later change wins although its value is an older change’s base', [['A', 'set', 'sale_price', 2, 23], ['A', 'set', 'sale_price', 1, 65], ['B', 'set', 'sale_price', 2, 90]], { name: 'صنف', sku: 'S0', sale_price: 2 }],
    ['a change back to the old value still outlives an earlier delete', [['A', 'set', 'sale_price', 2, 32], ['A', 'set', 'sale_price', 1, 97], ['C', 'delete', 93]], { name: 'صنف', sku: 'S0', sale_price: 1 }],
    ['a row brought back by a change, then changed back, stays', [['C', 'delete', 74], ['A', 'set', 'sale_price', 3, 85], ['C', 'sync'], ['A', 'set', 'sale_price', 1, 98]], { name: 'صنف', sku: 'S0', sale_price: 1 }],
    ['an edit between two deletes is outlived by the later delete', [['A', 'delete', 10], ['C', 'set', 'name', 'C', 20], ['B', 'delete', 30]], 'gone'],
    ['a delete after another device’s unsent edit', [['A', 'set', 'sale_price', 20, 190], ['B', 'delete', 200], ['B', 'sync'], ['A', 'sync']], 'gone'],
    ['a delete after another device’s pushed edit', [['A', 'set', 'sale_price', 20, 150], ['B', 'delete', 200], ['A', 'sync'], ['B', 'sync']], 'gone'],
    ['an unsent edit after another device’s delete', [['B', 'delete', 200], ['B', 'sync'], ['A', 'set', 'sale_price', 20, 210]], { name: 'صنف', sku: 'S0', sale_price: 20 }],
  ])('%s', async (_, steps, want) => {
    expect((await script(steps)).item).toEqual(want);
  });

  // An edit made on top of another device's wins over it also from a clock behind (or at the same
  // second with a smaller device id): it goes out again just after the write it replaced.
  it.each<[string, Step[]]>([
    ['a replayed push and an edit made over it by a slower clock', [['A', 'set', 'sale_price', 20, 200], ['A', 'sync', losesReply(1)], ['B', 'sync'], ['B', 'set', 'sale_price', 30, 195], ['B', 'sync'], ['A', 'sync']]],
    ['an edit made over another in the same second', [['A', 'set', 'sale_price', 20, 200], ['A', 'sync'], ['B', 'sync'], ['B', 'set', 'sale_price', 30, 200]]],
    ['an edit made over another by a clock a minute behind', [['A', 'set', 'sale_price', 20, 200], ['all', 'sync'], ['C', 'set', 'sale_price', 30, 140]]],
  ])('%s', async (_, steps) => {
    const { hub, by, item } = await script(steps);
    expect(item).toMatchObject({ sale_price: 30 });
    expect([hub, by.A, by.B, by.C].map((db) => db.count(syncConflicts))).toEqual([0, 0, 0, 0]);
  });

  it('the edits of one column on two devices: the later one wins, the conflict on record', async () => {
    const { hub, by, item } = await script([['A', 'set', 'sale_price', 20, 200], ['B', 'set', 'sale_price', 30, 210]]);
    expect(item).toMatchObject({ sale_price: 30 });
    const shape = (db: Database) => db.select(syncConflicts).map((c) => [c.localValue, c.remoteValue, c.winner]);
    expect([hub, by.A, by.B, by.C].some((db) => shape(db).some(([l, r, w]) => (w === 'remote' && l === '20') || (w === 'local' && r === '20')))).toBe(true);
  });
});

/** A server standing where the hub should be, answering as `handler` says. */
async function impostor(handler: http.RequestListener): Promise<string> {
  const server = http.createServer(handler);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  running.push({
    url: '',
    port: 0,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  });
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

async function joinedTo(url: string): Promise<Database> {
  const d = await newDevice();
  configureHub(d, { url, key: KEY }, 'A');
  writeAt(d, 100, (t) => t.insert(companies, { name: 'ش' }));
  return d;
}

describe('the hub link takes only what a hub answers', () => {
  // Behind a captive portal every request is sent on to a login page that answers 200.
  const portal: http.RequestListener = (req, res) => {
    req.resume();
    if (req.url === '/login') res.end('<html>login</html>');
    else res.writeHead(302, { location: '/login' }).end();
  };

  it('counts a push answered by a redirect as failed and keeps its cursor', async () => {
    const d = await joinedTo(await impostor(portal));
    expect(await syncOnce(d)).toEqual({ pushed: 0, pulled: 0, error: 'push HTTP 302' });
    expect(getSetting(d, 'sync.pushedSeq', 0)).toBe(0);
  });

  it('counts a pull answered by a redirect as failed', async () => {
    const d = await newDevice();
    configureHub(d, { url: await impostor(portal), key: KEY }, 'A');
    expect(await syncOnce(d)).toEqual({ pushed: 0, pulled: 0, error: 'pull HTTP 302' });
  });

  it('refuses a pull reply far larger than a batch, without reading it all', async () => {
    const chunk = Buffer.alloc(2 ** 20, 'x');
    const url = await impostor((req, res) => {
      req.resume();
      if (req.method === 'POST') return void res.end('{}');
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"events":[],"next":0,"pad":"');
      let sent = 0;
      const more = () => {
        while (sent < PULL_MAX_BYTES / 2 ** 20 + 1) {
          sent++;
          if (!res.write(chunk)) return void res.once('drain', more);
        }
        res.end('"}');
      };
      res.on('error', () => undefined);
      more();
    });
    const d = await newDevice();
    configureHub(d, { url, key: KEY }, 'A');
    expect(await syncOnce(d)).toEqual({ pushed: 0, pulled: 0, error: 'reply too large' });
  });
});

describe('the hub stand-in refuses what one batch never needs', () => {
  const post = (url: string, body: string) => fetch(url + '/api/sync/push', { method: 'POST', headers: { authorization: 'Bearer ' + KEY, 'content-type': 'application/json' }, body });
  const event = (i: number) => ({ seq: i + 1, table: 'regions', id: `r${i}`, op: 'insert', at: 1, device: 'x', data: { company_id: 'c', name: `r${i}` }, prev: null });

  it('refuses a push of more than 500 events, applying none', async () => {
    const { hub, url } = await hubAndDevices(0);
    const res = await post(url, JSON.stringify({ device: 'x', code: 'X', events: Array.from({ length: 501 }, (_, i) => event(i)) }));
    expect(res.status).toBe(400);
    expect(hub.count(syncNodes)).toBe(0);
    expect(regions(hub)).toEqual([]);
  });

  it('refuses a body heavier than a batch can be', async () => {
    const { hub, url } = await hubAndDevices(0);
    const body = JSON.stringify({ device: 'x', code: 'X', events: [event(0)], pad: 'x'.repeat(BATCH_MAX_BYTES) });
    expect((await post(url, body).catch(() => ({ status: 'cut' }))).status).toBe(413);
    expect(hub.count(syncNodes)).toBe(0);
  });

  it.each([
    ['its headers', 'POST /api/sync/push HTTP/1.1\r\nhost: hub\r\n'],
    ['its body', 'POST /api/sync/push HTTP/1.1\r\nhost: hub\r\ncontent-length: 100\r\n\r\n{"device"'],
  ])('closes a connection that sends %s too slowly', async (_, text) => {
    const hub = await newDevice();
    const server = await startHub({ db: hub, key: KEY, port: 0, headersTimeoutMs: 200, requestTimeoutMs: 400 });
    running.push(server);
    const socket = net.connect(server.port, '127.0.0.1');
    socket.on('data', () => undefined);
    socket.write(text);
    await new Promise<void>((r) => socket.once('close', () => r()));
    expect(hub.count(syncNodes)).toBe(0);
  });
});
