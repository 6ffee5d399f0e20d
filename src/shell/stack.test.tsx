// @vitest-environment jsdom
import { renderRoute } from '../test/app.js';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { makeShop } from '../test/shop.js';
import { pushPath, routeOfPath } from './nav.js';
import { ROUTE_PATHS, screenTitles } from './paths.js';
import { ROUTES } from './routes.js';
import { BACK_LABEL, headerOptions } from './stack.js';

describe('route table', () => {
  it('registers the 21 routes in table order, each with its title', () => {
    // The names are compared as ordered lists, so a route missing from one table fails, and so
    // does one at a different position.
    expect(ROUTES.map((r) => r.name)).toEqual(ROUTE_PATHS.map((r) => r[0]));
    expect(Object.keys(screenTitles)).toHaveLength(21);
    // Home is the one screen without the stack's header; `count` stands for the others.
    expect(headerOptions('index').headerShown).toBe(false);
    expect(headerOptions('count')).toMatchObject({
      headerShown: true,
      title: 'الجرد',
      headerTitleAlign: 'center',
      headerShadowVisible: false,
    });
  });

  // A bracketed segment becomes the parameter of that name and the query's keys become parameters
  // beside it. Values stay texts: `c=123` gives `'123'`, not a number.
  it.each([
    ['/', 'index', {}],
    ['/customer/c-1', 'customer/[id]', { id: 'c-1' }],
    ['/statement/c-2', 'statement/[id]', { id: 'c-2' }],
    ['/invoice?c=c-3', 'invoice', { c: 'c-3' }],
    ['/return?doc=d-1', 'return', { doc: 'd-1' }],
    ['/import?kind=contacts&as=supplier', 'import', { kind: 'contacts', as: 'supplier' }],
    ['/receipt?c=123', 'receipt', { c: '123' }],
  ])('%s is %s with %j', (path, name, params) => {
    expect(routeOfPath(path)).toEqual({ name, params });
  });

  // The result is null rather than home, so the caller decides what an unknown path leads to.
  it('a path no screen has is null', () => {
    expect(routeOfPath('/nowhere/else')).toBeNull();
  });
});

describe('screen stack', () => {
  it('pushes a path with its title, keeps the lower screen mounted, and back pops', async () => {
    const s = await makeShop();
    const { nav } = await renderRoute(s.db, '/customer/c-9');
    expect(await screen.findByText('زبون')).toBeTruthy();
    expect(nav.getCurrentRoute()).toMatchObject({ name: 'customer/[id]', params: { id: 'c-9' } });
    act(() => pushPath(nav, '/import?kind=items'));
    expect(nav.getCurrentRoute()).toMatchObject({ name: 'import', params: { kind: 'items' } });
    // Opening at a deep path still puts home at the bottom, so going back from the customer page
    // has somewhere to land.
    expect(nav.getRootState()!.routes.map((r) => r.name)).toEqual(['index', 'customer/[id]', 'import']);
    // Lower screens stay mounted under the pushed one.
    expect(screen.getByTestId('home')).toBeTruthy();
    // The address is written after the navigation state has changed, so it is waited for while the
    // route above is read at once.
    await waitFor(() => expect(window.location.pathname + window.location.search).toBe('/import?kind=items'));
    act(() => nav.goBack());
    expect(nav.getCurrentRoute()?.name).toBe('customer/[id]');
    await waitFor(() => expect(window.location.pathname).toBe('/customer/c-9'));
  });

  it("the header's back control is named رجوع and pops the screen", async () => {
    const s = await makeShop();
    const { nav } = await renderRoute(s.db, '/items');
    // The control shows no text of its own in the `minimal` display mode, so it is found by its
    // accessible name. On the web it has the role of a link, not of a button.
    fireEvent.click(await screen.findByRole('link', { name: BACK_LABEL }));
    await waitFor(() => expect(nav.getCurrentRoute()?.name).toBe('index'));
  });
});
