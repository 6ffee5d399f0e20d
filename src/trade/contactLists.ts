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

type Side = 'customer' | 'supplier';
const SIGN: Readonly<Record<Side, string>> = Object.freeze({
  customer: 'l.debit - l.credit',
  supplier: 'l.credit - l.debit',
});

// Raw as the list's own text for one contact, so both say alike who is a customer or a supplier.
const contactSql = (side: Side) =>
  `select c.id as id, c.name as name, c.phone as phone from ${quoteId(contacts.name)} c
   where c.company_id = ? and c.kind in ('${side}', 'both') and c.id = ?`;
// Raw for the name order that the contacts' index gives without a sort, handed out as one JSON
// array per column: sql.js gives three long texts far faster than thousands of rows of short ones.
// The three arrays are filled from the same rows, so they line up; the balances come from their
// own pass.
const contactsSql = (side: Side) =>
  `select json_group_array(c.id) as ids, json_group_array(c.name) as names, json_group_array(c.phone) as phones
   from (select c.id, c.name, c.phone from ${quoteId(contacts.name)} c
     where c.company_id = ? and c.kind in ('${side}', 'both') order by c.name) c`;
// Raw for the grouped sum: one pass over the lines that name a contact, so contacts without
// entries cost nothing here, and each contact's lines are summed in the same order every time.
const balancesSql = (side: Side, one: boolean) =>
  `select l.contact_id as id, total(${SIGN[side]}) as balance from ${quoteId(journalLines.name)} l
   where l.contact_id ${one ? '= ?' : 'is not null'} group by l.contact_id`;
const SQL = {
  customer: { list: contactsSql('customer'), one: contactSql('customer') },
  supplier: { list: contactsSql('supplier'), one: contactSql('supplier') },
  balances: { customer: balancesSql('customer', false), supplier: balancesSql('supplier', false) },
  balance: { customer: balancesSql('customer', true), supplier: balancesSql('supplier', true) },
} as const;

// Texts ordered as SQLite orders them: by their UTF-8 bytes, which is the order of code points.
function textOrder(a: string, b: string): number {
  const x = Array.from(a, (c) => c.codePointAt(0)!);
  const y = Array.from(b, (c) => c.codePointAt(0)!);
  for (let i = 0; i < Math.min(x.length, y.length); i++) if (x[i] !== y[i]) return x[i] - y[i];
  return x.length - y.length;
}

/** Rows in name order with equal names put in id order: "order by name, id". */
function tiesById(rows: ContactListRow[]): ContactListRow[] {
  for (let i = 0; i < rows.length;) {
    let j = i + 1;
    while (j < rows.length && rows[j].name === rows[i].name) j++;
    if (j - i > 1)
      rows
        .slice(i, j)
        .sort((a, b) => textOrder(a.id, b.id))
        .forEach((r, k) => (rows[i + k] = r));
    i = j;
  }
  return rows;
}

function listed(db: Database, side: Side, companyId: string): ContactListRow[] {
  const list = db.get<{ ids: string; names: string; phones: string }>(SQL[side].list, [companyId])!;
  const ids: string[] = JSON.parse(list.ids);
  const names: string[] = JSON.parse(list.names);
  const phones: (string | null)[] = JSON.parse(list.phones);
  const balances = new Map(db.all<{ id: string; balance: number }>(SQL.balances[side]).map((b) => [b.id, b.balance]));
  const rows = new Array<ContactListRow>(ids.length);
  for (let i = 0; i < ids.length; i++)
    rows[i] = { id: ids[i], name: names[i], phone: phones[i], balance: balances.get(ids[i]) ?? 0 };
  return tiesById(rows);
}

/** One contact's balance as the customer or supplier list gives it, for a screen that wrote for that contact. */
export function contactBalance(db: Database, contactId: string, side: Side): number {
  return db.get<{ balance: number }>(SQL.balance[side], [contactId])?.balance ?? 0;
}

/** The row `customers` gives for one customer, or null when the company has no such customer. */
export function customerRow(db: Database, companyId: string, id: string): ContactListRow | null {
  const row = db.get<Omit<ContactListRow, 'balance'>>(SQL.customer.one, [companyId, id]);
  return row ? { ...row, balance: contactBalance(db, id, 'customer') } : null;
}

/** The company's customers by name; with a rep, the rep's route customers first. */
export function customers(db: Database, companyId: string, repId?: string | null): ContactListRow[] {
  const rows = listed(db, 'customer', companyId);
  if (!repId) return rows;
  const onRoute = new Set(route(db, companyId, repId).map((r) => r.id));
  return [...rows.filter((r) => onRoute.has(r.id)), ...rows.filter((r) => !onRoute.has(r.id))];
}

/** The company's suppliers by name. */
export function suppliers(db: Database, companyId: string): ContactListRow[] {
  return listed(db, 'supplier', companyId);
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
