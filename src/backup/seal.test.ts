/*
 * Fixes the sealed format to the byte and checks each way of refusing a file. Node's own crypto
 * opens what `seal` writes and writes what `unseal` opens, so a mistake made alike in both
 * functions cannot pass unnoticed. The slices follow one layout: magic at 0 to 4, salt at 5 to 20,
 * nonce at 21 to 32, tag at 33 to 48, ciphertext from 49.
 */
import nodeCrypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MSG_NOT_BACKUP, MSG_SHORT_PASSPHRASE, MSG_WRONG_OR_DAMAGED, SQLITE_HEADER, seal, unseal } from './seal.js';

const PASS = 'kalimat-sirr';
/**
 * A predictable random source: `counter(100)(3)` gives 100, 101, 102, and values wrap to 0 after
 * 255. Each call starts again at `start`, so salt and nonce both begin with the same number.
 */
const counter = (start: number) => (n: number) => Uint8Array.from({ length: n }, (_, i) => (start + i) & 0xff);

/** A small image that passes for a database file: the SQLite header and some body. */
const dbLike = (body = 40) => {
  const b = new Uint8Array(SQLITE_HEADER.length + body);
  b.set(SQLITE_HEADER);
  for (let i = SQLITE_HEADER.length; i < b.length; i++) b[i] = (i * 7) & 0xff;
  return b;
};

/**
 * The parameters are written out instead of taken from `KDF`, so changing that constant fails
 * these tests. scrypt needs about 128 × 32768 × 8 bytes, which is 32 MiB and right at Node's
 * default limit, hence the larger `maxmem`.
 */
const nodeScrypt = (pass: string, salt: Uint8Array) =>
  nodeCrypto.scryptSync(Buffer.from(pass, 'utf8'), salt, 32, { N: 32768, r: 8, p: 1, maxmem: 64 * 2 ** 20 });

describe('seal', () => {
  it('lays out magic, salt, nonce, tag and ciphertext: 3 bytes give 52', async () => {
    const out = await seal(Uint8Array.of(1, 2, 3), PASS, counter(100));
    expect(out.length).toBe(52);
    expect(Buffer.from(out.subarray(0, 5)).toString('ascii')).toBe('ZEKO1');
    // Salt is drawn first, then the nonce.
    expect([...out.subarray(5, 21)]).toEqual([...counter(100)(16)]);
    expect([...out.subarray(21, 33)]).toEqual([...counter(100)(12)]);
  });

  it('is opened by an independent AES-256-GCM over a Node scrypt key', async () => {
    const image = dbLike(500);
    const out = await seal(image, PASS);
    const key = nodeScrypt(PASS, out.subarray(5, 21));
    const d = nodeCrypto.createDecipheriv('aes-256-gcm', key, out.subarray(21, 33));
    // The tag must be set before `final`, which throws when it does not match.
    d.setAuthTag(out.subarray(33, 49));
    const plain = Buffer.concat([d.update(out.subarray(49)), d.final()]);
    expect(new Uint8Array(plain)).toEqual(image);
  });

  it('opens a file sealed by Node crypto in the same layout', async () => {
    const image = dbLike(300);
    const salt = nodeCrypto.randomBytes(16);
    const nonce = nodeCrypto.randomBytes(12);
    const c = nodeCrypto.createCipheriv('aes-256-gcm', nodeScrypt(PASS, salt), nonce);
    const ct = Buffer.concat([c.update(image), c.final()]);
    const file = Buffer.concat([Buffer.from('ZEKO1'), salt, nonce, c.getAuthTag(), ct]);
    expect(await unseal(new Uint8Array(file), PASS)).toEqual(image);
  });

  it('draws fresh salt and nonce each time', async () => {
    const image = dbLike();
    const [a, b] = await Promise.all([seal(image, PASS), seal(image, PASS)]);
    // Compares the 28 bytes of salt and nonce. Reusing a nonce under the same key would break
    // GCM's protection.
    expect(Buffer.from(a.subarray(5, 33)).equals(Buffer.from(b.subarray(5, 33)))).toBe(false);
  });

  // The seven Arabic letters take 14 bytes in UTF-8, so a length counted in bytes would wrongly
  // let them through.
  it.each([
    ['seven characters', '1234567'],
    ['seven Arabic letters', 'كلمةسرق'],
    ['empty', ''],
  ])('refuses a passphrase that is %s', async (_, pass) => {
    await expect(seal(dbLike(), pass)).rejects.toThrow(MSG_SHORT_PASSPHRASE);
  });

  it('accepts exactly eight characters', async () => {
    const image = dbLike();
    expect(await unseal(await seal(image, '12345678'), '12345678')).toEqual(image);
  });
});

describe('unseal', () => {
  it('gives a database image back with the same passphrase', async () => {
    const image = dbLike(1000);
    expect(await unseal(await seal(image, PASS), PASS)).toEqual(image);
  });

  // `seal` does not look at what it is given, so these three bytes decrypt correctly and are
  // refused only by the header test afterwards.
  it('refuses a sealed image that is not a database', async () => {
    await expect(unseal(await seal(Uint8Array.of(1, 2, 3), PASS), PASS)).rejects.toThrow(MSG_NOT_BACKUP);
  });

  it('returns a plain database file unchanged without asking the passphrase', async () => {
    const image = dbLike();
    // `toBe` asks for the very same array, not an equal copy.
    expect(await unseal(image, '')).toBe(image);
  });

  it.each([
    ['a text file', Buffer.from('name,price\nشاي,5\n')],
    ['nothing', Buffer.alloc(0)],
    ['half the magic', Buffer.from('ZEK')],
    ['a lower-case magic', Buffer.concat([Buffer.from('zeko1'), Buffer.alloc(60)])],
    ['a cut SQLite header', Buffer.from('SQLite format')],
  ])('calls %s not a backup', async (_, bytes) => {
    await expect(unseal(new Uint8Array(bytes), PASS)).rejects.toThrow(MSG_NOT_BACKUP);
  });

  it('refuses a wrong passphrase', async () => {
    const sealed = await seal(dbLike(), PASS);
    // The added space shows that the passphrase is not trimmed.
    await expect(unseal(sealed, PASS + ' ')).rejects.toThrow(MSG_WRONG_OR_DAMAGED);
  });

  it('refuses a file cut inside its header or its ciphertext', async () => {
    const sealed = await seal(dbLike(), PASS);
    // The sealed file has 49 + 56 = 105 bytes. Cuts at 5, 30 and 48 fail the header length test
    // before any key is derived; 49 leaves an empty ciphertext and 104 drops its last byte, and
    // both fail at the tag.
    for (const n of [5, 30, 48, 49, sealed.length - 1]) {
      await expect(unseal(sealed.slice(0, n), PASS), `cut at ${n}`).rejects.toThrow(MSG_WRONG_OR_DAMAGED);
    }
  });

  it('refuses any flipped byte after the magic, in salt, nonce, tag and ciphertext alike', async () => {
    const sealed = await seal(dbLike(24), PASS);
    // The first and last byte of each field, in a file of 89 bytes. A changed salt yields another
    // key, while the other flips break the tag check directly. The magic is left out because
    // damage there gives `MSG_NOT_BACKUP`.
    for (const at of [5, 20, 21, 32, 33, 48, 49, sealed.length - 1]) {
      const bad = sealed.slice();
      bad[at] ^= 0x01;
      await expect(unseal(bad, PASS), `byte ${at}`).rejects.toThrow(MSG_WRONG_OR_DAMAGED);
    }
  });
});
