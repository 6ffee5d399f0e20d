// The company, its books, its setup record and the device's own tables.
import { bool, defineTable, index, integer, json, real, text, time, uniqueIndex } from '../table.js';

/** Account types, in their fixed order. */
export const accountTypes = Object.freeze(['asset', 'liability', 'equity', 'revenue', 'expense'] as const);
/**
 * `as const` keeps the literals, so the union follows the array; without it this would be plain
 * string. The type column of accounts is plain text and does not enforce the list.
 */
export type AccountType = (typeof accountTypes)[number];

/**
 * Defaults are SQL text, so a string carries its own inner quotes; without them SYP would be read
 * as a name.
 */
export const companies = defineTable('companies', {
  id: text().primaryKey(),
  name: text().notNull(),
  baseCurrency: text().notNull().default("'SYP'"),
  createdAt: time().notNull().defaultNow(),
});

/**
 * Nothing here keeps years from overlapping. Journal entries name their year by id, so the writer
 * must match it to the entry's date.
 */
export const fiscalYears = defineTable('fiscal_years', {
  id: text().primaryKey(),
  companyId: text().notNull().fk('companies'),
  startsOn: text().notNull(),
  endsOn: text().notNull(),
  closed: bool().notNull().default('false'),
});

/**
 * Codes are unique within a company, so two companies can both use 1010. parentId has no foreign
 * key, so the database does not check that the parent exists.
 */
export const accounts = defineTable(
  'accounts',
  {
    id: text().primaryKey(),
    companyId: text().notNull().fk('companies'),
    code: text().notNull(),
    name: text().notNull(),
    type: text().notNull(),
    parentId: text(),
    isGroup: bool().notNull().default('false'),
  },
  [uniqueIndex('accounts_company_code', 'company_id', 'code')],
);

/**
 * Numbers run per company and node: two nodes can both hold number 7, one node cannot hold it
 * twice. node is NOT NULL because SQL unique indexes usually treat nulls as distinct, which would
 * let duplicates in.
 */
export const journalEntries = defineTable(
  'journal_entries',
  {
    id: text().primaryKey(),
    companyId: text().notNull().fk('companies'),
    branchId: text().fk('branches'),
    fiscalYearId: text().notNull().fk('fiscal_years'),
    number: integer().notNull(),
    date: text().notNull(),
    memo: text(),
    sourceType: text(),
    sourceId: text(),
    reversesId: text(),
    createdBy: text().notNull(),
    createdAt: time().notNull().defaultNow(),
    node: text().notNull().default("''"),
  },
  [
    uniqueIndex('je_company_node_number', 'company_id', 'node', 'number'),
    index('je_source', 'source_type', 'source_id'),
  ],
);

/**
 * The unused side stays 0, so a debit of 50 gives debit - credit = 50; a null there would make the
 * result null. No constraint compares the two sides, so balancing an entry is up to the writer.
 */
export const journalLines = defineTable(
  'journal_lines',
  {
    id: text().primaryKey(),
    entryId: text().notNull().fk('journal_entries'),
    accountId: text().notNull().fk('accounts'),
    debit: real().notNull().default('0'),
    credit: real().notNull().default('0'),
    currency: text().notNull(),
    fxRate: real().notNull().default('1'),
    costCenterId: text(),
    memo: text(),
    contactId: text(),
    reconciledAt: text(),
  },
  [index('jl_account', 'account_id'), index('jl_entry', 'entry_id'), index('jl_contact', 'contact_id')],
);

/**
 * Links entries and documents many to many: an entry of 100 can be split as 60 and 40 over two
 * documents. Each direction has its own index.
 */
export const allocations = defineTable(
  'allocations',
  {
    id: text().primaryKey(),
    companyId: text().notNull().fk('companies'),
    entryId: text().notNull().fk('journal_entries'),
    docId: text().notNull().fk('documents'),
    amount: real().notNull(),
    createdAt: time().notNull().defaultNow(),
    fxAmount: real().notNull().default('0'),
  },
  [index('alloc_doc', 'doc_id'), index('alloc_entry', 'entry_id')],
);

/**
 * The index is not unique, so one day can hold several rates for a currency. Dates compare as text
 * and sort in time order only in a fixed-width, year-first form.
 */
export const fxRates = defineTable(
  'fx_rates',
  {
    id: text().primaryKey(),
    companyId: text().notNull().fk('companies'),
    currency: text().notNull(),
    date: text().notNull(),
    rate: real().notNull(),
    createdAt: time().notNull().defaultNow(),
  },
  [index('fx_company_currency_date', 'company_id', 'currency', 'date')],
);

/**
 * Journal lines, budgets and documents hold costCenterId without a foreign key, so a delete here
 * is not refused; clearing active keeps old ids resolvable.
 */
export const costCenters = defineTable('cost_centers', {
  id: text().primaryKey(),
  companyId: text().notNull().fk('companies'),
  name: text().notNull(),
  kind: text().notNull().default("'profit'"),
  active: bool().notNull().default('true'),
  createdAt: time().notNull().defaultNow(),
});

/**
 * year is a bare number, not a link to fiscal_years, and an account may have several rows for it,
 * such as one per cost center.
 */
export const budgets = defineTable(
  'budgets',
  {
    id: text().primaryKey(),
    companyId: text().notNull().fk('companies'),
    year: integer().notNull(),
    accountId: text().notNull().fk('accounts'),
    costCenterId: text(),
    amounts: json().notNull(),
    createdAt: time().notNull().defaultNow(),
  },
  [index('budget_year', 'company_id', 'year')],
);

// Audit rows must never be blocked by, or depend on, the company row: no foreign key on company_id.
export const auditLog = defineTable('audit_log', {
  id: text().primaryKey(),
  companyId: text().notNull(),
  who: text().notNull(),
  what: text().notNull(),
  entity: text().notNull(),
  entityId: text().notNull(),
  before: json(),
  after: json(),
  device: text(),
  at: time().notNull().defaultNow(),
});

/**
 * One row per company and key: a second insert for the pair fails, so switching a module means
 * updating its row.
 */
export const modules = defineTable(
  'modules',
  {
    id: text().primaryKey(),
    companyId: text().notNull().fk('companies'),
    key: text().notNull(),
    enabled: bool().notNull().default('true'),
    reason: text(),
    settings: json(),
  },
  [uniqueIndex('modules_company_key', 'company_id', 'key')],
);

export const companyProfile = defineTable('company_profile', {
  id: text().primaryKey(),
  companyId: text().notNull().fk('companies'),
  answers: json().notNull(),
  simpleMode: bool().notNull().default('true'),
  updatedAt: time().notNull().defaultNow(),
});

/**
 * There is no company column, so a key has one value for the whole database file.
 */
export const settings = defineTable('settings', {
  key: text().primaryKey(),
  value: json().notNull(),
});

export const devices = defineTable('devices', {
  id: text().primaryKey(),
  name: text(),
  createdAt: time().notNull().defaultNow(),
});

// `at` stays a plain integer: sync copies it to the wire as seconds.
export const changeLog = defineTable(
  'change_log',
  {
    seq: integer().autoIncrementKey(),
    tbl: text().notNull(),
    rowId: text().notNull(),
    op: text().notNull(),
    deviceId: text(),
    data: json().notNull(),
    at: integer().notNull(),
    prev: json(),
  },
  [index('cl_row', 'tbl', 'row_id')],
);
