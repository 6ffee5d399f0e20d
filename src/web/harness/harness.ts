// A page for the end-to-end test and the browser bench: the app's own platform and database
// operations, driven from the test through `window.harness`. Built only by the test and the bench.
import { firstCompany, setupCompany } from '../../accounting/provisioning.js';
import type { Database } from '../../data/index.js';
import { contacts, wrapDriver } from '../../data/index.js';
import { openBrowserImageStore } from '../../platform/imageStoreWeb.js';
import { sqlJsOpener } from '../../platform/sqliteSqlJs.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
// The sale screens' data helpers, on the same database handle.
import './shop.js';
import { appDb, appPlatform } from './appDb.js';
import { seedBooks, seedCustomers } from './books.js';

export interface SaveCost {
  mb: number;
  /** Milliseconds of one small commit without a save (the image lives only in memory). */
  commitMs: number;
  /** The same commit with the save that follows it on the page's thread. */
  savedMs: number;
  /** Until the save is stored in IndexedDB. */
  storedMs: number;
  /** Of `savedMs`: sql.js handing out its image, the one whole copy. */
  exportMs: number;
  pagesWritten: number;
}

/** The company, set up first when there is none. */
function shopOf(db: Database): string {
  const company = firstCompany(db);
  return company ?? db.tx((t) => setupCompany(t, { name: 'متجر', answers: { business: 'retail' }, enabled: [] }));
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function saveCost(mb: number, rounds: number): Promise<SaveCost> {
  const name = `bench-${mb}.db`;
  const images = await openBrowserImageStore({ name: 'zeko.bench' });
  const open = sqlJsOpener(images, () => wasmUrl);
  // Fill an image of about `mb` megabytes, stored once, then time small commits on it.
  const saved = wrapDriver(await open(name));
  saved.exec(
    'create table if not exists filler (b blob); create table if not exists t (id integer primary key, v text)',
  );
  const chunk = new Uint8Array(64 * 1024).fill(7);
  saved.tx((t) => {
    for (let i = 0; i < mb * 16; i++) t.run('insert into filler (b) values (?)', [chunk]);
  });
  await images.flush();
  const bare = await open('');
  // The same bytes in a handle without a path, whose commits save nothing.
  bare.exec('create table t (id integer primary key, v text)');
  const bareDb = wrapDriver(bare);
  bareDb.tx((t) => {
    t.exec('create table filler (b blob)');
    for (let i = 0; i < mb * 16; i++) t.run('insert into filler (b) values (?)', [chunk]);
  });
  const commit: number[] = [];
  const savedTimes: number[] = [];
  const stored: number[] = [];
  let pages = 0;
  for (let r = 0; r < rounds; r++) {
    let t0 = performance.now();
    bareDb.run('insert into t (v) values (?)', ['x' + r]);
    commit.push(performance.now() - t0);
    t0 = performance.now();
    saved.run('insert into t (v) values (?)', ['x' + r]);
    savedTimes.push(performance.now() - t0);
    await images.flush();
    stored.push(performance.now() - t0);
    pages = images.lastWritten();
  }
  const exports: number[] = [];
  for (let r = 0; r < 5; r++) {
    const t0 = performance.now();
    saved.driver.image();
    exports.push(performance.now() - t0);
  }
  saved.close();
  bareDb.close();
  return {
    mb,
    commitMs: median(commit),
    savedMs: median(savedTimes),
    storedMs: median(stored),
    exportMs: median(exports),
    pagesWritten: pages,
  };
}

const harness = {
  /** Sets up a shop and commits one contact; answers once the commit is made (not yet stored). */
  async commitContact(name: string): Promise<void> {
    const db = await appDb();
    const company = shopOf(db);
    db.insert(contacts, { companyId: company, name, kind: 'customer' });
  },
  /** Sets up a shop when there is none and writes the books of the contact and money screens; waits until they are stored. */
  async seedBooks() {
    const db = await appDb();
    const seeded = seedBooks(db, shopOf(db));
    await appPlatform().images.flush();
    return seeded;
  },
  /** Adds customers for the list bench; waits until they are stored. */
  async seedCustomers(from: number, to: number, prefix: string): Promise<void> {
    const db = await appDb();
    seedCustomers(db, shopOf(db), from, to, prefix);
    await appPlatform().images.flush();
  },
  async contactNames(): Promise<string[]> {
    const db = await appDb();
    return db.all<{ name: string }>('select name from contacts order by name').map((r) => r.name);
  },
  /** Keeps a secret in the secure storage and waits until it is stored. */
  async setSecret(name: string, value: string): Promise<void> {
    await appDb();
    appPlatform().secure.set(name, value);
    await appPlatform().secure.flush();
  },
  async getSecret(name: string): Promise<string | null> {
    await appDb();
    return appPlatform().secure.get(name);
  },
  /** Everything the page keeps in localStorage, as text. */
  localText: (): string => JSON.stringify({ ...localStorage }),
  saveCost,
};

(window as unknown as { harness: typeof harness }).harness = harness;
document.title = 'harness ready';
