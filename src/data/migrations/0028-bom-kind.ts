/*
 * Adds a kind to boms; existing rows become 'make'.
 */
import type { Migration } from './migration.js';

export const m0028: Migration = Object.freeze({
  tag: '0028',
  when: 1792257318778,
  sql: `ALTER TABLE \`boms\` ADD \`kind\` text DEFAULT 'make' NOT NULL;`,
});
