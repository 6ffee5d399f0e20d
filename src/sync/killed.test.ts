// A company of several joined devices, each a process of its own selling and syncing over real HTTP
// with the hub stand-in, from a shop whose first-use rows nobody has made yet; the hub and some
// devices are killed mid-run and started again. Once everyone has synced until quiet, every sale a
// device reported is on every database, the books are the same and balance everywhere, and no
// device is left failing. ZEKO_SYNC_DEVICES and ZEKO_SYNC_ROUNDS make a larger run.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import type { Database } from '../data/index.js';
import { documents, openDb } from '../data/index.js';
import { bindSecureStore, memorySecureStore } from '../platform/index.js';
import { openBetterSqlite } from '../platform/sqliteNode.js';
import { addRep } from '../trade/index.js';
import { seeded } from '../test/random.js';
import { makeShop } from '../test/shop.js';
import { tempDir } from '../test/tmp.js';
import { configureHub, syncOnce } from './hub.js';
import { loggedRows, syncUntilQuiet } from './testDevices.js';
import { booksOf, NONE_TWICE, twice } from './testFirsts.js';

const DEVICES = Number(process.env.ZEKO_SYNC_DEVICES || 4);
const ROUNDS = Number(process.env.ZEKO_SYNC_ROUNDS || 12);
const KEY = 'kill-test-key';
const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, '../..');

const children = new Set<ChildProcess>();
afterEach(() => {
  for (const c of children) c.kill('SIGKILL');
  children.clear();
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

interface Running {
  child: ChildProcess;
  /** Resolves with the exit code, or the signal that ended it. */
  done: Promise<number | string>;
  lines: string[];
}

function run(script: string, args: readonly string[], env: Record<string, string> = {}): Running {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(HERE, script), ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  const lines: string[] = [];
  let rest = '';
  child.stdout!.on('data', (b: Buffer) => {
    const parts = (rest + b.toString('utf8')).split('\n');
    rest = parts.pop()!;
    lines.push(...parts);
  });
  let err = '';
  child.stderr!.on('data', (b: Buffer) => (err += b.toString('utf8')));
  const done = new Promise<number | string>((resolve) =>
    child.on('exit', (code, signal) => {
      children.delete(child);
      if (code) lines.push('STDERR ' + err);
      resolve(code ?? signal ?? 'gone');
    }),
  );
  return { child, done, lines };
}

async function until(what: () => boolean, seen: () => unknown, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  while (!what()) {
    if (Date.now() > end) throw new Error('waited too long: ' + JSON.stringify(seen()));
    await new Promise((r) => setTimeout(r, 20));
  }
}

async function openDevice(file: string, url: string, code: string): Promise<Database> {
  const db = await openDb(file, { open: openBetterSqlite });
  bindSecureStore(db, memorySecureStore());
  configureHub(db, { url, key: KEY }, code);
  return db;
}

it('keeps every reported sale and the same balanced books when the hub and devices are killed mid-run', async () => {
  const rng = seeded(20270103);
  const dir = tempDir();
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const hubFile = path.join(dir, 'hub.db');
  const startHub = async () => {
    const hub = run('hubServer.ts', [], { ZEKO_HUB_DB: hubFile, ZEKO_HUB_PORT: String(port), ZEKO_HUB_KEY: KEY });
    await until(
      () => hub.lines.some((l) => l.startsWith('hub stand-in on')) || !children.has(hub.child),
      () => hub.lines,
    );
    return hub;
  };
  let hub = await startHub();

  // The founder sets the shop up and joins; the others join and take the company. Nobody sells yet.
  const files = Array.from({ length: DEVICES }, (_, i) => path.join(dir, `d${i}.db`));
  const codes = files.map((_, i) => `D${i}`);
  const founder = await openDb(files[0], { open: openBetterSqlite });
  bindSecureStore(founder, memorySecureStore());
  const shop = await makeShop({ db: founder, node: codes[0] });
  configureHub(founder, { url, key: KEY }, codes[0]);
  addRep(founder, { companyId: shop.companyId, name: 'سامر' });
  expect((await syncOnce(founder)).error).toBeUndefined();
  founder.close();
  for (let i = 1; i < DEVICES; i++) {
    const d = await openDevice(files[i], url, codes[i]);
    expect((await syncOnce(d)).error).toBeUndefined();
    d.close();
  }

  const sales: string[] = [];
  const device = (i: number) =>
    run('testDeviceProcess.ts', [files[i], url, KEY, codes[i], String(ROUNDS), String(rng.int(1e9))]);
  const runs = files.map((_, i) => device(i));

  const salesOf = (r: Running) => r.lines.filter((l) => l.startsWith('SALE ')).length;
  const finished: Running[] = [];
  /** Kills a device in the middle of its work; it starts again on the same file at once or later. */
  const kill = async (i: number) => {
    expect(children.has(runs[i].child)).toBe(true);
    runs[i].child.kill('SIGKILL');
    expect(await runs[i].done).toBe('SIGKILL');
    finished.push(runs[i]);
  };
  const watch = () => runs.map((r) => r.lines);

  // One device dies early and starts again at once.
  await until(() => salesOf(runs[1]) >= 2, watch);
  await kill(1);
  runs[1] = device(1);
  // The hub dies once the devices are well under way, and another device with it; both come back.
  const last = DEVICES - 1;
  await until(() => runs.every((r) => salesOf(r) >= 2) && salesOf(runs[last]) >= 3, watch);
  hub.child.kill('SIGKILL');
  await hub.done;
  await kill(last);
  await new Promise((r) => setTimeout(r, 300));
  hub = await startHub();
  runs[last] = device(last);

  for (const r of runs) expect([await r.done, r.lines.filter((l) => l.startsWith('STDERR'))]).toEqual([0, []]);
  for (const r of [...finished, ...runs]) for (const l of r.lines) if (l.startsWith('SALE ')) sales.push(l.slice(5));

  const devices = await Promise.all(files.map((f, i) => openDevice(f, url, codes[i])));
  await syncUntilQuiet(devices);
  for (const d of devices) d.close();
  hub.child.kill('SIGTERM');
  await hub.done;
  const all = await Promise.all([hubFile, ...files].map((f) => openDb(f, { open: openBetterSqlite })));

  const books = booksOf(all[0], shop.companyId);
  expect(books.balanced).toBe(true);
  const rows = loggedRows(all[0]);
  for (const db of all) {
    expect(db.count(documents, { id: { in: sales } })).toBe(sales.length);
    expect(booksOf(db, shop.companyId)).toEqual(books);
    expect(twice(db)).toEqual(NONE_TWICE);
    expect(loggedRows(db)).toEqual(rows);
  }
  for (const db of all) db.close();
});
