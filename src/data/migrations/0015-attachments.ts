/*
 * Creates the table describing files attached to documents; it has no column for the content
 * itself.
 */
import type { Migration } from './migration.js';

/**
 * `doc_id` is required, and with foreign keys on a document can't be deleted before its attachment
 * rows are.
 */
export const m0015: Migration = Object.freeze({
  tag: '0015',
  when: 1792099826858,
  sql: `CREATE TABLE \`attachments\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`doc_id\` text NOT NULL,
\t\`name\` text NOT NULL,
\t\`ext\` text NOT NULL,
\t\`size\` integer NOT NULL,
\t\`created_by\` text NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`doc_id\`) REFERENCES \`documents\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX \`att_doc\` ON \`attachments\` (\`doc_id\`);`,
});
