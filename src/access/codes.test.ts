/*
 * These tests pin the sign-in parts of access by fixed inputs and outputs: base32 text, time-based
 * codes, the enrolment link, password digests, role areas and device labels. The code tests build
 * on each other: base32Encode makes the shared key, totp turns the key and a step into a code, and
 * matchStep finds which step a typed code belongs to. Expected codes, links and labels are
 * literal, so a change of format fails here. Password digests are also compared with Node's own
 * scrypt.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { utf8 } from '../platform/index.js';
import {
  BAD_KEY,
  base32Decode,
  base32Encode,
  matchStep,
  newSecret,
  otpauthUri,
  startMfa,
  stepAt,
  totp,
} from './mfa.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { can, ROLE_ACCESS, roles } from './roles.js';
import { deviceLabel } from './sessions.js';

/**
 * The key is twenty ASCII digits in base32, the form in which totp and matchStep take a secret.
 */
const RFC_SECRET = base32Encode(utf8('12345678901234567890'));

describe('base32', () => {
  // Base32 carries five bits a character and no padding is written: 'f' has 8 bits and takes two
  // characters, 'foobar' has 48 and takes ten.
  it.each([
    ['', ''],
    ['f', 'MY'],
    ['fo', 'MZXQ'],
    ['foo', 'MZXW6'],
    ['foob', 'MZXW6YQ'],
    ['fooba', 'MZXW6YTB'],
    ['foobar', 'MZXW6YTBOI'],
  ])('encodes %j as %s and back', (plain, coded) => {
    expect(base32Encode(utf8(plain))).toBe(coded);
    expect(Buffer.from(base32Decode(coded)).toString()).toBe(plain);
  });

  it('reads lower case, blanks, dashes and padding', () => {
    expect(Buffer.from(base32Decode(' mzxw-6ytb oi====== ')).toString()).toBe('foobar');
  });

  // The alphabet is A-Z and 2-7, so 1 and 8 are refused. Blanks and dashes are skipped on reading,
  // but a dot is not.
  it.each(['MZXW1', 'MZXW8', 'MZ.XW', 'مفتاح'])('refuses %s', (bad) => {
    expect(() => base32Decode(bad)).toThrow(BAD_KEY);
  });

  // 20 bytes are 160 bits, which five bits at a time fill exactly 32 characters.
  it('makes 32-character secrets of 20 bytes', () => {
    const s = newSecret();
    expect(s).toMatch(/^[A-Z2-7]{32}$/);
    expect(base32Decode(s)).toHaveLength(20);
    expect(newSecret()).not.toBe(s);
  });
});

describe('totp', () => {
  // Steps last 30 seconds, so 59 falls in step 1. 1111111109 and 1111111111 are two seconds apart
  // but lie either side of the boundary at 1111111110, hence two different codes.
  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1111111111, '050471'],
    [1234567890, '005924'],
    [2000000000, '279037'],
    [20000000000, '353130'],
  ])('at %i seconds gives %s', (seconds, code) => {
    expect(totp(RFC_SECRET, stepAt(seconds * 1000))).toBe(code);
  });

  // A six-digit code is the tail of the eight-digit one: 94287082 ends in 287082, the value
  // expected for second 59 above.
  it('gives the eight digits of the published values', () => {
    expect(totp(RFC_SECRET, stepAt(59000), 8)).toBe('94287082');
    expect(totp(RFC_SECRET, stepAt(20000000000 * 1000), 8)).toBe('65353130');
  });
});

describe('matchStep', () => {
  const now = 1000;
  const code = (step: number) => totp(RFC_SECRET, step);

  // Columns are the step whose code is typed, the last step used (-1 for none) and the result. A
  // match must lie within one step of now and be later than the last used: with 1000 used, 999
  // gives null but 1001 is still accepted.
  it.each([
    ['the current step', now, -1, now],
    ['the previous step', now - 1, -1, now - 1],
    ['the next step', now + 1, -1, now + 1],
    ['two steps ago', now - 2, -1, null],
    ['two steps ahead', now + 2, -1, null],
    ['the step already used', now, now, null],
    ['the previous step once the current one is used', now - 1, now, null],
    ['the next step once the current one is used', now + 1, now, now + 1],
  ])('%s', (_case, step, last, want) => {
    expect(matchStep(RFC_SECRET, code(step), last, now)).toBe(want);
  });

  // The returned step is what the caller must hand back as the last one used; without it the same
  // code would match again.
  it('refuses the same code typed twice', () => {
    const first = matchStep(RFC_SECRET, code(now), -1, now);
    expect(first).toBe(now);
    expect(matchStep(RFC_SECRET, code(now), first!, now)).toBeNull();
  });

  // Each digit is moved to its Arabic-Indic form, counted from U+0660, and a blank splits the code
  // in the middle.
  it('reads Arabic-Indic digits and blanks', () => {
    const latin = code(now);
    const arabic = [...latin].map((d) => String.fromCharCode(0x0660 + Number(d))).join('');
    expect(matchStep(RFC_SECRET, arabic.slice(0, 3) + ' ' + arabic.slice(3), -1, now)).toBe(now);
  });

  // The last row is written in the Extended Arabic-Indic digits, a different range from the U+0660
  // one accepted above.
  it.each(['', '12345', '1234567', '12a456', '۱۲۳۴۵۶'])('never compares %j', (typed) => {
    expect(matchStep(RFC_SECRET, typed, -1, now)).toBeNull();
  });
});

describe('otpauthUri', () => {
  // The colon between issuer and label is encoded too, as %3A, and a space becomes %20, not a plus
  // sign. The marks in the second label stay as they are, as encodeURIComponent leaves them.
  it('encodes the label with its issuer as one component', () => {
    expect(otpauthUri('sami@متجر', 'ABC', 'Zeko')).toBe(
      'otpauth://totp/Zeko%3Asami%40%D9%85%D8%AA%D8%AC%D8%B1?secret=ABC&issuer=Zeko&algorithm=SHA1&digits=6&period=30',
    );
    expect(otpauthUri("a-_.!~*'()b", 'S', 'My Co')).toBe(
      "otpauth://totp/My%20Co%3Aa-_.!~*'()b?secret=S&issuer=My%20Co&algorithm=SHA1&digits=6&period=30",
    );
  });

  // startMfa receives no database, only the two halves of the label, and the link it returns must
  // carry the very secret returned beside it.
  it('starts an enrolment without storing anything', () => {
    const { secret, uri } = startMfa('sami', 'shop');
    expect(uri).toBe(otpauthUri('sami@shop', secret));
  });
});

describe('passwords', () => {
  // The stored form is 16 salt bytes and 64 key bytes in hex, joined by a colon. The salt goes
  // into scrypt as its hex text, not as decoded bytes; changing that would make existing digests
  // fail.
  it('makes digests that the scrypt of Node verifies, and verifies those', () => {
    const stored = hashPassword('كلمة-سر 123');
    expect(stored).toMatch(/^[0-9a-f]{32}:[0-9a-f]{128}$/);
    const [salt, key] = stored.split(':');
    expect(crypto.scryptSync('كلمة-سر 123', salt, 64).toString('hex')).toBe(key);

    const nodeSalt = crypto.randomBytes(16).toString('hex');
    const nodeStored = nodeSalt + ':' + crypto.scryptSync('hub pass', nodeSalt, 64).toString('hex');
    expect(verifyPassword('hub pass', nodeStored)).toBe(true);
    expect(verifyPassword('hub pasS', nodeStored)).toBe(false);
  });

  it('salts each digest afresh', () => {
    expect(hashPassword('secret1')).not.toBe(hashPassword('secret1'));
  });

  // Malformed text must give false rather than throw. SHORT is a marker: the test swaps it for a
  // real digest of the right password less its last two hex digits, so one missing key byte is
  // enough to fail.
  it.each([
    ['no colon', 'abcdef'],
    ['an empty salt', ':' + 'a'.repeat(128)],
    ['an empty key', 'a'.repeat(32) + ':'],
    ['a key that is not hex', 'a'.repeat(32) + ':zz'],
    ['a shortened key', 'SHORT'],
    ['nothing', ''],
  ])('never verifies a stored text with %s', (_case, stored) => {
    const real = hashPassword('secret1');
    const text = stored === 'SHORT' ? real.slice(0, -2) : stored;
    expect(verifyPassword('secret1', text)).toBe(false);
  });
});

describe('roles', () => {
  // Unknown roles and areas are refused, even for the owner. 'constructor' is a name plain objects
  // inherit, so a lookup must not take it for a role.
  it.each([
    ['hr', 'items', false],
    ['cashier', 'pos', true],
    ['owner', 'users', true],
    ['accountant', 'settings', false],
    ['sales', 'reports', true],
    ['warehouse', 'quality', true],
    ['boss', 'items', false],
    ['constructor', 'items', false],
    ['owner', 'nowhere', false],
  ])('%s may use %s: %s', (role, area, want) => {
    expect(can(role, area)).toBe(want);
  });

  // The 22 is written out, so adding or removing an owner area means changing it here.
  it('gives every area to the owner and something to every role', () => {
    expect(ROLE_ACCESS.owner).toHaveLength(22);
    for (const r of roles) expect(ROLE_ACCESS[r].length).toBeGreaterThan(0);
  });
});

describe('deviceLabel', () => {
  // Order of checks matters because these strings overlap: Edge also names Chrome and Safari,
  // Electron names Chrome, Android names Linux, and the iPhone says "like Mac OS X". With no known
  // system the label is the browser part alone.
  it.each([
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
      'Chrome · Windows',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36 Edg/120.0',
      'Edge · Windows',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile Safari/604.1',
      'Safari · iOS',
    ],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) Gecko/20100101 Firefox/121.0', 'Firefox · macOS'],
    ['Mozilla/5.0 (Linux; Android 14) Chrome/120.0 Mobile', 'Chrome · Android'],
    ['Mozilla/5.0 (X11; Linux x86_64) Electron/28.0 Chrome/120.0', 'تطبيق زيكو · Linux'],
    ['Zeko Android', 'متصفح · Android'],
    ['curl/8.0', 'متصفح'],
    ['', '—'],
  ])('%s', (ua, want) => {
    expect(deviceLabel(ua)).toBe(want);
  });
});
