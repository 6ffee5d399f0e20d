// The import screen in the built app in headless Chromium: templates and exports come out as
// downloads, files go in through the page's file chooser.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readTable, readXlsx, sheetXlsx, SPECS } from '../spreadsheet/index.js';
import type { Browser, Served } from '../test/browser.js';
import { ARTIFACTS, buildAndServe, openHarness, startChromium } from '../test/browser.js';

let served: Served;
let browser: Browser;
/**
 * One page serves all the tests, and they run in order: the export test counts on the items the
 * first one imported.
 */
let page: Page;
/**
 * Filled from before the harness opens until the last test, which checks that it is empty.
 */
const errors: string[] = [];

beforeAll(async () => {
  served = await buildAndServe();
  browser = await startChromium();
  page = await browser.context.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  // A shop to import into, made through the harness page on the same storage.
  await openHarness(page, served);
  // Committing a contact also sets up the company; without one the app opens on its setup screen
  // instead of home.
  await page.evaluate(() => (window as any).harness.commitContact('زبون أول'));
}, 180000);

afterAll(async () => {
  // The optional calls let the teardown run when `beforeAll` failed before both were assigned.
  await browser?.close();
  await served?.close();
});

/** Home, then the import screen as a link to it opens it (through the history, which the stack follows). */
async function openImport(kind: string) {
  await page.goto(served.url);
  // A heading shows that the app has drawn, so it is there to hear the history event sent next.
  await page.getByRole('heading').first().waitFor();
  await page.evaluate((path) => {
    window.history.pushState(null, '', path);
    // `pushState` fires no `popstate` by itself, so the event is sent by hand.
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, '/import?kind=' + kind);
  await page.getByRole('heading', { name: SPECS.items.title + ' · Excel' }).waitFor();
}

/** Presses the button and hands back the bytes and name of the file the page downloads. */
async function download(button: string): Promise<{ name: string; bytes: Uint8Array }> {
  // The wait is set up before the click, so a download that starts at once is not missed.
  const [file] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: button }).click()]);
  // `path()` resolves once the download has finished, so the bytes read are complete.
  return { name: file.suggestedFilename(), bytes: new Uint8Array(fs.readFileSync((await file.path())!)) };
}

async function pick(button: string, name: string, bytes: Uint8Array) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: button }).click(),
  ]);
  // The file is handed over from memory under the given name. Its generic type says nothing of the
  // format.
  await chooser.setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(bytes) });
  await page.getByText(name).waitFor();
}

/** The figure of one preview tile. */
const tile = (label: string) =>
  page.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]').innerText();

describe('the import screen in Chromium', () => {
  it('shares a template, previews the filled copy with its error row, and imports it', async () => {
    await openImport('items');
    const template = await download('قالب Excel');
    expect(template.name).toBe('قالب الأصناف.xlsx');
    const sheet = readXlsx(template.bytes);
    // The template's first row must carry the field labels in the order of the spec, which the
    // rows filled in below also follow.
    expect(sheet[0]).toEqual(SPECS.items.fields.map((f) => f.label));

    // Filled by a script: the example rows replaced by three good rows and one with a bad price.
    const filled = sheetXlsx('items', [
      ['سكر 1 كغ', '6211000000101', 'S-1', 'كيس', 9000, 7000, '', '', '', 'لا', 'لا'],
      ['شاي 250 غ', '6211000000102', 'T-1', 'علبة', 15000, 12000, '', '', '', 'لا', 'لا'],
      ['توصيل', '', '', '', 2000, '', '', '', '', 'نعم', 'لا'],
      ['ملح', '', '', '', 'غالي', '', '', '', '', '', ''],
    ]);
    // The fourth row has a word where the sale price belongs, so the preview should count three
    // new rows and one error.
    await pick('اختر ملفاً', 'أصنافي.xlsx', filled);
    await page.getByText('المعاينة').waitFor();
    expect(await tile('جديد')).toBe('3');
    expect(await tile('أخطاء تُترك')).toBe('1');
    await page.getByText('السطر 5 · ملح').waitFor();
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS, 'import-preview.png'), fullPage: true });
    // The button counts only the rows that will be written: 3 of the 4.
    await page.getByRole('button', { name: 'استورد 3 صفاً' }).click();
    await page.getByText('تمّ الاستيراد: 3 جديد، 0 تحديث').waitFor();
    // The prompt to choose a file is back, so the screen is ready for another import.
    await page.getByText('اختر ملف Excel أو CSV').waitFor();
  });

  it('takes an export of the items back as all same', async () => {
    await openImport('items');
    const exported = await download('تصدير الحالي');
    expect(exported.name).toBe('الأصناف.xlsx');
    // Counted from the exported file itself, so the test holds however many items the shop has; at
    // least the three imported before must be there.
    const rows = readTable(exported.bytes).rows.length;
    expect(rows).toBeGreaterThanOrEqual(3);
    // The bytes go back untouched, so each row should match its item and none count as new or
    // updated.
    await pick('اختر ملفاً', exported.name, exported.bytes);
    await page.getByText('المعاينة').waitFor();
    expect(await tile('بلا تغيير')).toBe(String(rows));
    expect(await tile('جديد')).toBe('0');
    expect(await tile('تحديث')).toBe('0');
    // With nothing to write the button stays visible but disabled, so its attribute is read
    // instead of clicking it.
    expect(await page.getByRole('button', { name: 'استورد 0 صفاً' }).getAttribute('aria-disabled')).toBe('true');
  });

  it('reads, previews and imports 10,000 rows, showing its progress', async () => {
    const n = 10_000;
    // Name, barcode and code all carry the row's number, so no two rows share one and all 10,000
    // count as new. Barcodes keep 13 digits, from 7000000000000 to 7000000009999; prices cycle
    // from 100 to 149.
    const big = sheetXlsx(
      'items',
      Array.from({ length: n }, (_, i) => [
        'صنف كبير ' + (i + 1),
        String(7_000_000_000_000 + i),
        'B-' + (i + 1),
        'قطعة',
        100 + (i % 50),
        80,
        '',
        '',
        '',
        'لا',
        'لا',
      ]),
    );
    // This loads the page afresh, so the observers below must be installed after it and before the
    // file is picked.
    await openImport('items');
    // Every progress text the page draws, caught as it is drawn.
    await page.evaluate(() => {
      const w = window as any;
      w.progress = [];
      const texts = ['جارٍ قراءة الملف…', 'جارٍ تجهيز المعاينة…', 'جارٍ الاستيراد…'];
      // An observer sees texts that may be gone before a test could poll for them. Each is kept
      // once, in the order first seen, which the final comparison relies on.
      new MutationObserver(() => {
        const all = document.body.textContent ?? '';
        for (const t of texts) if (all.includes(t) && !w.progress.includes(t)) w.progress.push(t);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // The page's longest busy stretches, for the log: reading happens in a worker, off the page.
    await page.evaluate(() => {
      const w = window as any;
      w.longTasks = [];
      // The browser reports a task as long from 50 ms up; shorter ones never reach this list.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.longTasks.push(Math.round(e.duration));
      }).observe({ type: 'longtask' });
    });
    let workers = 0;
    // Attached just before the file is picked, so it counts only workers started from then on. The
    // test expects exactly one for reading and importing together.
    page.on('worker', () => workers++);
    const started = Date.now();
    await pick('اختر ملفاً', 'كبير.xlsx', big);
    // Ten thousand rows may need longer than the default wait.
    await page.getByText('المعاينة').waitFor({ timeout: 120000 });
    const previewed = Date.now();
    expect(await tile('جديد')).toBe('10,000');
    await page.getByRole('button', { name: 'استورد 10,000 صفاً' }).click();
    await page.getByText('تمّ الاستيراد: 10,000 جديد، 0 تحديث').waitFor({ timeout: 120000 });
    // The three longest tasks are only printed, not checked, since they depend on the machine.
    const longest = await page.evaluate(() =>
      [...(window as any).longTasks].sort((a: number, b: number) => b - a).slice(0, 3),
    );
    console.log(
      `10,000 rows: read and previewed in ${previewed - started} ms, imported in ${Date.now() - previewed} ms; longest page tasks ${longest.join(', ')} ms`,
    );
    expect(workers).toBe(1);
    // Equality checks the order too: reading, then preparing the preview, then importing.
    expect(await page.evaluate(() => (window as any).progress)).toEqual([
      'جارٍ قراءة الملف…',
      'جارٍ تجهيز المعاينة…',
      'جارٍ الاستيراد…',
    ]);
    expect(errors).toEqual([]);
  });
});
