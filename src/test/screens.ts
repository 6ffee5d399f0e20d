// One business screen pushed over home, once the app state's first effects have run, waiting for a
// button of the screen to show.
import { act, screen } from '@testing-library/react';
import type { Database } from '../data/index.js';
import { pushPath } from '../shell/nav.js';
import { renderRoute } from './app.js';

export async function openScreen(db: Database, path: string, button: string) {
  const app = await renderRoute(db, '/');
  await app.settle();
  act(() => pushPath(app.nav, path));
  await screen.findByRole('button', { name: button }, { timeout: 15000 });
  await app.settle();
  return app;
}
