// Every file the app makes on Node holds the books or a copy of them: the owner's alone.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDb } from '../data/open.js';
import { tempDir } from '../test/tmp.js';
import { writeFileDurably } from './durableNode.js';
import { nodeFiles } from './filesNode.js';
import { openBetterSqlite, openSqlJs } from './sqliteNode.js';

/**
 * The mode also carries the file type; the mask leaves the nine permission bits, so results
 * compare directly with 0o600 or 0o700.
 */
const modeOf = (p: string) => fs.statSync(p).mode & 0o777;

describe('files the app makes on Node', () => {
  it.each([
    ['better-sqlite3', openBetterSqlite],
    ['sql.js', openSqlJs],
  ])('creates zeko.db and the files beside it for the owner only on %s', async (_, open) => {
    const dir = tempDir();
    const db = await openDb('zeko.db', { open, dir });
    db.exec('create table t (x); insert into t values (1)');
    // Listed while the database is still open, because SQLite may remove its log or journal on
    // close.
    const made = fs.readdirSync(dir).filter((n) => n.startsWith('zeko.db'));
    expect(made).toContain('zeko.db');
    // Names are paired with modes so that a failure shows which file is too open.
    expect(made.map((n) => [n, modeOf(path.join(dir, n))])).toEqual(made.map((n) => [n, 0o600]));
    await db.backup(path.join(dir, 'copy.db'));
    db.close();
    expect(modeOf(path.join(dir, 'copy.db'))).toBe(0o600);
  });

  it('leaves the mode of a database file it finds', async () => {
    const file = path.join(tempDir(), 'shared.db');
    // 0o640 passes unchanged through the common umask 022 and differs from the 0o600 given to new
    // files, so a mode reset on open would show.
    fs.writeFileSync(file, '', { mode: 0o640 });
    (await openBetterSqlite(file)).close();
    expect(modeOf(file)).toBe(0o640);
  });

  it('writes, copies and replaces files for the owner only, in folders of the owner only', () => {
    // This folder does not exist yet, so its mode comes from the code under test and not from
    // tempDir.
    const root = path.join(tempDir(), 'app');
    const f = nodeFiles(root);
    const outside = path.join(path.dirname(root), 'picked.db');
    // Readable by everyone, so a copy that carried over its source's mode would fail below.
    fs.writeFileSync(outside, 'x', { mode: 0o644 });
    const written = f.pathIn('cache', 'a.enc');
    // A mode given when opening a file counts only if the file is created; starting from an
    // existing 0o644 file shows that write does not keep the old mode.
    fs.writeFileSync(written, 'old', { mode: 0o644 });
    f.write(written, Uint8Array.of(1));
    const copied = f.pathIn('documents', 'b.db');
    f.copy(outside, copied);
    const durable = f.pathIn('cache', 'c.db');
    writeFileDurably(durable, 'x');
    expect([root, path.dirname(written), path.dirname(copied)].map(modeOf)).toEqual([0o700, 0o700, 0o700]);
    expect([written, copied, durable].map(modeOf)).toEqual([0o600, 0o600, 0o600]);
  });
});
