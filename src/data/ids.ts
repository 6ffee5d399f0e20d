// Ids of rows that several devices may each make for the same thing while offline (the company's
// "53" account, the fiscal year that starts on 1 January, a batch by item and code): derived from
// what identifies the row, so every device makes the same id and sync meets one row, not two.
import { fromHex, randomUUID, sha1Digest, toHex } from '../platform/crypto.js';
import { quoteId, type Database } from './db.js';
import type { TableDef } from './table.js';

// A fixed namespace of our own: the same inputs give the same id on every device and in every build.
const NAMESPACE = fromHex('6f1c2d3e8a4b4c5d9e0f1a2b3c4d5e6f');

/**
 * The name-based UUID (version 5: SHA-1 over a namespace and a name) of a table and the parts that
 * identify a row in it, the first of them its company or its parent row. Same text form as a random id.
 */
export function derivedId(table: string, ...key: readonly (string | number | null)[]): string {
  const name = new TextEncoder().encode(JSON.stringify([table, ...key]));
  const input = new Uint8Array(NAMESPACE.length + name.length);
  input.set(NAMESPACE);
  input.set(name, NAMESPACE.length);
  const b = sha1Digest(input).slice(0, 16);
  b[6] = (b[6] & 0x0f) | 0x50;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = toHex(b);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/**
 * The id for a new row found by its natural key: the derived one, or a random one where a row
 * already holds it (one renamed away from its key since), so the insert never collides with it.
 */
export function naturalId(
  db: Database,
  table: TableDef<any>,
  ...key: readonly [string, ...(string | number | null)[]]
): string {
  const id = derivedId(table.name, ...key);
  // Raw: the typed conditions cannot name `id` on a table definition taken generically.
  const taken = db.get(`select 1 from ${quoteId(table.name)} where id = ?`, [id]);
  return taken ? randomUUID() : id;
}
