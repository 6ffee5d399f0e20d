// The built app in headless Chromium, read as a person reads it.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG_NO_CUSTOMER } from '../trade/visits.js';
import type { Browser, Served } from '../test/browser.js';
import { ARTIFACTS, buildAndServe, openHarness, startChromium } from '../test/browser.js';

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
    await openHarness(page, served);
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
    await page.getByTestId('home').waitFor();
    // An address in the history opens its screen over home, with its title and a back control.
    await page.evaluate(() => {
      history.pushState(null, '', '/customers');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await page.getByRole('heading', { name: 'الزبائن' }).waitFor();
    await page.screenshot({ path: path.join(ARTIFACTS, 'customers.png') });
    await page.getByRole('link', { name: 'رجوع', exact: true }).click();
    await page.getByTestId('home').waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    await page.close();
  });
});

describe('contact and money screens in Chromium', () => {
  it('lists, pages and statements of customers; the cash box, an expense, the profit and the day summary', async () => {
    const page = await browser.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openHarness(page, served);
    const seeded: { invoiced: string; owing: string } = await page.evaluate(() => (window as any).harness.seedBooks());
    await page.goto(served.url);
    await page.getByTestId('home').waitFor();
    const open = async (to: string, title: string) => {
      await page.evaluate((p) => {
        history.pushState(null, '', p);
        dispatchEvent(new PopStateEvent('popstate'));
      }, to);
      await page.getByRole('heading', { name: title, exact: true }).last().waitFor();
    };
    const button = (name: string) => page.getByRole('button', { name, exact: true }).last();
    const text = (t: string) => page.getByText(t, { exact: true }).last();

    // A new customer: a blank name is refused in the form, a named one opens its page.
    await open('/customers', 'الزبائن');
    await text('زبون الفواتير').waitFor();
    // Of 1500 more customers only those in view and near it are drawn; the search finds the last.
    const drawn = page.getByRole('button', { name: /^عميل \d{4}$/ });
    await drawn.first().waitFor();
    expect(await drawn.count()).toBeLessThan(200);
    await page.getByLabel('بحث بالاسم أو الهاتف').last().fill('1499');
    await button('عميل 1499').waitFor();
    await page.getByLabel('بحث بالاسم أو الهاتف').last().fill('');
    await button('جديد').click();
    await button('حفظ الزبون').click();
    await text('الاسم مطلوب').waitFor();
    await page.getByLabel('اسم الزبون').last().fill('زبون جديد');
    await button('حفظ الزبون').click();
    await page.getByRole('heading', { name: 'زبون جديد' }).waitFor();
    await text('لا فواتير بعد').waitFor();

    // The customer page with its last invoices, newest first; a phone is a dialler link.
    await open('/customer/' + seeded.invoiced, 'زبون');
    await page.getByRole('heading', { name: 'زبون الفواتير' }).waitFor();
    const refs = await page
      .getByRole('button', { name: /^INV-/ })
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(refs).toHaveLength(3);
    expect(await text('نقدي').count()).toBe(1);
    await text('130').waitFor();
    await page.getByRole('link', { name: '0944 555 000' }).last().waitFor();

    // An id that is not a customer.
    await open('/customer/no-such-id', 'زبون');
    await text(MSG_NO_CUSTOMER).waitFor();

    // The statement: this year's opening balance, then all time without one.
    await open('/statement/' + seeded.owing, 'كشف حساب');
    await text('رصيد أول المدة: لنا 500').waitFor();
    await text('لنا 700').waitFor();
    await page.getByRole('tab', { name: 'الكل' }).last().click();
    await page.getByText(/رصيد أول المدة/).waitFor({ state: 'detached' });
    expect(await page.getByText('مدين 500', { exact: true }).count()).toBe(1);
    await page.screenshot({ path: path.join(ARTIFACTS, 'statement.png') });

    // The cash box: capital in, then cancelled after asking.
    await open('/cash', 'الصندوق');
    await button('إدخال إلى الصندوق').click();
    await text('اكتب المبلغ').waitFor();
    await page.getByLabel('المبلغ').last().fill('1000');
    await page.getByLabel('ملاحظة (اختياري)').last().fill('رأس المال الأول');
    await button('إدخال إلى الصندوق').click();
    await text('دخل الصندوق 1,000').waitFor();
    await button('رأس مال · رأس المال الأول').click();
    await text('رأس مال 1,000: يُلغى بقيد عكسي ويبقى ظاهراً في الدفاتر.').waitFor();
    await button('إلغاء السند').click();
    await text('أُلغي السند').waitFor();
    expect(await button('رأس مال · رأس المال الأول').count()).toBe(0);

    // An expense: refused without a purpose, then saved.
    await open('/expense', 'مصروف');
    await page.getByLabel('المبلغ').last().fill('45');
    await button('تسجيل المصروف').click();
    await text('اكتب على ماذا صُرف المبلغ').waitFor();
    await page.getByLabel('على ماذا').last().fill('بنزين');
    await button('تسجيل المصروف').click();
    await text('سُجّل مصروف 45').waitFor();

    // Last month holds only an expense: a loss, the revenue section with its total of 0.
    await open('/profit', 'الأرباح والخسائر');
    await page.getByRole('tab', { name: 'الشهر الماضي' }).last().click();
    await text('صافي الخسارة · الشهر الماضي').waitFor();
    await text('مجموع الإيرادات').waitFor();
    await text('مجموع المصاريف').waitFor();
    await page.screenshot({ path: path.join(ARTIFACTS, 'profit.png') });

    // The day summary, with this month for the owner of a standalone shop.
    await open('/today', 'ملخص اليوم');
    const sub = await page
      .getByText(/ فاتورة · نقدي /)
      .last()
      .textContent();
    expect(Number(sub!.split(' ')[0])).toBeGreaterThanOrEqual(4);
    await text('في الصندوق').waitFor();
    await text('هذا الشهر').waitFor();
    await page.screenshot({ path: path.join(ARTIFACTS, 'today.png') });
    expect(errors).toEqual([]);
    await page.close();
  });
});
