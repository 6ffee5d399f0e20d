// One joined device as a process of its own, for the test that kills devices and the hub mid-run:
// it makes every first of the company, then sells and syncs for a number of rounds. It prints
// "SALE <id>" once a sale is committed, so whatever is printed must survive a kill, and
// "SYNC ok" or "SYNC <error>" after each run.
//
//   node --import tsx src/sync/testDeviceProcess.ts <db file> <hub url> <key> <node> <rounds> <seed>
import { firstCompany } from '../accounting/index.js';
import { contacts, fiscalYears, items, openDb, reps } from '../data/index.js';
import { installNodeSqlite } from '../data/openNode.js';
import { bindSecureStore, memorySecureStore } from '../platform/index.js';
import { seeded } from '../test/random.js';
import { configureHub, syncOnce } from './hub.js';
import { discountedSale, makeFirsts } from './testFirsts.js';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function main(): Promise<void> {
  const [file, url, key, node, roundsText, seedText] = process.argv.slice(2);
  installNodeSqlite();
  const db = await openDb(file);
  bindSecureStore(db, memorySecureStore());
  configureHub(db, { url, key }, node);
  const rng = seeded(Number(seedText));
  const companyId = firstCompany(db);
  const itemId = db.first(items, { companyId: companyId ?? '' }, ['createdAt', 'id'])?.id;
  const repId = db.first(reps, { companyId: companyId ?? '' }, ['id'])?.id;
  if (!companyId || !itemId || !repId || !db.first(contacts, { companyId })) throw new Error('device not provisioned');
  const year = db.first(fiscalYears, { companyId }, ['startsOn'])!.startsOn.slice(0, 4);
  const date = year + '-06-15';
  const by = 'owner';
  const say = (line: string) => process.stdout.write(line + '\n');

  say('SALE ' + makeFirsts(db, { companyId, itemId, repId, date, by, target: 1000 + rng.int(1000) }));
  for (let round = 0; round < Number(roundsText); round++) {
    say('SALE ' + discountedSale(db, { companyId, itemId, date, by }, rng.int(3) === 0 ? 0 : 1 + rng.int(20)));
    const r = await syncOnce(db);
    say(r.error === undefined ? 'SYNC ok' : 'SYNC ' + r.error);
    await pause(100 + rng.int(150));
  }
  db.close();
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
