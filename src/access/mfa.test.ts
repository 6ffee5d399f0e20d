/*
 * Exercises the second factor and the session functions on a test database, with the clock frozen
 * so that code steps and session ages are exact. Each test starts from one company with an owner
 * `boss` and a sales user `sami`, acts through the real functions, and reads the outcome from the
 * user row, the audit log or the sessions. Valid codes are computed with the app's own `totp`, so
 * what is tested here is the handling of codes: enrolment, reuse, refusal, reset. Time moves only
 * where a test sets it, which matters because a step that was accepted once is refused afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { auditLog, companies, sessions, users, type Database } from '../data/index.js';
import { sha256Hex } from '../platform/index.js';
import { openTestDb } from '../test/db.js';
import {
  BAD_CODE,
  BAD_KEY,
  NOT_ALLOWED,
  checkSecondFactor,
  disableMfa,
  enableMfa,
  mfaRequired,
  mfaRoles,
  MSG_CODE_OFF_CLOCK,
  newSecret,
  recoveryLeft,
  setMfaRoles,
  stepAt,
  totp,
} from './mfa.js';
import { listSessions, revokeOthers, revokeSession, sessionIdOf } from './sessions.js';
import { createUser, login, userFromToken } from './users.js';

/**
 * T0 lies exactly on a 30-second boundary, so it is the first instant of its step, and T0 + 60000
 * is exactly two steps later.
 */
const T0 = new Date('2025-03-01T10:00:00Z').getTime();

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so awaited work that depends on one still
  // finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

async function company(): Promise<{ db: Database; companyId: string; owner: string; sami: string }> {
  const db = await openTestDb();
  const companyId = db.insert(companies, { name: 'متجر' }).id;
  const owner = createUser(db, { companyId, name: 'المالك', username: 'boss', password: 'secret0', role: 'owner' });
  const sami = createUser(db, { companyId, name: 'سامي', username: 'sami', password: 'secret1', role: 'sales' });
  return { db, companyId, owner, sami };
}

/**
 * Audit rows as [what, who, after], ordered by time; `after` is compared as JSON text, such as
 * '{"left":9}'.
 */
const whats = (db: Database) => db.select(auditLog, { orderBy: ['at'] }).map((a) => [a.what, a.who, a.after]);
const userRow = (db: Database, id: string) => db.first(users, { id })!;

describe('turning the second factor on', () => {
  it('stores the secret, the step and the digests of the codes it shows once', async () => {
    const { db, sami } = await company();
    const secret = newSecret();
    // The secret goes in lower case, and the row must hold the upper-case form: enableMfa decodes
    // and re-encodes it before storing.
    const codes = enableMfa(db, sami, secret.toLowerCase(), totp(secret, stepAt()));
    expect(codes).toHaveLength(10);
    for (const c of codes) expect(c).toMatch(/^[0-9a-f]{5}-[0-9a-f]{5}$/);
    expect(new Set(codes).size).toBe(10);
    const u = userRow(db, sami);
    expect(u).toMatchObject({ mfaSecret: secret, mfaLastStep: stepAt() });
    // The digest covers the code exactly as shown, hyphen included and in lower case.
    // checkSecondFactor must hash the same form or no recovery code would match.
    expect(JSON.parse(u.recoveryCodes!)).toEqual(codes.map((c) => sha256Hex(c)));
    expect(whats(db)).toEqual([['auth.mfa_enabled', 'sami', null]]);
    // the code that turned it on cannot sign in too
    expect(checkSecondFactor(db, sami, totp(secret, stepAt()))).toBe(false);
  });

  // The wrong code has seven characters, so it fails the six-digit test and can never match by
  // chance, whatever secret is drawn. 'ABC1' fails because 1 is not in the base32 alphabet; the
  // empty secret decodes without error and is refused for having no bytes.
  it.each([
    ['a wrong code', () => newSecret(), '000000x', MSG_CODE_OFF_CLOCK],
    ['a secret outside the alphabet', () => 'ABC1', '123456', BAD_KEY],
    ['an empty secret', () => '', '123456', BAD_KEY],
  ])('refuses %s and stores nothing', async (_case, secret, code, message) => {
    const { db, sami } = await company();
    expect(() => enableMfa(db, sami, secret(), code)).toThrow(message);
    expect(userRow(db, sami).mfaSecret).toBeNull();
    expect(db.count(auditLog)).toBe(0);
  });
});

describe('recovery codes', () => {
  it('accepts a code in capitals with blanks around it once', async () => {
    const { db, sami } = await company();
    const secret = newSecret();
    const codes = enableMfa(db, sami, secret, totp(secret, stepAt()));
    expect(recoveryLeft(db, sami)).toBe(10);
    // With its hyphen a recovery code is 11 characters, so it fails the six-digit test and falls
    // through to the digest comparison, which trims and lower-cases first.
    expect(checkSecondFactor(db, sami, '  ' + codes[3].toUpperCase() + ' ')).toBe(true);
    expect(recoveryLeft(db, sami)).toBe(9);
    expect(whats(db).at(-1)).toEqual(['auth.recovery_code_used', 'sami', '{"left":9}']);
    // The spent digest has been removed from the list, while the neighbouring code still works:
    // 10, then 9, then 8 left.
    expect(checkSecondFactor(db, sami, codes[3])).toBe(false);
    expect(checkSecondFactor(db, sami, codes[4])).toBe(true);
    expect(recoveryLeft(db, sami)).toBe(8);
  });

  it('answers false for a user without the factor and for a damaged stored secret', async () => {
    const { db, sami } = await company();
    expect(checkSecondFactor(db, sami, '123456')).toBe(false);
    expect(recoveryLeft(db, sami)).toBe(0);
    // Both columns are damaged. '123456' has the right form, so the check really gets as far as
    // decoding 'bad!', which throws inside; the unreadable list then counts as empty.
    db.update(users, { id: sami }, { mfaSecret: 'bad!', recoveryCodes: 'not json' });
    expect(checkSecondFactor(db, sami, '123456')).toBe(false);
  });
});

describe('turning the second factor off', () => {
  async function enrolled() {
    const c = await company();
    const secret = newSecret();
    const codes = enableMfa(c.db, c.sami, secret, totp(secret, stepAt()));
    // Enrolment used up the step of T0. Two steps later the current code is above `mfaLastStep`;
    // without this move, totp(secret, stepAt()) would be refused as already used.
    vi.setSystemTime(T0 + 60000);
    const token = login(c.db, c.companyId, 'sami', 'secret1')!;
    return { ...c, secret, codes, token };
  }
  const cleared = { mfaSecret: null, mfaLastStep: null, recoveryCodes: null };

  it('with the user own code clears it and ends the user sessions', async () => {
    const { db, sami, secret, token } = await enrolled();
    // A valid code first writes its own step to the row, and the clearing update then sets that
    // column to null with the others.
    disableMfa(db, sami, { code: totp(secret, stepAt()), by: 'sami' });
    expect(userRow(db, sami)).toMatchObject(cleared);
    expect(db.count(sessions, { id: sessionIdOf(token) })).toBe(0);
    expect(whats(db).at(-1)).toEqual(['auth.mfa_disabled', 'sami', null]);
  });

  // A missing code is treated as an empty one and refused. Comparing the whole row also shows that
  // neither the last step nor the recovery codes changed.
  it.each([
    ['a wrong code', '999999x'],
    ['no code', undefined],
  ])('refuses %s and keeps everything', async (_case, code) => {
    const { db, sami } = await enrolled();
    const before = userRow(db, sami);
    expect(() => disableMfa(db, sami, { code, by: 'sami' })).toThrow(BAD_CODE);
    expect(userRow(db, sami)).toEqual(before);
    expect(db.count(sessions)).toBe(1);
  });

  it('as the company owner needs no code', async () => {
    const { db, sami } = await enrolled();
    disableMfa(db, sami, { asOwner: true, by: 'boss' });
    expect(userRow(db, sami)).toMatchObject(cleared);
    expect(whats(db).at(-1)).toEqual(['auth.mfa_reset', 'boss', null]);
  });

  // Each actor fails a different part of the owner test: `sami` has the wrong role, `ghost` has no
  // row, `boss` is no longer active, and `rival` is an owner but is not found under this company's
  // id.
  it.each([
    ['a user who is not an owner', async (_db: Database) => 'sami'],
    ['an unknown user', async (_db: Database) => 'ghost'],
    [
      'a deactivated owner',
      async (db: Database) => {
        db.update(users, { username: 'boss' }, { active: false });
        return 'boss';
      },
    ],
    [
      'the owner of another company',
      async (db: Database) => {
        const other = db.insert(companies, { name: 'آخر' }).id;
        createUser(db, { companyId: other, name: 'مالك آخر', username: 'rival', password: 'secret9', role: 'owner' });
        return 'rival';
      },
    ],
  ])('as owner is refused to %s', async (_case, actor) => {
    const { db, sami } = await enrolled();
    const by = await actor(db);
    expect(() => disableMfa(db, sami, { asOwner: true, by })).toThrow(NOT_ALLOWED);
    expect(userRow(db, sami).mfaSecret).not.toBeNull();
  });
});

describe('roles that must use a second factor', () => {
  it('defaults to none and keeps only known roles', async () => {
    const { db } = await company();
    expect(mfaRoles(db)).toEqual([]);
    // 'boss' is a user name here and not a role, so it is dropped; the second 'owner' collapses
    // into the first, and the order of first appearance stays.
    setMfaRoles(db, ['owner', 'boss', 'accountant', 'owner']);
    expect(mfaRoles(db)).toEqual(['owner', 'accountant']);
    expect(mfaRequired(db, 'owner')).toBe(true);
    expect(mfaRequired(db, 'cashier')).toBe(false);
  });
});

describe('session administration', () => {
  it('lists live sessions latest seen first, by user or by company', async () => {
    const { db, companyId, sami } = await company();
    const a = login(db, companyId, 'sami', 'secret1', { userAgent: 'Zeko Android' })!;
    vi.setSystemTime(T0 + 1000);
    login(db, companyId, 'boss', 'secret0', { ip: '10.0.0.2' });
    vi.setSystemTime(T0 + 2000);
    const c = login(db, companyId, 'sami', 'secret1')!;
    vi.setSystemTime(T0 + 3000);
    const mine = listSessions(db, { userId: sami });
    expect(mine.map((s) => s.id)).toEqual([sessionIdOf(c), sessionIdOf(a)]);
    expect(mine[1]).toMatchObject({
      userId: sami,
      user: 'سامي',
      username: 'sami',
      userAgent: 'Zeko Android',
      ip: null,
      mfaPending: false,
    });
    expect(mine[1].createdAt.getTime()).toBe(T0);
    expect(listSessions(db, { companyId }).map((s) => s.username)).toEqual(['sami', 'boss', 'sami']);
    // sessions end 30 days after their sign-in: by now only the last one is left
    vi.setSystemTime(T0 + 30 * 86400 * 1000 + 1500);
    // The first sign-in ended at 30 days and the owner's one second later. The last was made at T0
    // + 2000, so it still has 500 ms to run.
    expect(listSessions(db, { companyId }).map((s) => s.id)).toEqual([sessionIdOf(c)]);
  });

  it('lets a user end only their own sessions, and the owner any in the company', async () => {
    const { db, companyId, owner, sami } = await company();
    const a = login(db, companyId, 'sami', 'secret1')!;
    const b = login(db, companyId, 'sami', 'secret1')!;
    const mine = login(db, companyId, 'boss', 'secret0')!;
    // The first call fails because the session belongs to someone else. The second shows that
    // `asOwner` is only a claim: `by` must name an owner, even though the session is sami's own.
    expect(() => revokeSession(db, sessionIdOf(mine), { userId: sami, companyId, by: 'sami' })).toThrow(NOT_ALLOWED);
    expect(() => revokeSession(db, sessionIdOf(a), { asOwner: true, companyId, by: 'sami' })).toThrow(NOT_ALLOWED);
    // An unknown id neither throws nor removes anything, so the count stays at three.
    revokeSession(db, 'unknown', { userId: sami, companyId, by: 'sami' });
    expect(db.count(sessions)).toBe(3);

    revokeSession(db, sessionIdOf(a), { userId: sami, companyId, by: 'sami' });
    revokeSession(db, sessionIdOf(b), { asOwner: true, companyId, by: 'boss' });
    expect(userFromToken(db, a)).toBeNull();
    expect(userFromToken(db, b)).toBeNull();
    expect(userFromToken(db, mine)).toMatchObject({ id: owner });
    expect(whats(db).filter(([w]) => w === 'auth.session_revoked')).toEqual([
      ['auth.session_revoked', 'sami', null],
      ['auth.session_revoked', 'boss', null],
    ]);
  });

  it('refuses an owner ending a session of another company', async () => {
    const { db, companyId } = await company();
    const other = db.insert(companies, { name: 'آخر' }).id;
    createUser(db, { companyId: other, name: 'ليلى', username: 'layla', password: 'secret5' });
    const theirs = login(db, other, 'layla', 'secret5')!;
    // `boss` is a genuine owner, so the refusal comes from the session's company and not from the
    // role.
    expect(() => revokeSession(db, sessionIdOf(theirs), { asOwner: true, companyId, by: 'boss' })).toThrow(NOT_ALLOWED);
    expect(userFromToken(db, theirs)).not.toBeNull();
  });

  it('ends every other session of the user', async () => {
    const { db, companyId } = await company();
    const keep = login(db, companyId, 'sami', 'secret1')!;
    const drop = login(db, companyId, 'sami', 'secret1')!;
    const boss = login(db, companyId, 'boss', 'secret0')!;
    // The owner's session is there to show that the deletion is bound to one user and does not
    // take everything except the kept id.
    revokeOthers(db, userFromToken(db, keep)!.id, sessionIdOf(keep));
    expect([keep, drop, boss].map((t) => !!userFromToken(db, t))).toEqual([true, false, true]);
  });
});
