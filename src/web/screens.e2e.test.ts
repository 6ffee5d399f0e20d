// The first-run, backup, lock, login and sync screens in headless Chromium, against the hub and
// maker stand-ins on loopback. One build, one browser; the scenarios run in order on one page and
// wipe the page's storage where a new device starts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG_BAD_KEY, MSG_PAUSED, MSG_WRONG_PIN } from '../screens/formRefusals.js';
import { MSG_SHORT_PASSPHRASE } from '../backup/seal.js';
import { createUser, stepAt, totp } from '../access/index.js';
import { postEntry } from '../accounting/index.js';
import { seal } from '../backup/index.js';
import { SEAL_MAGIC } from '../backup/seal.js';
import type { Database } from '../data/index.js';
import { openDb, users } from '../data/index.js';
import type { RunningMaker } from '../maker/makerServer.js';
import { startMaker } from '../maker/makerServer.js';
import { openBetterSqlite } from '../platform/sqliteNode.js';
import type { RunningHub } from '../sync/hubServer.js';
import { startHub } from '../sync/hubServer.js';
import type { Browser, Served } from '../test/browser.js';
import { ARTIFACTS, buildAndServe, partLeft, startChromium } from '../test/browser.js';
import { makeShop } from '../test/shop.js';

/**
 * Seals the file on the Node side, and is typed into the page to open it, to take a backup and to
 * get past the lock. It must keep to the eight-character minimum of the backup screen.
 */
const PASS = 'kalimat-sirr-1';
const HUB_KEY = 'e2e-hub-key';
/**
 * Written to the user's row and given to totp in the last test; the two must match for the code to
 * be accepted.
 */
const SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';

let dir: string;
let served: Served;
let browser: Browser;
let maker: RunningMaker;
let hub: RunningHub;
let hubDb: Database;
let sealedFile: string;
let page: Page;

const open = (name: string) => openDb(path.join(dir, name), { open: openBetterSqlite });

/** A shop's books written by the Node services, with one journal entry, sealed as a backup file. */
async function sealedShop(): Promise<string> {
  // The entry posted here matters to the restore test: a shop with postings and no backup shows
  // the banner, while the shop without any in the first test does not.
  const s = await makeShop({ db: await open('office-copy.db'), name: 'محل الاسترجاع' });
  // Debit and credit are both 500, so the entry balances.
  postEntry(s.db, {
    companyId: s.companyId,
    date: s.date('03-15'),
    createdBy: s.by,
    memo: 'رأس مال',
    lines: [
      { accountId: s.account('1101'), debit: 500 },
      { accountId: s.account('31'), credit: 500 },
    ],
  });
  // The copy must be complete before the database is closed and the file read, hence the await.
  const plain = path.join(dir, 'plain.db');
  await s.db.backup(plain);
  s.db.close();
  const file = path.join(dir, 'shop-backup.db.enc');
  fs.writeFileSync(file, await seal(new Uint8Array(fs.readFileSync(plain)), PASS));
  return file;
}

/** The company's hub: its books and a user with an authenticator. */
async function companyHub(): Promise<RunningHub> {
  const s = await makeShop({ db: await open('hub.db'), name: 'شركة المركز' });
  const id = createUser(s.db, {
    companyId: s.companyId,
    name: 'سامر',
    username: 'samer',
    password: 'kalima-123',
    role: 'owner',
  });
  // The secret is added after createUser, which is not given one. The last step is set to -1,
  // below any step counted from the Unix epoch, so no code counts as used yet.
  s.db.update(users, { id }, { mfaSecret: SECRET, mfaLastStep: -1 });
  // Kept for the teardown, which closes the database itself after the hub has stopped.
  hubDb = s.db;
  return startHub({ db: s.db, key: HUB_KEY, port: 0 });
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zeko-e2e-'));
  // Version code 99 against the 1 given to the build below is what makes the update notice appear.
  // The support key is the same on both sides.
  maker = await startMaker({
    manifest: { versionCode: 99, version: '9.9.0', apk: 'zeko-9.9.0.apk' },
    supportKey: 'mint-cave-5',
    port: 0,
  });
  hub = await companyHub();
  sealedFile = await sealedShop();
  // The maker's addresses are build configuration: this build points at the stand-in.
  Object.assign(process.env, {
    ZEKO_DOWNLOAD_URL: maker.downloadUrl,
    ZEKO_SUPPORT_URL: maker.url,
    ZEKO_VERSION_CODE: '1',
    ZEKO_SUPPORT_KEY: 'mint-cave-5',
  });
  // Comes after the environment is filled, because the build takes the maker's addresses and the
  // version code from it.
  served = await buildAndServe();
  browser = await startChromium();
  page = await browser.context.newPage();
}, 240000);

// Clients close before the servers they talk to, and the folder is removed last because the
// databases are in it. The optional calls cover a setup that stopped early.
afterAll(async () => {
  await page?.close();
  await browser?.close();
  await served?.close();
  await hub?.close();
  await maker?.close();
  hubDb?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const button = (name: string) => page.getByRole('button', { name, exact: true });
const field = (label: string) => page.getByLabel(label, { exact: true });
const heading = (name: string) => page.getByRole('heading', { name, exact: true });
const text = (t: string) => page.getByText(t, { exact: true });

/** A new device: the page's databases and secrets wiped, then the app opened. */
async function freshDevice(): Promise<void> {
  // Storage can be reached only from a page of the same origin. The harness page gives one without
  // the app in front, so the app's own page no longer holds the databases open while they are
  // deleted.
  await page.goto(served.url + 'src/web/harness/');
  await page.evaluate(async () => {
    for (const d of await indexedDB.databases()) {
      await new Promise((resolve) => {
        const r = indexedDB.deleteDatabase(d.name!);
        // Every outcome resolves, including blocked, so one database that is still in use cannot
        // hang the wipe.
        r.onsuccess = r.onerror = r.onblocked = resolve;
      });
    }
    localStorage.clear();
  });
  await page.goto(served.url);
}

/**
 * The restore and its undo ask with different titles but the same button text. The button is
 * looked for inside the dialog so that one of the screen behind it is not hit.
 */
async function confirmDialog(title: string): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: 'استرجاع', exact: true }).click();
}

describe('first run, backup, lock, login and sync in Chromium', () => {
  it('sets up a new shop from the first screen, shows the update notice and sends a voice note to the maker stand-in', async () => {
    await freshDevice();
    await heading('أهلاً بك في زيكو').waitFor();
    await button('محل مستقل على هذا الجوال').click();
    // The first tap has no name filled in and must be refused; the second goes through on the same
    // form.
    await button('ابدأ').click();
    await text('اسم الشركة مطلوب').waitFor();
    await field('اسم المحل').fill('بقالة النور');
    await button('ابدأ').click();
    await heading('بقالة النور').waitFor();
    await text('محل مستقل على هذا الجوال').waitFor();
    await button('نسخة جديدة من زيكو (9.9.0). اضغط للتنزيل ثم ثبّتها فوق هذه، وبياناتك تبقى.').waitFor();
    expect(maker.manifestRequests()).toBe(1);
    // No posting yet: no backup banner.
    expect(
      await page.getByText('بياناتك على هذا الجوال فقط ولم تأخذ نسخة احتياطية بعد. اضغط لتأخذ واحدة.').count(),
    ).toBe(0);
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS, 'home.png') });
    // The floating button stands over the tiles, in the window, and opens the voice note.
    const box = (await button('ملاحظة صوتية للمطوّر').boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(800);
    await button('ملاحظة صوتية للمطوّر').click();
    await text('اضغط زر التسجيل واشرح المشكلة أو الاقتراح بأقل من 30 ثانية.').waitFor();
    // The browser's recorder over the stand-in microphone; the note says what it recorded.
    await button('ابدأ التسجيل').click();
    // Waits for a full second on the counter, so there is sound to send before the recording
    // stops.
    await text('0:01 من 0:30').waitFor();
    await button('إيقاف التسجيل').click();
    await field('رقم للتواصل (اختياري)').fill('0944 000 111');
    await button('إرسال').click();
    await text('سنتواصل معك على الرقم الذي تركته.').waitFor();
    expect(maker.notes).toHaveLength(1);
    const note = maker.notes[0];
    // The contact is percent-encoded to travel in a header: each space of '0944 000 111' arrives
    // as %20.
    expect(note.headers).toMatchObject({
      'x-zeko-screen': 'home',
      'x-zeko-contact': '0944%20000%20111',
      'x-zeko-key': 'mint-cave-5',
    });
    // The container depends on what the browser's recorder supports, so either type is accepted.
    expect(['audio/mp4', 'audio/webm']).toContain(note.headers['content-type']);
    expect(note.bytes.length).toBeGreaterThan(0);
    await button('إغلاق').last().click();
    // Waits until the sheet has left the document, since the next scenario goes on from this same
    // home screen.
    await text('اضغط زر التسجيل واشرح المشكلة أو الاقتراح بأقل من 30 ثانية.').waitFor({ state: 'detached' });
  });

  it('restores a sealed backup written by the Node services through the picker, then shows that shop with its backup banner', async () => {
    await button('النسخ الاحتياطي').click();
    await text('لم تؤخذ بعد').waitFor();
    await field('كلمة السر (8 أحرف على الأقل)').fill(PASS);
    // The wait is set up before the click and awaited after it. Awaiting it here would block the
    // click that causes the event, and starting it later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await button('استرجاع من نسخة').click();
    await (await chooser).setFiles(sealedFile);
    await confirmDialog('استرجاع نسخة احتياطية');
    await heading('محل الاسترجاع').waitFor();
    await button('بياناتك على هذا الجوال فقط ولم تأخذ نسخة احتياطية بعد. اضغط لتأخذ واحدة.').waitFor();
    await button('نسخة جديدة من زيكو (9.9.0). اضغط للتنزيل ثم ثبّتها فوق هذه، وبياناتك تبقى.').waitFor();
  });

  it('takes a backup, offered as a sealed download, and undoes the restore', async () => {
    await button('بياناتك على هذا الجوال فقط ولم تأخذ نسخة احتياطية بعد. اضغط لتأخذ واحدة.').click();
    // Five characters, below the minimum of eight, so no backup may be made.
    await field('كلمة السر (8 أحرف على الأقل)').fill('short');
    await button('خذ نسخة احتياطية الآن').click();
    await text(MSG_SHORT_PASSPHRASE).waitFor();
    await field('كلمة السر (8 أحرف على الأقل)').fill(PASS);
    // Set up before the click for the same reason as the file chooser.
    const download = page.waitForEvent('download');
    await button('خذ نسخة احتياطية الآن').click();
    const file = await (await download).path();
    // The download must begin with the seal's marker, which shows that the sealed form was handed
    // out and not the bare database.
    expect(Buffer.from(fs.readFileSync(file)).subarray(0, SEAL_MAGIC.length).toString()).toBe(SEAL_MAGIC);
    await text(
      'جُهّزت النسخة. تأكد أنك حفظتها خارج الجوال (Drive أو بريد أو واتساب)؛ إن أغلقت القائمة دون حفظ فخذها من جديد.',
    ).waitFor();
    await text('اليوم').waitFor();
    // The stored passphrase never reaches the page.
    expect(await page.content()).not.toContain(PASS);
    // The undo must bring back the shop made in the first scenario, which the restore had
    // replaced.
    await button('الرجوع إلى ما قبل آخر استرجاع').click();
    await confirmDialog('الرجوع إلى ما قبل آخر استرجاع');
    await heading('بقالة النور').waitFor();
  });

  it('locks with the PIN after a reload, and five misses with their pause outlive a reload', async () => {
    await button('قفل التطبيق').click();
    await field('الرمز').fill('1234');
    await field('أعد كتابة الرمز').fill('1234');
    await button('تفعيل القفل').click();
    await text('القفل مفعّل: يُطلب الرمز عند فتح التطبيق وبعد غيابه أكثر من دقيقتين.').waitFor();
    // A reload drops whatever the page held in memory, so the lock that follows has to come from
    // storage.
    await page.reload();
    await heading('زيكو مقفل').waitFor();
    const pin = field('الرمز');
    for (let i = 0; i < 5; i++) {
      await pin.fill('9999');
      await pin.press('Enter');
      await text(MSG_WRONG_PIN).waitFor();
    }
    await page.reload();
    await heading('زيكو مقفل').waitFor();
    // This is the right PIN, refused all the same because the pause after the five misses is still
    // running.
    await field('الرمز').fill('1234');
    await field('الرمز').press('Enter');
    await text(MSG_PAUSED).waitFor();
    expect(await heading('بقالة النور').count()).toBe(0);
    // The backup passphrase still opens it, and removes the PIN.
    await button('نسيت الرمز؟').click();
    // Works because this passphrase was stored when the backup was taken in the scenario before;
    // run alone, this test would have none to match.
    await field('كلمة سر النسخ').fill(PASS);
    await button('فتح').click();
    await heading('بقالة النور').waitFor();
  });

  it('joins the hub stand-in, signs in with an authenticator code and shows a sync run', async () => {
    // Wipes the shop and what the lock scenario left, as the choice of device type is offered only
    // on a new device.
    await freshDevice();
    await button('جهاز تابع لشركتي').click();
    await field('عنوان جهاز الشركة').fill(hub.url + '/');
    await field('المفتاح').fill('wrong-key');
    await field('رمز هذا الجهاز').fill('m1');
    await button('اربط وابدأ').click();
    await text(MSG_BAD_KEY).waitFor();
    // Only the key is typed again, so the refusal must keep the address and the device's code in
    // the form.
    await field('المفتاح').fill(HUB_KEY);
    await button('اربط وابدأ').click();
    await heading('تسجيل الدخول').waitFor();
    await field('اسم الدخول').fill('samer');
    await field('كلمة المرور').fill('kalima-123');
    await button('دخول').click();
    await text('اكتب الرمز من تطبيق المصادقة').waitFor();
    // The code is computed at the moment of typing, because it is valid only for a short time
    // step.
    await field('رمز التحقق').fill(totp(SECRET, stepAt()));
    await button('دخول').click();
    await heading('شركة المركز').waitFor();
    await text('سامر').waitFor();
    await button('المزامنة').click();
    // The address was typed with a slash at its end and is shown without it.
    await text(hub.url).waitFor();
    // The device's code was typed as m1 and is shown in capitals.
    await text('M1').waitFor();
    await button('زامن الآن').click();
    const counts = page.getByText(/^\d+ · \d+$/);
    await counts.waitFor();
    expect(await page.content()).not.toContain(HUB_KEY);
    // Read right to left like "أُرسل · وصل" beside it: what was pushed stands at the right.
    const [pushed, pulled] = (await counts.textContent())!.split(' · ');
    // A larger left edge means further to the right. The offset pushed.length skips the first
    // number, which matters when both are equal, as in '0 · 0'.
    expect(await partLeft(counts, pushed)).toBeGreaterThan(await partLeft(counts, pulled, pushed.length));
    await page.screenshot({ path: path.join(ARTIFACTS, 'sync.png') });
    // In a short window the header and the footer's button stay in view; the document never scrolls.
    await page.setViewportSize({ width: 412, height: 520 });
    const now = (await button('زامن الآن').boundingBox())!;
    const head = (await heading('المزامنة').boundingBox())!;
    // Compared as a pair, so a failure shows which of the two left the view: the header near the
    // top, or the button's lower edge within the 520 pixels.
    expect([head.y >= 0 && head.y < 64, now.y + now.height <= 520]).toEqual([true, true]);
    // scrollHeight equals the window's height only when nothing overflows; one row too many would
    // make it larger than 520.
    expect(await page.evaluate(() => document.scrollingElement!.scrollHeight)).toBe(520);
    await page.screenshot({ path: path.join(ARTIFACTS, 'sync-short.png') });
  });
});
