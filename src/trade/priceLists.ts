// Price lists give a group of customers their own prices: fixed prices for some items and a
// percentage off the sale price for the rest.
import {
  contacts,
  items,
  naturalId,
  priceListItems,
  priceLists,
  round2,
  type Database,
  type RecordOf,
} from '../data/index.js';
import { MSG_NO_ITEM } from './refusals.js';

export type PriceListRecord = RecordOf<typeof priceLists>;

export const MSG_LIST_NAME_REQUIRED = 'اسم القائمة مطلوب';
export const MSG_LIST_PERCENT_RANGE = 'النسبة بين 0 و99';

export interface PriceQuote {
  price: number;
  source: 'list' | 'percent' | 'base';
  /** The list's name, except for "base". */
  list?: string;
}

/** Item id → price. */
export type PriceTable = Readonly<Record<string, number>>;

/** Adds a price list; answers its id. */
export function createPriceList(db: Database, companyId: string, name: string, discountPct = 0): string {
  const trimmed = (name ?? '').trim();
  if (!trimmed) throw new Error(MSG_LIST_NAME_REQUIRED);
  if (typeof discountPct !== 'number' || !(discountPct >= 0 && discountPct < 100))
    throw new Error(MSG_LIST_PERCENT_RANGE);
  return db.insert(priceLists, { companyId, name: trimmed, discountPct }).id;
}

/** Sets one item's price in a list; a price that is not above 0 takes the item off the list. */
export function setListPrice(db: Database, listId: string, itemId: string, price?: number | null): void {
  if (typeof price === 'number' && Number.isFinite(price) && price > 0) {
    db.tx((t) => {
      if (t.update(priceListItems, { listId, itemId }, { price }) === 0)
        t.insert(priceListItems, { id: naturalId(t, priceListItems, listId, itemId), listId, itemId, price });
    });
  } else {
    db.delete(priceListItems, { listId, itemId });
  }
}

/** The company's lists by name. */
export function listPriceLists(db: Database, companyId: string): PriceListRecord[] {
  return db.select(priceLists, { where: { companyId }, orderBy: ['name', 'id'] });
}

/** The list's fixed prices by item. */
export function listPrices(db: Database, listId: string): PriceTable {
  const out: Record<string, number> = {};
  for (const r of db.select(priceListItems, { where: { listId } })) out[r.itemId] = r.price;
  return out;
}

const lessPercent = (salePrice: number, pct: number) => round2(salePrice * (1 - pct / 100));

/** The price of an item for a customer: the customer's list price, else the list's percent off, else the sale price. */
export function priceFor(db: Database, itemId: string, contactId?: string | null): PriceQuote {
  const item = db.first(items, { id: itemId });
  if (!item) throw new Error(MSG_NO_ITEM);
  const base: PriceQuote = { price: item.salePrice, source: 'base' };
  const contact = contactId ? db.first(contacts, { id: contactId }) : undefined;
  if (!contact?.priceListId) return base;
  const list = db.first(priceLists, { id: contact.priceListId });
  if (!list) return base;
  const row = db.first(priceListItems, { listId: list.id, itemId });
  if (row) return { price: row.price, source: 'list', list: list.name };
  if (!(list.discountPct > 0)) return base;
  return { price: lessPercent(item.salePrice, list.discountPct), source: 'percent', list: list.name };
}

/** Contact id → (item id → price) for every customer of the company on a list. */
export function customerPrices(db: Database, companyId: string): Record<string, PriceTable> {
  const all = db.select(items, { where: { companyId } });
  const out: Record<string, PriceTable> = {};
  for (const list of listPriceLists(db, companyId)) {
    const members = db.select(contacts, { where: { companyId, priceListId: list.id } });
    if (!members.length) continue;
    const fixed = listPrices(db, list.id);
    const table: Record<string, number> = {};
    for (const item of all) {
      table[item.id] = Object.hasOwn(fixed, item.id)
        ? fixed[item.id]
        : list.discountPct > 0
          ? lessPercent(item.salePrice, list.discountPct)
          : item.salePrice;
    }
    // One table is shared by the list's customers, so none of them may change it.
    Object.freeze(table);
    for (const c of members) out[c.id] = table;
  }
  return out;
}
