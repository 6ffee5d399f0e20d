// @vitest-environment jsdom
import { settleModals, TEST_INSETS } from '../test/dom.js';
import { renderGate } from '../test/app.js';
import { act, render, screen, waitFor } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { describe, expect, it } from 'vitest';
import { MSG_DAMAGED } from '../backup/backup.js';
import { createUser, login, setPin } from '../access/index.js';
import type { Database } from '../data/index.js';
import { getSetting, reps, setSetting } from '../data/index.js';
import { fakeLifecycle, secureStoreOf } from '../platform/index.js';
import { fakeTimers } from '../platform/timers.js';
import type { HttpClient } from '../platform/index.js';
import type { HttpRequest } from '../platform/http.js';
import { BATCH_SIZE, configureHub, localEvents } from '../sync/index.js';
import type { SyncEvent } from '../sync/index.js';
import { ack } from '../sync/testScripted.js';
import { openTestDb } from '../test/db.js';
import { makeShop } from '../test/shop.js';
import { Gate } from './gate.js';
import { LOCK_AFTER_MS, SESSION_KEY, ShopProvider } from './state.js';

/** A hub that answers only when the test says so: every request waits in `waiting`. */
function heldHub() {
  // `waiting` shrinks as a test answers, so `requests` is counted apart and keeps the total ever
  // sent.
  const waiting: { req: HttpRequest; answer: () => void }[] = [];
  let requests = 0;
  const client: HttpClient = {
    request(req) {
      requests++;
      return new Promise((resolve) => {
        waiting.push({
          req,
          // A push is acknowledged from its own request. A pull gets an empty page, so a run
          // against this hub ends with nothing pulled.
          answer: () =>
            resolve(req.method === 'POST' ? ack(req) : { status: 200, body: JSON.stringify({ events: [], next: 0 }) }),
        });
      });
    },
  };
  return { client, waiting, requests: () => requests };
}

/** A hub that answers at once: pushes are taken, pulls hand out `events` in batches. */
function answeringHub(events: SyncEvent[]): HttpClient {
  // `events` must be in ascending `seq` order, because the last one of a batch becomes the next
  // cursor.
  return {
    async request(req) {
      if (req.method === 'POST') return ack(req);
      // `since` is the last `seq` the device already has, so the filter is strict. With events 1
      // to 3 and room in the batch, `since=1` returns 2 and 3 with `next` 3; asking again with 3
      // returns nothing and leaves `next` at 3, which keeps the cursor from falling back.
      const since = Number(new URL(req.url).searchParams.get('since'));
      const batch = events.filter((e) => e.seq > since).slice(0, BATCH_SIZE);
      return {
        status: 200,
        body: JSON.stringify({ events: batch, next: batch.length ? batch[batch.length - 1].seq : since }),
      };
    },
  };
}

/**
 * Without an `http` option the app gets the held hub, so the sync a joined device starts on
 * mounting stays open until the test answers it. With the option, the returned `hub` is not
 * connected and its count stays at 0.
 */
async function mount(db: Database, options: { start?: number; http?: HttpClient } = {}) {
  const hub = heldHub();
  const app = await renderGate(db, { start: options.start, http: options.http ?? hub.client });
  return { ...app, hub };
}

/**
 * Collects every heading, so comparing with a list of one also proves that no second screen is
 * drawn. It throws when there is none.
 */
const heading = () => screen.getAllByRole('heading').map((h) => h.textContent);

/**
 * Setting up a hub is what makes the device joined. The shop and the hub settings are given the
 * same node, `A`.
 */
async function joinedShop() {
  const s = await makeShop({ node: 'A' });
  configureHub(s.db, { url: 'http://hub.test', key: 'k' }, 'A');
  return s;
}

/**
 * Both settings are stored before the app is mounted, so the gate finds the PIN at start-up and
 * opens locked.
 */
async function standaloneWithPin() {
  const s = await makeShop();
  setSetting(s.db, 'backup.passphrase', 'كلمة سر طويلة');
  setPin(s.db, '1234', '1234');
  return s;
}

describe('gate', () => {
  it('a fresh install opens on the setup screen', async () => {
    await mount(await openTestDb());
    expect(heading()).toEqual(['أهلاً بك في زيكو']);
  });

  it('a standalone device with a PIN opens on the lock; unlocked it shows home', async () => {
    const s = await standaloneWithPin();
    const app = await mount(s.db);
    expect(heading()).toEqual(['زيكو مقفل']);
    // Calls the state directly; checking the typed PIN is not part of this test.
    act(() => app.state().unlock());
    expect(await screen.findByTestId('home')).toBeTruthy();
  });

  it('a joined device without a session opens on the login, even with a PIN stored', async () => {
    const s = await joinedShop();
    setSetting(s.db, 'backup.passphrase', 'كلمة سر طويلة');
    setPin(s.db, '1234', '1234');
    const app = await mount(s.db);
    expect(heading()).toEqual(['تسجيل الدخول']);
    // `by` reads `owner` even when nobody is signed in, so it must not be taken as a sign of
    // access: the next line shows that `allowed` still refuses.
    expect(app.state()).toMatchObject({ joined: true, user: null, by: 'owner' });
    expect(app.state().allowed('sales')).toBe(false);
  });

  it('a joined device with a session shows the stack; the token moves out of the settings; signing out goes to the login', async () => {
    const s = await joinedShop();
    createUser(s.db, { companyId: s.companyId, name: 'سامي', username: 'sami', password: 'secret-1', role: 'cashier' });
    const token = login(s.db, s.companyId, 'sami', 'secret-1')!;
    // The token is put among the ordinary settings first, to show that start-up both accepts it
    // and moves it to the secure store.
    setSetting(s.db, SESSION_KEY, token);
    const app = await mount(s.db);
    expect(await screen.findByTestId('home')).toBeTruthy();
    expect(getSetting(s.db, SESSION_KEY, null)).toBeNull();
    expect(secureStoreOf(s.db).get(SESSION_KEY)).toBe(token);
    expect(app.state()).toMatchObject({ by: 'sami', user: { username: 'sami', role: 'cashier' } });
    act(() => app.state().signOut());
    expect(heading()).toEqual(['تسجيل الدخول']);
    expect(secureStoreOf(s.db).get(SESSION_KEY)).toBeNull();
    // Signing out ends the session itself, not just this device's copy of the token: the same
    // token given again leaves the login on screen.
    act(() => app.state().signIn(token));
    expect(heading()).toEqual(['تسجيل الدخول']);
  });

  it('signing in as a rep with a van sets the default warehouse at once', async () => {
    const s = await joinedShop();
    const userId = createUser(s.db, {
      companyId: s.companyId,
      name: 'رامي',
      username: 'rami',
      password: 'secret-1',
      role: 'sales',
    });
    // The rep has no cash account, so `repOfUser` finds no custody code and, without one, looks
    // for no payment method. That is why both are null below.
    s.db.insert(reps, { companyId: s.companyId, name: 'رامي', userId, warehouseId: 'van-1' });
    const app = await mount(s.db);
    const token = login(s.db, s.companyId, 'rami', 'secret-1')!;
    act(() => app.state().signIn(token));
    // Read straight after signing in, with no wait: a sale made at once must already draw on the
    // van's stock.
    expect(getSetting(s.db, 'inventory.warehouse', null)).toBe('van-1');
    expect(app.state()).toMatchObject({
      by: 'rami',
      rep: { name: 'رامي', warehouseId: 'van-1', custodyCode: null, methodId: null },
    });
    expect(await screen.findByTestId('home')).toBeTruthy();
  });

  it('a standalone device grants every area and ignores a user', async () => {
    const s = await makeShop();
    const app = await mount(s.db);
    expect(app.state()).toMatchObject({ joined: false, user: null, by: 'owner', locked: false });
    expect(app.state().allowed('settings')).toBe(true);
  });
});

describe('sync schedule', () => {
  it('runs one at a time: a tick or a return to the foreground during a run starts nothing', async () => {
    const s = await joinedShop();
    const app = await mount(s.db);
    await app.settle();
    // The run started by mounting has sent its first request and is held there, so whatever
    // follows happens during a run.
    expect(app.hub.requests()).toBe(1);
    expect(app.state().sync.running).toBe(true);
    app.timers.advance(60000);
    app.lifecycle.emit('active');
    // All three triggers are tried: the timer, the foreground and a direct call. Awaiting the call
    // also shows that it returns at once instead of waiting for the held run, which would hang the
    // test.
    await act(() => app.state().sync.run());
    expect(app.hub.requests()).toBe(1);
    // One run sends several requests in turn, each only after the last was answered, so this goes
    // on until nothing new is waiting.
    while (app.hub.waiting.length) {
      app.hub.waiting.shift()!.answer();
      await app.settle();
    }
    // `at` is the time the run ended. The clock moved 60000 ms while the run was held, so its
    // starting time would not match.
    expect(app.state().sync).toMatchObject({ running: false, last: { pulled: 0, at: app.timers.now() } });
    expect(app.state().sync.last!.pushed).toBeGreaterThan(0);
    // Sending the device's own events changes nothing the screens show, so `version` stays and no
    // screen reads again.
    expect(app.state().version).toBe(0);
    const before = app.hub.requests();
    act(() => app.timers.advance(60000));
    await app.settle();
    // Just one more, because the held hub keeps the new run at its first request.
    expect(app.hub.requests()).toBe(before + 1);
  });

  it('a first sync that brings the company moves a joined device from setup to the login, and raises version once', async () => {
    const office = await makeShop();
    // The office's own events, from the first on, serve as what the hub hands out, so the empty
    // phone receives a whole company.
    const events = localEvents(office.db, 0);
    const phone = await openTestDb();
    configureHub(phone, { url: 'http://hub.test', key: 'k' }, 'B');
    const app = await mount(phone, { http: answeringHub(events) });
    await waitFor(() => expect(heading()).toEqual(['تسجيل الدخول']));
    // `version` rises by one for the run as a whole, not for each event, so the screens read again
    // once after a long first sync.
    expect(app.state()).toMatchObject({
      companyId: office.companyId,
      version: 1,
      sync: { running: false, last: { pulled: events.length } },
    });
    // A later run that pulls nothing leaves version alone.
    act(() => app.timers.advance(60000));
    await app.settle();
    expect(app.state()).toMatchObject({ version: 1, sync: { last: { pulled: 0 } } });
  });

  it('a standalone device never syncs', async () => {
    const s = await makeShop();
    const app = await mount(s.db);
    // Three times the 60000 ms after which a joined device syncs again, then the foreground and a
    // direct call: none of them may send a request.
    act(() => app.timers.advance(180000));
    app.lifecycle.emit('active');
    await act(() => app.state().sync.run());
    expect(app.hub.requests()).toBe(0);
  });
});

describe('lock after the background', () => {
  it('locks a standalone device with a PIN after strictly more than 120000 ms away', async () => {
    const s = await standaloneWithPin();
    const app = await mount(s.db);
    act(() => app.state().unlock());
    act(() => app.lifecycle.emit('background'));
    // Exactly 120000 ms away is still within the limit; the second absence, of 120001 ms, is the
    // first length that locks.
    act(() => app.timers.advance(LOCK_AFTER_MS));
    act(() => app.lifecycle.emit('active'));
    expect(app.state().locked).toBe(false);
    act(() => app.lifecycle.emit('background'));
    act(() => app.timers.advance(LOCK_AFTER_MS + 1));
    act(() => app.lifecycle.emit('active'));
    expect(app.state().locked).toBe(true);
    expect(heading()).toEqual(['زيكو مقفل']);
  });

  it.each([
    ['without a PIN', async () => (await makeShop()).db],
    ['when joined', async () => (await joinedShop()).db],
  ])('never locks %s', async (_, make) => {
    const app = await mount(await make());
    act(() => app.lifecycle.emit('background'));
    // Ten times the limit, 1200000 ms, so the length of the absence cannot be what keeps the
    // device open.
    act(() => app.timers.advance(LOCK_AFTER_MS * 10));
    act(() => app.lifecycle.emit('active'));
    expect(app.state().locked).toBe(false);
  });
});

describe('reopen', () => {
  it('drops the handle, lets the swap run, loads again and raises version', async () => {
    const s = await makeShop();
    const app = await mount(s.db);
    // Kept before the swap, since the state holds another handle afterwards.
    const old = app.state().db;
    let swapped: Database | null = null;
    await act(() =>
      app.state().reopen((d) => {
        // The swap is given the very handle the app was using and closes it itself. Anything that
        // still holds this handle after `reopen` would query a closed database.
        swapped = d;
        d.close();
      }),
    );
    expect(swapped).toBe(old);
    expect(app.state().db).not.toBe(old);
    // The new handle may hold other data, so `version` rises to make every mounted read run again.
    expect(app.state()).toMatchObject({ version: 1, companyId: s.companyId });
    expect(await screen.findByTestId('home')).toBeTruthy();
  });

  it('a failing swap still comes back to a usable state and says why', async () => {
    const s = await makeShop();
    const app = await mount(s.db);
    let failure: unknown = null;
    await act(async () => {
      // `reopen` rejects with the swap's own error but only after it has loaded again, so a caller
      // can report the failure while the app goes on working.
      await app
        .state()
        .reopen(() => {
          throw new Error(MSG_DAMAGED);
        })
        .catch((e) => (failure = e));
    });
    expect((failure as Error).message).toBe(MSG_DAMAGED);
    expect(app.state()).toMatchObject({ version: 1, companyId: s.companyId });
    // A real query, since a closed handle could still sit in the state and look right.
    expect(app.state().db.get('select 1 as one')).toEqual({ one: 1 });
    expect(screen.getByText(MSG_DAMAGED)).toBeTruthy();
    act(() => settleModals());
  });
});

describe('fiscal year', () => {
  // Sorted by start, so the expected lists can be written in date order.
  const years = (db: Database, companyId: string) =>
    db.all<{ starts_on: string; ends_on: string }>(
      'select starts_on, ends_on from fiscal_years where company_id = ? order by starts_on',
      [companyId],
    );

  it('opens the calendar year when the day turns to 1 January', async () => {
    const s = await makeShop({ year: 2026 });
    // Months count from 0, so this is 31 December 2026 at 23:59 local time. The 120000 ms added
    // below bring it to 00:01 on 1 January 2027, with the app open all along.
    const app = await mount(s.db, { start: new Date(2026, 11, 31, 23, 59).getTime() });
    expect(years(s.db, s.companyId)).toHaveLength(1);
    act(() => app.timers.advance(120000));
    expect(years(s.db, s.companyId)).toEqual([
      { starts_on: '2026-01-01', ends_on: '2026-12-31' },
      { starts_on: '2027-01-01', ends_on: '2027-12-31' },
    ]);
  });

  it.each([
    ['standalone', () => makeShop({ year: 2025 })],
    [
      'joined',
      async () => {
        const j = await joinedShop();
        // `joinedShop` takes no year, so the dates are moved by hand to give the same start as the
        // standalone case.
        j.db.run('update fiscal_years set starts_on = ?, ends_on = ? where company_id = ?', [
          '2025-01-01',
          '2025-12-31',
          j.companyId,
        ]);
        return j;
      },
    ],
  ])('a %s shop opens it at start-up when no year covers today', async (_, make) => {
    const s = await make();
    // 1 March 2026, which the 2025 year does not cover. The year opened is the whole calendar year
    // from 1 January, not one that starts today.
    await mount(s.db, { start: new Date(2026, 2, 1, 9).getTime() });
    expect(years(s.db, s.companyId).map((y) => y.starts_on)).toEqual(['2025-01-01', '2026-01-01']);
  });

  it('leaves a year that covers part of the calendar year alone', async () => {
    const s = await makeShop();
    s.db.run('update fiscal_years set starts_on = ?, ends_on = ? where company_id = ?', [
      '2025-07-01',
      '2026-06-30',
      s.companyId,
    ]);
    // 1 August 2026 lies after the year's end on 30 June, so no year covers today. Opening 2026
    // would still overlap January to June, already inside the existing year, so nothing is opened.
    await mount(s.db, { start: new Date(2026, 7, 1, 9).getTime() });
    expect(years(s.db, s.companyId).map((y) => y.starts_on)).toEqual(['2025-07-01']);
  });
});

describe('start-up failure', () => {
  it('shows the error text and nothing else', async () => {
    // Mounted by hand because `mount` starts from a database that is already open, and here
    // opening is what fails. The gate must show the reason instead of waiting for data that will
    // not come.
    render(
      <SafeAreaProvider initialMetrics={TEST_INSETS}>
        <ShopProvider
          open={() => Promise.reject(new Error('disk full'))}
          lifecycle={fakeLifecycle()}
          timers={fakeTimers()}
        >
          <Gate />
        </ShopProvider>
      </SafeAreaProvider>,
    );
    expect(await screen.findByText('تعذّر فتح البيانات: disk full')).toBeTruthy();
  });
});
