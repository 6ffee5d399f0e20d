// Documents of a kind above an amount wait for a person of a given role. Rules say which; requests
// hold the documents until someone with that role, or a higher one, approves or rejects them.
import {
  approvalRules,
  approvals,
  documents,
  nowSeconds,
  quoteId,
  recordOf,
  roles,
  type Database,
  type RecordOf,
  type Role,
} from '../data/index.js';
import { giveBack } from './giveBack.js';
import { isInvoice, isReturn } from './kinds.js';
import { postInvoice, postReturn } from './posting.js';

export const MSG_UNKNOWN_ROLE = 'دور غير معروف';
export const MSG_NEGATIVE_LIMIT = 'الحد لا يكون سالباً';
export const MSG_NOT_PENDING = 'الطلب غير معلّق';
export const msgNeedsRole = (needed: string): string => 'هذه الموافقة تحتاج دور ' + needed;

/** A higher level may approve for a lower one. */
export const ROLE_LEVEL: Readonly<Record<Role, number>> = Object.freeze({
  owner: 3,
  accountant: 2,
  sales: 1,
  warehouse: 1,
  production: 1,
  hr: 1,
  cashier: 0,
});

export type ApprovalRule = RecordOf<typeof approvalRules>;
export type ApprovalRecord = RecordOf<typeof approvals>;

export interface ApprovalRuleInput {
  companyId: string;
  kind: string;
  minAmount?: number | null;
  approverRole?: string | null;
}

export interface ApprovalRequest {
  companyId: string;
  ruleId?: string | null;
  workflowId?: string | null;
  approverRole?: string | null;
  entity: string;
  entityId: string;
  amount: number;
  requestedBy: string;
}

export interface DecisionInput {
  approvalId: string;
  approve: boolean;
  by: { role: string; name: string };
  note?: string | null;
}

const levelOf = (role: string): number | undefined =>
  Object.hasOwn(ROLE_LEVEL, role) ? ROLE_LEVEL[role as Role] : undefined;

/** The owner decides everything; others their own role and every role below theirs. */
export function mayApprove(role: string, needed: string): boolean {
  if (role === 'owner' || role === needed) return true;
  const mine = levelOf(role);
  const theirs = levelOf(needed);
  return mine !== undefined && theirs !== undefined && mine > theirs;
}

export function addRule(db: Database, input: ApprovalRuleInput): string {
  const approverRole = input.approverRole ?? 'owner';
  if (!(roles as readonly string[]).includes(approverRole)) throw new Error(MSG_UNKNOWN_ROLE);
  const minAmount = input.minAmount ?? 0;
  if (!(minAmount >= 0)) throw new Error(MSG_NEGATIVE_LIMIT);
  return db.insert(approvalRules, {
    companyId: input.companyId,
    kind: input.kind,
    minAmount,
    approverRole,
    active: true,
  }).id;
}

/** The rule stays for the requests that name it; it only stops matching. */
export function removeRule(db: Database, ruleId: string): void {
  db.update(approvalRules, { id: ruleId }, { active: false });
}

/** The matching rule of the highest approver level; of equal levels, the first one written. */
export function matchingRule(db: Database, companyId: string, kind: string, amount: number): ApprovalRule | null {
  // Raw for the order of writing (rowid), which the typed order cannot name.
  const rules = db
    .all(
      `select * from ${quoteId(approvalRules.name)} where company_id = ? and kind = ? and active = 1 and min_amount <= ? order by rowid`,
      [companyId, kind, amount],
    )
    .map((r) => recordOf(approvalRules, r as never));
  let best: ApprovalRule | null = null;
  for (const r of rules) if (!best || (levelOf(r.approverRole) ?? -1) > (levelOf(best.approverRole) ?? -1)) best = r;
  return best;
}

export function requestApproval(db: Database, request: ApprovalRequest): string {
  return db.insert(approvals, {
    companyId: request.companyId,
    ruleId: request.ruleId ?? null,
    workflowId: request.workflowId ?? null,
    approverRole: request.approverRole ?? null,
    entity: request.entity,
    entityId: request.entityId,
    amount: request.amount,
    requestedBy: request.requestedBy,
    status: 'pending',
  }).id;
}

/** The company's requests still waiting, newest first. */
export function pending(db: Database, companyId: string): ApprovalRecord[] {
  // Raw for the rowid tiebreak among rows written in the same second, which the typed order cannot name.
  return db
    .all(
      `select * from ${quoteId(approvals.name)} where company_id = ? and status = 'pending' order by created_at desc, rowid desc`,
      [companyId],
    )
    .map((r) => recordOf(approvals, r as never));
}

/** Approves or rejects a request; an approved invoice or return is posted at once in the decider's name. */
export function decide(db: Database, input: DecisionInput): string {
  const request = db.first(approvals, { id: input.approvalId });
  if (!request || request.status !== 'pending') throw new Error(MSG_NOT_PENDING);
  const rule = !request.approverRole && request.ruleId ? db.first(approvalRules, { id: request.ruleId }) : undefined;
  const needed = request.approverRole || rule?.approverRole || 'owner';
  if (!mayApprove(input.by.role, needed)) throw new Error(msgNeedsRole(needed));

  return db.tx((t) => {
    t.update(
      approvals,
      { id: request.id },
      {
        status: input.approve ? 'approved' : 'rejected',
        decidedBy: input.by.name,
        decidedAt: nowSeconds(),
        note: input.note ?? null,
      },
    );
    const doc = request.entity === 'document' ? t.first(documents, { id: request.entityId }) : undefined;
    if (doc && doc.status === 'pending') {
      if (!input.approve) {
        t.update(documents, { id: doc.id }, { status: 'cancelled' });
        giveBack(t, doc.id);
      } else {
        t.update(documents, { id: doc.id }, { status: 'open' });
        if (isInvoice(doc.kind)) postInvoice(t, doc.id, input.by.name);
        else if (isReturn(doc.kind)) postReturn(t, doc.id, input.by.name);
      }
    }
    return request.entityId;
  });
}
