/*
 * Creates the tables for leads and for activities, which can point to a lead, a contact, both or
 * neither.
 */
import type { Migration } from './migration.js';

/**
 * `lead_id` and `contact_id` are nullable and have no foreign key, so SQLite neither checks them
 * nor requires one of the two. A lead inserted without a stage or value starts as 'new' with 0.
 * Both lead indexes begin with the company, so they serve searches within one company, by stage or
 * by `next_at`.
 */
export const m0018: Migration = Object.freeze({
  tag: '0018',
  when: 1792102468066,
  sql: `CREATE TABLE \`activities\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`lead_id\` text,
\t\`contact_id\` text,
\t\`kind\` text NOT NULL,
\t\`note\` text,
\t\`at\` text NOT NULL,
\t\`next_at\` text,
\t\`created_by\` text NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX \`act_lead\` ON \`activities\` (\`lead_id\`);
--> statement-breakpoint
CREATE INDEX \`act_contact\` ON \`activities\` (\`contact_id\`);
--> statement-breakpoint
CREATE TABLE \`leads\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`name\` text NOT NULL,
\t\`phone\` text,
\t\`source\` text,
\t\`stage\` text DEFAULT 'new' NOT NULL,
\t\`value\` real DEFAULT 0 NOT NULL,
\t\`rep_id\` text,
\t\`contact_id\` text,
\t\`lost_reason\` text,
\t\`next_at\` text,
\t\`note\` text,
\t\`closed_at\` text,
\t\`created_by\` text NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX \`leads_company_stage\` ON \`leads\` (\`company_id\`,\`stage\`);
--> statement-breakpoint
CREATE INDEX \`leads_next\` ON \`leads\` (\`company_id\`,\`next_at\`);`,
});
