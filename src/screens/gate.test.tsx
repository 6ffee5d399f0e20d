// @vitest-environment jsdom
import '../test/dom.js';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MSG_COMPANY_NAME_REQUIRED } from '../accounting/provisioning.js';
import { BAD_URL } from '../sync/hub.js';
import { MSG_BAD_LOGIN, MSG_TYPE_CODE } from './login.js';
import { BAD_CODE } from '../access/mfa.js';
import { MSG_WRONG_PASS } from './lock.js';
import { MISSES_KEY, createUser, setPin } from '../access/index.js';
import type { Database } from '../data/index.js';
import { getSetting, setSetting, users } from '../data/index.js';
import type { HttpClient } from '../platform/index.js';
import type { HttpRequest } from '../platform/http.js';
import { installHttp } from '../platform/index.js';
import { configureHub, hubConfig } from '../sync/index.js';
import { renderGate } from '../test/app.js';
import { openTestDb } from '../test/db.js';
import { makeShop } from '../test/shop.js';
import { MSG_BAD_KEY, MSG_PAUSED, MSG_WRONG_PIN } from './formRefusals.js';
import { MSG_NO_COMPANY, MSG_NO_REACH } from './setup.js';

// Drives the setup, login and lock screens through renderGate over a fresh test database. The
// tests find controls by their Arabic labels, act through press and type, then check the text
// shown, the stored settings or the rows written. Hub traffic is faked: hubAnswering gives a
// chosen reply and records the requests, while neverAnswers leaves them pending. The client given
// to installHttp outlives a single test, so it is taken out after each one; otherwise one test's
// hub would still be there for the next.
afterEach(() => installHttp(null));

/**
 * getByRole throws when no button, or more than one, has the name, so every press also asserts
 * that the button is on screen at that moment.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/** Presses the button once it is shown and takes presses: after a step that ends later. */
async function pressWhenReady(name: string): Promise<void> {
  const b = await screen.findByRole('button', { name });
  // A button with no aria-disabled attribute gives null here, which counts as ready too.
  await waitFor(() => expect(b.getAttribute('aria-disabled')).not.toBe('true'));
  fireEvent.click(b);
}
/**
 * Replaces the whole value in one change event; it does not append to what the field held.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
const headings = () => screen.getAllByRole('heading').map((h) => h.textContent);

/** A hub whose every reply is `answer`. */
function hubAnswering(
  answer: (req: HttpRequest) => { status: number; body: string } | Error,
): HttpClient & { asked: HttpRequest[] } {
  // The array is shared with the caller and filled before the answer is worked out, so a request
  // that ends in an error is recorded as well.
  const asked: HttpRequest[] = [];
  return {
    asked,
    async request(req) {
      asked.push(req);
      const a = answer(req);
      // Since request is async, the throw reaches the caller as a rejected promise, the way a
      // network failure would, while a returned status is an ordinary reply.
      if (a instanceof Error) throw a;
      return a;
    },
  };
}

describe('Setup', () => {
  it('starts a standalone shop with the fixed answers and shows home', async () => {
    const db = await openTestDb();
    const app = await renderGate(db);
    press('محل مستقل على هذا الجوال');
    type('اسم المحل', '  بقالة السلام ');
    press('ابدأ');
    await screen.findByTestId('home');
    const mods = db
      .all<{ key: string }>('select key from modules where company_id = ? and enabled = 1 order by key', [
        app.state().companyId,
      ])
      .map((m) => m.key);
    // arrayContaining lets further modules be enabled; only the absence of one of these five fails
    // the test.
    expect(mods).toEqual(expect.arrayContaining(['accounting', 'contacts', 'items', 'simple', 'pos']));
    // The name was typed with spaces on both sides and must be stored without them.
    expect(db.get<{ name: string }>('select name from companies')!.name).toBe('بقالة السلام');
  });

  it('keeps the message of a failed start when the user goes back and opens the join step', async () => {
    await renderGate(await openTestDb());
    press('محل مستقل على هذا الجوال');
    // Pressed with the name still blank, which is what makes the start fail.
    press('ابدأ');
    expect(await screen.findByText(MSG_COMPANY_NAME_REQUIRED)).toBeTruthy();
    press('رجوع');
    press('جهاز تابع لشركتي');
    expect(screen.getByText(MSG_COMPANY_NAME_REQUIRED)).toBeTruthy();
    // The join step must open with its own prefilled address start, whatever happened in the
    // standalone step before it.
    expect((screen.getByLabelText('عنوان جهاز الشركة') as HTMLInputElement).value).toBe('http://192.168.1.');
  });

  // Each row pairs a hub reply with the message it must lead to. In the last row the GET gets a
  // well-formed but empty page of events and other methods get an empty object, so every request
  // succeeds and only the missing company can stop the join.
  it.each([
    ['a refused key', () => ({ status: 401, body: '' }), MSG_BAD_KEY],
    ['a time-out', () => new Error('timeout'), MSG_NO_REACH],
    ['another status', () => ({ status: 500, body: '' }), MSG_NO_REACH],
    [
      'an answer without the company',
      (r: HttpRequest) => ({ status: 200, body: r.method === 'GET' ? '{"events":[],"next":0}' : '{}' }),
      MSG_NO_COMPANY,
    ],
  ])('a join that meets %s says so and stays on setup', async (_, answer, text) => {
    const db = await openTestDb();
    installHttp(hubAnswering(answer));
    await renderGate(db);
    press('جهاز تابع لشركتي');
    type('عنوان جهاز الشركة', ' http://10.0.0.5:8787// ');
    type('المفتاح', ' k1 ');
    type('رمز هذا الجهاز', 'm1');
    press('اربط وابدأ');
    expect(await screen.findByText(text)).toBeTruthy();
    // What was typed is kept although the join failed, so the user can correct it. The spaces
    // around address and key are gone, and of the two closing slashes one is dropped and one
    // stays.
    expect(hubConfig(db)).toEqual({ url: 'http://10.0.0.5:8787/', key: 'k1' });
    // The device code is stored in capitals: m1 becomes M1.
    expect(getSetting(db, 'sync.node', null)).toBe('M1');
    expect(headings()).toContain('أهلاً بك في زيكو');
    // The failed join must release the back button, or the user would be stuck on this step.
    expect(screen.getByRole('button', { name: 'رجوع' }).getAttribute('aria-disabled')).not.toBe('true');
  });

  it('a shop started after a failed join is not joined to that hub', async () => {
    const db = await openTestDb();
    installHttp(hubAnswering(() => new Error('timeout')));
    const app = await renderGate(db);
    press('جهاز تابع لشركتي');
    type('عنوان جهاز الشركة', 'http://10.0.0.5');
    type('رمز هذا الجهاز', 'A');
    press('اربط وابدأ');
    await screen.findByText(MSG_NO_REACH);
    // The message can be on screen before the buttons take presses again, so both steps wait
    // instead of using press.
    await pressWhenReady('رجوع');
    await pressWhenReady('محل مستقل على هذا الجوال');
    type('اسم المحل', 'محل');
    press('ابدأ');
    await screen.findByTestId('home');
    // A failed join leaves its address and device code in the settings, as the cases above show.
    // Starting a standalone shop has to clear both, or the new shop would count as joined.
    expect([hubConfig(db), getSetting(db, 'sync.node', null), app.state().joined]).toEqual([null, null, false]);
  });

  it('takes no second press while joining, and refuses a bad address before any request', async () => {
    const db = await openTestDb();
    const hub = hubAnswering(() => ({ status: 200, body: '' }));
    installHttp(hub);
    await renderGate(db);
    press('جهاز تابع لشركتي');
    type('عنوان جهاز الشركة', 'ftp://x');
    type('رمز هذا الجهاز', 'abcdef');
    // The field itself cuts the code to four characters and capitalises it: abcdef shows as ABCD.
    expect((screen.getByLabelText('رمز هذا الجهاز') as HTMLInputElement).value).toBe('ABCD');
    press('اربط وابدأ');
    expect(await screen.findByText(BAD_URL)).toBeTruthy();
    // This hub would have answered 200, so an empty list proves that the address was refused
    // before the network was used.
    expect(hub.asked).toEqual([]);
  });
});

async function joinedWithUser(mfa = false) {
  const s = await makeShop({ node: 'A' });
  const id = createUser(s.db, {
    companyId: s.companyId,
    name: 'ريم',
    username: 'reem',
    password: 'kalima-1',
    role: 'owner',
  });
  // Writes the secret straight into the user's row, which gives login a user with an authenticator
  // without going through enrolment.
  if (mfa) s.db.update(users, { id }, { mfaSecret: 'JBSWY3DPEHPK3PXP', mfaLastStep: -1 });
  configureHub(s.db, { url: 'http://hub.test', key: 'k' }, 'A');
  return s;
}

/**
 * The promise never settles, so a sync run that has begun stays on and its result cannot change
 * the screen in the middle of a test.
 */
const neverAnswers: HttpClient = { request: () => new Promise(() => undefined) };

describe('Login', () => {
  it('signs a user without an authenticator straight in', async () => {
    const s = await joinedWithUser();
    await renderGate(s.db, { http: neverAnswers });
    // Typed with a capital although the user was created as reem: the login name is matched
    // without regard to case.
    type('اسم الدخول', 'Reem');
    type('كلمة المرور', 'kalima-1');
    press('دخول');
    expect(await screen.findByTestId('home')).toBeTruthy();
    expect(screen.getByText('ريم')).toBeTruthy();
  });

  it('asks a user with an authenticator for the code, with the other fields gone', async () => {
    const s = await joinedWithUser(true);
    await renderGate(s.db, { http: neverAnswers });
    type('اسم الدخول', 'reem');
    type('كلمة المرور', 'kalima-1');
    press('دخول');
    expect(await screen.findByText(MSG_TYPE_CODE)).toBeTruthy();
    // The password field must be gone in the code step; the next press then submits the code
    // alone.
    expect(screen.queryByLabelText('كلمة المرور')).toBeNull();
    type('رمز التحقق', '000000');
    press('دخول');
    expect(await screen.findByText(BAD_CODE)).toBeTruthy();
  });

  it('answers the fifth wrong password, and then the right one, with the lock message', async () => {
    const s = await joinedWithUser();
    await renderGate(s.db, { http: neverAnswers });
    for (let i = 0; i < 4; i++) {
      type('اسم الدخول', 'reem');
      type('كلمة المرور', 'wrong-pass');
      press('دخول');
      await screen.findByText(MSG_BAD_LOGIN);
      // From the second round on, the message of the round before may still be on screen, so the
      // text alone does not show that this attempt has ended. Waiting for the button to stop being
      // busy keeps the attempts from overlapping.
      await waitFor(() =>
        expect(screen.getByRole('button', { name: 'دخول' }).getAttribute('aria-busy')).not.toBe('true'),
      );
    }
    // Nothing is retyped: the fields still hold the fourth wrong attempt, and this press sends it
    // as the fifth.
    press('دخول');
    expect(await screen.findByText('الحساب مقفل 15 دقيقة بعد محاولات خاطئة')).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'دخول' }).getAttribute('aria-busy')).not.toBe('true'),
    );
    // Only the password changes, so the login name has to survive the failed attempts.
    type('كلمة المرور', 'kalima-1');
    press('دخول');
    // The right password is refused with the same message, shown once and not stacked under the
    // earlier one. The missing home screen confirms that the lock outranks a correct password.
    await waitFor(() => expect(screen.getAllByText('الحساب مقفل 15 دقيقة بعد محاولات خاطئة').length).toBe(1));
    expect(screen.queryByTestId('home')).toBeNull();
  });

  it('shows the last sync and takes no press on the sync button while a run is on', async () => {
    const s = await joinedWithUser();
    const app = await renderGate(s.db, { http: neverAnswers });
    // Nobody has signed in here, so the run starts with the app and not with the login. With
    // neverAnswers it cannot finish before the checks below.
    expect(app.state().sync.running).toBe(true);
    expect(screen.getByText('لم تتم مزامنة بعد')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'جارٍ المزامنة…' }).getAttribute('aria-disabled')).toBe('true');
  });
});

/**
 * Sets up both ways of opening the lock: the PIN 1234 and the backup passphrase that stands in for
 * a forgotten PIN.
 */
async function lockedShop(): Promise<Database> {
  const s = await makeShop();
  setSetting(s.db, 'backup.passphrase', 'kalimat-sirr');
  setPin(s.db, '1234', '1234');
  return s.db;
}

describe('Lock', () => {
  it('pauses after five wrong PINs, refuses the right one during the pause, keeping both in the settings of the device', async () => {
    const db = await lockedShop();
    await renderGate(db);
    // A function and not a stored element, so each key press goes to the field that is on screen
    // at that time.
    const pin = () => screen.getByLabelText('الرمز');
    for (let i = 0; i < 5; i++) {
      type('الرمز', '9999');
      fireEvent.keyDown(pin(), { key: 'Enter' });
    }
    expect(screen.getByText(MSG_WRONG_PIN)).toBeTruthy();
    // The fallback has a count of 0, so if nothing had been stored the check for 5 below would
    // fail.
    const stored = getSetting(db, MISSES_KEY, { pin: { count: 0, until: 0 } }) as {
      pin: { count: number; until: number };
    };
    expect(stored.pin.count).toBe(5);
    expect(stored.pin.until).toBeGreaterThan(Date.now());
    type('الرمز', '1234');
    fireEvent.keyDown(pin(), { key: 'Enter' });
    // The PIN is right this time, but until still lies ahead, so the pause is answered before the
    // PIN can open anything.
    expect(screen.getByText(MSG_PAUSED)).toBeTruthy();
    expect(headings()).toEqual(['زيكو مقفل']);
    // Once the pause is over the right PIN opens, and the count starts again.
    setSetting(db, MISSES_KEY, { pin: { count: 5, until: Date.now() - 1 } });
    // The test does not wait the pause out: it stores an until one millisecond in the past and
    // leaves the count at 5. Opening now shows that the time bars entry, not the count.
    type('الرمز', '1234');
    fireEvent.keyDown(pin(), { key: 'Enter' });
    expect(await screen.findByTestId('home')).toBeTruthy();
    // The fallback is -1, so a 0 can only come from a count that was really written back.
    expect((getSetting(db, MISSES_KEY, { pin: { count: -1 } }) as { pin: { count: number } }).pin.count).toBe(0);
  });

  it('disables the button below four characters, while the submit key still tries them', async () => {
    await renderGate(await lockedShop());
    type('الرمز', '123');
    expect(screen.getByRole('button', { name: 'فتح' }).getAttribute('aria-disabled')).toBe('true');
    // Enter bypasses the disabled button: the three characters are tried, answered as a wrong PIN,
    // and the field is emptied.
    fireEvent.keyDown(screen.getByLabelText('الرمز'), { key: 'Enter' });
    expect(screen.getByText(MSG_WRONG_PIN)).toBeTruthy();
    expect((screen.getByLabelText('الرمز') as HTMLInputElement).value).toBe('');
  });

  it('opens with the backup passphrase, which removes the PIN; a wrong one is refused and paced', async () => {
    const db = await lockedShop();
    await renderGate(db);
    press('نسيت الرمز؟');
    // Passphrase misses are kept under pass, apart from the pin count, and also pause after five.
    for (let i = 0; i < 5; i++) {
      type('كلمة سر النسخ', 'wrong-one');
      press('فتح');
    }
    expect(screen.getByText(MSG_WRONG_PASS)).toBeTruthy();
    type('كلمة سر النسخ', 'kalimat-sirr');
    press('فتح');
    expect(screen.getByText(MSG_PAUSED)).toBeTruthy();
    // Replaces the stored misses with a pause that ended long ago; the count again stays at 5.
    setSetting(db, MISSES_KEY, { pass: { count: 5, until: 0 } });
    // No typing before this press: the passphrase refused during the pause is still in the field.
    press('فتح');
    expect(await screen.findByTestId('home')).toBeTruthy();
    // Opening by passphrase deletes the PIN, so a forgotten one does not lock the user out again.
    expect(getSetting(db, 'mobile.pin', null)).toBeNull();
  });
});
