// Users of a joined device, signing in with a password and the second factor, and the sessions
// that follow.
import { nowSeconds, sessions, users, type Database, type RecordOf } from '../data/index.js';
import { randomBytes, toBase64Url } from '../platform/index.js';
import { audit, minutesLeft, recordFailure } from './lockout.js';
import { checkSecondFactor, NO_USER } from './mfa.js';
import { hashPassword, verifyPassword } from './passwords.js';

/** Checked against for a name nobody has, so an unknown name costs the same scrypt as a wrong password. */
const NOBODY_DIGEST = '5f0c3e9a7d21b4861ea3c07f9b2d6e41:' + 'a3'.repeat(64);
import { isRole, langOf, type Lang } from './roles.js';
import { sessionIdOf } from './sessions.js';

export const SESSION_DAYS = 30;
const SESSION_SECONDS = SESSION_DAYS * 86400;
const SEEN_EVERY_MS = 300000;
export const SHORT_PASSWORD = 'كلمة المرور 6 أحرف على الأقل';
export const MSG_NAMES_REQUIRED = 'الاسم واسم الدخول مطلوبان';
export const MSG_PICK_ROLE = 'اختر دور المستخدم';
export const MSG_USERNAME_TAKEN = 'اسم الدخول مستخدم';

export interface SessionUser {
  id: string;
  name: string;
  username: string;
  role: string;
  companyId: string;
  mfa: boolean;
  lang: Lang | null;
}

export interface NewUser {
  companyId: string;
  name: string;
  username: string;
  password: string;
  role?: string;
  lang?: string | null;
}

const userName = (s: unknown): string =>
  String(s ?? '')
    .trim()
    .toLowerCase();
// Counted in characters, not UTF-16 units, so an Arabic or emoji password is measured as typed.
const longEnough = (password: unknown): password is string => typeof password === 'string' && [...password].length >= 6;

export function createUser(db: Database, input: NewUser): string {
  const username = userName(input.username);
  const name = String(input.name ?? '').trim();
  if (!username || !name) throw new Error(MSG_NAMES_REQUIRED);
  if (!longEnough(input.password)) throw new Error(SHORT_PASSWORD);
  const role = input.role ?? 'cashier';
  if (!isRole(role)) throw new Error(MSG_PICK_ROLE);
  return db.tx((t) => {
    if (t.first(users, { companyId: input.companyId, username })) throw new Error(MSG_USERNAME_TAKEN);
    return t.insert(users, {
      companyId: input.companyId,
      name,
      username,
      passwordHash: hashPassword(input.password),
      role,
      lang: langOf(input.lang),
    }).id;
  });
}

export interface ClientInfo {
  userAgent?: string | null;
  ip?: string | null;
}

/** A session token, or null for an unknown or locked user or a wrong password. */
export function login(
  db: Database,
  companyId: string,
  username: string,
  password: string,
  client: ClientInfo = {},
): string | null {
  const user = db.first(users, { companyId, username: userName(username), active: true });
  if (!user) {
    verifyPassword(String(password ?? ''), NOBODY_DIGEST);
    return null;
  }
  // A locked user is refused before the password is even looked at, and the attempt is not counted.
  if (minutesLeft(user.lockedUntil) > 0) return null;
  if (!verifyPassword(String(password ?? ''), user.passwordHash)) {
    recordFailure(db, user.id);
    return null;
  }
  const token = toBase64Url(randomBytes(32));
  const pending = !!user.mfaSecret;
  const ip = client.ip ?? null;
  db.tx((t) => {
    // While a code is still due the count stays: it is what stops a script that holds the password
    // from guessing codes between fresh sign-ins. The right code clears it.
    if (!pending && user.failedLogins > 0) t.update(users, { id: user.id }, { failedLogins: 0, lockedUntil: null });
    const now = nowSeconds();
    t.insert(sessions, {
      id: sessionIdOf(token),
      userId: user.id,
      expiresAt: now + SESSION_SECONDS,
      mfaPending: pending,
      lastSeenAt: now,
      userAgent: client.userAgent == null ? null : [...client.userAgent].slice(0, 300).join(''),
      ip,
      createdAt: now,
    });
    audit(t, {
      companyId: user.companyId,
      who: user.username,
      what: pending ? 'auth.password_ok' : 'auth.login',
      entityId: user.id,
      after: { ip },
    });
  });
  return token;
}

type UserRow = RecordOf<typeof users>;
type SessionRow = RecordOf<typeof sessions>;

function liveSession(
  db: Database,
  token: string | null | undefined,
  pending: boolean,
): { session: SessionRow; user: UserRow } | null {
  if (!token) return null;
  const session = db.first(sessions, { id: sessionIdOf(token), mfaPending: pending });
  if (!session || session.expiresAt.getTime() <= Date.now()) return null;
  const user = db.first(users, { id: session.userId, active: true });
  return user ? { session, user } : null;
}

export function pendingUser(
  db: Database,
  token: string | null | undefined,
): { id: string; name: string; username: string; companyId: string } | null {
  const live = liveSession(db, token, true);
  if (!live) return null;
  const { id, name, username, companyId } = live.user;
  return { id, name, username, companyId };
}

/** Accepts an authenticator or recovery code for a session that waits for it. */
export function completeMfa(db: Database, token: string, code: string): boolean {
  const live = liveSession(db, token, true);
  if (!live) return false;
  const { user, session } = live;
  if (minutesLeft(user.lockedUntil) > 0) return false;
  return db.tx((t) => {
    if (!checkSecondFactor(t, user.id, code)) {
      recordFailure(t, user.id);
      return false;
    }
    if (t.first(users, { id: user.id })!.failedLogins > 0)
      t.update(users, { id: user.id }, { failedLogins: 0, lockedUntil: null });
    t.update(sessions, { id: session.id }, { mfaPending: false });
    audit(t, {
      companyId: user.companyId,
      who: user.username,
      what: 'auth.login',
      entityId: user.id,
      after: { mfa: true },
    });
    return true;
  });
}

export function userFromToken(db: Database, token: string | null | undefined): SessionUser | null {
  const live = liveSession(db, token, false);
  if (!live) return null;
  const { session, user } = live;
  const now = Date.now();
  if (!session.lastSeenAt || now - session.lastSeenAt.getTime() > SEEN_EVERY_MS) {
    db.update(sessions, { id: session.id }, { lastSeenAt: Math.floor(now / 1000) });
  }
  return {
    id: user.id,
    name: user.name,
    username: user.username,
    role: user.role,
    companyId: user.companyId,
    mfa: !!user.mfaSecret,
    lang: langOf(user.lang),
  };
}

export function logout(db: Database, token: string | null | undefined): void {
  if (token) db.delete(sessions, { id: sessionIdOf(token) });
}

/** A new password signs the user out of every session on this device. */
export function setPassword(db: Database, userId: string, password: string): void {
  if (!longEnough(password)) throw new Error(SHORT_PASSWORD);
  db.tx((t) => {
    if (t.update(users, { id: userId }, { passwordHash: hashPassword(password) }) === 0) throw new Error(NO_USER);
    t.delete(sessions, { userId });
  });
}

export function setUserLang(db: Database, userId: string, lang: string | null): void {
  db.update(users, { id: userId }, { lang: langOf(lang) });
}
