// Open sign-ins on this device: their ids, the list the company's tools show, and ending them.
import { ne, nowSeconds, quoteId, sessions, users, type Database } from '../data/index.js';
import { sha256Hex } from '../platform/index.js';
import { audit } from './lockout.js';
import { isActiveOwner, NOT_ALLOWED } from './mfa.js';

/** Only the digest of a token is stored. */
export const sessionIdOf = (token: string): string => sha256Hex(token);

export interface SessionEntry {
  id: string;
  userId: string;
  user: string;
  username: string;
  createdAt: Date;
  lastSeenAt: Date | null;
  userAgent: string | null;
  ip: string | null;
  mfaPending: boolean;
}

interface EntryRow {
  id: string;
  user_id: string;
  name: string;
  username: string;
  created_at: number;
  last_seen_at: number | null;
  user_agent: string | null;
  ip: string | null;
  mfa_pending: number;
}

/** The live sessions of a user or of a whole company, the latest seen first. */
export function listSessions(db: Database, of: { userId: string } | { companyId: string }): SessionEntry[] {
  const byUser = 'userId' in of;
  // Raw for the join that names each session's user, and the nulls-last order.
  const rows = db.all<EntryRow>(
    `select s.id, s.user_id, u.name, u.username, s.created_at, s.last_seen_at, s.user_agent, s.ip, s.mfa_pending
       from ${quoteId(sessions.name)} s join ${quoteId(users.name)} u on u.id = s.user_id
      where ${byUser ? 's.user_id' : 'u.company_id'} = ? and s.expires_at > ?
      order by s.last_seen_at is null, s.last_seen_at desc, s.created_at desc`,
    [byUser ? of.userId : of.companyId, nowSeconds()],
  );
  return rows.map((r) => ({
    id: r.id,
    userId: r.user_id,
    user: r.name,
    username: r.username,
    createdAt: new Date(r.created_at * 1000),
    lastSeenAt: r.last_seen_at == null ? null : new Date(r.last_seen_at * 1000),
    userAgent: r.user_agent,
    ip: r.ip,
    mfaPending: !!r.mfa_pending,
  }));
}

export interface RevokeInput {
  asOwner?: boolean;
  userId?: string | null;
  companyId: string;
  by: string;
}

export function revokeSession(db: Database, sessionId: string, input: RevokeInput): void {
  db.tx((t) => {
    const session = t.first(sessions, { id: sessionId });
    if (!session) return;
    const owner = t.first(users, { id: session.userId });
    if (input.asOwner) {
      // The caller's word is not enough: the actor must own the company the session belongs to.
      if (!owner || owner.companyId !== input.companyId || !isActiveOwner(t, input.companyId, input.by))
        throw new Error(NOT_ALLOWED);
    } else if (session.userId !== input.userId) throw new Error(NOT_ALLOWED);
    t.delete(sessions, { id: sessionId });
    audit(t, {
      companyId: owner?.companyId ?? input.companyId,
      who: input.by,
      what: 'auth.session_revoked',
      entityId: session.userId,
    });
  });
}

/** Signs the user out everywhere on this device but the given session. */
export function revokeOthers(db: Database, userId: string, keepId: string): void {
  db.delete(sessions, { userId, id: ne(keepId) });
}

const SYSTEMS: readonly (readonly [readonly string[], string])[] = [
  [['Windows'], 'Windows'],
  [['Android'], 'Android'],
  [['iPhone', 'iPad'], 'iOS'],
  [['Mac OS'], 'macOS'],
  [['Linux'], 'Linux'],
];
const CLIENTS: readonly (readonly [string, string])[] = [
  ['Electron', 'تطبيق زيكو'],
  ['Edg/', 'Edge'],
  ['Chrome/', 'Chrome'],
  ['Firefox/', 'Firefox'],
  ['Safari/', 'Safari'],
];

export function deviceLabel(userAgent: string | null | undefined): string {
  const ua = userAgent ?? '';
  if (!ua) return '—';
  const system = SYSTEMS.find(([marks]) => marks.some((m) => ua.includes(m)))?.[1];
  const client = CLIENTS.find(([mark]) => ua.includes(mark))?.[1] ?? 'متصفح';
  return system ? client + ' · ' + system : client;
}
