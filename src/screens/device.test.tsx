// @vitest-environment jsdom
import { settleModals } from '../test/dom.js';
import fs from 'node:fs';
import path from 'node:path';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MSG_SHORT_PASSPHRASE } from '../backup/seal.js';
import { checkPin, setPin } from '../access/index.js';
import { backupDue, seal } from '../backup/index.js';
import { MSG_JOINED_RESTORE } from '../backup/backup.js';
import { PLANTED } from '../backup/testDevice.js';
import type { Database } from '../data/index.js';
import { getSetting, openDb, setSetting, users } from '../data/index.js';
import { installNodeSqlite } from '../data/openNode.js';
import type { HttpClient } from '../platform/index.js';
import { installDocumentPicker, installFiles, installShareSheet } from '../platform/index.js';
import { fakeDocumentPicker } from '../platform/picker.js';
import { recordingShareSheet } from '../platform/share.js';
import { nodeFiles } from '../platform/filesNode.js';
import { openBetterSqlite } from '../platform/sqliteNode.js';
import { applyEvents, configureHub, msgKeptAside } from '../sync/index.js';
import { asideValue } from '../sync/clashes.js';
import { writeAt } from '../sync/testDevices.js';
import { renderGate, renderRoute } from '../test/app.js';
import { post } from '../test/books.js';
import { makeShop } from '../test/shop.js';
import { signInAs } from '../test/screens.js';
import { tempDir } from '../test/tmp.js';
import { DAY_MS, lastBackupStat, MSG_BACKED_UP } from './backup.js';
import { MSG_PIN_ON, MSG_WRONG_CURRENT } from './security.js';
import { MSG_OFFLINE } from './sync.js';

/**
 * Runs the backup, security and sync screens against real temporary files and SQLite databases,
 * with fakes for the share sheet, the document picker and the network. The hooks install the file,
 * share and picker fakes around each test, and tests read back what the fakes saw, such as the
 * files handed over or how often the picker was asked. Shops are prepared in the database before a
 * screen is rendered. Steps that seal or open a backup wait with the longer SLOW timeout.
 */
const PASS = 'kalimat-sirr';
let root: string;
let share: ReturnType<typeof recordingShareSheet>;
let picker: ReturnType<typeof fakeDocumentPicker>;

// Each test gets its own folder, so files left by one cannot satisfy another. The share sheet
// reads through the same files object as the app and therefore sees the same paths.
beforeEach(() => {
  installNodeSqlite();
  root = tempDir();
  const files = nodeFiles(root);
  installFiles(files);
  share = recordingShareSheet((p) => files.read(p));
  installShareSheet(share);
  picker = fakeDocumentPicker();
  installDocumentPicker(picker);
});

// The installs are global to the module, so they are taken back to keep one test's fakes out of
// the next.
afterEach(() => {
  installFiles(null);
  installShareSheet(null);
  installDocumentPicker(null);
});

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
const PASS_FIELD = 'كلمة السر (8 أحرف على الأقل)';
// Sealing and opening a backup derive a key with scrypt, slow on a busy machine.
const SLOW = { timeout: 30000 };

/** The backup screen over home, once it shows. */
async function openBackup(db: Database, options?: Parameters<typeof renderRoute>[2]) {
  const app = await renderRoute(db, '/backup', options);
  // Waiting for the passphrase field means the screen has finished opening, so callers can type at
  // once.
  await screen.findByLabelText(PASS_FIELD, {}, SLOW);
  return app;
}

/** A sealed backup of another shop, in a folder outside the app. */
async function otherShopFile(): Promise<string> {
  // A database on disk, not the device's own, since its content has to be copied out and sealed as
  // a file.
  const s = await makeShop({
    db: await openDb(path.join(root, 'other.db'), { open: openBetterSqlite }),
    name: 'محل آخر',
  });
  const plain = path.join(root, 'other-copy.db');
  // The copy is made while the source is open and is a complete database file of its own, which
  // can then be read as plain bytes.
  await s.db.backup(plain);
  s.db.close();
  const file = path.join(root, 'other.enc');
  // Sealed with PASS, so a restore test has to type the same passphrase to open it.
  fs.writeFileSync(file, await seal(new Uint8Array(fs.readFileSync(plain)), PASS));
  return file;
}

/**
 * Lists the folder where a restore stages its copy, so tests can see it appear and go.
 */
const cacheNames = () => fs.readdirSync(path.join(root, 'cache'));

describe('lastBackupStat', () => {
  // Month 5 is June, so this is noon on 10 June 2026. The fixed time makes the dates in the table
  // exact.
  const now = new Date(2026, 5, 10, 12).getTime();
  // The day count is rounded down but the warning is not: 7.5 days ago still reads as 7 days, yet
  // it warns because more than a week has passed. Exactly 7 days does not warn.
  it.each([
    [null, { value: 'لم تؤخذ بعد', sub: 'بياناتك على هذا الجوال فقط', warn: true }],
    [now - 3600000, { value: '10/6/2026', sub: 'اليوم', warn: false }],
    [now - 7 * DAY_MS, { value: '3/6/2026', sub: 'قبل 7 يوم', warn: false }],
    [now - 7.5 * DAY_MS, { value: '3/6/2026', sub: 'قبل 7 يوم', warn: true }],
    [now - 8 * DAY_MS, { value: '2/6/2026', sub: 'قبل 8 يوم', warn: true }],
  ])('a backup at %s reads %j', (at, stat) => {
    expect(lastBackupStat(at, now)).toEqual(stat);
  });

  it("warns exactly when home's banner says more than a week has passed", async () => {
    const s = await makeShop();
    post(s, '03-01 1101 dr 50 / 31 cr 50');
    // One millisecond on either side of the week pins the boundary, where the screen and the
    // banner could most easily disagree.
    for (const ago of [7 * DAY_MS - 1, 7 * DAY_MS, 7 * DAY_MS + 1, 7.5 * DAY_MS, 30 * DAY_MS]) {
      setSetting(s.db, 'backup.lastAt', now - ago);
      // ago is put into both sides so that a failure names the age that broke the match.
      expect([ago, lastBackupStat(now - ago, now).warn]).toEqual([ago, backupDue(s.db, now)]);
    }
  });
});

describe('Backup', () => {
  it('on a new device: never taken, an empty field, no undo; a short passphrase is refused', async () => {
    const s = await makeShop();
    await openBackup(s.db);
    expect(await screen.findByText('لم تؤخذ بعد')).toBeTruthy();
    expect(screen.getByText('بياناتك على هذا الجوال فقط')).toBeTruthy();
    expect((screen.getByLabelText(PASS_FIELD) as HTMLInputElement).value).toBe('');
    expect(screen.queryByRole('button', { name: 'الرجوع إلى ما قبل آخر استرجاع' })).toBeNull();
    // Seven characters, one fewer than the field's label asks for.
    type(PASS_FIELD, '1234567');
    press('خذ نسخة احتياطية الآن');
    expect(await screen.findByText(MSG_SHORT_PASSPHRASE)).toBeTruthy();
    // The refusal comes before anything reaches the share sheet.
    expect(share.handed).toEqual([]);
  });

  it('hands the sealed file to the share sheet; the stored passphrase never comes back into the field', async () => {
    const s = await makeShop();
    await openBackup(s.db);
    type(PASS_FIELD, PASS);
    press('خذ نسخة احتياطية الآن');
    expect(await screen.findByText(MSG_BACKED_UP, {}, SLOW)).toBeTruthy();
    expect(screen.getByText('اليوم')).toBeTruthy();
    const field = screen.getByLabelText(PASS_FIELD) as HTMLInputElement;
    // The field is emptied after a backup, and the check below looks for the passphrase in the
    // rest of the page as well.
    expect(field.value).toBe('');
    expect(document.body.innerHTML).not.toContain(PASS);
    // An empty field takes the stored one.
    press('خذ نسخة احتياطية الآن');
    // Two files in all: one from the typed passphrase and one from the stored passphrase.
    await waitFor(() => expect(share.handed.length).toBe(2), SLOW);
    expect(share.handed.every((h) => h.kind === 'file' && h.path.endsWith('.enc'))).toBe(true);
  });

  it('a cancelled pick leaves the screen idle; a cancelled confirmation deletes the staged copy and keeps the data', async () => {
    const s = await makeShop({ name: 'محلي' });
    const app = await openBackup(s.db);
    // No file has been lined up in the fake picker yet, so this first press ends as a cancelled
    // pick.
    press('استرجاع من نسخة');
    await waitFor(() => expect(picker.asked).toBe(1));
    expect(await screen.findByRole('button', { name: 'استرجاع من نسخة' })).toBeTruthy();
    // Cancelling is not treated as an error, so no failure banner may appear.
    expect(screen.queryByTestId('banner-bad')).toBeNull();
    picker.pick({ name: 'other.enc', path: await otherShopFile() });
    type(PASS_FIELD, PASS);
    press('استرجاع من نسخة');
    const dialog = await screen.findByRole('alertdialog', { name: 'استرجاع نسخة احتياطية' }, SLOW);
    // The picked file is already opened and staged while the question is on screen, which is why
    // declining has something to clean up.
    expect(cacheNames()).toContain('restore.db');
    fireEvent.click(within(dialog).getByRole('button', { name: 'رجوع' }));
    settleModals();
    // The staged copy goes away some time after the dialog is answered, so its absence is waited
    // for.
    await waitFor(() => expect(cacheNames()).not.toContain('restore.db'), SLOW);
    // Asks the database the app now holds, not the test's own handle, since a restore would have
    // changed the app's.
    expect(app.state().db.get<{ name: string }>('select name from companies')!.name).toBe('محلي');
  });

  it('restores after the confirmation, shows the restored shop at home, and offers the undo', async () => {
    const s = await makeShop({ name: 'محلي' });
    const app = await openBackup(s.db);
    picker.pick({ name: 'other.enc', path: await otherShopFile() });
    type(PASS_FIELD, PASS);
    press('استرجاع من نسخة');
    const dialog = await screen.findByRole('alertdialog', { name: 'استرجاع نسخة احتياطية' }, SLOW);
    fireEvent.click(within(dialog).getByRole('button', { name: 'استرجاع' }));
    settleModals();
    // The heading carries the other shop's name, which shows that home now reads the restored
    // data.
    expect(await screen.findByRole('heading', { name: 'محل آخر' }, SLOW)).toBeTruthy();
    // The restore ended at home, so the backup screen is opened again to look for the undo. The
    // navigation changes state outside fireEvent and therefore needs act.
    act(() => app.nav.navigate('backup' as never));
    expect(await screen.findByRole('button', { name: 'الرجوع إلى ما قبل آخر استرجاع' }, SLOW)).toBeTruthy();
  });

  it('restores a file with a planted PIN and endless pause to the lock, which the device’s passphrase opens at once', async () => {
    // This file stays an unsealed database, so no passphrase is typed for the restore itself.
    const planted = await makeShop({
      db: await openDb(path.join(root, 'planted.db'), { open: openBetterSqlite }),
      name: 'محل مزروع',
    });
    planted.db.exec(PLANTED);
    // Closed before the file is picked, so the planted rows are in the file and no handle keeps it
    // open.
    planted.db.close();
    const s = await makeShop({ name: 'محلي' });
    // The passphrase is stored on the device before the restore and is absent from the planted
    // shop's setup. Unlocking with it later shows that the device's own passphrase survives the
    // restore.
    setSetting(s.db, 'backup.passphrase', PASS);
    await renderGate(s.db);
    press('النسخ الاحتياطي');
    await screen.findByLabelText(PASS_FIELD, {}, SLOW);
    picker.pick({ name: 'planted.db', path: path.join(root, 'planted.db') });
    press('استرجاع من نسخة');
    const dialog = await screen.findByRole('alertdialog', { name: 'استرجاع نسخة احتياطية' }, SLOW);
    fireEvent.click(within(dialog).getByRole('button', { name: 'استرجاع' }));
    settleModals();
    // The planted PIN takes effect, so the restored shop is reached only through the lock.
    expect(await screen.findByRole('heading', { name: 'زيكو مقفل' }, SLOW)).toBeTruthy();
    // The forgotten-PIN way in has to work at once, in spite of the pause planted with the PIN.
    press('نسيت الرمز؟');
    type('كلمة سر النسخ', PASS);
    press('فتح');
    expect(await screen.findByRole('heading', { name: 'محل مزروع' }, SLOW)).toBeTruthy();
  });

  it('refuses a restore on a joined device before the picker opens', async () => {
    const s = await makeShop();
    // Opened while the device is still unjoined; joining it afterwards leaves the refusal to the
    // screen itself.
    await openBackup(s.db);
    // Home offers the screen only on a device that is not joined; the screen itself refuses too.
    configureHub(s.db, { url: 'http://hub.test', key: 'k' }, 'A');
    press('استرجاع من نسخة');
    expect(await screen.findByText(MSG_JOINED_RESTORE)).toBeTruthy();
    // The count of zero proves the order: the refusal comes first and no file is asked for.
    expect(picker.asked).toBe(0);
  });
});

describe('Security', () => {
  it('without a passphrase or a PIN only leads to the backup screen', async () => {
    const s = await makeShop();
    await renderRoute(s.db, '/security');
    // Waits for a text that begins with the word for the lock, which shows that the security
    // screen is up.
    await screen.findByText(/^القفل /);
    expect(await screen.findByText('خذ نسخة احتياطية بكلمة سر أولاً، فهي طريقك إن نسيت الرمز.')).toBeTruthy();
    // Without a stored passphrase there would be no way back from a forgotten PIN, so no PIN field
    // is offered.
    expect(screen.queryByLabelText('الرمز')).toBeNull();
    press('النسخ الاحتياطي');
    expect(await screen.findByText('لم تؤخذ بعد', {}, SLOW)).toBeTruthy();
  });

  it('turns the lock on, refuses a change with a wrong current PIN and keeps the old one', async () => {
    const s = await makeShop();
    // A stored passphrase is what makes the screen offer the PIN fields.
    setSetting(s.db, 'backup.passphrase', PASS);
    await renderRoute(s.db, '/security');
    await screen.findByText(/^القفل /);
    type('الرمز', '2468');
    type('أعد كتابة الرمز', '2468');
    press('تفعيل القفل');
    expect(await screen.findByText(MSG_PIN_ON)).toBeTruthy();
    expect(screen.getByText('القفل مفعّل. إن نسيت الرمز تفتحه كلمة سر النسخ الاحتياطي.')).toBeTruthy();
    // The new PIN and its repeat agree, so the wrong current PIN is the only reason left for a
    // refusal.
    type('الرمز الحالي', '1111');
    type('رمز جديد', '1357');
    type('أعد كتابة الرمز', '1357');
    press('تغيير الرمز');
    expect(await screen.findByText(MSG_WRONG_CURRENT)).toBeTruthy();
    // Checked in the database, because the message alone would not show that the old PIN still
    // works.
    expect(checkPin(s.db, '2468')).toBe(true);
    type('الرمز الحالي', '2468');
    press('إلغاء القفل');
    expect(await screen.findByText('أُلغي القفل')).toBeTruthy();
    // Turning the lock off leaves no PIN setting behind: the read falls back to the given null.
    expect(getSetting(s.db, 'mobile.pin', null)).toBeNull();
  });

  it('shows the PIN fields when a PIN is set', async () => {
    const s = await makeShop();
    setSetting(s.db, 'backup.passphrase', PASS);
    // The PIN is set directly in the database, with its repeat as the second text, so the screen
    // is tested from an already locked state.
    setPin(s.db, '1234', '1234');
    await renderRoute(s.db, '/security');
    await screen.findByText(/^القفل /);
    expect(await screen.findByLabelText('الرمز الحالي')).toBeTruthy();
  });
});

describe('SyncScreen', () => {
  it('before any sync reads "لم تتم بعد" without counts, and never shows the key', async () => {
    const s = await makeShop({ node: 'B2' });
    configureHub(s.db, { url: 'http://hub.test:8787', key: 'secret-hub-key' }, 'B2');
    signInAs(s, 'cashier');
    // A request that never settles keeps the first sync unfinished for the whole test, which holds
    // the screen in its state before any result.
    const never: HttpClient = { request: () => new Promise(() => undefined) };
    await renderRoute(s.db, '/sync', { http: never });
    expect(await screen.findByText('http://hub.test:8787')).toBeTruthy();
    expect(screen.getByText('B2')).toBeTruthy();
    expect(screen.getByText('لم تتم بعد')).toBeTruthy();
    expect(screen.queryByText('أُرسل · وصل')).toBeNull();
    // The address and the device's name are shown, but the key must appear nowhere in the page.
    expect(document.body.innerHTML).not.toContain('secret-hub-key');
  });

  it('after a failed run shows what went before the failure and the warn banner', async () => {
    const s = await makeShop({ node: 'B2' });
    configureHub(s.db, { url: 'http://hub.test', key: 'k' }, 'B2');
    signInAs(s, 'cashier');
    // Every request is answered with status 503, so the run ends in failure instead of hanging.
    const failing: HttpClient = { request: async () => ({ status: 503, body: '' }) };
    const app = await renderRoute(s.db, '/sync', { http: failing });
    // Lets the failed run finish, so that its result is in the state when the counts are read.
    await app.settle();
    expect(await screen.findByText(MSG_OFFLINE)).toBeTruthy();
    expect(screen.getByText('أُرسل · وصل')).toBeTruthy();
    // The number sent is taken from the app's own state rather than written out, as it depends on
    // what the shop's setup left to send. Nothing arrived, hence the 0.
    expect(screen.getByText(`${app.state().sync.last!.pushed} · 0`)).toBeTruthy();
  });

  it('names both rows when another device made a user of the same name later', async () => {
    const s = await makeShop({ node: 'B2' });
    configureHub(s.db, { url: 'http://hub.test', key: 'k' }, 'B2');
    signInAs(s, 'owner');
    // Event data uses the table's column names, unlike the insert below, which takes the field
    // names.
    const user = { company_id: s.companyId, username: 'ahmad', password_hash: 'x:y', role: 'cashier', active: 1 };
    // The local user is written at time 100 and the incoming one at 110, so the row from the other
    // device is the later of the two.
    writeAt(s.db, 100, (t) =>
      t.insert(users, { companyId: s.companyId, name: 'أحمد هنا', username: 'ahmad', passwordHash: 'x:y' }),
    );
    const data = { ...user, name: 'أحمد هناك', created_at: 110, failed_logins: 0 };
    // Applied directly, as if pulled from the hub, so the clash exists before the screen opens.
    applyEvents(s.db, [
      { seq: 1, table: 'users', id: 'u-there', op: 'insert', at: 110, device: 'other', data, prev: null },
    ]);
    // Keeps a sync run from finishing, so the message can only come from the events applied above.
    const never: HttpClient = { request: () => new Promise(() => undefined) };
    await renderRoute(s.db, '/sync', { http: never });
    // The later row is the one whose username is set aside. The replacement is computed from the
    // name and that row's id, so the test uses the same function instead of spelling it out.
    const aside = asideValue('ahmad', 'u-there');
    expect(await screen.findByText(msgKeptAside('ahmad', aside, 'أحمد هنا', 'أحمد هناك'))).toBeTruthy();
  });
});
