// Field sales reps: regions, reps and the user each signs in as, the customers a rep serves (the
// route), and a rep's record with its custody cash account. Visits, monthly performance and the van
// a rep sells from build on these in visits, repPerformance and van.
import {
  accounts,
  contacts,
  journalLines,
  ne,
  paymentMethods,
  quoteId,
  regions,
  reps,
  visits,
  type Database,
  type RecordOf,
} from '../data/index.js';
import { MSG_NAME_REQUIRED } from './refusals.js';

export type RepRow = RecordOf<typeof reps>;

export interface RepRecord extends RepRow {
  /** Code of the custody cash account, or null. */
  custodyCode: string | null;
  /** A payment method of the company on the custody account, or null. */
  methodId: string | null;
}

export interface RepInput {
  companyId: string;
  name: string;
  userId?: string | null;
  regionId?: string | null;
  commissionRate?: number | null;
}

export interface RouteRow {
  id: string;
  name: string;
  phone: string | null;
  balance: number;
  /** This rep's latest visit to the customer, or null. */
  lastVisit: string | null;
}

export const NO_REP = 'المندوب غير موجود';
export const MSG_REGION_NAME_REQUIRED = 'اسم المنطقة مطلوب';
export const msgUserHasRep = (repName: string) => 'هذا المستخدم مربوط بالمندوب ' + repName;

const trimmed = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

export function repRow(db: Database, repId: string): RepRow | undefined {
  return db.first(reps, { id: repId });
}

function withCustody(db: Database, rep: RepRow): RepRecord {
  const code = rep.cashAccountId ? (db.first(accounts, { id: rep.cashAccountId })?.code ?? null) : null;
  const method =
    code !== null
      ? db.first(paymentMethods, { companyId: rep.companyId, accountCode: code }, ['createdAt', 'id'])
      : undefined;
  return { ...rep, custodyCode: code, methodId: method?.id ?? null };
}

export function vanOf(db: Database, repId: string): RepRecord | null {
  const rep = repRow(db, repId);
  return rep ? withCustody(db, rep) : null;
}

/** The active rep the user signs in as, or null. */
export function repForUser(db: Database, userId: string): RepRecord | null {
  const rep = db.first(reps, { userId, active: true }, ['id']);
  return rep ? withCustody(db, rep) : null;
}

export function addRegion(db: Database, companyId: string, name: string): string {
  const n = trimmed(name);
  if (!n) throw new Error(MSG_REGION_NAME_REQUIRED);
  return db.insert(regions, { companyId, name: n }).id;
}

export function addRep(db: Database, input: RepInput): string {
  const name = trimmed(input.name);
  if (!name) throw new Error(MSG_NAME_REQUIRED);
  return db.insert(reps, {
    companyId: input.companyId,
    name,
    userId: input.userId || null,
    regionId: input.regionId || null,
    commissionRate: input.commissionRate ?? 0,
  }).id;
}

/** Links the user to the rep (one rep per user), or unlinks the rep with no user. */
export function setRepUser(db: Database, repId: string, userId?: string | null): void {
  db.tx((t) => {
    if (!repRow(t, repId)) throw new Error(NO_REP);
    if (userId) {
      const other = t.first(reps, { userId, id: ne(repId) }, ['id']);
      if (other) throw new Error(msgUserHasRep(other.name));
    }
    t.update(reps, { id: repId }, { userId: userId || null });
  });
}

export function assignCustomer(
  db: Database,
  contactId: string,
  to: { repId?: string | null; regionId?: string | null },
): void {
  db.update(contacts, { id: contactId }, { repId: to.repId || null, regionId: to.regionId || null });
}

// Raw for the balance and last visit of each customer, each read through its contact index.
const ROUTE_SQL = `select c.id as id, c.name as name, c.phone as phone,
       (select total(l.debit - l.credit) from ${quoteId(journalLines.name)} l where l.contact_id = c.id) as balance,
       (select max(v.date) from ${quoteId(visits.name)} v where v.rep_id = ? and v.contact_id = c.id) as lastVisit
     from ${quoteId(contacts.name)} c
     where c.company_id = ? and c.kind in ('customer', 'both')
       and (c.rep_id = ? or (? is not null and c.rep_id is null and c.region_id = ?))
     order by balance desc, c.name, c.id`;

/** The rep's own customers and the unassigned customers of the rep's region, largest balance first. */
export function route(db: Database, companyId: string, repId: string): RouteRow[] {
  const rep = repRow(db, repId);
  if (!rep) throw new Error(NO_REP);
  return db.all<RouteRow>(ROUTE_SQL, [repId, companyId, repId, rep.regionId, rep.regionId]);
}
