// A person's walk through the built app in headless Chromium at phone size: every home tile and
// back by the header's back control, how texts stand right to left, and the page's frame.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Served } from '../test/browser.js';
import { MSG_CRASH_TITLE } from '../ui/Crash.js';
import { ARTIFACTS, buildAndServe, openHarness, partLeft, startChromium, textBox } from '../test/browser.js';

/**
 * The shop is created under this name in the first test, and home() then knows the home screen by
 * a heading with exactly this text.
 */
const SHOP = 'Zeko Mart';

/**
 * One server, browser and page serve the whole run. The tests depend on their order: the first
 * creates the shop that the later ones open, and each ends on home, where the next begins.
 */
let served: Served;
let browser: Browser;
let page: Page;
/**
 * The listeners fill these four lists and nothing empties them, so an error caught in one test
 * also fails later checks that expect an empty list.
 */
const pageErrors: string[] = [];
const consoleErrors: string[] = [];
const failedRequests: string[] = [];
const elsewhere: string[] = [];

// Building the app takes time, so this hook carries its own limit of 180000 ms in place of the
// 60000 ms in the Vitest configuration.
beforeAll(async () => {
  served = await buildAndServe();
  browser = await startChromium();
  page = await browser.context.newPage();
  await page.setViewportSize({ width: 412, height: 915 });
  // The listeners are attached before the first goto, so errors and requests of the very first
  // load are recorded too.
  page.on('pageerror', (e) => pageErrors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text());
  });
  page.on('requestfailed', (r) => failedRequests.push(r.url()));
  page.on('request', (r) => {
    // A data: URL carries its content in itself and contacts no host, so it does not count as a
    // request elsewhere.
    if (!r.url().startsWith(served.url) && !r.url().startsWith('data:')) elsewhere.push(r.url());
  });
  // An HTTP error such as 404 is still a completed request and does not raise requestfailed, so
  // statuses from 400 up are added here.
  page.on('response', (r) => {
    if (r.status() >= 400) failedRequests.push(r.status() + ' ' + r.url());
  });
}, 180000);

// If beforeAll stopped halfway, the later variables are still undefined; the optional calls let
// the parts that did start be closed.
afterAll(async () => {
  await page?.close();
  await browser?.close();
  await served?.close();
});

/**
 * With several matches last() takes the latest in document order, where Playwright would otherwise
 * refuse to act on more than one element.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true }).last();
const text = (t: string) => page.getByText(t, { exact: true }).last();
const shot = (name: string) => page.screenshot({ path: path.join(ARTIFACTS, name + '.png') });
const back = () => page.getByRole('link', { name: 'رجوع', exact: true }).last();

/**
 * Waits for the shop heading and for one tile, so it returns once the home screen is drawn, not
 * merely once navigation has started.
 */
async function home(): Promise<void> {
  await page.getByRole('heading', { name: SHOP, exact: true }).waitFor();
  await button('الصندوق').waitFor();
}

// Home's actions and tiles with the header title each opens; the guide is a web page, not a screen.
const TILES: readonly (readonly [string, string])[] = [
  ['فاتورة بيع', 'فاتورة بيع'],
  ['بيع بالكاميرا', 'بيع بالكاميرا'],
  ['قبض من زبون', 'قبض من زبون'],
  ['مرتجع', 'مرتجع'],
  ['الزبائن', 'الزبائن'],
  ['شراء بضاعة', 'شراء بضاعة'],
  ['دفع لمورد', 'دفع لمورد'],
  ['الموردون', 'الموردون'],
  ['الأصناف', 'الأصناف'],
  ['الجرد', 'الجرد'],
  ['الصندوق', 'الصندوق'],
  ['مصروف', 'مصروف'],
  ['ملخص اليوم', 'ملخص اليوم'],
  ['الأرباح والخسائر', 'الأرباح والخسائر'],
  ['النسخ الاحتياطي', 'النسخ الاحتياطي'],
  ['قفل التطبيق', 'قفل التطبيق'],
];

describe('a walk through the app at 412 px', () => {
  it('starts a shop with a Latin name, which stands at the right, and loads with no error or failed request', async () => {
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    await page.goto(served.url);
    await button('محل مستقل على هذا الجوال').click();
    await page.getByLabel('اسم المحل', { exact: true }).fill(SHOP);
    await button('ابدأ').click();
    await home();
    // The reload drops what the page held in memory, so reaching home again shows that the shop
    // was stored.
    await page.reload();
    await home();
    // Late requests must finish before the lists are compared below, or a failure among them could
    // go unseen.
    await page.waitForLoadState('networkidle');
    const name = await textBox(page.getByRole('heading', { name: SHOP, exact: true }));
    const who = await textBox(text('محل مستقل على هذا الجوال'));
    // Right edges at 396 and 395.2 differ by 0.8 and pass; a name set at the left would miss by
    // far more than 1.5.
    expect(Math.abs(name.right - who.right)).toBeLessThan(1.5);
    await shot('walk-home');
    // The default build names no update address, so it asks nobody outside the page for updates.
    expect({ pageErrors, consoleErrors, failedRequests, elsewhere }).toEqual({
      pageErrors: [],
      consoleErrors: [],
      failedRequests: [],
      elsewhere: [],
    });
  });

  it.each(TILES)('opens %s and comes back by the header back control', async (tile, title) => {
    await button(tile).click();
    await page.getByRole('heading', { name: title, exact: true }).last().waitFor();
    await shot('walk-' + tile.replace(/\s+/g, '-'));
    await back().click();
    await home();
    // isVisible answers at once without waiting, which works because home() has just waited for
    // the screen.
    expect(await button(tile).isVisible()).toBe(true);
    // A failure caught on the way would show the crash view and log it.
    expect({ pageErrors, consoleErrors, crashViews: await text(MSG_CRASH_TITLE).count() }).toEqual({
      pageErrors: [],
      consoleErrors: [],
      crashViews: 0,
    });
  });

  it('keeps the item search placeholder whole, and an icon button takes a touch just past its face', async () => {
    await button('الأصناف').click();
    const search = page.getByLabel('بحث بالاسم أو الباركود', { exact: true });
    await search.waitFor();
    // This function runs inside the page. It measures the placeholder in a temporary span with the
    // field's font; absolute positioning shrinks the span to its text, and 'pre' keeps that text
    // on one line.
    const fit = await search.evaluate((el: HTMLInputElement) => {
      const s = getComputedStyle(el);
      const probe = document.createElement('span');
      probe.textContent = el.placeholder;
      probe.style.font = s.font;
      probe.style.whiteSpace = 'pre';
      probe.style.position = 'absolute';
      document.body.append(probe);
      const need = probe.getBoundingClientRect().width;
      probe.remove();
      // clientWidth includes the padding, so both sides come off: 300 with 12 on each side leaves
      // room for 276.
      return { need, room: el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight) };
    });
    expect(fit.room).toBeGreaterThanOrEqual(fit.need);
    await shot('walk-items-search');
    await search.fill('سكر');
    const clear = button('مسح البحث');
    const box = (await clear.boundingBox())!;
    expect([box.width, box.height]).toEqual([48, 48]);
    // 2 px inside the touch area is 2 px outside the round face of 40.
    await page.mouse.click(box.x + box.width / 2, box.y + 2);
    await expect.poll(() => search.inputValue()).toBe('');
    await back().click();
    await home();
  });

  it('keeps a lone figure card to its content', async () => {
    await button('الصندوق').click();
    const label = text('في الصندوق');
    await label.waitFor();
    // The XPath '..' steps from the label to its parent element, so the measurement depends on the
    // label being a direct child of the card.
    const card = label.locator('..');
    const fits = await card.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const kids = Array.from(el.children).map((c) => c.getBoundingClientRect());
      const s = getComputedStyle(el);
      // Measuring from the first child's top to the last child's bottom includes the gaps between
      // them. With 60 here and 16 of padding above and below, content is 94, so a card stretched
      // to 300 fails.
      const inner = kids[kids.length - 1].bottom - kids[0].top;
      return { height: box.height, content: inner + parseFloat(s.paddingTop) + parseFloat(s.paddingBottom) + 2 };
    });
    expect(Math.abs(fits.height - fits.content)).toBeLessThan(1.5);
    await shot('walk-cash');
    await back().click();
    await home();
  });

  it('draws a Latin name, a phone number, references, dates and amounts at the right beside the Arabic', async () => {
    await openHarness(page, served);
    // The seed waits until it is stored, with the contact committed before it.
    await page.evaluate(() => (window as any).harness.commitContact('Ahmad Ali'));
    await page.evaluate(() => (window as any).harness.seedBooks());
    // Opening the app afresh makes it show what the harness stored.
    await page.goto(served.url);
    await home();
    await button('الزبائن').click();
    const latin = text('Ahmad Ali');
    await latin.waitFor();
    const arabic = text('زبون الفواتير');
    expect(Math.abs((await textBox(latin)).right - (await textBox(arabic)).right)).toBeLessThan(1.5);
    await shot('walk-customers');
    await button('زبون الفواتير').click();
    const phone = text('0944 555 000');
    await phone.waitFor();
    const heading = page.getByRole('heading', { name: 'زبون الفواتير', exact: true }).last();
    expect(Math.abs((await textBox(phone)).right - (await textBox(heading)).right)).toBeLessThan(1.5);
    // The number keeps its own order: its first group stands left of its last.
    expect(await partLeft(phone, '0944')).toBeLessThan(await partLeft(phone, '000', 5));
    const owed = text('عليه');
    // The amount is found as the element right after its label, so changing their order in the
    // markup breaks this step.
    const amount = owed.locator('xpath=following-sibling::*[1]');
    expect(Math.abs((await textBox(amount)).right - (await textBox(owed)).right)).toBeLessThan(1.5);
    const ref = text('INV-1');
    const date = ref.locator('xpath=following-sibling::*[1]');
    // Each text is held against the right edge of its own box, not against another text as above.
    for (const l of [ref, date]) {
      const b = await textBox(l);
      expect(Math.abs(b.right - b.boxRight)).toBeLessThan(1.5);
    }
    await shot('walk-customer-page');
    // The first step leaves the customer's page for the list, the second leaves the list for home.
    await back().click();
    await back().click();
    await home();
    expect(pageErrors).toEqual([]);
  });
  it('holds the header and the footer in a short window while only the body scrolls', async () => {
    await page.setViewportSize({ width: 412, height: 520 });
    await button('الأرباح والخسائر').click();
    const footer = button('مشاركة');
    await footer.waitFor();
    const header = page.getByRole('heading', { name: 'الأرباح والخسائر', exact: true }).last();
    // Boxes are measured from the window's top left, so scrolling the whole document would shift
    // them. A footer at 460 with height 48 ends at 508 and passes; at 480 it ends at 528 and
    // fails.
    const inView = async () => {
      const h = (await header.boundingBox())!;
      const f = (await footer.boundingBox())!;
      return h.y >= 0 && h.y < 64 && f.y + f.height <= 520;
    };
    expect(await inView()).toBe(true);
    // The wheel scrolls what lies under the pointer, so the pointer first moves over the body,
    // between header and footer.
    await page.mouse.move(206, 300);
    await page.mouse.wheel(0, 600);
    // The body's own scroll view moved; the document did not.
    await expect
      .poll(() => page.evaluate(() => Array.from(document.querySelectorAll('div')).some((d) => d.scrollTop > 0)))
      .toBe(true);
    expect(await inView()).toBe(true);
    // A scroll height equal to the window's 520 means the document itself has nothing to scroll.
    expect(
      await page.evaluate(() => [document.scrollingElement!.scrollTop, document.scrollingElement!.scrollHeight]),
    ).toEqual([0, 520]);
    await shot('walk-short-window');
    await back().click();
    await home();
    // The page is shared, so it gets back the size set in beforeAll.
    await page.setViewportSize({ width: 412, height: 915 });
  });
});
