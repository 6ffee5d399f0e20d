/*
 * Compares the JSON that SQLite writes straight from the change log with the events parsed by the
 * slower path, for both pushes and pulls. Each case builds its own device log of awkward values,
 * then reads that one log both ways, so seqs and stamps must agree. The parsed side goes through
 * asSent first, because JSON turns infinities into null.
 */
import { describe, expect, it } from 'vitest';
import type { Database } from '../data/index.js';
import { deviceId } from '../data/index.js';
import { localEvents } from './hub.js';
import { newDevice, writeAt } from './testDevices.js';
import { pullPage } from './wire.js';
import { ownJsonAfter, pullJsonPage, pushJson } from './wireJson.js';

/** A device whose log holds texts and numbers that JSON writes awkwardly, inserted, updated and deleted. */
async function awkward(): Promise<Database> {
  const db = await newDevice();
  writeAt(db, 50, (t) => {
    t.run("insert into companies (id, name, created_at) values ('c', 'c', 1)");
    const rows: [string, string, number | string][] = [
      ['q', 'say "hi" \\ back', 1.5],
      ['nl', 'line\nbreak\ttab\u0001', 0.1 + 0.2],
      ['ar', 'صنف ١٢ 😀 𝄞', 123456789012345678],
      ['inf', 'endless', '1e999'],
      ['neg', 'minus endless', '-1e999'],
      ['tiny', 'tiny', 1e-7],
    ];
    // A price given as text is put into the SQL as a literal, where SQLite reads 1e999 as
    // infinity; numeric prices are bound.
    for (const [id, name, price] of rows)
      t.run(
        `insert into items (id, company_id, name, sku, sale_price, cost_price, created_at) values (?, 'c', ?, ?, ${
          typeof price === 'string' ? price : '?'
        }, 0, 1)`,
        typeof price === 'string' ? [id, name, id] : [id, name, id, price],
      );
  });
  writeAt(db, 60, (t) => {
    t.run("update items set name = 'now \"quoted\"', sale_price = 2e20 where id = 'q'");
    t.run("update items set cost_price = 1e999 where id = 'ar'");
    t.run("delete from items where id = 'nl'");
  });
  return db;
}

// What the wire carried when every event was parsed and written out again.
const asSent = (v: unknown): unknown => JSON.parse(JSON.stringify(v));

describe('the log written out as wire JSON', () => {
  it('pushes what the parsed events would have written, infinities as null included', async () => {
    const db = await awkward();
    const me = deviceId(db);
    const body = pushJson(db, me, 'A', ownJsonAfter(db, 0, me), 1234);
    expect(JSON.parse(body)).toEqual(asSent({ device: me, code: 'A', events: localEvents(db, 0), now: 1234 }));
    // toEqual ignores key order, so the order is compared on its own, here for the first event.
    expect(Object.keys((JSON.parse(body) as { events: object[] }).events[0])).toEqual(
      Object.keys(localEvents(db, 0)[0]),
    );
  });

  // The asking device is 'someone', so this device's own rows count as another's and are pulled.
  // The ten writes weigh over 100 each, so 900 and 700 cannot hold them all in one page.
  it.each([100_000, 900, 700])('pulls the pages pullPage cuts at %i bytes, as it writes them', async (maxBytes) => {
    const db = await awkward();
    for (let since = 0, i = 0; i < 20; i++) {
      const want = pullPage(db, since, 'someone', maxBytes);
      const got = pullJsonPage(db, since, 'someone', maxBytes);
      // Spreading got keeps last and whole in the comparison, so the cursor must match as well as
      // the events.
      expect({ ...got, events: got.events.map((e) => JSON.parse(e) as unknown) }).toEqual({
        ...want,
        events: asSent(want.events),
      });
      if (want.whole) return;
      since = want.last;
    }
    throw new Error('the pages do not end');
  });
});
