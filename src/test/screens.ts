// One business screen pushed over home, waiting for a button of the screen to show; and a shop
// whose signed-in user is a field rep.
import fs from 'node:fs';
import path from 'node:path';
import { fireEvent, screen } from '@testing-library/react';
import { onTestFinished } from 'vitest';
import { createUser, login } from '../access/index.js';
import type { Database } from '../data/index.js';
import { installDocumentPicker, installFiles, installShareSheet, secureStoreOf } from '../platform/index.js';
import { nodeFiles } from '../platform/filesNode.js';
import { fakeDocumentPicker } from '../platform/picker.js';
import { recordingShareSheet } from '../platform/share.js';
import { SESSION_KEY } from '../shell/state.js';
import { configureHub } from '../sync/index.js';
import { addRep, setupVan } from '../trade/index.js';
import { renderRoute } from './app.js';
import { makeShop } from './shop.js';
import { tempDir } from './tmp.js';

export async function openScreen(db: Database, path: string, button: string) {
  const app = await renderRoute(db, path);
  await screen.findByRole('button', { name: button }, { timeout: 15000 });
  await app.settle();
  return app;
}

/** A joined shop signed in as the field rep "رامي", with a van and custody cash. */
export async function repShop() {
  const s = await makeShop({ node: 'A' });
  configureHub(s.db, { url: 'http://hub.test', key: 'k' }, 'A');
  const userId = createUser(s.db, {
    companyId: s.companyId,
    name: 'رامي',
    username: 'rami',
    password: 'secret-1',
    role: 'sales',
  });
  const repId = addRep(s.db, { companyId: s.companyId, name: 'رامي', userId });
  const rep = setupVan(s.db, repId);
  secureStoreOf(s.db).set(SESSION_KEY, login(s.db, s.companyId, 'rami', 'secret-1')!);
  return { ...s, repId, van: rep.warehouseId!, custody: rep.cashAccountId! };
}

/** Signs "رامي" in on a joined shop, in the given role: the stack shows only with a user signed in. */
export function signInAs(s: { db: Database; companyId: string }, role: string): void {
  createUser(s.db, { companyId: s.companyId, name: 'رامي', username: 'rami', password: 'secret-1', role });
  secureStoreOf(s.db).set(SESSION_KEY, login(s.db, s.companyId, 'rami', 'secret-1')!);
}

/** A joined shop signed in as "رامي" in the given role, who is no field rep. */
export async function userShop(role: string) {
  const s = await makeShop({ node: 'A' });
  configureHub(s.db, { url: 'http://hub.test', key: 'k' }, 'A');
  signInAs(s, role);
  return s;
}

/** Taps the header's back control of the screen on top, as a person leaves it. */
export function tapHeaderBack(): void {
  const back = screen.queryAllByRole('link', { name: 'رجوع' });
  if (!back.length) throw new Error('no back control in the header');
  fireEvent.click(back[back.length - 1]);
}

/**
 * Files, the document picker and the share sheet of a test, removed after it: `queue` puts a file
 * with that text where the next pick finds it.
 */
export function filePlatform() {
  const root = tempDir();
  const files = nodeFiles(root);
  const picker = fakeDocumentPicker();
  const share = recordingShareSheet((p) => files.read(p));
  installFiles(files);
  installDocumentPicker(picker);
  installShareSheet(share);
  onTestFinished(() => {
    installFiles(null);
    installDocumentPicker(null);
    installShareSheet(null);
  });
  const queue = (name: string, text: string) => {
    const p = path.join(root, name);
    fs.writeFileSync(p, text);
    picker.pick({ name, path: p });
  };
  return { share, queue };
}
