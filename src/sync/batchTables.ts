// What a merge batch needs of each table it writes: the columns and key read once, the row lookup
// and delete prepared once, and an insert per row shape. Statements go to the driver directly:
// values from the wire are already bound as SQLite takes them, and the handle's per-call work shows
// at tens of thousands of rows. Only ever used inside the batch.
import type { Database } from '../data/index.js';
import { quoteId } from '../data/index.js';
import type { SqlStatement, SqlValue } from '../platform/index.js';
import { bindable, type SyncEvent } from './wire.js';

/** A unique index besides the key: its columns and the lookup of another row that holds a value of it. */
export interface UniqueKey {
  cols: readonly string[];
  /** Takes the key's values, then the id of the row asking; answers another row's id. */
  holder: SqlStatement;
}

/** What a batch needs of one table, read and prepared once per batch. */
export interface TableInfo {
  cols: Set<string>;
  /** The columns in the table's order. */
  order: readonly string[];
  quoted: string;
  select: SqlStatement;
  remove: SqlStatement;
  /** `id` alone is the key, so a new row can be inserted first and merged only when it exists. */
  idKey: boolean;
  /** Inserts by row shape (the column list); rows of one table mostly share theirs. */
  inserts: Map<string, SqlStatement>;
  lastNames: readonly string[] | null;
  lastInsert: SqlStatement | null;
  uniques: readonly UniqueKey[];
}

function uniqueKeys(db: Database, table: string, quoted: string): UniqueKey[] {
  const out: UniqueKey[] = [];
  // Only the indexes a CREATE INDEX made: the key's own index is the id, which the merge settles.
  for (const ix of db.all<{ name: string }>(
    `select name from pragma_index_list(?) where "unique" = 1 and origin = 'c' order by name`,
    [table],
  )) {
    const cols = db
      .all<{ name: string | null }>('select name from pragma_index_info(?) order by seqno', [ix.name])
      .map((r) => r.name);
    if (!cols.length || cols.some((c) => c === null)) continue;
    const names = cols as string[];
    const where = names.map((c) => `${quoteId(c)} = ?`).join(' and ');
    out.push({ cols: names, holder: db.driver.prepare(`select id from ${quoted} where ${where} and id <> ? limit 1`) });
  }
  return out;
}

export function tableInfo(db: Database, table: string): TableInfo {
  const rows = db.all<{ name: string; pk: number }>('select name, pk from pragma_table_info(?)', [table]);
  const quoted = quoteId(table);
  const keys = rows.filter((r) => r.pk > 0);
  return {
    cols: new Set(rows.map((r) => r.name)),
    order: rows.map((r) => r.name),
    quoted,
    select: db.driver.prepare(`select * from ${quoted} where id = ?`),
    remove: db.driver.prepare(`delete from ${quoted} where id = ?`),
    idKey: keys.length === 1 && keys[0].name === 'id',
    inserts: new Map(),
    lastNames: null,
    lastInsert: null,
    uniques: keys.length === 1 && keys[0].name === 'id' ? uniqueKeys(db, table, quoted) : [],
  };
}

const sameList = (a: readonly string[], b: readonly string[]) => {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
};

/** The insert of a row's id and the named columns. */
export const insertText = (info: TableInfo, names: readonly string[]): string => {
  const list = ['id', ...names];
  return `insert into ${info.quoted} (${list.map(quoteId).join(', ')}) values (${list.map(() => '?').join(', ')})`;
};

/** The insert of one row shape; where `id` is the key it yields to a row that is already here. */
function insertOf(db: Database, info: TableInfo, names: readonly string[]): SqlStatement {
  if (info.lastInsert && info.lastNames && sameList(info.lastNames, names)) return info.lastInsert;
  const shape = names.join('\u0000');
  let stmt = info.inserts.get(shape);
  if (!stmt) {
    stmt = db.driver.prepare(insertText(info, names) + (info.idKey ? ' on conflict (id) do nothing' : ''));
    info.inserts.set(shape, stmt);
  }
  info.lastNames = names;
  info.lastInsert = stmt;
  return stmt;
}

/** The row's values in insert order: its id, then the named columns. */
function rowValues(e: SyncEvent, names: readonly string[]): SqlValue[] {
  const out: SqlValue[] = new Array<SqlValue>(names.length + 1);
  out[0] = e.id;
  for (let i = 0; i < names.length; i++) out[i + 1] = bindable(e.data[names[i]]);
  return out;
}

/** Inserts a new row as the event carries it; false where it is already here or refused. */
export function quickInsert(db: Database, info: TableInfo, e: SyncEvent, names: readonly string[]): boolean {
  try {
    return insertOf(db, info, names).run(rowValues(e, names)).changes === 1;
  } catch {
    return false;
  }
}
