/*
 * Exercises the file-backed store on real files in temporary folders. Opening the same path again
 * stands in for a restart, since the second store knows only what the first one wrote. Some cases
 * spoil the store or its key between the two opens and expect a refusal.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../test/tmp.js';
import { openFileSecureStore } from './secureStoreNode.js';

describe('file-backed secure storage', () => {
  it('keeps values sealed across restarts, readable by the owner only', () => {
    const file = path.join(tempDir(), 'secure', 'store.json');
    const s = openFileSecureStore(file);
    s.set('mobile.session', 'tok-SECRET-5d1f');
    s.set('sync.hub', '{"url":"http://127.0.0.1","key":"k-SECRET-9e"}');
    s.delete('sync.hub');
    // Deleting a name that is not there must pass quietly; the store rewrites its file only when
    // something was removed.
    s.delete('never.there');

    const again = openFileSecureStore(file);
    expect(again.get('mobile.session')).toBe('tok-SECRET-5d1f');
    expect(again.get('sync.hub')).toBeNull();
    expect(fs.readFileSync(file, 'utf8')).not.toContain('SECRET');
    // The mask 0o077 picks the group and other bits; zero means neither has any access, to the
    // store or to its key.
    for (const f of [file, file + '.key']) expect(fs.statSync(f).mode & 0o077).toBe(0);
  });

  // The first case swaps the first hex digit of `data` ('0' becomes '1', any other becomes '0'),
  // so it stays valid hex but fails the GCM tag check. In the last, 'abcd' decodes to 2 bytes, not
  // 32.
  it.each([
    [
      'a damaged store',
      (file: string) =>
        fs.writeFileSync(
          file,
          fs.readFileSync(file, 'utf8').replace(/"data":"(.)/, (_m, c) => `"data":"${c === '0' ? '1' : '0'}`),
        ),
      'secure storage cannot be read',
    ],
    ['a lost key', (file: string) => fs.rmSync(file + '.key'), 'secure storage key is missing'],
    [
      'a key that is not 32 bytes',
      (file: string) => fs.writeFileSync(file + '.key', 'abcd'),
      'secure storage key is damaged',
    ],
  ])('refuses to open %s rather than drop its secrets', (_case, spoil, message) => {
    const file = path.join(tempDir(), 'store.json');
    // The set writes the store file; the key file was already made on opening.
    openFileSecureStore(file).set('backup.passphrase', '"p"');
    spoil(file);
    expect(() => openFileSecureStore(file)).toThrow(message);
    expect(fs.existsSync(file)).toBe(true);
  });

  it('takes its key from the given key file', () => {
    const dir = tempDir();
    const keyFile = path.join(dir, 'keys', 'device.key');
    openFileSecureStore(path.join(dir, 's.json'), { keyFile }).set('a', 'b');
    expect(fs.existsSync(keyFile)).toBe(true);
    expect(openFileSecureStore(path.join(dir, 's.json'), { keyFile }).get('a')).toBe('b');
  });
});
