// Purchases, returns, items and stock counts in the built app in headless Chromium, as one shop's
// morning: each step builds on the one before, over one database, each screen opened from Home.
// The camera is Chromium's fake device showing a picture of the new item's barcode.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Served } from '../test/browser.js';
import { ARTIFACTS, buildAndServe, openHarness, startChromiumWithCamera } from '../test/browser.js';
import { barcodeY4m, ean13 } from '../test/ean13.js';

/**
 * The camera shows this code, the new item is saved with it and the list is searched by it, so a
 * scan on the purchase screen has to lead to that item.
 */
const CODE = ean13('629104150021');

let served: Served;
let browser: Browser;
let page: Page;
/**
 * One page serves the whole file, so this gathers the errors of all the steps; the last one checks
 * that it is empty.
 */
const errors: string[] = [];

beforeAll(async () => {
  served = await buildAndServe();
  browser = await startChromiumWithCamera(barcodeY4m(CODE), new URL(served.url).origin);
  page = await browser.context.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  // A shop set up on the device, then the app at home.
  await openHarness(page, served);
  // Goes through the harness page, before the app itself is opened for the first time.
  await page.evaluate(() =>
    (window as unknown as { harness: { commitContact(name: string): Promise<void> } }).harness.commitContact('زبون'),
  );
}, 180000);

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

/** The app opened afresh at Home, then the tile of the screen. */
async function go(tile: string) {
  // The full load drops what a screen held in memory, so only stored data carries over. A step
  // that continues on the open screen must not call this.
  await page.goto(served.url);
  await page.getByTestId('home').waitFor();
  await button(tile).click();
}

const button = (name: string) => page.getByRole('button', { name, exact: true });
const banner = (kind: 'ok' | 'bad') => page.getByTestId('banner-' + kind);

/** Taps a picker open and the row of `name` in its list. */
async function pick(picker: string, name: string) {
  await button(picker).click();
  await button(name).click();
  // Waits until the button shows the choice, so the next step cannot run ahead of it. The text
  // before ': ' is kept: 'المورد: اختر المورد' becomes 'المورد: ' and the chosen name.
  await button(picker.split(': ')[0] + ': ' + name).waitFor();
}

describe('purchases, returns, items and counts in Chromium', () => {
  it('a new item made on the item list is found by its barcode on the purchase screen', async () => {
    await go('الأصناف');
    await button('جديد').click();
    await page.getByLabel('اسم الصنف').fill('قلم');
    await page.getByLabel('سعر البيع').fill('5');
    await page.getByLabel('الباركود (اختياري)').fill(CODE);
    await button('حفظ').click();
    await page.getByLabel('بحث بالاسم أو الباركود').fill(CODE);
    // Polled because the list is filtered after the typing, and a single read could come too
    // early. The price and unit are in the button's text but not in its accessible name, which is
    // just the item's.
    await expect.poll(() => button('قلم').textContent()).toContain('5 · قطعة');

    await go('شراء بضاعة');
    await button('مسح').click();
    await page.getByLabel('كمية قلم').waitFor();
    // The item has a sale price of 5 but has never been bought, so no cost is filled in.
    expect(await page.getByLabel('سعر قلم').inputValue()).toBe('');
  });

  it('a purchase without a supplier is refused; with a new supplier it is saved for cash', async () => {
    // Goes on with the line that the scan left on the purchase screen, so this step cannot run
    // without the one before.
    await page.getByLabel('كمية قلم').fill('10');
    await page.getByLabel('سعر قلم').fill('2');
    await button('حفظ فاتورة الشراء').click();
    await expect.poll(() => banner('bad').textContent()).toBe('اختر المورد');
    await button('جديد').click();
    // Typed with spaces around it, while the picker is then looked for under the bare name.
    await page.getByLabel('اسم المورد الجديد').fill('  مورد الورق ');
    await button('إضافة').click();
    await button('المورد: مورد الورق').waitFor();
    await button('حفظ فاتورة الشراء').click();
    // 10 pieces at 2 make 20. The text is compared exactly, and the space at its end stands where
    // a foreign purchase shows its currency, as in '6 USD'.
    await expect.poll(() => banner('ok').textContent()).toBe('دخلت البضاعة: PINV-1 · 20 ');
    // The saved form must come back empty, or a second tap could enter the same goods again.
    expect(await page.getByText('لم تُضف أصناف بعد').isVisible()).toBe(true);
  });

  it('a count with one shortage gives the dialog its figures; a count that matches says so', async () => {
    await go('الجرد');
    const field = page.getByLabel('العدد الفعلي من قلم');
    // The books have 10 from the purchase, so 9 is a shortage of 1, worth 2 at the purchase price.
    await field.fill('9');
    await page.getByText('في الدفاتر 10 قطعة · نقص 1').waitFor();
    await button('تسجيل الجرد (1 صنف)').click();
    // A locator finds its element at each use, so this one also serves for the second dialog.
    const dialog = page.getByRole('alertdialog', { name: 'تسجيل الجرد' });
    await expect.poll(() => dialog.textContent()).toContain('1 صنف تختلف كميته عن الدفاتر وستُصحَّح. متابعة؟');
    await dialog.getByRole('button', { name: 'تسجيل', exact: true }).click();
    await expect.poll(() => banner('ok').textContent()).toBe('سُجّل الجرد CNT-1 · نقص بقيمة 2');
    await page.getByText('في الدفاتر 9 قطعة').waitFor();

    // The first count has brought the books to 9, so the same figure now matches. It is still
    // recorded and takes the next number, CNT-2.
    await field.fill('9');
    await button('تسجيل الجرد (1 صنف)').click();
    await expect.poll(() => dialog.textContent()).toContain('كل ما عددته يطابق الدفاتر.');
    await dialog.getByRole('button', { name: 'تسجيل', exact: true }).click();
    await expect.poll(() => banner('ok').textContent()).toBe('سُجّل الجرد CNT-2 · لا فروقات');
  });

  it('returns all of a cash invoice, and refuses a second return', async () => {
    await go('مرتجع');
    await pick('الفاتورة: اختر الفاتورة', 'PINV-1 · مورد الورق');
    await button('إرجاع الكل').click();
    // The quantity comes from the invoice and not from the stock, which the count has lowered to
    // 9.
    expect(await page.getByLabel('الكمية المرتجعة من قلم').inputValue()).toBe('10');
    await button('حفظ المرتجع').click();
    // 10 at 2 give back 20, in cash because the purchase was paid in cash.
    await expect.poll(() => banner('ok').textContent()).toBe('PRET-1 · 20 · استُرد نقداً من المورد');
    await page.getByText('2 · يمكن إرجاع 0').waitFor();
    // Nothing is left to return, so this fills in no quantity and the save is refused for the lack
    // of one.
    await button('إرجاع الكل').click();
    await button('حفظ المرتجع').click();
    await expect.poll(() => banner('bad').textContent()).toBe('اكتب الكمية المرتجعة');
  });

  it('a purchase in a foreign currency stores its rate of the day and converts the total', async () => {
    await go('شراء بضاعة');
    await page.getByRole('tab', { name: 'USD' }).click();
    const rate = page.getByLabel('سعر USD بعملة الدفاتر (SYP)');
    // No rate has been stored for USD yet, so the field starts empty.
    expect(await rate.inputValue()).toBe('');
    await pick('المورد: اختر المورد', 'مورد الورق');
    await button(': أضف صنفاً').click();
    await button('قلم').click();
    await page.getByLabel('كمية قلم').fill('4');
    await page.getByLabel('سعر قلم').fill('1.5');
    // 4 pieces at 1.5 make 6 USD, and 6 times 13000 gives the 78,000 SYP awaited below.
    await rate.fill('13000');
    await page.getByText('الإجمالي بـ USD').waitFor();
    await page.getByText('= 78,000 SYP').waitFor();
    await page.getByRole('tab', { name: 'آجل' }).click();
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS, 'purchase-foreign.png') });
    await button('حفظ فاتورة الشراء').click();
    // The confirmation gives the total in the invoice's own currency, not the converted amount.
    await expect.poll(() => banner('ok').textContent()).toBe('دخلت البضاعة: PINV-2 · 6 USD');

    // The stored rate comes back the next time the screen opens.
    await go('شراء بضاعة');
    await page.getByRole('tab', { name: 'USD' }).click();
    // Polled because the rate may be filled in a moment after the currency is chosen.
    await expect.poll(() => page.getByLabel('سعر USD بعملة الدفاتر (SYP)').inputValue()).toBe('13000');
    expect(errors).toEqual([]);
  });
});
