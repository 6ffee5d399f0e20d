// The customer list in headless Chromium over 100, 2000 and 20000 customers: the time from opening
// the screen until its first row is drawn, and from typing a search until the one match is drawn,
// each against the same on the 100-customer list, with the number of rows drawn. ZEKO_LIST_SIZES
// ("100,2000") sets other list lengths.
import { buildAndServe, startChromium } from '../src/test/browser.js';

const SIZES = (process.env.ZEKO_LIST_SIZES ?? '100,2000,20000').split(',').map(Number);
const ROUNDS = 5;

interface Timing {
  openMs: number;
  searchMs: number;
  drawn: number;
}

// Runs in the page; kept as text so the bench's compiler leaves it as written.
const MEASURE = `async (last) => {
  const shown = (label) => new Promise((resolve) => {
    const look = () => (document.querySelector('[aria-label="' + label + '"]') ? resolve() : requestAnimationFrame(look));
    look();
  });
  const gone = () => new Promise((resolve) => {
    const look = () => (document.querySelector('[aria-label="بحث بالاسم أو الهاتف"]') ? requestAnimationFrame(look) : resolve());
    look();
  });
  let t0 = performance.now();
  history.pushState(null, '', '/customers');
  dispatchEvent(new PopStateEvent('popstate'));
  await shown('ك00000');
  const openMs = performance.now() - t0;
  const drawn = document.querySelectorAll('[aria-label^="ك"]').length;
  const field = document.querySelector('[aria-label="بحث بالاسم أو الهاتف"]');
  t0 = performance.now();
  // React reads the value through the native setter, as typing sets it.
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(field, last);
  field.dispatchEvent(new Event('input', { bubbles: true }));
  await shown('ك' + last);
  const searchMs = performance.now() - t0;
  history.back();
  await gone();
  return { openMs, searchMs, drawn };
}`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export default async function run(): Promise<void> {
  const served = await buildAndServe();
  const browser = await startChromium();
  try {
    const page = await browser.context.newPage();
    console.log('| customers | open to first row | ratio | search to match | ratio | rows drawn |');
    console.log('| --- | --- | --- | --- | --- | --- |');
    let base: Timing | null = null;
    let had = 0;
    for (const n of SIZES) {
      await page.goto(served.url + 'src/web/harness/');
      await page.waitForFunction(() => document.title === 'harness ready');
      await page.evaluate(([from, to]) => (window as any).harness.seedCustomers(from, to, 'ك'), [had, n] as const);
      had = n;
      await page.goto(served.url);
      await page.getByTestId('home').waitFor();
      const rounds: Timing[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        rounds.push((await page.evaluate(`(${MEASURE})(${JSON.stringify(String(n - 1).padStart(5, '0'))})`)) as Timing);
      }
      const t: Timing = {
        openMs: median(rounds.map((x) => x.openMs)),
        searchMs: median(rounds.map((x) => x.searchMs)),
        drawn: rounds[0].drawn,
      };
      base ??= t;
      const ms = (x: number) => `${x.toFixed(1)} ms`;
      const ratio = (x: number, b: number) => `${(x / Math.max(b, 0.01)).toFixed(1)}×`;
      console.log(
        `| ${n} | ${ms(t.openMs)} | ${ratio(t.openMs, base.openMs)} | ${ms(t.searchMs)} | ${ratio(t.searchMs, base.searchMs)} | ${t.drawn} |`,
      );
    }
  } finally {
    await browser.close();
    await served.close();
  }
}
