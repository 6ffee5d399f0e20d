// trade/: sales, purchases, returns, stock and everything that creates documents.
// Entry points: `createDoc` (documents), posting, approvals, payments and settlement, returns,
// shifts, transfers, stock counting, price lists, promotions, loyalty, gift cards, field sales.
// Flow: kinds and stock → workflows, batches, payments, loyalty, gift cards (with accounting) →
// posting → approvals → documents → returns, shifts, field, sourcing and the rest.
// Invariants: a module imports only from the steps before it (posting never imports document
// creation); a document is created and posted or held in one transaction; stock and books move
// together; names used twice (`decide`, `test`, `customers`) are imported from their module.
export type { DocStatus } from './kinds.js';
export {
  CUSTOM_SKU,
  DOC_STATUSES,
  KIND_LABEL,
  KIND_PREFIX,
  NEXT_KIND,
  addDays,
  customWorkItem,
  docRef,
  isInvoice,
  isPosting,
  isReturn,
  isSale,
} from './kinds.js';
export type { StockLevel } from './stock.js';
export { defaultWarehouse, onHandOf, onHandQty, stockLevels } from './stock.js';
export type { BatchPick, BatchStockRow, ExpiringBatch, ReorderSuggestion } from './batches.js';
export {
  BATCH_BAD_EXPIRY,
  BATCH_BAD_QTY,
  BATCH_CODE_REQUIRED,
  NO_BATCH_CODE,
  batchStock,
  ensureBatch,
  expiring,
  pickBatches,
  reorderSuggestions,
  supplierName,
} from './batches.js';
export type { LoyaltyConfig, PointsRow } from './loyalty.js';
export {
  LOYALTY_KEY,
  LOYALTY_NEGATIVE,
  LOYALTY_NOT_NUMBER,
  POINTS_BAD,
  POINTS_BAD_AMOUNT,
  POINTS_REDEEM_OFF,
  POINTS_SHORT,
  earnPoints,
  loyaltyConfig,
  loyaltyEnabled,
  pointsBalance,
  pointsHistory,
  redeemPoints,
  setLoyaltyConfig,
} from './loyalty.js';
export type { PromoLine, PromoResult, Promotion, PromotionInput, PromotionKind } from './promotions.js';
export {
  PROMOTION_KINDS,
  PROMO_BAD_KIND,
  PROMO_BAD_NUMBER,
  PROMO_BXGY_INCOMPLETE,
  PROMO_PERCENT_RANGE,
  listPromotions,
  promoDiscount,
  savePromotion,
  togglePromotion,
} from './promotions.js';
export type { GiftCard, GiftCardInput, GiftCardUse } from './giftCards.js';
export {
  GIFT_ACCOUNT,
  GIFT_AMOUNT_NOT_POSITIVE,
  GIFT_BAD_AMOUNT,
  GIFT_BAD_DUE,
  GIFT_EMPTY,
  GIFT_EXPIRED,
  GIFT_NOT_FOUND,
  GIFT_NOT_VALID,
  applyGiftCard,
  findGiftCard,
  giftAccount,
  issueGiftCard,
  listGiftCards,
  voidGiftCard,
} from './giftCards.js';
export type {
  ActionType,
  OpName,
  PayloadValue,
  TriggerDef,
  TriggerField,
  TriggerName,
  WorkflowPayload,
} from './workflowTriggers.js';
export { ACTION_TYPES, OPS, TRIGGERS } from './workflowTriggers.js';
export type {
  WorkflowAction,
  WorkflowCondition,
  WorkflowHold,
  WorkflowInput,
  WorkflowRecord,
  WorkflowRun,
} from './workflows.js';
export { listWorkflows, runWorkflows, saveWorkflow, test, toggleWorkflow } from './workflows.js';
export { describe, link } from './workflowEvents.js';
export type { WebhookBody } from './webhooks.js';
export { WEBHOOK_TIMEOUT_MS } from './webhooks.js';
export { markAllRead, markRead, unread } from './notifications.js';
export type { MethodInput, MethodKind, PaymentMethodRecord, PosConfig, ScaleCode } from './payments.js';
export {
  ADDED_METHOD_SORT,
  DEFAULT_METHODS,
  DEFAULT_POS_CONFIG,
  METHOD_KINDS,
  POS_CONFIG_KEY,
  addMethod,
  cashMethod,
  ensureMethods,
  listMethods,
  parseScaleCode,
  posConfig,
  setPosConfig,
  toggleMethod,
} from './payments.js';
export { costingMethod, issueCost, postInvoice, postReturn } from './posting.js';
export type { ApprovalRecord, ApprovalRequest, ApprovalRule, ApprovalRuleInput, DecisionInput } from './approvals.js';
export {
  ROLE_LEVEL,
  addRule,
  decide,
  matchingRule,
  mayApprove,
  pending,
  removeRule,
  requestApproval,
} from './approvals.js';
export type { OpenInvoice, SettleInput, SettleResult } from './settlement.js';
export {
  AMOUNT_NOT_POSITIVE,
  OPEN_SQL,
  allocatedTo,
  contactName,
  docKindOf,
  openInvoices,
  remindOverdue,
  settle,
} from './settlement.js';
export type { VoucherInput } from './vouchers.js';
export {
  CANCELLABLE,
  EDITABLE,
  SOURCE_LABEL,
  bought,
  capitalIn,
  collectedCustomer,
  ownerDrawing,
  paidSupplier,
  sold,
} from './vouchers.js';
export type { EditInput, JournalEntryRecord, ManualEntryInput } from './voucherEdits.js';
export { cancelVoucher, editVoucher, manualEntry, reversalOf } from './voucherEdits.js';
export { giveBack } from './giveBack.js';
export type { DocInput, DocLineInput, DocMaterialInput, DocResult, PaymentLine } from './documents.js';
export { createDoc } from './documents.js';
export type { ReturnInput } from './returns.js';
export { cancelDoc, convertDoc, returnDoc, returnedQty } from './returns.js';
export type { AttrPairs, Axis, ItemInput, ItemRecord } from './catalog.js';
export {
  createItem,
  createVariants,
  parseAxes,
  sellableItems,
  updateItem,
  variantLabel,
  variantsOf,
} from './catalog.js';
export type { PriceListRecord, PriceQuote, PriceTable } from './priceLists.js';
export { createPriceList, customerPrices, listPriceLists, listPrices, priceFor, setListPrice } from './priceLists.js';
export type { CountInput, CountLine, CountResult, CountSummary } from './stockCounting.js';
export { COUNT_PREFIX, countRef, listCounts, stockCount } from './stockCounting.js';
export type { TransferInput, TransferSummary } from './transfers.js';
export { TRANSFER_PREFIX, listTransfers, transferRef, transferStock } from './transfers.js';
export type { RepInput, RepRecord, RepRow, RouteRow } from './field.js';
export { addRegion, addRep, assignCustomer, repForUser, route, setRepUser, vanOf } from './field.js';
export type { VisitInput, VisitOutcome, VisitRecord } from './visits.js';
export { VISIT_OUTCOMES, logVisit, recentVisits } from './visits.js';
export type { Performance } from './repPerformance.js';
export { performance, setTarget } from './repPerformance.js';
export type { CustodyCash, CustodyLine, HandOverInput, VanReturnInput, VanReturnResult } from './van.js';
export { handOver, repCash, setupVan, vanReturn, vanStock } from './van.js';
export type { ContactInput, ContactListRow, SharePair } from './contactLists.js';
export {
  CONTACT_KINDS,
  addContact,
  contactBalance,
  customerRow,
  customers,
  shareText,
  suppliers,
} from './contactLists.js';
export type { CashOutInput, PosSaleInput, ShiftMethodTotal, ShiftRecord, ShiftSummary } from './shifts.js';
export { cashOut, closeShift, currentShift, openShift, posSale, shiftSummary } from './shifts.js';
export type {
  ActivityInput,
  ActivityKind,
  ActivityRecord,
  DueCustomer,
  DueFollowUps,
  LeadInput,
  LeadRecord,
  Pipeline,
  Stage,
  StageSum,
} from './leads.js';
export {
  ACTIVITY_KINDS,
  LOSS_REASONS,
  OPEN_STAGES,
  STAGES,
  addLead,
  contactActivities,
  convertLead,
  dueFollowUps,
  leadActivities,
  leadsWithoutContact,
  listLeads,
  logActivity,
  pipeline,
  setStage,
} from './leads.js';
export type {
  AllocateOptions,
  SourcingLine,
  SourcingRequest,
  SplitIssue,
  SplitLine,
  SupplierComparison,
  SupplierOffer,
  SupplierOffers,
  SupplierPriceRow,
  SupplierQuote,
  SupplierSplit,
} from './sourcing.js';
export {
  MAX_INCREASE_PCT,
  MIN_LINES,
  allocate,
  compareSuppliers,
  createSupplierOrders,
  offersFor,
  setSupplierCurrency,
  setSupplierPrice,
  supplierPriceList,
} from './sourcing.js';
