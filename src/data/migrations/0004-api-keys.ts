/*
 * Adds the storage behind outside access: API keys, a map from other systems' identifiers to local
 * rows, stored replies for repeated requests, and webhooks with their delivery state. The four
 * tables do not refer to one another; all but `idempotency` have a foreign key to `companies`.
 */
import type { Migration } from './migration.js';

/**
 * `ext_system_id` lets one outside identifier map to a single row per company, system and entity,
 * yet a local row may have several outside identifiers, as `ext_entity` is not unique. A new
 * webhook starts with cursor, failures and next attempt at 0, so an insert can leave them out.
 */
export const m0004: Migration = Object.freeze({
  tag: '0004',
  when: 1792026985358,
  sql: `CREATE TABLE \`api_keys\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`name\` text NOT NULL,
\t\`hash\` text NOT NULL,
\t\`prefix\` text NOT NULL,
\t\`scope\` text DEFAULT 'read' NOT NULL,
\t\`last_used_at\` integer,
\t\`revoked_at\` integer,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE TABLE \`external_ids\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`system\` text NOT NULL,
\t\`external_id\` text NOT NULL,
\t\`entity\` text NOT NULL,
\t\`entity_id\` text NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE UNIQUE INDEX \`ext_system_id\` ON \`external_ids\` (\`company_id\`,\`system\`,\`entity\`,\`external_id\`);
--> statement-breakpoint
CREATE INDEX \`ext_entity\` ON \`external_ids\` (\`entity\`,\`entity_id\`);
--> statement-breakpoint
CREATE TABLE \`idempotency\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`status\` integer NOT NULL,
\t\`body\` text NOT NULL,
\t\`created_at\` integer NOT NULL
);
--> statement-breakpoint
CREATE TABLE \`webhooks\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`url\` text NOT NULL,
\t\`secret\` text NOT NULL,
\t\`tables\` text,
\t\`cursor\` integer DEFAULT 0 NOT NULL,
\t\`failures\` integer DEFAULT 0 NOT NULL,
\t\`next_attempt_at\` integer DEFAULT 0 NOT NULL,
\t\`last_error\` text,
\t\`active\` integer DEFAULT true NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);`,
});
