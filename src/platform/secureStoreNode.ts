// The secure storage on Node: one file of secrets sealed with AES-256-GCM under a 32-byte key kept
// in a separate key file, which stands in for the phone's system key store. Both are readable by
// the owner only. The whole file is read at open, so reads are synchronous; every write rewrites it.
import fs from 'node:fs';
import path from 'node:path';
import { aesGcmDecrypt, aesGcmEncrypt, fromHex, fromUtf8, randomBytes, toHex, utf8 } from './crypto.js';
import { writeFileDurably } from './durableNode.js';
import { makePrivateDir } from './privateNode.js';
import type { SecureStore } from './secureStore.js';

export interface FileSecureStoreOptions {
  /** Where the key lives; by default beside the store, with ".key" added to its name. */
  keyFile?: string;
}

function writePrivate(file: string, data: string | Uint8Array): void {
  makePrivateDir(path.dirname(file));
  writeFileDurably(file, data);
}

function loadKey(keyFile: string, storeExists: boolean): Uint8Array {
  if (fs.existsSync(keyFile)) {
    const key = fromHex(fs.readFileSync(keyFile, 'utf8').trim());
    if (key.length !== 32) throw new Error('secure storage key is damaged');
    return key;
  }
  // A new key for a store that already holds secrets would lose them: refuse instead.
  if (storeExists) throw new Error('secure storage key is missing');
  const key = randomBytes(32);
  writePrivate(keyFile, toHex(key));
  return key;
}

/** Opens (or creates) the store in a file; throws rather than discard secrets it cannot read. */
export function openFileSecureStore(file: string, options: FileSecureStoreOptions = {}): SecureStore {
  const exists = fs.existsSync(file);
  const key = loadKey(options.keyFile ?? file + '.key', exists);
  const values = new Map<string, string>();
  if (exists) {
    let parsed: unknown;
    try {
      const sealed = JSON.parse(fs.readFileSync(file, 'utf8')) as { nonce: string; data: string };
      parsed = JSON.parse(fromUtf8(aesGcmDecrypt(key, fromHex(sealed.nonce), fromHex(sealed.data))));
    } catch {
      throw new Error('secure storage cannot be read');
    }
    for (const [k, v] of Object.entries(parsed as Record<string, unknown>)) if (typeof v === 'string') values.set(k, v);
  }
  const save = () => {
    const nonce = randomBytes(12);
    const data = aesGcmEncrypt(key, nonce, utf8(JSON.stringify(Object.fromEntries(values))));
    writePrivate(file, JSON.stringify({ nonce: toHex(nonce), data: toHex(data) }));
  };
  return {
    get: (name) => values.get(name) ?? null,
    set(name, value) {
      values.set(name, String(value));
      save();
    },
    delete(name) {
      if (values.delete(name)) save();
    },
  };
}
