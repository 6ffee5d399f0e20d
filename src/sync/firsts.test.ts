// Two devices of one company, offline, each making every row a company makes on first use, then
// syncing through the hub until quiet: one row per thing, the same rows everywhere, no run failing.
import { describe, expect, it } from 'vitest';
import { accounts, fiscalYears, paymentMethods } from '../data/index.js';
import { addRep } from '../trade/index.js';
import { DRIVERS } from '../test/db.js';
import { makeShop } from '../test/shop.js';
import { keptAside } from './clashes.js';
import { configureHub, syncOnce } from './hub.js';
import { startHub } from './hubServer.js';
import { loggedRows, newDevice, syncUntilQuiet } from './testDevices.js';
import { booksOf, makeFirsts, NONE_TWICE, twice } from './testFirsts.js';
import { KEY, running } from './testHub.js';

describe.each(DRIVERS)('rows made on first use by two offline devices (%s)', (driver) => {
  it('meet as one row each, the same on both devices and the hub', async () => {
    const hub = await newDevice(driver);
    const server = await startHub({ db: hub, key: KEY, port: 0 });
    running.push(server);
    const link = { url: server.url, key: KEY };
    const a = await newDevice(driver);
    const s = await makeShop({ db: a, node: 'A' });
    configureHub(a, link, 'A');
    const repId = addRep(a, { companyId: s.companyId, name: 'سامر' });
    expect((await syncOnce(a)).error).toBeUndefined();
    const b = await newDevice(driver);
    configureHub(b, link, 'B');
    expect((await syncOnce(b)).error).toBeUndefined();

    const firsts = { companyId: s.companyId, itemId: s.item.id, repId, date: s.date('06-15'), by: 'owner' };
    makeFirsts(a, { ...firsts, target: 1000 });
    makeFirsts(b, { ...firsts, target: 2000 });
    await syncUntilQuiet([a, b]);

    const codes = ['24', '42', '53', '54', '55', '1103'];
    for (const db of [a, b, hub]) {
      expect(twice(db)).toEqual(NONE_TWICE);
      expect(codes.map((code) => db.count(accounts, { companyId: s.companyId, code }))).toEqual(codes.map(() => 1));
      expect(db.count(fiscalYears, { companyId: s.companyId })).toBe(2);
      // The two defaults and the van's own cash method.
      expect(db.count(paymentMethods, { companyId: s.companyId })).toBe(3);
      expect(keptAside(db)).toEqual([]);
      expect(booksOf(db, s.companyId).balanced).toBe(true);
    }
    expect(loggedRows(b)).toEqual(loggedRows(a));
    expect(loggedRows(hub)).toEqual(loggedRows(a));
    expect(booksOf(b, s.companyId)).toEqual(booksOf(a, s.companyId));
    expect(booksOf(hub, s.companyId)).toEqual(booksOf(a, s.companyId));
  });
});
