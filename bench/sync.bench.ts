// Pushing and pulling changes through the hub stand-in over loopback, against the floor: the same
// rows written into a database of the same schema (triggers and all) by raw prepared statements,
// in transactions of one batch each.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Database } from '../src/data/index.js';
import { companies, openDb, quoteId } from '../src/data/index.js';
import { bindSecureStore, memorySecureStore } from '../src/platform/index.js';
import { openBetterSqlite } from '../src/platform/sqliteNode.js';
import type { SyncEvent } from '../src/sync/index.js';
import { BATCH_SIZE, configureHub, localEvents, syncOnce } from '../src/sync/index.js';
import { startHub } from '../src/sync/hubServer.js';
import { collect, fmtRate, heldMiB, peakRss, time, timeAsync } from './util.js';

const N = Number(process.env.SYNC_BENCH_N ?? 10000);
const KEY = 'bench-key';

async function device(dir: string, name: string): Promise<Database> {
  const db = await openDb(path.join(dir, name), { open: openBetterSqlite });
  bindSecureStore(db, memorySecureStore());
  return db;
}

function makeRows(db: Database, n: number): string {
  const companyId = db.insert(companies, { name: 'bench' }).id;
  db.tx((t) => {
    for (let i = 0; i < n; i++) {
      t.run(
        'insert into items (id, company_id, name, sku, sale_price, cost_price, created_at) values (?, ?, ?, ?, ?, ?, ?)',
        [`item-${i}`, companyId, `صنف ${i}`, `SKU${i}`, 1 + (i % 97), 0.5 + (i % 89), 1_800_000_000],
      );
    }
  });
  return companyId;
}

/** The floor: each event's row inserted by one prepared statement, a batch per transaction. */
function rawApply(db: Database, events: readonly SyncEvent[]): void {
  for (let i = 0; i < events.length; i += 500) {
    db.tx((t) => {
      for (const e of events.slice(i, i + 500)) {
        const cols = Object.keys(e.data);
        t.run(
          `insert into ${quoteId(e.table)} (${cols.map(quoteId).join(', ')}) values (${cols.map(() => '?').join(', ')})`,
          cols.map((c) => e.data[c] as string | number | null),
        );
      }
    });
  }
}

interface Round {
  events: number;
  all: SyncEvent[];
  push: { ms: number; result: Awaited<ReturnType<typeof syncOnce>> };
  pull: { ms: number; result: Awaited<ReturnType<typeof syncOnce>> };
  peakMiB: number;
  overMiB: number;
  keptMiB: number;
  close: () => Promise<void>;
}

/** Device A pushes n rows through a fresh hub; device B pulls them. */
async function round(dir: string, tag: string, n: number): Promise<Round> {
  const hubDb = await device(dir, `hub-${tag}.db`);
  const hub = await startHub({ db: hubDb, key: KEY, port: 0 });
  const a = await device(dir, `a-${tag}.db`);
  const b = await device(dir, `b-${tag}.db`);
  configureHub(a, { url: hub.url, key: KEY }, 'A');
  configureHub(b, { url: hub.url, key: KEY }, 'B');
  makeRows(a, n);
  const events = n + 1;

  const all: SyncEvent[] = [];
  for (let after = 0; ;) {
    const batch = localEvents(a, after);
    if (!batch.length) break;
    all.push(...batch);
    after = batch[batch.length - 1].seq;
  }

  // The rows' own building is not the sync's: start the measure from a collected heap.
  collect();
  const heldBefore = heldMiB();
  const { peakMiB, overMiB, result } = await peakRss(async () => {
    const push = await timeAsync(() => syncOnce(a));
    const pull = await timeAsync(() => syncOnce(b));
    return { push, pull };
  });
  collect();
  const keptMiB = heldMiB() - heldBefore;
  const { push, pull } = result;
  if (push.result.error || pull.result.error || push.result.pushed !== events || pull.result.pulled !== events) {
    throw new Error(`sync bench went wrong: ${JSON.stringify({ push: push.result, pull: pull.result })}`);
  }
  return {
    events,
    all,
    push,
    pull,
    peakMiB,
    overMiB,
    keptMiB,
    close: async () => {
      await hub.close();
      for (const db of [hubDb, a, b]) db.close();
    },
  };
}

export default async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zeko-sync-bench-'));
  try {
    // A small round first, so that both sides are measured warm.
    await (await round(dir, 'warm', 1000)).close();
    const { events, all, push, pull, peakMiB, overMiB, keptMiB, close } = await round(dir, 'run', N);
    const warm = await device(dir, 'raw-warm.db');
    rawApply(warm, all.slice(0, 1001));
    warm.close();

    const raw = await device(dir, 'raw.db');
    const floor = time(() => rawApply(raw, all));

    const rate = (ms: number) => (events / ms) * 1000;
    console.log(`events: ${events}`);
    console.log(`push through the hub (apply there included): ${push.ms.toFixed(0)} ms, ${fmtRate(events, push.ms)}`);
    console.log(`pull from the hub (apply here included):     ${pull.ms.toFixed(0)} ms, ${fmtRate(events, pull.ms)}`);
    console.log(`raw inserts of the same rows:                ${floor.ms.toFixed(0)} ms, ${fmtRate(events, floor.ms)}`);
    const slower = Math.min(rate(push.ms), rate(pull.ms));
    console.log(`slower direction / raw: ${(slower / rate(floor.ms)).toFixed(2)} (target at least 0.50)`);
    // What one push batch weighs on the wire; the runs hold a batch or two at a time, never all of them.
    const batchMiB = Buffer.byteLength(JSON.stringify({ events: all.slice(0, BATCH_SIZE) })) / 2 ** 20;
    console.log(
      `peak memory of the sync runs: ${peakMiB.toFixed(0)} MiB, ${overMiB.toFixed(0)} MiB over the process's baseline (one batch of ${BATCH_SIZE} events: ${batchMiB.toFixed(2)} MiB as JSON)`,
    );
    console.log(
      `heap still held after the runs, once collected: ${keptMiB.toFixed(1)} MiB (garbage of finished batches is what the peak adds)`,
    );

    await close();
    raw.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
