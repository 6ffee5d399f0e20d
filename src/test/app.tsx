// The app over a real database in jsdom, for screen tests: the gate as the app shows it
// (`renderGate`), or one route of the stack pushed over home (`renderRoute`). Both hand back the
// live ShopState, the fake life-cycle and timers that drive it, and `settle` for pending promises.
import './dom.js';
import { createNavigationContainerRef } from '@react-navigation/native';
import type { NavigationContainerRef } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Database } from '../data/index.js';
import { openDb } from '../data/index.js';
import type { HttpClient } from '../platform/index.js';
import type { FakeLifecycle } from '../platform/lifecycle.js';
import type { FakeTimers } from '../platform/timers.js';
import { fakeLifecycle } from '../platform/index.js';
import { fakeTimers } from '../platform/timers.js';
import { OPENERS } from './db.js';
import { Gate } from '../shell/gate.js';
import { pushPath } from '../shell/nav.js';
import { ScreenStack } from '../shell/stack.js';
import type { StackParams } from '../shell/stack.js';
import type { ShopState } from '../shell/state.js';
import { ShopProvider, useShop } from '../shell/state.js';
import { DialogHost } from '../ui/sheets.js';
import { TEST_INSETS } from './dom.js';

export interface AppOptions {
  /** Clock start in milliseconds (default 1 June 2026, 09:00 UTC). */
  start?: number;
  /** The hub client the sync runs use (default: one that never answers). */
  http?: HttpClient;
}

export interface RenderedApp {
  state: () => ShopState;
  lifecycle: FakeLifecycle;
  timers: FakeTimers;
  /** Lets pending promises and the renders they cause finish. */
  settle: () => Promise<void>;
}

const silentHub: HttpClient = { request: () => new Promise(() => undefined) };

function mountShop(db: Database, options: AppOptions, body: ReactElement) {
  const lifecycle = fakeLifecycle();
  const timers = fakeTimers(options.start);
  const current: { state: ShopState | null } = { state: null };
  function Probe() {
    current.state = useShop();
    return null;
  }
  // The first load gets the test's handle; a reopen opens the same file again with the same binding.
  let opens = 0;
  const open = async () => (opens++ === 0 ? db : openDb(db.path, { open: OPENERS[db.driver.kind] }));
  render(
    <SafeAreaProvider initialMetrics={TEST_INSETS}>
      <DialogHost>
        <ShopProvider open={open} lifecycle={lifecycle} timers={timers} http={options.http ?? silentHub}>
          <Probe />
          {body}
        </ShopProvider>
      </DialogHost>
    </SafeAreaProvider>,
  );
  const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
  return { lifecycle, timers, settle, state: () => current.state! };
}

/** The gate over `db`, once the database is open and the first view shows. */
export async function renderGate(db: Database, options: AppOptions = {}): Promise<RenderedApp> {
  const app = mountShop(db, options, <Gate />);
  await screen.findByRole('heading');
  // The timers and listeners are set up by effects that may still be pending.
  await app.settle();
  return app;
}

/** The stack over `db` with the screen of `path` pushed over home ("/customer/" + id, "/invoice?c=…"). */
export async function renderRoute(
  db: Database,
  path: string,
  options: AppOptions = {},
): Promise<RenderedApp & { nav: NavigationContainerRef<StackParams> }> {
  const nav = createNavigationContainerRef<StackParams>();
  const app = mountShop(db, options, <ScreenStack navRef={nav} />);
  await screen.findByTestId('home');
  await app.settle();
  if (path !== '/') act(() => pushPath(nav, path));
  return { ...app, nav };
}
