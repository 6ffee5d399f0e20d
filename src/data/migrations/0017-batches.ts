/*
 * Creates item batches, lets document lines and stock moves name one, and gives items their batch
 * and reorder settings.
 */
import type { Migration } from './migration.js';

/**
 * `sm_batch` must follow the statement that adds `batch_id` to stock moves. Both `batch_id`
 * columns are null in old rows and have no foreign key. `batch_item_code` is not unique, so the
 * database accepts the same code twice for one item.
 */
export const m0017: Migration = Object.freeze({
  tag: '0017',
  when: 1792101729953,
  sql: `CREATE TABLE \`batches\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`item_id\` text NOT NULL,
\t\`code\` text NOT NULL,
\t\`expires_at\` text,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`item_id\`) REFERENCES \`items\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX \`batch_item_code\` ON \`batches\` (\`item_id\`,\`code\`);
--> statement-breakpoint
ALTER TABLE \`document_lines\` ADD \`batch_id\` text;
--> statement-breakpoint
ALTER TABLE \`items\` ADD \`track_batches\` integer DEFAULT false NOT NULL;
--> statement-breakpoint
ALTER TABLE \`items\` ADD \`reorder_level\` real DEFAULT 0 NOT NULL;
--> statement-breakpoint
ALTER TABLE \`items\` ADD \`reorder_qty\` real DEFAULT 0 NOT NULL;
--> statement-breakpoint
ALTER TABLE \`stock_moves\` ADD \`batch_id\` text;
--> statement-breakpoint
CREATE INDEX \`sm_batch\` ON \`stock_moves\` (\`batch_id\`);`,
});
