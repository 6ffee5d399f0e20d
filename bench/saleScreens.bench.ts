// The sale screens in headless Chromium: filtering the invoice's item picker per keystroke, and
// saving a five-line cash invoice from the screen (tap to the confirmation), on a small shop and
// on one with 10,000 items and 10,000 sales.
import type { Page } from 'playwright-core';
import type { ShopHarness } from '../src/web/harness/shop.js';
import type { Served } from '../src/test/browser.js';
import { buildAndServe, startChromium } from '../src/test/browser.js';

/**
 * The order matters: run() takes the first result as the small shop and the second as the large
 * one for its ratios.
 */
const SHOPS = [
  { label: '100 items, no sales', items: 100, sales: 0 },
  { label: '10,000 items, 10,000 sales', items: 10000, sales: 10000 },
];
/**
 * Rounds per shop. With five values the median is the third smallest, so one slow save does not
 * move it.
 */
const SAVES = 5;
/**
 * Typed one character at a time as 9, 98, 987 and 9876, which gives four timings per shop.
 */
const QUERY = '9876';

interface Figures {
  label: string;
  seedMs: number;
  /** Median of the keystroke's own handling, and of keystroke to the filtered list shown. */
  keyMs: number;
  listMs: number;
  /** Longest task while typing. */
  longestTaskMs: number;
  saveMs: number;
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count gives the upper of the two
 * middle values: for the four keystrokes, index 2, the third smallest. An empty array gives
 * undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function openInvoice(page: Page, url: string) {
  await page.goto(url);
  await page.getByTestId('home').waitFor({ timeout: 120000 });
  // Moves to the invoice without a second page load. pushState fires no popstate by itself, so the
  // event is sent by hand for the router to notice the new path.
  await page.evaluate(() => {
    history.pushState(null, '', '/invoice');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await page.getByRole('button', { name: 'حفظ الفاتورة', exact: true }).waitFor();
}

// Runs in the page.
async function page_typeTimed(query: string): Promise<{ key: number[]; list: number[]; longest: number }> {
  const longTasks: number[] = [];
  const obs = new PerformanceObserver((l) => l.getEntries().forEach((e) => longTasks.push(e.duration)));
  // With buffered off, long tasks from before this point, such as the page's start, are not
  // delivered.
  obs.observe({ type: 'longtask', buffered: false });
  const input = document.querySelector('input[aria-label="بحث"]') as HTMLInputElement;
  // React puts its own value property on an input to track changes, and would ignore an input
  // event whose value it had already seen set. Calling the prototype's setter goes round that
  // property, so the event counts as a real edit.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  const rows = () =>
    Array.from(document.querySelectorAll('[role="button"][aria-label^="صنف "]')).map((b) =>
      b.getAttribute('aria-label')!,
    );
  const key: number[] = [];
  const list: number[] = [];
  for (let n = 1; n <= query.length; n++) {
    const q = query.slice(0, n);
    const t0 = performance.now();
    setValue.call(input, q);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    // dispatchEvent runs its listeners before it returns, so this is the handlers' own time,
    // without work they put off until later.
    key.push(performance.now() - t0);
    for (;;) {
      if (performance.now() - t0 > 30000) throw new Error('the list never showed ' + q);
      const shown = rows();
      // Done when every row shown contains the text typed so far, so a list left from the shorter
      // text does not pass while it holds other rows. An empty list counts only along with the
      // no-results message, since it may just not be drawn yet.
      if (shown.length > 0 ? shown.every((r) => r.includes(q)) : document.body.textContent!.includes('لا نتائج')) break;
      // Gives the page a turn to render; without it the loop would block the very update it waits
      // for.
      await new Promise((r) => setTimeout(r, 0));
    }
    list.push(performance.now() - t0);
    // Outside both timings: lets work left over from this keystroke finish before the next one
    // starts its clock.
    await new Promise((r) => setTimeout(r, 100));
  }
  obs.disconnect();
  // The 0 covers a run with no long task, where Math.max of nothing would give -Infinity.
  return { key, list, longest: Math.max(0, ...longTasks) };
}

// Runs in the page: taps the save button and waits for the confirmation.
async function page_saveTimed(): Promise<number> {
  const save = document.querySelector('[role="button"][aria-label="حفظ الفاتورة"]') as HTMLElement;
  const t0 = performance.now();
  save.click();
  for (;;) {
    // The error carries the text of the failure banner, if one is shown, so a refused save tells
    // its reason.
    if (performance.now() - t0 > 30000)
      throw new Error('no confirmation: ' + document.querySelector('[data-testid="banner-bad"]')?.textContent);
    const banner = Array.from(document.querySelectorAll('[data-testid="banner-ok"]')).find((b) =>
      b.textContent?.startsWith('تمت الفاتورة'),
    );
    if (banner) break;
    await new Promise((r) => setTimeout(r, 0));
  }
  // Read before the cleanup below, which is not part of the save.
  const t = performance.now() - t0;
  // The next round waits for a new confirmation.
  for (const b of Array.from(document.querySelectorAll('[data-testid="banner-ok"]'))) b.removeAttribute('data-testid');
  return t;
}

/**
 * Takes one shop through a browser of its own: seed, open the invoice, time the typing, then time
 * the saves. Seeding happens on the harness page and the app is loaded afterwards in the same
 * browser context, so it finds the seeded data in the storage they share.
 */
async function measure(served: Served, shop: (typeof SHOPS)[number]): Promise<Figures> {
  const browser = await startChromium();
  // tsx keeps function names through a helper that the page lacks.
  await browser.context.addInitScript({ content: 'window.__name = (f) => f;' });
  try {
    const page = await browser.context.newPage();
    page.setDefaultTimeout(120000);
    await page.goto(served.url + 'src/web/harness/');
    await page.waitForFunction(() => document.title === 'harness ready');
    const t0 = Date.now();
    await page.evaluate(([n, s]) => (window as unknown as { shopHarness: ShopHarness }).shopHarness.seedLarge(n, s), [
      shop.items,
      shop.sales,
    ] as const);
    const seedMs = Date.now() - t0;
    // Progress goes to stderr, which keeps stdout for the table alone.
    console.error(`${shop.label}: seeded in ${seedMs} ms`);
    await openInvoice(page, served.url);
    await page.getByRole('button', { name: ': أضف صنفاً', exact: true }).click();
    await page.getByLabel('بحث').waitFor();
    // Playwright sends the function to the page as source text, so it can use only its argument
    // and the page's globals, nothing from this module.
    const typed = await page.evaluate(page_typeTimed, QUERY);
    console.error(`${shop.label}: typed`);
    // The picker has to be closed first, as each save round begins from the invoice's own add
    // button.
    await page.getByRole('button', { name: 'إغلاق', exact: true }).click();
    const saves: number[] = [];
    for (let r = 0; r < SAVES; r++) {
      for (let i = 1; i <= 5; i++) {
        await page.getByRole('button', { name: ': أضف صنفاً', exact: true }).click();
        // Five different items per round: 11, 22, 33, 44, 55 in round 0 and 15, 26, 37, 48, 59 in
        // round 4. All stay below 100, the item count of the small shop. The exact match below
        // keeps a short number from also matching a longer one.
        await page.getByLabel('بحث').fill('صنف ' + (i * 11 + r));
        await page.getByRole('button', { name: 'صنف ' + (i * 11 + r), exact: true }).click();
      }
      saves.push(await page.evaluate(page_saveTimed));
    }
    return {
      label: shop.label,
      seedMs,
      keyMs: median(typed.key),
      listMs: median(typed.list),
      longestTaskMs: typed.longest,
      saveMs: median(saves),
    };
  } finally {
    await browser.close();
  }
}

export default async function run(): Promise<void> {
  const served = await buildAndServe();
  try {
    const figures: Figures[] = [];
    // One shop after the other, so two browsers never compete for the processor during a measure.
    for (const shop of SHOPS) figures.push(await measure(served, shop));
    const [small, large] = figures;
    const ms = (x: number) => `${x.toFixed(1)} ms`;
    console.log(
      `| shop | seeding | keystroke handled | keystroke to filtered list | longest task while typing | save 5-line cash invoice (tap to confirmation) |`,
    );
    console.log('| --- | --- | --- | --- | --- | --- |');
    for (const f of figures)
      console.log(
        `| ${f.label} | ${(f.seedMs / 1000).toFixed(1)} s | ${ms(f.keyMs)} | ${ms(f.listMs)} | ${ms(f.longestTaskMs)} | ${ms(f.saveMs)} |`,
      );
    // The divisor is held at 0.01 or more, so a figure of zero cannot give Infinity. 300 ms
    // against 20 ms prints 15.0×.
    const ratio = (a: number, b: number) => `${(a / Math.max(b, 0.01)).toFixed(1)}×`;
    console.log(
      `\nlarge / small: keystroke to list ${ratio(large.listMs, small.listMs)}, save ${ratio(large.saveMs, small.saveMs)}`,
    );
  } finally {
    await served.close();
  }
}
