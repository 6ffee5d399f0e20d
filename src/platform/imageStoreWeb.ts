// Where the browser build keeps the sql.js image: IndexedDB, in pages of 4096 bytes. Each save
// compares the new image with the one saved last and writes only the pages that differ, with the
// image's length, in one IndexedDB transaction, so the stored image is always one whole committed
// state. The transaction is started at once, in commit order; it completes shortly after, off the
// page's thread, so a crash in that moment loses the commits not yet stored (README).
import { idbDone, idbOpen, idbRequest } from './idb.js';
import type { ImageStore } from './sqlite.js';

export const PAGE = 4096;

export interface BrowserImageStore extends ImageStore {
  /** Resolves once every save made so far is stored (rejects with the first failure). */
  flush(): Promise<void>;
  /** Pages written by the last save. */
  lastWritten(): number;
  /** Forgets the image of a path, here and in IndexedDB. */
  remove(path: string): void;
  /** The paths that hold an image. */
  paths(): string[];
}

export interface BrowserImageStoreOptions {
  /** IndexedDB database name (default "zeko.images"). */
  name?: string;
  idb?: IDBFactory;
  /** Images to read before the first `load` (which must answer synchronously); "all" reads every one. */
  preload?: readonly string[] | 'all';
}

const pageKey = (path: string, n: number) => [path, n];

/** Whether page `n` of two images is the same; word-wise where both are aligned (sql.js hands out fresh buffers). */
function pageComparer(a: Uint8Array, b: Uint8Array): (start: number, end: number) => boolean {
  // One word view of each image for the whole save: a pair of views per page cost more than comparing.
  const aligned = a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0;
  const x = aligned ? new Uint32Array(a.buffer, a.byteOffset, a.length >> 2) : null;
  const y = aligned ? new Uint32Array(b.buffer, b.byteOffset, b.length >> 2) : null;
  return (start, end) => {
    let i = start;
    if (x && y) {
      const words = (end - start) >> 2;
      for (let w = start >> 2, last = w + words; w < last; w++) if (x[w] !== y[w]) return false;
      i = start + words * 4;
    }
    for (; i < end; i++) if (a[i] !== b[i]) return false;
    return true;
  };
}

export async function openBrowserImageStore(options: BrowserImageStoreOptions = {}): Promise<BrowserImageStore> {
  const idb = await idbOpen(options.name ?? 'zeko.images', ['pages', 'sizes'], options.idb);
  // The last image saved (or loaded) per path: what the next save is compared with.
  const saved = new Map<string, Uint8Array>();
  const preload =
    options.preload === 'all'
      ? ((await idbRequest(idb.transaction('sizes').objectStore('sizes').getAllKeys())) as string[])
      : (options.preload ?? []);
  for (const path of preload) {
    const tx = idb.transaction(['pages', 'sizes']);
    const size = (await idbRequest(tx.objectStore('sizes').get(path))) as number | undefined;
    if (size === undefined) continue;
    const pages = (await idbRequest(
      tx.objectStore('pages').getAll(IDBKeyRange.bound(pageKey(path, 0), pageKey(path, Infinity))),
    )) as Uint8Array[];
    const image = new Uint8Array(size);
    pages.forEach((p, i) => image.set(p.subarray(0, Math.min(PAGE, size - i * PAGE)), i * PAGE));
    saved.set(path, image);
  }
  // Paths whose last save failed: what is stored is no longer known, so the next save writes all.
  const stale = new Set<string>();
  let pending: Promise<void> = Promise.resolve();
  let written = 0;
  return {
    load: (path) => saved.get(path),
    save(path, image) {
      const before = stale.delete(path) ? undefined : saved.get(path);
      const tx = idb.transaction(['pages', 'sizes'], 'readwrite');
      const pages = tx.objectStore('pages');
      const count = Math.ceil(image.length / PAGE);
      written = 0;
      const same = before ? pageComparer(before, image) : null;
      for (let n = 0; n < count; n++) {
        const start = n * PAGE;
        const end = Math.min(image.length, start + PAGE);
        if (before && same && end <= before.length && same(start, end)) continue;
        pages.put(image.slice(start, end), pageKey(path, n));
        written++;
      }
      if (before && before.length > image.length)
        pages.delete(IDBKeyRange.bound(pageKey(path, count), pageKey(path, Infinity)));
      tx.objectStore('sizes').put(image.length, path);
      saved.set(path, image);
      const done = idbDone(tx);
      tx.commit?.();
      done.catch((e) => {
        stale.add(path);
        console.error('saving the database failed', e);
      });
      pending = pending.then(() => done);
    },
    flush: () => pending,
    lastWritten: () => written,
    remove(path) {
      saved.delete(path);
      stale.delete(path);
      const tx = idb.transaction(['pages', 'sizes'], 'readwrite');
      tx.objectStore('pages').delete(IDBKeyRange.bound(pageKey(path, 0), pageKey(path, Infinity)));
      tx.objectStore('sizes').delete(path);
      const done = idbDone(tx);
      tx.commit?.();
      done.catch((e) => console.error('deleting a stored file failed', e));
      pending = pending.then(() => done);
    },
    paths: () => [...saved.keys()],
  };
}
