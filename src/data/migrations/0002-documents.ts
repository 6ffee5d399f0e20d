/*
 * Adds the trading side: warehouses, documents with their lines, and the stock moves that record
 * quantity and cost by item and warehouse. It builds on the companies of 0000 and on the contacts
 * and items of 0001, so it has to follow both. A document can point to a journal entry and to the
 * document it came from, which links trade to the books. Later migrations add more columns to
 * `documents`.
 */
import type { Migration } from './migration.js';

/**
 * `document_lines` comes before `documents`, and `warehouses` last, which works because SQLite
 * resolves foreign keys only when rows are written. `doc_company_kind_number` numbers each kind
 * separately: two kinds may both have number 7 in one company, but not twice within a kind.
 * `entry_id`, `from_doc_id` and `stock_moves.doc_id` are nullable and have no foreign key, so a
 * move can stand without a document. A line's `unit_cost` falls back to 0, but a stock move must
 * state its own.
 */
export const m0002: Migration = Object.freeze({
  tag: '0002',
  when: 1792026063628,
  sql: `CREATE TABLE \`document_lines\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`doc_id\` text NOT NULL,
\t\`item_id\` text NOT NULL,
\t\`qty\` real NOT NULL,
\t\`price\` real NOT NULL,
\t\`unit_cost\` real DEFAULT 0 NOT NULL,
\tFOREIGN KEY (\`doc_id\`) REFERENCES \`documents\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`item_id\`) REFERENCES \`items\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX \`dl_doc\` ON \`document_lines\` (\`doc_id\`);
--> statement-breakpoint
CREATE INDEX \`dl_item\` ON \`document_lines\` (\`item_id\`);
--> statement-breakpoint
CREATE TABLE \`documents\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`kind\` text NOT NULL,
\t\`number\` integer NOT NULL,
\t\`date\` text NOT NULL,
\t\`contact_id\` text,
\t\`warehouse_id\` text NOT NULL,
\t\`status\` text DEFAULT 'open' NOT NULL,
\t\`total\` real DEFAULT 0 NOT NULL,
\t\`entry_id\` text,
\t\`from_doc_id\` text,
\t\`memo\` text,
\t\`created_by\` text NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`contact_id\`) REFERENCES \`contacts\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`warehouse_id\`) REFERENCES \`warehouses\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE UNIQUE INDEX \`doc_company_kind_number\` ON \`documents\` (\`company_id\`,\`kind\`,\`number\`);
--> statement-breakpoint
CREATE INDEX \`doc_contact\` ON \`documents\` (\`contact_id\`);
--> statement-breakpoint
CREATE TABLE \`stock_moves\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`item_id\` text NOT NULL,
\t\`warehouse_id\` text NOT NULL,
\t\`qty\` real NOT NULL,
\t\`unit_cost\` real NOT NULL,
\t\`doc_id\` text,
\t\`date\` text NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`item_id\`) REFERENCES \`items\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`warehouse_id\`) REFERENCES \`warehouses\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX \`sm_item_wh\` ON \`stock_moves\` (\`item_id\`,\`warehouse_id\`);
--> statement-breakpoint
CREATE INDEX \`sm_doc\` ON \`stock_moves\` (\`doc_id\`);
--> statement-breakpoint
CREATE TABLE \`warehouses\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`name\` text NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);`,
});
