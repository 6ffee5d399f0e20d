/*
 * Adds the purchase, lifetime and disposal columns to assets.
 */
import type { Migration } from './migration.js';

/**
 * Assets from before this migration get a `life_months` of 0, so code that divides by it has to
 * handle zero. Their dates and purchase entry are null.
 */
export const m0019: Migration = Object.freeze({
  tag: '0019',
  when: 1792102905919,
  sql: `ALTER TABLE \`assets\` ADD \`cost\` real DEFAULT 0 NOT NULL;
--> statement-breakpoint
ALTER TABLE \`assets\` ADD \`acquired_at\` text;
--> statement-breakpoint
ALTER TABLE \`assets\` ADD \`life_months\` integer DEFAULT 0 NOT NULL;
--> statement-breakpoint
ALTER TABLE \`assets\` ADD \`salvage\` real DEFAULT 0 NOT NULL;
--> statement-breakpoint
ALTER TABLE \`assets\` ADD \`purchase_entry_id\` text;
--> statement-breakpoint
ALTER TABLE \`assets\` ADD \`disposed_at\` text;
--> statement-breakpoint
ALTER TABLE \`assets\` ADD \`disposal_proceeds\` real DEFAULT 0 NOT NULL;`,
});
