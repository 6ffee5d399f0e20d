// The second factor: time-based codes for authenticator apps, single-use recovery codes, and
// turning the factor on and off.
import { getSetting, setSetting, sessions, users, type Database } from '../data/index.js';
import { hmacSha1, randomBytes, sha256Hex, timingSafeEqual, toHex } from '../platform/index.js';
import { audit } from './lockout.js';
import { isRole, type Role } from './roles.js';

/**
 * A character's position is its 5-bit value, from A = 0 to 7 = 31. Encoding and decoding both rely
 * on this order, so changing it would make stored secrets decode to other bytes.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
export const BAD_KEY = 'مفتاح غير صالح';
export const BAD_CODE = 'الرمز غير صحيح';
export const NO_USER = 'المستخدم غير موجود';
/** A first code that matches no step near now: most often the phone's clock is off. */
export const MSG_CODE_OFF_CLOCK = 'الرمز غير صحيح؛ تأكد من وقت الهاتف ثم جرّب الرمز الجديد';
export const NOT_ALLOWED = 'ليس من صلاحيتك';

/**
 * otpauthUri writes the period as a literal 30, so the two must change together or the
 * authenticator app would count different steps.
 */
export const STEP_SECONDS = 30;
export const RECOVERY_CODES = 10;

/**
 * Collects bytes in `value` and emits a character for every five bits, without "=" padding. The
 * single byte 0xFF gives 11111, which is "7", then the remaining 111 filled up to 11100 = 28,
 * which is "4": "74".
 */
export function base32Encode(bytes: Uint8Array): string {
  let out = '';
  let bits = 0;
  let value = 0;
  for (const b of bytes) {
    value = (value << 8) | b;
    bits += 8;
    while (bits >= 5) {
      out += ALPHABET[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
    // Keeps only the bits not yet emitted, at most four, so the next shift by 8 stays within 12
    // bits and cannot overflow.
    value &= (1 << bits) - 1;
  }
  if (bits > 0) out += ALPHABET[(value << (5 - bits)) & 31];
  return out;
}

/**
 * Reverses base32Encode, accepting lower case, blanks, hyphens and "=" anywhere. Fewer than 8 bits
 * left at the end are dropped, so "74" gives 0xFF and a lone character gives an empty array;
 * callers that need a key must check the length.
 */
export function base32Decode(text: string): Uint8Array {
  const clean = String(text ?? '')
    .toUpperCase()
    .replace(/[\s=-]/g, '');
  const out: number[] = [];
  let bits = 0;
  let value = 0;
  for (const ch of clean) {
    const v = ALPHABET.indexOf(ch);
    if (v < 0) throw new Error(BAD_KEY);
    // At most 7 bits are waiting when 5 more arrive, so 12 bits hold everything still needed.
    value = ((value << 5) | v) & 0xfff;
    bits += 5;
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 0xff);
      bits -= 8;
    }
  }
  return Uint8Array.from(out);
}

/** 20 random bytes: 32 base32 characters. */
export const newSecret = (): string => base32Encode(randomBytes(20));

export const stepAt = (ms: number = Date.now()): number => Math.floor(ms / 1000 / STEP_SECONDS);

/**
 * HMAC-SHA1 over the step as an 8-byte big-endian counter, cut down to decimal digits. Throws
 * BAD_KEY when the secret is not base32.
 */
export function totp(secret: string, step: number, digits = 6): string {
  const msg = new Uint8Array(8);
  const view = new DataView(msg.buffer);
  // Bitwise operators keep only 32 bits, so the high half is obtained by division.
  view.setUint32(0, Math.floor(step / 2 ** 32));
  view.setUint32(4, step >>> 0);
  const mac = hmacSha1(base32Decode(secret), msg);
  // The low four bits of the last byte choose where to read, 0 to 15. Four bytes from 15 end at
  // index 18, inside the 20-byte MAC. The mask on the next line drops the top bit, and padding
  // keeps leading zeros: 42 becomes "000042".
  const at = mac[mac.length - 1] & 0x0f;
  const n = new DataView(mac.buffer, mac.byteOffset, mac.byteLength).getUint32(at) & 0x7fffffff;
  return String(n % 10 ** digits).padStart(digits, '0');
}

/** A typed code as Latin digits, blanks dropped, Arabic-Indic digits read as their values. */
export const cleanCode = (typed: string): string =>
  String(typed ?? '')
    .replace(/\s/g, '')
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660));

/** The step whose code was typed, trying now, then one step either side; steps already used are out. */
export function matchStep(secret: string, typed: string, lastStep = -1, now: number = stepAt()): number | null {
  const code = cleanCode(typed);
  // Turns away recovery codes and partial input before any HMAC is computed, and guarantees that
  // both compared texts have six characters.
  if (!/^[0-9]{6}$/.test(code)) return null;
  for (const step of [now, now - 1, now + 1]) {
    // With lastStep 100 and now 100, only step 101 can still match. Accepting 101 early also
    // closes step 100, since everything up to the last step is out.
    if (step <= lastStep || step < 0) continue;
    if (timingSafeEqual(totp(secret, step), code)) return step;
  }
  return null;
}

export function otpauthUri(label: string, secret: string, issuer = 'Zeko'): string {
  return (
    'otpauth://totp/' +
    encodeURIComponent(issuer + ':' + label) +
    '?secret=' +
    secret +
    '&issuer=' +
    encodeURIComponent(issuer) +
    '&algorithm=SHA1&digits=6&period=30'
  );
}

/** A secret and its enrolment link for the label "first@second"; nothing is stored. */
export function startMfa(first: string, second: string): { secret: string; uri: string } {
  const secret = newSecret();
  return { secret, uri: otpauthUri(first + '@' + second, secret) };
}

const newRecoveryCode = (): string => {
  const h = toHex(randomBytes(5));
  return h.slice(0, 5) + '-' + h.slice(5);
};

/**
 * Null, unreadable JSON or a value that is not an array all count as no codes left, so a damaged
 * column refuses codes instead of throwing.
 */
function storedCodes(text: string | null): string[] {
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

function matchSafely(secret: string, code: string, lastStep: number): number | null {
  try {
    return matchStep(secret, code, lastStep);
  } catch {
    // A damaged stored secret must not turn a refused code into an error.
    return null;
  }
}

/**
 * Not a pure check: success uses the code up. A time-based code raises `mfaLastStep`, a recovery
 * code is deleted from the list. Reading and writing share one transaction so that the same code
 * cannot be accepted twice.
 */
export function checkSecondFactor(db: Database, userId: string, code: string): boolean {
  return db.tx((t) => {
    const user = t.first(users, { id: userId });
    if (!user?.mfaSecret) return false;
    const step = matchSafely(user.mfaSecret, code, user.mfaLastStep ?? -1);
    if (step !== null) {
      t.update(users, { id: userId }, { mfaLastStep: step });
      return true;
    }
    // Brings the text to the form that was hashed at enrolment. Only outer blanks and case are
    // forgiven; the hyphen must be typed.
    const digest = sha256Hex(
      String(code ?? '')
        .trim()
        .toLowerCase(),
    );
    const codes = storedCodes(user.recoveryCodes);
    const at = codes.findIndex((c) => timingSafeEqual(c, digest));
    if (at < 0) return false;
    codes.splice(at, 1);
    t.update(users, { id: userId }, { recoveryCodes: JSON.stringify(codes) });
    audit(t, {
      companyId: user.companyId,
      who: user.username,
      what: 'auth.recovery_code_used',
      entityId: userId,
      after: { left: codes.length },
    });
    return true;
  });
}

/** Turns the factor on once a code of the new secret is typed; returns the recovery codes, shown once. */
export function enableMfa(db: Database, userId: string, secret: string, code: string): string[] {
  return db.tx((t) => {
    const user = t.first(users, { id: userId });
    if (!user) throw new Error(NO_USER);
    const key = base32Decode(secret);
    if (key.length === 0) throw new Error(BAD_KEY);
    // Lower case, spaces and padding disappear here, so the column holds one spelling of each key.
    const canonical = base32Encode(key);
    // No last step is passed, because steps used with an earlier secret say nothing about this
    // one.
    const step = matchStep(canonical, code);
    if (step === null) throw new Error(MSG_CODE_OFF_CLOCK);
    const codes = Array.from({ length: RECOVERY_CODES }, newRecoveryCode);
    // The accepted step is stored at once, so the enrolment code cannot also sign in. Only digests
    // of the recovery codes are kept; the returned array is the one place they appear in plain
    // form.
    t.update(
      users,
      { id: userId },
      { mfaSecret: canonical, mfaLastStep: step, recoveryCodes: JSON.stringify(codes.map((c) => sha256Hex(c))) },
    );
    audit(t, { companyId: user.companyId, who: user.username, what: 'auth.mfa_enabled', entityId: userId });
    return codes;
  });
}

/** Whether `by` names an active owner of the company. */
export function isActiveOwner(db: Database, companyId: string, by: string): boolean {
  const actor = db.first(users, {
    companyId,
    username: String(by ?? '')
      .trim()
      .toLowerCase(),
  });
  return !!actor && actor.active && actor.role === 'owner';
}

/**
 * `code` is read only without `asOwner`. `by` goes to the audit log, and with `asOwner` it must
 * also name an active owner.
 */
export interface DisableMfaInput {
  asOwner?: boolean;
  code?: string | null;
  by: string;
}

export function disableMfa(db: Database, userId: string, input: DisableMfaInput): void {
  db.tx((t) => {
    const user = t.first(users, { id: userId });
    if (!user) throw new Error(NO_USER);
    if (input.asOwner) {
      // The company comes from the target user's row, so an owner can reset only users of their
      // own company.
      if (!isActiveOwner(t, user.companyId, input.by)) throw new Error(NOT_ALLOWED);
    } else if (!checkSecondFactor(t, userId, input.code ?? '')) throw new Error(BAD_CODE);
    t.update(users, { id: userId }, { mfaSecret: null, mfaLastStep: null, recoveryCodes: null });
    // Ends every session of the user, including the one that may have made this request.
    t.delete(sessions, { userId });
    audit(t, {
      companyId: user.companyId,
      who: input.by,
      what: input.asOwner ? 'auth.mfa_reset' : 'auth.mfa_disabled',
      entityId: userId,
    });
  });
}

export function recoveryLeft(db: Database, userId: string): number {
  return storedCodes(db.first(users, { id: userId })?.recoveryCodes ?? null).length;
}

/**
 * Filters on reading as well as on writing, so an unknown role in the stored setting is ignored.
 */
export function mfaRoles(db: Database): Role[] {
  const list = getSetting(db, 'security.mfaRoles', []);
  return Array.isArray(list) ? list.filter(isRole) : [];
}

export function setMfaRoles(db: Database, roleList: readonly string[]): void {
  setSetting(db, 'security.mfaRoles', [...new Set(roleList.filter(isRole))]);
}

export const mfaRequired = (db: Database, role: string): boolean => (mfaRoles(db) as string[]).includes(role);
