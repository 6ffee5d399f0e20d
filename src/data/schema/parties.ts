// Customers and suppliers with field sales and CRM around them; items, their stock and prices.
import { bool, defineTable, index, integer, json, real, text, time, uniqueIndex } from '../table.js';

/**
 * Customers and suppliers share this table, told apart by kind. Names may repeat, as the index is
 * not unique. With a default of 0, a credit limit or payment term that was never set looks the
 * same as one set to 0.
 */
export const contacts = defineTable(
  'contacts',
  {
    id: text().primaryKey(),
    companyId: text().notNull().fk('companies'),
    name: text().notNull(),
    kind: text().notNull().default("'customer'"),
    phone: text(),
    createdAt: time().notNull().defaultNow(),
    regionId: text(),
    repId: text(),
    paymentDays: integer().notNull().default('0'),
    creditLimit: real().notNull().default('0'),
    priceListId: text(),
    custom: json(),
    currency: text(),
  },
  [index('contacts_company_name', 'company_id', 'name')],
);

/**
 * Contacts and reps store regionId without a foreign key, so the database does not refuse to
 * delete a region still in use.
 */
export const regions = defineTable('regions', {
  id: text().primaryKey(),
  companyId: text().notNull().fk('companies'),
  name: text().notNull(),
});

/**
 * Visits and targets do reference this table by foreign key, so clearing active is the way to
 * retire a rep who has history. userId is optional: a rep can exist without a user.
 */
export const reps = defineTable('reps', {
  id: text().primaryKey(),
  companyId: text().notNull().fk('companies'),
  name: text().notNull(),
  userId: text(),
  regionId: text(),
  commissionRate: real().notNull().default('0'),
  active: bool().notNull().default('true'),
  warehouseId: text(),
  cashAccountId: text(),
});

/**
 * There is no company column; a query by company has to join through reps. The index serves one
 * rep's visits over a range of dates.
 */
export const visits = defineTable(
  'visits',
  {
    id: text().primaryKey(),
    repId: text().notNull().fk('reps'),
    contactId: text().notNull().fk('contacts'),
    date: text().notNull(),
    outcome: text().notNull(),
    amount: real().notNull().default('0'),
    note: text(),
    entryId: text(),
    createdAt: time().notNull().defaultNow(),
  },
  [index('visits_rep_date', 'rep_id', 'date')],
);

/**
 * One target per rep and month. month is compared as text, so every writer must use one form: '3'
 * and '03' would pass as two different months.
 */
export const repTargets = defineTable(
  'rep_targets',
  {
    id: text().primaryKey(),
    repId: text().notNull().fk('reps'),
    month: text().notNull(),
    target: real().notNull(),
  },
  [uniqueIndex('rep_target_month', 'rep_id', 'month')],
);

/**
 * A lead can start without a contact, so contactId is filled later or stays null. No constraint
 * ties stage to closedAt or lostReason, so code that moves the stage has to keep them in step.
 */
export const leads = defineTable(
  'leads',
  {
    id: text().primaryKey(),
    companyId: text().notNull().fk('companies'),
    name: text().notNull(),
    phone: text(),
    source: text(),
    stage: text().notNull().default("'new'"),
    value: real().notNull().default('0'),
    repId: text(),
    contactId: text(),
    lostReason: text(),
    nextAt: text(),
    note: text(),
    closedAt: text(),
    createdBy: text().notNull(),
    createdAt: time().notNull().defaultNow(),
  },
  [index('leads_company_stage', 'company_id', 'stage'), index('leads_next', 'company_id', 'next_at')],
);

/**
 * Both leadId and contactId may be null, and the table does not require either. `at` comes from
 * the caller while createdAt is stamped on insert, so an activity can be entered after it took
 * place.
 */
export const activities = defineTable(
  'activities',
  {
    id: text().primaryKey(),
    companyId: text().notNull().fk('companies'),
    leadId: text(),
    contactId: text(),
    kind: text().notNull(),
    note: text(),
    at: text().notNull(),
    nextAt: text(),
    createdBy: text().notNull(),
    createdAt: time().notNull().defaultNow(),
  },
  [index('act_lead', 'lead_id'), index('act_contact', 'contact_id')],
);

/**
 * Barcodes are neither unique nor indexed by company, so a lookup by barcode can return several
 * items and must also filter on companyId. The default unit is the Arabic word for piece. There is
 * no quantity column: stock follows from the moves.
 */
export const items = defineTable(
  'items',
  {
    id: text().primaryKey(),
    companyId: text().notNull().fk('companies'),
    name: text().notNull(),
    sku: text(),
    barcode: text(),
    unit: text().notNull().default("'قطعة'"),
    salePrice: real().notNull().default('0'),
    costPrice: real().notNull().default('0'),
    createdAt: time().notNull().defaultNow(),
    leadDays: integer().notNull().default('0'),
    noStock: bool().notNull().default('false'),
    parentId: text(),
    attrs: json(),
    trackBatches: bool().notNull().default('false'),
    reorderLevel: real().notNull().default('0'),
    reorderQty: real().notNull().default('0'),
    custom: json(),
  },
  [index('items_company_name', 'company_id', 'name'), index('items_barcode', 'barcode')],
);

export const warehouses = defineTable('warehouses', {
  id: text().primaryKey(),
  companyId: text().notNull().fk('companies'),
  name: text().notNull(),
  createdAt: time().notNull().defaultNow(),
});

/**
 * qty is signed, receipts being above 0: a receipt of 10 and an issue of -3 leave 7 in stock. Rows
 * of the same date are ordered by createdAt, which matters for costing. docId may be null, so an
 * inner join to documents would drop moves.
 */
export const stockMoves = defineTable(
  'stock_moves',
  {
    id: text().primaryKey(),
    companyId: text().notNull().fk('companies'),
    itemId: text().notNull().fk('items'),
    warehouseId: text().notNull().fk('warehouses'),
    qty: real().notNull(),
    unitCost: real().notNull(),
    docId: text(),
    date: text().notNull(),
    createdAt: time().notNull().defaultNow(),
    batchId: text(),
  },
  [
    index('sm_item_wh', 'item_id', 'warehouse_id'),
    index('sm_doc', 'doc_id'),
    index('sm_batch', 'batch_id'),
    // Partial: the receipts only (qty > 0), in costing order, for first-in first-out.
    index('sm_item_receipts', 'item_id', 'date', 'created_at'),
  ],
);

// The device's memory of first-in first-out costing, one row per item costed so: what the issues
// took and the last receipt they used up, so an issue starts from what stands in stock instead of
// the item's whole history. Folded forward from the change log; never synced; a missing row is
// rebuilt from the moves.
export const fifoMarks = defineTable('fifo_marks', {
  /** The item's id. */
  id: text().primaryKey(),
  /** All that issues took (transfers left out). */
  consumed: real().notNull(),
  /** All the receipts up to and including the last one used up. */
  counted: real().notNull(),
  /** That receipt in costing order (date, second written, row); null when none is used up. */
  uptoDate: text(),
  uptoCreated: integer(),
  uptoRow: integer(),
});

/**
 * A code may occur twice for one item, since the index is not unique. expiresAt may be null, and a
 * null fails any date comparison, so a filter on expiry silently leaves those batches out.
 */
export const batches = defineTable(
  'batches',
  {
    id: text().primaryKey(),
    companyId: text().notNull().fk('companies'),
    itemId: text().notNull().fk('items'),
    code: text().notNull(),
    expiresAt: text(),
    createdAt: time().notNull().defaultNow(),
  },
  [index('batch_item_code', 'item_id', 'code')],
);

/**
 * The row holds both warehouses but no items or quantities. number has no unique index here,
 * unlike the one on journal entries, so the writer alone keeps it distinct per node.
 */
export const stockTransfers = defineTable('stock_transfers', {
  id: text().primaryKey(),
  companyId: text().notNull().fk('companies'),
  node: text().notNull().default("''"),
  number: integer().notNull(),
  fromWarehouseId: text().notNull().fk('warehouses'),
  toWarehouseId: text().notNull().fk('warehouses'),
  date: text().notNull(),
  memo: text(),
  createdBy: text().notNull(),
  createdAt: time().notNull().defaultNow(),
});

/**
 * The counted lines sit in one JSON value and are read and written as a whole; foreign keys do not
 * reach the item ids inside it, so a deleted item can still be named there.
 */
export const stockCounts = defineTable('stock_counts', {
  id: text().primaryKey(),
  companyId: text().notNull().fk('companies'),
  node: text().notNull().default("''"),
  number: integer().notNull(),
  warehouseId: text().notNull().fk('warehouses'),
  date: text().notNull(),
  memo: text(),
  lines: json().notNull(),
  diffValue: real().notNull().default('0'),
  entryId: text(),
  createdBy: text().notNull(),
  createdAt: time().notNull().defaultNow(),
});

/**
 * discountPct belongs to the whole list, while price_list_items sets the price of a single item.
 * Contacts point here through priceListId without a foreign key.
 */
export const priceLists = defineTable('price_lists', {
  id: text().primaryKey(),
  companyId: text().notNull().fk('companies'),
  name: text().notNull(),
  discountPct: real().notNull().default('0'),
  createdAt: time().notNull().defaultNow(),
});

/**
 * The company is reached through the list. The index starts with list_id, so it does not help a
 * search by item alone.
 */
export const priceListItems = defineTable(
  'price_list_items',
  {
    id: text().primaryKey(),
    listId: text().notNull().fk('price_lists'),
    itemId: text().notNull().fk('items'),
    price: real().notNull(),
  },
  [index('pli_list_item', 'list_id', 'item_id')],
);

/**
 * A supplier may have several rows for one item; updatedAt tells them apart. Its default applies
 * on insert, so an update has to set it. The two indexes serve lookups by item and by supplier.
 */
export const supplierPrices = defineTable(
  'supplier_prices',
  {
    id: text().primaryKey(),
    companyId: text().notNull().fk('companies'),
    contactId: text().notNull().fk('contacts'),
    itemId: text().notNull().fk('items'),
    price: real().notNull(),
    updatedAt: time().notNull().defaultNow(),
  },
  [index('sp_item', 'company_id', 'item_id'), index('sp_contact', 'contact_id')],
);
