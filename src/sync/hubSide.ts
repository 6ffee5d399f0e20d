// The hub's receiving side: a device's push checked, merged with the same step as a pull, and the
// node's row noted in the same transaction.
import { syncNodes } from '../data/index.js';
import type { Database } from '../data/index.js';
import { applyEvents } from './apply.js';
import { checkPushedEvents, latestStamp } from './hubChecks.js';
import type { PushRequest, SyncEvent } from './wire.js';
import { BATCH_SIZE, isRecord } from './wire.js';

const isEventList = (v: unknown): v is unknown[] => Array.isArray(v);

/**
 * Takes a device's push: applies its events and notes the node. Events that name another device, or
 * that no device's log can hold (hubChecks.ts), are refused, whole push and all, before anything is
 * written.
 */
export function hubReceive(
  db: Database,
  push: PushRequest,
  now: number = Date.now(),
): { applied: number; lastSeq: number | null } {
  if (!isRecord(push) || typeof push.device !== 'string' || push.device === '')
    throw new Error('push without a device');
  if (!isEventList(push.events)) throw new Error('push without an events list');
  if (push.events.length > BATCH_SIZE) throw new Error('push holds more than ' + BATCH_SIZE + ' events');
  const code = typeof push.code === 'string' ? push.code : '';
  for (const e of push.events) {
    if (!isRecord(e) || e.device !== push.device) throw new Error('push holds events of another device');
  }
  const last = push.events.length ? push.events[push.events.length - 1] : undefined;
  const lastSeq = last && typeof last.seq === 'number' && Number.isFinite(last.seq) ? last.seq : null;
  const skew = typeof push.now === 'number' && Number.isFinite(push.now) ? Math.round((push.now - now) / 1000) : null;
  const seenAt = Math.floor(now / 1000);
  const known = db.first(syncNodes, { deviceId: push.device });
  // A push without its clock is held to the clock its sender had last time.
  checkPushedEvents(push.events, latestStamp(now, skew ?? known?.clockSkew ?? null));
  // Events up to the node's last seq may be a push sent again after a lost reply: merging them again
  // changes nothing, but they raise no conflicts a second time. They are still merged, since a device
  // restored from an older backup numbers its new changes from where that backup stood.
  const seen = known?.lastSeq ?? 0;
  const quiet = (e: SyncEvent) => typeof e.seq === 'number' && e.seq <= seen;
  // The node's row commits with the batch it describes; its last seq never moves back.
  const applied = applyEvents(
    db,
    push.events,
    (t) => {
      const node = t.first(syncNodes, { deviceId: push.device });
      if (!node)
        t.insert(syncNodes, {
          deviceId: push.device,
          code,
          lastSeq: lastSeq ?? 0,
          lastSeenAt: seenAt,
          clockSkew: skew,
        });
      else
        t.update(
          syncNodes,
          { deviceId: push.device },
          {
            code,
            lastSeenAt: seenAt,
            clockSkew: skew,
            ...(lastSeq !== null && lastSeq > node.lastSeq ? { lastSeq } : {}),
          },
        );
    },
    { forward: true, quiet },
  );
  return { applied, lastSeq };
}
