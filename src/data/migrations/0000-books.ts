/*
 * Builds the first part of the database, the bookkeeping core: companies with their branches and
 * fiscal years, a chart of accounts, journal entries with their lines, and an audit log. The
 * export is plain data; `migrate` splits its SQL at the marker lines and runs the pieces in order
 * inside one transaction. Most tables hang from `companies` by a foreign key, and a journal line
 * reaches its company through its entry. Later migrations alter these tables and drop an index by
 * name, so the names here are relied on further down the journal.
 */
import type { Migration } from './migration.js';

/**
 * `accounts` refers to `companies` before that table exists; SQLite accepts this because it looks
 * up the parent when rows are written, not when the table is created. The links `parent_id`,
 * `reverses_id`, `cost_center_id` and the pair `source_type`/`source_id` have no foreign key, so
 * the database does not check them. `je_company_number` lets two companies both have entry 1 but
 * refuses a second 1 within one company; 0007 drops it by this name. Editing the SQL does not
 * change a file that has already recorded this `when`, so a schema change needs a new migration.
 */
export const m0000: Migration = Object.freeze({
  tag: '0000',
  when: 1791963911180,
  sql: `CREATE TABLE \`accounts\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`code\` text NOT NULL,
\t\`name\` text NOT NULL,
\t\`type\` text NOT NULL,
\t\`parent_id\` text,
\t\`is_group\` integer DEFAULT false NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE UNIQUE INDEX \`accounts_company_code\` ON \`accounts\` (\`company_id\`,\`code\`);
--> statement-breakpoint
CREATE TABLE \`audit_log\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`who\` text NOT NULL,
\t\`what\` text NOT NULL,
\t\`entity\` text NOT NULL,
\t\`entity_id\` text NOT NULL,
\t\`before\` text,
\t\`after\` text,
\t\`device\` text,
\t\`at\` integer NOT NULL
);
--> statement-breakpoint
CREATE TABLE \`branches\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`name\` text NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE TABLE \`companies\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`name\` text NOT NULL,
\t\`base_currency\` text DEFAULT 'SYP' NOT NULL,
\t\`created_at\` integer NOT NULL
);
--> statement-breakpoint
CREATE TABLE \`fiscal_years\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`starts_on\` text NOT NULL,
\t\`ends_on\` text NOT NULL,
\t\`closed\` integer DEFAULT false NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE TABLE \`journal_entries\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`branch_id\` text,
\t\`fiscal_year_id\` text NOT NULL,
\t\`number\` integer NOT NULL,
\t\`date\` text NOT NULL,
\t\`memo\` text,
\t\`source_type\` text,
\t\`source_id\` text,
\t\`reverses_id\` text,
\t\`created_by\` text NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`branch_id\`) REFERENCES \`branches\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`fiscal_year_id\`) REFERENCES \`fiscal_years\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE UNIQUE INDEX \`je_company_number\` ON \`journal_entries\` (\`company_id\`,\`number\`);
--> statement-breakpoint
CREATE INDEX \`je_source\` ON \`journal_entries\` (\`source_type\`,\`source_id\`);
--> statement-breakpoint
CREATE TABLE \`journal_lines\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`entry_id\` text NOT NULL,
\t\`account_id\` text NOT NULL,
\t\`debit\` real DEFAULT 0 NOT NULL,
\t\`credit\` real DEFAULT 0 NOT NULL,
\t\`currency\` text NOT NULL,
\t\`fx_rate\` real DEFAULT 1 NOT NULL,
\t\`cost_center_id\` text,
\t\`memo\` text,
\tFOREIGN KEY (\`entry_id\`) REFERENCES \`journal_entries\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`account_id\`) REFERENCES \`accounts\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX \`jl_account\` ON \`journal_lines\` (\`account_id\`);
--> statement-breakpoint
CREATE INDEX \`jl_entry\` ON \`journal_lines\` (\`entry_id\`);`,
});
