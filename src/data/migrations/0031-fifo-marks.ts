/*
 * Creates the table of FIFO marks and a partial index on stock moves.
 */
import type { Migration } from './migration.js';

/**
 * SQLite can use `sm_item_receipts` only for a query whose own condition implies `qty` > 0.
 */
export const m0031: Migration = Object.freeze({
  tag: '0031',
  when: 1792500000000,
  sql: `CREATE TABLE \`fifo_marks\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`consumed\` real NOT NULL,
\t\`counted\` real NOT NULL,
\t\`upto_date\` text,
\t\`upto_created\` integer,
\t\`upto_row\` integer
);
--> statement-breakpoint
CREATE INDEX \`sm_item_receipts\` ON \`stock_moves\` (\`item_id\`,\`date\`,\`created_at\`) WHERE \`qty\` > 0;`,
});
