// The browser's save cost: one small commit on a database image of about 1, 10 and 50 MB, measured
// in headless Chromium, against the time of the same commit on an image that is never saved.
import type { SaveCost } from '../src/web/harness/harness.js';
import { buildAndServe, startChromium } from '../src/test/browser.js';

const SIZES = [1, 10, 50];
const ROUNDS = 15;

export default async function run(): Promise<void> {
  const served = await buildAndServe();
  const browser = await startChromium();
  try {
    const page = await browser.context.newPage();
    await page.goto(served.url + 'src/web/harness/');
    await page.waitForFunction(() => document.title === 'harness ready');
    console.log(
      '| image | commit alone | commit + save (page thread) | ratio | of it, the image export | until stored | ratio | pages written |',
    );
    console.log('| --- | --- | --- | --- | --- | --- | --- | --- |');
    for (const mb of SIZES) {
      const r = (await page.evaluate(
        ([m, n]) =>
          (
            window as unknown as { harness: { saveCost(mb: number, rounds: number): Promise<SaveCost> } }
          ).harness.saveCost(m, n),
        [mb, ROUNDS] as const,
      )) as SaveCost;
      const ms = (x: number) => `${x.toFixed(2)} ms`;
      const ratio = (x: number) => `${(x / Math.max(r.commitMs, 0.01)).toFixed(0)}×`;
      console.log(
        `| ${r.mb} MB | ${ms(r.commitMs)} | ${ms(r.savedMs)} | ${ratio(r.savedMs)} | ${ms(r.exportMs)} | ${ms(r.storedMs)} | ${ratio(r.storedMs)} | ${r.pagesWritten} |`,
      );
    }
  } finally {
    await browser.close();
    await served.close();
  }
}
