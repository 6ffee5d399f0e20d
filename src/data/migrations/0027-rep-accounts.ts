/*
 * Adds a nullable warehouse and cash account to reps, without foreign keys.
 */
import type { Migration } from './migration.js';

export const m0027: Migration = Object.freeze({
  tag: '0027',
  when: 1792242116827,
  sql: `ALTER TABLE \`reps\` ADD \`warehouse_id\` text;
--> statement-breakpoint
ALTER TABLE \`reps\` ADD \`cash_account_id\` text;`,
});
