// The secure storage of the browser build: the secrets sealed with AES-256-GCM under a Web Crypto
// key that cannot be exported, kept in IndexedDB; the sealed text in localStorage. Script on this
// page can still ask the key to decrypt, so it is weaker than a phone's key store (README).
// All secrets are decrypted once at start-up, so reads are synchronous; writes update the cache at
// once and are sealed and stored in the order made.
import { idbOpen, idbRequest, idbDone } from './idb.js';
import type { SecureStore } from './secureStore.js';

export interface BrowserSecureStoreOptions {
  /** Name of the IndexedDB database holding the key, and of the localStorage item (default "zeko.secure"). */
  name?: string;
  storage?: Storage;
  idb?: IDBFactory;
  subtle?: SubtleCrypto;
}

export interface BrowserSecureStore extends SecureStore {
  /** Resolves once every write made so far is stored. */
  flush(): Promise<void>;
}

const b64 = (b: Uint8Array) => btoa(String.fromCharCode(...b));
const unb64 = (s: string) => Uint8Array.from(atob(s), (c) => c.charCodeAt(0));

export async function openBrowserSecureStore(options: BrowserSecureStoreOptions = {}): Promise<BrowserSecureStore> {
  const name = options.name ?? 'zeko.secure';
  const storage = options.storage ?? localStorage;
  const subtle = options.subtle ?? crypto.subtle;
  const keys = await idbOpen(name, ['keys'], options.idb);
  const sealedText = storage.getItem(name);
  let key = (await idbRequest(keys.transaction('keys').objectStore('keys').get('main'))) as CryptoKey | undefined;
  if (!key) {
    // A new key for a store that already holds secrets would lose them: refuse instead.
    if (sealedText) throw new Error('secure storage key is missing');
    key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = keys.transaction('keys', 'readwrite');
    tx.objectStore('keys').put(key, 'main');
    await idbDone(tx);
  }
  const values = new Map<string, string>();
  if (sealedText) {
    let parsed: unknown;
    try {
      const { nonce, data } = JSON.parse(sealedText) as { nonce: string; data: string };
      const plain = await subtle.decrypt({ name: 'AES-GCM', iv: unb64(nonce) }, key, unb64(data));
      parsed = JSON.parse(new TextDecoder().decode(plain));
    } catch {
      throw new Error('secure storage cannot be read');
    }
    for (const [k, v] of Object.entries(parsed as Record<string, unknown>)) if (typeof v === 'string') values.set(k, v);
  }
  const sealKey = key;
  let queue: Promise<void> = Promise.resolve();
  const save = () => {
    const plain = new TextEncoder().encode(JSON.stringify(Object.fromEntries(values)));
    queue = queue.then(async () => {
      const nonce = crypto.getRandomValues(new Uint8Array(12));
      const data = new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv: nonce }, sealKey, plain));
      storage.setItem(name, JSON.stringify({ nonce: b64(nonce), data: b64(data) }));
    });
    queue.catch((e) => console.error('secure storage write failed', e));
  };
  return {
    get: (k) => values.get(k) ?? null,
    set(k, v) {
      values.set(k, String(v));
      save();
    },
    delete(k) {
      if (values.delete(k)) save();
    },
    flush: () => queue,
  };
}
