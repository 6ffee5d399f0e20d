/*
 * Adds three areas: approval rules with the approvals raised under them, sales reps with regions,
 * monthly targets and visits, and restaurant-style tables with tickets and their lines. It then
 * connects the reps to the existing data by adding columns to `contacts` and `documents`, and
 * gives items a flag. These changes need the tables of 0001 and 0002. A ticket and a visit can
 * each point onward, to a document and to a journal entry, but both links are optional.
 */
import type { Migration } from './migration.js';

/**
 * An approval must name an existing rule when foreign keys are enforced, but what it approves is
 * only the pair `entity`/`entity_id`, which the database does not check. The links from reps to
 * users and regions, and the new rep and region columns, are likewise unchecked and may be null.
 * `rep_target_month` allows one target per rep and month, so changing a target means updating its
 * row. `table_id` is nullable, so a ticket can exist without a table. A ticket line needs
 * `sent_at` from the start, while `done_at` can wait. Existing items get `no_stock` as 0, the
 * value SQLite stores for false.
 */
export const m0008: Migration = Object.freeze({
  tag: '0008',
  when: 1792067692770,
  sql: `CREATE TABLE \`approval_rules\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`kind\` text NOT NULL,
\t\`min_amount\` real DEFAULT 0 NOT NULL,
\t\`approver_role\` text DEFAULT 'owner' NOT NULL,
\t\`active\` integer DEFAULT true NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE TABLE \`approvals\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`rule_id\` text NOT NULL,
\t\`entity\` text NOT NULL,
\t\`entity_id\` text NOT NULL,
\t\`amount\` real NOT NULL,
\t\`requested_by\` text NOT NULL,
\t\`status\` text DEFAULT 'pending' NOT NULL,
\t\`decided_by\` text,
\t\`decided_at\` integer,
\t\`note\` text,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`rule_id\`) REFERENCES \`approval_rules\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX \`approvals_company_status\` ON \`approvals\` (\`company_id\`,\`status\`);
--> statement-breakpoint
CREATE TABLE \`regions\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`name\` text NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE TABLE \`rep_targets\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`rep_id\` text NOT NULL,
\t\`month\` text NOT NULL,
\t\`target\` real NOT NULL,
\tFOREIGN KEY (\`rep_id\`) REFERENCES \`reps\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE UNIQUE INDEX \`rep_target_month\` ON \`rep_targets\` (\`rep_id\`,\`month\`);
--> statement-breakpoint
CREATE TABLE \`reps\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`name\` text NOT NULL,
\t\`user_id\` text,
\t\`region_id\` text,
\t\`commission_rate\` real DEFAULT 0 NOT NULL,
\t\`active\` integer DEFAULT true NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE TABLE \`tables\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`name\` text NOT NULL,
\t\`seats\` integer DEFAULT 4 NOT NULL,
\t\`active\` integer DEFAULT true NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE TABLE \`ticket_lines\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`ticket_id\` text NOT NULL,
\t\`item_id\` text NOT NULL,
\t\`qty\` real NOT NULL,
\t\`price\` real NOT NULL,
\t\`note\` text,
\t\`sent_at\` integer NOT NULL,
\t\`done_at\` integer,
\tFOREIGN KEY (\`ticket_id\`) REFERENCES \`tickets\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`item_id\`) REFERENCES \`items\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE TABLE \`tickets\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`number\` integer NOT NULL,
\t\`kind\` text DEFAULT 'dine_in' NOT NULL,
\t\`table_id\` text,
\t\`status\` text DEFAULT 'open' NOT NULL,
\t\`note\` text,
\t\`document_id\` text,
\t\`opened_by\` text NOT NULL,
\t\`created_at\` integer NOT NULL,
\t\`closed_at\` integer,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`table_id\`) REFERENCES \`tables\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX \`tickets_company_status\` ON \`tickets\` (\`company_id\`,\`status\`);
--> statement-breakpoint
CREATE TABLE \`visits\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`rep_id\` text NOT NULL,
\t\`contact_id\` text NOT NULL,
\t\`date\` text NOT NULL,
\t\`outcome\` text NOT NULL,
\t\`amount\` real DEFAULT 0 NOT NULL,
\t\`note\` text,
\t\`entry_id\` text,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`rep_id\`) REFERENCES \`reps\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`contact_id\`) REFERENCES \`contacts\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX \`visits_rep_date\` ON \`visits\` (\`rep_id\`,\`date\`);
--> statement-breakpoint
ALTER TABLE \`contacts\` ADD \`region_id\` text;
--> statement-breakpoint
ALTER TABLE \`contacts\` ADD \`rep_id\` text;
--> statement-breakpoint
ALTER TABLE \`documents\` ADD \`rep_id\` text;
--> statement-breakpoint
ALTER TABLE \`items\` ADD \`no_stock\` integer DEFAULT false NOT NULL;`,
});
