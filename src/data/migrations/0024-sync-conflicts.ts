/*
 * Creates the table of sync conflicts and extends the change log and sync nodes.
 */
import type { Migration } from './migration.js';

/**
 * A conflict names its cell by table, row and column as text, so no foreign key can cover it.
 * `cl_row` serves searches of the log for one row.
 */
export const m0024: Migration = Object.freeze({
  tag: '0024',
  when: 1792109658943,
  sql: `CREATE TABLE \`sync_conflicts\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`tbl\` text NOT NULL,
\t\`row_id\` text NOT NULL,
\t\`col\` text NOT NULL,
\t\`local_value\` text,
\t\`remote_value\` text,
\t\`winner\` text NOT NULL,
\t\`local_at\` integer,
\t\`remote_at\` integer,
\t\`local_device\` text,
\t\`remote_device\` text,
\t\`note\` text,
\t\`reviewed_at\` integer,
\t\`reviewed_by\` text,
\t\`created_at\` integer NOT NULL
);
--> statement-breakpoint
ALTER TABLE \`change_log\` ADD \`prev\` text;
--> statement-breakpoint
CREATE INDEX \`cl_row\` ON \`change_log\` (\`tbl\`,\`row_id\`);
--> statement-breakpoint
ALTER TABLE \`sync_nodes\` ADD \`clock_skew\` integer;`,
});
