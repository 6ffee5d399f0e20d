/*
 * Creates the loyalty points table, indexed by contact, and widens documents and items with new
 * columns.
 */
import type { Migration } from './migration.js';

/**
 * SQLite adds a NOT NULL column to a filled table only with a non-null default, so old documents
 * read 0 in all three new columns (`false` is stored as 0). `parent_id` and `attrs` start as null.
 */
export const m0009: Migration = Object.freeze({
  tag: '0009',
  when: 1792071938141,
  sql: `CREATE TABLE \`loyalty_points\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`contact_id\` text NOT NULL,
\t\`delta\` real NOT NULL,
\t\`reason\` text NOT NULL,
\t\`doc_id\` text,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`contact_id\`) REFERENCES \`contacts\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX \`loyalty_contact\` ON \`loyalty_points\` (\`contact_id\`);
--> statement-breakpoint
ALTER TABLE \`documents\` ADD \`discount\` real DEFAULT 0 NOT NULL;
--> statement-breakpoint
ALTER TABLE \`documents\` ADD \`redeemed_points\` real DEFAULT 0 NOT NULL;
--> statement-breakpoint
ALTER TABLE \`documents\` ADD \`cash_paid\` integer DEFAULT false NOT NULL;
--> statement-breakpoint
ALTER TABLE \`items\` ADD \`parent_id\` text;
--> statement-breakpoint
ALTER TABLE \`items\` ADD \`attrs\` text;`,
});
