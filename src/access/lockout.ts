// Failed sign-in counting, the lock it leads to, and the audit rows of sign-in events.
import { auditLog, nowSeconds, users, type Database, type RecordOf } from '../data/index.js';

export const MAX_FAILS = 5;
export const LOCK_MINUTES = 15;

/** A row of the audit log as read back; sign-in events all name a user as their entity. */
export type AuditRow = RecordOf<typeof auditLog>;

export interface AuditInput {
  companyId: string;
  who: string;
  what: string;
  entityId: string;
  after?: Readonly<Record<string, unknown>> | null;
  device?: string | null;
}

export function audit(db: Database, input: AuditInput): void {
  db.insert(auditLog, {
    companyId: input.companyId,
    who: input.who,
    what: input.what,
    entity: 'user',
    entityId: input.entityId,
    before: null,
    after: input.after == null ? null : JSON.stringify(input.after),
    device: input.device ?? null,
  });
}

export function recordFailure(db: Database, userId: string): void {
  db.tx((t) => {
    const user = t.first(users, { id: userId });
    if (!user) return;
    const attempts = user.failedLogins + 1;
    const locks = attempts >= MAX_FAILS;
    if (locks) t.update(users, { id: userId }, { failedLogins: 0, lockedUntil: nowSeconds() + LOCK_MINUTES * 60 });
    else t.update(users, { id: userId }, { failedLogins: attempts });
    audit(t, {
      companyId: user.companyId,
      who: user.username,
      what: locks ? 'auth.locked' : 'auth.login_failed',
      entityId: userId,
      after: { attempts },
    });
  });
}

/** Whole minutes, rounded up, until the lock ends; 0 when it has ended or there is none. */
export function minutesLeft(lockedUntil: Date | null, now = Date.now()): number {
  if (!lockedUntil) return 0;
  const rest = lockedUntil.getTime() - now;
  return rest > 0 ? Math.ceil(rest / 60000) : 0;
}

export function lockedMinutes(db: Database, companyId: string, username: string): number {
  const user = db.first(users, {
    companyId,
    username: String(username ?? '')
      .trim()
      .toLowerCase(),
  });
  return user ? minutesLeft(user.lockedUntil) : 0;
}
