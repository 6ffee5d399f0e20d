// accounting/: the books.
// Entry points: provisioning a company's chart for its country, `postEntry` (the one door money
// takes into the ledger), currencies and rates, budgets and cost centers, statements and reports.
// Flow: services post balanced entries → balances, statements and reports read them back.
// Invariants: every entry balances and is never edited after posting (corrections are mirrored
// entries); closed periods refuse new entries; amounts go through `round2`.
// Files: ledger (posting, balances, lock date, fiscal years), currencies (rates, open amounts,
// revaluation), budgeting (cost centers, budgets), statements (contact statement, income statement),
// periods / dashboard / dueSchedule / branchReport / taxReport (management figures), reportRunner
// (the fixed datasets, grouping, CSV); accountCodes and sqlTables are internal.
export type { CountryProfile, LegalDetails, TaxResult, TaxRule, TaxSide } from './country.js';
export { COUNTRIES, country, legal, setLegal, setTaxes, taxFor, taxes } from './country.js';
export type {
  ModuleInfo,
  ModuleKey,
  Question,
  QuestionId,
  SeededCompany,
  SetupAnswers,
  SetupDecision,
  SetupInput,
  SetupSettings,
  StarterAccount,
} from './provisioning.js';
export {
  BUILT,
  MODULES,
  QUESTIONS,
  SETUP_RULES,
  decide,
  firstCompany,
  seedCompany,
  setupCompany,
  starterChart,
} from './provisioning.js';
export type {
  EntryInput,
  EntryLineInput,
  FiscalYearRow,
  PostedEntry,
  ReverseOptions,
  TrialBalanceRow,
} from './ledger.js';
export {
  accountBalance,
  contactBalance,
  entryRef,
  lockPeriod,
  lockedUntil,
  openFiscalYear,
  postEntry,
  reverseEntry,
  trialBalance,
} from './ledger.js';
export type { FxRateRecord, OpenAmount, OpenFilter, RevaluationResult } from './currencies.js';
export {
  CURRENCIES,
  MSG_BAD_CURRENCY,
  MSG_RATE_NOT_POSITIVE,
  OPEN_FX_SQL,
  OPEN_SQL,
  baseCurrency,
  exchangeDiffAccount,
  listRates,
  openAmounts,
  rateOn,
  revalueFx,
  setRate,
} from './currencies.js';
export type {
  BudgetComparisonRow,
  BudgetInputRow,
  CenterReportRow,
  CostCenterKind,
  CostCenterRecord,
} from './budgeting.js';
export {
  addCenter,
  budgetVsActual,
  centerReport,
  deviceCenter,
  listCenters,
  loadBudget,
  saveBudget,
  setDeviceCenter,
} from './budgeting.js';
export type { ContactRecord, ContactStatement, IncomeReport, IncomeRow, StatementLine } from './statements.js';
export { MSG_NOT_FOUND, incomeStatement, statement } from './statements.js';
export type { Period } from './periods.js';
export { preset, previousPeriod } from './periods.js';
export type { DashboardFigures, SlowItem, TopItem } from './dashboard.js';
export { dashboard } from './dashboard.js';
export type { DueBuckets, DueSchedule } from './dueSchedule.js';
export { dueSchedule } from './dueSchedule.js';
export type { BranchFigures } from './branchReport.js';
export { branchReport } from './branchReport.js';
export type { TaxFigures, TaxSummary } from './taxReport.js';
export { taxReport } from './taxReport.js';
export type { DatasetSpec, ReportParams, ReportResult, ReportRow } from './reportRunner.js';
export {
  DATASETS,
  GROUPS,
  LABELS,
  group,
  groupColumn,
  parseParams,
  runReport,
  toCsv,
  toQuery,
  totals,
} from './reportRunner.js';
