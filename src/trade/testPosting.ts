// What the posting tests read back: an item's cost, the allocations, and a snapshot of everything
// posting writes, to show that a refusal left it all as it was.
import { items } from '../data/index.js';
import { rowCount, type Shop } from '../test/shop.js';

export const costOf = (s: Shop, itemId: string) => s.db.first(items, { id: itemId })!.costPrice;

export const allocs = (s: Shop) =>
  s.db.all('select doc_id as docId, amount, fx_amount as fxAmount from allocations order by rowid');

/** Everything posting writes, to show that a refusal left it all as it was. */
export const snapshot = (s: Shop) => ({
  entries: rowCount(s, 'journal_entries'),
  moves: rowCount(s, 'stock_moves'),
  allocations: rowCount(s, 'allocations'),
  accounts: rowCount(s, 'accounts'),
  docs: s.db.all('select id, status, entry_id from documents order by rowid'),
  costs: s.db.all('select id, cost_price from items order by rowid'),
  lines: s.db.all('select id, unit_cost, batch_id from document_lines order by rowid'),
});
