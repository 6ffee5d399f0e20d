/*
 * Adds the columns for second-factor login, session details and login lockout to sessions and
 * users.
 */
import type { Migration } from './migration.js';

/**
 * Existing sessions get `mfa_pending` 0 and existing users `failed_logins` 0; the other new
 * columns are null until something writes them.
 */
export const m0023: Migration = Object.freeze({
  tag: '0023',
  when: 1792108891303,
  sql: `ALTER TABLE \`sessions\` ADD \`mfa_pending\` integer DEFAULT false NOT NULL;
--> statement-breakpoint
ALTER TABLE \`sessions\` ADD \`last_seen_at\` integer;
--> statement-breakpoint
ALTER TABLE \`sessions\` ADD \`user_agent\` text;
--> statement-breakpoint
ALTER TABLE \`sessions\` ADD \`ip\` text;
--> statement-breakpoint
ALTER TABLE \`users\` ADD \`mfa_secret\` text;
--> statement-breakpoint
ALTER TABLE \`users\` ADD \`mfa_last_step\` integer;
--> statement-breakpoint
ALTER TABLE \`users\` ADD \`recovery_codes\` text;
--> statement-breakpoint
ALTER TABLE \`users\` ADD \`failed_logins\` integer DEFAULT 0 NOT NULL;
--> statement-breakpoint
ALTER TABLE \`users\` ADD \`locked_until\` integer;`,
});
