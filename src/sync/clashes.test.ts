// Two devices making different rows under one unique key: no batch refused, the row that held the
// key first keeps it on every database, the other kept aside with a conflict row naming both.
import { describe, expect, it } from 'vitest';
import type { Database } from '../data/index.js';
import { accounts, companies, users } from '../data/index.js';
import { DRIVERS } from '../test/db.js';
import { applyEvents } from './apply.js';
import { asideValue, keptAside, msgKeptAside } from './clashes.js';
import { syncOnce } from './hub.js';
import { logTop } from './rowState.js';
import { loggedRows, syncUntilQuiet, writeAt } from './testDevices.js';
import { hubAndDevices } from './testHub.js';
import { conflicts, pair, since } from './testPair.js';

/**
 * One kind of clash. make has to write the same value into col whatever n is, so that two calls
 * meet under one key, while n keeps the two rows' names apart.
 */
interface Maker {
  table: 'users' | 'accounts';
  col: string;
  value: string;
  /**
   * Must give exactly the name that make stores: labelOf reads the name first, and the conflict
   * note is compared word for word.
   */
  label: (n: string) => string;
  make: (t: Database, companyId: string, n: string) => string;
}

const MAKERS: Record<string, Maker> = {
  'one user name for two people': {
    table: 'users',
    col: 'username',
    value: 'ahmad',
    label: (n) => 'أحمد ' + n,
    make: (t, companyId, n) =>
      t.insert(users, { companyId, name: 'أحمد ' + n, username: 'ahmad', passwordHash: 'salt:' + n }).id,
  },
  'one custody code for two reps': {
    table: 'accounts',
    col: 'code',
    value: '1103',
    label: (n) => 'عهدة ' + n,
    make: (t, companyId, n) => t.insert(accounts, { companyId, code: '1103', name: 'عهدة ' + n, type: 'asset' }).id,
  },
};

/**
 * Table and column go into the statement as text, so they must come from MAKERS; the row must
 * exist, as a missing one throws here.
 */
const keyOf = (db: Database, m: Maker, id: string) =>
  db.get<{ v: string }>(`select ${m.col} as v from ${m.table} where id = ?`, [id])!.v;

describe.each(DRIVERS)('rows made under one unique key on two devices (%s)', (driver) => {
  // Each kind runs twice with the stamps swapped, so the earlier row is once A's and once B's, and
  // the result cannot hang on who hears first.
  it.each(
    Object.keys(MAKERS).flatMap((name) => [
      [name, 100, 110],
      [name, 110, 100],
    ]),
  )('%s (A at %i s, B at %i s): the earlier keeps the key everywhere', async (name, atA, atB) => {
    const m = MAKERS[name];
    const p = await pair(driver);
    const markA = logTop(p.a);
    const markB = logTop(p.b);
    const idA = writeAt(p.a, atA, (t) => m.make(t, p.companyId, 'A'));
    const idB = writeAt(p.b, atB, (t) => m.make(t, p.companyId, 'B'));
    // Each hears of the other's row; B also sends what it did on hearing of A's.
    expect(() => applyEvents(p.b, since(p.a, markA))).not.toThrow();
    expect(() => applyEvents(p.a, since(p.b, markB))).not.toThrow();

    // With A at 100 and B at 110, A's row keeps 'ahmad' and B's becomes 'ahmad~' plus the first
    // eight characters of its id.
    const [kept, moved, keptBy, movedBy] = atA < atB ? [idA, idB, 'A', 'B'] : [idB, idA, 'B', 'A'];
    for (const db of [p.a, p.b]) {
      expect(keyOf(db, m, kept)).toBe(m.value);
      expect(keyOf(db, m, moved)).toBe(asideValue(m.value, moved));
    }
    expect(loggedRows(p.a, [m.table])).toEqual(loggedRows(p.b, [m.table]));
    // Whichever device put a row aside says so, naming both.
    const note = msgKeptAside(m.value, asideValue(m.value, moved), m.label(keptBy), m.label(movedBy));
    // Comparing the whole list also proves that each side holds one such conflict, not a second
    // for the same row.
    for (const db of [p.a, p.b])
      expect(keptAside(db).map((c) => [c.tbl, c.rowId, c.col, c.winner, c.note])).toEqual([
        [m.table, moved, m.col, 'derived', note],
      ]);
  });

  it('records nothing twice when the same rows arrive again', async () => {
    const m = MAKERS['one user name for two people'];
    const p = await pair(driver);
    const markA = logTop(p.a);
    writeAt(p.a, 100, (t) => m.make(t, p.companyId, 'A'));
    writeAt(p.b, 110, (t) => m.make(t, p.companyId, 'B'));
    const events = since(p.a, markA);
    applyEvents(p.b, events);
    // Taken after the first pass, so the replay is compared with the settled rows, mark included.
    const rows = loggedRows(p.b);
    expect(applyEvents(p.b, events)).toBe(0);
    expect(loggedRows(p.b)).toEqual(rows);
    expect(conflicts(p.b)).toHaveLength(1);
  });
});

describe('rows under one unique key through the hub', () => {
  it('settle alike on every device and the hub whichever pushes first, no run failing', async () => {
    const m = MAKERS['one user name for two people'];
    const { hub, devices } = await hubAndDevices(3);
    const [a, b, c] = devices;
    const companyId = writeAt(a, 50, (t) => t.insert(companies, { name: 'شركة' }).id);
    // The company reaches all three devices before any of them makes a user under it.
    await syncUntilQuiet(devices);
    // C made its user first, but B and A reach the hub before it.
    const ids = [
      writeAt(a, 120, (t) => m.make(t, companyId, 'A')),
      writeAt(b, 110, (t) => m.make(t, companyId, 'B')),
      writeAt(c, 100, (t) => m.make(t, companyId, 'C')),
    ];
    // The push order runs against the stamps: C, at 100, comes last and must still take the key
    // from B at 110 and A at 120.
    for (const d of [b, a, c]) expect((await syncOnce(d)).error).toBeUndefined();
    await syncUntilQuiet(devices);

    const rows = loggedRows(hub);
    for (const db of devices) expect(loggedRows(db)).toEqual(rows);
    // Both later rows are marked with their own ids, so the two marked names do not clash with
    // each other.
    expect(ids.map((id) => keyOf(hub, m, id))).toEqual([
      asideValue('ahmad', ids[0]),
      asideValue('ahmad', ids[1]),
      'ahmad',
    ]);
  });
});
