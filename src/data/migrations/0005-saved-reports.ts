/*
 * Adds one table of named reports, each belonging to a company, with its parameters held as
 * required text.
 */
import type { Migration } from './migration.js';

/**
 * With no marker in the SQL, `migrationStatements` returns it as a single statement.
 */
export const m0005: Migration = Object.freeze({
  tag: '0005',
  when: 1792037183505,
  sql: `CREATE TABLE \`saved_reports\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`name\` text NOT NULL,
\t\`params\` text NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);`,
});
