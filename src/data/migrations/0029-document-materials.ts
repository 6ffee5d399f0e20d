/*
 * Creates the table of materials used by a document and adds a description to document lines.
 */
import type { Migration } from './migration.js';

/**
 * `unit_cost` is 0 when an insert leaves it out; old document lines have a null description.
 */
export const m0029: Migration = Object.freeze({
  tag: '0029',
  when: 1792263792726,
  sql: `CREATE TABLE \`document_materials\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`doc_id\` text NOT NULL,
\t\`item_id\` text NOT NULL,
\t\`qty\` real NOT NULL,
\t\`unit_cost\` real DEFAULT 0 NOT NULL,
\tFOREIGN KEY (\`doc_id\`) REFERENCES \`documents\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`item_id\`) REFERENCES \`items\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX \`dm_doc\` ON \`document_materials\` (\`doc_id\`);
--> statement-breakpoint
ALTER TABLE \`document_lines\` ADD \`description\` text;`,
});
