// A stock count records what was found on the shelves of one warehouse: each difference from the
// books becomes a stock move, and their value one entry between stock "13" and count differences "54".
import { nodeCode, quoteId, refOf, round2, stockCounts, stockMoves, warehouses, type Database } from '../data/index.js';
import { postEntry } from '../accounting/index.js';
import { randomUUID } from '../platform/index.js';
import { accountByCode, ensureAccount } from '../accounting/accountCodes.js';
import { issueCost } from './posting.js';
import { onHandQty } from './stock.js';
import { memoOf, nextSlipNumber, refuseUnknownWarehouse, slipHead, stockedItem, type SlipHead } from './stockSlips.js';

export interface CountInput {
  companyId: string;
  warehouseId: string;
  date: string;
  /** Author. */
  by: string;
  memo?: string | null;
  lines: readonly { itemId: string; counted?: number | null }[];
}

export interface CountLine {
  itemId: string;
  /** The item's name at the time of the count. */
  name: string;
  /** On hand in the warehouse before the count. */
  expected: number;
  counted: number;
  /** The cost at which the difference moved. */
  unitCost: number;
}

export interface CountResult {
  id: string;
  number: number;
  /** Value of all differences, rounded; positive is a gain. */
  diff: number;
  lines: CountLine[];
}

export interface CountSummary extends SlipHead {
  diffValue: number;
  lines: CountLine[];
  /** The warehouse's name. */
  warehouse: string;
  entryId: string | null;
}

export const COUNT_PREFIX = 'CNT';
export const MSG_COUNT_EMPTY = 'الجرد يحتاج صنفاً واحداً معدوداً على الأقل';

/** A count's reference: CNT-7, or CNT-B2-7 on node B2. */
export const countRef = (count: { readonly node?: string | null; readonly number: number }): string =>
  refOf(COUNT_PREFIX, count);

/** Records a count of one warehouse, moving each difference and booking their value. */
export function stockCount(db: Database, input: CountInput): CountResult {
  const kept = (input.lines ?? []).filter(
    (l): l is { itemId: string; counted: number } =>
      typeof l.counted === 'number' && Number.isFinite(l.counted) && l.counted >= 0,
  );
  if (!kept.length) throw new Error(MSG_COUNT_EMPTY);
  const { companyId, warehouseId, date, by } = input;
  const memo = memoOf(input.memo);
  return db.tx((t) => {
    refuseUnknownWarehouse(t, companyId, warehouseId);
    const id = randomUUID();
    const node = nodeCode(t);
    const number = nextSlipNumber(t, stockCounts, companyId, node);

    const lines: CountLine[] = [];
    let value = 0;
    for (const l of kept) {
      const item = stockedItem(t, companyId, l.itemId);
      const expected = onHandQty(t, item.id, warehouseId);
      const difference = round2(l.counted - expected);
      const unitCost = difference < 0 ? issueCost(t, item.id, -difference) : item.costPrice;
      lines.push({ itemId: item.id, name: item.name, expected, counted: l.counted, unitCost });
      if (difference !== 0) {
        t.insert(stockMoves, { companyId, itemId: item.id, warehouseId, qty: difference, unitCost, docId: id, date });
        value += difference * unitCost;
      }
    }

    const diff = round2(value);
    let entryId: string | null = null;
    if (diff !== 0) {
      const stock = accountByCode(t, companyId, '13');
      const differences = ensureAccount(t, companyId, '54', 'فروقات الجرد', 'expense', '5');
      const amount = Math.abs(diff);
      entryId = postEntry(t, {
        companyId,
        date,
        memo: 'جرد ' + countRef({ node, number }) + (memo ? ': ' + memo : ''),
        sourceType: 'stock_count',
        sourceId: id,
        createdBy: by,
        lines:
          diff > 0
            ? [
                { accountId: stock, debit: amount },
                { accountId: differences, credit: amount },
              ]
            : [
                { accountId: differences, debit: amount },
                { accountId: stock, credit: amount },
              ],
      }).id;
    }
    t.insert(stockCounts, {
      id,
      companyId,
      node,
      number,
      warehouseId,
      date,
      memo,
      lines: JSON.stringify(lines),
      diffValue: diff,
      entryId,
      createdBy: by,
    });
    return { id, number, diff, lines };
  });
}

function parsedLines(text: string): CountLine[] {
  try {
    const v = JSON.parse(text) as unknown;
    return Array.isArray(v) ? (v as CountLine[]) : [];
  } catch {
    return [];
  }
}

/** The company's latest counts, newest first. */
export function listCounts(db: Database, companyId: string, limit = 20): CountSummary[] {
  // Raw for the join that names each count's warehouse, and the rowid tiebreak.
  const rows = db.all<
    SlipHead & { diff_value: number; lines: string; warehouse: string | null; entry_id: string | null }
  >(
    `select c.id, c.node, c.number, c.date, c.memo, c.diff_value, c.lines, w.name as warehouse, c.entry_id
     from ${quoteId(stockCounts.name)} c left join ${quoteId(warehouses.name)} w on w.id = c.warehouse_id
     where c.company_id = ?
     order by c.created_at desc, c.number desc, c.rowid desc
     limit ?`,
    [companyId, limit],
  );
  return rows.map((r) => ({
    ...slipHead(r),
    diffValue: r.diff_value,
    lines: parsedLines(r.lines),
    warehouse: r.warehouse ?? '',
    entryId: r.entry_id,
  }));
}
