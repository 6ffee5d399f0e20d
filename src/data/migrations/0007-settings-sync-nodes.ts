/*
 * Adds key-value settings and a table of sync nodes, then widens the numbering of documents,
 * journal entries and production orders so that each node counts on its own.
 */
import type { Migration } from './migration.js';

/**
 * Each `node` column must exist before the new index names it. Existing rows share one default
 * node, so numbers that were unique before still are. Afterwards two nodes may both issue number
 * 15. NOT NULL matters, since SQLite treats nulls in a unique index as distinct.
 */
export const m0007: Migration = Object.freeze({
  tag: '0007',
  when: 1792067002362,
  sql: `CREATE TABLE \`settings\` (
\t\`key\` text PRIMARY KEY NOT NULL,
\t\`value\` text NOT NULL
);
--> statement-breakpoint
CREATE TABLE \`sync_nodes\` (
\t\`device_id\` text PRIMARY KEY NOT NULL,
\t\`code\` text NOT NULL,
\t\`last_seq\` integer DEFAULT 0 NOT NULL,
\t\`last_seen_at\` integer
);
--> statement-breakpoint
DROP INDEX \`doc_company_kind_number\`;
--> statement-breakpoint
ALTER TABLE \`documents\` ADD \`node\` text DEFAULT '' NOT NULL;
--> statement-breakpoint
ALTER TABLE \`documents\` ADD \`tax_total\` real DEFAULT 0 NOT NULL;
--> statement-breakpoint
CREATE UNIQUE INDEX \`doc_company_kind_node_number\` ON \`documents\` (\`company_id\`,\`kind\`,\`node\`,\`number\`);
--> statement-breakpoint
DROP INDEX \`je_company_number\`;
--> statement-breakpoint
ALTER TABLE \`journal_entries\` ADD \`node\` text DEFAULT '' NOT NULL;
--> statement-breakpoint
CREATE UNIQUE INDEX \`je_company_node_number\` ON \`journal_entries\` (\`company_id\`,\`node\`,\`number\`);
--> statement-breakpoint
DROP INDEX \`po_company_number\`;
--> statement-breakpoint
ALTER TABLE \`production_orders\` ADD \`node\` text DEFAULT '' NOT NULL;
--> statement-breakpoint
CREATE UNIQUE INDEX \`po_company_node_number\` ON \`production_orders\` (\`company_id\`,\`node\`,\`number\`);`,
});
