/*
 * Adds tables for gift cards, notifications, promotions and workflows, then rebuilds approvals and
 * extends documents. The rebuild copies the old rows into `__new_approvals`, drops the original
 * and gives the copy its name, so those statements must keep their order. Afterwards an approval
 * can name a workflow and an approver role, and its rule is optional. The document columns come
 * last and leave old rows with a null card, an amount of 0 and a null note.
 */
import type { Migration } from './migration.js';

export const m0010: Migration = Object.freeze({
  tag: '0010',
  when: 1792072899514,
  sql: `CREATE TABLE \`gift_cards\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`code\` text NOT NULL,
\t\`initial_value\` real NOT NULL,
\t\`balance\` real NOT NULL,
\t\`contact_id\` text,
\t\`status\` text DEFAULT 'active' NOT NULL,
\t\`entry_id\` text,
\t\`expires_at\` text,
\t\`created_by\` text NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE UNIQUE INDEX \`gift_company_code\` ON \`gift_cards\` (\`company_id\`,\`code\`);
--> statement-breakpoint
CREATE TABLE \`notifications\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`to_role\` text,
\t\`title\` text NOT NULL,
\t\`body\` text,
\t\`link\` text,
\t\`read_at\` integer,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX \`notif_company_read\` ON \`notifications\` (\`company_id\`,\`read_at\`);
--> statement-breakpoint
CREATE TABLE \`promotions\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`name\` text NOT NULL,
\t\`kind\` text NOT NULL,
\t\`item_id\` text,
\t\`buy_qty\` real DEFAULT 1 NOT NULL,
\t\`get_item_id\` text,
\t\`get_qty\` real DEFAULT 1 NOT NULL,
\t\`percent\` real DEFAULT 0 NOT NULL,
\t\`min_qty\` real DEFAULT 1 NOT NULL,
\t\`from\` text,
\t\`to\` text,
\t\`active\` integer DEFAULT true NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE TABLE \`workflows\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`name\` text NOT NULL,
\t\`trigger\` text NOT NULL,
\t\`conditions\` text DEFAULT '[]' NOT NULL,
\t\`actions\` text DEFAULT '[]' NOT NULL,
\t\`active\` integer DEFAULT true NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
PRAGMA foreign_keys=OFF;
--> statement-breakpoint
CREATE TABLE \`__new_approvals\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`rule_id\` text,
\t\`workflow_id\` text,
\t\`approver_role\` text,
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
INSERT INTO \`__new_approvals\`(\`id\`, \`company_id\`, \`rule_id\`, \`workflow_id\`, \`approver_role\`, \`entity\`, \`entity_id\`, \`amount\`, \`requested_by\`, \`status\`, \`decided_by\`, \`decided_at\`, \`note\`, \`created_at\`) SELECT \`id\`, \`company_id\`, \`rule_id\`, NULL, NULL, \`entity\`, \`entity_id\`, \`amount\`, \`requested_by\`, \`status\`, \`decided_by\`, \`decided_at\`, \`note\`, \`created_at\` FROM \`approvals\`;
--> statement-breakpoint
DROP TABLE \`approvals\`;
--> statement-breakpoint
ALTER TABLE \`__new_approvals\` RENAME TO \`approvals\`;
--> statement-breakpoint
PRAGMA foreign_keys=ON;
--> statement-breakpoint
CREATE INDEX \`approvals_company_status\` ON \`approvals\` (\`company_id\`,\`status\`);
--> statement-breakpoint
ALTER TABLE \`documents\` ADD \`gift_card_id\` text;
--> statement-breakpoint
ALTER TABLE \`documents\` ADD \`gift_card_amount\` real DEFAULT 0 NOT NULL;
--> statement-breakpoint
ALTER TABLE \`documents\` ADD \`promo_note\` text;`,
});
