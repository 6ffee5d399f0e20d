/*
 * Creates payment methods and the table that splits a document's payment into amounts per method.
 */
import type { Migration } from './migration.js';

/**
 * Payment rows carry no company of their own; it is reached through the document or the method.
 * `account_code` is plain text without a foreign key, so SQLite doesn't check that such an account
 * exists.
 */
export const m0021: Migration = Object.freeze({
  tag: '0021',
  when: 1792104242534,
  sql: `CREATE TABLE \`document_payments\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`doc_id\` text NOT NULL,
\t\`method_id\` text NOT NULL,
\t\`amount\` real NOT NULL,
\tFOREIGN KEY (\`doc_id\`) REFERENCES \`documents\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`method_id\`) REFERENCES \`payment_methods\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX \`dp_doc\` ON \`document_payments\` (\`doc_id\`);
--> statement-breakpoint
CREATE TABLE \`payment_methods\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`name\` text NOT NULL,
\t\`kind\` text DEFAULT 'cash' NOT NULL,
\t\`account_code\` text NOT NULL,
\t\`active\` integer DEFAULT true NOT NULL,
\t\`sort\` integer DEFAULT 0 NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);`,
});
