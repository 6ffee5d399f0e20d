/*
 * Creates yearly budgets per account and the cost centers that budgets and documents can name.
 */
import type { Migration } from './migration.js';

/**
 * `amounts` holds a budget's figures as one required text value. `cost_center_id` is nullable and
 * has no foreign key in either table, so SQLite accepts an id that matches no cost center.
 * `active` defaults to true, which SQLite stores as 1.
 */
export const m0020: Migration = Object.freeze({
  tag: '0020',
  when: 1792103595796,
  sql: `CREATE TABLE \`budgets\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`year\` integer NOT NULL,
\t\`account_id\` text NOT NULL,
\t\`cost_center_id\` text,
\t\`amounts\` text NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`account_id\`) REFERENCES \`accounts\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX \`budget_year\` ON \`budgets\` (\`company_id\`,\`year\`);
--> statement-breakpoint
CREATE TABLE \`cost_centers\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`name\` text NOT NULL,
\t\`kind\` text DEFAULT 'profit' NOT NULL,
\t\`active\` integer DEFAULT true NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
ALTER TABLE \`documents\` ADD \`cost_center_id\` text;`,
});
