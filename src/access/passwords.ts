// Stored passwords: "salt:key", both lower-case hex. The hub writes and checks the same form, with
// the same fixed scrypt costs (the form does not carry them).
import { fromHex, randomBytes, scrypt, timingSafeEqual, toHex } from '../platform/index.js';

export const PASSWORD_SCRYPT = Object.freeze({ N: 16384, r: 8, p: 1, dkLen: 64 });

/** The salt is the 32 hex characters themselves, as text, not the bytes they stand for. */
export function hashPassword(password: string): string {
  const salt = toHex(randomBytes(16));
  return salt + ':' + toHex(scrypt(password, salt, PASSWORD_SCRYPT));
}

export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  if (typeof password !== 'string' || typeof stored !== 'string') return false;
  const at = stored.indexOf(':');
  if (at <= 0 || at === stored.length - 1) return false;
  let want: Uint8Array;
  try {
    want = fromHex(stored.slice(at + 1));
  } catch {
    return false;
  }
  const got = scrypt(password, stored.slice(0, at), PASSWORD_SCRYPT);
  return got.length === want.length && timingSafeEqual(got, want);
}
