// Sales and purchase documents, POS shifts, customer incentives, approvals and workflows.
import { bool, defineTable, index, integer, json, real, text, time, uniqueIndex } from '../table.js';

/** Document kinds, in their fixed order. */
export const docKinds = Object.freeze([
  'sale_quote',
  'sale_order',
  'sale_invoice',
  'sale_return',
  'purchase_order',
  'purchase_invoice',
  'purchase_return',
] as const);
/**
 * Derived from docKinds, so a kind added to the array joins the type by itself. The kind column is
 * plain text and accepts other strings too.
 */
export type DocKind = (typeof docKinds)[number];

/**
 * All kinds share this table, and numbers run per company, kind and node: invoice 12 and return 12
 * can coexist, as can invoice 12 on two nodes. fxRate defaults to 1, which leaves an amount
 * unchanged. contactId may be null, but a warehouse is required even for a quote. fromDocId has no
 * foreign key, so the database does not check the document it names.
 */
export const documents = defineTable(
  'documents',
  {
    id: text().primaryKey(),
    companyId: text().notNull().fk('companies'),
    kind: text().notNull(),
    number: integer().notNull(),
    date: text().notNull(),
    contactId: text().fk('contacts'),
    warehouseId: text().notNull().fk('warehouses'),
    status: text().notNull().default("'open'"),
    total: real().notNull().default('0'),
    entryId: text(),
    fromDocId: text(),
    memo: text(),
    createdBy: text().notNull(),
    createdAt: time().notNull().defaultNow(),
    shiftId: text(),
    projectId: text(),
    node: text().notNull().default("''"),
    taxTotal: real().notNull().default('0'),
    repId: text(),
    discount: real().notNull().default('0'),
    redeemedPoints: real().notNull().default('0'),
    cashPaid: bool().notNull().default('false'),
    giftCardId: text(),
    giftCardAmount: real().notNull().default('0'),
    promoNote: text(),
    dueDate: text(),
    currency: text().notNull().default("'SYP'"),
    fxRate: real().notNull().default('1'),
    fxTotal: real().notNull().default('0'),
    costCenterId: text(),
    custom: json(),
  },
  [
    uniqueIndex('doc_company_kind_node_number', 'company_id', 'kind', 'node', 'number'),
    index('doc_contact', 'contact_id'),
  ],
);

/**
 * No line total is stored: 3 units at 5 come to 15, with tax and discount kept on the document.
 * There is no position column either, so the table does not record the order of the lines.
 */
export const documentLines = defineTable(
  'document_lines',
  {
    id: text().primaryKey(),
    docId: text().notNull().fk('documents'),
    itemId: text().notNull().fk('items'),
    qty: real().notNull(),
    price: real().notNull(),
    unitCost: real().notNull().default('0'),
    batchId: text(),
    description: text(),
  },
  [index('dl_doc', 'doc_id'), index('dl_item', 'item_id')],
);

/**
 * These items carry a cost but no price. Keeping them out of document_lines means that sums over
 * the lines do not count them.
 */
export const documentMaterials = defineTable(
  'document_materials',
  {
    id: text().primaryKey(),
    docId: text().notNull().fk('documents'),
    itemId: text().notNull().fk('items'),
    qty: real().notNull(),
    unitCost: real().notNull().default('0'),
  },
  [index('dm_doc', 'doc_id')],
);

/**
 * The account is named by code, not id, so it must be looked up together with companyId, and
 * changing an account's code breaks the link without an error. Methods sharing the default sort of
 * 0 need a second key for a stable order.
 */
export const paymentMethods = defineTable('payment_methods', {
  id: text().primaryKey(),
  companyId: text().notNull().fk('companies'),
  name: text().notNull(),
  kind: text().notNull().default("'cash'"),
  accountCode: text().notNull(),
  active: bool().notNull().default('true'),
  sort: integer().notNull().default('0'),
  createdAt: time().notNull().defaultNow(),
});

/**
 * One row per part paid, so a bill of 100 can be split as 70 by one method and 30 by another. Date
 * and company come from the document.
 */
export const documentPayments = defineTable(
  'document_payments',
  {
    id: text().primaryKey(),
    docId: text().notNull().fk('documents'),
    methodId: text().notNull().fk('payment_methods'),
    amount: real().notNull(),
  },
  [index('dp_doc', 'doc_id')],
);

/**
 * A shift is open while closedAt is null, and the index finds it by company. countedCash and
 * expectedCash are nullable so that not yet counted differs from a count of 0. Counting 480
 * against an expected 500 means 20 short.
 */
export const shifts = defineTable(
  'shifts',
  {
    id: text().primaryKey(),
    companyId: text().notNull().fk('companies'),
    openedBy: text().notNull(),
    openedAt: time().notNull().defaultNow(),
    openingCash: real().notNull().default('0'),
    closedAt: time(),
    countedCash: real(),
    expectedCash: real(),
    note: text(),
  },
  [index('shifts_company_open', 'company_id', 'closed_at')],
);

/**
 * There is no direction column, so a reader has only the amount itself to tell cash put in from
 * cash taken out.
 */
export const shiftCash = defineTable('shift_cash', {
  id: text().primaryKey(),
  shiftId: text().notNull().fk('shifts'),
  amount: real().notNull(),
  memo: text(),
  entryId: text(),
  createdAt: time().notNull().defaultNow(),
});

/**
 * A ledger: a contact's balance is the sum of delta, so 50 earned and -20 spent leave 30. No
 * balance is stored on the contact, so deleting a row changes it.
 */
export const loyaltyPoints = defineTable(
  'loyalty_points',
  {
    id: text().primaryKey(),
    contactId: text().notNull().fk('contacts'),
    delta: real().notNull(),
    reason: text().notNull(),
    docId: text(),
    createdAt: time().notNull().defaultNow(),
  },
  [index('loyalty_contact', 'contact_id')],
);

/**
 * balance is stored, not derived, so spending 30 from a card of 100 has to write 70 here along
 * with the amount on the document. Neither value has a default. Codes are unique per company only,
 * so a lookup needs both.
 */
export const giftCards = defineTable(
  'gift_cards',
  {
    id: text().primaryKey(),
    companyId: text().notNull().fk('companies'),
    code: text().notNull(),
    initialValue: real().notNull(),
    balance: real().notNull(),
    contactId: text(),
    status: text().notNull().default("'active'"),
    entryId: text(),
    expiresAt: text(),
    createdBy: text().notNull(),
    createdAt: time().notNull().defaultNow(),
  },
  [uniqueIndex('gift_company_code', 'company_id', 'code')],
);

/**
 * `from` and `to` are SQL keywords, so handwritten queries must quote them. Either may be null,
 * and a plain date comparison would then drop the row, so an open end needs its own test.
 */
export const promotions = defineTable('promotions', {
  id: text().primaryKey(),
  companyId: text().notNull().fk('companies'),
  name: text().notNull(),
  kind: text().notNull(),
  itemId: text(),
  buyQty: real().notNull().default('1'),
  getItemId: text(),
  getQty: real().notNull().default('1'),
  percent: real().notNull().default('0'),
  minQty: real().notNull().default('1'),
  from: text(),
  to: text(),
  active: bool().notNull().default('true'),
  createdAt: time().notNull().defaultNow(),
});

/**
 * Several rules may exist for one kind with different minimum amounts; the table sets no order
 * among them. The default minimum of 0 sets no floor for positive amounts.
 */
export const approvalRules = defineTable('approval_rules', {
  id: text().primaryKey(),
  companyId: text().notNull().fk('companies'),
  kind: text().notNull(),
  minAmount: real().notNull().default('0'),
  approverRole: text().notNull().default("'owner'"),
  active: bool().notNull().default('true'),
});

/**
 * Rule and workflow are both optional, but only ruleId is checked by a foreign key. The row has
 * its own amount and approverRole, so a later change to the rule does not alter them. entity and
 * entityId name the target without a foreign key, as one key cannot cover several tables.
 */
export const approvals = defineTable(
  'approvals',
  {
    id: text().primaryKey(),
    companyId: text().notNull().fk('companies'),
    ruleId: text().fk('approval_rules'),
    workflowId: text(),
    approverRole: text(),
    entity: text().notNull(),
    entityId: text().notNull(),
    amount: real().notNull(),
    requestedBy: text().notNull(),
    status: text().notNull().default("'pending'"),
    decidedBy: text(),
    decidedAt: time(),
    note: text(),
    createdAt: time().notNull().defaultNow(),
  },
  [index('approvals_company_status', 'company_id', 'status')],
);

/**
 * The defaults are SQL strings holding an empty JSON array, so a workflow saved without conditions
 * or actions reads as an empty list, not null.
 */
export const workflows = defineTable('workflows', {
  id: text().primaryKey(),
  companyId: text().notNull().fk('companies'),
  name: text().notNull(),
  trigger: text().notNull(),
  conditions: json().notNull().default("'[]'"),
  actions: json().notNull().default("'[]'"),
  active: bool().notNull().default('true'),
  createdAt: time().notNull().defaultNow(),
});

/**
 * readAt belongs to the row, not to a user: once one member of a role marks it read, it is read
 * for the whole role. Unread rows have a null readAt.
 */
export const notifications = defineTable(
  'notifications',
  {
    id: text().primaryKey(),
    companyId: text().notNull().fk('companies'),
    toRole: text(),
    title: text().notNull(),
    body: text(),
    link: text(),
    readAt: time(),
    createdAt: time().notNull().defaultNow(),
  },
  [index('notif_company_read', 'company_id', 'read_at')],
);
