// backup/: sealed backups of the live database and restoring one.
// Entry points: `backupNow`, `backupDue`, `prepareRestore` then `restoreSwap`, `undoRestore`.
// Flow: snapshot → seal with the passphrase → share sheet; a picked file → unseal → check →
// rebuilt from our own migrations → swapped in with the current database kept aside.
// Invariants: a restored file is outside input and is checked before use; the last restore can be
// undone; a device joined to a hub refuses a restore.
export {
  KDF,
  MIN_PASSPHRASE,
  MSG_NOT_BACKUP,
  MSG_SHORT_PASSPHRASE,
  MSG_WRONG_OR_DAMAGED,
  SEAL_HEADER_LEN,
  SQLITE_HEADER,
  isSqliteImage,
  seal,
  unseal,
} from './seal.js';
export type { BackupOptions } from './backup.js';
export {
  BACKUP_DUE_MS,
  KEPT_NAME,
  MSG_DAMAGED,
  PICKED_NAME,
  STAGED_NAME,
  backupDue,
  backupOld,
  backupNow,
  backupPassphrase,
  backupStamp,
  canUndoRestore,
  cancelRestore,
  check,
  closeDb,
  keepCurrent,
  lastBackupAt,
  prepareRestore,
  refuseRestoreWhenJoined,
  restoreSwap,
  snapshot,
  swapIn,
  sweepStaleFiles,
  undoRestore,
} from './backup.js';
