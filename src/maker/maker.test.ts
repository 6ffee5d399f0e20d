/*
 * Checks the update check with a canned client and a fixed clock, comparing the returned manifest
 * with the two settings it stores. The notice functions are pure and get hand-made manifests. The
 * voice note goes over HTTP to a local server from startMaker, then through the canned client so
 * that the request itself can be inspected.
 */
import { describe, expect, it } from 'vitest';
import { getSetting, setSetting } from '../data/index.js';
import type { HttpClient } from '../platform/index.js';
import type { HttpRequest, HttpResponse } from '../platform/http.js';
import { fetchHttp } from '../platform/index.js';
import { openTestDb } from '../test/db.js';
import {
  CHECK_EVERY_MS,
  CHECKED_KEY,
  MANIFEST_TIMEOUT_MS,
  UPDATE_KEY,
  checkForUpdate,
  newerBuild,
  sendVoiceNote,
  updateLink,
} from './maker.js';
import { startMaker } from './makerServer.js';
import { TEST_BUILD as INFO } from './testBuild.js';

/**
 * Code 11 is newer than TEST_BUILD, while the 10 used further down is not.
 */
const MANIFEST = { versionCode: 11, version: '1.1.0', apk: 'zeko-1.1.0.apk' };
/**
 * Date.UTC counts months from 0, so 5 is June. A fixed time keeps the interval cases exact to the
 * millisecond.
 */
const NOW = Date.UTC(2026, 5, 1, 9);

/** A client that answers every request with `answer` (or throws it) and keeps the requests. */
function client(answer: HttpResponse | Error) {
  // Requests are recorded before the answer is thrown, so a failing call can be inspected too.
  const asked: HttpRequest[] = [];
  const http: HttpClient = {
    async request(req) {
      asked.push(req);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { http, asked };
}

describe('checkForUpdate', () => {
  it('fetches android.json from the download folder with its time-out and keeps the manifest', async () => {
    const db = await openTestDb();
    const { http, asked } = client({ status: 200, body: JSON.stringify(MANIFEST) });
    // With nothing stored the last check counts as time 0, so more than a day has passed and the
    // request goes out.
    expect(await checkForUpdate(db, http, INFO, NOW)).toEqual(MANIFEST);
    // The array must match in length, so this also proves that just one request was made.
    expect(asked).toMatchObject([
      { method: 'GET', url: 'https://maker.test/download/android.json', timeoutMs: MANIFEST_TIMEOUT_MS },
    ]);
    expect([getSetting(db, UPDATE_KEY, null), getSetting(db, CHECKED_KEY, null)]).toEqual([MANIFEST, NOW]);
  });

  // The two sides of the limit: after 86399999 ms the held manifest returns without a request, and
  // at exactly 86400000 ms the comparison with < fails and the client is asked.
  it.each([
    [CHECK_EVERY_MS - 1, 0],
    [CHECK_EVERY_MS, 1],
  ])('%s ms after the last check makes %s requests', async (later, requests) => {
    const db = await openTestDb();
    setSetting(db, CHECKED_KEY, NOW);
    setSetting(db, UPDATE_KEY, MANIFEST);
    // The client offers 12 while 11 is stored, so the returned code tells which manifest was used.
    const { http, asked } = client({ status: 200, body: JSON.stringify({ ...MANIFEST, versionCode: 12 }) });
    const held = await checkForUpdate(db, http, INFO, NOW + later);
    expect(asked.length).toBe(requests);
    expect(held?.versionCode).toBe(requests ? 12 : 11);
  });

  it('counts an error status as an answer: the check time is stored, the manifest kept', async () => {
    const db = await openTestDb();
    setSetting(db, UPDATE_KEY, MANIFEST);
    // A 503 skips the parsing without throwing, so the check time is written and the held manifest
    // returned.
    expect(await checkForUpdate(db, client({ status: 503, body: '' }).http, INFO, NOW)).toEqual(MANIFEST);
    expect(getSetting(db, CHECKED_KEY, null)).toBe(NOW);
  });

  // Each case leaves before the first setSetting: the time-out and '<html>' throw into the catch,
  // and the text "9" is not an integer, so asManifest gives null.
  it.each([
    ['a time-out', new Error('timeout')],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['a body that is no manifest', { status: 200, body: '{"versionCode":"9"}' }],
  ])('stores nothing after %s, so the next opening asks again', async (_, answer) => {
    const db = await openTestDb();
    expect(await checkForUpdate(db, client(answer as HttpResponse | Error).http, INFO, NOW)).toBeNull();
    expect([getSetting(db, UPDATE_KEY, null), getSetting(db, CHECKED_KEY, null)]).toEqual([null, null]);
  });

  it('never asks in a store build', async () => {
    const db = await openTestDb();
    const { http, asked } = client({ status: 200, body: JSON.stringify(MANIFEST) });
    // The store build returns before the settings or the client are touched.
    expect(await checkForUpdate(db, http, { ...INFO, storeBuild: true }, NOW)).toBeNull();
    expect(asked).toEqual([]);
  });
});

describe('the update notice', () => {
  // The second case is not newer. The others are newer but fail the package name pattern, which
  // allows no slash and requires the .apk ending.
  it.each([
    [MANIFEST, true],
    [{ ...MANIFEST, versionCode: 10 }, false],
    [{ ...MANIFEST, apk: '../../evil.apk' }, false],
    [{ ...MANIFEST, apk: 'https://elsewhere.test/zeko.apk' }, false],
    [{ ...MANIFEST, apk: 'zeko.sh' }, false],
  ])('shows %j: %s', (m, shown) => {
    expect(newerBuild(m, INFO) !== null).toBe(shown);
  });

  it('leads only to an https address in the download folder', () => {
    expect(updateLink(MANIFEST, INFO)).toBe('https://maker.test/download/zeko-1.1.0.apk');
    // Only the protocol differs from the case above, so it alone causes the null.
    expect(updateLink(MANIFEST, { ...INFO, downloadUrl: 'http://maker.test/download/' })).toBeNull();
    expect(updateLink({ ...MANIFEST, apk: 'a/b.apk' }, INFO)).toBeNull();
  });
});

describe('sendVoiceNote to the maker stand-in', () => {
  it('posts the recording with its own content type and the note headers, and checks the key', async () => {
    const maker = await startMaker({ manifest: MANIFEST, supportKey: INFO.supportKey, port: 0 });
    try {
      // Points the note at the running server while keeping the key that server was started with.
      const info = { ...INFO, supportUrl: maker.url };
      const note = {
        bytes: new Uint8Array([9, 8, 7]),
        mimeType: 'audio/webm',
        screen: 'home',
        contact: ' 0944 123 456 ',
      };
      expect(await sendVoiceNote(fetchHttp(), note, info)).toBe(true);
      // The contact is trimmed before encoding, so its outer spaces vanish and the inner ones
      // become %20.
      expect(maker.notes).toEqual([
        {
          headers: {
            'content-type': 'audio/webm',
            'x-zeko-key': 'mint-cave-5',
            'x-zeko-app': 'android',
            'x-zeko-version': '1.0.0',
            'x-zeko-screen': 'home',
            'x-zeko-lang': 'ar',
            'x-zeko-contact': '0944%20123%20456',
          },
          bytes: new Uint8Array([9, 8, 7]),
        },
      ]);
      // A refusal gives false instead of an exception, and the unchanged count below shows that
      // the note was not kept.
      expect(await sendVoiceNote(fetchHttp(), note, { ...info, supportKey: 'wrong-key-1' })).toBe(false);
      expect(maker.notes.length).toBe(1);
    } finally {
      // Runs even when an expectation fails, so the server does not stay open after the test.
      await maker.close();
    }
  });

  it('gives a request that never ends a time-out', async () => {
    // The client fails at once, so nothing waits; the test looks at the time-out handed over with
    // the request and at the false result.
    const { http, asked } = client(new Error('timeout'));
    expect(
      await sendVoiceNote(http, { bytes: new Uint8Array(1), mimeType: 'audio/mp4', screen: 'home', contact: '' }, INFO),
    ).toBe(false);
    expect(asked[0].timeoutMs).toBeGreaterThan(0);
    expect(asked[0].url).toBe('https://maker.test/api/notes');
  });
});
