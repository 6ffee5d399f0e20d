/*
 * Checks that opening a database brings any older file to the same schema as a fresh one, and that
 * the migration journal keeps its text and order. The openDb suite runs once per driver: it opens
 * a fresh or deliberately old file, then compares schema, migration record, triggers and rows. Old
 * files are made by applying only the first migrations, filled with SQL of that age, closed, and
 * opened again through openDb. The remaining suites cover the pending check on hand-made records,
 * the SQLite version limit and where the file is placed.
 */
import { describe, expect, it } from 'vitest';
import type { SqliteOpener } from '../platform/sqlite.js';
import { openBetterSqlite } from '../platform/sqliteNode.js';
import { DRIVERS, OPENERS, openTestDb, reopen } from '../test/db.js';
import { openOldFile } from '../test/oldFiles.js';
import { tempDir } from '../test/tmp.js';
import { wantedTriggers } from './changeLog.js';
import type { Database } from './db.js';
import { wrapDriver } from './db.js';
import { MIGRATIONS, MIGRATION_TABLE, migrate, migrationStatements, migrationsPending } from './migrations.js';
import { databasePath, openDb } from './open.js';
import { allTables } from './schema/index.js';

/**
 * Written out instead of read from the journal, so that a changed last `when` fails the test. A
 * new migration means updating this along with the counts 32 and 199 below.
 */
const LAST_WHEN = 1792500000000;

/** Everything the file's schema holds, in a stable order. */
const structure = (db: Database) => db.all('select type, name, tbl_name, sql from sqlite_master order by type, name');
/**
 * Ordered by id, so the result shows the order in which migrations were recorded as well as which
 * ones.
 */
const recorded = (db: Database) =>
  db
    .all<{ created_at: number }>(`select created_at from ${MIGRATION_TABLE} order by id`)
    .map((r) => Number(r.created_at));
/**
 * Keyed by name, so two sets of triggers can be compared by name and SQL text whatever order
 * SQLite lists them in.
 */
const triggers = (db: Database) =>
  new Map(
    db
      .all<{ name: string; sql: string }>("select name, sql from sqlite_master where type = 'trigger'")
      .map((r) => [r.name, r.sql]),
  );
const columnsOf = (db: Database, table: string) =>
  db.all<{ name: string }>('select name from pragma_table_info(?)', [table]).map((r) => r.name);

describe('migration journal', () => {
  it('holds 32 migrations with rising `when` values and 199 statements', () => {
    // Each tag must equal its position, '0000' to '0031', so a gap, a repeat or a misplaced entry
    // fails.
    expect(MIGRATIONS.map((m) => m.tag)).toEqual(Array.from({ length: 32 }, (_, i) => String(i).padStart(4, '0')));
    // Equal values fail too; the first migration is exempt because it has no predecessor.
    expect(MIGRATIONS.every((m, i) => i === 0 || m.when > MIGRATIONS[i - 1].when)).toBe(true);
    expect(MIGRATIONS[31].when).toBe(LAST_WHEN);
    // A lost breakpoint marker would join two statements into one and lower this sum. 0031, for
    // example, counts as 2.
    expect(MIGRATIONS.reduce((n, m) => n + migrationStatements(m).length, 0)).toBe(199);
    // Object.freeze is shallow, so the list and a migration in it are checked separately.
    expect(Object.isFrozen(MIGRATIONS) && Object.isFrozen(MIGRATIONS[0])).toBe(true);
  });

  // The texts land verbatim in sqlite_master, so they are file format down to the last blank.
  it.each([
    [
      '0000',
      5,
      'CREATE TABLE `fiscal_years` (\n\t`id` text PRIMARY KEY NOT NULL,\n\t`company_id` text NOT NULL,\n\t`starts_on` text NOT NULL,\n\t`ends_on` text NOT NULL,\n\t`closed` integer DEFAULT false NOT NULL,\n\tFOREIGN KEY (`company_id`) REFERENCES `companies`(`id`) ON UPDATE no action ON DELETE no action\n);',
    ],
    [
      '0001',
      0,
      'CREATE TABLE `change_log` (\n\t`seq` integer PRIMARY KEY AUTOINCREMENT NOT NULL,\n\t`tbl` text NOT NULL,\n\t`row_id` text NOT NULL,\n\t`op` text NOT NULL,\n\t`device_id` text,\n\t`data` text NOT NULL,\n\t`at` integer NOT NULL\n);',
    ],
    ['0007', 2, 'DROP INDEX `doc_company_kind_number`;'],
    [
      '0007',
      5,
      'CREATE UNIQUE INDEX `doc_company_kind_node_number` ON `documents` (`company_id`,`kind`,`node`,`number`);',
    ],
    ['0014', 3, "ALTER TABLE `documents` ADD `currency` text DEFAULT 'SYP' NOT NULL;"],
    ['0029', 2, 'ALTER TABLE `document_lines` ADD `description` text;'],
  ])('writes statement %s #%i as the file format has it', (tag, i, text) => {
    const m = MIGRATIONS.find((x) => x.tag === tag)!;
    // The index counts from 0, so '0007' #5 is its sixth statement. trim ignores blank space at
    // the ends only; everything inside must match exactly.
    expect(migrationStatements(m)[i].trim()).toBe(text);
    // Indented lines must begin with a tab. A formatter that turned tabs into spaces would change
    // the stored schema text.
    expect(m.sql.split('\n').filter((l) => /^\s/.test(l) && !l.startsWith('\t'))).toEqual([]);
  });
});

describe.each(DRIVERS)('openDb on %s', (driver) => {
  it('builds a fresh file: the 76 tables as defined, the record, 195 triggers, one device and an empty log', async () => {
    const db = await openTestDb({ driver });
    // Write-ahead logging needs a real file, and sql.js works on an image in memory, so only
    // better-sqlite3 is asked.
    if (driver === 'better-sqlite3') expect(db.get('pragma journal_mode')).toEqual({ journal_mode: 'wal' });
    // This setting belongs to the connection, not the file, and 0010 switches it off and on along
    // the way.
    expect(db.get('pragma foreign_keys')).toEqual({ foreign_keys: 1 });

    // `_` is a wildcard in LIKE, hence the escape. The filter drops SQLite's own tables such as
    // `sqlite_sequence`, which the AUTOINCREMENT of `change_log` brings in.
    const tables = db.all<{ name: string }>(
      "select name from sqlite_master where type = 'table' and name not like 'sqlite\\_%' escape '\\' order by name",
    );
    expect(tables.map((t) => t.name)).toEqual([...allTables.map((t) => t.name), MIGRATION_TABLE].sort());
    expect(recorded(db)).toEqual(MIGRATIONS.map((m) => m.when));
    // Compares the SQL of each trigger as well as its name, so an outdated body fails too.
    expect(triggers(db)).toEqual(new Map(wantedTriggers()));
    // Exactly one device row is expected, with a 36-character id of hex digits and dashes and no
    // name yet.
    expect(db.all('select * from devices')).toEqual([
      { id: expect.stringMatching(/^[0-9a-f-]{36}$/), name: null, created_at: expect.any(Number) },
    ]);
    // Neither the migrations nor the new device row may leave an entry in the log.
    expect(db.get('select count(*) as n from change_log')).toEqual({ n: 0 });

    // The migrations and the table definitions describe one file format.
    for (const t of allTables) {
      // `notnull` is an SQLite keyword and needs its quotes. `dflt_value` is the default as SQL
      // text, or null where the column has none.
      const cols = db.all(
        `select name, lower(type) as type, "notnull" as nn, dflt_value as dflt, pk from pragma_table_info('${t.name}')`,
      );
      // Rows come in table order, so the fields of a definition must be listed in the order the
      // migrations produce, with added columns after the original ones. The table name labels a
      // failure.
      expect(cols, t.name).toEqual(
        t.fields.map((f) => {
          const c = t.columns[f];
          return {
            name: t.sqlOf[f],
            type: c.type,
            nn: c.isNotNull ? 1 : 0,
            dflt: c.sqlDefault ?? null,
            pk: c.isPrimaryKey ? 1 : 0,
          };
        }),
      );
      // `from` and `table` are keywords, hence the quotes. The comparison covers the referring
      // column and the table it points to.
      const fks = db.all<{ from: string; table: string }>(
        `select "from", "table" from pragma_foreign_key_list('${t.name}') order by "from"`,
      );
      expect(fks, t.name).toEqual(
        t.fields
          .filter((f) => t.columns[f].references)
          .map((f) => ({ from: t.sqlOf[f], table: t.columns[f].references }))
          .sort((a, b) => (a.from < b.from ? -1 : 1)),
      );
      // Origin 'c' keeps only indexes made by CREATE INDEX and leaves out the automatic ones
      // behind primary keys. `seqno` gives the columns in index order, which matters for a
      // compound index.
      const idx = db
        .all<{ name: string; unique: number }>(
          `select name, "unique" from pragma_index_list('${t.name}') where origin = 'c' order by name`,
        )
        .map((i) => ({
          name: i.name,
          unique: i.unique === 1,
          columns: db
            .all<{ name: string }>(`select name from pragma_index_info('${i.name}') order by seqno`)
            .map((c) => c.name),
        }));
      // The list is copied before sorting, since sort works in place and would reorder the shared
      // table definition.
      expect(idx, t.name).toEqual(
        [...t.indexes].sort((a, b) => (a.name < b.name ? -1 : 1)).map((i) => ({ ...i, columns: [...i.columns] })),
      );
    }
    db.close();
  });

  it('changes nothing at a second open', async () => {
    const db = await openTestDb({ driver });
    // sql.js reloads its image at every open, which resets the schema cookie; better-sqlite3 shows that no DDL ran.
    const state = (d: Database) => ({
      schema: structure(d),
      devices: d.all('select * from devices'),
      record: recorded(d),
      ...(driver === 'better-sqlite3' ? { version: d.get('pragma schema_version') } : {}),
    });
    const before = state(db);
    const again = await reopen(db);
    // The device row is part of the state, so a second open must keep the same id and not add
    // another device.
    expect(state(again)).toEqual(before);
    expect(again.get('select count(*) as n from change_log')).toEqual({ n: 0 });
    again.close();
  });

  it('brings a file from before 0007 up to date and keeps its rows', async () => {
    // Holds the first seven migrations, 0000 to 0006, so 0007 is the first one openDb has to run.
    const old = await openOldFile(7, driver);
    // Parents are inserted before the rows that refer to them. d1 and d3 share number 1 but differ
    // in kind, which the unique index on company, kind, node and number has to allow.
    old.exec(`
      insert into companies (id, name, created_at) values ('c1', 'متجر', 100);
      insert into fiscal_years (id, company_id, starts_on, ends_on) values ('fy', 'c1', '2026-01-01', '2026-12-31');
      insert into journal_entries (id, company_id, fiscal_year_id, number, date, created_by, created_at) values ('je1', 'c1', 'fy', 7, '2026-02-01', 'owner', 100);
      insert into warehouses (id, company_id, name, created_at) values ('w', 'c1', 'المستودع', 100);
      insert into documents (id, company_id, kind, number, date, warehouse_id, total, created_by, created_at)
        values ('d1', 'c1', 'sale_invoice', 1, '2026-02-01', 'w', 50, 'owner', 100), ('d2', 'c1', 'sale_invoice', 2, '2026-02-02', 'w', 75, 'owner', 100),
               ('d3', 'c1', 'sale_return', 1, '2026-02-03', 'w', 5, 'owner', 100);`);
    const file = old.path;
    old.close();

    const db = await openDb(file, { open: OPENERS[driver] });
    // A fresh file of the same driver is the yardstick: 7 old plus 25 new migrations must give the
    // same stored schema text as 32 in one go.
    const fresh = await openTestDb({ driver });
    expect(structure(db)).toEqual(structure(fresh));
    expect(recorded(db)).toEqual(MIGRATIONS.map((m) => m.when));
    // The old columns keep their values while the added ones show their defaults: d1 still has
    // total 50, and gets rate 1, `fx_total` 0 and `cash_paid` 0.
    expect(
      db.all('select id, kind, number, node, total, currency, fx_rate, fx_total, cash_paid from documents order by id'),
    ).toEqual([
      {
        id: 'd1',
        kind: 'sale_invoice',
        number: 1,
        node: '',
        total: 50,
        currency: 'SYP',
        fx_rate: 1,
        fx_total: 0,
        cash_paid: 0,
      },
      {
        id: 'd2',
        kind: 'sale_invoice',
        number: 2,
        node: '',
        total: 75,
        currency: 'SYP',
        fx_rate: 1,
        fx_total: 0,
        cash_paid: 0,
      },
      {
        id: 'd3',
        kind: 'sale_return',
        number: 1,
        node: '',
        total: 5,
        currency: 'SYP',
        fx_rate: 1,
        fx_total: 0,
        cash_paid: 0,
      },
    ]);
    expect(db.get('select number, node from journal_entries')).toEqual({ number: 7, node: '' });
    // Nothing the migrations kept or added reaches the change log.
    expect(db.get('select count(*) as n from change_log')).toEqual({ n: 0 });
    db.close();
    fresh.close();
  });

  it('rebuilds approvals of 0010 keeping old rows, with null workflow and approver role', async () => {
    // Holds 0000 to 0009, so the rebuild in 0010 runs on these rows first.
    const old = await openOldFile(10, driver);
    // One decided and one pending approval, so the copy is checked with filled and with null
    // decision columns.
    old.exec(`
      insert into companies (id, name, created_at) values ('c1', 'متجر', 100);
      insert into approval_rules (id, company_id, kind, min_amount) values ('r1', 'c1', 'sale_invoice', 1000);
      insert into approvals (id, company_id, rule_id, entity, entity_id, amount, requested_by, status, decided_by, decided_at, note, created_at)
        values ('a1', 'c1', 'r1', 'document', 'd1', 1500, 'sami', 'approved', 'owner', 200, 'موافق', 150),
               ('a2', 'c1', 'r1', 'document', 'd2', 2500, 'sami', 'pending', null, null, null, 160);`);
    const file = old.path;
    old.close();

    const db = await openDb(file, { open: OPENERS[driver] });
    // Selecting every column also catches one that the rebuild lost or added unexpectedly.
    expect(db.all('select * from approvals order by id')).toEqual([
      {
        id: 'a1',
        company_id: 'c1',
        rule_id: 'r1',
        workflow_id: null,
        approver_role: null,
        entity: 'document',
        entity_id: 'd1',
        amount: 1500,
        requested_by: 'sami',
        status: 'approved',
        decided_by: 'owner',
        decided_at: 200,
        note: 'موافق',
        created_at: 150,
      },
      {
        id: 'a2',
        company_id: 'c1',
        rule_id: 'r1',
        workflow_id: null,
        approver_role: null,
        entity: 'document',
        entity_id: 'd2',
        amount: 2500,
        requested_by: 'sami',
        status: 'pending',
        decided_by: null,
        decided_at: null,
        note: null,
        created_at: 160,
      },
    ]);
    // rule_id is nullable now: an approval a workflow asked for names no rule.
    db.run(
      "insert into approvals (id, company_id, workflow_id, approver_role, entity, entity_id, amount, requested_by, created_at) values ('a3', 'c1', 'wf', 'accountant', 'document', 'd3', 9, 'sami', 170)",
    );
    // The working name must be gone after the rename.
    expect(db.get("select name from sqlite_master where name = '__new_approvals'")).toBeUndefined();
    // 0010 ends by switching foreign keys on again, and the open connection must still have them
    // on.
    expect(db.get('pragma foreign_keys')).toEqual({ foreign_keys: 1 });
    db.close();
  });

  it('runs only 0025 to 0029 on a file whose record ends at 0024', async () => {
    // Holds 0000 to 0024, so users has the login columns of 0023 but not yet `lang`.
    const old = await openOldFile(25, driver);
    // The insert leaves out the role and the failed logins, so the values expected below come from
    // column defaults.
    old.exec(
      "insert into companies (id, name, created_at) values ('c1', 'متجر', 100); insert into users (id, company_id, name, username, password_hash, created_at) values ('u1', 'c1', 'سامي', 'sami', 's:h', 100);",
    );
    const file = old.path;
    old.close();

    const db = await openDb(file, { open: OPENERS[driver] });
    // The 25 old records stay in front and the seven from 0025 to 0031 follow, which makes 32 with
    // none repeated.
    expect(recorded(db)).toEqual(MIGRATIONS.map((m) => m.when));
    // ADD puts a column at the end, and 0025 is the last migration to touch users. A later one
    // that adds a column there has to change this line.
    expect(columnsOf(db, 'users').at(-1)).toBe('lang');
    expect(db.get('select username, role, failed_logins, lang from users')).toEqual({
      username: 'sami',
      role: 'cashier',
      failed_logins: 0,
      lang: null,
    });
    db.close();
  });

  it('runs every migration when the record table is empty', async () => {
    const file = `${tempDir()}/zeko.db`;
    // Uses the bare driver, because openDb would run the migrations before the record table could
    // be set up by hand.
    const raw = await OPENERS[driver](file);
    raw.exec(`create table ${MIGRATION_TABLE} (id integer primary key, hash text not null, created_at integer)`);
    raw.committed();
    raw.close();
    const db = await openDb(file, { open: OPENERS[driver] });
    // A record table without rows must count as nothing applied; its mere existence may not stop
    // the migrations.
    expect(recorded(db)).toEqual(MIGRATIONS.map((m) => m.when));
    expect(triggers(db).size).toBe(195);
    db.close();
  });

  it('leaves a failed migration out whole and keeps the ones before it; the next open applies the rest', async () => {
    const old = await openOldFile(2, driver);
    // Takes the tag and `when` of the real 0002. Its first statement succeeds and its second fails
    // on a missing table, so there is something to undo.
    const broken = {
      tag: '0002',
      when: MIGRATIONS[2].when,
      sql: 'CREATE TABLE `half_done` (`id` text);\n--> statement-breakpoint\nCREATE INDEX `x` ON `no_such_table` (`id`);',
    };
    // The real migrations from 0003 on stay in the list, which shows that none of them runs after
    // the failure.
    await expect(migrate(old, [...MIGRATIONS.slice(0, 2), broken, ...MIGRATIONS.slice(3)])).rejects.toThrow(
      /no_such_table/,
    );
    expect(recorded(old)).toEqual(MIGRATIONS.slice(0, 2).map((m) => m.when));
    // `half_done` would mean the first statement survived the failure; the other two names would
    // mean later work went ahead. One match is enough to fail.
    expect(
      old.get("select name from sqlite_master where name in ('half_done', 'documents', 'shifts')"),
    ).toBeUndefined();
    const file = old.path;
    old.close();

    const db = await openDb(file, { open: OPENERS[driver] });
    // With the real list the next open starts at 0002 and adds 30 records to the 2 that were kept.
    expect(recorded(db)).toEqual(MIGRATIONS.map((m) => m.when));
    db.close();
  });
});

describe('migrationsPending', () => {
  // null stands for a file without the record table, [] for a table without rows. LAST_WHEN + 1
  // lies beyond each known `when` and must count as nothing pending, so an older build doesn't
  // migrate a newer file.
  it.each([
    ['no record table', null, true],
    ['an empty record', [], true],
    ['a record ending at 0024', MIGRATIONS.slice(0, 25).map((m) => m.when), true],
    ['a complete record', MIGRATIONS.map((m) => m.when), false],
    ['a record from a newer build', [LAST_WHEN + 1], false],
  ] as const)('%s → %s', async (_, rows, pending) => {
    const raw = await openBetterSqlite(`${tempDir()}/x.db`);
    // The driver is wrapped directly, since openDb would apply the migrations and leave nothing to
    // ask about.
    const db = wrapDriver(raw);
    // An empty array is truthy, so that case does create the table; only null skips it.
    if (rows) {
      db.exec(`create table ${MIGRATION_TABLE} (id integer primary key, hash text not null, created_at integer)`);
      for (const w of rows) db.run(`insert into ${MIGRATION_TABLE} (hash, created_at) values ('', ?)`, [w]);
    }
    expect(migrationsPending(db, MIGRATIONS)).toBe(pending);
    db.close();
  });
});

describe('opening', () => {
  it('refuses an SQLite too old for unixepoch()', async () => {
    // Opens a real database but answers the version query itself, so the refusal can be tested on
    // a current SQLite.
    const oldSqlite: SqliteOpener = async (p) => {
      const d = await openBetterSqlite(p);
      // Bound to its driver, because the method is called below without the object it came from.
      const prepare = d.prepare.bind(d);
      return {
        ...d,
        // Only SQL that mentions `sqlite_version` gets the made-up answer; the rest goes to the
        // real driver.
        prepare: (sql: string) => (/sqlite_version/.test(sql) ? prepare("select '3.37.2' as v") : prepare(sql)),
      };
    };
    const file = `${tempDir()}/zeko.db`;
    // unixepoch() first came with SQLite 3.38.0, so 3.37.2 lies just below the limit.
    await expect(openDb(file, { open: oldSqlite })).rejects.toThrow(
      'SQLite 3.37.2 is too old: the database needs SQLite 3.38.0 or later',
    );
  });

  // A trailing slash isn't doubled, and a Windows folder is joined with a forward slash. Absolute
  // names, drive paths and `:memory:` ignore the folder, and without a folder the name stays as it
  // is.
  it.each([
    ['zeko.db', '/data/app', '/data/app/zeko.db'],
    ['zeko.db', '/data/app/', '/data/app/zeko.db'],
    ['sub/zeko.db', 'C:\\app', 'C:\\app/sub/zeko.db'],
    ['/abs/zeko.db', '/data/app', '/abs/zeko.db'],
    ['C:\\abs\\zeko.db', '/data/app', 'C:\\abs\\zeko.db'],
    [':memory:', '/data/app', ':memory:'],
    ['zeko.db', undefined, 'zeko.db'],
  ])('places %s in %s as %s', (name, dir, want) => {
    expect(databasePath(name, dir)).toBe(want);
  });

  it('opens the default name in ZEKO_DATA_DIR under Node', async () => {
    const dir = tempDir();
    // The variable belongs to the whole process, so its old value is kept and put back even when
    // the test fails.
    const was = process.env.ZEKO_DATA_DIR;
    process.env.ZEKO_DATA_DIR = dir;
    try {
      const db = await openDb();
      expect(db.path).toBe(`${dir}/zeko.db`);
      db.close();
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so one
      // that was unset has to be deleted.
      if (was === undefined) delete process.env.ZEKO_DATA_DIR;
      else process.env.ZEKO_DATA_DIR = was;
    }
  });
});
