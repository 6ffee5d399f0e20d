// A joined device with a signed-in user, optionally a field rep with a van and custody cash, for
// screen tests of what depends on who is signed in.
import { createUser, login } from '../access/index.js';
import { setSetting } from '../data/index.js';
import { SESSION_KEY } from '../shell/state.js';
import { configureHub } from '../sync/index.js';
import { addRep, setRepUser, setupVan } from '../trade/index.js';
import type { Shop } from './shop.js';
import { makeShop } from './shop.js';

export interface SignedInShop extends Shop {
  username: string;
  userId: string;
  repId: string | null;
}


export async function signedInShop(options: { role?: string; rep?: boolean } = {}): Promise<SignedInShop> {
  const s = await makeShop({ node: 'A' });
  configureHub(s.db, { url: 'http://hub.test', key: 'k' }, 'A');
  const username = 'rami';
  const userId = createUser(s.db, { companyId: s.companyId, name: 'رامي', username, password: 'secret-1', role: options.role ?? 'sales' });
  let repId: string | null = null;
  if (options.rep) {
    repId = addRep(s.db, { companyId: s.companyId, name: 'رامي' });
    setRepUser(s.db, repId, userId);
    setupVan(s.db, repId);
  }
  // The app state moves the stored token to the secure storage when it opens.
  setSetting(s.db, SESSION_KEY, login(s.db, s.companyId, username, 'secret-1')!);
  return { ...s, by: username, username, userId, repId };
}
