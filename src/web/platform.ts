// The browser's platform: sql.js over an IndexedDB image store, the sealed secure storage, page
// visibility as the app's life-cycle, system timers, fetch with its time-out and links.
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { sweepStaleFiles } from '../backup/index.js';
import { installSqlite } from '../data/open.js';
import {
  browserLinks,
  installDocumentPicker,
  installFiles,
  installCamera,
  installHttp,
  installLifecycle,
  installLinks,
  installRecorder,
  installSecureStore,
  installShareSheet,
  installTimers,
  fetchHttp,
  pageLifecycle,
  systemTimers,
} from '../platform/index.js';
import { browserFiles, browserPicker, browserShareSheet } from '../platform/filesWeb.js';
import { browserRecorder } from '../platform/recorderWeb.js';
import type { BrowserImageStore } from '../platform/imageStoreWeb.js';
import { openBrowserImageStore } from '../platform/imageStoreWeb.js';
import type { BrowserSecureStore } from '../platform/secureStoreWeb.js';
import { openBrowserSecureStore } from '../platform/secureStoreWeb.js';
import { sqlJsOpener } from '../platform/sqliteSqlJs.js';
import { browserCamera } from './camera.js';

export const DB_NAME = 'zeko.db';

export interface BrowserPlatform {
  images: BrowserImageStore;
  secure: BrowserSecureStore;
}

/** Installs every facility before the database opens. */
export async function installBrowserPlatform(): Promise<BrowserPlatform> {
  // Every stored image is read at start: the live database and the copy kept by the last restore.
  const [images, secure] = await Promise.all([openBrowserImageStore({ preload: 'all' }), openBrowserSecureStore()]);
  const files = browserFiles(images);
  installSqlite({ open: sqlJsOpener(files.images, () => wasmUrl), dir: () => '' });
  installFiles(files);
  installDocumentPicker(browserPicker(files));
  installShareSheet(browserShareSheet(files));
  installRecorder(browserRecorder());
  installSecureStore(secure);
  installLifecycle(pageLifecycle());
  installTimers(systemTimers);
  installHttp(fetchHttp());
  installLinks(browserLinks());
  sweepStaleFiles();
  installCamera(browserCamera());
  return { images, secure };
}
