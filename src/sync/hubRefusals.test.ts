/*
 * Pushes hand-made events to a running hub and checks that bad ones are answered 400 and change
 * nothing. The company helper prepares a hub and two synced devices; a test then snapshots the hub
 * with state, sends events through post, and compares the snapshot afterwards. Several tests go on
 * to sync real devices, to show that edits, pulls and new joins still work after a refusal. The
 * last test makes the hub's own database fail and expects a 500 that does not reveal the cause.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Database } from '../data/index.js';
import { companies, items, syncNodes } from '../data/index.js';
import {
  MSG_PUSH_COMPANY_DELETE,
  MSG_PUSH_DEEP,
  MSG_PUSH_HEAVY,
  MSG_PUSH_PART_ROW,
  MSG_PUSH_STAMP,
  STAMP_MARGIN_S,
} from './hubChecks.js';
import { MSG_HUB_FAILED } from './hubServer.js';
import { configureHub, syncOnce } from './hub.js';
import { loggedRows, newDevice, syncUntilQuiet, writeAt } from './testDevices.js';
import { KEY, hubAndDevices } from './testHub.js';
import type { SyncEvent } from './wire.js';

// A key holder pushing by hand, as any client with the key can.
const EVIL = 'evil-device';
const NOW_S = () => Math.floor(Date.now() / 1000);

/** Pushes the events (or their list as JSON text) as device EVIL. */
async function post(url: string, events: unknown[] | string, now: number = Date.now()) {
  // Text is passed through as it is, so a list that JSON.stringify could not write can still be
  // sent. The now argument is the clock the sender claims, in milliseconds.
  const list = typeof events === 'string' ? events : JSON.stringify(events);
  const res = await fetch(url + '/api/sync/push', {
    method: 'POST',
    headers: { authorization: 'Bearer ' + KEY, 'content-type': 'application/json' },
    body: `{"device":"${EVIL}","code":"E","events":${list},"now":${now}}`,
  });
  return { status: res.status, body: (await res.json()) as { error?: string; lastSeq?: number } };
}

/** A hub whose company and item came from device A, which B has pulled. */
async function company() {
  const { hub, url, devices } = await hubAndDevices(2);
  const [a, b] = devices;
  // Stamped at 100 seconds, far in the past, so a later edit stamped with the present wins over
  // these rows.
  const { companyId, itemId } = writeAt(a, 100, (t) => {
    const c = t.insert(companies, { name: 'ش' });
    return { companyId: c.id, itemId: t.insert(items, { companyId: c.id, name: 'صنف', salePrice: 10 }).id };
  });
  await syncUntilQuiet(devices);
  // Reads the raw row from the hub, because an event's data is keyed by SQL column names such as
  // sale_price, not by field names such as salePrice.
  const row = (table: string, id: string) =>
    hub.get<Record<string, unknown>>(`select * from ${table} where id = ?`, [id])!;
  return { hub, url, a, b, companyId, itemId, row };
}

const event = (e: Partial<SyncEvent> & Pick<SyncEvent, 'table' | 'id' | 'op' | 'data'>): SyncEvent => ({
  seq: 1,
  at: NOW_S(),
  device: EVIL,
  prev: null,
  ...e,
});

/** What the hub holds that a refusal must leave alone. */
const state = (hub: Database) => ({ rows: loggedRows(hub), nodes: hub.count(syncNodes) });

describe('the hub refuses what would outlast any repair', () => {
  // The third value is the claimed clock in milliseconds, with 0 standing for the real one. A
  // clock claimed a year ahead is counted as 30 days, so the limit lies 30 * 86400 + 300 =
  // 2,592,300 s ahead and a stamp 31,536,000 s ahead is refused. With the real clock the limit is
  // about 300 s ahead, and 2 * 300 = 600 is past it.
  it.each([
    ['a stamp of Number.MAX_VALUE', Number.MAX_VALUE, 0],
    ['a stamp of Number.MAX_VALUE from a clock that claims as much', Number.MAX_VALUE, Number.MAX_VALUE],
    ['a stamp a year ahead from a clock that claims it', NOW_S() + 365 * 86400, (NOW_S() + 365 * 86400) * 1000],
    ['a stamp ahead of its own clock', NOW_S() + 2 * STAMP_MARGIN_S, 0],
    ['a stamp that is not whole seconds', 150.5, 0],
    ['a stamp that is text', '9999999999', 0],
  ])('refuses %s, and the owner’s later edit still wins', async (_, at, claimed) => {
    const { hub, url, a, b, itemId, row } = await company();
    const before = state(hub);
    const item = row('items', itemId);
    // The data is the hub's whole row with one price changed, so no required column is missing and
    // the stamp is what gets the event refused.
    const forged = event({
      table: 'items',
      id: itemId,
      op: 'update',
      at: at as number,
      data: { ...item, sale_price: 1 },
    });
    const res = await post(url, [{ ...forged, prev: item }], claimed || Date.now());
    expect(res).toEqual({ status: 400, body: { error: MSG_PUSH_STAMP } });
    expect(state(hub)).toEqual(before);
    // Had a stamp far ahead been merged, it would beat this edit and the price would stay 1;
    // reaching 12 on the hub and both devices shows that nothing of it was kept.
    writeAt(a, NOW_S(), (t) => t.update(items, { id: itemId }, { salePrice: 12 }));
    await syncUntilQuiet([a, b]);
    for (const db of [hub, a, b]) expect(db.first(items, { id: itemId })!.salePrice).toBe(12);
  });

  it('takes the stamps of a clock honestly ahead of the hub’s', async () => {
    const { hub, url, itemId, row } = await company();
    const item = row('items', itemId);
    // The claimed clock gives a skew of about 3600 s, so the limit is about 3600 + 300 = 3900 s
    // ahead and the stamp passes. Without that claim the limit would be about 300 s and the same
    // event would be refused.
    const ahead = NOW_S() + 3600;
    const e = event({ table: 'items', id: itemId, op: 'update', at: ahead, data: { ...item, name: 'مقدّم' } });
    expect((await post(url, [{ ...e, prev: item }], ahead * 1000)).status).toBe(200);
    expect(hub.first(items, { id: itemId })!.name).toBe('مقدّم');
  });

  it('refuses an event heavier than a batch allows, however often it comes, and pulls and joins go on', async () => {
    const { hub, url, b, companyId } = await company();
    const before = state(hub);
    const huge = event({
      table: 'regions',
      id: 'big',
      op: 'insert',
      data: { id: 'big', company_id: companyId, name: 'x'.repeat(12 * 2 ** 20) },
    });
    // The seq changes with every attempt, so a refusal cannot be put down to the hub having seen
    // the same event before.
    for (let i = 0; i < 3; i++)
      expect(await post(url, [{ ...huge, seq: i + 1 }])).toEqual({ status: 400, body: { error: MSG_PUSH_HEAVY } });
    expect(state(hub)).toEqual(before);
    expect((await syncOnce(b)).error).toBeUndefined();
    // A new device pulls from cursor 0 and so reads the hub's whole log, where a heavy row kept by
    // mistake would be met.
    const joiner = await newDevice();
    configureHub(joiner, { url, key: KEY }, 'J');
    expect((await syncOnce(joiner)).error).toBeUndefined();
    expect(loggedRows(joiner)).toEqual(loggedRows(hub));
  });

  it('lets pulls pass heavy rows stored before the hub weighed events', async () => {
    const { hub, url, companyId } = await company();
    // Three 12 MiB rows as an earlier hub took them, then an ordinary one.
    for (let i = 0; i < 3; i++)
      hub.run(
        "insert into change_log (tbl, row_id, op, device_id, data, at) values ('regions', ?, 'insert', ?, json_object('id', ?, 'company_id', ?, 'name', ?), 100)",
        [`big${i}`, EVIL, `big${i}`, companyId, 'x'.repeat(12 * 2 ** 20)],
      );
    // Logged after the heavy rows, so its arrival on the joiner proves that the pull cursor got
    // past them.
    hub.run(
      "insert into change_log (tbl, row_id, op, device_id, data, at) values ('regions', 'small', 'insert', ?, json_object('id', 'small', 'company_id', ?, 'name', 's'), 100)",
      [EVIL, companyId],
    );
    const joiner = await newDevice();
    configureHub(joiner, { url, key: KEY }, 'J');
    await syncUntilQuiet([joiner]);
    expect(joiner.all<{ id: string }>('select id from regions order by id').map((r) => r.id)).toEqual([
      'big0',
      'big1',
      'big2',
      'small',
    ]);
  });

  // The company check runs before required columns are looked at, so both company deletes get the
  // same error, whether the row is whole or not. The item passes that check and is refused for the
  // columns its data lacks.
  it.each([
    [
      'a delete of the company with only its id',
      'companies',
      (c: Record<string, unknown>) => ({ id: c.id }),
      MSG_PUSH_COMPANY_DELETE,
    ],
    [
      'a delete of the company with its whole row',
      'companies',
      (c: Record<string, unknown>) => c,
      MSG_PUSH_COMPANY_DELETE,
    ],
    [
      'a delete of an item with only its id',
      'items',
      (i: Record<string, unknown>) => ({ id: i.id }),
      MSG_PUSH_PART_ROW,
    ],
  ])('refuses %s', async (_, table, data, error) => {
    const { hub, url, companyId, itemId, row } = await company();
    const before = state(hub);
    const id = table === 'companies' ? companyId : itemId;
    const res = await post(url, [event({ table, id, op: 'delete', data: data(row(table, id)) })]);
    expect(res).toEqual({ status: 400, body: { error } });
    expect(state(hub)).toEqual(before);
  });
});

describe('the hub answers 400 to the sender’s bad input and keeps its own failures to itself', () => {
  // Deeper than JSON.stringify can write, so it goes in as text.
  const DEEP = '"deep"';
  // Swaps the quoted word in the finished JSON for 100,000 nested arrays. A list without that word
  // comes through unchanged, so the other cases can use the same call.
  const deep = (events: unknown[]) => JSON.stringify(events).replace(DEEP, '['.repeat(100_000) + ']'.repeat(100_000));

  // A missing column and a null one are refused alike. Depth is checked before either, as later
  // steps walk values recursively.
  it.each([
    ['an insert without a required column', () => ({ id: 'r1', name: 'r' }), MSG_PUSH_PART_ROW],
    ['a required column sent as null', () => ({ id: 'r1', company_id: null, name: 'r' }), MSG_PUSH_PART_ROW],
    ['a value nested 100,000 deep', (c: string) => ({ id: 'r1', company_id: c, name: 'deep' }), MSG_PUSH_DEEP],
  ])('refuses %s with 400', async (_, data, error) => {
    const { hub, url, companyId } = await company();
    const before = state(hub);
    const res = await post(url, deep([event({ table: 'regions', id: 'r1', op: 'insert', data: data(companyId) })]));
    expect(res).toEqual({ status: 400, body: { error } });
    expect(state(hub)).toEqual(before);
  });

  it('answers a failure of its database with 500 and a body that says nothing of it', async () => {
    const { hub, url, companyId } = await company();
    // Keeps the expected error out of the test output and records it for the check below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // SQLite now refuses writes but still reads, so a valid event gets through the checks and
      // fails where the hub tries to store it.
      hub.exec('pragma query_only = 1');
      const res = await post(url, [
        event({ table: 'regions', id: 'r1', op: 'insert', data: { id: 'r1', company_id: companyId, name: 'r' } }),
      ]);
      expect(res).toEqual({ status: 500, body: { error: MSG_HUB_FAILED } });
      // The cause must appear in the server's log, since the reply hides it. Error objects are
      // reduced to their messages so that the pattern can match them.
      expect(String(logged.mock.calls.flat().map((x) => (x instanceof Error ? x.message : x)))).toMatch(/readonly/);
    } finally {
      // Undone even when an assertion fails, so the hub can write again and console.error is not
      // left silenced for later tests.
      hub.exec('pragma query_only = 0');
      logged.mockRestore();
    }
  });
});
