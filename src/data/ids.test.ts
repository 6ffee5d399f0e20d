import { describe, expect, it } from 'vitest';
import { openTestDb } from '../test/db.js';
import { accounts, companies } from './index.js';
import { derivedId, naturalId } from './ids.js';

const SHAPE = /^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('ids derived from what identifies a row', () => {
  it('are the same for the same parts, in the text form of a UUID, and differ for any other part', () => {
    const id = derivedId('accounts', 'c1', '53');
    expect(id).toMatch(SHAPE);
    expect(derivedId('accounts', 'c1', '53')).toBe(id);
    // A fixed value guards against a change that would split rows made by older and newer builds.
    expect(id).toBe('c477d4ee-0c6b-56c6-83d6-e5c91d41a826');
    const others = [
      derivedId('accounts', 'c2', '53'),
      derivedId('accounts', 'c1', '42'),
      derivedId('fiscal_years', 'c1', '53'),
      // Parts never run together: ("c1", "53") is not ("c15", "3").
      derivedId('accounts', 'c15', '3'),
      derivedId('accounts', 'c1', 53),
    ];
    expect(new Set([id, ...others]).size).toBe(others.length + 1);
  });

  it('give a new row the derived id, or a random one where a row already holds it', async () => {
    const db = await openTestDb();
    const c = db.insert(companies, { name: 'ش' });
    const id = naturalId(db, accounts, c.id, '53');
    expect(id).toBe(derivedId('accounts', c.id, '53'));
    // The account was renamed away from its code since: a new "53" must not collide with it.
    db.insert(accounts, { id, companyId: c.id, code: '530', name: 'خصومات', type: 'expense' });
    const again = naturalId(db, accounts, c.id, '53');
    expect(again).not.toBe(id);
    expect(again).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/);
  });
});
