// The app's database and platform on the harness page, opened once and shared by the page's helpers.
import type { Database } from '../../data/index.js';
import { openDb } from '../../data/index.js';
import type { BrowserPlatform } from '../platform.js';
import { DB_NAME, installBrowserPlatform } from '../platform.js';

let app: Database | null = null;
let platform: BrowserPlatform | null = null;
export const appDb = async () => {
  if (!app) {
    platform = await installBrowserPlatform();
    app = await openDb(DB_NAME);
  }
  return app;
};

/** The platform `appDb` installed; only after it. */
export const appPlatform = (): BrowserPlatform => platform!;

/** Waits until the app database's last commit is stored. */
export const flushApp = async () => {
  await appDb();
  await platform!.images.flush();
};
