/*
 * Creates price lists and their per-item prices, and gives contacts a credit limit and a price
 * list.
 */
import type { Migration } from './migration.js';

/**
 * `price_list_items` may be created before the `price_lists` it refers to, since SQLite looks for
 * the parent table only when rows are written. `price_list_id` on contacts has no foreign key, so
 * deleting a list isn't stopped by contacts that name it.
 */
export const m0016: Migration = Object.freeze({
  tag: '0016',
  when: 1792100817980,
  sql: `CREATE TABLE \`price_list_items\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`list_id\` text NOT NULL,
\t\`item_id\` text NOT NULL,
\t\`price\` real NOT NULL,
\tFOREIGN KEY (\`list_id\`) REFERENCES \`price_lists\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`item_id\`) REFERENCES \`items\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX \`pli_list_item\` ON \`price_list_items\` (\`list_id\`,\`item_id\`);
--> statement-breakpoint
CREATE TABLE \`price_lists\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`name\` text NOT NULL,
\t\`discount_pct\` real DEFAULT 0 NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
ALTER TABLE \`contacts\` ADD \`credit_limit\` real DEFAULT 0 NOT NULL;
--> statement-breakpoint
ALTER TABLE \`contacts\` ADD \`price_list_id\` text;`,
});
