// Damaged and hostile files given to restore: each must end in one of the user's messages, or be
// a database that really is sound. Bounded in count; the seed makes a failure repeatable.
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFiles } from '../platform/files.js';
import { nodeFiles } from '../platform/filesNode.js';
import { fakeDocumentPicker, installDocumentPicker } from '../platform/picker.js';
import { companies, contacts, openDb } from '../data/index.js';
import { installNodeSqlite } from '../data/openNode.js';
import { openBetterSqlite } from '../platform/sqliteNode.js';
import { tempDir } from '../test/tmp.js';
import { MSG_DAMAGED, prepareRestore } from './backup.js';
import { MSG_NOT_BACKUP, MSG_WRONG_OR_DAMAGED, SQLITE_HEADER, seal } from './seal.js';
import { seeded } from '../test/random.js';

const PASS = 'kalimat-sirr';
const MESSAGES = [MSG_DAMAGED, MSG_NOT_BACKUP, MSG_WRONG_OR_DAMAGED];

const rng = seeded;
type Rng = ReturnType<typeof rng>;

/** One random change: flipped bits, a cut, a spliced run of bytes, or a zeroed range. */
function mutate(r: Rng, src: Uint8Array, from = 0): Uint8Array {
  const b = src.slice();
  const at = from + r.int(b.length - from);
  switch (r.int(4)) {
    case 0:
      for (let k = 1 + r.int(8); k > 0; k--) b[from + r.int(b.length - from)] ^= 1 << r.int(8);
      return b;
    case 1:
      return b.slice(0, at);
    case 2:
      return Uint8Array.from([...b.subarray(0, at), ...r.bytes(1 + r.int(64)), ...b.subarray(at)]);
    default:
      b.fill(0, at, Math.min(b.length, at + 1 + r.int(512)));
      return b;
  }
}

let root: string;
let picker: ReturnType<typeof fakeDocumentPicker>;

beforeEach(() => {
  installNodeSqlite();
  root = tempDir();
  installFiles(nodeFiles(root));
  installDocumentPicker((picker = fakeDocumentPicker()));
});

afterEach(() => {
  installFiles(null);
  installDocumentPicker(null);
});

/** A file of this app with a company and a few hundred contacts. */
async function shopImage(): Promise<Uint8Array> {
  const p = path.join(root, 'shop.db');
  const db = await openDb(p, { open: openBetterSqlite });
  const companyId = db.insert(companies, { name: 'محل' }).id;
  db.tx((t) => {
    for (let i = 0; i < 300; i++) t.insert(contacts, { companyId, name: `زبون ${i}` });
  });
  db.close();
  return new Uint8Array(fs.readFileSync(p));
}

/** Restore through the picker; the outcome is a message or a staged file that is truly sound. */
async function restoreOutcome(bytes: Uint8Array, n: number): Promise<string> {
  const p = path.join(root, `picked-${n}`);
  fs.writeFileSync(p, bytes);
  picker.pick({ name: `picked-${n}`, path: p });
  try {
    const staged = await prepareRestore(PASS);
    if (!staged) return 'cancelled';
    const raw = new BetterSqlite3(staged, { readonly: true });
    try {
      const verdict = raw.pragma('integrity_check', { simple: true });
      const hasCompanies = raw.prepare("select 1 from sqlite_master where name = 'companies'").get() !== undefined;
      return verdict === 'ok' && hasCompanies ? 'sound' : `accepted a bad file (${String(verdict)})`;
    } finally {
      raw.close();
    }
  } catch (e) {
    const msg = (e as Error).message;
    return MESSAGES.includes(msg) ? msg : `raw error: ${msg}`;
  }
}

describe('restore of hostile files', () => {
  it('answers random bytes with a message', async () => {
    const r = rng(0x5eed);
    const heads = [new Uint8Array(0), new TextEncoder().encode('ZEKO1'), SQLITE_HEADER];
    for (let n = 0; n < 150; n++) {
      // Mostly bare noise; some behind our magic (each costs a key derivation) or a database header.
      const head = n % 30 === 0 ? heads[1] : n % 3 === 0 ? heads[2] : heads[0];
      const bytes = Uint8Array.from([...head, ...r.bytes(r.int(2048))]);
      const out = await restoreOutcome(bytes, n);
      expect(MESSAGES, `case ${n}: ${out}`).toContain(out);
    }
  }, 60000);

  it('refuses every mutation of a sealed backup', async () => {
    const r = rng(0xbac);
    const sealed = await seal(await shopImage(), PASS);
    const otherMagic = sealed.slice();
    otherMagic[4] = 0x32;
    expect(await restoreOutcome(otherMagic, 0)).toBe(MSG_NOT_BACKUP);
    // Past the magic, every change must fail authentication.
    for (let n = 1; n <= 12; n++) {
      expect(await restoreOutcome(mutate(r, sealed, 5), n), `case ${n}`).toBe(MSG_WRONG_OR_DAMAGED);
    }
    // The untouched file still opens.
    expect(await restoreOutcome(sealed, 99)).toBe('sound');
  }, 60000);

  it('never accepts a damaged database image as sound', async () => {
    const r = rng(0xdb);
    const image = await shopImage();
    const seen = new Set<string>();
    for (let n = 0; n < 200; n++) {
      const out = await restoreOutcome(mutate(r, image), n);
      expect([...MESSAGES, 'sound'], `case ${n}: ${out}`).toContain(out);
      seen.add(out);
    }
    // The mutations reached the checks, not just the header test.
    expect(seen.has(MSG_DAMAGED)).toBe(true);
  }, 120000);
});
