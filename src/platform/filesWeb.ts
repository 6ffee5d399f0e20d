// The browser's files, pickers and share sheet. A "path" is the folder and the name ("documents/
// before-restore.db"); the live database is "zeko.db". Documents and the live database are images
// in IndexedDB (the same store sql.js opens them from); the cache lives in the page's memory only,
// so a staged restore or a picked file never outlives the page.
import type { Files, Folder } from './files.js';
import { plainFileName } from './files.js';
import type { BrowserImageStore } from './imageStoreWeb.js';
import type { DocumentPicker, PickedFile } from './picker.js';
import type { ShareFileOptions, ShareSheet } from './share.js';
import type { ImageStore } from './sqlite.js';

const CACHE = 'cache/';
/** Where the document picker leaves the file it read. */
export const PICKED_FILE = 'picked-file';

export interface BrowserFiles extends Files {
  /** What sql.js opens and saves through: the cache in memory, the rest in IndexedDB. */
  images: ImageStore;
}

export function browserFiles(store: BrowserImageStore): BrowserFiles {
  const memory = new Map<string, Uint8Array>();
  const inCache = (path: string) => path.startsWith(CACHE);
  const load = (path: string) => (inCache(path) ? memory.get(path) : store.load(path));
  const save = (path: string, bytes: Uint8Array) =>
    inCache(path) ? void memory.set(path, bytes) : store.save(path, bytes);
  const files: BrowserFiles = {
    images: { load, save },
    pathIn: (folder: Folder, name: string) => `${folder}/${plainFileName(name)}`,
    read(path) {
      const bytes = load(path);
      if (!bytes) throw new Error(`no such file: ${path}`);
      return bytes;
    },
    write: (path, bytes) => save(path, bytes.slice()),
    delete(path) {
      if (inCache(path)) memory.delete(path);
      else if (store.load(path)) store.remove(path);
    },
    move(from, to) {
      const bytes = files.read(from);
      save(to, bytes);
      files.delete(from);
    },
    copy: (from, to) => save(to, files.read(from).slice()),
    exists: (path) => load(path) !== undefined,
    list: (folder) => {
      const prefix = folder + '/';
      const all = folder === 'cache' ? [...memory.keys()] : store.paths();
      return all.filter((p) => p.startsWith(prefix)).map((p) => p.slice(prefix.length));
    },
  };
  return files;
}

/** The document picker: a file input; its bytes are copied into the cache. */
export function browserPicker(files: Files, doc: Document = document): DocumentPicker {
  return {
    pickDocument: () =>
      new Promise<PickedFile | null>((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.style.display = 'none';
        const done = (v: PickedFile | null) => {
          input.remove();
          resolve(v);
        };
        input.addEventListener('cancel', () => done(null));
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (!file) return done(null);
          file.arrayBuffer().then(
            (buf) => {
              const path = files.pathIn('cache', PICKED_FILE);
              files.write(path, new Uint8Array(buf));
              done({ name: file.name, path });
            },
            () => done(null),
          );
        });
        doc.body.appendChild(input);
        input.click();
      }),
  };
}

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** The share sheet: the Web Share API where the browser shares files, else a download. */
export function browserShareSheet(files: Files, win: Window = window): ShareSheet {
  const nav = win.navigator as Navigator & { canShare?: (d: ShareData) => boolean };
  return {
    async shareFile(path: string, options: ShareFileOptions) {
      const file = new File([files.read(path).slice()], baseName(path), { type: options.mimeType });
      const data: ShareData = { files: [file], title: options.dialogTitle };
      if (typeof nav.share === 'function' && nav.canShare?.(data)) {
        try {
          await nav.share(data);
          return;
        } catch (e) {
          // Closing the sheet is no failure; anything else falls back to the download.
          if ((e as Error).name === 'AbortError') return;
        }
      }
      const url = URL.createObjectURL(file);
      const a = win.document.createElement('a');
      a.href = url;
      a.download = file.name;
      a.style.display = 'none';
      win.document.body.appendChild(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), 60000);
    },
    async shareText(text: string) {
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ text });
          return;
        } catch (e) {
          if ((e as Error).name === 'AbortError') return;
        }
      }
      await nav.clipboard?.writeText(text);
    },
  };
}
