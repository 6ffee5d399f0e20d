// The change log: one device row, and triggers that append a row to `change_log` for every insert,
// update and delete on a logged table. Sync pushes these rows; while it applies remote changes it
// sets "sync.origin" and "sync.originAt", and the triggers stamp rows with them instead, so that the
// hub's own changes are never pushed back.
import { randomUUID } from '../platform/crypto.js';
import type { Database } from './db.js';
import { quoteId } from './db.js';
import { allTables, changeLog } from './schema/index.js';
import type { RecordOf } from './table.js';

/** Tables without triggers, whose rows sync never applies. */
export const unloggedTables: readonly string[] = Object.freeze([
  'change_log',
  'devices',
  'api_keys',
  'webhooks',
  'idempotency',
  'sessions',
  'settings',
  'sync_nodes',
  'sync_conflicts',
  'sync_stamps',
  'fifo_marks',
]);

/** Every table with an `id` that is not unlogged, in the order its triggers are built. */
export const loggedTables: readonly string[] = Object.freeze([
  'companies',
  'branches',
  'fiscal_years',
  'accounts',
  'journal_entries',
  'journal_lines',
  'audit_log',
  'modules',
  'company_profile',
  'contacts',
  'items',
  'warehouses',
  'documents',
  'document_lines',
  'document_materials',
  'stock_moves',
  'payment_methods',
  'document_payments',
  'shifts',
  'shift_cash',
  'external_ids',
  'saved_reports',
  'users',
  'boms',
  'bom_lines',
  'production_orders',
  'production_lines',
  'inspections',
  'assets',
  'maintenance_orders',
  'stock_transfers',
  'stock_counts',
  'allocations',
  'fx_rates',
  'attachments',
  'price_lists',
  'price_list_items',
  'supplier_prices',
  'batches',
  'cost_centers',
  'budgets',
  'custom_fields',
  'print_templates',
  'leads',
  'activities',
  'employees',
  'attendance',
  'payroll_runs',
  'payroll_lines',
  'projects',
  'timesheets',
  'tables',
  'tickets',
  'ticket_lines',
  'regions',
  'reps',
  'visits',
  'rep_targets',
  'approval_rules',
  'approvals',
  'loyalty_points',
  'workflows',
  'notifications',
  'gift_cards',
  'promotions',
]);

export type ChangeOp = 'insert' | 'update' | 'delete';
/** The operations the triggers log, in the order each table's triggers are built. */
export const CHANGE_OPS: readonly ChangeOp[] = Object.freeze(['insert', 'update', 'delete'] as const);
export const isChangeOp = (v: unknown): v is ChangeOp => CHANGE_OPS.includes(v as ChangeOp);

const TRIGGER_PREFIX = 'cl_';
/** The name of the trigger that logs one operation on one table. */
export const changeLogTriggerName = (table: string, op: ChangeOp): string => `${TRIGGER_PREFIX}${table}_${op}`;

const DEVICE =
  "coalesce((select json_extract(value, '$') from settings where key = 'sync.origin'), (select id from devices limit 1))";
const TIME = "coalesce((select json_extract(value, '$') from settings where key = 'sync.originAt'), unixepoch())";

const quoteText = (s: string) => "'" + s.replace(/'/g, "''") + "'";

/** The complete CREATE TRIGGER text of one table and operation; stored texts are compared with it verbatim. */
export function triggerText(table: string, columns: readonly string[], op: ChangeOp): string {
  const row = (x: 'NEW' | 'OLD') =>
    'json_object(' + columns.map((c) => `${quoteText(c)}, ${x}.${quoteId(c)}`).join(', ') + ')';
  const when =
    op === 'update' ? 'when ' + columns.map((c) => `OLD.${quoteId(c)} IS NOT NEW.${quoteId(c)}`).join(' OR ') : '';
  const id = op === 'delete' ? 'OLD.id' : 'NEW.id';
  const data = op === 'delete' ? row('OLD') : row('NEW');
  const prev = op === 'update' ? row('OLD') : 'null';
  const body =
    'insert into change_log (tbl, row_id, op, device_id, data, prev, at) values (' +
    `${quoteText(table)}, ${id}, ${quoteText(op)}, ${DEVICE}, ${data}, ${prev}, ${TIME});`;
  return `CREATE TRIGGER ${changeLogTriggerName(table, op)} after ${op} on ${quoteId(table)} ${when} begin ${body} end`;
}

let wanted: ReadonlyMap<string, string> | undefined;

/** Trigger name to its complete text: insert, update and delete of each logged table, in order. */
export function wantedTriggers(): ReadonlyMap<string, string> {
  if (wanted) return wanted;
  const byName = new Map(allTables.map((t) => [t.name, t]));
  const out = new Map<string, string>();
  for (const name of loggedTables) {
    const t = byName.get(name);
    if (!t) throw new Error(`no table definition for ${name}`);
    const columns = t.fields.map((f) => t.sqlOf[f]);
    for (const op of CHANGE_OPS) out.set(changeLogTriggerName(name, op), triggerText(name, columns, op));
  }
  return (wanted = out);
}

// Only the literal prefix: its underscore is escaped so it does not match any character.
const STORED_TRIGGERS = `select name, sql from sqlite_master where type = 'trigger' and name like '${TRIGGER_PREFIX.replace('_', '\\_')}%' escape '\\'`;

function storedTriggers(db: Database): { name: string; sql: string | null }[] {
  return db.all<{ name: string; sql: string | null }>(STORED_TRIGGERS);
}

type Step = readonly [sql: string, params?: readonly string[]];

/**
 * Runs schema statements one by one, outside a transaction. On sql.js every commit writes the whole
 * image back to its store, so the image is saved once at the end rather than after each statement.
 */
function runEach(db: Database, statements: readonly Step[]): void {
  for (const [sql, params] of statements) {
    if (params) db.driver.prepare(sql).run(params);
    else db.driver.exec(sql);
  }
  if (statements.length && !db.inTx) db.driver.committed();
}

const dropStatement = (name: string): Step => [`drop trigger if exists ${quoteId(name)}`];

/** Drops every change-log trigger, whatever table it sits on. */
export function dropChangeLogTriggers(db: Database): void {
  runEach(
    db,
    storedTriggers(db).map((t) => dropStatement(t.name)),
  );
}

/** Makes the device row when there is none, and rebuilds the triggers when any differs from the wanted text. */
export function installChangeLog(db: Database): void {
  db.run('insert into devices (id, created_at) select ?, unixepoch() where not exists (select 1 from devices)', [
    randomUUID(),
  ]);
  const want = wantedTriggers();
  const stored = storedTriggers(db);
  const byName = new Map(stored.map((t) => [t.name, t.sql]));
  if (stored.length === want.size && [...want].every(([name, sql]) => byName.get(name) === sql)) return;
  // An open cut off half way finds the triggers unequal next time and rebuilds them again.
  runEach(db, [
    ...stored.map((t) => dropStatement(t.name)),
    [`delete from change_log where tbl in (${unloggedTables.map(() => '?').join(', ')})`, unloggedTables],
    ...[...want.values()].map((sql): Step => [sql]),
  ]);
}

/** A `change_log` row as SQL returns it. */
export interface ChangeLogRow {
  seq: number;
  tbl: string;
  row_id: string;
  op: string;
  device_id: string | null;
  data: string;
  prev: string | null;
  at: number;
}

/** A `change_log` row through the typed table access. */
export type ChangeLogRecord = RecordOf<typeof changeLog>;

/** The same row in the shape SQL returns it. */
export function changeLogRowOf(r: ChangeLogRecord): ChangeLogRow {
  return {
    seq: r.seq,
    tbl: r.tbl,
    row_id: r.rowId,
    op: r.op,
    device_id: r.deviceId,
    data: r.data,
    prev: r.prev,
    at: r.at,
  };
}
