// The app-lock PIN of a standalone device: a salted SHA-256 digest in "mobile.pin". A forgotten PIN
// is removed with the backup passphrase, so a PIN can only be set once one exists.
import { deleteSetting, getSetting, setSetting, type Database } from '../data/index.js';
import { randomBytes, sha256Hex, timingSafeEqual, toHex } from '../platform/crypto.js';

export const PIN_KEY = 'mobile.pin';
const PASSPHRASE_KEY = 'backup.passphrase';

export const MSG_PIN_FORM = 'الرمز من 4 إلى 8 أرقام';
export const MSG_PIN_MISMATCH = 'الرمزان غير متطابقين';
export const MSG_PIN_NEEDS_BACKUP = 'خذ نسخة احتياطية بكلمة سر أولاً؛ هي طريقك إن نسيت الرمز';

export interface StoredPin {
  salt: string;
  hash: string;
}

export const pinDigest = (salt: string, pin: string): string => sha256Hex(`${salt}:${pin}`);

const stored = (db: Database): unknown => getSetting(db, PIN_KEY, null);

function asPin(v: unknown): StoredPin | null {
  if (!v || typeof v !== 'object') return null;
  const { salt, hash } = v as Record<string, unknown>;
  return typeof salt === 'string' && typeof hash === 'string' ? { salt, hash } : null;
}

export function hasPin(db: Database): boolean {
  return stored(db) !== null;
}

export function setPin(db: Database, pin: string, again: string): void {
  if (!/^[0-9]{4,8}$/.test(pin)) throw new Error(MSG_PIN_FORM);
  if (pin !== again) throw new Error(MSG_PIN_MISMATCH);
  const pass = getSetting(db, PASSPHRASE_KEY, null);
  if (!pass) throw new Error(MSG_PIN_NEEDS_BACKUP);
  const salt = toHex(randomBytes(16));
  setSetting(db, PIN_KEY, { salt, hash: pinDigest(salt, pin) } satisfies StoredPin);
}

/** True when the text matches the stored PIN, and when there is no PIN. */
export function checkPin(db: Database, pin: string): boolean {
  const v = stored(db);
  if (v === null) return true;
  const p = asPin(v);
  // A damaged record must not open the lock; the passphrase still removes it.
  if (!p) return false;
  return timingSafeEqual(pinDigest(p.salt, String(pin)), p.hash);
}

export function clearPin(db: Database): void {
  deleteSetting(db, PIN_KEY);
}

/** Equality of two texts, code unit by code unit, in time that depends only on their lengths. */
function sameText(a: string, b: string): boolean {
  let diff = a.length ^ b.length;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) diff |= (a.charCodeAt(i) || 0) ^ (b.charCodeAt(i) || 0);
  return diff === 0;
}

/** Removes the PIN when the text is the stored backup passphrase exactly. */
export function forgotPin(db: Database, text: string): boolean {
  const pass = getSetting(db, PASSPHRASE_KEY, null);
  if (!pass || !sameText(String(text), pass)) return false;
  clearPin(db);
  return true;
}
