// Posting turns an open invoice or return into stock and books, in one fixed order: cost every line,
// move the stock, post one balanced entry, close the document, record what was paid against it and
// tell the rest of the system. Issues are costed at the moving average or first-in first-out.
import {
  allocations,
  documentLines,
  documentMaterials,
  documentPayments,
  documents,
  getSetting,
  items,
  MONEY_ZERO,
  oneOf,
  paymentMethods,
  quoteId,
  recordOf,
  round2,
  stockMoves,
  type Database,
  type RecordOf,
  type TableDef,
} from '../data/index.js';
import { postEntry, taxFor, type EntryLineInput } from '../accounting/index.js';
import { accountByCode, ensureAccount } from '../accounting/accountCodes.js';
import { pickBatches } from './batches.js';
import { fifoIssueCost } from './costing.js';
import { giftAccount } from './giftCards.js';
import { KIND_LABEL, docRef, isInvoice, isReturn, isSale } from './kinds.js';
import { earnPoints } from './loyalty.js';
import { onHandQty } from './stock.js';
import { runWorkflows } from './workflows.js';

export const MSG_NO_DOC = 'المستند غير موجود';
export const MSG_NOT_POSTED_HERE = 'هذا النوع من المستندات لا يُرحَّل هنا';
export const MSG_POST_OPEN_ONLY = 'لا يُرحَّل إلا مستند مفتوح غير مرحّل';

type Doc = RecordOf<typeof documents>;
type Item = RecordOf<typeof items>;

/** The stored costing method ("inventory.costing"); only "fifo" differs from the average. */
export function costingMethod(db: Database): string {
  return getSetting(db, 'inventory.costing', 'avg');
}

function itemOf(db: Database, itemId: string): Item {
  const item = db.first(items, { id: itemId });
  if (!item) throw new Error(`item ${itemId} missing`);
  return item;
}

/** The items a document names, read once for all its lines and materials. */
function itemsOf(db: Database, ids: readonly string[]): Map<string, Item> {
  const found = new Map(db.select(items, { where: { id: oneOf([...new Set(ids)]) } }).map((i) => [i.id, i]));
  for (const id of ids) if (!found.has(id)) throw new Error(`item ${id} missing`);
  return found;
}

/**
 * Unit cost of issuing the quantity now, unrounded: the item's cost price, or under FIFO the receipts
 * in stock oldest first; transfers only move stock between warehouses, so they are neither.
 */
export function issueCost(db: Database, itemId: string, qty: number): number {
  return costOfIssue(db, itemOf(db, itemId), qty, costingMethod(db));
}

/** The same for an item already read, under a costing method read once for the whole document. */
function costOfIssue(db: Database, item: Item, qty: number, method: string): number {
  if (method !== 'fifo' || !(qty > 0)) return item.costPrice;
  return fifoIssueCost(db, item.id, qty, item.costPrice);
}

/**
 * A document's lines, materials or payments. They carry no position: they are read in the order they
 * were written, raw for the rowid, which the typed order cannot name.
 */
export function docRows<T extends TableDef<any>>(db: Database, table: T, docId: string): RecordOf<T>[] {
  return db
    .all(`select * from ${quoteId(table.name)} where doc_id = ? order by rowid`, [docId])
    .map((r) => recordOf(table, r as never));
}

const taxAccount = (db: Database, companyId: string) =>
  ensureAccount(db, companyId, '23', 'ضرائب مستحقة', 'liability', '2');
const returnsAccount = (db: Database, companyId: string) =>
  ensureAccount(db, companyId, '42', 'مردودات مبيعات', 'revenue', '4');
const discountAccount = (db: Database, companyId: string) =>
  ensureAccount(db, companyId, '53', 'خصومات مسموحة', 'expense', '5');

/** The document to post: it must exist, be of the posting family asked for, and still be open. */
function openDoc(db: Database, docId: string, family: (kind: string) => boolean): Doc {
  const doc = db.first(documents, { id: docId });
  if (!doc) throw new Error(MSG_NO_DOC);
  if (!family(doc.kind)) throw new Error(MSG_NOT_POSTED_HERE);
  // Posting twice would double the stock moves and the entry.
  if (doc.status !== 'open' || doc.entryId) throw new Error(MSG_POST_OPEN_ONLY);
  return doc;
}

/** One stock move of a document: a signed quantity at a unit cost, from a batch or none. */
interface Move {
  itemId: string;
  qty: number;
  unitCost: number;
  batchId: string | null;
}

function writeMove(db: Database, doc: Doc, move: Move): void {
  db.insert(stockMoves, {
    companyId: doc.companyId,
    ...move,
    warehouseId: doc.warehouseId,
    docId: doc.id,
    date: doc.date,
  });
}

/**
 * Purchase line: the on-hand quantity is read before the line's move; negative stock counts as none.
 * The item read for the document takes the new cost price, which a later line of the same item uses.
 */
function averageIn(db: Database, item: Item, qty: number, price: number): void {
  const onHand = onHandQty(db, item.id);
  const held = Math.max(onHand, 0);
  item.costPrice = onHand + qty > 0 ? round2((held * item.costPrice + qty * price) / (held + qty)) : price;
  db.update(items, { id: item.id }, { costPrice: item.costPrice });
}

/** Sale return line at the unit cost it left with. */
function averageBack(db: Database, item: Item, qty: number, unitCost: number): void {
  const held = Math.max(onHandQty(db, item.id), 0);
  if (!(held + qty > 0)) return;
  item.costPrice = round2((held * item.costPrice + qty * unitCost) / (held + qty));
  db.update(items, { id: item.id }, { costPrice: item.costPrice });
}

/** Where the unpaid part goes: the customer's or supplier's account on credit, else the cash box. */
function partnerOf(db: Database, doc: Doc, onAccount: boolean): EntryLineInput {
  if (!onAccount) return { accountId: accountByCode(db, doc.companyId, '1101') };
  return { accountId: accountByCode(db, doc.companyId, isSale(doc.kind) ? '12' : '21'), contactId: doc.contactId };
}

/** An allocation's amount in the invoice currency; 0 on a base-currency invoice. */
const foreignPart = (amount: number, fxRate: number): number => (fxRate === 1 ? 0 : round2(amount / fxRate));

const grandOf = (doc: Doc): number => round2(doc.total - doc.discount + doc.taxTotal);

/** Tax on a purchase that can be claimed back, never more than the document carries. */
function reclaimOf(db: Database, doc: Doc): number {
  return Math.min(taxFor(db, 'purchases', round2(doc.total - doc.discount)).credit, doc.taxTotal);
}

function post(db: Database, doc: Doc, author: string, lines: EntryLineInput[]): string {
  const withCenter = lines.map((l) => ({ ...l, costCenterId: doc.costCenterId }));
  const entry = postEntry(db, {
    companyId: doc.companyId,
    date: doc.date,
    memo: KIND_LABEL[doc.kind as keyof typeof KIND_LABEL] + ' ' + docRef(doc),
    sourceType: doc.kind,
    sourceId: doc.id,
    createdBy: author,
    lines: withCenter,
  });
  db.update(documents, { id: doc.id }, { status: 'done', entryId: entry.id });
  return entry.id;
}

/** Tells the workflows; a block raises its message and the caller's transaction undoes the posting. */
function announce(db: Database, doc: Doc, grand: number, author: string): void {
  runWorkflows(db, doc.companyId, 'document.posted', {
    kind: doc.kind,
    total: grand,
    contactId: doc.contactId ?? null,
    createdBy: author,
    docId: doc.id,
  });
}

/** Posts a sale or purchase invoice; joins the caller's transaction, which a refusal undoes whole. */
export function postInvoice(db: Database, docId: string, author: string): void {
  db.tx((t) => {
    const doc = openDoc(t, docId, isInvoice);
    const sale = isSale(doc.kind);
    const docLines = docRows(t, documentLines, doc.id);
    const materials = sale ? docRows(t, documentMaterials, doc.id) : [];
    const named = itemsOf(t, [...docLines.map((l) => l.itemId), ...materials.map((m) => m.itemId)]);
    const method = costingMethod(t);
    let cost = 0;

    for (const line of docLines) {
      const item = named.get(line.itemId)!;
      let unitCost: number;
      if (sale) unitCost = costOfIssue(t, item, line.qty, method);
      else {
        unitCost = line.price;
        averageIn(t, item, line.qty, line.price);
      }
      let batchId = line.batchId;
      if (!item.noStock) {
        const parts =
          sale && item.trackBatches && !line.batchId
            ? pickBatches(t, item.id, doc.warehouseId, line.qty, doc.date)
            : [{ batchId: line.batchId, qty: line.qty }];
        for (const p of parts)
          writeMove(t, doc, { itemId: item.id, qty: sale ? -p.qty : p.qty, unitCost, batchId: p.batchId });
        if (sale && parts.length === 1 && parts[0].batchId) batchId = parts[0].batchId;
      }
      t.update(documentLines, { id: line.id }, { unitCost, batchId });
      cost += line.qty * unitCost;
    }

    if (sale) {
      for (const m of materials) {
        const unitCost = costOfIssue(t, named.get(m.itemId)!, m.qty, method);
        t.update(documentMaterials, { id: m.id }, { unitCost });
        writeMove(t, doc, { itemId: m.itemId, qty: -m.qty, unitCost, batchId: null });
        cost += m.qty * unitCost;
      }
    }

    cost = round2(cost);
    const grand = grandOf(doc);
    const gift = Math.min(doc.giftCardAmount, grand);
    const payments = docRows(t, documentPayments, doc.id);
    const paid = round2(payments.reduce((s, p) => s + p.amount, 0));
    const rest = round2(grand - gift - paid);
    const co = doc.companyId;
    const methodAccount = (methodId: string) => {
      const method = t.first(paymentMethods, { id: methodId });
      if (!method) throw new Error(`payment method ${methodId} missing`);
      return accountByCode(t, co, method.accountCode);
    };
    const partner = partnerOf(t, doc, !!doc.contactId);

    const lines: EntryLineInput[] = [];
    if (sale) {
      for (const p of payments) lines.push({ accountId: methodAccount(p.methodId), debit: p.amount });
      if (rest > MONEY_ZERO) lines.push({ ...partner, debit: rest });
      if (gift > 0) lines.push({ accountId: giftAccount(t, co), debit: gift });
      lines.push({ accountId: accountByCode(t, co, '41'), credit: doc.total });
      if (doc.discount > 0) lines.push({ accountId: discountAccount(t, co), debit: doc.discount });
      if (doc.taxTotal > 0) lines.push({ accountId: taxAccount(t, co), credit: doc.taxTotal });
      if (cost > 0) {
        lines.push({ accountId: accountByCode(t, co, '51'), debit: cost });
        lines.push({ accountId: accountByCode(t, co, '13'), credit: cost });
      }
    } else {
      const reclaim = reclaimOf(t, doc);
      lines.push({ accountId: accountByCode(t, co, '13'), debit: round2(grand - reclaim) });
      if (reclaim > 0) lines.push({ accountId: taxAccount(t, co), debit: reclaim });
      for (const p of payments) lines.push({ accountId: methodAccount(p.methodId), credit: p.amount });
      if (rest > MONEY_ZERO) lines.push({ ...partner, credit: rest });
    }
    const entryId = post(t, doc, author, lines);

    if (doc.contactId && !doc.cashPaid && paid > 0) {
      t.insert(allocations, {
        companyId: co,
        entryId,
        docId: doc.id,
        amount: paid,
        fxAmount: foreignPart(paid, doc.fxRate),
      });
    }
    if (sale && doc.contactId) earnPoints(t, doc.contactId, round2(doc.total - doc.discount), doc.id);
    announce(t, doc, grand, author);
    if (doc.fromDocId) t.update(documents, { id: doc.fromDocId }, { status: 'done' });
  });
}

/** Posts a sale or purchase return; joins the caller's transaction, which a refusal undoes whole. */
export function postReturn(db: Database, docId: string, author: string): void {
  db.tx((t) => {
    const doc = openDoc(t, docId, isReturn);
    const sale = isSale(doc.kind);
    const invoice = doc.fromDocId ? t.first(documents, { id: doc.fromDocId }) : undefined;
    const invoiceLines = invoice ? docRows(t, documentLines, invoice.id) : [];
    const docLines = docRows(t, documentLines, doc.id);
    const named = itemsOf(
      t,
      docLines.map((l) => l.itemId),
    );
    const method = costingMethod(t);
    let cost = 0;

    for (const line of docLines) {
      const item = named.get(line.itemId)!;
      let unitCost: number;
      if (sale) {
        const source = invoiceLines.find((l) => l.itemId === item.id);
        unitCost = source ? source.unitCost : item.costPrice;
        averageBack(t, item, line.qty, unitCost);
        if (!item.noStock)
          writeMove(t, doc, { itemId: item.id, qty: line.qty, unitCost, batchId: source?.batchId ?? null });
      } else {
        unitCost = costOfIssue(t, item, line.qty, method);
        // A batch written on the return's own line is not used: the batches are picked afresh.
        if (!item.noStock) {
          const parts = item.trackBatches
            ? pickBatches(t, item.id, doc.warehouseId, line.qty, doc.date)
            : [{ batchId: null, qty: line.qty }];
          for (const p of parts) writeMove(t, doc, { itemId: item.id, qty: -p.qty, unitCost, batchId: p.batchId });
        }
      }
      t.update(documentLines, { id: line.id }, { unitCost });
      cost += line.qty * unitCost;
    }

    cost = round2(cost);
    const grand = grandOf(doc);
    const co = doc.companyId;
    const onCredit = !!doc.contactId && !doc.cashPaid;
    const partner = partnerOf(t, doc, onCredit);

    const lines: EntryLineInput[] = [];
    if (sale) {
      lines.push({ accountId: returnsAccount(t, co), debit: doc.total });
      if (doc.taxTotal > 0) lines.push({ accountId: taxAccount(t, co), debit: doc.taxTotal });
      if (doc.discount > 0) lines.push({ accountId: discountAccount(t, co), credit: doc.discount });
      lines.push({ ...partner, credit: grand });
      if (cost > 0) {
        lines.push({ accountId: accountByCode(t, co, '13'), debit: cost });
        lines.push({ accountId: accountByCode(t, co, '51'), credit: cost });
      }
    } else {
      const reclaim = reclaimOf(t, doc);
      lines.push({ ...partner, debit: grand });
      lines.push({ accountId: accountByCode(t, co, '13'), credit: round2(grand - reclaim) });
      if (reclaim > 0) lines.push({ accountId: taxAccount(t, co), credit: reclaim });
    }
    const entryId = post(t, doc, author, lines);

    // The return lowers what is still open on the invoice it returns.
    if (onCredit && invoice) {
      t.insert(allocations, {
        companyId: co,
        entryId,
        docId: invoice.id,
        amount: grand,
        fxAmount: foreignPart(grand, invoice.fxRate),
      });
    }
    announce(t, doc, grand, author);
  });
}
