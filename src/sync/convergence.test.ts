// Three devices and the hub stand-in, random inserts, edits of one or two columns and deletes of a
// few shared rows, with clocks up to a minute apart, lost replies, pushes that arrive again late and
// runs cut off after their push. Once everyone has synced until nothing moves, every device and the
// hub must hold the same rows of every synced table, deleted rows included, and every edit that
// lost a merge must be on record as a conflict somewhere.
import { afterEach, expect, it } from 'vitest';
import type { Database } from '../data/index.js';
import { companies, items } from '../data/index.js';
import type { HttpClient } from '../platform/index.js';
import type { HttpRequest } from '../platform/http.js';
import { fetchHttp } from '../platform/index.js';
import { seeded } from '../test/random.js';
import type { RunningHub } from './hubServer.js';
import { startHub } from './hubServer.js';
import { configureHub, syncOnce } from './hub.js';
import { loggedRows, newDevice, syncUntilQuiet, writeAt } from './testDevices.js';

const KEY = 'k';
const DEVICES = 3;
const STEPS = 40;
const SEEDS = Array.from({ length: 24 }, (_, i) => 1000 + i * 7919);
const COLUMNS = ['name', 'sku', 'sale_price', 'cost_price'] as const;

let server: RunningHub | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

interface Edit {
  device: number;
  row: string;
  col: string;
  value: string | number;
  /** The editor's value of the column just before: an edit made on top of another supersedes it. */
  before: unknown;
}

type Fault = { kind: 'none' } | { kind: 'lose'; at: number } | { kind: 'cut' };

/** The device's link to the hub: keeps what it pushed (for late duplicates) and plays one fault per run. */
function link(pushes: HttpRequest[]): { client: (f: Fault) => HttpClient } {
  const inner = fetchHttp();
  return {
    client(fault) {
      let n = 0;
      return {
        async request(req) {
          n++;
          // Cut after the push: the run ends before its first pull is sent.
          if (fault.kind === 'cut' && req.method === 'GET') throw new Error('timeout');
          if (req.method === 'POST') pushes.push(req);
          const res = await inner.request(req);
          if (fault.kind === 'lose' && n === fault.at) throw new Error('timeout');
          return res;
        },
      };
    },
  };
}

const jsonOf = (v: unknown) => JSON.stringify(v ?? null);

it.each(SEEDS)('converges from seed %i', async (seed) => {
  const rng = seeded(seed);
  const hub = await newDevice();
  server = await startHub({ db: hub, key: KEY, port: 0 });
  const devices: Database[] = [];
  const pushes: HttpRequest[][] = [];
  const links: ReturnType<typeof link>[] = [];
  for (let i = 0; i < DEVICES; i++) {
    const d = await newDevice();
    // Device ids settle ties of equal seconds: drawn from the seed, so a failing run replays exactly.
    d.run('update devices set id = ?', [`${rng.int(10)}-device-${i}`]);
    configureHub(d, { url: server.url, key: KEY }, `D${i}`);
    devices.push(d);
    pushes.push([]);
    links.push(link(pushes[i]));
  }
  // Phones' clocks disagree by up to a minute either way.
  const skew = devices.map(() => rng.int(121) - 60);
  let now = 1_000_000;
  const edits: Edit[] = [];
  let made = 0;

  const companyId = writeAt(devices[0], now + skew[0], (t) => {
    const c = t.insert(companies, { name: 'ش' });
    for (let i = 0; i < 3; i++) t.insert(items, { id: `seed-${i}`, companyId: c.id, name: `seed-${i}`, salePrice: i });
    return c.id;
  });
  for (const d of devices) expect((await syncOnce(d)).error).toBeUndefined();

  for (let step = 0; step < STEPS; step++) {
    now += 1 + rng.int(3);
    const d = rng.int(DEVICES);
    const db = devices[d];
    const roll = rng.next();
    if (roll < 0.3) {
      const r = rng.next();
      const fault: Fault =
        r < 0.2 ? { kind: 'lose', at: 1 + rng.int(3) } : r < 0.35 ? { kind: 'cut' } : { kind: 'none' };
      await syncOnce(db, links[d].client(fault));
      continue;
    }
    if (roll < 0.36) {
      // A push of this device's that the network delivers again, late.
      const old = pushes[d];
      if (old.length) await fetchHttp().request(rng.pick(old));
      continue;
    }
    const ids = db.all<{ id: string }>('select id from items order by id').map((r) => r.id);
    const at = now + skew[d];
    made++;
    writeAt(db, at, (t) => {
      if (roll < 0.45 || !ids.length) {
        t.insert(items, { id: `i${d}-${made}`, companyId, name: `n${d}-${made}`, salePrice: made });
      } else if (roll < 0.9) {
        const row = rng.pick(ids);
        const cols = rng.next() < 0.3 ? [rng.pick(COLUMNS), rng.pick(COLUMNS)] : [rng.pick(COLUMNS)];
        for (const col of new Set(cols)) {
          // Values repeat now and then, so equal values meet in the merge.
          const value = col === 'name' || col === 'sku' ? `v${rng.int(4)}` : rng.int(4);
          const before = t.get<Record<string, unknown>>(`select ${col} as v from items where id = ?`, [row])!.v;
          if (before === value) continue;
          t.run(`update items set ${col} = ? where id = ?`, [value, row]);
          edits.push({ device: d, row, col, value, before });
        }
      } else {
        t.run('delete from items where id = ?', [rng.pick(ids)]);
      }
    });
  }

  await syncUntilQuiet(devices);

  const all = [hub, ...devices];
  const rows = all.map((db) => loggedRows(db));
  for (const r of rows.slice(1)) expect(r).toEqual(rows[0]);

  // An edit whose value did not survive, on a row that did, and that no later edit was made on top of, lost a merge.
  const final = new Map(((rows[0].items ?? []) as Record<string, unknown>[]).map((r) => [r.id as string, r]));
  const lost = edits.filter((e) => {
    const row = final.get(e.row);
    if (!row || row[e.col] === e.value) return false;
    return !edits.some((o) => o !== e && o.row === e.row && o.col === e.col && o.before === e.value);
  });
  const unrecorded = lost.filter(
    (e) =>
      !all.some((db) =>
        db.get(
          "select 1 from sync_conflicts where tbl = 'items' and row_id = ? and col = ? and ((winner = 'remote' and local_value = ?) or (winner = 'local' and remote_value = ?))",
          [e.row, e.col, jsonOf(e.value), jsonOf(e.value)],
        ),
      ),
  );
  expect(unrecorded).toEqual([]);
  await server.close();
  server = null;
  for (const db of all) db.close();
});
