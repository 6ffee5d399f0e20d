// The customer and supplier pickers with each party's balance, the one way a screen adds a contact,
// and the plain text a screen hands to the share sheet.
import { contacts, journalLines, quoteId, type Database } from '../data/index.js';
import { route } from './field.js';
import { MSG_NAME_REQUIRED } from './refusals.js';

export interface ContactListRow {
  id: string;
  name: string;
  phone: string | null;
  /** What the customer owes us, or what we owe the supplier; unrounded. */
  balance: number;
}

export interface ContactInput {
  companyId: string;
  name: string;
  kind?: string | null;
  phone?: string | null;
  repId?: string | null;
  /** JSON text of custom field values. */
  custom?: string | null;
}

export interface SharePair {
  label: string;
  value: string;
}

export const CONTACT_KINDS: readonly string[] = Object.freeze(['customer', 'supplier', 'both']);
export const MSG_CONTACT_KIND_UNKNOWN = 'نوع جهة الاتصال غير معروف';

// Raw for the balance beside each contact: one grouped pass over the lines that name a contact,
// so contacts without entries cost nothing beyond their row.
const listSql = (sign: string, kind: string, one = false) =>
  `select c.id as id, c.name as name, c.phone as phone, coalesce(b.balance, 0) as balance
   from ${quoteId(contacts.name)} c
   left join (
     select l.contact_id as contact_id, total(${sign}) as balance from ${quoteId(journalLines.name)} l
     where l.contact_id is not null${one ? ' and l.contact_id = ?' : ''} group by l.contact_id
   ) b on b.contact_id = c.id
   where c.company_id = ? and c.kind in ('${kind}', 'both')${one ? ' and c.id = ?' : ''}
   order by c.name, c.id`;
const CUSTOMER_SIGN = 'l.debit - l.credit';
const SUPPLIER_SIGN = 'l.credit - l.debit';
const CUSTOMERS_SQL = listSql(CUSTOMER_SIGN, 'customer');
const SUPPLIERS_SQL = listSql(SUPPLIER_SIGN, 'supplier');
const CUSTOMER_SQL = listSql(CUSTOMER_SIGN, 'customer', true);
const balanceSql = (sign: string) =>
  `select total(${sign}) as balance from ${quoteId(journalLines.name)} l where l.contact_id = ?`;
const BALANCE_SQL = { customer: balanceSql(CUSTOMER_SIGN), supplier: balanceSql(SUPPLIER_SIGN) } as const;

/** The row `customers` gives for one customer, or null when the company has no such customer. */
export function customerRow(db: Database, companyId: string, id: string): ContactListRow | null {
  return db.get<ContactListRow>(CUSTOMER_SQL, [id, companyId, id]) ?? null;
}

/** One contact's balance as the customer or supplier list gives it, for a screen that wrote for that contact. */
export function contactBalance(db: Database, contactId: string, side: 'customer' | 'supplier'): number {
  return db.get<{ balance: number }>(BALANCE_SQL[side], [contactId])?.balance ?? 0;
}

/** The company's customers by name; with a rep, the rep's route customers first. */
export function customers(db: Database, companyId: string, repId?: string | null): ContactListRow[] {
  const rows = db.all<ContactListRow>(CUSTOMERS_SQL, [companyId]);
  if (!repId) return rows;
  const onRoute = new Set(route(db, companyId, repId).map((r) => r.id));
  return [...rows.filter((r) => onRoute.has(r.id)), ...rows.filter((r) => !onRoute.has(r.id))];
}

/** The company's suppliers by name. */
export function suppliers(db: Database, companyId: string): ContactListRow[] {
  return db.all<ContactListRow>(SUPPLIERS_SQL, [companyId]);
}

export function addContact(db: Database, input: ContactInput): string {
  const name = typeof input.name === 'string' ? input.name.trim() : '';
  if (!name) throw new Error(MSG_NAME_REQUIRED);
  const kind = input.kind || 'customer';
  if (!CONTACT_KINDS.includes(kind)) throw new Error(MSG_CONTACT_KIND_UNKNOWN);
  const phone = typeof input.phone === 'string' ? input.phone.trim() : '';
  return db.insert(contacts, {
    companyId: input.companyId,
    name,
    kind,
    phone: phone || null,
    repId: input.repId || null,
    custom: input.custom ?? null,
  }).id;
}

/** The title line, then "label: value" per pair, one line feed between lines. */
export function shareText(title: string, pairs: readonly SharePair[]): string {
  return [title, ...pairs.map((p) => p.label + ': ' + p.value)].join('\n');
}
