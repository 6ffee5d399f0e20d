// @vitest-environment jsdom
// Which user may open which route, and that the stack holds to it for a push and for a path from
// the browser's history.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ROLE_ACCESS, can } from '../access/index.js';
import type { Role } from '../access/index.js';
import { contacts } from '../data/index.js';
import { homeActions, homeSections } from '../screens/index.js';
import { renderRoute } from '../test/app.js';
import { userShop } from '../test/screens.js';
import { routeOfPath } from './nav.js';
import { ROUTE_RULES, routeOpen, type Viewer } from './paths.js';

/**
 * A tile without an `href` leads to no route, so it is dropped here; the `t.href!` below relies on
 * that.
 */
const TILES = [...homeActions, ...homeSections.flatMap((s) => s.tiles)].filter((t) => t.href);

/**
 * An unjoined device is allowed every area whatever the role, while a joined one with no role is
 * allowed none. `rep` needs only to be present here, so an empty object stands for a linked rep.
 */
const viewer = (role: Role | null, joined: boolean, rep = false): Viewer => ({
  allowed: (a) => !joined || (role !== null && can(role, a)),
  joined,
  rep: rep ? {} : null,
});
/**
 * Built from the keys of `ROLE_ACCESS`, so a role added there is tested with no edit here. Each
 * role appears twice, with and without a linked rep, because rules such as `noRep` tell the two
 * apart.
 */
const VIEWERS: [string, Viewer][] = [
  ['a standalone device', viewer(null, false)],
  ...(Object.keys(ROLE_ACCESS) as Role[]).flatMap((r): [string, Viewer][] => [
    [`a joined ${r}`, viewer(r, true)],
    [`a joined ${r} who is a rep`, viewer(r, true, true)],
  ]),
];

describe('route rules', () => {
  it('give every route Home offers the area and flags of its tile', () => {
    for (const t of TILES) {
      const { area, noRep, joinedOnly, aloneOnly } = t;
      // Only flags that are set are kept: `noRep: true` beside an absent or false `aloneOnly`
      // gives just `{ noRep: true }`, the form in which the rules are written.
      const flags = Object.fromEntries(Object.entries({ noRep, joinedOnly, aloneOnly }).filter(([, v]) => v)) as Record<
        string,
        boolean
      >;
      // The whole rule is compared, so a rule stricter than its tile fails as well as one that is
      // looser.
      expect(ROUTE_RULES[routeOfPath(t.href!)!.name as keyof typeof ROUTE_RULES]).toEqual({ areas: [area], ...flags });
    }
  });

  // The pages no tile offers, and the screens that link to them.
  const LINKED_FROM: Record<string, string[]> = {
    'customer/[id]': ['customers'],
    'statement/[id]': ['customer/[id]', 'suppliers'],
    import: ['customers', 'suppliers', 'items'],
  };
  it.each(VIEWERS)('open a linked page with a screen that links to it, for %s', (_, v) => {
    // A linked page must open exactly when at least one screen that links to it opens. Otherwise a
    // user would see a link that sends them home, or be kept from a page they can reach.
    for (const [to, from] of Object.entries(LINKED_FROM)) {
      // The lists link to the import screen only on a device that is not joined.
      const expected = from.some((f) => routeOpen(f, v)) && (to !== 'import' || !v.joined);
      // The route name stands on both sides only so that a failure says which route it was.
      expect([to, routeOpen(to, v)]).toEqual([to, expected]);
    }
    expect(routeOpen('index', v)).toBe(true);
    expect(routeOpen('nowhere', v)).toBe(false);
  });
});

/**
 * The promise never settles, so no answer from a hub can change the shop while a test runs.
 */
const neverAnswers = { request: () => new Promise<never>(() => undefined) };
const cashShown = () => screen.queryByText('إدخال إلى الصندوق أو سحب منه') !== null;

/** The path the browser's history moves to, as the Back or Forward button does. */
function historyTo(path: string) {
  // `pushState` changes the address but fires no event, so the `popstate` a real Back or Forward
  // brings is sent by hand after it.
  act(() => {
    window.history.pushState(null, '', path);
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
}

describe('the stack and the route rules', () => {
  it.each([
    ['cashier', false],
    ['owner', true],
  ] as const)('a push of the cash box for a joined %s shows it: %s', async (role, shows) => {
    const s = await userShop(role);
    const { nav, settle } = await renderRoute(s.db, '/cash', { http: neverAnswers });
    await settle();
    // The route name and the drawn text are both checked, since a refused screen must not be drawn
    // either.
    expect(nav.getCurrentRoute()?.name).toBe(shows ? 'cash' : 'index');
    expect(cashShown()).toBe(shows);
  });

  it('sends a warehouse keeper home from the sale a customer page links to', async () => {
    const s = await userShop('warehouse');
    const c = s.db.insert(contacts, { companyId: s.companyId, name: 'زبون', kind: 'customer' });
    const { nav } = await renderRoute(s.db, '/customer/' + c.id, { http: neverAnswers });
    // The statement opens for this user, which shows that the refusal below comes from the sale's
    // own rule and not from leaving the customer page.
    fireEvent.click(await screen.findByRole('button', { name: 'كشف حساب' }));
    await waitFor(() => expect(nav.getCurrentRoute()?.name).toBe('statement/[id]'));
    act(() => nav.goBack());
    fireEvent.click(await screen.findByRole('button', { name: 'فاتورة' }));
    await waitFor(() => expect(nav.getCurrentRoute()?.name).toBe('index'));
    // Being sent home clears the stack: the customer page is gone too, not just covered by home.
    expect(nav.getRootState()!.routes.map((r) => r.name)).toEqual(['index']);
  });

  it.each([
    ['cashier', '/cash', 'index'],
    ['cashier', '/profit', 'index'],
    ['cashier', '/statement/c-1', 'index'],
    ['cashier', '/import?kind=items', 'index'],
    ['sales', '/pay', 'index'],
    ['sales', '/customer/c-1', 'customer/[id]'],
    ['owner', '/cash', 'cash'],
  ] as const)('a joined %s sent to %s by the history gets %s', async (role, path, name) => {
    const s = await userShop(role);
    const { nav, settle } = await renderRoute(s.db, '/', { http: neverAnswers });
    historyTo(path);
    await settle();
    expect(nav.getCurrentRoute()?.name).toBe(name);
    // The refused path must not stay in the address bar. The address follows the navigation state
    // a little later, hence the wait.
    if (name === 'index') await waitFor(() => expect(window.location.pathname).toBe('/'));
  });
});
