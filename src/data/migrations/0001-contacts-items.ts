/*
 * Adds contacts, items, per-company modules and a company profile, along with a device list and a
 * change log, then ties journal lines to contacts. It depends on 0000, since it alters
 * `journal_lines` and refers to `companies`. The new tables stand on their own, while the last two
 * statements must stay in order: the column has to exist before it can be indexed.
 */
import type { Migration } from './migration.js';

/**
 * A file whose greatest recorded `when` is 1791963911180 has only 0000, so 1791964464572 is
 * greater and this one runs. AUTOINCREMENT keeps `change_log.seq` from reusing a number even after
 * the highest rows are deleted, so a reader can remember the last one it saw. `contact_id` is
 * nullable, so existing journal lines simply get null. `items_barcode` is not unique: two items
 * may share a barcode, whereas a module key can appear once per company.
 */
export const m0001: Migration = Object.freeze({
  tag: '0001',
  when: 1791964464572,
  sql: `CREATE TABLE \`change_log\` (
\t\`seq\` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
\t\`tbl\` text NOT NULL,
\t\`row_id\` text NOT NULL,
\t\`op\` text NOT NULL,
\t\`device_id\` text,
\t\`data\` text NOT NULL,
\t\`at\` integer NOT NULL
);
--> statement-breakpoint
CREATE TABLE \`company_profile\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`answers\` text NOT NULL,
\t\`simple_mode\` integer DEFAULT true NOT NULL,
\t\`updated_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE TABLE \`contacts\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`name\` text NOT NULL,
\t\`kind\` text DEFAULT 'customer' NOT NULL,
\t\`phone\` text,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX \`contacts_company_name\` ON \`contacts\` (\`company_id\`,\`name\`);
--> statement-breakpoint
CREATE TABLE \`devices\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`name\` text,
\t\`created_at\` integer NOT NULL
);
--> statement-breakpoint
CREATE TABLE \`items\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`name\` text NOT NULL,
\t\`sku\` text,
\t\`barcode\` text,
\t\`unit\` text DEFAULT 'قطعة' NOT NULL,
\t\`sale_price\` real DEFAULT 0 NOT NULL,
\t\`cost_price\` real DEFAULT 0 NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX \`items_company_name\` ON \`items\` (\`company_id\`,\`name\`);
--> statement-breakpoint
CREATE INDEX \`items_barcode\` ON \`items\` (\`barcode\`);
--> statement-breakpoint
CREATE TABLE \`modules\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`key\` text NOT NULL,
\t\`enabled\` integer DEFAULT true NOT NULL,
\t\`reason\` text,
\t\`settings\` text,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE UNIQUE INDEX \`modules_company_key\` ON \`modules\` (\`company_id\`,\`key\`);
--> statement-breakpoint
ALTER TABLE \`journal_lines\` ADD \`contact_id\` text;
--> statement-breakpoint
CREATE INDEX \`jl_contact\` ON \`journal_lines\` (\`contact_id\`);`,
});
