/*
 * Creates the table of item prices per supplier contact and gives contacts a currency.
 */
import type { Migration } from './migration.js';

/**
 * Neither index is unique, so the database accepts several prices for the same contact and item.
 * Contacts from before this migration have a null currency.
 */
export const m0026: Migration = Object.freeze({
  tag: '0026',
  when: 1792228192682,
  sql: `CREATE TABLE \`supplier_prices\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`contact_id\` text NOT NULL,
\t\`item_id\` text NOT NULL,
\t\`price\` real NOT NULL,
\t\`updated_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`contact_id\`) REFERENCES \`contacts\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`item_id\`) REFERENCES \`items\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX \`sp_item\` ON \`supplier_prices\` (\`company_id\`,\`item_id\`);
--> statement-breakpoint
CREATE INDEX \`sp_contact\` ON \`supplier_prices\` (\`contact_id\`);
--> statement-breakpoint
ALTER TABLE \`contacts\` ADD \`currency\` text;`,
});
