// Sealed backup files: "ZEKO1", salt, nonce, GCM tag, then the ciphertext of the whole database
// image. The company's computer program writes the same form, so the layout is fixed to the byte.
import { aesGcmDecrypt, aesGcmEncrypt, randomBytes, scryptAsync, utf8, type Bytes } from '../platform/crypto.js';

export const SEAL_MAGIC = 'ZEKO1';
const MAGIC = utf8(SEAL_MAGIC);
const SALT_LEN = 16;
const NONCE_LEN = 12;
const TAG_LEN = 16;
const SALT_AT = MAGIC.length;
const NONCE_AT = SALT_AT + SALT_LEN;
const TAG_AT = NONCE_AT + NONCE_LEN;
/** Bytes before the ciphertext. */
export const SEAL_HEADER_LEN = TAG_AT + TAG_LEN;

export const KDF = Object.freeze({ N: 32768, r: 8, p: 1, dkLen: 32 });
export const MIN_PASSPHRASE = 8;

/** The 16 bytes every SQLite database file begins with. */
export const SQLITE_HEADER = utf8('SQLite format 3\0');

export const MSG_SHORT_PASSPHRASE = 'كلمة سر النسخ 8 أحرف على الأقل';
export const MSG_NOT_BACKUP = 'الملف ليس نسخة احتياطية من زيكو';
export const MSG_WRONG_OR_DAMAGED = 'كلمة السر خاطئة أو الملف تالف';

const startsWith = (bytes: Bytes, prefix: Bytes) =>
  bytes.length >= prefix.length && prefix.every((b, i) => bytes[i] === b);

export const isSqliteImage = (bytes: Bytes) => startsWith(bytes, SQLITE_HEADER);

const deriveKey = (passphrase: string, salt: Bytes) => scryptAsync(utf8(passphrase), salt, KDF);

/** The sealed form of a database image. `random` is the secure random source (injectable for tests). */
export async function seal(
  image: Bytes,
  passphrase: string,
  random: (n: number) => Bytes = randomBytes,
): Promise<Bytes> {
  // Counted in characters as the user typed them, not in UTF-16 units.
  if ([...passphrase].length < MIN_PASSPHRASE) throw new Error(MSG_SHORT_PASSPHRASE);
  const salt = random(SALT_LEN);
  const nonce = random(NONCE_LEN);
  if (salt.length !== SALT_LEN || nonce.length !== NONCE_LEN) throw new Error('random source gave too few bytes');
  const key = await deriveKey(passphrase, salt);
  const sealed = aesGcmEncrypt(key, nonce, image);
  const ct = sealed.subarray(0, sealed.length - TAG_LEN);
  const tag = sealed.subarray(sealed.length - TAG_LEN);
  const out = new Uint8Array(SEAL_HEADER_LEN + ct.length);
  out.set(MAGIC, 0);
  out.set(salt, SALT_AT);
  out.set(nonce, NONCE_AT);
  out.set(tag, TAG_AT);
  out.set(ct, SEAL_HEADER_LEN);
  return out;
}

/** The database image inside a sealed file; a plain database file is returned as it is. */
export async function unseal(bytes: Bytes, passphrase: string): Promise<Bytes> {
  if (isSqliteImage(bytes)) return bytes;
  if (!startsWith(bytes, MAGIC)) throw new Error(MSG_NOT_BACKUP);
  if (bytes.length < SEAL_HEADER_LEN) throw new Error(MSG_WRONG_OR_DAMAGED);
  const salt = bytes.subarray(SALT_AT, NONCE_AT);
  const nonce = bytes.subarray(NONCE_AT, TAG_AT);
  const tag = bytes.subarray(TAG_AT, SEAL_HEADER_LEN);
  const ct = bytes.subarray(SEAL_HEADER_LEN);
  // The cipher takes the tag after the ciphertext; the file keeps it before.
  const joined = new Uint8Array(ct.length + TAG_LEN);
  joined.set(ct, 0);
  joined.set(tag, ct.length);
  let image: Bytes;
  try {
    image = aesGcmDecrypt(await deriveKey(passphrase, salt), nonce, joined);
  } catch {
    throw new Error(MSG_WRONG_OR_DAMAGED);
  }
  if (!isSqliteImage(image)) throw new Error(MSG_NOT_BACKUP);
  return image;
}
