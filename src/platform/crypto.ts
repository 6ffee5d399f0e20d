// Cryptographic primitives, the same in Node, a browser and a phone's JavaScript engine
// (pure JavaScript: no engine-specific crypto is assumed).
import { gcm } from '@noble/ciphers/aes.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { scrypt as nobleScrypt, scryptAsync as nobleScryptAsync } from '@noble/hashes/scrypt.js';
import { sha256 as nobleSha256 } from '@noble/hashes/sha2.js';
import { randomBytes as nobleRandomBytes } from '@noble/hashes/utils.js';

export type Bytes = Uint8Array;

/** Secure random bytes. */
export const randomBytes = (n: number): Bytes => nobleRandomBytes(n);

export const utf8 = (s: string): Bytes => new TextEncoder().encode(s);
export const fromUtf8 = (b: Bytes): string => new TextDecoder().decode(b);

/** Lower-case hexadecimal. */
export const toHex = (b: Bytes): string => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
export function fromHex(h: string): Bytes {
  if (h.length % 2 || /[^0-9a-fA-F]/.test(h)) throw new Error('bad hex');
  const out = new Uint8Array(h.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(h.slice(i * 2, i * 2 + 2), 16);
  return out;
}

export function toBase64Url(b: Bytes): string {
  let s = '';
  for (const x of b) s += String.fromCharCode(x);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** A random version 4 UUID in its 36-character lower-case form. */
export function randomUUID(): string {
  // The engine's own generator is several times faster where it exists (Node, secure browser pages).
  const native = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto?.randomUUID;
  if (native) return native.call(globalThis.crypto);
  const b = randomBytes(16);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = toHex(b);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

const bytesOf = (x: Bytes | string) => (typeof x === 'string' ? utf8(x) : x);

export const sha256 = (data: Bytes | string): Bytes => nobleSha256(bytesOf(data));
export const sha256Hex = (data: Bytes | string): string => toHex(sha256(data));
export const hmacSha1 = (key: Bytes, data: Bytes): Bytes => hmac(sha1, key, data);
export const sha1Digest = (data: Bytes | string): Bytes => sha1(bytesOf(data));

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
  dkLen: number;
}

export const scrypt = (password: Bytes | string, salt: Bytes | string, o: ScryptParams): Bytes =>
  nobleScrypt(bytesOf(password), bytesOf(salt), { N: o.N, r: o.r, p: o.p, dkLen: o.dkLen, maxmem: 1024 ** 3 });

/** The same derivation, yielding to the event loop so a screen stays responsive. */
export const scryptAsync = (password: Bytes | string, salt: Bytes | string, o: ScryptParams): Promise<Bytes> =>
  nobleScryptAsync(bytesOf(password), bytesOf(salt), { N: o.N, r: o.r, p: o.p, dkLen: o.dkLen, maxmem: 1024 ** 3 });

/** AES-256-GCM; the result is ciphertext followed by the 16-byte tag. */
export const aesGcmEncrypt = (key: Bytes, nonce: Bytes, plain: Bytes): Bytes => gcm(key, nonce).encrypt(plain);
/** Throws when the tag does not match. Input is ciphertext followed by the tag. */
export const aesGcmDecrypt = (key: Bytes, nonce: Bytes, sealed: Bytes): Bytes => gcm(key, nonce).decrypt(sealed);

/** Compares in time that depends only on the length. */
export function timingSafeEqual(a: Bytes | string, b: Bytes | string): boolean {
  const x = bytesOf(a);
  const y = bytesOf(b);
  let diff = x.length ^ y.length;
  const n = Math.max(x.length, y.length);
  for (let i = 0; i < n; i++) diff |= (x[i % (x.length || 1)] ?? 0) ^ (y[i % (y.length || 1)] ?? 0);
  return diff === 0;
}
