// The numbered migrations that build and change the database file, carried as frozen SQL text.
// Their texts are part of the file format: never edit one that has shipped, add a new one instead.
import type { Database } from './db.js';

export interface Migration {
  /** Its number, written with four digits. */
  readonly tag: string;
  /** Unix milliseconds that identify it; rises strictly with the number. */
  readonly when: number;
  /** One or more statements separated by the breakpoint marker. */
  readonly sql: string;
}

export const STATEMENT_BREAKPOINT = '--> statement-breakpoint';

/** The migration record's table, beside the 75 tables of the schema. */
export const MIGRATION_TABLE = 'applied_migrations';

/** The migration journal: every migration in order. */
export const MIGRATIONS: readonly Migration[] = Object.freeze(
  [
    {
      tag: '0000',
      when: 1791963911180,
      sql: `CREATE TABLE \`accounts\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`code\` text NOT NULL,
\t\`name\` text NOT NULL,
\t\`type\` text NOT NULL,
\t\`parent_id\` text,
\t\`is_group\` integer DEFAULT false NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE UNIQUE INDEX \`accounts_company_code\` ON \`accounts\` (\`company_id\`,\`code\`);
--> statement-breakpoint
CREATE TABLE \`audit_log\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`who\` text NOT NULL,
\t\`what\` text NOT NULL,
\t\`entity\` text NOT NULL,
\t\`entity_id\` text NOT NULL,
\t\`before\` text,
\t\`after\` text,
\t\`device\` text,
\t\`at\` integer NOT NULL
);
--> statement-breakpoint
CREATE TABLE \`branches\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`name\` text NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE TABLE \`companies\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`name\` text NOT NULL,
\t\`base_currency\` text DEFAULT 'SYP' NOT NULL,
\t\`created_at\` integer NOT NULL
);
--> statement-breakpoint
CREATE TABLE \`fiscal_years\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`starts_on\` text NOT NULL,
\t\`ends_on\` text NOT NULL,
\t\`closed\` integer DEFAULT false NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE TABLE \`journal_entries\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`branch_id\` text,
\t\`fiscal_year_id\` text NOT NULL,
\t\`number\` integer NOT NULL,
\t\`date\` text NOT NULL,
\t\`memo\` text,
\t\`source_type\` text,
\t\`source_id\` text,
\t\`reverses_id\` text,
\t\`created_by\` text NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`branch_id\`) REFERENCES \`branches\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`fiscal_year_id\`) REFERENCES \`fiscal_years\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE UNIQUE INDEX \`je_company_number\` ON \`journal_entries\` (\`company_id\`,\`number\`);
--> statement-breakpoint
CREATE INDEX \`je_source\` ON \`journal_entries\` (\`source_type\`,\`source_id\`);
--> statement-breakpoint
CREATE TABLE \`journal_lines\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`entry_id\` text NOT NULL,
\t\`account_id\` text NOT NULL,
\t\`debit\` real DEFAULT 0 NOT NULL,
\t\`credit\` real DEFAULT 0 NOT NULL,
\t\`currency\` text NOT NULL,
\t\`fx_rate\` real DEFAULT 1 NOT NULL,
\t\`cost_center_id\` text,
\t\`memo\` text,
\tFOREIGN KEY (\`entry_id\`) REFERENCES \`journal_entries\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`account_id\`) REFERENCES \`accounts\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX \`jl_account\` ON \`journal_lines\` (\`account_id\`);
--> statement-breakpoint
CREATE INDEX \`jl_entry\` ON \`journal_lines\` (\`entry_id\`);`,
    },
    {
      tag: '0001',
      when: 1791964464572,
      sql: `CREATE TABLE \`change_log\` (
\t\`seq\` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
\t\`tbl\` text NOT NULL,
\t\`row_id\` text NOT NULL,
\t\`op\` text NOT NULL,
\t\`device_id\` text,
\t\`data\` text NOT NULL,
\t\`at\` integer NOT NULL
);
--> statement-breakpoint
CREATE TABLE \`company_profile\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`answers\` text NOT NULL,
\t\`simple_mode\` integer DEFAULT true NOT NULL,
\t\`updated_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE TABLE \`contacts\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`name\` text NOT NULL,
\t\`kind\` text DEFAULT 'customer' NOT NULL,
\t\`phone\` text,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX \`contacts_company_name\` ON \`contacts\` (\`company_id\`,\`name\`);
--> statement-breakpoint
CREATE TABLE \`devices\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`name\` text,
\t\`created_at\` integer NOT NULL
);
--> statement-breakpoint
CREATE TABLE \`items\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`name\` text NOT NULL,
\t\`sku\` text,
\t\`barcode\` text,
\t\`unit\` text DEFAULT 'قطعة' NOT NULL,
\t\`sale_price\` real DEFAULT 0 NOT NULL,
\t\`cost_price\` real DEFAULT 0 NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX \`items_company_name\` ON \`items\` (\`company_id\`,\`name\`);
--> statement-breakpoint
CREATE INDEX \`items_barcode\` ON \`items\` (\`barcode\`);
--> statement-breakpoint
CREATE TABLE \`modules\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`key\` text NOT NULL,
\t\`enabled\` integer DEFAULT true NOT NULL,
\t\`reason\` text,
\t\`settings\` text,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE UNIQUE INDEX \`modules_company_key\` ON \`modules\` (\`company_id\`,\`key\`);
--> statement-breakpoint
ALTER TABLE \`journal_lines\` ADD \`contact_id\` text;
--> statement-breakpoint
CREATE INDEX \`jl_contact\` ON \`journal_lines\` (\`contact_id\`);`,
    },
    {
      tag: '0002',
      when: 1792026063628,
      sql: `CREATE TABLE \`document_lines\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`doc_id\` text NOT NULL,
\t\`item_id\` text NOT NULL,
\t\`qty\` real NOT NULL,
\t\`price\` real NOT NULL,
\t\`unit_cost\` real DEFAULT 0 NOT NULL,
\tFOREIGN KEY (\`doc_id\`) REFERENCES \`documents\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`item_id\`) REFERENCES \`items\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX \`dl_doc\` ON \`document_lines\` (\`doc_id\`);
--> statement-breakpoint
CREATE INDEX \`dl_item\` ON \`document_lines\` (\`item_id\`);
--> statement-breakpoint
CREATE TABLE \`documents\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`kind\` text NOT NULL,
\t\`number\` integer NOT NULL,
\t\`date\` text NOT NULL,
\t\`contact_id\` text,
\t\`warehouse_id\` text NOT NULL,
\t\`status\` text DEFAULT 'open' NOT NULL,
\t\`total\` real DEFAULT 0 NOT NULL,
\t\`entry_id\` text,
\t\`from_doc_id\` text,
\t\`memo\` text,
\t\`created_by\` text NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`contact_id\`) REFERENCES \`contacts\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`warehouse_id\`) REFERENCES \`warehouses\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE UNIQUE INDEX \`doc_company_kind_number\` ON \`documents\` (\`company_id\`,\`kind\`,\`number\`);
--> statement-breakpoint
CREATE INDEX \`doc_contact\` ON \`documents\` (\`contact_id\`);
--> statement-breakpoint
CREATE TABLE \`stock_moves\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`item_id\` text NOT NULL,
\t\`warehouse_id\` text NOT NULL,
\t\`qty\` real NOT NULL,
\t\`unit_cost\` real NOT NULL,
\t\`doc_id\` text,
\t\`date\` text NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`item_id\`) REFERENCES \`items\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`warehouse_id\`) REFERENCES \`warehouses\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX \`sm_item_wh\` ON \`stock_moves\` (\`item_id\`,\`warehouse_id\`);
--> statement-breakpoint
CREATE INDEX \`sm_doc\` ON \`stock_moves\` (\`doc_id\`);
--> statement-breakpoint
CREATE TABLE \`warehouses\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`name\` text NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);`,
    },
    {
      tag: '0003',
      when: 1792026479586,
      sql: `CREATE TABLE \`shift_cash\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`shift_id\` text NOT NULL,
\t\`amount\` real NOT NULL,
\t\`memo\` text,
\t\`entry_id\` text,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`shift_id\`) REFERENCES \`shifts\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE TABLE \`shifts\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`opened_by\` text NOT NULL,
\t\`opened_at\` integer NOT NULL,
\t\`opening_cash\` real DEFAULT 0 NOT NULL,
\t\`closed_at\` integer,
\t\`counted_cash\` real,
\t\`expected_cash\` real,
\t\`note\` text,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX \`shifts_company_open\` ON \`shifts\` (\`company_id\`,\`closed_at\`);
--> statement-breakpoint
ALTER TABLE \`documents\` ADD \`shift_id\` text;`,
    },
    {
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
    },
    {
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
    },
    {
      tag: '0006',
      when: 1792037862888,
      sql: `CREATE TABLE \`assets\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`name\` text NOT NULL,
\t\`kind\` text DEFAULT 'machine' NOT NULL,
\t\`serial\` text,
\t\`hours_run\` real DEFAULT 0 NOT NULL,
\t\`service_every_hours\` real,
\t\`last_service_hours\` real DEFAULT 0 NOT NULL,
\t\`next_service_date\` text,
\t\`active\` integer DEFAULT true NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE TABLE \`attendance\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`employee_id\` text NOT NULL,
\t\`date\` text NOT NULL,
\t\`status\` text DEFAULT 'present' NOT NULL,
\t\`hours\` real DEFAULT 8 NOT NULL,
\tFOREIGN KEY (\`employee_id\`) REFERENCES \`employees\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE UNIQUE INDEX \`att_emp_date\` ON \`attendance\` (\`employee_id\`,\`date\`);
--> statement-breakpoint
CREATE TABLE \`bom_lines\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`bom_id\` text NOT NULL,
\t\`item_id\` text NOT NULL,
\t\`qty\` real NOT NULL,
\tFOREIGN KEY (\`bom_id\`) REFERENCES \`boms\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`item_id\`) REFERENCES \`items\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE TABLE \`boms\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`product_id\` text NOT NULL,
\t\`name\` text NOT NULL,
\t\`version\` integer DEFAULT 1 NOT NULL,
\t\`active\` integer DEFAULT true NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`product_id\`) REFERENCES \`items\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE TABLE \`employees\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`name\` text NOT NULL,
\t\`title\` text,
\t\`phone\` text,
\t\`salary\` real DEFAULT 0 NOT NULL,
\t\`started_at\` text,
\t\`active\` integer DEFAULT true NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE TABLE \`inspections\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`ref_type\` text NOT NULL,
\t\`ref_id\` text,
\t\`item_id\` text NOT NULL,
\t\`qty\` real NOT NULL,
\t\`failed_qty\` real DEFAULT 0 NOT NULL,
\t\`reason\` text,
\t\`checklist\` text,
\t\`inspector\` text NOT NULL,
\t\`date\` text NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`item_id\`) REFERENCES \`items\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE TABLE \`maintenance_orders\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`asset_id\` text NOT NULL,
\t\`kind\` text NOT NULL,
\t\`date\` text NOT NULL,
\t\`description\` text NOT NULL,
\t\`technician\` text,
\t\`cost\` real DEFAULT 0 NOT NULL,
\t\`status\` text DEFAULT 'open' NOT NULL,
\t\`entry_id\` text,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`asset_id\`) REFERENCES \`assets\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE TABLE \`payroll_lines\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`run_id\` text NOT NULL,
\t\`employee_id\` text NOT NULL,
\t\`base\` real NOT NULL,
\t\`additions\` real DEFAULT 0 NOT NULL,
\t\`deductions\` real DEFAULT 0 NOT NULL,
\t\`absent_days\` integer DEFAULT 0 NOT NULL,
\t\`net\` real NOT NULL,
\tFOREIGN KEY (\`run_id\`) REFERENCES \`payroll_runs\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`employee_id\`) REFERENCES \`employees\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE TABLE \`payroll_runs\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`month\` text NOT NULL,
\t\`total\` real DEFAULT 0 NOT NULL,
\t\`entry_id\` text,
\t\`created_by\` text NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE UNIQUE INDEX \`payroll_company_month\` ON \`payroll_runs\` (\`company_id\`,\`month\`);
--> statement-breakpoint
CREATE TABLE \`production_lines\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`order_id\` text NOT NULL,
\t\`item_id\` text NOT NULL,
\t\`planned_qty\` real NOT NULL,
\t\`actual_qty\` real,
\t\`unit_cost\` real,
\tFOREIGN KEY (\`order_id\`) REFERENCES \`production_orders\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`item_id\`) REFERENCES \`items\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE TABLE \`production_orders\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`number\` integer NOT NULL,
\t\`bom_id\` text NOT NULL,
\t\`product_id\` text NOT NULL,
\t\`qty\` real NOT NULL,
\t\`produced_qty\` real,
\t\`scrap_qty\` real DEFAULT 0 NOT NULL,
\t\`labor_cost\` real DEFAULT 0 NOT NULL,
\t\`overhead_cost\` real DEFAULT 0 NOT NULL,
\t\`material_cost\` real,
\t\`warehouse_id\` text NOT NULL,
\t\`status\` text DEFAULT 'planned' NOT NULL,
\t\`date\` text NOT NULL,
\t\`entry_id\` text,
\t\`created_by\` text NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`bom_id\`) REFERENCES \`boms\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`product_id\`) REFERENCES \`items\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`warehouse_id\`) REFERENCES \`warehouses\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE UNIQUE INDEX \`po_company_number\` ON \`production_orders\` (\`company_id\`,\`number\`);
--> statement-breakpoint
CREATE TABLE \`projects\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`name\` text NOT NULL,
\t\`contact_id\` text,
\t\`budget\` real DEFAULT 0 NOT NULL,
\t\`status\` text DEFAULT 'open' NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`contact_id\`) REFERENCES \`contacts\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE TABLE \`sessions\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`user_id\` text NOT NULL,
\t\`expires_at\` integer NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`user_id\`) REFERENCES \`users\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE TABLE \`timesheets\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`project_id\` text NOT NULL,
\t\`employee_id\` text NOT NULL,
\t\`date\` text NOT NULL,
\t\`hours\` real NOT NULL,
\t\`rate\` real DEFAULT 0 NOT NULL,
\t\`note\` text,
\tFOREIGN KEY (\`project_id\`) REFERENCES \`projects\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`employee_id\`) REFERENCES \`employees\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE TABLE \`users\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`name\` text NOT NULL,
\t\`username\` text NOT NULL,
\t\`password_hash\` text NOT NULL,
\t\`role\` text DEFAULT 'cashier' NOT NULL,
\t\`active\` integer DEFAULT true NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE UNIQUE INDEX \`users_company_username\` ON \`users\` (\`company_id\`,\`username\`);
--> statement-breakpoint
ALTER TABLE \`documents\` ADD \`project_id\` text;
--> statement-breakpoint
ALTER TABLE \`items\` ADD \`lead_days\` integer DEFAULT 0 NOT NULL;`,
    },
    {
      tag: '0007',
      when: 1792067002362,
      sql: `CREATE TABLE \`settings\` (
\t\`key\` text PRIMARY KEY NOT NULL,
\t\`value\` text NOT NULL
);
--> statement-breakpoint
CREATE TABLE \`sync_nodes\` (
\t\`device_id\` text PRIMARY KEY NOT NULL,
\t\`code\` text NOT NULL,
\t\`last_seq\` integer DEFAULT 0 NOT NULL,
\t\`last_seen_at\` integer
);
--> statement-breakpoint
DROP INDEX \`doc_company_kind_number\`;
--> statement-breakpoint
ALTER TABLE \`documents\` ADD \`node\` text DEFAULT '' NOT NULL;
--> statement-breakpoint
ALTER TABLE \`documents\` ADD \`tax_total\` real DEFAULT 0 NOT NULL;
--> statement-breakpoint
CREATE UNIQUE INDEX \`doc_company_kind_node_number\` ON \`documents\` (\`company_id\`,\`kind\`,\`node\`,\`number\`);
--> statement-breakpoint
DROP INDEX \`je_company_number\`;
--> statement-breakpoint
ALTER TABLE \`journal_entries\` ADD \`node\` text DEFAULT '' NOT NULL;
--> statement-breakpoint
CREATE UNIQUE INDEX \`je_company_node_number\` ON \`journal_entries\` (\`company_id\`,\`node\`,\`number\`);
--> statement-breakpoint
DROP INDEX \`po_company_number\`;
--> statement-breakpoint
ALTER TABLE \`production_orders\` ADD \`node\` text DEFAULT '' NOT NULL;
--> statement-breakpoint
CREATE UNIQUE INDEX \`po_company_node_number\` ON \`production_orders\` (\`company_id\`,\`node\`,\`number\`);`,
    },
    {
      tag: '0008',
      when: 1792067692770,
      sql: `CREATE TABLE \`approval_rules\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`kind\` text NOT NULL,
\t\`min_amount\` real DEFAULT 0 NOT NULL,
\t\`approver_role\` text DEFAULT 'owner' NOT NULL,
\t\`active\` integer DEFAULT true NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE TABLE \`approvals\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`rule_id\` text NOT NULL,
\t\`entity\` text NOT NULL,
\t\`entity_id\` text NOT NULL,
\t\`amount\` real NOT NULL,
\t\`requested_by\` text NOT NULL,
\t\`status\` text DEFAULT 'pending' NOT NULL,
\t\`decided_by\` text,
\t\`decided_at\` integer,
\t\`note\` text,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`rule_id\`) REFERENCES \`approval_rules\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX \`approvals_company_status\` ON \`approvals\` (\`company_id\`,\`status\`);
--> statement-breakpoint
CREATE TABLE \`regions\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`name\` text NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE TABLE \`rep_targets\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`rep_id\` text NOT NULL,
\t\`month\` text NOT NULL,
\t\`target\` real NOT NULL,
\tFOREIGN KEY (\`rep_id\`) REFERENCES \`reps\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE UNIQUE INDEX \`rep_target_month\` ON \`rep_targets\` (\`rep_id\`,\`month\`);
--> statement-breakpoint
CREATE TABLE \`reps\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`name\` text NOT NULL,
\t\`user_id\` text,
\t\`region_id\` text,
\t\`commission_rate\` real DEFAULT 0 NOT NULL,
\t\`active\` integer DEFAULT true NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE TABLE \`tables\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`name\` text NOT NULL,
\t\`seats\` integer DEFAULT 4 NOT NULL,
\t\`active\` integer DEFAULT true NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE TABLE \`ticket_lines\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`ticket_id\` text NOT NULL,
\t\`item_id\` text NOT NULL,
\t\`qty\` real NOT NULL,
\t\`price\` real NOT NULL,
\t\`note\` text,
\t\`sent_at\` integer NOT NULL,
\t\`done_at\` integer,
\tFOREIGN KEY (\`ticket_id\`) REFERENCES \`tickets\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`item_id\`) REFERENCES \`items\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE TABLE \`tickets\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`number\` integer NOT NULL,
\t\`kind\` text DEFAULT 'dine_in' NOT NULL,
\t\`table_id\` text,
\t\`status\` text DEFAULT 'open' NOT NULL,
\t\`note\` text,
\t\`document_id\` text,
\t\`opened_by\` text NOT NULL,
\t\`created_at\` integer NOT NULL,
\t\`closed_at\` integer,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`table_id\`) REFERENCES \`tables\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX \`tickets_company_status\` ON \`tickets\` (\`company_id\`,\`status\`);
--> statement-breakpoint
CREATE TABLE \`visits\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`rep_id\` text NOT NULL,
\t\`contact_id\` text NOT NULL,
\t\`date\` text NOT NULL,
\t\`outcome\` text NOT NULL,
\t\`amount\` real DEFAULT 0 NOT NULL,
\t\`note\` text,
\t\`entry_id\` text,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`rep_id\`) REFERENCES \`reps\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`contact_id\`) REFERENCES \`contacts\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX \`visits_rep_date\` ON \`visits\` (\`rep_id\`,\`date\`);
--> statement-breakpoint
ALTER TABLE \`contacts\` ADD \`region_id\` text;
--> statement-breakpoint
ALTER TABLE \`contacts\` ADD \`rep_id\` text;
--> statement-breakpoint
ALTER TABLE \`documents\` ADD \`rep_id\` text;
--> statement-breakpoint
ALTER TABLE \`items\` ADD \`no_stock\` integer DEFAULT false NOT NULL;`,
    },
    {
      tag: '0009',
      when: 1792071938141,
      sql: `CREATE TABLE \`loyalty_points\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`contact_id\` text NOT NULL,
\t\`delta\` real NOT NULL,
\t\`reason\` text NOT NULL,
\t\`doc_id\` text,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`contact_id\`) REFERENCES \`contacts\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX \`loyalty_contact\` ON \`loyalty_points\` (\`contact_id\`);
--> statement-breakpoint
ALTER TABLE \`documents\` ADD \`discount\` real DEFAULT 0 NOT NULL;
--> statement-breakpoint
ALTER TABLE \`documents\` ADD \`redeemed_points\` real DEFAULT 0 NOT NULL;
--> statement-breakpoint
ALTER TABLE \`documents\` ADD \`cash_paid\` integer DEFAULT false NOT NULL;
--> statement-breakpoint
ALTER TABLE \`items\` ADD \`parent_id\` text;
--> statement-breakpoint
ALTER TABLE \`items\` ADD \`attrs\` text;`,
    },
    {
      tag: '0010',
      when: 1792072899514,
      sql: `CREATE TABLE \`gift_cards\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`code\` text NOT NULL,
\t\`initial_value\` real NOT NULL,
\t\`balance\` real NOT NULL,
\t\`contact_id\` text,
\t\`status\` text DEFAULT 'active' NOT NULL,
\t\`entry_id\` text,
\t\`expires_at\` text,
\t\`created_by\` text NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE UNIQUE INDEX \`gift_company_code\` ON \`gift_cards\` (\`company_id\`,\`code\`);
--> statement-breakpoint
CREATE TABLE \`notifications\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`to_role\` text,
\t\`title\` text NOT NULL,
\t\`body\` text,
\t\`link\` text,
\t\`read_at\` integer,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX \`notif_company_read\` ON \`notifications\` (\`company_id\`,\`read_at\`);
--> statement-breakpoint
CREATE TABLE \`promotions\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`name\` text NOT NULL,
\t\`kind\` text NOT NULL,
\t\`item_id\` text,
\t\`buy_qty\` real DEFAULT 1 NOT NULL,
\t\`get_item_id\` text,
\t\`get_qty\` real DEFAULT 1 NOT NULL,
\t\`percent\` real DEFAULT 0 NOT NULL,
\t\`min_qty\` real DEFAULT 1 NOT NULL,
\t\`from\` text,
\t\`to\` text,
\t\`active\` integer DEFAULT true NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE TABLE \`workflows\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`name\` text NOT NULL,
\t\`trigger\` text NOT NULL,
\t\`conditions\` text DEFAULT '[]' NOT NULL,
\t\`actions\` text DEFAULT '[]' NOT NULL,
\t\`active\` integer DEFAULT true NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
PRAGMA foreign_keys=OFF;
--> statement-breakpoint
CREATE TABLE \`__new_approvals\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`rule_id\` text,
\t\`workflow_id\` text,
\t\`approver_role\` text,
\t\`entity\` text NOT NULL,
\t\`entity_id\` text NOT NULL,
\t\`amount\` real NOT NULL,
\t\`requested_by\` text NOT NULL,
\t\`status\` text DEFAULT 'pending' NOT NULL,
\t\`decided_by\` text,
\t\`decided_at\` integer,
\t\`note\` text,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`rule_id\`) REFERENCES \`approval_rules\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
INSERT INTO \`__new_approvals\`(\`id\`, \`company_id\`, \`rule_id\`, \`workflow_id\`, \`approver_role\`, \`entity\`, \`entity_id\`, \`amount\`, \`requested_by\`, \`status\`, \`decided_by\`, \`decided_at\`, \`note\`, \`created_at\`) SELECT \`id\`, \`company_id\`, \`rule_id\`, NULL, NULL, \`entity\`, \`entity_id\`, \`amount\`, \`requested_by\`, \`status\`, \`decided_by\`, \`decided_at\`, \`note\`, \`created_at\` FROM \`approvals\`;
--> statement-breakpoint
DROP TABLE \`approvals\`;
--> statement-breakpoint
ALTER TABLE \`__new_approvals\` RENAME TO \`approvals\`;
--> statement-breakpoint
PRAGMA foreign_keys=ON;
--> statement-breakpoint
CREATE INDEX \`approvals_company_status\` ON \`approvals\` (\`company_id\`,\`status\`);
--> statement-breakpoint
ALTER TABLE \`documents\` ADD \`gift_card_id\` text;
--> statement-breakpoint
ALTER TABLE \`documents\` ADD \`gift_card_amount\` real DEFAULT 0 NOT NULL;
--> statement-breakpoint
ALTER TABLE \`documents\` ADD \`promo_note\` text;`,
    },
    {
      tag: '0011',
      when: 1792093929853,
      sql: `CREATE TABLE \`stock_transfers\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`node\` text DEFAULT '' NOT NULL,
\t\`number\` integer NOT NULL,
\t\`from_warehouse_id\` text NOT NULL,
\t\`to_warehouse_id\` text NOT NULL,
\t\`date\` text NOT NULL,
\t\`memo\` text,
\t\`created_by\` text NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`from_warehouse_id\`) REFERENCES \`warehouses\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`to_warehouse_id\`) REFERENCES \`warehouses\`(\`id\`) ON UPDATE no action ON DELETE no action
);`,
    },
    {
      tag: '0012',
      when: 1792094917890,
      sql: `CREATE TABLE \`stock_counts\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`node\` text DEFAULT '' NOT NULL,
\t\`number\` integer NOT NULL,
\t\`warehouse_id\` text NOT NULL,
\t\`date\` text NOT NULL,
\t\`memo\` text,
\t\`lines\` text NOT NULL,
\t\`diff_value\` real DEFAULT 0 NOT NULL,
\t\`entry_id\` text,
\t\`created_by\` text NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`warehouse_id\`) REFERENCES \`warehouses\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
ALTER TABLE \`contacts\` ADD \`payment_days\` integer DEFAULT 0 NOT NULL;
--> statement-breakpoint
ALTER TABLE \`documents\` ADD \`due_date\` text;`,
    },
    {
      tag: '0013',
      when: 1792097327244,
      sql: `CREATE TABLE \`allocations\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`entry_id\` text NOT NULL,
\t\`doc_id\` text NOT NULL,
\t\`amount\` real NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`entry_id\`) REFERENCES \`journal_entries\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`doc_id\`) REFERENCES \`documents\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX \`alloc_doc\` ON \`allocations\` (\`doc_id\`);
--> statement-breakpoint
CREATE INDEX \`alloc_entry\` ON \`allocations\` (\`entry_id\`);`,
    },
    {
      tag: '0014',
      when: 1792099390460,
      sql: `CREATE TABLE \`fx_rates\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`currency\` text NOT NULL,
\t\`date\` text NOT NULL,
\t\`rate\` real NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX \`fx_company_currency_date\` ON \`fx_rates\` (\`company_id\`,\`currency\`,\`date\`);
--> statement-breakpoint
ALTER TABLE \`allocations\` ADD \`fx_amount\` real DEFAULT 0 NOT NULL;
--> statement-breakpoint
ALTER TABLE \`documents\` ADD \`currency\` text DEFAULT 'SYP' NOT NULL;
--> statement-breakpoint
ALTER TABLE \`documents\` ADD \`fx_rate\` real DEFAULT 1 NOT NULL;
--> statement-breakpoint
ALTER TABLE \`documents\` ADD \`fx_total\` real DEFAULT 0 NOT NULL;
--> statement-breakpoint
ALTER TABLE \`journal_lines\` ADD \`reconciled_at\` text;`,
    },
    {
      tag: '0015',
      when: 1792099826858,
      sql: `CREATE TABLE \`attachments\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`doc_id\` text NOT NULL,
\t\`name\` text NOT NULL,
\t\`ext\` text NOT NULL,
\t\`size\` integer NOT NULL,
\t\`created_by\` text NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`doc_id\`) REFERENCES \`documents\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX \`att_doc\` ON \`attachments\` (\`doc_id\`);`,
    },
    {
      tag: '0016',
      when: 1792100817980,
      sql: `CREATE TABLE \`price_list_items\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`list_id\` text NOT NULL,
\t\`item_id\` text NOT NULL,
\t\`price\` real NOT NULL,
\tFOREIGN KEY (\`list_id\`) REFERENCES \`price_lists\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`item_id\`) REFERENCES \`items\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX \`pli_list_item\` ON \`price_list_items\` (\`list_id\`,\`item_id\`);
--> statement-breakpoint
CREATE TABLE \`price_lists\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`name\` text NOT NULL,
\t\`discount_pct\` real DEFAULT 0 NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
ALTER TABLE \`contacts\` ADD \`credit_limit\` real DEFAULT 0 NOT NULL;
--> statement-breakpoint
ALTER TABLE \`contacts\` ADD \`price_list_id\` text;`,
    },
    {
      tag: '0017',
      when: 1792101729953,
      sql: `CREATE TABLE \`batches\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`item_id\` text NOT NULL,
\t\`code\` text NOT NULL,
\t\`expires_at\` text,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`item_id\`) REFERENCES \`items\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX \`batch_item_code\` ON \`batches\` (\`item_id\`,\`code\`);
--> statement-breakpoint
ALTER TABLE \`document_lines\` ADD \`batch_id\` text;
--> statement-breakpoint
ALTER TABLE \`items\` ADD \`track_batches\` integer DEFAULT false NOT NULL;
--> statement-breakpoint
ALTER TABLE \`items\` ADD \`reorder_level\` real DEFAULT 0 NOT NULL;
--> statement-breakpoint
ALTER TABLE \`items\` ADD \`reorder_qty\` real DEFAULT 0 NOT NULL;
--> statement-breakpoint
ALTER TABLE \`stock_moves\` ADD \`batch_id\` text;
--> statement-breakpoint
CREATE INDEX \`sm_batch\` ON \`stock_moves\` (\`batch_id\`);`,
    },
    {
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
    },
    {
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
    },
    {
      tag: '0020',
      when: 1792103595796,
      sql: `CREATE TABLE \`budgets\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`year\` integer NOT NULL,
\t\`account_id\` text NOT NULL,
\t\`cost_center_id\` text,
\t\`amounts\` text NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`account_id\`) REFERENCES \`accounts\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX \`budget_year\` ON \`budgets\` (\`company_id\`,\`year\`);
--> statement-breakpoint
CREATE TABLE \`cost_centers\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`name\` text NOT NULL,
\t\`kind\` text DEFAULT 'profit' NOT NULL,
\t\`active\` integer DEFAULT true NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
ALTER TABLE \`documents\` ADD \`cost_center_id\` text;`,
    },
    {
      tag: '0021',
      when: 1792104242534,
      sql: `CREATE TABLE \`document_payments\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`doc_id\` text NOT NULL,
\t\`method_id\` text NOT NULL,
\t\`amount\` real NOT NULL,
\tFOREIGN KEY (\`doc_id\`) REFERENCES \`documents\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`method_id\`) REFERENCES \`payment_methods\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX \`dp_doc\` ON \`document_payments\` (\`doc_id\`);
--> statement-breakpoint
CREATE TABLE \`payment_methods\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`name\` text NOT NULL,
\t\`kind\` text DEFAULT 'cash' NOT NULL,
\t\`account_code\` text NOT NULL,
\t\`active\` integer DEFAULT true NOT NULL,
\t\`sort\` integer DEFAULT 0 NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);`,
    },
    {
      tag: '0022',
      when: 1792108423541,
      sql: `CREATE TABLE \`custom_fields\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`entity\` text NOT NULL,
\t\`label\` text NOT NULL,
\t\`type\` text DEFAULT 'text' NOT NULL,
\t\`options\` text,
\t\`required\` integer DEFAULT false NOT NULL,
\t\`on_print\` integer DEFAULT false NOT NULL,
\t\`sort\` integer DEFAULT 0 NOT NULL,
\t\`active\` integer DEFAULT true NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE TABLE \`print_templates\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`kind\` text NOT NULL,
\t\`config\` text NOT NULL,
\t\`created_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
ALTER TABLE \`contacts\` ADD \`custom\` text;
--> statement-breakpoint
ALTER TABLE \`documents\` ADD \`custom\` text;
--> statement-breakpoint
ALTER TABLE \`items\` ADD \`custom\` text;`,
    },
    {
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
    },
    {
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
    },
    {
      tag: '0025',
      when: 1792223230040,
      sql: `ALTER TABLE \`users\` ADD \`lang\` text;`,
    },
    {
      tag: '0026',
      when: 1792228192682,
      sql: `CREATE TABLE \`supplier_prices\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`company_id\` text NOT NULL,
\t\`contact_id\` text NOT NULL,
\t\`item_id\` text NOT NULL,
\t\`price\` real NOT NULL,
\t\`updated_at\` integer NOT NULL,
\tFOREIGN KEY (\`company_id\`) REFERENCES \`companies\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`contact_id\`) REFERENCES \`contacts\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`item_id\`) REFERENCES \`items\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX \`sp_item\` ON \`supplier_prices\` (\`company_id\`,\`item_id\`);
--> statement-breakpoint
CREATE INDEX \`sp_contact\` ON \`supplier_prices\` (\`contact_id\`);
--> statement-breakpoint
ALTER TABLE \`contacts\` ADD \`currency\` text;`,
    },
    {
      tag: '0027',
      when: 1792242116827,
      sql: `ALTER TABLE \`reps\` ADD \`warehouse_id\` text;
--> statement-breakpoint
ALTER TABLE \`reps\` ADD \`cash_account_id\` text;`,
    },
    {
      tag: '0028',
      when: 1792257318778,
      sql: `ALTER TABLE \`boms\` ADD \`kind\` text DEFAULT 'make' NOT NULL;`,
    },
    {
      tag: '0029',
      when: 1792263792726,
      sql: `CREATE TABLE \`document_materials\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`doc_id\` text NOT NULL,
\t\`item_id\` text NOT NULL,
\t\`qty\` real NOT NULL,
\t\`unit_cost\` real DEFAULT 0 NOT NULL,
\tFOREIGN KEY (\`doc_id\`) REFERENCES \`documents\`(\`id\`) ON UPDATE no action ON DELETE no action,
\tFOREIGN KEY (\`item_id\`) REFERENCES \`items\`(\`id\`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX \`dm_doc\` ON \`document_materials\` (\`doc_id\`);
--> statement-breakpoint
ALTER TABLE \`document_lines\` ADD \`description\` text;`,
    },
    {
      tag: '0030',
      when: 1792400000000,
      sql: `CREATE TABLE \`sync_stamps\` (
\t\`id\` text PRIMARY KEY NOT NULL,
\t\`upto\` integer NOT NULL,
\t\`stamps\` text NOT NULL,
\t\`deleted_at\` integer,
\t\`deleted_by\` text
);`,
    },
  ].map((m) => Object.freeze(m)),
);

/** A migration's statements in order; each piece keeps the line breaks around the marker. */
export function migrationStatements(m: Migration): string[] {
  return m.sql.split(STATEMENT_BREAKPOINT).filter((s) => s.trim() !== '');
}

function hasRecord(db: Database): boolean {
  return db.get("select 1 as x from sqlite_master where type = 'table' and name = ?", [MIGRATION_TABLE]) !== undefined;
}

/** The greatest `when` recorded, 0 when the record is missing or empty. */
export function lastAppliedMigration(db: Database): number {
  if (!hasRecord(db)) return 0;
  const r = db.get<{ m: number | string | null }>(`select max(created_at) as m from ${MIGRATION_TABLE}`);
  return r?.m === null || r?.m === undefined ? 0 : Number(r.m);
}

/** True when the file's migration record lags behind the journal's last migration. */
export function migrationsPending(db: Database, journal: readonly Migration[]): boolean {
  const last = journal.length ? journal[journal.length - 1].when : 0;
  if (!hasRecord(db)) return true;
  return lastAppliedMigration(db) < last;
}

/**
 * Applies, in order, every migration of the list that the record does not yet hold. Each runs in its
 * own transaction with its record row, so a failure leaves the earlier ones applied and itself not at
 * all (0010 drops `approvals` before renaming its copy: half of it would lose the approvals).
 * Giving the first K migrations brings a file up to K only.
 */
export async function migrate(db: Database, migrations: readonly Migration[] = MIGRATIONS): Promise<void> {
  const steps = migrations.map((m) => ({ m, statements: migrationStatements(m) }));
  // The row key and the empty digest are what an earlier build's record also carries.
  db.exec(`create table if not exists ${MIGRATION_TABLE} (id integer primary key, hash text not null, created_at integer)`);
  const done = lastAppliedMigration(db);
  for (const { m, statements } of steps) {
    if (m.when <= done) continue;
    db.tx((t) => {
      for (const s of statements) t.exec(s);
      t.run(`insert into ${MIGRATION_TABLE} (hash, created_at) values (?, ?)`, ['', m.when]);
    });
  }
}
