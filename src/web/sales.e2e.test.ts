// The sale screens in headless Chromium over the built app: a fake camera device showing a
// generated EAN-13 picture drives the real decoder, and the share sheet is recorded.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG_CREDIT_NEEDS_CUSTOMER } from '../screens/formRefusals.js';
import type { Browser, Served } from '../test/browser.js';
import { buildAndServe, openHarness, startChromiumWithCamera } from '../test/browser.js';
import { barcodeY4m, ean13 } from '../test/ean13.js';
import type { ShopHarness } from './harness/shop.js';

/**
 * The EAN-13 check digit for these twelve is 3: with weights 1 and 3 in turn the sum is 57, and 3
 * more makes 60. The same constant feeds the camera picture, the text looked for on the sheet and
 * the SQL, so they cannot drift apart.
 */
const CODE = ean13('629104150021');

let served: Served;
let browser: Browser;

// Seeds one shop for the whole file. The seeding page can be closed because storage belongs to the
// browser context, which the later pages share. The init script is added before the first page
// opens, since it reaches only documents loaded after it.
beforeAll(async () => {
  served = await buildAndServe();
  browser = await startChromiumWithCamera(barcodeY4m(CODE), new URL(served.url).origin);
  // The page's share sheet is the Web Share API: keep what it is handed.
  await browser.context.addInitScript(() => {
    // The script runs again in every new document, so the list starts empty on each load. A move
    // by pushState keeps it.
    const w = window as unknown as { shared: string[] };
    w.shared = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // A share without text is recorded as an empty string, and void drops the new length that
      // push returns, so the promise resolves to undefined as the real one does.
      value: async (d: { text?: string }) => void w.shared.push(d.text ?? ''),
    });
  });
  const page = await browser.context.newPage();
  await openHarness(page, served);
  await page.evaluate(() => (window as unknown as { shopHarness: ShopHarness }).shopHarness.seedShop());
  await page.close();
}, 180000);

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

/** The app at home, then the screen of `route` opened by its address. */
async function openScreen(route: string): Promise<Page> {
  // The listeners are attached before goto, so errors and requests of the first load are caught as
  // well. Their lists hang on the page object, which keeps the records of one test apart from
  // those of another.
  const page = await browser.context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  (page as unknown as { errors: string[] }).errors = errors;
  const outside: string[] = [];
  page.on('request', (r) => {
    // data: and blob: addresses are skipped because they reach no server.
    if (!r.url().startsWith(served.url) && !r.url().startsWith('data:') && !r.url().startsWith('blob:'))
      outside.push(r.url());
  });
  (page as unknown as { outside: string[] }).outside = outside;
  const wasm: string[] = [];
  page.on('response', (r) => {
    if (r.url().endsWith('.wasm')) wasm.push(r.url());
  });
  (page as unknown as { wasm: string[] }).wasm = wasm;
  await page.goto(served.url);
  await page.getByTestId('home').waitFor();
  // The path is set inside the running app, as a goto would load a new document. pushState fires
  // no popstate, so one is dispatched for the app to follow.
  await page.evaluate((p) => {
    history.pushState(null, '', p);
    dispatchEvent(new PopStateEvent('popstate'));
  }, route);
  return page;
}

/**
 * Reads the stored rows through a second page of the same context, leaving the screen under test
 * as it is. Callers first wait for the screen's confirmation, so that the write has been reported
 * before it is looked up. The SQL goes in as written, with no parameters.
 */
async function query(sql: string): Promise<Record<string, unknown>[]> {
  const page = await browser.context.newPage();
  await openHarness(page, served);
  const rows = await page.evaluate(
    (q) => (window as unknown as { shopHarness: ShopHarness }).shopHarness.query(q),
    sql,
  );
  await page.close();
  return rows;
}

const sharedOf = (page: Page) => page.evaluate(() => (window as unknown as { shared: string[] }).shared);
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const DATE = /\d{4}-\d{2}-\d{2}/;

/**
 * Both names must match in full, the picker's including its present value, as in 'الزبون: اختر
 * الزبون'. The second click itself waits for the row to appear.
 */
async function pick(page: Page, picker: string, row: string) {
  await button(page, picker).click();
  await button(page, row).click();
}

describe('the sale screens in Chromium', () => {
  it('sells by camera: an unknown code through the new-item sheet, then the same item scanned again, paid cash in a shift', async () => {
    const page = await openScreen('/sale');
    // Nothing is tapped to start the scan. The long limit leaves time for the camera to start and
    // the decoder to load.
    await page.getByText('صنف جديد').waitFor({ timeout: 30000 });
    expect(await page.getByText(CODE, { exact: true }).count()).toBe(1);
    await page.getByLabel('اسم الصنف').fill('شاي');
    // Typed in Arabic-Indic digits for 250; the stored total is checked against that number below.
    await page.getByLabel('سعر البيع').fill('٢٥٠');
    await button(page, 'حفظ وإضافة').click();
    // The code comes back into view after a pause: now a known item, its line grows.
    await page.getByText('شاي ✓', { exact: true }).waitFor({ timeout: 30000 });
    await button(page, 'دفع نقدي').click();
    const done = page.getByText(/^تم البيع · فاتورة \d+ · /);
    await done.waitFor();
    const text = (await done.textContent())!;
    // The inner join on shifts drops a sale without a shift, so getting a row at all shows that
    // the sale belongs to one. Grouping by document sums the item's lines, and a single row means
    // a single invoice.
    const rows = await query(
      `select d.total, d.number, s.opening_cash, s.closed_at, sum(l.qty) as qty from documents d join shifts s on s.id = d.shift_id
       join document_lines l on l.doc_id = d.id join items i on i.id = l.item_id where i.barcode = '${CODE}' group by d.id`,
    );
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ opening_cash: 0, closed_at: null });
    // The new-item sheet adds one and the second scan at least one more. The camera keeps showing
    // the code until payment, so the exact count is left open and the total follows it: 2 gives
    // 500, 3 gives 750.
    expect(rows[0].qty).toBeGreaterThanOrEqual(2);
    expect(rows[0].total).toBe(250 * Number(rows[0].qty));
    // The expected message is rebuilt from the stored number and total, so the screen and the
    // database must agree. The locale tag asks for Latin digits.
    expect(text).toBe(
      `تم البيع · فاتورة ${rows[0].number} · ${new Intl.NumberFormat('ar-SY-u-nu-latn').format(Number(rows[0].total))}`,
    );
    expect((page as unknown as { errors: string[] }).errors).toEqual([]);
    // The decoder's wasm came from our own build, and no code was fetched from anywhere else (home's
    // update check may ask the maker's manifest).
    expect((page as unknown as { wasm: string[] }).wasm.some((u) => u.includes('zxing_reader'))).toBe(true);
    // The extension must be followed by a query or the end of the address, so app.js?v=1 counts as
    // code while manifest.json does not.
    expect((page as unknown as { outside: string[] }).outside.filter((u) => /\.(m?js|wasm)(\?|$)/.test(u))).toEqual([]);
    await page.close();
  });

  // Has to run before the credit sale below: that one adds another invoice for the same customer,
  // and the query here would then return three rows instead of two.
  it('records a receipt that settles the two invoices oldest first and shares it', async () => {
    const page = await openScreen('/receipt');
    await pick(page, 'الزبون: اختر الزبون', 'سامر');
    await page.getByText('2 فاتورة لم تُسدَّد').waitFor();
    // The two invoices have 150 open in all. The 120 closes the older one and goes on to the
    // newer, which keeps 30 open.
    await page.getByLabel('المبلغ المقبوض').fill('120');
    await button(page, 'تسجيل القبض').click();
    await page.getByText('تم قبض 120 من سامر').waitFor();
    await page.getByText('1 فاتورة لم تُسدَّد').waitFor();
    const [shared] = await sharedOf(page);
    expect(shared).toMatch(/^سند قبض\nمن: سامر\nالمبلغ: 120\nالتاريخ: \d{4}-\d{2}-\d{2}\nالباقي عليه: 30$/);
    expect(shared).toMatch(DATE);
    // coalesce turns the null sum of an invoice without allocations into 0, so such an invoice
    // would show its whole total as open. Ordering by number puts the older invoice first.
    const open = await query(
      `select d.number, d.total - coalesce((select sum(a.amount) from allocations a where a.doc_id = d.id), 0) as open from documents d join contacts c on c.id = d.contact_id
       where c.name = 'سامر' and d.kind = 'sale_invoice' order by d.number`,
    );
    expect(open.map((r) => r.open)).toEqual([0, 30]);
    await page.close();
  });

  it('refuses a credit sale without a customer, then saves it on credit for the customer and shares the invoice', async () => {
    const page = await openScreen('/invoice');
    await pick(page, ': أضف صنفاً', 'رز');
    await page.getByRole('tab', { name: 'آجل' }).click();
    // The refused save must leave the form as it was: the item and the credit tab are not entered
    // again before the second save.
    await button(page, 'حفظ الفاتورة').click();
    await page.getByText(MSG_CREDIT_NEEDS_CUSTOMER).waitFor();
    await pick(page, 'الزبون: نقدي (بلا زبون)', 'سامر');
    await button(page, 'حفظ الفاتورة').click();
    const done = page.getByText(/^تمت الفاتورة INV-\d+ · 300$/);
    await done.waitFor();
    // The number is read from the message because it depends on the invoices already there.
    // Cutting the four characters of 'INV-' leaves the number for the query, so INV-3 gives 3.
    const ref = /INV-\d+/.exec((await done.textContent())!)![0];
    expect(await sharedOf(page)).toEqual([`فاتورة بيع ${ref}\nالزبون: سامر\nرز × 1: 300\nالإجمالي: 300\nالدفع: آجل`]);
    const [doc] = await query(
      `select d.cash_paid, c.name from documents d join contacts c on c.id = d.contact_id where d.kind = 'sale_invoice' and d.number = ${Number(ref.slice(4))}`,
    );
    // Nothing was paid in cash, so the whole 300 stays on the customer.
    expect(doc).toEqual({ cash_paid: 0, name: 'سامر' });
    await page.close();
  });

  it('pays a supplier in a foreign currency at the rate typed for the day', async () => {
    const page = await openScreen('/pay');
    await pick(page, 'المورد: اختر المورد', 'مورد الشام');
    await page.getByText('100 USD', { exact: true }).waitFor();
    const rate = page.getByLabel('سعر USD اليوم بـ SYP');
    // The last known rate is offered first and then replaced. At 12000, the 600,000 paid is worth
    // 50 USD and leaves 50 of the 100; at the offered 10000 it would be 60 and leave 40.
    expect(await rate.inputValue()).toBe('10000');
    await rate.fill('12000');
    await page.getByLabel('المبلغ المدفوع (SYP)').fill('600000');
    await button(page, 'تسجيل الدفع').click();
    await page.getByText('دُفع 600,000 إلى مورد الشام').waitFor();
    await page.getByText('50 USD', { exact: true }).waitFor();
    expect(await sharedOf(page)).toEqual([
      expect.stringMatching(/^سند دفع\nإلى: مورد الشام\nالمبلغ: 600,000\nالتاريخ: \d{4}-\d{2}-\d{2}$/),
    ]);
    // Several rates may exist for the currency, so the newest is taken, with rowid deciding
    // between rows created at the same moment.
    const [r] = await query(
      `select rate from fx_rates where currency = 'USD' order by created_at desc, rowid desc limit 1`,
    );
    expect(r.rate).toBe(12000);
    await page.close();
  });
});
