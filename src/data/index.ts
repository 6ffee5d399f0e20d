// data/: the one local database every service works through.
// Entry points: `openDb` opens the file (write-ahead log, foreign keys, pending migrations, change-log
// triggers); the `Database` handle it returns gives typed table access, bound raw SQL and `db.tx`.
// Flow: open → migrate → services read and write rows → triggers append to the change log for sync.
// Invariants: every write joins the caller's transaction; money is rounded with `round2`; settings
// are read and written only through `getSetting`/`setSetting`; the SQLite binding comes from the
// platform entry (openNode.ts in Node), so nothing here imports Node-only code.
export type { Cond, Database, OrderBy, Param, SelectOptions, Where } from './db.js';
export { encode, gt, gte, like, lt, lte, ne, oneOf, quoteId, recordOf, wrapDriver } from './db.js';
export type { ColumnDef, ColumnMode, Columns, IndexDef, PatchOf, RecordOf, StorageType, TableDef } from './table.js';
export { bool, defineTable, index, integer, json, real, snake, text, time, uniqueIndex } from './table.js';
export { LOCALE, MONEY_ZERO, QTY_EPSILON, fmt, numText, round2, roundTo } from './numbers.js';
export type { SettingKey, SettingTypes } from './settings.js';
export {
  DEVICE_STATE_SETTINGS,
  SECRET_SETTINGS,
  deleteSetting,
  deviceId,
  getSetting,
  nodeCode,
  refOf,
  setSetting,
} from './settings.js';
export {
  MSG_BAD_DATE,
  MSG_BAD_DAYS,
  addCalendarDays,
  dateParts,
  isCalendarDate,
  localDate,
  msgBadDate,
  nowSeconds,
  today,
} from './dates.js';
export type { AccountType, DocKind, Role } from './schema/index.js';
export {
  accountTypes,
  accounts,
  activities,
  allTables,
  allocations,
  apiKeys,
  approvalRules,
  approvals,
  assets,
  attachments,
  attendance,
  auditLog,
  batches,
  bomLines,
  boms,
  branches,
  budgets,
  changeLog,
  companies,
  companyProfile,
  contacts,
  costCenters,
  customFields,
  devices,
  docKinds,
  documentLines,
  documentMaterials,
  documentPayments,
  documents,
  employees,
  externalIds,
  fifoMarks,
  fiscalYears,
  fxRates,
  giftCards,
  idempotency,
  inspections,
  items,
  journalEntries,
  journalLines,
  leads,
  loyaltyPoints,
  maintenanceOrders,
  modules,
  notifications,
  paymentMethods,
  payrollLines,
  payrollRuns,
  priceListItems,
  priceLists,
  printTemplates,
  productionLines,
  productionOrders,
  projects,
  promotions,
  regions,
  repTargets,
  reps,
  roles,
  savedReports,
  sessions,
  settings,
  shiftCash,
  shifts,
  stockCounts,
  stockMoves,
  stockTransfers,
  supplierPrices,
  syncConflicts,
  syncNodes,
  syncStamps,
  tableByName,
  tables,
  ticketLines,
  tickets,
  timesheets,
  users,
  visits,
  warehouses,
  webhooks,
  workflows,
} from './schema/index.js';
export type { Migration } from './migrations.js';
export {
  MIGRATIONS,
  MIGRATION_TABLE,
  STATEMENT_BREAKPOINT,
  lastAppliedMigration,
  migrate,
  migrationStatements,
  migrationsPending,
} from './migrations.js';
export type { ChangeLogRecord, ChangeLogRow, ChangeOp } from './changeLog.js';
export {
  CHANGE_OPS,
  changeLogRowOf,
  changeLogTriggerName,
  dropChangeLogTriggers,
  installChangeLog,
  isChangeOp,
  loggedTables,
  triggerText,
  unloggedTables,
  wantedTriggers,
} from './changeLog.js';
export type { OpenDbOptions, SqlitePlatform } from './open.js';
export { SIDE_FILE_SUFFIXES, databasePath, installSqlite, installedSqlite, openDb } from './open.js';
export type { GiftCardStatus, RederivedGiftCard } from './giftCardBalance.js';
export { giftCardAfterSpend, giftCardStatusFor, rederiveGiftCard } from './giftCardBalance.js';
export type { DerivedFlag, DerivedValueRule } from './derivedValue.js';
export { DERIVED_VALUE_RULES } from './derivedRules.js';
export { derivedId, naturalId } from './ids.js';
