// The van a rep sells from: its warehouse and the custody cash account the rep collects into, the
// custody lines since the last hand-over to the office, and the count that brings the van's stock back.
import {
  accounts,
  contacts,
  documents,
  journalEntries,
  journalLines,
  like,
  naturalId,
  paymentMethods,
  quoteId,
  reps,
  round2,
  warehouses,
  type Database,
} from '../data/index.js';
import { postEntry, type PostedEntry } from '../accounting/index.js';
import { accountByCode } from '../accounting/accountCodes.js';
import { NO_REP, repRow, type RepRow } from './field.js';
import { ensureMethods } from './payments.js';
import { defaultWarehouse, stockLevels, type StockLevel } from './stock.js';
import { stockCount, type CountResult } from './stockCounting.js';
import { transferStock } from './transfers.js';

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

export const MSG_NO_CUSTODY_CODES = 'لا رموز حسابات متبقية للعهد تحت 11';
export const MSG_NO_CUSTODY = 'هذا المندوب بلا عهدة؛ جهّز سيارته أولاً';
export const MSG_HANDOVER_NOT_POSITIVE = 'المبلغ المستلم يجب أن يكون أكبر من صفر';
export const MSG_NO_VAN = 'هذا المندوب بلا سيارة؛ جهّزها أولاً';
export const MSG_NOTHING_COUNTED = 'عُدّ صنفاً واحداً على الأقل';

/** Custody accounts are numbered after the bank and stay inside the cash group. */
const FIRST_CUSTODY_AFTER = 1102;
const LAST_CUSTODY = 1199;
const CUSTODY_METHOD_SORT = 90;
const HANDOVER_SOURCE = 'rep.handover';

/** The next custody code after the highest four-digit "11" code in use; gaps are never filled. */
function nextCustodyCode(db: Database, companyId: string): string {
  const codes = db
    .select(accounts, { where: { companyId, code: like('11__') } })
    .map((r) => r.code)
    .filter((c) => /^\d{4}$/.test(c))
    .map(Number);
  const next = Math.max(FIRST_CUSTODY_AFTER, ...codes) + 1;
  if (next > LAST_CUSTODY) throw new Error(MSG_NO_CUSTODY_CODES);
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
      // The van, its custody and its method take ids from the rep: set up on two devices, one of each.
      const id = naturalId(t, warehouses, companyId, 'van', repId);
      warehouseId = t.insert(warehouses, { id, companyId, name: 'سيارة ' + rep.name }).id;
    }
    let cashAccountId = rep.cashAccountId;
    if (!cashAccountId) {
      const code = nextCustodyCode(t, companyId);
      const parent = t.first(accounts, { companyId, code: '11' });
      cashAccountId = t.insert(accounts, {
        id: naturalId(t, accounts, companyId, 'custody', repId),
        companyId,
        code,
        name: 'عهدة ' + rep.name,
        type: 'asset',
        parentId: parent?.id ?? null,
        isGroup: false,
      }).id;
      // A company without methods gets its defaults only while it has none: they must come before
      // the van's inactive one, or the shop would be left with no active cash method at all.
      ensureMethods(t, companyId);
      t.insert(paymentMethods, {
        id: naturalId(t, paymentMethods, companyId, 'custody', repId),
        companyId,
        name: 'نقد ' + rep.name,
        kind: 'cash',
        accountCode: code,
        active: false,
        sort: CUSTODY_METHOD_SORT,
      });
    }
    t.update(reps, { id: repId }, { warehouseId, cashAccountId });
    return { ...rep, warehouseId, cashAccountId };
  });
}

// Raw for the join of lines with their entries and the party named by the entry's tagged line or its document.
const CUSTODY_LINES_SQL = `select e.id as entryId, e.date as date, e.source_type as sourceType, e.memo as memo, l.debit - l.credit as amount,
       coalesce(
         (select c.name from ${quoteId(journalLines.name)} o join ${quoteId(contacts.name)} c on c.id = o.contact_id where o.entry_id = e.id order by o.rowid limit 1),
         (select c.name from ${quoteId(documents.name)} d join ${quoteId(contacts.name)} c on c.id = d.contact_id where d.entry_id = e.id limit 1)
       ) as party
     from ${quoteId(journalLines.name)} l join ${quoteId(journalEntries.name)} e on e.id = l.entry_id
     where l.account_id = ?
     order by e.created_at, e.number, l.rowid`;

/** The custody account's lines since the last hand-over, and its balance over all of them. */
export function repCash(db: Database, repId: string): CustodyCash {
  const rep = repRow(db, repId);
  if (!rep?.cashAccountId) return { balance: 0, lines: [] };
  const rows = db.all<CustodyLine>(CUSTODY_LINES_SQL, [rep.cashAccountId]);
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
  if (!rep?.cashAccountId) throw new Error(MSG_NO_CUSTODY);
  if (!(typeof input.amount === 'number' && Number.isFinite(input.amount) && input.amount > 0))
    throw new Error(MSG_HANDOVER_NOT_POSITIVE);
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
  if (!rep?.warehouseId) throw new Error(MSG_NO_VAN);
  const van = rep.warehouseId;
  const kept = (input.counted ?? []).filter((l) => typeof l.qty === 'number' && Number.isFinite(l.qty) && l.qty >= 0);
  if (!kept.length) throw new Error(MSG_NOTHING_COUNTED);
  const { companyId, date, by } = input;
  const memo = 'مرتجع سيارة ' + rep.name;
  return db.tx((t) => {
    // The count books the van's shortages and surpluses first, so the transfer moves exactly what was counted.
    const count = stockCount(t, {
      companyId,
      warehouseId: van,
      date,
      by,
      memo,
      lines: kept.map((l) => ({ itemId: l.itemId, counted: l.qty })),
    });
    const moving = kept.filter((l) => l.qty > 0);
    const transfer = moving.length
      ? transferStock(t, {
          companyId,
          fromId: van,
          toId: input.toWarehouseId,
          date,
          by,
          memo,
          lines: moving.map((l) => ({ itemId: l.itemId, qty: l.qty })),
        })
      : null;
    return { count, transfer };
  });
}
