/*
 * Creates the exchange rate table and gives documents, allocations and journal lines their
 * currency columns; it needs the allocations table of 0013.
 */
import type { Migration } from './migration.js';

/**
 * The index order suits a search for one company and currency by date. Old documents become 'SYP'
 * at rate 1 with `fx_total` 0, so for them `fx_total` doesn't repeat `total`.
 */
export const m0014: Migration = Object.freeze({
  tag: '0014',
  when: 1792099390460,
  sql: `CREATE TABLE \`fx_rates\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`currency\` text NOT NULL,
\t\`date\` text NOT NULL,
\t\`rate\` real NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX \`fx_company_currency_date\` ON \`fx_rates\` (\`company_id\`,\`currency\`,\`date\`);
--> statement-breakpoint
ALTER TABLE \`allocations\` ADD \`fx_amount\` real DEFAULT 0 NOT NULL;
--> statement-breakpoint
ALTER TABLE \`documents\` ADD \`currency\` text DEFAULT 'SYP' NOT NULL;
--> statement-breakpoint
ALTER TABLE \`documents\` ADD \`fx_rate\` real DEFAULT 1 NOT NULL;
--> statement-breakpoint
ALTER TABLE \`documents\` ADD \`fx_total\` real DEFAULT 0 NOT NULL;
--> statement-breakpoint
ALTER TABLE \`journal_lines\` ADD \`reconciled_at\` text;`,
});
