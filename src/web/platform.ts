// The browser's platform: sql.js over an IndexedDB image store, the sealed secure storage, page
// visibility as the app's life-cycle, system timers, fetch with its time-out and links.
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { installSqlite } from '../data/open.js';
import { browserLinks, installCamera, installHttp, installShareSheet, installLifecycle, installLinks, installSecureStore, installTimers, fetchHttp, pageLifecycle, systemTimers } from '../platform/index.js';
import type { BrowserImageStore } from '../platform/imageStoreWeb.js';
import { openBrowserImageStore } from '../platform/imageStoreWeb.js';
import type { BrowserSecureStore } from '../platform/secureStoreWeb.js';
import { openBrowserSecureStore } from '../platform/secureStoreWeb.js';
import { sqlJsOpener } from '../platform/sqliteSqlJs.js';
import { browserCamera } from './camera.js';
import { browserShareSheet } from './share.js';

export const DB_NAME = 'zeko.db';

export interface BrowserPlatform {
  images: BrowserImageStore;
  secure: BrowserSecureStore;
}

/** Installs every facility before the database opens. */
export async function installBrowserPlatform(): Promise<BrowserPlatform> {
  const [images, secure] = await Promise.all([openBrowserImageStore({ preload: [DB_NAME] }), openBrowserSecureStore()]);
  installSqlite({ open: sqlJsOpener(images, () => wasmUrl), dir: () => '' });
  installSecureStore(secure);
  installLifecycle(pageLifecycle());
  installTimers(systemTimers);
  installHttp(fetchHttp());
  installLinks(browserLinks());
  installCamera(browserCamera());
  installShareSheet(browserShareSheet());
  return { images, secure };
}
