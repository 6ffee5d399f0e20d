/*
 * Pins the change-log triggers down twice: as text, against the strings wantedTriggers builds, and
 * as behaviour, by writing to a database on each driver and reading change_log back. Rows come
 * back in seq order with their JSON parsed, so the cases compare plain objects. Tests about
 * lasting state pass the handle through reopen and go on with the new one it returns; that opening
 * is where triggers that differ from the wanted text are rebuilt.
 */
import { describe, expect, it } from 'vitest';
import { DRIVERS, openTestDb, reopen } from '../test/db.js';
import { dropChangeLogTriggers, loggedTables, unloggedTables, wantedTriggers, type ChangeLogRow } from './changeLog.js';
import type { Database } from './db.js';
import { allTables, companies, regions, settings, syncNodes } from './schema/index.js';
import { deviceId, setSetting } from './settings.js';

/**
 * Only an update carries an old row, so prev stays null for inserts and deletes. The order by seq
 * is what lets callers take at(-1) as the newest entry.
 */
const log = (db: Database) =>
  db
    .all<ChangeLogRow>('select * from change_log order by seq')
    .map((r) => ({ ...r, data: JSON.parse(r.data), prev: r.prev === null ? null : JSON.parse(r.prev) }));
const triggerNames = (db: Database) =>
  db.all<{ name: string }>("select name from sqlite_master where type = 'trigger' order by name").map((r) => r.name);
/**
 * Whole seconds, to match the unixepoch() the triggers use when no sync.originAt is set.
 */
const nowS = () => Math.floor(Date.now() / 1000);

describe('logged and unlogged tables', () => {
  it('split the schema: every table with an id is logged unless it is one of the eleven, in definition order', () => {
    expect(unloggedTables).toHaveLength(11);
    expect(loggedTables).toHaveLength(65);
    // loggedTables is written out by hand, so it is held against the schema here. A new table with
    // an id fails this check until it is put in one of the two lists, and the order must follow
    // allTables.
    expect(loggedTables).toEqual(
      allTables.filter((t) => t.fields.includes('id') && !unloggedTables.includes(t.name)).map((t) => t.name),
    );
    expect([...wantedTriggers().keys()].slice(0, 4)).toEqual([
      'cl_companies_insert',
      'cl_companies_update',
      'cl_companies_delete',
      'cl_branches_insert',
    ]);
    // Three operations for each of 65 tables: 3 * 65 = 195.
    expect(wantedTriggers().size).toBe(195);
  });

  // Stored trigger texts are compared verbatim on opening, so changing even one blank in
  // triggerText makes existing databases rebuild all their triggers. These literals make such a
  // change visible.
  it('writes the trigger text piece by piece', () => {
    const d =
      "coalesce((select json_extract(value, '$') from settings where key = 'sync.origin'), (select id from devices limit 1))";
    const t = "coalesce((select json_extract(value, '$') from settings where key = 'sync.originAt'), unixepoch())";
    const row = (x: string) => `json_object('id', ${x}."id", 'company_id', ${x}."company_id", 'name', ${x}."name")`;
    const body = (id: string, op: string, data: string, prev: string) =>
      `begin insert into change_log (tbl, row_id, op, device_id, data, prev, at) values ('regions', ${id}, '${op}', ${d}, ${data}, ${prev}, ${t}); end`;
    // The two blanks before `begin` belong to the text: the template leaves an empty place where
    // an update has its `when` clause.
    expect(wantedTriggers().get('cl_regions_insert')).toBe(
      `CREATE TRIGGER cl_regions_insert after insert on "regions"  ${body('NEW.id', 'insert', row('NEW'), 'null')}`,
    );
    // IS NOT compares null like any other value. With <> a change to or from null would yield
    // null, the condition would not hold, and the update would go unlogged.
    expect(wantedTriggers().get('cl_regions_update')).toBe(
      `CREATE TRIGGER cl_regions_update after update on "regions" when OLD."id" IS NOT NEW."id" OR OLD."company_id" IS NOT NEW."company_id" OR OLD."name" IS NOT NEW."name" ${body('NEW.id', 'update', row('NEW'), row('OLD'))}`,
    );
    // A delete has no NEW row, so both the id and the data come from OLD, and prev stays null.
    expect(wantedTriggers().get('cl_regions_delete')).toBe(
      `CREATE TRIGGER cl_regions_delete after delete on "regions"  ${body('OLD.id', 'delete', row('OLD'), 'null')}`,
    );
  });
});

describe.each(DRIVERS)('change log on %s', (driver) => {
  it('logs inserts, real updates and deletes with the whole row as stored', async () => {
    const db = await openTestDb({ driver });
    const me = deviceId(db);
    // Stamps have a precision of one second, so they are checked against a window taken around the
    // writes instead of an exact value.
    const t0 = nowS();
    const c = db.insert(companies, { id: 'c1', name: 'متجر', createdAt: 1700000000 });
    const r = db.insert(regions, { id: 'r1', companyId: c.id, name: 'الشمال' });
    db.update(regions, { id: r.id }, { name: 'الشمال' }); // no change: nothing logged
    db.update(regions, { id: r.id }, { name: 'الجنوب' });
    db.delete(regions, { id: r.id });
    const t1 = nowS();

    const rows = log(db);
    // seq and at are left out of the comparison; at is checked against the window below.
    // base_currency was not passed to the insert, but the trigger fires after it and reads the
    // stored row, defaults included.
    expect(rows.map(({ seq: _s, at: _a, ...rest }) => rest)).toEqual([
      {
        tbl: 'companies',
        row_id: 'c1',
        op: 'insert',
        device_id: me,
        data: { id: 'c1', name: 'متجر', base_currency: 'SYP', created_at: 1700000000 },
        prev: null,
      },
      {
        tbl: 'regions',
        row_id: 'r1',
        op: 'insert',
        device_id: me,
        data: { id: 'r1', company_id: 'c1', name: 'الشمال' },
        prev: null,
      },
      {
        tbl: 'regions',
        row_id: 'r1',
        op: 'update',
        device_id: me,
        data: { id: 'r1', company_id: 'c1', name: 'الجنوب' },
        prev: { id: 'r1', company_id: 'c1', name: 'الشمال' },
      },
      {
        tbl: 'regions',
        row_id: 'r1',
        op: 'delete',
        device_id: me,
        data: { id: 'r1', company_id: 'c1', name: 'الجنوب' },
        prev: null,
      },
    ]);
    expect(rows.every((x) => x.at >= t0 && x.at <= t1)).toBe(true);
    db.close();
  });

  // The last value is the number of new log rows expected. Null to null gives 0 because `null IS
  // NOT null` is false, while '0999' to null gives 1.
  it.each([
    ['null to a value', null, '0999', 1],
    ['a value to null', '0999', null, 1],
    ['a value to another', '0999', '0888', 1],
    ['null to null', null, null, 0],
    ['a value to itself', '0999', '0999', 0],
  ])('an update from %s logs %s row(s)', async (_, from, to, n) => {
    const db = await openTestDb({ driver });
    db.insert(companies, { id: 'c1', name: 'متجر' });
    db.run("insert into contacts (id, company_id, name, phone, created_at) values ('k1', 'c1', 'زبون', ?, 1)", [from]);
    // The company and contact inserts have already logged two rows, so only the growth counts:
    // '0999' to '0888' goes from 2 to 3.
    const before = log(db).length;
    db.run("update contacts set phone = ? where id = 'k1'", [to]);
    const after = log(db);
    expect(after.length - before).toBe(n);
    // Skipped when nothing was logged, because the newest row is then the contact's insert, whose
    // prev is null and has no phone to read.
    if (n) expect([after.at(-1)!.prev.phone, after.at(-1)!.data.phone]).toEqual([from, to]);
    db.close();
  });

  it('logs booleans as 0 or 1 and every column under its SQL name, in file order', async () => {
    const db = await openTestDb({ driver });
    db.insert(companies, { id: 'c1', name: 'متجر' });
    db.run("insert into items (id, company_id, name, created_at, no_stock) values ('i1', 'c1', 'صنف', 5, true)");
    const data = log(db).at(-1)!.data;
    // json_object writes its keys in argument order and JSON.parse keeps that order for names like
    // these, so this compares the column order of the trigger with that of the stored table.
    expect(Object.keys(data)).toEqual(
      db.all<{ name: string }>("select name from pragma_table_info('items')").map((c) => c.name),
    );
    expect(data).toMatchObject({ unit: 'قطعة', no_stock: 1, track_batches: 0, created_at: 5, attrs: null });
    db.close();
  });

  it('stamps rows with the sync origin while it is set', async () => {
    const db = await openTestDb({ driver });
    // The origin settings are set, used and deleted in one transaction, so a rollback would take
    // them away together with the rows they stamped.
    db.tx((t) => {
      setSetting(t, 'sync.origin', 'remote-device');
      setSetting(t, 'sync.originAt', 1700000123);
      t.insert(companies, { id: 'c1', name: 'متجر' });
      t.run("delete from settings where key in ('sync.origin', 'sync.originAt')");
    });
    db.insert(regions, { id: 'r1', companyId: 'c1', name: 'الشمال' });
    // c1 was written while both settings existed. For r1 they are gone, so the two coalesce calls
    // in the trigger fall back to the device row and the current time.
    expect(log(db).map((r) => [r.row_id, r.device_id, r.at === 1700000123])).toEqual([
      ['c1', 'remote-device', true],
      ['r1', deviceId(db), false],
    ]);
    db.close();
  });

  it('logs nothing for the unlogged tables', async () => {
    const db = await openTestDb({ driver });
    db.insert(companies, { id: 'c1', name: 'متجر' });
    db.run(
      "insert into users (id, company_id, name, username, password_hash, created_at) values ('u1', 'c1', 'سامي', 'sami', 's:h', 1)",
    );
    // companies and users are logged tables, so the baseline is taken only after their inserts.
    const before = log(db).length;
    db.run("insert into sessions (id, user_id, expires_at, created_at) values ('s1', 'u1', 9, 1)");
    db.run("update sessions set mfa_pending = 1 where id = 's1'");
    db.run("delete from sessions where id = 's1'");
    db.insert(settings, { key: 'sync.node', value: '"A"' });
    db.insert(syncNodes, { deviceId: 'd2', code: 'B' });
    db.run(
      "insert into api_keys (id, company_id, name, hash, prefix, created_at) values ('k', 'c1', 'n', 'h', 'p', 1)",
    );
    db.run("insert into idempotency (id, company_id, status, body, created_at) values ('i', 'c1', 200, '{}', 1)");
    db.run(
      "insert into sync_conflicts (id, tbl, row_id, col, winner, created_at) values ('x', 'items', 'i1', '*', 'local', 1)",
    );
    // Opening the database already made a device row, so this update changes a real row; one that
    // matched nothing would prove nothing.
    db.run("update devices set name = 'هاتف'");
    expect(log(db).length).toBe(before);
    db.close();
  });

  // Each case fails the comparison in installChangeLog differently: a text that differs, one
  // trigger too many, one too few. The doubled blank leaves the trigger working as before, which
  // shows that the text alone decides.
  it.each([
    [
      'one stored text differs by a blank',
      `drop trigger cl_regions_update; ${wantedTriggers().get('cl_regions_update')!.replace(' begin ', '  begin ')}`,
    ],
    ['an extra "cl_" trigger exists', 'CREATE TRIGGER cl_extra after insert on regions begin select 1; end'],
    ['one is missing', 'drop trigger cl_promotions_delete'],
  ])('rebuilds every trigger when %s, purging log rows of unlogged tables', async (_, tamper) => {
    const db = await openTestDb({ driver });
    db.insert(companies, { id: 'c1', name: 'متجر' });
    // Planted by hand, since neither table has triggers that would write such rows.
    db.run(
      "insert into change_log (tbl, row_id, op, data, at) values ('settings', 'k', 'insert', '{}', 1), ('sessions', 's', 'insert', '{}', 1)",
    );
    const kept = log(db);

    // An untouched file keeps its triggers and its log as they are.
    let again = await reopen(db);
    // The planted rows are still there, because the purge belongs to the rebuild and is not run
    // when all triggers match.
    expect(log(again)).toEqual(kept);

    again.exec(tamper);
    // In a LIKE pattern a bare underscore stands for any one character, so an unescaped `cl_%`
    // would match this name as well.
    again.exec('CREATE TRIGGER clxkeep after insert on regions begin select 1; end');
    // SQLite raises this counter with schema changes, so the difference shows how many drops and
    // creates ran. With one trigger missing, a full rebuild makes 194 drops and 195 creates, 389
    // in all and above the bound of 388; repairing a single trigger would stay far below it.
    const cookie = (d: Database) => Number(d.get<{ schema_version: number }>('pragma schema_version')!.schema_version);
    const stamp = driver === 'better-sqlite3' ? cookie(again) : 0;
    again = await reopen(again);

    const stored = new Map(
      again
        .all<{ name: string; sql: string }>(
          "select name, sql from sqlite_master where type = 'trigger' and name like 'cl\\_%' escape '\\'",
        )
        .map((r) => [r.name, r.sql]),
    );
    // Equality in both directions: the missing trigger is back, the altered one has its wanted
    // text and cl_extra is gone.
    expect(stored).toEqual(new Map(wantedTriggers()));
    // Every trigger was dropped and made again, not only the altered one.
    if (driver === 'better-sqlite3') expect(cookie(again) - stamp).toBeGreaterThanOrEqual(2 * 194);
    expect(log(again).map((r) => r.tbl)).toEqual(['companies']);
    // Compares whole rows, so the company's entry must also keep its seq and stamp through the
    // rebuild.
    expect(log(again)).toEqual(kept.filter((r) => !unloggedTables.includes(r.tbl)));
    expect(triggerNames(again)).toContain('clxkeep');
    again.close();
  });

  it('drops only triggers whose name begins with the literal "cl_"', async () => {
    const db = await openTestDb({ driver });
    db.exec(
      'CREATE TRIGGER clxkeep after insert on regions begin select 1; end; CREATE TRIGGER cl_gone after insert on regions begin select 1; end',
    );
    dropChangeLogTriggers(db);
    // cl_gone is not among the wanted triggers but goes too, because the drop works from the names
    // stored in the database.
    expect(triggerNames(db)).toEqual(['clxkeep']);
    db.close();
  });

  it('keeps one device row across opens', async () => {
    const db = await openTestDb({ driver });
    const id = deviceId(db);
    const again = await reopen(db);
    // Each opening offers a new random id, but the insert takes effect only while devices is
    // empty, so the first id stays.
    expect(again.all('select id from devices')).toEqual([{ id }]);
    again.close();
  });
});
