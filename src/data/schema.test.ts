/*
 * Holds the table definitions and the migrated database to each other. The first group reads only
 * the definitions: fixed counts, rules for keys and defaults, and names that must resolve. The
 * second opens a database file through openDb, so the migrations build it, then compares SQLite's
 * own catalog with the definitions and writes rows through them. Many checks gather offending
 * names and expect an empty list, so a failure names the column. A schema change needs the
 * migration, the definition and the figures here changed together.
 */
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tempDir } from '../test/tmp.js';
import type { Database } from './db.js';
import { openDb } from './open.js';
import { openBetterSqlite } from '../platform/sqliteNode.js';
import { allTables, tableByName, tickets, companies, tables as diningTables } from './schema/index.js';
import type { ColumnDef, TableDef } from './table.js';

/**
 * Keeps the order of t.fields, which schemaDiff compares position by position with the order
 * SQLite reports; sorting here would produce false differences.
 */
const columnsOf = (t: TableDef<any>) =>
  t.fields.map((f) => ({ table: t.name, field: f, sql: t.sqlOf[f], col: t.columns[f] as ColumnDef }));
const allColumns = allTables.flatMap(columnsOf);
const allIndexes = allTables.flatMap((t) => t.indexes.map((i) => ({ table: t.name, ...i })));
const where = (p: (c: (typeof allColumns)[number]) => boolean) =>
  allColumns.filter(p).map((c) => `${c.table}.${c.sql}`);

// Tables without change-log triggers; every other table is logged in exactly the order below.
const unlogged = [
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
];
/**
 * A new logged table must be entered at the place it holds in allTables, since the order check
 * below compares the lists unsorted.
 */
const loggedOrder = [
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
];

describe('table definitions', () => {
  const withCompany = allTables.filter((t) => 'companyId' in t.columns);
  // The figures support one another: 76 tables less the 11 unlogged ones leave 65, and 46
  // created_at columns plus five other times make the 51 the writer fills. The distinct counts
  // catch a name used twice, since tableByName would keep just one of the two tables and SQLite
  // wants index names unique across the database.
  it.each([
    ['tables', allTables.length, 76],
    ['distinct table names', Object.keys(tableByName).length, 76],
    ['tables with company_id', withCompany.length, 52],
    [
      'company_id with a foreign key to companies',
      withCompany.filter((t) => t.columns.companyId.references === 'companies').length,
      50,
    ],
    ['foreign keys', where((c) => !!c.col.references).length, 102],
    ['indexes', allIndexes.length, 48],
    ['distinct index names', new Set(allIndexes.map((i) => i.name)).size, 48],
    ['unique indexes', allIndexes.filter((i) => i.unique).length, 11],
    ['booleans', where((c) => c.col.mode === 'bool').length, 23],
    ['date-time columns', where((c) => c.col.mode === 'time').length, 63],
    ['date-time columns the writer fills', where((c) => c.col.now).length, 51],
    ['tables with created_at', allTables.filter((t) => Object.values(t.sqlOf).includes('created_at')).length, 46],
    ['logged tables', allTables.filter((t) => !unlogged.includes(t.name)).length, 65],
  ])('%s', (_what, got, want) => expect(got).toBe(want));

  it('keys every table by a NOT NULL primary key: id, except settings, sync_nodes and change_log', () => {
    // Writes each key as name:type plus marks for what departs from the rule: a nullable id would
    // read 'id:text null', and a key of two columns would be joined by a comma. NOT NULL needs its
    // own mark because SQLite lets a text primary key hold NULL unless the column forbids it.
    const keys = allTables.map((t) => {
      const pk = columnsOf(t).filter((c) => c.col.isPrimaryKey);
      return [
        t.name,
        pk
          .map(
            (c) =>
              `${c.sql}:${c.col.type}${c.col.isNotNull ? '' : ' null'}${c.col.autoIncrement ? ' autoincrement' : ''}`,
          )
          .join(),
      ];
    });
    const odd = keys.filter(([, k]) => k !== 'id:text');
    expect(odd).toEqual([
      ['settings', 'key:text'],
      ['change_log', 'seq:integer autoincrement'],
      ['sync_nodes', 'device_id:text'],
    ]);
  });

  it('leaves company_id without a foreign key only on audit_log and idempotency', () => {
    const loose = allTables
      .filter((t) => 'companyId' in t.columns && !t.columns.companyId.references)
      .map((t) => t.name);
    expect(loose.sort()).toEqual(['audit_log', 'idempotency']);
    expect(allTables.filter((t) => 'companyId' in t.columns).every((t) => t.columns.companyId.isNotNull)).toBe(true);
  });

  it('fills the time on insert for every created_at and the five other writer-filled times, and gives no time an SQL default', () => {
    expect(where((c) => c.col.now && c.sql !== 'created_at').sort()).toEqual(
      [
        'audit_log.at',
        'company_profile.updated_at',
        'shifts.opened_at',
        'supplier_prices.updated_at',
        'ticket_lines.sent_at',
      ].sort(),
    );
    expect(where((c) => c.sql === 'created_at' && !(c.col.now && c.col.mode === 'time' && c.col.isNotNull))).toEqual(
      [],
    );
    // The time comes from the writer's clock and not from SQL, which lets the insert test below
    // fix it by faking Date.
    expect(where((c) => c.col.mode === 'time' && c.col.sqlDefault !== undefined)).toEqual([]);
    expect(where((c) => c.col.now && c.col.mode !== 'time')).toEqual([]);
  });

  it('reads the Unix seconds of change_log, sync_conflicts and sync_stamps as plain integers', () => {
    expect(where((c) => /_at$|^at$/.test(c.sql) && c.col.type === 'integer' && c.col.mode !== 'time').sort()).toEqual(
      [
        'change_log.at',
        'sync_conflicts.local_at',
        'sync_conflicts.remote_at',
        'sync_stamps.deleted_at',
        'webhooks.next_attempt_at',
      ].sort(),
    );
  });

  it('writes boolean defaults as false and true, on NOT NULL columns', () => {
    // A missing default becomes an empty text here and fails the pattern, so each boolean needs
    // one; '0' or '1' would fail as well.
    expect(
      where((c) => c.col.mode === 'bool' && !(c.col.isNotNull && /^(true|false)$/.test(c.col.sqlDefault ?? ''))),
    ).toEqual([]);
  });

  it('points every foreign key and index at tables and columns that exist', () => {
    expect(where((c) => !!c.col.references && !tableByName[c.col.references])).toEqual([]);
    // Index columns are looked up in fieldOf, which is keyed by SQL name, so an index must say
    // 'company_id' and not 'companyId'.
    expect(
      allIndexes.filter((i) => i.columns.some((c) => !tableByName[i.table].fieldOf[c])).map((i) => i.name),
    ).toEqual([]);
  });

  it('keeps the logged tables in change-log order', () => {
    expect(allTables.map((t) => t.name).filter((n) => !unlogged.includes(n))).toEqual(loggedOrder);
  });

  it('reads the opening time of a ticket from created_at', () => {
    expect(tickets.sqlOf.openedAt).toBe('created_at');
    expect(tickets.fieldOf.created_at).toBe('openedAt');
    // The replacement turns companyId into company_id; openedAt would give opened_at, so the
    // renamed column is the single exception.
    expect(where((c) => c.sql !== c.field.replace(/[A-Z]/g, (x) => '_' + x.toLowerCase()))).toEqual([
      'tickets.created_at',
    ]);
  });
});

interface ColumnInfo {
  cid: number;
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}
interface FkInfo {
  id: number;
  table: string;
  from: string;
  to: string;
  on_update: string;
  on_delete: string;
}
interface IndexInfo {
  name: string;
  unique: number;
  origin: string;
}

/** Every difference between what SQLite reports and the definitions, one line each, naming table and column. */
function schemaDiff(db: Database): string[] {
  const out: string[] = [];
  // Leaves out SQLite's internal tables and the migrations' own record. The escape makes the
  // underscore literal; unescaped, LIKE would take it for any single character.
  const stored = db
    .all<{ name: string; sql: string }>(
      "select name, sql from sqlite_master where type = 'table' and name not like 'sqlite\\_%' escape '\\' and name != 'applied_migrations'",
    )
    .map((r) => r.name);
  for (const n of stored) if (!tableByName[n]) out.push(`${n}: table not in the definitions`);
  for (const t of allTables) {
    if (!stored.includes(t.name)) {
      out.push(`${t.name}: table missing in the database`);
      // A missing table ends its checks here: the lookup of its create statement further down
      // would find no row, and reading sql from that would throw.
      continue;
    }
    const info = db.all<ColumnInfo>('select * from pragma_table_info(?) order by cid', [t.name]);
    const defs = columnsOf(t);
    // Runs to the longer of the two lists so that surplus shows on either side: with 5 columns
    // defined and 6 stored, position 6 is reported as not in the definition. A column added in the
    // middle shifts the later positions, so one cause can give many lines.
    for (let i = 0; i < Math.max(info.length, defs.length); i++) {
      const got = info[i];
      const want = defs[i];
      if (!want) {
        out.push(`${t.name}.${got.name}: column not in the definition (position ${i + 1})`);
        continue;
      }
      const at = `${t.name}.${want.sql}`;
      if (!got) {
        out.push(`${at}: column missing in the database (position ${i + 1})`);
        continue;
      }
      if (got.name !== want.sql) out.push(`${at}: position ${i + 1} holds ${got.name}`);
      // Defaults are compared as exact SQL text, quotes included, and a definition without one is
      // turned into null to match SQLite's answer.
      const pairs: [string, unknown, unknown][] = [
        ['type', want.col.type, got.type.toLowerCase()],
        ['not null', want.col.isNotNull, got.notnull === 1],
        ['default', want.col.sqlDefault ?? null, got.dflt_value],
        ['primary key', want.col.isPrimaryKey, got.pk > 0],
      ];
      for (const [what, w, g] of pairs) if (w !== g) out.push(`${at}: ${what} should be ${String(w)}, is ${String(g)}`);
    }
    const sql = db.get<{ sql: string }>("select sql from sqlite_master where type = 'table' and name = ?", [
      t.name,
    ])!.sql;
    const autoinc = defs.some((c) => c.col.autoIncrement);
    if (autoinc !== /\bautoincrement\b/i.test(sql)) out.push(`${t.name}: autoincrement should be ${autoinc}`);

    const fks = db.all<FkInfo>('select * from pragma_foreign_key_list(?)', [t.name]);
    const wantFks = defs.filter((c) => c.col.references);
    for (const c of wantFks) {
      const fk = fks.filter((f) => f.from === c.sql);
      if (fk.length !== 1)
        out.push(`${t.name}.${c.sql}: should have one foreign key to ${c.col.references}, has ${fk.length}`);
      else {
        const f = fk[0];
        if (f.table !== c.col.references || f.to !== 'id')
          out.push(`${t.name}.${c.sql}: foreign key should name ${c.col.references}(id), names ${f.table}(${f.to})`);
        // NO ACTION is also what SQLite reports when the clause is absent, so a cascade written
        // into a migration shows up here.
        if (f.on_update !== 'NO ACTION' || f.on_delete !== 'NO ACTION')
          out.push(`${t.name}.${c.sql}: foreign key acts ${f.on_update}/${f.on_delete}`);
      }
    }
    for (const f of fks)
      if (!wantFks.some((c) => c.sql === f.from))
        out.push(`${t.name}.${f.from}: foreign key to ${f.table} not in the definition`);
    // SQLite gives one row per column of a key, and the columns of one key share an id: two rows
    // with one distinct id reveal a composite key.
    if (new Set(fks.map((f) => f.id)).size !== fks.length) out.push(`${t.name}: a foreign key spans several columns`);

    // Keeps only indexes made by CREATE INDEX; the automatic ones behind text primary keys have no
    // counterpart in the definitions.
    const idx = db.all<IndexInfo>('select * from pragma_index_list(?)', [t.name]).filter((i) => i.origin === 'c');
    for (const want of t.indexes) {
      const got = idx.find((i) => i.name === want.name);
      if (!got) {
        out.push(`${t.name}: index ${want.name} missing`);
        continue;
      }
      if ((got.unique === 1) !== want.unique)
        out.push(`${t.name}: index ${want.name} should be ${want.unique ? 'unique' : 'not unique'}`);
      const cols = db
        .all<{ name: string }>('select name from pragma_index_info(?) order by seqno', [want.name])
        .map((r) => r.name);
      if (cols.join() !== want.columns.join())
        out.push(`${t.name}: index ${want.name} should be on (${want.columns.join(', ')}), is on (${cols.join(', ')})`);
    }
    for (const i of idx)
      if (!t.indexes.some((w) => w.name === i.name)) out.push(`${t.name}: index ${i.name} not in the definition`);
  }
  return out;
}

describe('a freshly opened database', () => {
  let db: Database | undefined;
  // Stores the handle in db as well as returning it, so afterEach can close it even when the test
  // fails midway.
  const fresh = async () => (db = await openDb(path.join(tempDir(), 'zeko.db'), { open: openBetterSqlite }));
  afterEach(() => {
    db?.close();
    db = undefined;
    vi.useRealTimers();
  });

  it('has exactly the tables, columns, keys and indexes of the definitions', async () => {
    expect(schemaDiff(await fresh())).toEqual([]);
  });

  // A value of the column's kind, for the columns an insert must give.
  const sample = (c: ColumnDef): unknown =>
    c.mode === 'bool'
      ? true
      : c.mode === 'time'
        ? 1_800_000_000
        : c.type === 'text'
          ? 'x'
          : c.type === 'integer'
            ? 7
            : 2.5;

  it('stores a minimal row of every table through its definition and reads back what the insert returned', async () => {
    const d = await fresh();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-15T10:00:00Z'));
    // openDb switched the checks on; the sample 'x' in a column such as company_id names no
    // existing row and would be refused.
    d.exec('pragma foreign_keys = OFF');
    const mismatched: string[] = [];
    for (const t of allTables) {
      const row: Record<string, unknown> = {};
      // Gives just what an insert cannot do without, so defaults and nullable columns are tested
      // by being left out.
      for (const c of columnsOf(t)) if (c.col.isNotNull && !c.col.hasDefault) row[c.field] = sample(c.col);
      const made = d.insert(t, row as never) as Record<string, unknown>;
      const back = d.first(t, { [t.key]: made[t.key] } as never);
      // Compares the text forms, in which dates become ISO strings and a field that is undefined
      // on one side and null on the other counts as different.
      if (JSON.stringify(back) !== JSON.stringify(made))
        mismatched.push(`${t.name}: inserted ${JSON.stringify(made)}, read ${JSON.stringify(back)}`);
    }
    expect(mismatched).toEqual([]);
    const c = d.first(companies)!;
    expect(c).toMatchObject({ baseCurrency: 'SYP', createdAt: new Date('2026-03-15T10:00:00Z') });
  });

  it('writes a ticket opening time to created_at and reads it back as openedAt', async () => {
    const d = await fresh();
    // Foreign keys stay on in this test, so the company and the table must exist before the ticket
    // that names them.
    const company = d.insert(companies, { name: 'دكان' });
    const table = d.insert(diningTables, { companyId: company.id, name: '1' });
    const opened = new Date('2026-03-15T10:00:00Z');
    const t = d.insert(tickets, {
      companyId: company.id,
      number: 1,
      tableId: table.id,
      openedBy: 'owner',
      openedAt: opened,
    });
    // Reads past the definition to see the stored form: whole Unix seconds, 1773568800 for this
    // time, under the SQL name.
    expect(d.get('select created_at from tickets where id = ?', [t.id])).toEqual({
      created_at: opened.getTime() / 1000,
    });
    expect(d.first(tickets, { id: t.id })).toMatchObject({ openedAt: opened, kind: 'dine_in', status: 'open' });
  });
});
