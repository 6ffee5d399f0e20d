/*
 * Exercises account creation, password sign-in, session life and the second factor against a test
 * database, reading the stored rows back as well as the return values. shop() sets up a company
 * with one user, and enrolled() gives that user an authenticator secret, so the same login call
 * then yields a session that waits for a code. The clock is frozen at T0 and moved by hand, which
 * lets lock, expiry and last-seen limits be checked right at their boundaries. Where a call must
 * leave no trace, footprint is taken before and after it and the two are compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { auditLog, companies, sessions, users, type Database } from '../data/index.js';
import { openTestDb } from '../test/db.js';
import { lockedMinutes, LOCK_MINUTES, MAX_FAILS, type AuditRow } from './lockout.js';
import { base32Encode, NO_USER, stepAt, totp } from './mfa.js';
import { utf8 } from '../platform/index.js';
import {
  completeMfa,
  createUser,
  login,
  logout,
  MSG_NAMES_REQUIRED,
  MSG_PICK_ROLE,
  MSG_USERNAME_TAKEN,
  pendingUser,
  setPassword,
  setUserLang,
  SHORT_PASSWORD,
  userFromToken,
} from './users.js';
import { sessionIdOf } from './sessions.js';

/**
 * A whole second, so the instant survives being stored in seconds and read back; expectations can
 * compare with T0 exactly.
 */
const T0 = new Date('2025-03-01T10:00:00Z').getTime();
const SECRET = base32Encode(utf8('12345678901234567890'));

beforeEach(() => {
  // Only Date is replaced. Real timers keep running, so awaited work that depends on them, such as
  // opening the database, is not left hanging.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

/**
 * The padded name and mixed-case user name are deliberate: the stored values differ from the typed
 * ones, so later tests see whether both were normalised. The password secret1 is the one the other
 * tests sign in with.
 */
async function shop(): Promise<{ db: Database; companyId: string; userId: string }> {
  const db = await openTestDb();
  const companyId = db.insert(companies, { name: 'متجر' }).id;
  const userId = createUser(db, { companyId, name: ' سامي ', username: 'Sami', password: 'secret1', role: 'sales' });
  return { db, companyId, userId };
}

/**
 * The after column is compared as its stored JSON text, so the spelling and key order of the
 * payload count too.
 */
const auditOf = (db: Database) => db.select(auditLog, { orderBy: ['at'] }).map((a) => [a.what, a.who, a.after]);
const userRow = (db: Database, id: string) => db.first(users, { id })!;
/** Everything a sign-in may write, to show that nothing was. */
const footprint = (db: Database) => ({
  users: db.select(users),
  audit: db.count(auditLog),
  sessions: db.count(sessions),
  log: db.get<{ n: number }>('select count(*) n from change_log')!.n,
});

describe('createUser', () => {
  it('stores a trimmed name, a lower-case user name and a verifiable digest', async () => {
    const { db, userId } = await shop();
    const u = userRow(db, userId);
    expect(u).toMatchObject({
      name: 'سامي',
      username: 'sami',
      role: 'sales',
      active: true,
      failedLogins: 0,
      mfaSecret: null,
      lang: null,
    });
    // 32 hex digits, a colon and 128 hex digits, that is 16 bytes and 64 bytes. NOBODY_DIGEST in
    // users.ts has the same shape, so it can stand in for a real digest.
    expect(u.passwordHash).toMatch(/^[0-9a-f]{32}:[0-9a-f]{128}$/);
  });

  it.each([
    ['an empty user name', { username: '  ' }, MSG_NAMES_REQUIRED],
    ['an empty name', { name: ' ' }, MSG_NAMES_REQUIRED],
    ['a short password', { password: '12345' }, SHORT_PASSWORD],
    ['an unknown role', { role: 'boss' }, MSG_PICK_ROLE],
    ['a user name taken in another case', { username: ' SAMI ' }, MSG_USERNAME_TAKEN],
  ])('refuses %s and writes nothing', async (_case, patch, message) => {
    const { db, companyId } = await shop();
    const before = db.count(users);
    // The patch is spread last over valid input, so each case breaks one rule and the message
    // shows which check answered. The password 12345 is one character under the minimum of six.
    expect(() => createUser(db, { companyId, name: 'ليلى', username: 'layla', password: 'secret2', ...patch })).toThrow(
      message,
    );
    expect(db.count(users)).toBe(before);
  });

  // The user name is looked up together with the company, so the same one is free elsewhere. An
  // omitted role becomes cashier, and langOf turns the unsupported fr into null instead of
  // refusing the user.
  it('lets another company use the same user name, and defaults the role and language', async () => {
    const { db } = await shop();
    const other = db.insert(companies, { name: 'آخر' }).id;
    const id = createUser(db, { companyId: other, name: 'سامي', username: 'sami', password: 'secret1', lang: 'fr' });
    expect(userRow(db, id)).toMatchObject({ role: 'cashier', lang: null });
  });
});

describe('login', () => {
  it('signs in with the user name typed loosely and audits the login', async () => {
    const { db, companyId, userId } = await shop();
    const token = login(db, companyId, '  SAMI ', 'secret1', { userAgent: 'x'.repeat(400), ip: '10.0.0.5' })!;
    // 32 random bytes are 256 bits; at 6 bits a character, unpadded base64url needs 43 characters.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The row is found through the digest because the token itself is never written to the
    // sessions table.
    const s = db.first(sessions, { id: sessionIdOf(token) })!;
    expect(s).toMatchObject({ userId, mfaPending: false, ip: '10.0.0.5' });
    // The 400 characters sent are cut to 300 rather than refused, so an overlong browser string
    // cannot block a sign-in.
    expect(s.userAgent).toHaveLength(300);
    expect(s.expiresAt.getTime() - T0).toBe(30 * 86400 * 1000);
    expect(auditOf(db)).toEqual([['auth.login', 'sami', '{"ip":"10.0.0.5"}']]);
    const row: AuditRow = db.first(auditLog)!;
    expect(row).toMatchObject({
      companyId,
      entity: 'user',
      entityId: userId,
      before: null,
      device: null,
      at: new Date(T0),
    });
    // toEqual also fails on extra fields, so a passwordHash or mfaSecret slipping into the
    // returned user would be caught here.
    expect(userFromToken(db, token)).toEqual({
      id: userId,
      name: 'سامي',
      username: 'sami',
      role: 'sales',
      companyId,
      mfa: false,
      lang: null,
    });
  });

  it.each([
    ['an unknown user name', 'nobody', 'secret1'],
    ['an empty user name', '', 'secret1'],
  ])('answers null for %s and records nothing', async (_case, username, password) => {
    const { db, companyId } = await shop();
    const before = footprint(db);
    expect(login(db, companyId, username, password)).toBeNull();
    expect(footprint(db)).toEqual(before);
  });

  // Both cases fail in the lookup, which asks for company, user name and active together. login
  // therefore returns before recordFailure, and the count stays at 0 even though the user exists.
  it('does not sign in a deactivated user, nor one of another company', async () => {
    const { db, companyId, userId } = await shop();
    const other = db.insert(companies, { name: 'آخر' }).id;
    expect(login(db, other, 'sami', 'secret1')).toBeNull();
    db.update(users, { id: userId }, { active: false });
    expect(login(db, companyId, 'sami', 'secret1')).toBeNull();
    expect(userRow(db, userId).failedLogins).toBe(0);
  });

  it('counts four failures, then a success resets the count', async () => {
    const { db, companyId, userId } = await shop();
    for (let i = 1; i <= 4; i++) {
      expect(login(db, companyId, 'sami', 'wrong' + i)).toBeNull();
      expect(userRow(db, userId).failedLogins).toBe(i);
    }
    expect(auditOf(db)).toEqual([1, 2, 3, 4].map((n) => ['auth.login_failed', 'sami', `{"attempts":${n}}`]));
    expect(login(db, companyId, 'sami', 'secret1')).not.toBeNull();
    expect(userRow(db, userId)).toMatchObject({ failedLogins: 0, lockedUntil: null });
  });

  // Reaching the limit sets lockedUntil and puts the count back to 0, so a user whose lock has run
  // out starts with a full set of attempts.
  it('locks at the fifth failure, refuses the right password while locked, and lets in after the lock', async () => {
    const { db, companyId, userId } = await shop();
    for (let i = 0; i < MAX_FAILS; i++) login(db, companyId, 'sami', 'wrong');
    const u = userRow(db, userId);
    expect(u.failedLogins).toBe(0);
    expect(u.lockedUntil!.getTime()).toBe(T0 + LOCK_MINUTES * 60000);
    expect(auditOf(db).at(-1)).toEqual(['auth.locked', 'sami', '{"attempts":5}']);
    expect(lockedMinutes(db, companyId, ' Sami')).toBe(15);

    // Neither the right nor the wrong password may write anything now. If wrong ones were still
    // counted during a lock, repeated attempts could keep extending it.
    const before = footprint(db);
    expect(login(db, companyId, 'sami', 'secret1')).toBeNull();
    expect(login(db, companyId, 'sami', 'wrong')).toBeNull();
    expect(footprint(db)).toEqual(before);

    // 30 seconds remain and are rounded up to 1 minute, so a lock still in force does not show as
    // 0. At exactly 15 minutes it is over.
    vi.setSystemTime(T0 + 14 * 60000 + 30000);
    expect(lockedMinutes(db, companyId, 'sami')).toBe(1);
    vi.setSystemTime(T0 + 15 * 60000);
    expect(lockedMinutes(db, companyId, 'sami')).toBe(0);
    expect(login(db, companyId, 'sami', 'secret1')).not.toBeNull();
  });

  it('answers no lock for an unknown user', async () => {
    const { db, companyId } = await shop();
    expect(lockedMinutes(db, companyId, 'nobody')).toBe(0);
  });
});

describe('sessions of a signed-in user', () => {
  // Reading a user on each request would otherwise cost a write each time. After 4 minutes the
  // stored time stays T0; after 6 the gap exceeds 300000 ms and the new time is saved.
  it('writes the last-seen time only when it is more than five minutes old', async () => {
    const { db, companyId } = await shop();
    const token = login(db, companyId, 'sami', 'secret1')!;
    const seen = () => db.first(sessions, { id: sessionIdOf(token) })!.lastSeenAt!.getTime();
    vi.setSystemTime(T0 + 4 * 60000);
    userFromToken(db, token);
    expect(seen()).toBe(T0);
    vi.setSystemTime(T0 + 6 * 60000);
    userFromToken(db, token);
    expect(seen()).toBe(T0 + 6 * 60000);
  });

  it('ends with logout, expiry, deactivation and a new password', async () => {
    const { db, companyId, userId } = await shop();
    const a = login(db, companyId, 'sami', 'secret1')!;
    logout(db, a);
    expect(userFromToken(db, a)).toBeNull();

    const b = login(db, companyId, 'sami', 'secret1')!;
    // Expiry is inclusive: at exactly 30 days the session is already refused. The lookup only
    // ignores the row, which is why the count below is still 1.
    vi.setSystemTime(T0 + 30 * 86400 * 1000);
    expect(userFromToken(db, b)).toBeNull();
    expect(db.count(sessions, { id: sessionIdOf(b) })).toBe(1);

    const c = login(db, companyId, 'sami', 'secret1')!;
    // Deactivation hides the session without deleting it, so the same token works again once the
    // user is reactivated. Code that needs a lasting sign-out must delete the rows, as setPassword
    // does.
    db.update(users, { id: userId }, { active: false });
    expect(userFromToken(db, c)).toBeNull();
    db.update(users, { id: userId }, { active: true });
    expect(userFromToken(db, c)).not.toBeNull();

    setPassword(db, userId, 'newpass');
    expect(userFromToken(db, c)).toBeNull();
    // Zero covers the expired session b as well, since setPassword deletes by user without looking
    // at expiry.
    expect(db.count(sessions, { userId })).toBe(0);
    expect(login(db, companyId, 'sami', 'secret1')).toBeNull();
    expect(login(db, companyId, 'sami', 'newpass')).not.toBeNull();
  });

  it.each([null, undefined, '', 'not-a-token'])('answers null for the token %j', async (token) => {
    const { db } = await shop();
    expect(userFromToken(db, token)).toBeNull();
    expect(pendingUser(db, token)).toBeNull();
  });

  it('refuses a short new password and keeps the old one and the sessions', async () => {
    const { db, companyId, userId } = await shop();
    const token = login(db, companyId, 'sami', 'secret1')!;
    expect(() => setPassword(db, userId, '12345')).toThrow(SHORT_PASSWORD);
    expect(userFromToken(db, token)).not.toBeNull();
    // The new password is long enough here, so the length check passes and the error comes from
    // the update that matched no row.
    expect(() => setPassword(db, 'no-such-user', 'newpass')).toThrow(NO_USER);
  });

  it.each([
    ['en', 'en'],
    ['ar', 'ar'],
    ['fr', null],
    [null, null],
  ])('stores the language %j as %j', async (lang, want) => {
    const { db, userId } = await shop();
    // Starting from en makes the null cases meaningful: they show that an unsupported or null
    // language overwrites the old value rather than being skipped.
    setUserLang(db, userId, 'en');
    setUserLang(db, userId, lang);
    expect(userRow(db, userId).lang).toBe(want);
  });
});

describe('second factor at sign-in', () => {
  async function enrolled() {
    const s = await shop();
    // The secret is written straight to the row, with an empty list of recovery codes, so a code
    // from codeNow is the one way to pass in these tests.
    s.db.update(users, { id: s.userId }, { mfaSecret: SECRET, recoveryCodes: '[]' });
    return s;
  }
  const codeNow = () => totp(SECRET, stepAt());

  it('holds the session until the code is accepted', async () => {
    const { db, companyId, userId } = await enrolled();
    const token = login(db, companyId, 'sami', 'secret1', { ip: null })!;
    expect(token).not.toBeNull();
    expect(pendingUser(db, token)).toEqual({ id: userId, name: 'سامي', username: 'sami', companyId });
    expect(userFromToken(db, token)).toBeNull();

    // The real code could by chance be 000000, in which case 111111 is sent so that the attempt is
    // still wrong.
    expect(completeMfa(db, token, '000000' === codeNow() ? '111111' : '000000')).toBe(false);
    expect(userRow(db, userId).failedLogins).toBe(1);
    expect(completeMfa(db, token, codeNow())).toBe(true);
    expect(userFromToken(db, token)).toMatchObject({ id: userId, mfa: true });
    expect(pendingUser(db, token)).toBeNull();
    // The same code is refused now because the session no longer waits for one; liveSession finds
    // no pending row, so no failure is counted either.
    expect(completeMfa(db, token, codeNow())).toBe(false);
    expect(auditOf(db)).toEqual([
      ['auth.password_ok', 'sami', '{"ip":null}'],
      ['auth.login_failed', 'sami', '{"attempts":1}'],
      ['auth.login', 'sami', '{"mfa":true}'],
    ]);
  });

  it('refuses the right code of a locked user without counting it', async () => {
    const { db, companyId, userId } = await enrolled();
    const token = login(db, companyId, 'sami', 'secret1')!;
    // The lock is set after the password step, so the pending session already exists. This reaches
    // the lock check in completeMfa itself, not the one in login.
    db.update(users, { id: userId }, { lockedUntil: Math.floor(T0 / 1000) + 600 });
    const before = footprint(db);
    expect(completeMfa(db, token, codeNow())).toBe(false);
    expect(footprint(db)).toEqual(before);
  });

  /** A six-digit code that none of the three accepted steps gives. */
  const wrongCode = () => {
    const near = [-1, 0, 1].map((d) => totp(SECRET, stepAt() + d));
    // Four candidates against at most three accepted codes leave at least one that is wrong, so
    // find cannot come back empty.
    return ['000000', '111111', '222222', '333333'].find((c) => !near.includes(c))!;
  };

  it('locks a script that signs in again with the password between wrong codes', async () => {
    const { db, companyId, userId } = await enrolled();
    let guesses = 0;
    // The limits of 100 rounds and 200 guesses only end the loop if the lock never comes; the
    // count below would then fail instead of the test running on.
    for (let round = 0; round < 100 && guesses < 200; round++) {
      const token = login(db, companyId, 'sami', 'secret1');
      if (!token) break;
      // Two codes per sign-in stay under MAX_FAILS, so the lock can be reached only if the count
      // carries over from one sign-in to the next.
      for (let k = 0; k < 2; k++, guesses++) completeMfa(db, token, wrongCode());
    }
    // The fifth code locks; the sixth meets the lock and the next sign-in is refused.
    expect(guesses).toBe(6);
    expect(lockedMinutes(db, companyId, 'sami')).toBe(15);
    expect(auditOf(db).filter(([what]) => what !== 'auth.password_ok')).toEqual([
      ...[1, 2, 3, 4].map((n) => ['auth.login_failed', 'sami', `{"attempts":${n}}`]),
      ['auth.locked', 'sami', '{"attempts":5}'],
    ]);
    expect(userRow(db, userId).mfaLastStep).toBeNull();
  });

  it('keeps the count at the password step and clears it with the right code', async () => {
    const { db, companyId, userId } = await enrolled();
    completeMfa(db, login(db, companyId, 'sami', 'secret1')!, wrongCode());
    completeMfa(db, login(db, companyId, 'sami', 'secret1')!, wrongCode());
    const token = login(db, companyId, 'sami', 'secret1')!;
    // Two wrong codes and a third correct password leave the count at 2. Resetting it at the
    // password step would give unlimited guesses at the code.
    expect(userRow(db, userId).failedLogins).toBe(2);
    expect(completeMfa(db, token, codeNow())).toBe(true);
    expect(userRow(db, userId)).toMatchObject({ failedLogins: 0, lockedUntil: null });
  });

  it('locks after five wrong codes', async () => {
    const { db, companyId, userId } = await enrolled();
    const token = login(db, companyId, 'sami', 'secret1')!;
    for (let i = 0; i < MAX_FAILS; i++) completeMfa(db, token, 'abcdef');
    expect(lockedMinutes(db, companyId, 'sami')).toBe(15);
    // Even the right code is refused during the lock, and the step below stays null because the
    // code was never checked.
    expect(completeMfa(db, token, codeNow())).toBe(false);
    expect(userRow(db, userId).mfaLastStep).toBeNull();
  });
});
