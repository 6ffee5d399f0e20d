// The built app in headless Chromium, for the end-to-end test and the browser bench: build with
// vite (the app and the test harness page), serve it on localhost, and start Debian's chromium
// (or the one the setting ZEKO_CHROMIUM names) through playwright-core.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { build, preview } from 'vite';
import type { PreviewServer } from 'vite';

const ROOT = path.resolve(import.meta.dirname, '../..');

/** The chromium to drive: the setting ZEKO_CHROMIUM, else the first on PATH. */
export function findChromium(): string {
  const set = process.env.ZEKO_CHROMIUM;
  if (set) return set;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = path.join(dir, name);
      if (fs.existsSync(p)) return p;
    }
  }
  throw new Error('chromium not found: install it (scripts/system-deps.sh) or set ZEKO_CHROMIUM to its path');
}

// This machine's network is closed: without these Chromium keeps reaching out and failing.
export const CHROMIUM_FLAGS = Object.freeze([
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // A silent stand-in microphone, granted without asking (the voice note).
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
]);

export interface Served {
  url: string;
  close(): Promise<void>;
}

/** The app with the harness page, built into `outDir`. */
function buildApp(outDir: string) {
  return build({
    root: ROOT,
    configFile: path.join(ROOT, 'vite.config.ts'),
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: {
        input: { app: path.join(ROOT, 'index.html'), harness: path.join(ROOT, 'src/web/harness/index.html') },
      },
    },
  });
}

/** Builds the app with the harness page into a temporary folder and serves it. */
export async function buildAndServe(): Promise<Served> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zeko-web-'));
  // The build a person gets: the test runner's NODE_ENV would make vite build React's and the
  // libraries' development code, which hid a failure of the production build.
  const runnerEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await buildApp(outDir);
  } finally {
    if (runnerEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = runnerEnv;
  }
  const server: PreviewServer = await preview({
    root: ROOT,
    configFile: path.join(ROOT, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir },
    preview: { port: 0, strictPort: false, host: '127.0.0.1' },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the preview server has no address');
  return {
    url,
    async close() {
      await server.close();
      fs.rmSync(outDir, { recursive: true, force: true });
    },
  };
}

export interface Browser {
  context: BrowserContext;
  close(): Promise<void>;
}

/** A headless Chromium with a fresh profile of its own; `args` go on its command line too. */
export async function startChromium(args: readonly string[] = []): Promise<Browser> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zeko-chromium-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_FLAGS, ...args],
    viewport: { width: 390, height: 800 },
    locale: 'ar-SY',
  });
  return {
    context,
    async close() {
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}

export const ARTIFACTS = path.join(ROOT, 'test-results');

/** Chromium whose camera is its fake device playing `video` (a y4m file's bytes), granted to `origin`. */
export async function startChromiumWithCamera(video: Uint8Array, origin: string): Promise<Browser> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zeko-camera-'));
  const file = path.join(dir, 'camera.y4m');
  fs.writeFileSync(file, video);
  const removeVideo = () => fs.rmSync(dir, { recursive: true, force: true });
  let browser: Browser;
  try {
    browser = await startChromium([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
    ]);
  } catch (e) {
    removeVideo();
    throw e;
  }
  await browser.context.grantPermissions(['camera'], { origin });
  return {
    context: browser.context,
    async close() {
      await browser.close();
      removeVideo();
    },
  };
}

/** The served build's test harness page, once it says it is ready. */
export async function openHarness(page: Page, served: Served): Promise<void> {
  await page.goto(served.url + 'src/web/harness/');
  await page.waitForFunction(() => document.title === 'harness ready');
}

/** Where a text's own glyphs stand (not its element's box), and where its element's content ends. */
export function textBox(l: Locator) {
  return l.evaluate((el) => {
    const r = document.createRange();
    r.selectNodeContents(el);
    const glyphs = r.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    return {
      left: glyphs.left,
      right: glyphs.right,
      boxRight: box.right - parseFloat(getComputedStyle(el).paddingRight),
    };
  });
}

/** The left edge of the glyphs of `part` inside the element's first text node. */
export function partLeft(l: Locator, part: string, from = 0) {
  return l.evaluate(
    (el, [p, f]) => {
      const node = el.firstChild as Text;
      const at = node.data.indexOf(p as string, f as number);
      const r = document.createRange();
      r.setStart(node, at);
      r.setEnd(node, at + (p as string).length);
      return r.getBoundingClientRect().left;
    },
    [part, from] as const,
  );
}
