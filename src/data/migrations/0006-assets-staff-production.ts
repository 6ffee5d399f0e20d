/*
 * Adds the operational side of a company: machines and their maintenance, employees with
 * attendance and payroll, bills of materials with production orders, inspections, projects with
 * timesheets, and users with sessions. Several areas follow the same pattern, a head table and a
 * lines table joined by a foreign key, as in payroll runs and production orders. Where money is
 * involved, a nullable `entry_id` can point to a journal entry. The last two statements extend
 * `documents` and `items`, so 0001 and 0002 must already be applied.
 */
import type { Migration } from './migration.js';

/**
 * Some child tables precede their parents, such as `sessions` before `users`; SQLite checks the
 * link only when rows are written. An attendance row given just an id, employee and date counts as
 * present for 8 hours, and a second row for that day is refused. A company gets one payroll run
 * per `month`, compared as text, so '2030-1' and '2030-01' would count as different months.
 * `actual_qty`, `produced_qty` and `material_cost` are nullable, keeping "not known yet" apart
 * from zero. `lead_days` needs its default because SQLite cannot add a NOT NULL column without one
 * to a table holding rows.
 */
export const m0006: Migration = Object.freeze({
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
});
