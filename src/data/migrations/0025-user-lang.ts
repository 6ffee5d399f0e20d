/*
 * Adds a nullable language to users; existing users have null.
 */
import type { Migration } from './migration.js';

export const m0025: Migration = Object.freeze({
  tag: '0025',
  when: 1792223230040,
  sql: `ALTER TABLE \`users\` ADD \`lang\` text;`,
});
