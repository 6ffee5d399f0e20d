/*
 * Creates the table that links journal entries to documents, with an amount on each link.
 */
import type { Migration } from './migration.js';

/**
 * An entry can be spread over several documents and a document can draw on several entries, so
 * each side has its own index. Neither is unique: the same pair may occur more than once.
 */
export const m0013: Migration = Object.freeze({
  tag: '0013',
  when: 1792097327244,
  sql: `CREATE TABLE \`allocations\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`entry_id\` text NOT NULL,
\t\`doc_id\` text NOT NULL,
\t\`amount\` real NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`entry_id\`) REFERENCES \`journal_entries\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`doc_id\`) REFERENCES \`documents\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX \`alloc_doc\` ON \`allocations\` (\`doc_id\`);
--> statement-breakpoint
CREATE INDEX \`alloc_entry\` ON \`allocations\` (\`entry_id\`);`,
});
