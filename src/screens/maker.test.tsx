// @vitest-environment jsdom
import { settleModals } from '../test/dom.js';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getSetting, setSetting } from '../data/index.js';
import { CHECKED_KEY, UPDATE_KEY } from '../maker/index.js';
import type { HttpClient } from '../platform/index.js';
import type { FakeRecorder } from '../platform/recorder.js';
import type { FakeTimers } from '../platform/timers.js';
import type { HttpRequest } from '../platform/http.js';
import { installHttp, installLinks, installRecorder, installTimers } from '../platform/index.js';
import { fakeLinks } from '../platform/links.js';
import { fakeRecorder } from '../platform/recorder.js';
import { fakeTimers } from '../platform/timers.js';
import { installBuildInfo } from '../platform/buildInfo.js';
import { renderRoute } from '../test/app.js';
import { makeShop } from '../test/shop.js';
import { TEST_BUILD as INFO } from '../maker/testBuild.js';

/**
 * Runs the update notice and the voice note sheet inside the rendered home route, with fakes in
 * place of the network, recorder, timers and links. Before each test the fakes are made anew, and
 * afterwards they are removed. Tests steer the server by replacing answer, read what was sent from
 * asked, and move recording time with tick.
 */
const NOTICE = 'نسخة جديدة من زيكو (1.1.0). اضغط للتنزيل ثم ثبّتها فوق هذه، وبياناتك تبقى.';

let timers: FakeTimers;
let recorder: FakeRecorder;
/**
 * Holds every request of the test in order, the update manifest's as well as the notes', so note
 * tests filter by POST.
 */
let asked: HttpRequest[];
/**
 * The fake client looks this variable up at each request, so a test can replace it midway and the
 * next request gets the new answer.
 */
let answer: () => Promise<{ status: number; body: string }>;

beforeEach(() => {
  // Installed before each test, which also undoes the storeBuild override one of them makes.
  installBuildInfo(INFO);
  timers = fakeTimers();
  installTimers(timers);
  recorder = fakeRecorder('audio/webm');
  installRecorder(recorder);
  asked = [];
  answer = async () => ({
    status: 200,
    body: JSON.stringify({ versionCode: 11, version: '1.1.0', apk: 'zeko-1.1.0.apk' }),
  });
  const http: HttpClient = {
    request: (req) => {
      // Recorded before the answer is made, so a request that fails is listed too.
      asked.push(req);
      return answer();
    },
  };
  installHttp(http);
});

afterEach(() => {
  // Null takes each fake out again, so none reaches the next test. The cast gives the installers
  // one common signature, as their parameter types differ.
  for (const f of [installBuildInfo, installTimers, installRecorder, installHttp, installLinks] as ((
    v: null,
  ) => void)[])
    f(null);
});

/**
 * getByRole throws unless exactly one button has the name, so each press also checks that the
 * button is there.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('UpdateNotice', () => {
  it('shows a newer build from the manifest, and its tap opens the package in the download folder', async () => {
    const s = await makeShop();
    const links = fakeLinks();
    installLinks(links);
    await renderRoute(s.db, '/');
    fireEvent.click(await screen.findByRole('button', { name: NOTICE }));
    // The manifest gives only a file name; the link is that name placed in the download folder.
    expect(links.opened).toEqual(['https://maker.test/download/zeko-1.1.0.apk']);
    expect(asked.map((r) => r.url)).toEqual(['https://maker.test/download/android.json']);
  });

  // Each pair is storeBuild and whether the notice is expected: an ordinary build shows the stored
  // update, a store build hides it.
  it.each([
    [false, true],
    [true, false],
  ])(
    'with a manifest checked within the day asks nothing; a store build %s shows it: %s',
    async (storeBuild, shown) => {
      installBuildInfo({ ...INFO, storeBuild });
      const s = await makeShop();
      setSetting(s.db, UPDATE_KEY, { versionCode: 11, version: '1.1.0', apk: 'zeko-1.1.0.apk' });
      // One second ago is well within the day, so the stored manifest must be used without a
      // request.
      setSetting(s.db, CHECKED_KEY, Date.now() - 1000);
      const app = await renderRoute(s.db, '/');
      // The absence of a request or notice proves something only once pending work has settled.
      await app.settle();
      expect(screen.queryByRole('button', { name: NOTICE }) !== null).toBe(shown);
      expect(asked).toEqual([]);
    },
  );

  it('a failed request stores nothing and draws nothing', async () => {
    const s = await makeShop();
    answer = async () => {
      throw new Error('timeout');
    };
    const app = await renderRoute(s.db, '/');
    await app.settle();
    expect(screen.queryByRole('button', { name: NOTICE })).toBeNull();
    // The time of the check stays unset, so a failed request does not count as today's check.
    expect(getSetting(s.db, CHECKED_KEY, null)).toBeNull();
  });
});

async function openSheet() {
  const s = await makeShop();
  const app = await renderRoute(s.db, '/');
  press('ملاحظة صوتية للمطوّر');
  await screen.findByText('اضغط زر التسجيل واشرح المشكلة أو الاقتراح بأقل من 30 ثانية.');
  return app;
}

/**
 * The recorder moves first, so a poll fired by the timers already sees the new length. In the
 * other order the poll would read the time before the step. act applies the resulting state
 * changes before the test goes on.
 */
const tick = (ms: number) =>
  act(() => {
    recorder.advance(ms);
    timers.advance(ms);
  });

/**
 * An upper limit, not a delay: the queries return as soon as the element appears.
 */
const BUSY = { timeout: 15000 };

/** Opens the sheet, records until stopped and types the contact number. */
async function recordWithNumber(phone: string): Promise<void> {
  await openSheet();
  press('ابدأ التسجيل');
  // The recorder starts and stops asynchronously: on a busy machine that takes more than a second.
  await screen.findByRole('button', { name: 'إيقاف التسجيل' }, BUSY);
  press('إيقاف التسجيل');
  fireEvent.change(await screen.findByLabelText('رقم للتواصل (اختياري)', {}, BUSY), { target: { value: phone } });
}

describe('HelpSheet', () => {
  it('stops by itself at 30 seconds, sends the note with its content type, and thanks without a number', async () => {
    await openSheet();
    press('ابدأ التسجيل');
    expect(await screen.findByText('0:00 من 0:30')).toBeTruthy();
    // The recorder is polled from an effect of the recording phase.
    await waitFor(() => expect(timers.active()).toBe(1));
    // 12,250 ms shows as 0:12, so the part of a second is dropped.
    tick(12250);
    expect(screen.getByText('0:12 من 0:30')).toBeTruthy();
    // Brings the total to 32,250 ms, past the limit of 30 seconds. The contact field then appears
    // although no stop button was pressed.
    tick(20000);
    expect(await screen.findByLabelText('رقم للتواصل (اختياري)')).toBeTruthy();
    answer = async () => ({ status: 201, body: '' });
    press('إرسال');
    expect(await screen.findByText('نقرؤها ونعمل عليها في التحديثات القادمة.')).toBeTruthy();
    // The manifest request may be in the list as well, so the note is found by its method.
    const note = asked.find((r) => r.method === 'POST')!;
    expect(note).toMatchObject({
      url: 'https://maker.test/api/notes',
      headers: { 'content-type': 'audio/webm', 'x-zeko-screen': 'home', 'x-zeko-contact': '' },
    });
    // Asks only that a time limit is set, leaving its length free to change.
    expect(note.timeoutMs).toBeGreaterThan(0);
  });

  it('keeps the recording and the number after a failed send, and thanks with the number after a retry', async () => {
    // The spaces around the number test the trimming: the header below has none at its ends, while
    // the inner ones arrive as %20.
    await recordWithNumber(' 0944 000 111 ');
    // A 500 is an answer, not a thrown error, so this checks that the status itself is judged.
    answer = async () => ({ status: 500, body: '' });
    press('إرسال');
    expect(await screen.findByText('ما وصلت الملاحظة. تأكد من الإنترنت وجرّب ثانية.')).toBeTruthy();
    answer = async () => ({ status: 200, body: '' });
    press('إرسال');
    expect(await screen.findByText('سنتواصل معك على الرقم الذي تركته.')).toBeTruthy();
    // Two equal entries show that the retry was a second request and that the number outlived the
    // failure.
    expect(asked.filter((r) => r.method === 'POST').map((r) => r.headers!['x-zeko-contact'])).toEqual([
      '0944%20000%20111',
      '0944%20000%20111',
    ]);
  });

  it('keeps a finished recording and the typed number when the dimmed backdrop is tapped', async () => {
    await recordWithNumber('0944 000 111');
    fireEvent.click(screen.getByTestId('sheet-scrim'));
    // Lets a closing sheet finish, so the field would be gone by the next line if the tap had
    // closed it.
    settleModals();
    expect((screen.getByLabelText('رقم للتواصل (اختياري)') as HTMLInputElement).value).toBe('0944 000 111');
    expect(screen.getByRole('button', { name: 'إرسال' })).toBeTruthy();
  });

  it('says so when the microphone is refused, and closing while recording drops the recording', async () => {
    await openSheet();
    recorder.allow = false;
    press('ابدأ التسجيل');
    expect(
      await screen.findByText('لم يُسمح باستعمال الميكروفون. اسمح به لزيكو من إعدادات الجوال ثم جرّب ثانية.'),
    ).toBeTruthy();
    // Allowed again before the retry, which must ask the recorder anew and not stay at the
    // refusal.
    recorder.allow = true;
    press('جرّب ثانية');
    await screen.findByRole('button', { name: 'إيقاف التسجيل' });
    press('إغلاق');
    settleModals();
    // Closing must also stop the recorder, not just hide the sheet.
    expect(recorder.status().recording).toBe(false);
    press('ملاحظة صوتية للمطوّر');
    expect(await screen.findByRole('button', { name: 'ابدأ التسجيل' })).toBeTruthy();
    // The contact field belongs to a finished recording; its absence shows the reopened sheet
    // starts from the beginning.
    await waitFor(() => expect(screen.queryByLabelText('رقم للتواصل (اختياري)')).toBeNull());
  });
});
