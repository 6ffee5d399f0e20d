/*
 * Checks which unread notifications a role gets, in what order and how many, and how marking them
 * read removes them. Rows are inserted directly with chosen creation times, so the expected order
 * does not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { notifications } from '../data/index.js';
import { makeShop } from '../test/shop.js';
import * as wf from './notifications.js';

describe('notifications', () => {
  it('are seen by their role, by everyone when addressed to none, all by the owner, and marked read', async () => {
    const s = await makeShop();
    const other = await makeShop({ db: s.db, name: 'فرع' });
    // The time is given in seconds, and a higher one means newer; null as the role addresses
    // everyone.
    const add = (toRole: string | null, title: string, companyId = s.companyId, at = 100) =>
      s.db.insert(notifications, { companyId, toRole, title, createdAt: new Date(at * 1000) }).id;
    const all = add(null, 'للجميع', s.companyId, 300);
    const cashier = add('cashier', 'للكاشير', s.companyId, 200);
    add('accountant', 'للمحاسب', s.companyId, 100);
    add(null, 'فرع آخر', other.companyId);
    const titles = (role: string) => wf.unread(s.db, s.companyId, role).map((n) => n.title);
    expect(titles('cashier')).toEqual(['للجميع', 'للكاشير']);
    expect(titles('sales')).toEqual(['للجميع']);
    expect(titles('owner')).toEqual(['للجميع', 'للكاشير', 'للمحاسب']);
    wf.markRead(s.db, cashier);
    expect(titles('cashier')).toEqual(['للجميع']);
    expect(s.db.first(notifications, { id: cashier })!.readAt).toBeInstanceOf(Date);
    // Takes no role, so the accountant's row is marked along with the others, while the other
    // company's stays unread.
    wf.markAllRead(s.db, s.companyId);
    expect(titles('owner')).toEqual([]);
    expect(s.db.first(notifications, { id: all })!.readAt).not.toBeNull();
    expect(wf.unread(s.db, other.companyId, 'owner')).toHaveLength(1);
  });

  it('lists at most the 50 newest', async () => {
    const s = await makeShop();
    s.db.tx((t) => {
      for (let i = 1; i <= 55; i++)
        t.insert(notifications, { companyId: s.companyId, title: 'n' + i, createdAt: new Date(i * 1000) });
    });
    const list = wf.unread(s.db, s.companyId, 'sales');
    expect(list).toHaveLength(50);
    // Of 55 rows the 50 newest run from n55 down to n6; n1 to n5 are cut off.
    expect([list[0].title, list[49].title]).toEqual(['n55', 'n6']);
  });
});
