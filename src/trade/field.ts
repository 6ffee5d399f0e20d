// Field sales: reps with their regions, targets and route of customers, visits, monthly performance,
// and the van a rep sells from with the custody cash account the rep collects into.
import { accounts, contacts, ne, paymentMethods, recordOf, regions, repTargets, reps, round2, visits, warehouses, type Database, type RecordOf } from '../data/index.js';
import type { SqlRow } from '../platform/index.js';
import { postEntry, type PostedEntry } from '../accounting/index.js';
import { accountByCode } from '../accounting/accountCodes.js';
import { ensureMethods } from './payments.js';
import { settle } from './settlement.js';
import { defaultWarehouse, stockLevels, type StockLevel } from './stock.js';
import { stockCount, type CountResult } from './stockCounting.js';
import { transferStock } from './transfers.js';

export type RepRow = RecordOf<typeof reps>;
export type VisitRecord = RecordOf<typeof visits>;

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

export const VISIT_OUTCOMES = Object.freeze(['order', 'collection', 'no_sale', 'closed'] as const);

export type VisitOutcome = (typeof VISIT_OUTCOMES)[number];

export interface VisitInput {
  companyId: string;
  repId: string;
  contactId: string;
  date: string;
  outcome: string;
  /** The collected amount of a collection. */
  amount?: number | null;
  note?: string | null;
  by: string;
}

export interface RouteRow {
  id: string;
  name: string;
  phone: string | null;
  balance: number;
  /** This rep's latest visit to the customer, or null. */
  lastVisit: string | null;
}

export interface Performance {
  rep: RepRow;
  month: string;
  sales: number;
  invoices: number;
  collections: number;
  visits: number;
  target: number;
  /** Percent of the target, whole; null without a target. */
  achieved: number | null;
  commission: number;
}

export interface CustodyLine {
  entryId: string;
  date: string;
  sourceType: string | null;
  memo: string | null;
  /** Debit less credit on the custody account. */
  amount: number;
  party: string | null;
}

export interface CustodyCash {
  balance: number;
  lines: CustodyLine[];
}

export interface HandOverInput {
  companyId: string;
  repId: string;
  amount: number;
  date: string;
  by: string;
}

export interface VanReturnInput {
  companyId: string;
  repId: string;
  counted: readonly { itemId: string; qty: number }[];
  toWarehouseId: string;
  date: string;
  by: string;
}

export interface VanReturnResult {
  count: CountResult;
  transfer: { id: string; number: number } | null;
}

const NO_REP = 'المندوب غير موجود';
/** Custody accounts are numbered after the bank and stay inside the cash group. */
const FIRST_CUSTODY_AFTER = 1102;
const LAST_CUSTODY = 1199;
const CUSTODY_METHOD_SORT = 90;
const HANDOVER_SOURCE = 'rep.handover';

const trimmed = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

function repRow(db: Database, repId: string): RepRow | undefined {
  return db.first(reps, { id: repId });
}

function withCustody(db: Database, rep: RepRow): RepRecord {
  const code = rep.cashAccountId ? (db.first(accounts, { id: rep.cashAccountId })?.code ?? null) : null;
  const method = code !== null ? db.first(paymentMethods, { companyId: rep.companyId, accountCode: code }, ['createdAt', 'id']) : undefined;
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
  if (!n) throw new Error('اسم المنطقة مطلوب');
  return db.insert(regions, { companyId, name: n }).id;
}

export function addRep(db: Database, input: RepInput): string {
  const name = trimmed(input.name);
  if (!name) throw new Error('الاسم مطلوب');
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
      if (other) throw new Error('هذا المستخدم مربوط بالمندوب ' + other.name);
    }
    t.update(reps, { id: repId }, { userId: userId || null });
  });
}

export function assignCustomer(db: Database, contactId: string, to: { repId?: string | null; regionId?: string | null }): void {
  db.update(contacts, { id: contactId }, { repId: to.repId || null, regionId: to.regionId || null });
}

/** One target per rep and month; a second call replaces it. */
export function setTarget(db: Database, repId: string, month: string, target: number): void {
  db.upsert(repTargets, { repId, month, target }, ['repId', 'month']);
}

/** The rep's own customers and the unassigned customers of the rep's region, largest balance first. */
export function route(db: Database, companyId: string, repId: string): RouteRow[] {
  const rep = repRow(db, repId);
  if (!rep) throw new Error(NO_REP);
  return db.all<RouteRow>(
    `select c.id as id, c.name as name, c.phone as phone,
       (select total(l.debit - l.credit) from journal_lines l where l.contact_id = c.id) as balance,
       (select max(v.date) from visits v where v.rep_id = ? and v.contact_id = c.id) as lastVisit
     from contacts c
     where c.company_id = ? and c.kind in ('customer', 'both')
       and (c.rep_id = ? or (? is not null and c.rep_id is null and c.region_id = ?))
     order by balance desc, c.name, c.id`,
    [repId, companyId, repId, rep.regionId, rep.regionId],
  );
}

const isOutcome = (v: unknown): v is VisitOutcome => (VISIT_OUTCOMES as readonly unknown[]).includes(v);

/** Records a visit; a collection settles a customer receipt into the rep's custody cash. */
export function logVisit(db: Database, input: VisitInput): string {
  if (!isOutcome(input.outcome)) throw new Error('نتيجة الزيارة غير معروفة');
  const given = typeof input.amount === 'number' && Number.isFinite(input.amount) ? input.amount : 0;
  const collection = input.outcome === 'collection';
  if (collection && !(given > 0)) throw new Error('مبلغ التحصيل مطلوب');
  return db.tx((t) => {
    const rep = t.first(reps, { id: input.repId, companyId: input.companyId });
    if (!rep) throw new Error(NO_REP);
    if (t.count(contacts, { id: input.contactId, companyId: input.companyId }) === 0) throw new Error('الزبون غير موجود');
    const entryId = collection
      ? settle(t, {
          companyId: input.companyId,
          contactId: input.contactId,
          side: 'receipt',
          amount: given,
          date: input.date,
          by: input.by,
          memo: 'تحصيل مندوب',
          // Without a custody account the money goes to the shop's cash box.
          cashAccountId: rep.cashAccountId,
        }).entryId
      : null;
    return t.insert(visits, { repId: rep.id, contactId: input.contactId, date: input.date, outcome: input.outcome, amount: given, note: input.note ?? null, entryId }).id;
  });
}

/** Whether a calendar date or a month text lies in the month ("2027-03"). */
const IN_MONTH = 'substr(date, 1, length(?)) = ?';

export function performance(db: Database, repId: string, month: string): Performance {
  const rep = repRow(db, repId);
  if (!rep) throw new Error(NO_REP);
  const sales = db.get<{ total: number; n: number }>(
    `select total(total) as total, count(*) as n from documents where kind = 'sale_invoice' and status = 'done' and rep_id = ? and ${IN_MONTH}`,
    [repId, month, month],
  )!;
  const seen = db.get<{ collected: number; n: number }>(
    `select total(case when outcome = 'collection' then amount else 0 end) as collected, count(*) as n from visits where rep_id = ? and ${IN_MONTH}`,
    [repId, month, month],
  )!;
  const target = db.first(repTargets, { repId, month })?.target ?? 0;
  return {
    rep,
    month,
    sales: round2(sales.total),
    invoices: sales.n,
    collections: round2(seen.collected),
    visits: seen.n,
    target,
    achieved: target ? Math.round((sales.total / target) * 100) : null,
    commission: round2((sales.total * rep.commissionRate) / 100),
  };
}

/** The rep's visits, newest first. */
export function recentVisits(db: Database, repId: string, limit = 30): VisitRecord[] {
  return db
    .all<SqlRow>('select * from visits where rep_id = ? order by date desc, created_at desc, rowid desc limit ?', [repId, limit])
    .map((r) => recordOf(visits, r));
}

/** The next custody code after the highest four-digit "11" code in use; gaps are never filled. */
function nextCustodyCode(db: Database, companyId: string): string {
  const codes = db
    .all<{ code: string }>("select code from accounts where company_id = ? and length(code) = 4 and substr(code, 1, 2) = '11'", [companyId])
    .map((r) => r.code)
    .filter((c) => /^\d{4}$/.test(c))
    .map(Number);
  const next = Math.max(FIRST_CUSTODY_AFTER, ...codes) + 1;
  if (next > LAST_CUSTODY) throw new Error('لا رموز حسابات متبقية للعهد تحت 11');
  return String(next);
}

/** Gives the rep a van warehouse and a custody cash account with its inactive cash method; what exists is kept. */
export function setupVan(db: Database, repId: string): RepRow {
  return db.tx((t) => {
    const rep = repRow(t, repId);
    if (!rep) throw new Error(NO_REP);
    const { companyId } = rep;
    let warehouseId = rep.warehouseId;
    if (!warehouseId) {
      // The shop's own warehouse comes first, so the van never becomes the oldest one.
      defaultWarehouse(t, companyId);
      warehouseId = t.insert(warehouses, { companyId, name: 'سيارة ' + rep.name }).id;
    }
    let cashAccountId = rep.cashAccountId;
    if (!cashAccountId) {
      const code = nextCustodyCode(t, companyId);
      const parent = t.first(accounts, { companyId, code: '11' });
      cashAccountId = t.insert(accounts, { companyId, code, name: 'عهدة ' + rep.name, type: 'asset', parentId: parent?.id ?? null, isGroup: false }).id;
      // A company without methods gets its defaults only while it has none: they must come before
      // the van's inactive one, or the shop would be left with no active cash method at all.
      ensureMethods(t, companyId);
      t.insert(paymentMethods, { companyId, name: 'نقد ' + rep.name, kind: 'cash', accountCode: code, active: false, sort: CUSTODY_METHOD_SORT });
    }
    t.update(reps, { id: repId }, { warehouseId, cashAccountId });
    return { ...rep, warehouseId, cashAccountId };
  });
}

/** The custody account's lines since the last hand-over, and its balance over all of them. */
export function repCash(db: Database, repId: string): CustodyCash {
  const rep = repRow(db, repId);
  if (!rep?.cashAccountId) return { balance: 0, lines: [] };
  const rows = db.all<CustodyLine>(
    `select e.id as entryId, e.date as date, e.source_type as sourceType, e.memo as memo, l.debit - l.credit as amount,
       coalesce(
         (select c.name from journal_lines o join contacts c on c.id = o.contact_id where o.entry_id = e.id order by o.rowid limit 1),
         (select c.name from documents d join contacts c on c.id = d.contact_id where d.entry_id = e.id limit 1)
       ) as party
     from journal_lines l join journal_entries e on e.id = l.entry_id
     where l.account_id = ?
     order by e.created_at, e.number, l.rowid`,
    [rep.cashAccountId],
  );
  const balance = round2(rows.reduce((s, r) => s + r.amount, 0));
  let from = 0;
  rows.forEach((r, i) => {
    if (r.sourceType === HANDOVER_SOURCE) from = i + 1;
  });
  return { balance, lines: rows.slice(from).map((r) => ({ ...r, amount: round2(r.amount) })) };
}

/** The office receives the rep's cash: the cash box takes it from the custody account. */
export function handOver(db: Database, input: HandOverInput): PostedEntry {
  const rep = repRow(db, input.repId);
  if (!rep?.cashAccountId) throw new Error('هذا المندوب بلا عهدة؛ جهّز سيارته أولاً');
  if (!(typeof input.amount === 'number' && Number.isFinite(input.amount) && input.amount > 0)) throw new Error('المبلغ المستلم يجب أن يكون أكبر من صفر');
  return postEntry(db, {
    companyId: input.companyId,
    date: input.date,
    memo: 'استلام غلّة ' + rep.name,
    sourceType: HANDOVER_SOURCE,
    sourceId: rep.id,
    createdBy: input.by,
    lines: [
      { accountId: accountByCode(db, input.companyId, '1101'), debit: input.amount },
      { accountId: rep.cashAccountId, credit: input.amount },
    ],
  });
}

const MOVED = 0.0001;

/** What the rep's van holds. */
export function vanStock(db: Database, repId: string): StockLevel[] {
  const rep = repRow(db, repId);
  if (!rep?.warehouseId) return [];
  return stockLevels(db, rep.companyId, rep.warehouseId).filter((s) => Math.abs(s.onHand) > MOVED);
}

/** Counts the van and takes what was counted back into a warehouse. */
export function vanReturn(db: Database, input: VanReturnInput): VanReturnResult {
  const rep = repRow(db, input.repId);
  if (!rep?.warehouseId) throw new Error('هذا المندوب بلا سيارة؛ جهّزها أولاً');
  const van = rep.warehouseId;
  const kept = (input.counted ?? []).filter((l) => typeof l.qty === 'number' && Number.isFinite(l.qty) && l.qty >= 0);
  if (!kept.length) throw new Error('عُدّ صنفاً واحداً على الأقل');
  const { companyId, date, by } = input;
  const memo = 'مرتجع سيارة ' + rep.name;
  return db.tx((t) => {
    // The count books the van's shortages and surpluses first, so the transfer moves exactly what was counted.
    const count = stockCount(t, { companyId, warehouseId: van, date, by, memo, lines: kept.map((l) => ({ itemId: l.itemId, counted: l.qty })) });
    const moving = kept.filter((l) => l.qty > 0);
    const transfer = moving.length
      ? transferStock(t, { companyId, fromId: van, toId: input.toWarehouseId, date, by, memo, lines: moving.map((l) => ({ itemId: l.itemId, qty: l.qty })) })
      : null;
    return { count, transfer };
  });
}
