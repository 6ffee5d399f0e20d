// accounting/: the books.
// Entry points: provisioning a company's chart for its country, `postEntry` (the one door money
// takes into the ledger), currencies and rates, budgets and cost centers, statements and reports.
// Flow: services post balanced entries → balances, statements and reports read them back.
// Invariants: every entry balances and is never edited after posting (corrections are mirrored
// entries); closed periods refuse new entries; amounts go through `round2`.
export type { CountryProfile, LegalDetails, TaxResult, TaxRule, TaxSide } from './country.js';
export { COUNTRIES, country, legal, setLegal, setTaxes, taxFor, taxes } from './country.js';
export type {
  ModuleInfo, ModuleKey, Question, QuestionId, SeededCompany, SetupAnswers, SetupDecision, SetupInput,
  SetupSettings, StarterAccount,
} from './provisioning.js';
export {
  BUILT, MODULES, QUESTIONS, SETUP_RULES, decide, seedCompany, setupCompany, starterChart,
} from './provisioning.js';
export type {
  EntryInput, EntryLineInput, FiscalYearRow, PostedEntry, ReverseOptions, TrialBalanceRow,
} from './ledger.js';
export {
  accountBalance, contactBalance, entryRef, lockPeriod, lockedUntil, openFiscalYear, postEntry, reverseEntry,
  trialBalance,
} from './ledger.js';
export type { FxRateRecord, OpenAmount, OpenFilter, RevaluationResult } from './currencies.js';
export {
  CURRENCIES, OPEN_FX_SQL, OPEN_SQL, baseCurrency, exchangeDiffAccount, listRates, openAmounts, rateOn,
  revalueFx, setRate,
} from './currencies.js';
export type {
  BudgetComparisonRow, BudgetInputRow, CenterReportRow, CostCenterKind, CostCenterRecord,
} from './budgeting.js';
export {
  addCenter, budgetVsActual, centerReport, deviceCenter, listCenters, loadBudget, saveBudget, setDeviceCenter,
} from './budgeting.js';
export type { ContactRecord, ContactStatement, IncomeReport, IncomeRow, StatementLine } from './statements.js';
export { incomeStatement, statement } from './statements.js';
export type {
  BranchFigures, DashboardFigures, DatasetSpec, DueBuckets, DueSchedule, Period, ReportParams, ReportResult,
  ReportRow, SlowItem, TaxFigures, TaxSummary, TopItem,
} from './reporting.js';
export {
  DATASETS, GROUPS, LABELS, branchReport, dashboard, dueSchedule, group, groupColumn, parseParams, preset,
  previousPeriod, runReport, taxReport, toCsv, toQuery, totals,
} from './reporting.js';
