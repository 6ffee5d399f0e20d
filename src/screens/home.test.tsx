// @vitest-environment jsdom
import '../test/dom.js';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createUser, login } from '../access/index.js';
import { postEntry } from '../accounting/index.js';
import { setSetting } from '../data/index.js';
import { colors } from '../ui/index.js';
import type { HttpClient } from '../platform/index.js';
import { installLinks, secureStoreOf } from '../platform/index.js';
import { fakeLinks } from '../platform/links.js';
import { SESSION_KEY } from '../shell/state.js';
import { configureHub } from '../sync/index.js';
import { renderGate } from '../test/app.js';
import { addRep, setupVan } from '../trade/index.js';
import { makeShop } from '../test/shop.js';
import type { Shop } from '../test/shop.js';
import { homeActions, homeSections, MSG_BACKUP_NEVER, MSG_BACKUP_OLD } from './index.js';

// Checks what the home screen offers to each kind of user and device: a standalone shop, a joined
// device under several roles, and a rep carrying cash. Tests build a shop, add postings, settings
// or a session, and only then call renderGate, since the first drawing is what most of them
// inspect. The shown helper reads the tiles back from the page for comparison with expected
// titles. The links facility is shared between tests, so it is removed after each.
afterEach(() => installLinks(null));

/**
 * Titles in the order home declares them, main actions first. Because shown keeps page order,
 * comparing against this list checks the order as well as the presence.
 */
const ALL = [...homeActions, ...homeSections.flatMap((s) => s.tiles)].map((t) => t.title);
/**
 * Home has other buttons too, such as sign-out and the sync banner. Keeping only names found in
 * ALL leaves those out of the comparison.
 */
const shown = () =>
  within(screen.getByTestId('home'))
    .queryAllByRole('button')
    .map((b) => b.getAttribute('aria-label'))
    .filter((n): n is string => n !== null && ALL.includes(n));

const DAY = 86400000;

/**
 * One balanced entry, 5 on each side, is enough to give the shop its first posting, the condition
 * for the backup banner.
 */
function post(s: Shop) {
  postEntry(s.db, {
    companyId: s.companyId,
    date: s.date('03-15'),
    createdBy: s.by,
    lines: [
      { accountId: s.account('1101'), debit: 5 },
      { accountId: s.account('31'), credit: 5 },
    ],
  });
}

describe('Home on a standalone device', () => {
  it('shows every action and tile but sync, with the shop name and no backup banner before the first posting', async () => {
    const s = await makeShop({ name: 'محل الورد' });
    await renderGate(s.db);
    expect(screen.getByRole('heading', { name: 'محل الورد' })).toBeTruthy();
    expect(screen.getByText('محل مستقل على هذا الجوال')).toBeTruthy();
    expect(shown()).toEqual(ALL.filter((t) => t !== 'المزامنة'));
    expect(screen.queryByText(MSG_BACKUP_NEVER)).toBeNull();
    expect(screen.queryByRole('button', { name: 'خروج' })).toBeNull();
  });

  // The limit is seven days. One millisecond over is enough for the old case, because time spent
  // rendering only adds to the age. The case within the week keeps a minute in hand, so a slow run
  // does not push it over.
  it.each([
    ['never backed up', null, MSG_BACKUP_NEVER],
    ['backed up more than a week ago', 7 * DAY + 1, MSG_BACKUP_OLD],
    ['backed up within the week', 7 * DAY - 60000, null],
  ])('after a posting, %s, shows %s', async (_, ago, text) => {
    const s = await makeShop();
    post(s);
    if (ago !== null) setSetting(s.db, 'backup.lastAt', Date.now() - ago);
    await renderGate(s.db);
    // Looks for both messages in every case, so the wrong banner fails the test as surely as a
    // missing one; with null neither may show.
    for (const t of [MSG_BACKUP_NEVER, MSG_BACKUP_OLD]) expect(screen.queryByText(t) !== null).toBe(t === text);
  });

  it('shows "زيكو" when the company row is gone, and opens the guide in the system browser', async () => {
    const s = await makeShop();
    const links = fakeLinks();
    installLinks(links);
    const app = await renderGate(s.db);
    fireEvent.click(screen.getByRole('button', { name: 'دليل الاستخدام' }));
    expect(links.opened[0]).toMatch(/^https:\/\/.+\/guide\/phone\.html$/);
    // Pointing the state at an id with no row has the same effect as a deleted company, and act
    // lets the screen redraw before the check.
    act(() => app.state().setCompany('no-such-company'));
    expect(await screen.findByRole('heading', { name: 'زيكو' })).toBeTruthy();
  });
});

const neverAnswers: HttpClient = { request: () => new Promise(() => undefined) };
/**
 * Answers at once with 503, so a run ends in failure, whereas neverAnswers keeps it running.
 */
const failing: HttpClient = { request: async () => ({ status: 503, body: '' }) };

/**
 * Renders home for a signed-in user without passing through the login form: the session from login
 * is put in the secure store first, where the app finds it on start. The before hook runs when the
 * user exists but nothing is drawn yet, so it can attach a rep or post entries that the first
 * drawing must show.
 */
async function joinedAs(role: string, http: HttpClient = neverAnswers, before?: (s: Shop, userId: string) => void) {
  const s = await makeShop({ node: 'A' });
  const userId = createUser(s.db, {
    companyId: s.companyId,
    name: 'نور',
    username: 'noor',
    password: 'kalima-1',
    role,
  });
  before?.(s, userId);
  configureHub(s.db, { url: 'http://hub.test', key: 'k' }, 'A');
  secureStoreOf(s.db).set(SESSION_KEY, login(s.db, s.companyId, 'noor', 'kalima-1')!);
  const app = await renderGate(s.db, { http });
  return { s, app };
}

describe('Home on a joined device', () => {
  it.each([
    [
      'owner',
      'فاتورة بيع,بيع بالكاميرا,قبض من زبون,مرتجع,الزبائن,شراء بضاعة,دفع لمورد,الموردون,الأصناف,الجرد,الصندوق,مصروف,ملخص اليوم,الأرباح والخسائر,المزامنة,دليل الاستخدام',
    ],
    ['sales', 'فاتورة بيع,قبض من زبون,مرتجع,الزبائن,الأصناف,مصروف,ملخص اليوم,الأرباح والخسائر,المزامنة,دليل الاستخدام'],
    ['cashier', 'بيع بالكاميرا,الأصناف,ملخص اليوم,المزامنة,دليل الاستخدام'],
    ['hr', ''],
  ])('offers a user of role %s the tiles of the role', async (role, titles) => {
    await joinedAs(role);
    // Joined into one string, which checks titles and order together. A role with no tiles, such
    // as hr, gives the empty string.
    expect(shown().join(',')).toBe(titles);
    expect(screen.getByText('نور')).toBeTruthy();
  });

  it("draws a cashier's only action as the primary button", async () => {
    await joinedAs('cashier');
    const b = screen.getByRole('button', { name: 'بيع بالكاميرا' });
    // The computed style reports colours in rgb form, so the hex constant is converted pair by
    // pair from positions 1, 3 and 5: #1a2b3c becomes rgb(26, 43, 60).
    const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
    expect(getComputedStyle(b).backgroundColor).toBe(rgb(colors.ink));
    expect(screen.queryByText('البيع والزبائن')).toBeNull();
  });

  it('shows the sync banner: running, then the failure mark after the time', async () => {
    const { app } = await joinedAs('owner', failing);
    // Lets the failing run end first; until then the banner would still read as running.
    await app.settle();
    expect(screen.getByRole('button', { name: /^آخر مزامنة .+ · خارج شبكة الشركة$/ })).toBeTruthy();
    expect(screen.queryByText(MSG_BACKUP_NEVER)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'خروج' }));
    expect(await screen.findByRole('heading', { name: 'تسجيل الدخول' })).toBeTruthy();
  });

  it('shows a rep the cash in hand and drops return, count and profit', async () => {
    await joinedAs('owner', neverAnswers, (s, userId) => {
      const rep = addRep(s.db, { companyId: s.companyId, name: 'نور', userId });
      // The custody account is created by setupVan, so the entry below can only be posted after
      // it. Its debit of 1250.5 is the whole balance and must appear as 1,250.5.
      const custody = setupVan(s.db, rep).cashAccountId!;
      postEntry(s.db, {
        companyId: s.companyId,
        date: s.date('03-15'),
        createdBy: s.by,
        lines: [
          { accountId: custody, debit: 1250.5 },
          { accountId: s.account('31'), credit: 1250.5 },
        ],
      });
    });
    expect(screen.getByText('نور · مندوب')).toBeTruthy();
    expect(screen.getByText('معك نقداً (عهدة)')).toBeTruthy();
    expect(screen.getByText('1,250.5')).toBeTruthy();
    // The user is an owner, a role that does get these three tiles in the table above, so their
    // absence comes from being a rep.
    expect(shown().filter((t) => ['مرتجع', 'الجرد', 'الأرباح والخسائر'].includes(t))).toEqual([]);
  });

  it('reads "جارٍ المزامنة…" while a run is on', async () => {
    await joinedAs('owner');
    expect(await screen.findByRole('button', { name: 'جارٍ المزامنة…' })).toBeTruthy();
  });
});
