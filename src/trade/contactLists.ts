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

// Raw for the balance beside each contact, read per contact through the contact index rather than by
// grouping every tagged line.
const listSql = (sign: string, kind: string) =>
  `select c.id as id, c.name as name, c.phone as phone,
     (select total(${sign}) from ${quoteId(journalLines.name)} l where l.contact_id = c.id) as balance
   from ${quoteId(contacts.name)} c
   where c.company_id = ? and c.kind in ('${kind}', 'both')
   order by c.name, c.id`;
const CUSTOMERS_SQL = listSql('l.debit - l.credit', 'customer');
const SUPPLIERS_SQL = listSql('l.credit - l.debit', 'supplier');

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
