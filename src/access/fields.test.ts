/*
 * Field visibility is tested against a real SQLite file that holds nothing but a settings table.
 * Each test opens its own device, stores hidden lists through setHidden or directly through
 * setSetting, and reads them back with canSee and hiddenFields.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { setSetting, wrapDriver, type Database } from '../data/index.js';
import { bindSecureStore, memorySecureStore } from '../platform/secureStore.js';
import { openBetterSqlite } from '../platform/sqliteNode.js';
import { tempDir } from '../test/tmp.js';
import { MSG_OWNER_SEES_ALL, canSee, hiddenFields, setHidden } from './fields.js';

async function device(): Promise<Database> {
  const db = wrapDriver(await openBetterSqlite(path.join(tempDir(), 'zeko.db')));
  bindSecureStore(db, memorySecureStore());
  db.exec('create table settings (key text primary key not null, value text not null)');
  return db;
}

describe('field visibility', () => {
  it('hides per role and never from the owner', async () => {
    const db = await device();
    // Writing the setting directly tests canSee without setHidden. A role with no list of its own
    // sees everything, and '__proto__' counts as such a role because only own keys are looked up.
    setSetting(db, 'permissions.hidden', { sales: ['phone'] });
    expect([
      canSee(db, 'sales', 'phone'),
      canSee(db, 'sales', 'cost'),
      canSee(db, 'owner', 'phone'),
      canSee(db, 'cashier', 'phone'),
      canSee(db, '__proto__', 'phone'),
    ]).toEqual([false, true, true, true, true]);
  });

  it('keeps known keys in the given order and the other roles as they were', async () => {
    const db = await device();
    setHidden(db, 'sales', ['phone']);
    // 'margin' is no known field and 'toString' is merely inherited, so both are dropped; price
    // stays ahead of cost as given.
    setHidden(db, 'cashier', ['price', 'margin', 'cost', 'toString']);
    expect(hiddenFields(db)).toEqual({ sales: ['phone'], cashier: ['price', 'cost'] });
    // An empty list replaces the cashier's old one, while the list for sales is carried over.
    setHidden(db, 'cashier', []);
    expect(canSee(db, 'cashier', 'price')).toBe(true);
    expect(hiddenFields(db).sales).toEqual(['phone']);
  });

  it('refuses to hide anything from the owner', async () => {
    const db = await device();
    expect(() => setHidden(db, 'owner', ['cost'])).toThrow(MSG_OWNER_SEES_ALL);
    // The refusal comes before any write, so the setting is still unset.
    expect(hiddenFields(db)).toEqual({});
  });

  it('reads a stored value that is not an object as nothing hidden', async () => {
    const db = await device();
    // An array also has typeof 'object', so hiddenFields needs its separate array check to reach
    // the empty result.
    setSetting(db, 'permissions.hidden', ['cost']);
    expect([hiddenFields(db), canSee(db, 'sales', 'cost')]).toEqual([{}, true]);
  });
});
