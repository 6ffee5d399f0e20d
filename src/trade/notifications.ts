// The in-app inbox: the notifications workflows write, as each role sees them, and marking them read.
import { notifications, quoteId, recordOf, type Database } from '../data/index.js';
import type { SqlRow } from '../platform/index.js';

/** The company's unread notifications the role sees (the owner sees all), newest first, at most 50. */
export function unread(db: Database, companyId: string, role: string) {
  // Raw for the either-or on the role and the rowid tiebreak, which the typed access cannot name.
  const sql =
    `select * from ${quoteId(notifications.name)} where company_id = ? and read_at is null` +
    (role === 'owner' ? '' : ' and (to_role is null or to_role = ?)') +
    ' order by created_at desc, rowid desc limit 50';
  const params = role === 'owner' ? [companyId] : [companyId, role];
  return db.all<SqlRow>(sql, params).map((r) => recordOf(notifications, r));
}

export function markRead(db: Database, notificationId: string): void {
  db.update(notifications, { id: notificationId }, { readAt: new Date() });
}

export function markAllRead(db: Database, companyId: string): void {
  db.update(notifications, { companyId, readAt: null }, { readAt: new Date() });
}
