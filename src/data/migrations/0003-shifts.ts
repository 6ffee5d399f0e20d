/*
 * Adds cash shifts and the cash amounts recorded within them, and lets a document name its shift.
 */
import type { Migration } from './migration.js';

/**
 * The closing time and the counted and expected cash are nullable, so a shift can be stored before
 * they are known. Existing documents get a null `shift_id`, and the database does not check that
 * column against `shifts`.
 */
export const m0003: Migration = Object.freeze({
  tag: '0003',
  when: 1792026479586,
  sql: `CREATE TABLE \`shift_cash\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`shift_id\` text NOT NULL,
\t\`amount\` real NOT NULL,
\t\`memo\` text,
\t\`entry_id\` text,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`shift_id\`) REFERENCES \`shifts\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE TABLE \`shifts\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`opened_by\` text NOT NULL,
\t\`opened_at\` integer NOT NULL,
\t\`opening_cash\` real DEFAULT 0 NOT NULL,
\t\`closed_at\` integer,
\t\`counted_cash\` real,
\t\`expected_cash\` real,
\t\`note\` text,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX \`shifts_company_open\` ON \`shifts\` (\`company_id\`,\`closed_at\`);
--> statement-breakpoint
ALTER TABLE \`documents\` ADD \`shift_id\` text;`,
});
