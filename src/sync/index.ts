// Public operations of sync/.
export {};
export type { PushRequest, SyncEvent } from './wire.js';
export { BATCH_MAX_BYTES, BATCH_SIZE, changesAfter, eventOfRow, eventsForNode } from './wire.js';
export type { ChangeStamp } from './stamps.js';
export { isLater } from './stamps.js';
export type { ConflictInput, ConflictRecord, ConflictWinner } from './conflicts.js';
export { BAD_CONFLICT, CANNOT_REVERSE, DELETE_KEPT_NOTE, conflictCount, conflictLabel, keepOther, openConflicts, recordConflict, reviewConflict } from './conflicts.js';
export { recomputeDerived } from './derived.js';
export { lastChange } from './rowState.js';
export { applyEvents, settleOwnChanges } from './apply.js';
export { hubReceive } from './hubSide.js';
export * from './hub.js';
