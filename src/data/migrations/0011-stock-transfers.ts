/*
 * Creates the table of stock transfers, each row naming a source and a destination warehouse.
 */
import type { Migration } from './migration.js';

/**
 * With foreign keys on, the company and both warehouses must exist before a transfer is inserted,
 * and none of them can be deleted while a transfer still points to it.
 */
export const m0011: Migration = Object.freeze({
  tag: '0011',
  when: 1792093929853,
  sql: `CREATE TABLE \`stock_transfers\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`node\` text DEFAULT '' NOT NULL,
\t\`number\` integer NOT NULL,
\t\`from_warehouse_id\` text NOT NULL,
\t\`to_warehouse_id\` text NOT NULL,
\t\`date\` text NOT NULL,
\t\`memo\` text,
\t\`created_by\` text NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`from_warehouse_id\`) REFERENCES \`warehouses\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`to_warehouse_id\`) REFERENCES \`warehouses\`(\`id\`) ON UPDATE no action ON DELETE no action
);`,
});
