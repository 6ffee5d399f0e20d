// Users and sessions, sync bookkeeping, the hub's own tables, and the dormant feature tables that
// the file carries and sync fills but no operation of the app reads or writes.
import { bool, defineTable, index, integer, json, real, text, time, uniqueIndex } from '../table.js';

/** User roles, in their fixed order. */
export const roles = Object.freeze([
  'owner',
  'accountant',
  'sales',
  'warehouse',
  'cashier',
  'production',
  'hr',
] as const);
/**
 * Follows the array, so a name added to roles widens the type; the users.role column itself is
 * plain text and takes any string.
 */
export type Role = (typeof roles)[number];

/**
 * A username is unique within its company, so two companies can both have a 'till1'. Defaults are
 * SQL text: 'cashier' needs the inner quotes to be a string literal, while true and 0 need none.
 */
export const users = defineTable(
  'users',
  {
    id: text().primaryKey(),
    companyId: text().notNull().fk('companies'),
    name: text().notNull(),
    username: text().notNull(),
    passwordHash: text().notNull(),
    role: text().notNull().default("'cashier'"),
    active: bool().notNull().default('true'),
    createdAt: time().notNull().defaultNow(),
    mfaSecret: text(),
    mfaLastStep: integer(),
    recoveryCodes: json(),
    failedLogins: integer().notNull().default('0'),
    lockedUntil: time(),
    lang: text(),
  },
  [uniqueIndex('users_company_username', 'company_id', 'username')],
);

/**
 * expiresAt has no default, so whoever makes the session must choose its end. With foreign keys
 * on, a user's sessions have to be deleted before the user row can be.
 */
export const sessions = defineTable('sessions', {
  id: text().primaryKey(),
  userId: text().notNull().fk('users'),
  expiresAt: time().notNull(),
  createdAt: time().notNull().defaultNow(),
  mfaPending: bool().notNull().default('false'),
  lastSeenAt: time(),
  userAgent: text(),
  ip: text(),
});

// local_at and remote_at stay plain seconds, as they came from the change log.
export const syncConflicts = defineTable('sync_conflicts', {
  id: text().primaryKey(),
  tbl: text().notNull(),
  rowId: text().notNull(),
  col: text().notNull(),
  localValue: json(),
  remoteValue: json(),
  winner: text().notNull(),
  localAt: integer(),
  remoteAt: integer(),
  localDevice: text(),
  remoteDevice: text(),
  note: text(),
  reviewedAt: time(),
  reviewedBy: text(),
  createdAt: time().notNull().defaultNow(),
});

/**
 * Keyed by the device itself, so a device has a single row; lastSeq starts at 0, while lastSeenAt
 * and clockSkew are null until written.
 */
export const syncNodes = defineTable('sync_nodes', {
  deviceId: text().primaryKey(),
  code: text().notNull(),
  lastSeq: integer().notNull().default('0'),
  lastSeenAt: time(),
  clockSkew: integer(),
});

// The merge's memory of each synced row it has handled: per column the stamp and value of the
// latest write known, and the latest delete, so a deleted row keeps what it held. Never synced.
export const syncStamps = defineTable('sync_stamps', {
  /** The table name, ":" and the row id. */
  id: text().primaryKey(),
  /** The change-log seq up to which this row's history is folded in. */
  upto: integer().notNull(),
  /** Column name to [at, device, value]. */
  stamps: json().notNull(),
  deletedAt: integer(),
  deletedBy: text(),
});

export const apiKeys = defineTable('api_keys', {
  id: text().primaryKey(),
  companyId: text().notNull().fk('companies'),
  name: text().notNull(),
  hash: text().notNull(),
  prefix: text().notNull(),
  scope: text().notNull().default("'read'"),
  lastUsedAt: time(),
  revokedAt: time(),
  createdAt: time().notNull().defaultNow(),
});

/**
 * nextAttemptAt is a plain integer and not a time(), so code reads and writes a number here, not a
 * Date. Its default of 0 lies before any present time.
 */
export const webhooks = defineTable('webhooks', {
  id: text().primaryKey(),
  companyId: text().notNull().fk('companies'),
  url: text().notNull(),
  secret: text().notNull(),
  tables: text(),
  cursor: integer().notNull().default('0'),
  failures: integer().notNull().default('0'),
  nextAttemptAt: integer().notNull().default('0'),
  lastError: text(),
  active: bool().notNull().default('true'),
  createdAt: time().notNull().defaultNow(),
});

/**
 * The id alone is the key, so an id can be stored once across all companies and a second insert
 * fails. status and body are required, so the row can be written only when both are known.
 */
export const idempotency = defineTable('idempotency', {
  id: text().primaryKey(),
  companyId: text().notNull(),
  status: integer().notNull(),
  body: text().notNull(),
  createdAt: time().notNull().defaultNow(),
});

export const branches = defineTable('branches', {
  id: text().primaryKey(),
  companyId: text().notNull().fk('companies'),
  name: text().notNull(),
});

/**
 * The unique index refuses a second row for ('c1', 'shop', 'item', '77'), while the same '77'
 * under another entity is accepted. The second index serves the opposite search, from a record to
 * its outside ids, and permits several. entityId is no foreign key, so deleting the record leaves
 * this row behind.
 */
export const externalIds = defineTable(
  'external_ids',
  {
    id: text().primaryKey(),
    companyId: text().notNull().fk('companies'),
    system: text().notNull(),
    externalId: text().notNull(),
    entity: text().notNull(),
    entityId: text().notNull(),
  },
  [
    uniqueIndex('ext_system_id', 'company_id', 'system', 'entity', 'external_id'),
    index('ext_entity', 'entity', 'entity_id'),
  ],
);

export const savedReports = defineTable('saved_reports', {
  id: text().primaryKey(),
  companyId: text().notNull().fk('companies'),
  name: text().notNull(),
  params: text().notNull(),
  createdAt: time().notNull().defaultNow(),
});

/**
 * Neither version nor active is unique for a product, so a product can have several active rows
 * and a reader must choose among them.
 */
export const boms = defineTable('boms', {
  id: text().primaryKey(),
  companyId: text().notNull().fk('companies'),
  productId: text().notNull().fk('items'),
  name: text().notNull(),
  version: integer().notNull().default('1'),
  active: bool().notNull().default('true'),
  createdAt: time().notNull().defaultNow(),
  kind: text().notNull().default("'make'"),
});

/**
 * Has no company column; the company is reached through bomId. An item may stand on several lines,
 * so code that wants its total must add them up.
 */
export const bomLines = defineTable('bom_lines', {
  id: text().primaryKey(),
  bomId: text().notNull().fk('boms'),
  itemId: text().notNull().fk('items'),
  qty: real().notNull(),
});

/**
 * The number is unique per company and node, so two nodes can each issue number 12 without
 * clashing when their rows meet. node has to be NOT NULL for this: SQLite treats nulls in a unique
 * index as different from one another, which would let duplicates through. producedQty and
 * materialCost stay null until written, whereas labor and overhead start at 0.
 */
export const productionOrders = defineTable(
  'production_orders',
  {
    id: text().primaryKey(),
    companyId: text().notNull().fk('companies'),
    number: integer().notNull(),
    bomId: text().notNull().fk('boms'),
    productId: text().notNull().fk('items'),
    qty: real().notNull(),
    producedQty: real(),
    scrapQty: real().notNull().default('0'),
    laborCost: real().notNull().default('0'),
    overheadCost: real().notNull().default('0'),
    materialCost: real(),
    warehouseId: text().notNull().fk('warehouses'),
    status: text().notNull().default("'planned'"),
    date: text().notNull(),
    entryId: text(),
    createdBy: text().notNull(),
    createdAt: time().notNull().defaultNow(),
    node: text().notNull().default("''"),
  },
  [uniqueIndex('po_company_node_number', 'company_id', 'node', 'number')],
);

/**
 * actualQty and unitCost have no default, so null tells a figure not yet recorded from a recorded
 * 0.
 */
export const productionLines = defineTable('production_lines', {
  id: text().primaryKey(),
  orderId: text().notNull().fk('production_orders'),
  itemId: text().notNull().fk('items'),
  plannedQty: real().notNull(),
  actualQty: real(),
  unitCost: real(),
});

/**
 * refType and refId are plain text and refId may be null, so the database does not check what an
 * inspection refers to; only the company and the item must exist.
 */
export const inspections = defineTable('inspections', {
  id: text().primaryKey(),
  companyId: text().notNull().fk('companies'),
  refType: text().notNull(),
  refId: text(),
  itemId: text().notNull().fk('items'),
  qty: real().notNull(),
  failedQty: real().notNull().default('0'),
  reason: text(),
  checklist: text(),
  inspector: text().notNull(),
  date: text().notNull(),
  createdAt: time().notNull().defaultNow(),
});

/**
 * acquiredAt, disposedAt and nextServiceDate are text and read back as strings, unlike createdAt,
 * which is a Date. The columns after createdAt must stay there, because the schema test compares
 * the field order with the order in the database.
 */
export const assets = defineTable('assets', {
  id: text().primaryKey(),
  companyId: text().notNull().fk('companies'),
  name: text().notNull(),
  kind: text().notNull().default("'machine'"),
  serial: text(),
  hoursRun: real().notNull().default('0'),
  serviceEveryHours: real(),
  lastServiceHours: real().notNull().default('0'),
  nextServiceDate: text(),
  active: bool().notNull().default('true'),
  createdAt: time().notNull().defaultNow(),
  cost: real().notNull().default('0'),
  acquiredAt: text(),
  lifeMonths: integer().notNull().default('0'),
  salvage: real().notNull().default('0'),
  purchaseEntryId: text(),
  disposedAt: text(),
  disposalProceeds: real().notNull().default('0'),
});

export const maintenanceOrders = defineTable('maintenance_orders', {
  id: text().primaryKey(),
  companyId: text().notNull().fk('companies'),
  assetId: text().notNull().fk('assets'),
  kind: text().notNull(),
  date: text().notNull(),
  description: text().notNull(),
  technician: text(),
  cost: real().notNull().default('0'),
  status: text().notNull().default("'open'"),
  entryId: text(),
  createdAt: time().notNull().defaultNow(),
});

/**
 * A document can have many rows, and att_doc finds them without a scan of the whole table. There
 * is no column for the content, only its name, extension and size.
 */
export const attachments = defineTable(
  'attachments',
  {
    id: text().primaryKey(),
    companyId: text().notNull().fk('companies'),
    docId: text().notNull().fk('documents'),
    name: text().notNull(),
    ext: text().notNull(),
    size: integer().notNull(),
    createdBy: text().notNull(),
    createdAt: time().notNull().defaultNow(),
  },
  [index('att_doc', 'doc_id')],
);

/**
 * sort is 0 unless given, so fields may tie and a stable listing needs a second ordering column.
 */
export const customFields = defineTable('custom_fields', {
  id: text().primaryKey(),
  companyId: text().notNull().fk('companies'),
  entity: text().notNull(),
  label: text().notNull(),
  type: text().notNull().default("'text'"),
  options: text(),
  required: bool().notNull().default('false'),
  onPrint: bool().notNull().default('false'),
  sort: integer().notNull().default('0'),
  active: bool().notNull().default('true'),
  createdAt: time().notNull().defaultNow(),
});

export const printTemplates = defineTable('print_templates', {
  id: text().primaryKey(),
  companyId: text().notNull().fk('companies'),
  kind: text().notNull(),
  config: text().notNull(),
  createdAt: time().notNull().defaultNow(),
});

export const employees = defineTable('employees', {
  id: text().primaryKey(),
  companyId: text().notNull().fk('companies'),
  name: text().notNull(),
  title: text(),
  phone: text(),
  salary: real().notNull().default('0'),
  startedAt: text(),
  active: bool().notNull().default('true'),
  createdAt: time().notNull().defaultNow(),
});

/**
 * Allows one row per employee and day. The date is compared as text, so '2026-3-1' and
 * '2026-03-01' would count as two days and both be stored. hours is 8 unless given, whatever the
 * status.
 */
export const attendance = defineTable(
  'attendance',
  {
    id: text().primaryKey(),
    employeeId: text().notNull().fk('employees'),
    date: text().notNull(),
    status: text().notNull().default("'present'"),
    hours: real().notNull().default('8'),
  },
  [uniqueIndex('att_emp_date', 'employee_id', 'date')],
);

/**
 * A second run for the same company and month text is refused. total starts at 0, so the run can
 * be saved first, as its lines need its id, and the total set afterwards.
 */
export const payrollRuns = defineTable(
  'payroll_runs',
  {
    id: text().primaryKey(),
    companyId: text().notNull().fk('companies'),
    month: text().notNull(),
    total: real().notNull().default('0'),
    entryId: text(),
    createdBy: text().notNull(),
    createdAt: time().notNull().defaultNow(),
  },
  [uniqueIndex('payroll_company_month', 'company_id', 'month')],
);

/**
 * net is a stored figure with no default: the writer must work it out, and a later change to base,
 * additions or deductions does not alter it.
 */
export const payrollLines = defineTable('payroll_lines', {
  id: text().primaryKey(),
  runId: text().notNull().fk('payroll_runs'),
  employeeId: text().notNull().fk('employees'),
  base: real().notNull(),
  additions: real().notNull().default('0'),
  deductions: real().notNull().default('0'),
  absentDays: integer().notNull().default('0'),
  net: real().notNull(),
});

/**
 * The foreign key gives 'projects' by name, so that table can be defined further down. There is no
 * company column; the company is reached through the project or the employee.
 */
export const timesheets = defineTable('timesheets', {
  id: text().primaryKey(),
  projectId: text().notNull().fk('projects'),
  employeeId: text().notNull().fk('employees'),
  date: text().notNull(),
  hours: real().notNull(),
  rate: real().notNull().default('0'),
  note: text(),
});

export const tables = defineTable('tables', {
  id: text().primaryKey(),
  companyId: text().notNull().fk('companies'),
  name: text().notNull(),
  seats: integer().notNull().default('4'),
  active: bool().notNull().default('true'),
});

// The opening time is stored as created_at but read as openedAt.
export const tickets = defineTable(
  'tickets',
  {
    id: text().primaryKey(),
    companyId: text().notNull().fk('companies'),
    number: integer().notNull(),
    kind: text().notNull().default("'dine_in'"),
    tableId: text().fk('tables'),
    status: text().notNull().default("'open'"),
    note: text(),
    documentId: text(),
    openedBy: text().notNull(),
    openedAt: time().notNull().defaultNow().named('created_at'),
    closedAt: time(),
  },
  [index('tickets_company_status', 'company_id', 'status')],
);

/**
 * sentAt is filled when the line is inserted, and doneAt stays null until set. price has no
 * default, so a line must bring its own.
 */
export const ticketLines = defineTable('ticket_lines', {
  id: text().primaryKey(),
  ticketId: text().notNull().fk('tickets'),
  itemId: text().notNull().fk('items'),
  qty: real().notNull(),
  price: real().notNull(),
  note: text(),
  sentAt: time().notNull().defaultNow(),
  doneAt: time(),
});

/**
 * contactId is optional: null passes the foreign key check, and any other value must name an
 * existing contact.
 */
export const projects = defineTable('projects', {
  id: text().primaryKey(),
  companyId: text().notNull().fk('companies'),
  name: text().notNull(),
  contactId: text().fk('contacts'),
  budget: real().notNull().default('0'),
  status: text().notNull().default("'open'"),
  createdAt: time().notNull().defaultNow(),
});
