// schema/: every table of the database file, and the lookups the change log, sync and backup walk.
// Map: core.ts (company, books, settings, devices, change log), parties.ts (contacts, items, stock,
// prices, field sales), trade.ts (documents, payments, shifts, loyalty, approvals), access.ts (users,
// sync, integrations, production, staff); here `allTables` in trigger order and `tableByName`.
import type { TableDef } from '../table.js';
import * as core from './core.js';
import * as parties from './parties.js';
import * as trade from './trade.js';
import * as access from './access.js';

export type { AccountType } from './core.js';
export {
  accounts, accountTypes, allocations, auditLog, budgets, changeLog, companies, companyProfile, costCenters,
  devices, fiscalYears, fxRates, journalEntries, journalLines, modules, settings,
} from './core.js';
export {
  activities, batches, contacts, items, leads, priceListItems, priceLists, regions, reps, repTargets,
  stockCounts, stockMoves, stockTransfers, supplierPrices, visits, warehouses,
} from './parties.js';
export type { DocKind } from './trade.js';
export {
  approvalRules, approvals, docKinds, documentLines, documentMaterials, documentPayments, documents, giftCards,
  loyaltyPoints, notifications, paymentMethods, promotions, shiftCash, shifts, workflows,
} from './trade.js';
export type { Role } from './access.js';
export {
  apiKeys, assets, attachments, attendance, bomLines, boms, branches, customFields, employees, externalIds,
  idempotency, inspections, maintenanceOrders, payrollLines, payrollRuns, printTemplates, productionLines,
  productionOrders, projects, roles, savedReports, sessions, syncConflicts, syncNodes, syncStamps, tables,
  ticketLines, tickets, timesheets, users, webhooks,
} from './access.js';

/** All tables in definition order; the logged ones stand in the order their triggers are built. */
export const allTables: readonly TableDef<any>[] = Object.freeze([
  core.companies,
  access.branches,
  core.fiscalYears,
  core.accounts,
  core.journalEntries,
  core.journalLines,
  core.auditLog,
  core.modules,
  core.companyProfile,
  core.settings,
  core.devices,
  core.changeLog,
  parties.contacts,
  parties.items,
  parties.warehouses,
  trade.documents,
  trade.documentLines,
  trade.documentMaterials,
  parties.stockMoves,
  trade.paymentMethods,
  trade.documentPayments,
  trade.shifts,
  trade.shiftCash,
  access.apiKeys,
  access.webhooks,
  access.idempotency,
  access.externalIds,
  access.savedReports,
  access.users,
  access.sessions,
  access.syncConflicts,
  access.syncNodes,
  access.boms,
  access.bomLines,
  access.productionOrders,
  access.productionLines,
  access.inspections,
  access.assets,
  access.maintenanceOrders,
  parties.stockTransfers,
  parties.stockCounts,
  core.allocations,
  core.fxRates,
  access.attachments,
  parties.priceLists,
  parties.priceListItems,
  parties.supplierPrices,
  parties.batches,
  core.costCenters,
  core.budgets,
  access.customFields,
  access.printTemplates,
  parties.leads,
  parties.activities,
  access.employees,
  access.attendance,
  access.payrollRuns,
  access.payrollLines,
  access.projects,
  access.timesheets,
  access.tables,
  access.tickets,
  access.ticketLines,
  parties.regions,
  parties.reps,
  parties.visits,
  parties.repTargets,
  trade.approvalRules,
  trade.approvals,
  trade.loyaltyPoints,
  trade.workflows,
  trade.notifications,
  trade.giftCards,
  trade.promotions,
  access.syncStamps,
]);

/** Table definition by SQL name. */
export const tableByName: Readonly<Record<string, TableDef<any>>> = Object.freeze(Object.fromEntries(allTables.map((t) => [t.name, t])));
