/*
 * Creates custom field definitions and print templates, and gives contacts, documents and items a
 * text column for custom values.
 */
import type { Migration } from './migration.js';

/**
 * The three `custom` columns are null in old rows, so readers must cope with a missing value.
 * Nothing in the schema ties the text to `custom_fields`: `required` is a stored flag that SQLite
 * itself doesn't enforce on those columns.
 */
export const m0022: Migration = Object.freeze({
  tag: '0022',
  when: 1792108423541,
  sql: `CREATE TABLE \`custom_fields\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`entity\` text NOT NULL,
\t\`label\` text NOT NULL,
\t\`type\` text DEFAULT 'text' NOT NULL,
\t\`options\` text,
\t\`required\` integer DEFAULT false NOT NULL,
\t\`on_print\` integer DEFAULT false NOT NULL,
\t\`sort\` integer DEFAULT 0 NOT NULL,
\t\`active\` integer DEFAULT true NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE TABLE \`print_templates\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`kind\` text NOT NULL,
\t\`config\` text NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
ALTER TABLE \`contacts\` ADD \`custom\` text;
--> statement-breakpoint
ALTER TABLE \`documents\` ADD \`custom\` text;
--> statement-breakpoint
ALTER TABLE \`items\` ADD \`custom\` text;`,
});
