// The one `Database` handle every service receives: typed access to the tables, raw SQL with bound
// parameters, transactions that join an outer one, and the underlying connection.
import type { SqlRow, SqlValue, SqliteDriver } from '../platform/sqlite.js';
import { randomUUID } from '../platform/crypto.js';
import { nowSeconds } from './dates.js';
import type { ColumnDef, InsertOf, PatchOf, RecordOf, TableDef } from './table.js';

export type Param = SqlValue | boolean | Date | undefined;

/** One condition on a field: a value (null means IS NULL) or a comparison. */
export type Cond<V> =
  | V
  | null
  | { readonly op: '<' | '<=' | '>' | '>=' | '!=' | 'like'; readonly value: V }
  | { readonly in: readonly V[] };
export type Where<T extends TableDef<any>> = {
  [K in keyof RecordOf<T>]?: Cond<
    Exclude<RecordOf<T>[K], null> | (RecordOf<T>[K] extends Date | null ? number : never)
  >;
};
export type OrderBy<T extends TableDef<any>> = readonly (
  (keyof RecordOf<T> & string) | readonly [keyof RecordOf<T> & string, 'asc' | 'desc']
)[];

export interface SelectOptions<T extends TableDef<any>> {
  where?: Where<T>;
  orderBy?: OrderBy<T>;
  limit?: number;
  offset?: number;
}

export const gt = <V>(value: V) => ({ op: '>', value }) as const;
export const gte = <V>(value: V) => ({ op: '>=', value }) as const;
export const lt = <V>(value: V) => ({ op: '<', value }) as const;
export const lte = <V>(value: V) => ({ op: '<=', value }) as const;
export const ne = <V>(value: V) => ({ op: '!=', value }) as const;
export const like = (value: string) => ({ op: 'like', value }) as const;
export const oneOf = <V>(values: readonly V[]) => ({ in: values }) as const;

export interface Database {
  /** Full path of the database file. */
  readonly path: string;
  readonly driver: SqliteDriver;
  /** True inside `tx`. */
  readonly inTx: boolean;

  // Raw SQL; values are always bound, never spliced in.
  get<R = SqlRow>(sql: string, params?: readonly Param[]): R | undefined;
  all<R = SqlRow>(sql: string, params?: readonly Param[]): R[];
  run(sql: string, params?: readonly Param[]): { changes: number };
  /** Several statements without parameters (schema work). */
  exec(sql: string): void;

  // Typed access.
  insert<T extends TableDef<any>>(table: T, record: InsertOf<T>): RecordOf<T>;
  /** Insert, or on a clash of the given key fields update the given fields. */
  upsert<T extends TableDef<any>>(
    table: T,
    record: InsertOf<T>,
    conflict: readonly (keyof RecordOf<T> & string)[],
  ): void;
  select<T extends TableDef<any>>(table: T, options?: SelectOptions<T>): RecordOf<T>[];
  first<T extends TableDef<any>>(table: T, where?: Where<T>, orderBy?: OrderBy<T>): RecordOf<T> | undefined;
  count<T extends TableDef<any>>(table: T, where?: Where<T>): number;
  update<T extends TableDef<any>>(table: T, where: Where<T>, patch: PatchOf<T>): number;
  delete<T extends TableDef<any>>(table: T, where: Where<T>): number;

  /** Runs fn in a transaction; inside another one it joins it through a savepoint. */
  tx<R>(fn: (t: Database) => R): R;

  backup(toPath: string): Promise<void>;
  close(): void;
}

/** Quotes an identifier that comes from data (a table or column name). */
export const quoteId = (name: string) => '"' + name.replace(/"/g, '""') + '"';

export function encode(v: Param): SqlValue {
  if (v === undefined) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (v instanceof Date) return Math.floor(v.getTime() / 1000);
  return v;
}

function decodeCol(col: ColumnDef, v: SqlValue): unknown {
  if (v === null || v === undefined) return null;
  if (col.mode === 'bool') return v !== 0 && v !== '0';
  if (col.mode === 'time') return new Date(Number(v) * 1000);
  return v;
}

/** A raw row (SQL names) as a record (camel-case fields, booleans, Dates). */
export function recordOf<T extends TableDef<any>>(table: T, row: SqlRow): RecordOf<T> {
  const out: Record<string, unknown> = {};
  for (const f of table.fields) out[f] = decodeCol(table.columns[f], row[table.sqlOf[f]] ?? null);
  return out as RecordOf<T>;
}

const literalCache = new WeakMap<ColumnDef, { ok: boolean; value: unknown }>();
/** The value an SQL default literal gives, when it is a plain literal. */
function defaultValue(col: ColumnDef): { ok: boolean; value: unknown } {
  let v = literalCache.get(col);
  if (v) return v;
  const s = (col.sqlDefault ?? '').trim();
  if (col.sqlDefault === undefined) v = { ok: true, value: null };
  else if (/^'(?:[^']|'')*'$/.test(s)) v = { ok: true, value: s.slice(1, -1).replace(/''/g, "'") };
  else if (/^(true|false)$/i.test(s))
    v = { ok: true, value: col.mode === 'bool' ? /^true$/i.test(s) : /^true$/i.test(s) ? 1 : 0 };
  else if (/^-?\d+(\.\d+)?$/.test(s)) v = { ok: true, value: col.mode === 'bool' ? Number(s) !== 0 : Number(s) };
  else if (/^null$/i.test(s)) v = { ok: true, value: null };
  else v = { ok: false, value: undefined };
  literalCache.set(col, v);
  return v;
}

const OPS: ReadonlySet<string> = new Set(['<', '<=', '>', '>=', '!=', 'like']);

/**
 * A condition left undefined is no condition, which suits optional filters on reads; on an update or
 * a delete it would reach every row of the table, so there it is refused.
 */
function whereSql<T extends TableDef<any>>(
  table: T,
  where: Where<T> | undefined,
  params: SqlValue[],
  writing = false,
): string {
  if (!where) return '';
  const parts: string[] = [];
  for (const [f, cond] of Object.entries(where)) {
    if (cond === undefined) {
      if (writing) throw new Error(`no value for ${f} in the condition on ${table.name}`);
      continue;
    }
    const sqlName = table.sqlOf[f as keyof T['columns'] & string];
    if (!sqlName) throw new Error(`no column ${f} in ${table.name}`);
    const c = quoteId(sqlName);
    if (cond === null) parts.push(`${c} is null`);
    else if (typeof cond === 'object' && !(cond instanceof Date) && 'in' in cond) {
      const list = cond.in as readonly Param[];
      if (list.length === 0) parts.push('0');
      else {
        parts.push(`${c} in (${list.map(() => '?').join(', ')})`);
        for (const v of list) params.push(encode(v));
      }
    } else if (typeof cond === 'object' && !(cond instanceof Date) && 'op' in cond) {
      // The operator is spliced into the SQL: only the known ones get there.
      if (!OPS.has(cond.op)) throw new Error(`unknown comparison ${String(cond.op)} on ${table.name}.${f}`);
      parts.push(`${c} ${cond.op} ?`);
      params.push(encode(cond.value as Param));
    } else {
      parts.push(`${c} = ?`);
      params.push(encode(cond as Param));
    }
  }
  return parts.length ? ' where ' + parts.join(' and ') : '';
}

function orderSql<T extends TableDef<any>>(table: T, orderBy: OrderBy<T> | undefined): string {
  if (!orderBy?.length) return '';
  return (
    ' order by ' +
    orderBy
      .map((o) => {
        const [f, dir] = typeof o === 'string' ? [o, 'asc'] : o;
        const sqlName = table.sqlOf[f as keyof T['columns'] & string];
        if (!sqlName) throw new Error(`no column ${f} in ${table.name}`);
        return `${quoteId(sqlName)} ${dir === 'desc' ? 'desc' : 'asc'}`;
      })
      .join(', ')
  );
}

// Services insert the same few shapes of row over and over: their SQL is built once per shape.
const insertSqlCache = new WeakMap<TableDef<any>, Map<string, string>>();
function insertSql(table: TableDef<any>, fields: readonly string[]): string {
  let byShape = insertSqlCache.get(table);
  if (!byShape) insertSqlCache.set(table, (byShape = new Map()));
  const shape = fields.join(',');
  let sql = byShape.get(shape);
  if (sql === undefined) {
    const cols = fields.map((f) => quoteId(table.sqlOf[f]));
    sql = cols.length
      ? `insert into ${quoteId(table.name)} (${cols.join(', ')}) values (${cols.map(() => '?').join(', ')})`
      : `insert into ${quoteId(table.name)} default values`;
    byShape.set(shape, sql);
  }
  return sql;
}

/** A limit or offset checked to be a whole number before it is written into the SQL text. */
function wholeNumber(n: number, what: string): string {
  if (!Number.isSafeInteger(n)) throw new Error(`${what} must be a whole number`);
  return String(n);
}

const isRead = (sql: string) => /^\s*(select|with|pragma|explain)\b/i.test(sql);

/** Wraps an open driver as the `Database` handle. */
export function wrapDriver(driver: SqliteDriver): Database {
  let depth = 0;
  const bind = (params: readonly Param[] | undefined) => (params ? params.map(encode) : []);
  const after = (sql: string) => {
    if (depth === 0 && !isRead(sql)) driver.committed();
  };

  const db: Database = {
    get path() {
      return driver.path;
    },
    driver,
    get inTx() {
      return depth > 0;
    },
    get<R>(sql: string, params?: readonly Param[]) {
      const r = driver.prepare(sql).get(bind(params)) as R | undefined;
      after(sql);
      return r;
    },
    all<R>(sql: string, params?: readonly Param[]) {
      const r = driver.prepare(sql).all(bind(params)) as R[];
      after(sql);
      return r;
    },
    run(sql, params) {
      const r = driver.prepare(sql).run(bind(params));
      after(sql);
      return r;
    },
    exec(sql) {
      driver.exec(sql);
      after(sql);
    },

    insert(table, record) {
      const rec = record as Record<string, Param>;
      const cols: string[] = [];
      const vals: SqlValue[] = [];
      const out: Record<string, unknown> = {};
      let readBack = false;
      let now: number | undefined;
      for (const f of table.fields) {
        const col = table.columns[f];
        let v = rec[f];
        if (v === undefined) {
          if (col.isPrimaryKey && !col.autoIncrement && col.type === 'text') v = randomUUID();
          else if (col.now) v = now ??= nowSeconds();
          else if (col.autoIncrement) {
            readBack = true;
            continue;
          } else {
            const d = defaultValue(col);
            if (!d.ok) readBack = true;
            out[f] = d.value;
            continue;
          }
        }
        cols.push(f);
        const enc = encode(v);
        vals.push(enc);
        out[f] = decodeCol(col, enc);
      }
      const sql = insertSql(table, cols);
      if (!readBack) {
        db.run(sql, vals);
        return out as RecordOf<typeof table>;
      }
      const row = db.get<SqlRow>(sql + ' returning *', vals);
      return recordOf(table, row!);
    },

    upsert(table, record, conflict) {
      const rec = record as Record<string, Param>;
      const fields = table.fields.filter(
        (f) => rec[f] !== undefined || (f === table.key && table.columns[f].type === 'text') || table.columns[f].now,
      );
      const vals: SqlValue[] = [];
      let now: number | undefined;
      for (const f of fields) {
        let v = rec[f];
        if (v === undefined) v = f === table.key ? randomUUID() : (now ??= nowSeconds());
        vals.push(encode(v));
      }
      const updates = fields.filter((f) => !conflict.includes(f as never) && f !== table.key && rec[f] !== undefined);
      const sql =
        `insert into ${quoteId(table.name)} (${fields.map((f) => quoteId(table.sqlOf[f])).join(', ')}) values (${fields.map(() => '?').join(', ')})` +
        ` on conflict (${conflict.map((f) => quoteId(table.sqlOf[f as keyof typeof table.sqlOf])).join(', ')}) do ` +
        (updates.length
          ? 'update set ' +
            updates.map((f) => `${quoteId(table.sqlOf[f])} = excluded.${quoteId(table.sqlOf[f])}`).join(', ')
          : 'nothing');
      db.run(sql, vals);
    },

    select(table, options = {}) {
      const params: SqlValue[] = [];
      let sql =
        `select * from ${quoteId(table.name)}` +
        whereSql(table, options.where, params) +
        orderSql(table, options.orderBy);
      // SQLite takes an offset only after a limit; -1 stands for none. Both go into the text as whole
      // numbers: SQLite prepares a statement with a bound limit again at every run, which made every
      // `first` several times the cost of its lookup.
      if (options.limit !== undefined || options.offset !== undefined) {
        sql += ' limit ' + wholeNumber(options.limit ?? -1, 'limit');
        if (options.offset !== undefined) sql += ' offset ' + wholeNumber(options.offset, 'offset');
      }
      return db.all<SqlRow>(sql, params).map((r) => recordOf(table, r));
    },
    first(table, where, orderBy) {
      return db.select(table, { where, orderBy, limit: 1 })[0];
    },
    count(table, where) {
      const params: SqlValue[] = [];
      const r = db.get<{ n: number }>(
        `select count(*) as n from ${quoteId(table.name)}` + whereSql(table, where, params),
        params,
      );
      return r?.n ?? 0;
    },
    update(table, where, patch) {
      const params: SqlValue[] = [];
      const sets: string[] = [];
      for (const [f, v] of Object.entries(patch as Record<string, Param>)) {
        if (v === undefined) continue;
        const sqlName = table.sqlOf[f as keyof typeof table.sqlOf];
        if (!sqlName) throw new Error(`no column ${f} in ${table.name}`);
        sets.push(`${quoteId(sqlName)} = ?`);
        params.push(encode(v));
      }
      if (!sets.length) return 0;
      const sql = `update ${quoteId(table.name)} set ${sets.join(', ')}` + whereSql(table, where, params, true);
      return db.run(sql, params).changes;
    },
    delete(table, where) {
      const params: SqlValue[] = [];
      return db.run(`delete from ${quoteId(table.name)}` + whereSql(table, where, params, true), params).changes;
    },

    tx<R>(fn: (t: Database) => R): R {
      if (depth === 0) {
        driver.exec('begin');
        depth = 1;
        let result: R;
        try {
          result = fn(db);
          if (result instanceof Promise) throw new Error('a transaction must not await');
          driver.exec('commit');
        } catch (e) {
          try {
            driver.exec('rollback');
          } catch {
            // SQLite already rolled back (a failed commit, say); the first error is the one to report.
          }
          throw e;
        } finally {
          depth = 0;
        }
        driver.committed();
        return result;
      }
      // Joins the outer transaction; a failure the caller catches leaves none of this part behind.
      const name = `sp_${depth}`;
      driver.exec(`savepoint ${name}`);
      depth++;
      try {
        const result = fn(db);
        if (result instanceof Promise) throw new Error('a transaction must not await');
        driver.exec(`release ${name}`);
        return result;
      } catch (e) {
        try {
          driver.exec(`rollback to ${name}`);
          driver.exec(`release ${name}`);
        } catch {
          // SQLite already undid the whole transaction; the first error is the one to report.
        }
        throw e;
      } finally {
        depth--;
      }
    },

    backup: (toPath) => driver.backupTo(toPath),
    close: () => driver.close(),
  };
  return db;
}
