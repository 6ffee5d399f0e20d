/*
 * Creates the table of stock counts and adds payment days to contacts and a due date to documents.
 */
import type { Migration } from './migration.js';

/**
 * The counted lines are one required text value, not rows of their own. `entry_id` is nullable and
 * has no foreign key, so SQLite doesn't check it. Old documents get a null due date.
 */
export const m0012: Migration = Object.freeze({
  tag: '0012',
  when: 1792094917890,
  sql: `CREATE TABLE \`stock_counts\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`node\` text DEFAULT '' NOT NULL,
\t\`number\` integer NOT NULL,
\t\`warehouse_id\` text NOT NULL,
\t\`date\` text NOT NULL,
\t\`memo\` text,
\t\`lines\` text NOT NULL,
\t\`diff_value\` real DEFAULT 0 NOT NULL,
\t\`entry_id\` text,
\t\`created_by\` text NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`warehouse_id\`) REFERENCES \`warehouses\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
ALTER TABLE \`contacts\` ADD \`payment_days\` integer DEFAULT 0 NOT NULL;
--> statement-breakpoint
ALTER TABLE \`documents\` ADD \`due_date\` text;`,
});
