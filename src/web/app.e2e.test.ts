// The built app in headless Chromium, read as a person reads it.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Served } from '../test/browser.js';
import { ARTIFACTS, buildAndServe, startChromium } from '../test/browser.js';

let served: Served;
let browser: Browser;

beforeAll(async () => {
  served = await buildAndServe();
  browser = await startChromium();
}, 180000);

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

describe('the app in Chromium', () => {
  it('opens on the setup screen, right to left in Arabic', async () => {
    const page = await browser.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(served.url);
    const title = page.getByRole('heading', { name: 'أهلاً بك في زيكو' });
    await title.waitFor();
    const page_ = await page.evaluate(() => ({
      dir: document.documentElement.dir,
      lang: document.documentElement.lang,
      direction: getComputedStyle(document.body).direction,
    }));
    expect(page_).toEqual({ dir: 'rtl', lang: 'ar', direction: 'rtl' });
    // The Arabic font is there, so the browser shapes the text rather than drawing boxes.
    expect(await page.evaluate(() => document.fonts.check('20px "Noto Sans Arabic"', 'أهلاً'))).toBe(true);
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS, 'setup.png') });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('keeps a committed row and a sealed secret over a reload made at once', async () => {
    const page = await browser.context.newPage();
    await page.goto(served.url + 'src/web/harness/');
    await page.waitForFunction(() => document.title === 'harness ready');
    await page.evaluate(() => (window as any).harness.commitContact('زبون باق'));
    await page.reload();
    await page.waitForFunction(() => document.title === 'harness ready');
    const names = await page.evaluate(() => (window as any).harness.contactNames());
    expect(names).toContain('زبون باق');
    // A secret outlives the reload in the secure storage, and is stored sealed, never in clear.
    await page.evaluate(() => (window as any).harness.setSecret('mobile.session', 'tok-0123456789'));
    await page.reload();
    await page.waitForFunction(() => document.title === 'harness ready');
    expect(await page.evaluate(() => (window as any).harness.getSecret('mobile.session'))).toBe('tok-0123456789');
    expect(await page.evaluate(() => (window as any).harness.localText())).not.toContain('tok-0123456789');
    // The app itself now finds a company and opens at home.
    await page.goto(served.url);
    await page.getByRole('heading', { name: 'متجر', exact: true }).waitFor();
    // An address in the history opens its screen over home, with its title and a back control.
    await page.evaluate(() => {
      history.pushState(null, '', '/customers');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await page.getByRole('heading', { name: 'الزبائن' }).waitFor();
    await page.screenshot({ path: path.join(ARTIFACTS, 'customers.png') });
    await page.getByRole('link', { name: /back/ }).click();
    await page.getByRole('heading', { name: 'متجر', exact: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    await page.close();
  });
});
