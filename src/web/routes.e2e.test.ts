// Who reaches which screen through the browser's history, in headless Chromium on a device joined
// to the hub stand-in: a cashier who signs in after the owner finds no way forward or back into
// the owner's screens, and an address of one of them opens home.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../access/index.js';
import type { Database } from '../data/index.js';
import { openDb } from '../data/index.js';
import { openBetterSqlite } from '../platform/sqliteNode.js';
import type { RunningHub } from '../sync/hubServer.js';
import { startHub } from '../sync/hubServer.js';
import type { Browser, Served } from '../test/browser.js';
import { ARTIFACTS, buildAndServe, startChromium } from '../test/browser.js';
import { makeShop } from '../test/shop.js';

const HUB_KEY = 'e2e-routes-key';

let dir: string;
let served: Served;
let browser: Browser;
let hub: RunningHub;
let hubDb: Database;
let page: Page;

// The hub's books and both users exist before startHub serves them, and the page comes last
// because it needs the built app. Port 0 lets the system choose a free port, so the tests read the
// address from hub.url. The limit is 240000 ms, four minutes, since the app is built here.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zeko-routes-'));
  const s = await makeShop({
    db: await openDb(path.join(dir, 'hub.db'), { open: openBetterSqlite }),
    name: 'شركة المركز',
  });
  // Both users get the same password, so signIn needs only the username.
  for (const [name, username, role] of [
    ['سامر', 'samer', 'owner'],
    ['كاسم', 'kasim', 'cashier'],
  ])
    createUser(s.db, { companyId: s.companyId, name, username, password: 'kalima-123', role });
  hubDb = s.db;
  hub = await startHub({ db: s.db, key: HUB_KEY, port: 0 });
  served = await buildAndServe();
  browser = await startChromium();
  page = await browser.context.newPage();
  await page.setViewportSize({ width: 412, height: 915 });
}, 240000);

// The optional calls let the teardown run when the setup failed half-way. The database closes
// after the hub that serves it, and the folder goes last because hub.db lies in it.
afterAll(async () => {
  await page?.close();
  await browser?.close();
  await served?.close();
  await hub?.close();
  hubDb?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const button = (name: string) => page.getByRole('button', { name, exact: true });
const field = (label: string) => page.getByLabel(label, { exact: true });
const heading = (name: string) => page.getByRole('heading', { name, exact: true });
/**
 * A click on a locator that matches several links is refused by Playwright, so the last match in
 * document order is taken.
 */
const headerBack = () => page.getByRole('link', { name: 'رجوع', exact: true }).last();

/**
 * Starts by waiting for the login form, so it can follow either the joining or a sign-out, and
 * returns only once the company's heading shows.
 */
async function signIn(username: string): Promise<void> {
  await heading('تسجيل الدخول').waitFor();
  await field('اسم الدخول').fill(username);
  await field('كلمة المرور').fill('kalima-123');
  await button('دخول').click();
  await heading('شركة المركز').waitFor();
}

/** Lets the page handle what a history move started, then says whether the cash box shows. */
async function cashBoxShown(): Promise<boolean> {
  // An absent heading gives nothing to wait for and count() answers at once, so a fixed half
  // second passes first.
  await page.waitForTimeout(500);
  return (await heading('الصندوق').count()) > 0;
}

describe('routes by role in Chromium', () => {
  it("gives a cashier signed in after the owner neither the owner's Forward entry nor the cash box's address", async () => {
    await page.goto(served.url);
    await button('جهاز تابع لشركتي').click();
    await field('عنوان جهاز الشركة').fill(hub.url + '/');
    await field('المفتاح').fill(HUB_KEY);
    await field('رمز هذا الجهاز').fill('r1');
    await button('اربط وابدأ').click();

    await signIn('samer');
    // The owner opens the cash box and leaves it by the header's link, so the history has held
    // that screen before the cashier signs in.
    await button('الصندوق').click();
    await heading('الصندوق').waitFor();
    await headerBack().click();
    await page.getByTestId('home').waitFor();
    await button('خروج').click();

    await signIn('kasim');
    expect(await button('الصندوق').count()).toBe(0);
    // No entry is left ahead: Forward moves nowhere.
    await page.evaluate(() => {
      (window as unknown as { pops: number }).pops = 0;
      addEventListener('popstate', () => (window as unknown as { pops: number }).pops++);
    });
    // goForward resolves without an error when there is no entry ahead.
    await page.goForward();
    expect(await cashBoxShown()).toBe(false);
    // Zero popstate events is stricter than a hidden cash box: a forward move that was then
    // redirected home would still have counted one.
    expect(await page.evaluate(() => (window as unknown as { pops: number }).pops)).toBe(0);
    await page.getByTestId('home').waitFor();

    // An address from the history of an owner's screens opens home.
    for (const to of ['/cash', '/profit', '/purchase', '/pay']) {
      // pushState changes the address without firing popstate, so the event is dispatched by hand
      // to make the app read the new path.
      await page.evaluate((p) => {
        history.pushState(null, '', p);
        dispatchEvent(new PopStateEvent('popstate'));
      }, to);
      expect(await cashBoxShown()).toBe(false);
      await page.getByTestId('home').waitFor();
      // The address must have gone back to '/' too, not just the screen.
      expect(new URL(page.url()).pathname).toBe('/');
    }
    expect(await heading('شراء بضاعة').count()).toBe(0);
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS, 'routes-cashier.png') });
  });
});
