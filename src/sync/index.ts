// sync/: this device's changes out to the company hub and the others' changes in.
// Entry points: joining a hub and one sync run (hub.ts), `applyEvents`, conflict review, the hub's
// receiving side (`hubReceive`).
// Flow: change log → wire batches pushed → pulled events → merge by stamp → conflicts recorded →
// derived values recomputed.
// Invariants: every device and the hub end with the same rows whatever the order events arrive in;
// a run never raises, it returns its error; each batch's cursor is stored after its success.
export type { PushRequest, SyncEvent } from './wire.js';
export { BATCH_MAX_BYTES, BATCH_SIZE, changesAfter, eventOfRow, eventsForNode } from './wire.js';
export type { ChangeStamp } from './stamps.js';
export { isLater } from './stamps.js';
export type { ConflictInput, ConflictRecord, ConflictWinner } from './conflicts.js';
export {
  BAD_CONFLICT,
  CANNOT_REVERSE,
  DELETE_KEPT_NOTE,
  conflictCount,
  conflictLabel,
  keepOther,
  openConflicts,
  recordConflict,
  reviewConflict,
} from './conflicts.js';
export { KEY_ASIDE, asideValue, keptAside, msgKeptAside } from './clashes.js';
export { recomputeDerived } from './derived.js';
export { lastChange } from './rowState.js';
export { applyEvents, settleOwnChanges } from './apply.js';
export { hubReceive } from './hubSide.js';
export type { HubConfig, PullReply, SyncResult } from './hub.js';
export {
  BAD_NODE,
  BAD_URL,
  PULL_MAX_BYTES,
  SYNC_TIMEOUT_MS,
  WORKED_ALONE,
  configureHub,
  hubConfig,
  localEvents,
  pulledSeq,
  pushedSeq,
  syncOnce,
  toEvent,
} from './hub.js';
