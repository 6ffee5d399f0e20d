/*
 * Creates the table of sync stamps, keyed by a text id without foreign keys.
 */
import type { Migration } from './migration.js';

export const m0030: Migration = Object.freeze({
  tag: '0030',
  when: 1792400000000,
  sql: `CREATE TABLE \`sync_stamps\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`upto\` integer NOT NULL,
\t\`stamps\` text NOT NULL,
\t\`deleted_at\` integer,
\t\`deleted_by\` text
);`,
});
