import { describe, expect, it } from 'vitest';
import type { Database } from '../data/index.js';
import { companies, deviceId, getSetting, setSetting } from '../data/index.js';
import type { HttpRequest } from '../platform/http.js';
import { TOO_LARGE_MESSAGE, bindSecureStore, secureStoreOf } from '../platform/index.js';
import type { SyncEvent } from './wire.js';
import { ack, noPulls, ok, scripted } from './testScripted.js';
import {
  ACK_MAX_BYTES,
  BAD_NODE,
  BAD_URL,
  MSG_NOT_ACKNOWLEDGED,
  PULL_MAX_BYTES,
  WORKED_ALONE,
  configureHub,
  hubConfig,
  localEvents,
  syncOnce,
  toEvent,
} from './hub.js';
import { postEntry } from '../accounting/index.js';
import { makeShop } from '../test/shop.js';
import { newDevice, writeAt } from './testDevices.js';
import { logTop } from './rowState.js';

const NOW = 1_900_000_000_000;
const clock = () => NOW;

const pushes = (c: { sent: HttpRequest[] }) =>
  c.sent.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body!) as { events: SyncEvent[] });

/** A joined device with a company whose own change rows are `n` regions after the push cursor. */
async function joined(n: number, url = 'http://hub.test'): Promise<{ db: Database; companyId: string }> {
  const db = await newDevice();
  configureHub(db, { url, key: 'k1' }, 'a1');
  const c = writeAt(db, 50, (t) => t.insert(companies, { name: 'شركة' }));
  setSetting(db, 'sync.pushedSeq', logTop(db));
  writeAt(db, 60, (t) => {
    for (let i = 0; i < n; i++)
      t.run('insert into regions (id, company_id, name) values (?, ?, ?)', [`r${i}`, c.id, `r${i}`]);
  });
  return { db, companyId: c.id };
}

describe('configureHub', () => {
  it('stores the link in secure storage and the code in upper case', async () => {
    const db = await newDevice();
    configureHub(db, { url: 'https://hub.example/', key: 'secret' }, 'k2');
    expect(hubConfig(db)).toEqual({ url: 'https://hub.example/', key: 'secret' });
    expect(getSetting(db, 'sync.node', '')).toBe('K2');
    expect(db.get("select value from settings where key = 'sync.hub'")).toBeUndefined();
    expect(secureStoreOf(db).get('sync.hub')).toContain('secret');
  });

  it('leaves the device unjoined when the secure storage refuses the link', async () => {
    const db = await newDevice();
    bindSecureStore(db, {
      get: () => null,
      set: () => {
        throw new Error('keystore locked');
      },
      delete: () => undefined,
    });
    expect(() => configureHub(db, { url: 'https://hub.example/', key: 'secret' }, 'k2')).toThrow('keystore locked');
    expect(getSetting(db, 'sync.node', null)).toBeNull();
  });

  it.each([
    ['an address without http', 'ftp://hub', 'A1', BAD_URL],
    ['an address with a blank before http', ' http://hub', 'A1', BAD_URL],
    ['a code of five characters', 'http://hub', 'ABCDE', BAD_NODE],
    ['an empty code', 'http://hub', '', BAD_NODE],
    ['a code with a dash', 'http://hub', 'A-1', BAD_NODE],
    ['a code with an Arabic letter', 'http://hub', 'أ1', BAD_NODE],
  ])('refuses %s and stores nothing', async (_, url, code, message) => {
    const db = await newDevice();
    expect(() => configureHub(db, { url, key: 'k' }, code)).toThrow(message);
    expect(hubConfig(db)).toBeNull();
    expect(getSetting(db, 'sync.node', null)).toBeNull();
  });

  it('refuses a device that worked alone, but lets a joined one move to a new hub', async () => {
    const shop = await makeShop();
    const alone = shop.db;
    postEntry(alone, {
      companyId: shop.companyId,
      date: shop.date('03-01'),
      createdBy: shop.by,
      lines: [
        { accountId: shop.account('1101'), debit: 5 },
        { accountId: shop.account('31'), credit: 5 },
      ],
    });
    expect(() => configureHub(alone, { url: 'http://hub', key: 'k' }, 'A1')).toThrow(WORKED_ALONE);
    expect(hubConfig(alone)).toBeNull();

    const { db } = await joined(0);
    db.run("insert into warehouses (id, company_id, name, created_at) select 'w', id, 'w', 1 from companies");
    db.run(
      "insert into documents (id, company_id, kind, number, date, warehouse_id, created_by, created_at, node) select 'd1', id, 'sale_invoice', 1, '2030-01-01', 'w', 'owner', 1, '' from companies",
    );
    configureHub(db, { url: 'http://other', key: 'k2' }, 'b2');
    expect(hubConfig(db)).toEqual({ url: 'http://other', key: 'k2' });
    expect(getSetting(db, 'sync.node', '')).toBe('B2');
  });
});

describe('syncOnce: push', () => {
  it('does nothing on a device that is not joined', async () => {
    const db = await newDevice();
    setSetting(db, 'sync.last', 'before');
    const http = scripted(noPulls);
    expect(await syncOnce(db, http, clock)).toEqual({ pushed: 0, pulled: 0 });
    expect(http.sent).toEqual([]);
    expect(getSetting(db, 'sync.last', null)).toBe('before');
  });

  it('returns a secure storage that cannot be read as the run’s error instead of raising', async () => {
    const db = await newDevice();
    bindSecureStore(db, {
      get: () => {
        throw new Error('keystore locked');
      },
      set: () => undefined,
      delete: () => undefined,
    });
    const http = scripted(noPulls);
    expect(await syncOnce(db, http, clock)).toEqual({ pushed: 0, pulled: 0, error: 'keystore locked' });
    expect(http.sent).toEqual([]);
    expect(getSetting(db, 'sync.last', null)).toEqual({ at: NOW, pushed: 0, pulled: 0, error: 'keystore locked' });
  });

  it.each([
    [1200, [500, 500, 200]],
    [500, [500]],
    [3, [3]],
    [0, []],
  ])('sends %i own rows in batches of %j', async (n, sizes) => {
    const { db } = await joined(n);
    const http = scripted(noPulls);
    const last = logTop(db);
    expect(await syncOnce(db, http, clock)).toEqual({ pushed: n, pulled: 0 });
    expect(pushes(http).map((p) => p.events.length)).toEqual(sizes);
    expect(getSetting(db, 'sync.pushedSeq', 0)).toBe(last);
    expect(getSetting(db, 'sync.last', null)).toEqual({ at: NOW, pushed: n, pulled: 0 });
    // Every push ends with a read that finds less than a batch; no empty push goes out.
    expect(http.sent.filter((r) => r.method === 'GET')).toHaveLength(1);
  });

  it('sends the exact requests, without the trailing slash of the address', async () => {
    const { db } = await joined(2, 'http://hub.test:8787/');
    const http = scripted(noPulls);
    await syncOnce(db, http, clock);
    const device = deviceId(db);
    const headers = { 'content-type': 'application/json', authorization: 'Bearer k1' };
    const events = db
      .all('select * from change_log where seq > 1 order by seq')
      .map((r) => toEvent(r as Parameters<typeof toEvent>[0]));
    expect(http.sent).toEqual([
      {
        method: 'POST',
        url: 'http://hub.test:8787/api/sync/push',
        headers,
        body: JSON.stringify({ device, code: 'A1', events, now: NOW }),
        timeoutMs: 30000,
        followRedirects: false,
        maxBodyBytes: ACK_MAX_BYTES,
      },
      {
        method: 'GET',
        url: `http://hub.test:8787/api/sync/pull?since=0&device=${device}`,
        headers,
        timeoutMs: 30000,
        followRedirects: false,
        maxBodyBytes: PULL_MAX_BYTES,
      },
    ]);
    expect(Object.keys(JSON.parse(http.sent[0].body!).events[0])).toEqual([
      'seq',
      'table',
      'id',
      'op',
      'at',
      'device',
      'data',
      'prev',
    ]);
  });

  it.each([
    ['a 403', { status: 403, body: '' }, 'push HTTP 403'],
    ['a 500', { status: 500, body: '{"error":"x"}' }, 'push HTTP 500'],
    // A router's page or a captive portal answering 200 to every address.
    ['a 200 page that is not JSON', { status: 200, body: '<html>router</html>' }, MSG_NOT_ACKNOWLEDGED],
    ['a 200 JSON without the batch’s last seq', ok({ ok: true }), MSG_NOT_ACKNOWLEDGED],
    ['a 200 naming another seq', ok({ applied: 3, lastSeq: 2 }), MSG_NOT_ACKNOWLEDGED],
    ['a page too long to be an acknowledgement', new Error(TOO_LARGE_MESSAGE), MSG_NOT_ACKNOWLEDGED],
  ])('keeps the push cursor on %s, sends no further batch, and still pulls', async (_, answer, error) => {
    const { db, companyId } = await joined(600);
    const theirs = {
      seq: 1,
      table: 'regions',
      id: 'x1',
      op: 'insert',
      at: 70,
      device: 'other-device',
      data: { id: 'x1', company_id: companyId, name: 'x1' },
      prev: null,
    };
    const http = scripted((req) => (req.method === 'POST' ? answer : ok({ events: [theirs], next: 9 })));
    expect(await syncOnce(db, http, clock)).toEqual({ pushed: 0, pulled: 1, error });
    expect(http.sent.map((r) => r.method)).toEqual(['POST', 'GET']);
    expect(getSetting(db, 'sync.last', null)).toEqual({ at: NOW, pushed: 0, pulled: 1, error });
    expect(getSetting(db, 'sync.pushedSeq', 0)).toBe(1);
    expect(getSetting(db, 'sync.pulledSeq', 0)).toBe(9);
  });

  it('reports a refused push beside a failed pull', async () => {
    const { db } = await joined(3);
    const http = scripted(() => ({ status: 401, body: '' }));
    expect(await syncOnce(db, http, clock)).toEqual({
      pushed: 0,
      pulled: 0,
      error: 'push HTTP 401; pull HTTP 401',
    });
  });

  it('keeps the batches that got through when a later one times out, and resumes after them', async () => {
    const { db } = await joined(1200);
    const first = scripted((req, n) => (n === 2 ? new Error('timeout') : noPulls(req)));
    expect(await syncOnce(db, first, clock)).toEqual({ pushed: 500, pulled: 0, error: 'timeout' });
    const second = scripted(noPulls);
    expect(await syncOnce(db, second, clock)).toEqual({ pushed: 700, pulled: 0 });
    const sent = [...pushes(first).slice(0, 1), ...pushes(second)].flatMap((p) => p.events.map((e) => e.id));
    expect(sent).toEqual(Array.from({ length: 1200 }, (_, i) => `r${i}`));
  });
});

describe('syncOnce: pull', () => {
  /** Events of another device inserting regions r0.. into the company. */
  function remote(companyId: string, n: number, from = 0): SyncEvent[] {
    return Array.from({ length: n }, (_, i) => ({
      seq: from + i + 1,
      table: 'regions',
      id: `x${from + i}`,
      op: 'insert' as const,
      at: 70,
      device: 'other-device',
      data: { id: `x${from + i}`, company_id: companyId, name: `x${from + i}` },
      prev: null,
    }));
  }

  it('applies batches until a short one, moving the cursor to each next', async () => {
    const { db, companyId } = await joined(0);
    const http = scripted((req) => {
      const since = Number(new URL(req.url).searchParams.get('since'));
      return ok(
        since === 0 ? { events: remote(companyId, 500), next: 900 } : { events: remote(companyId, 20, 500), next: 950 },
      );
    });
    expect(await syncOnce(db, http, clock)).toEqual({ pushed: 0, pulled: 520 });
    expect(http.sent.map((r) => new URL(r.url).searchParams.get('since'))).toEqual(['0', '900']);
    expect(getSetting(db, 'sync.pulledSeq', 0)).toBe(950);
    expect(db.get<{ n: number }>('select count(*) as n from regions')!.n).toBe(520);
  });

  it('moves past a full batch that changed nothing and pulls again', async () => {
    const { db, companyId } = await joined(0);
    const events = remote(companyId, 500).map((e) => ({ ...e, table: 'settings' }));
    const http = scripted((req) =>
      new URL(req.url).searchParams.get('since') === '0' ? ok({ events, next: 500 }) : ok({ events: [], next: 500 }),
    );
    expect(await syncOnce(db, http, clock)).toEqual({ pushed: 0, pulled: 0 });
    expect(getSetting(db, 'sync.pulledSeq', 0)).toBe(500);
    expect(http.sent).toHaveLength(2);
  });

  it('leaves the cursor alone on an empty reply', async () => {
    const { db } = await joined(0);
    setSetting(db, 'sync.pulledSeq', 40);
    expect(
      await syncOnce(
        db,
        scripted(() => ok({ events: [], next: 99 })),
        clock,
      ),
    ).toEqual({ pushed: 0, pulled: 0 });
    expect(getSetting(db, 'sync.pulledSeq', 0)).toBe(40);
  });

  it.each([
    ['a status other than 2xx', { status: 500, body: '' }, 'pull HTTP 500'],
    ['a body that is not JSON', { status: 200, body: '<html>' }, 'pull reply is not JSON'],
    ['no events list', ok({ next: 5 }), 'pull reply has no events list'],
    ['an events member that is not a list', ok({ events: 'x', next: 20 }), 'pull reply has no events list'],
    ['a missing next', { status: 200, body: 'EVENTS' }, 'pull reply has no valid next'],
    ['a next that is text', { status: 200, body: 'EVENTS-TEXT' }, 'pull reply has no valid next'],
    ['a full batch that does not advance', { status: 200, body: 'FULL-STUCK' }, 'pull reply does not advance'],
    ['a next behind the cursor', { status: 200, body: 'BEHIND' }, 'pull reply does not advance'],
  ])('ends the run on %s, applying nothing and keeping the cursor', async (_, answer, error) => {
    const { db, companyId } = await joined(0);
    setSetting(db, 'sync.pulledSeq', 10);
    const bodies: Record<string, unknown> = {
      EVENTS: { events: remote(companyId, 3) },
      'EVENTS-TEXT': { events: remote(companyId, 3), next: '20' },
      'FULL-STUCK': { events: remote(companyId, 500), next: 10 },
      BEHIND: { events: remote(companyId, 3), next: 5 },
    };
    const reply = answer.body in bodies ? ok(bodies[answer.body]) : answer;
    expect(
      await syncOnce(
        db,
        scripted(() => reply),
        clock,
      ),
    ).toEqual({ pushed: 0, pulled: 0, error });
    expect(getSetting(db, 'sync.pulledSeq', 0)).toBe(10);
    expect(db.get<{ n: number }>('select count(*) as n from regions')!.n).toBe(0);
    expect(getSetting(db, 'sync.last', null)).toEqual({ at: NOW, pushed: 0, pulled: 0, error });
  });

  it('keeps the cursor when a batch cannot be applied, and the next run stops at it again', async () => {
    const { db, companyId } = await joined(2);
    const bad = remote(companyId, 2).map((e) => ({
      ...e,
      table: 'gift_cards',
      data: {
        id: e.id,
        company_id: companyId,
        initial_value: 1,
        balance: 1,
        created_by: 'x',
        created_at: 1,
      },
    }));
    const http = scripted((req) => (req.method === 'POST' ? ack(req) : ok({ events: bad, next: 7 })));
    const r = await syncOnce(db, http, clock);
    expect(r).toMatchObject({ pushed: 2, pulled: 0 });
    expect(r.error).toMatch(/NOT NULL/);
    expect(getSetting(db, 'sync.pulledSeq', 0)).toBe(0);
    expect((await syncOnce(db, http, clock)).error).toMatch(/NOT NULL/);
  });
});

describe('localEvents', () => {
  it('lists only this device’s own rows after the cursor, at most 500', async () => {
    const { db, companyId } = await joined(0);
    const { applyEvents } = await import('./apply.js');
    applyEvents(db, [
      {
        seq: 1,
        table: 'regions',
        id: 'theirs',
        op: 'insert',
        at: 5,
        device: 'other',
        data: { company_id: companyId, name: 't' },
        prev: null,
      },
    ]);
    writeAt(db, 80, (t) => {
      for (let i = 0; i < 600; i++)
        t.run('insert into regions (id, company_id, name) values (?, ?, ?)', [`m${i}`, companyId, `m${i}`]);
    });
    const events = localEvents(db, 1);
    expect(events).toHaveLength(500);
    expect(events.map((e) => e.id)).toEqual(Array.from({ length: 500 }, (_, i) => `m${i}`));
    expect(events[0]).toEqual({
      seq: events[0].seq,
      table: 'regions',
      id: 'm0',
      op: 'insert',
      at: 80,
      device: deviceId(db),
      data: { id: 'm0', company_id: companyId, name: 'm0' },
      prev: null,
    });
  });
});
