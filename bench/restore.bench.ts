// Restore of a shop's file: staging a plain copy of it against building a fresh database from our
// migrations with the file's rows copied in and opening it once on trial, on both SQLite bindings.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { check } from '../src/backup/backup.js';
import { rebuildAsOurs } from '../src/backup/rebuild.js';
import { contacts, openDb } from '../src/data/index.js';
import type { SqliteOpener } from '../src/platform/sqlite.js';
import { openBetterSqlite, openSqlJs } from '../src/platform/sqliteNode.js';
import { timeAsync } from './util.js';

/**
 * Contacts in the test file. Each one is a single insert through the data layer, so this sets the
 * size that both restore paths are timed on.
 */
const N = 20000;

export default async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zeko-bench-'));
  try {
    const source = path.join(dir, 'shop.db');
    const db = await openDb(source, { open: openBetterSqlite });
    const companyId = db.get<{ id: string }>(
      "insert into companies (id, name, created_at) values ('c1', 'bench', 0) returning id",
    )!.id;
    db.tx((t) => {
      for (let i = 0; i < N; i++) t.insert(contacts, { companyId, name: `زبون ${i}`, phone: '0999' });
    });
    // Adds the change_log rows to the N contacts. The one company row is not counted by N.
    const rows = db.get<{ n: number }>('select count(*) as n from change_log')!.n + N;
    // Closed before the size is read and the file is copied by path, so no connection of ours
    // still has it open.
    db.close();
    const mib = (fs.statSync(source).size / 2 ** 20).toFixed(1);
    for (const [label, open] of [
      ['better-sqlite3', openBetterSqlite],
      ['sql.js', openSqlJs],
    ] as [string, SqliteOpener][]) {
      // The label is part of both names, so the second binding never meets files left by the
      // first.
      const copied = path.join(dir, `${label}-copy.db`);
      const built = path.join(dir, `${label}-built.db`);
      const copy = await timeAsync(async () => {
        fs.copyFileSync(source, copied);
        await check(copied, open);
      });
      // The source is checked before its rows are used and the result after its trial open. That
      // open is closed again before the last check reads the file. With 200 ms for the copy and
      // 700 ms here, the ratio printed is 3.5.
      const rebuild = await timeAsync(async () => {
        await check(source, open);
        await rebuildAsOurs(source, built, open);
        (await openDb(built, { open })).close();
        await check(built, open);
      });
      console.log(
        `${label}: a ${mib} MiB file of ${rows} rows: plain copy and check ${copy.ms.toFixed(0)} ms, ` +
          `rebuild, trial open and checks ${rebuild.ms.toFixed(0)} ms, rebuild/copy ${(rebuild.ms / copy.ms).toFixed(1)}`,
      );
    }
  } finally {
    // Runs after a failure too, and takes the source and all the copies with the directory.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
