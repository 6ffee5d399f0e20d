// Joining a company hub and one sync run: push this device's own change-log rows in batches, then
// pull the other devices' changes and apply them. Each batch's cursor is stored right after its
// success, so a run cut short resumes where it stopped. A run never raises: it returns its error.
import type { ChangeLogRecord, ChangeLogRow, Database } from '../data/index.js';
import { changeLogRowOf, deleteSetting, deviceId, getSetting, nodeCode, setSetting } from '../data/index.js';
import type { HttpClient } from '../platform/index.js';
import { TOO_LARGE_MESSAGE, httpClient } from '../platform/index.js';
import { applyEvents, settleOwnChanges } from './apply.js';
import type { SyncEvent } from './wire.js';
import { BATCH_MAX_BYTES, BATCH_SIZE, changesAfter, eventOfRow, isRecord, stampWithin } from './wire.js';
import { ownJsonAfter, pushJson } from './wireJson.js';

export interface HubConfig {
  url: string;
  key: string;
}

export interface SyncResult {
  pushed: number;
  pulled: number;
  error?: string;
}

export interface PullReply {
  events: SyncEvent[];
  next: number;
}

export const SYNC_TIMEOUT_MS = 30000;
/** A pull reply never needs more than a batch; twice that is refused unread. */
export const PULL_MAX_BYTES = 2 * BATCH_MAX_BYTES;
/** The hub's answer to a push is a few numbers; a longer reply is no acknowledgement. */
export const ACK_MAX_BYTES = 64 * 1024;
/**
 * How far past this device's clock a pulled stamp may lie. The hub holds stamps to its own clock; here
 * only what no clock writes is left out, since a phone's clock may be far behind and what is left out
 * is lost to this device.
 */
export const PULLED_STAMP_AHEAD_S = 5 * 366 * 86400;
export const MSG_NOT_ACKNOWLEDGED = 'push not acknowledged by the hub';

export const BAD_URL = 'عنوان الخادم غير صالح';
export const BAD_NODE = 'رمز الجهاز: 1 إلى 4 أحرف لاتينية أو أرقام';
export const WORKED_ALONE = 'هذا الجهاز سجّل عمليات بالفعل؛ اربط الفرع من تثبيت جديد قبل أي عملية';

const NODE_CODE = /^[A-Za-z0-9]{1,4}$/;

/** The stored hub link, or null when the device is not joined. */
export function hubConfig(db: Database): HubConfig | null {
  const v = getSetting(db, 'sync.hub', null);
  if (typeof v !== 'object' || v === null) return null;
  const { url, key } = v as Record<string, unknown>;
  return typeof url === 'string' && typeof key === 'string' ? { url, key } : null;
}

/** Joins the device to a hub, or moves a joined device to a new address, key or code. */
export function configureHub(db: Database, hub: HubConfig, code: string): void {
  if (typeof hub.url !== 'string' || !(hub.url.startsWith('http://') || hub.url.startsWith('https://')))
    throw new Error(BAD_URL);
  if (typeof code !== 'string' || !NODE_CODE.test(code)) throw new Error(BAD_NODE);
  if (!hubConfig(db)) {
    // Work numbered without a node would clash with the company's numbers once joined.
    const n = db.get<{ n: number }>(
      "select (select count(*) from journal_entries where coalesce(node, '') = '') + (select count(*) from documents where coalesce(node, '') = '') as n",
    )!.n;
    if (n > 0) throw new Error(WORKED_ALONE);
  }
  // The secure storage takes no part in transactions: write the database first, the secret last,
  // and put the node back if the secret cannot be stored.
  const before = getSetting(db, 'sync.node', null);
  setSetting(db, 'sync.node', code.toUpperCase());
  try {
    setSetting(db, 'sync.hub', { url: hub.url, key: String(hub.key) });
  } catch (e) {
    if (before === null) deleteSetting(db, 'sync.node');
    else setSetting(db, 'sync.node', before);
    throw e;
  }
}

/** A change-log row (as a record or as the raw row) as it travels on the wire. */
export function toEvent(row: ChangeLogRecord | ChangeLogRow): SyncEvent {
  return eventOfRow('rowId' in row ? changeLogRowOf(row) : row);
}

/** Up to one batch of this device's own changes after the cursor, in order. */
export function localEvents(db: Database, after: number): SyncEvent[] {
  return changesAfter(db, after, 'own', deviceId(db));
}

const cursor = (db: Database, key: 'sync.pushedSeq' | 'sync.pulledSeq'): number => {
  const v = getSetting(db, key, 0);
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
};

export const pushedSeq = (db: Database) => cursor(db, 'sync.pushedSeq');
export const pulledSeq = (db: Database) => cursor(db, 'sync.pulledSeq');

/**
 * Whether a push reply is the hub's acknowledgement of the batch: JSON naming its last seq. Anything
 * else answering 2xx (a router's page, a captive portal) has not taken it.
 */
function acknowledges(body: string, events: readonly { seq: number }[]): boolean {
  try {
    const reply: unknown = JSON.parse(body);
    return isRecord(reply) && reply.lastSeq === events[events.length - 1].seq;
  } catch {
    return false;
  }
}

/**
 * Events a device's clock can have stamped. One far ahead would win every later edit of its columns
 * here; it is left out as the merge leaves out any other malformed event.
 */
function plausible(events: readonly SyncEvent[], nowMs: number): SyncEvent[] {
  const latest = Math.floor(nowMs / 1000) + PULLED_STAMP_AHEAD_S;
  return events.filter((e) => !isRecord(e) || typeof e.at !== 'number' || stampWithin(e.at, latest));
}

/** Checks a pull reply before anything of it is applied, so a broken hub cannot move the cursor wrongly. */
function readReply(body: string, since: number): PullReply {
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    throw new Error('pull reply is not JSON');
  }
  const r = (typeof reply === 'object' && reply !== null ? reply : {}) as Record<string, unknown>;
  if (!Array.isArray(r.events)) throw new Error('pull reply has no events list');
  if (r.events.length === 0) return { events: [], next: since };
  if (typeof r.next !== 'number' || !Number.isFinite(r.next)) throw new Error('pull reply has no valid next');
  // Cursors only move forward; a full batch that does not advance would pull the same batch forever.
  if (r.next < since || (r.events.length >= BATCH_SIZE && r.next <= since))
    throw new Error('pull reply does not advance');
  return { events: r.events as SyncEvent[], next: r.next };
}

/**
 * One sync run: push, then pull. A push the hub refuses ends the pushing but not the run: the pull
 * still brings the others' changes, and the refusal is the run's error. Never raises; the outcome is
 * also kept in "sync.last".
 */
export async function syncOnce(
  db: Database,
  http: HttpClient = httpClient(),
  clock: () => number = Date.now,
): Promise<SyncResult> {
  let pushed = 0;
  let pulled = 0;
  let refused: string | undefined;
  const finish = (failed?: string): SyncResult => {
    const error = refused !== undefined && failed !== undefined ? refused + '; ' + failed : (refused ?? failed);
    const result: SyncResult = error === undefined ? { pushed, pulled } : { pushed, pulled, error };
    try {
      setSetting(db, 'sync.last', { at: clock(), ...result });
    } catch {
      // The result still reaches the caller when the database cannot take it.
    }
    return result;
  };
  let hub: HubConfig | null;
  try {
    hub = hubConfig(db);
  } catch (e) {
    // The link lives in secure storage, which can refuse a read; a run never raises.
    return finish(e instanceof Error ? e.message : String(e));
  }
  if (!hub) return { pushed: 0, pulled: 0 };
  try {
    const url = hub.url.endsWith('/') ? hub.url.slice(0, -1) : hub.url;
    const headers = { 'content-type': 'application/json', authorization: 'Bearer ' + hub.key };
    const device = deviceId(db);
    const code = nodeCode(db);

    for (;;) {
      let events = ownJsonAfter(db, pushedSeq(db), device);
      if (!events.length) break;
      // A change made over one stamped later goes out again after it, in this same batch when it fits.
      if (settleOwnChanges(db, events)) events = ownJsonAfter(db, pushedSeq(db), device);
      // A redirect is never the hub taking the batch (a captive portal's login page answers 200 after one).
      const res = await http
        .request({
          method: 'POST',
          url: url + '/api/sync/push',
          headers,
          body: pushJson(db, device, code, events, clock()),
          timeoutMs: SYNC_TIMEOUT_MS,
          followRedirects: false,
          maxBodyBytes: ACK_MAX_BYTES,
        })
        .catch((e: unknown) => {
          // A page far longer than an acknowledgement is an answer all the same, and not the hub's.
          if (e instanceof Error && e.message === TOO_LARGE_MESSAGE) return null;
          throw e;
        });
      if (!res) refused = MSG_NOT_ACKNOWLEDGED;
      else if (res.status < 200 || res.status > 299) refused = 'push HTTP ' + res.status;
      else if (!acknowledges(res.body, events)) refused = MSG_NOT_ACKNOWLEDGED;
      if (refused !== undefined) break;
      setSetting(db, 'sync.pushedSeq', events[events.length - 1].seq);
      pushed += events.length;
      if (events.length < BATCH_SIZE) break;
    }

    for (;;) {
      const since = pulledSeq(db);
      const res = await http.request({
        method: 'GET',
        url: url + '/api/sync/pull?since=' + since + '&device=' + encodeURIComponent(device),
        headers,
        timeoutMs: SYNC_TIMEOUT_MS,
        followRedirects: false,
        maxBodyBytes: PULL_MAX_BYTES,
      });
      if (res.status < 200 || res.status > 299) return finish('pull HTTP ' + res.status);
      const reply = readReply(res.body, since);
      if (!reply.events.length) break;
      const events = plausible(reply.events, clock());
      pulled += applyEvents(db, events, (t) => setSetting(t, 'sync.pulledSeq', reply.next));
      if (reply.events.length < BATCH_SIZE) break;
    }
    return finish();
  } catch (e) {
    return finish(e instanceof Error ? e.message : String(e));
  }
}
