// An unknown user name must cost what a wrong password costs, so timing tells no one which names exist.
import { describe, expect, it, vi } from 'vitest';
import { companies } from '../data/index.js';
import { openTestDb } from '../test/db.js';
import { createUser, login } from './users.js';

const calls = vi.hoisted(() => ({ scrypt: [] as unknown[] }));
vi.mock('../platform/index.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('../platform/index.js')>();
  return {
    ...real,
    scrypt: (...args: Parameters<typeof real.scrypt>) => {
      calls.scrypt.push(args[2]);
      return real.scrypt(...args);
    },
  };
});

describe('login timing', () => {
  it('runs one scrypt of the same cost for an unknown name as for a wrong password', async () => {
    const db = await openTestDb();
    const companyId = db.insert(companies, { name: 'متجر' }).id;
    createUser(db, { companyId, name: 'سامي', username: 'sami', password: 'secret1' });
    const cost = (f: () => unknown) => {
      calls.scrypt.length = 0;
      expect(f()).toBeNull();
      return [...calls.scrypt];
    };
    const wrong = cost(() => login(db, companyId, 'sami', 'wrong-password'));
    expect(wrong).toHaveLength(1);
    expect(cost(() => login(db, companyId, 'nobody', 'wrong-password'))).toEqual(wrong);
  });
});
