// Workflows: company rules attached to business events. An operation that reaches a trigger point
// runs the engine inside its own transaction; a matching rule may block it, hold a new document for
// approval, add an in-app notification or post the event to a webhook (never awaited).
// The events and their vocabulary live in workflowTriggers, what an event says in workflowEvents,
// the calls in webhooks and the inbox in notifications.
import { notifications, numText, quoteId, recordOf, roles, workflows, type Database } from '../data/index.js';
import { httpClient, type HttpClient, type SqlRow } from '../platform/index.js';
import { MSG_NAME_REQUIRED } from './refusals.js';
import { MSG_BAD_WEBHOOK, logWebhookFailure, startWebhook, webhookAddressOk } from './webhooks.js';
import { describe, link } from './workflowEvents.js';
import {
  TRIGGERS,
  hasOwn,
  isTrigger,
  type PayloadValue,
  type TriggerName,
  type WorkflowPayload,
} from './workflowTriggers.js';

export interface WorkflowCondition {
  readonly field: string;
  readonly op: string;
  readonly value: string;
}

export type WorkflowAction =
  | { readonly type: 'approve'; readonly role: string }
  | { readonly type: 'notify'; readonly title: string; readonly role?: string | null }
  | { readonly type: 'webhook'; readonly url: string }
  | { readonly type: 'block'; readonly message: string };

export interface WorkflowHold {
  role: string;
  workflowId: string;
  name: string;
}

export interface WorkflowRun {
  notified: number;
  webhooks: number;
  hold?: WorkflowHold;
}

export interface WorkflowInput {
  id?: string;
  companyId: string;
  name: string;
  trigger: string;
  conditions: readonly WorkflowCondition[];
  actions: readonly WorkflowAction[];
}

export interface WorkflowRecord {
  id: string;
  companyId: string;
  name: string;
  trigger: string;
  conditions: WorkflowCondition[];
  actions: WorkflowAction[];
  active: boolean;
  createdAt: Date;
}

/** A JSON list column read back; rows arrive by sync too, so a text that is not a list reads as null. */
function jsonList(text: unknown): unknown[] | null {
  if (typeof text !== 'string') return null;
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

const asRecord = (row: SqlRow): WorkflowRecord => {
  const r = recordOf(workflows, row);
  return {
    ...r,
    conditions: (jsonList(r.conditions) ?? []) as WorkflowCondition[],
    actions: (jsonList(r.actions) ?? []) as WorkflowAction[],
  };
};

// Raw for the rowid tiebreak, which the typed order cannot name: same-second rows keep their
// insertion order, newest first. The trigger read runs under every document and is measured in bench/docs.
const NEWEST = 'order by created_at desc, rowid desc';
const NEWEST_FIRST = `select * from ${quoteId(workflows.name)} where company_id = ? ${NEWEST}`;
const OF_TRIGGER = `select * from ${quoteId(workflows.name)} where company_id = ? and "trigger" = ? ${NEWEST}`;

/** The company's workflows, newest first, conditions and actions parsed. */
export function listWorkflows(db: Database, companyId: string): WorkflowRecord[] {
  return db.all<SqlRow>(NEWEST_FIRST, [companyId]).map(asRecord);
}

export const MSG_UNKNOWN_TRIGGER = 'مشغّل غير معروف';
export const MSG_NO_ACTION = 'أضف إجراءً واحداً على الأقل';
export const MSG_UNKNOWN_APPROVAL_ROLE = 'دور الموافقة غير معروف';
export const MSG_APPROVAL_ON_CREATE_ONLY = 'الموافقة تعمل مع «إنشاء مستند» فقط';
export const MSG_NOTIFY_TITLE_REQUIRED = 'عنوان التنبيه مطلوب';
export const MSG_BLOCK_MESSAGE_REQUIRED = 'رسالة المنع مطلوبة';

const trimmed = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** Validates and stores a workflow; with an id it rewrites that row (its `active` left alone). Answers the id. */
export function saveWorkflow(db: Database, input: WorkflowInput): string {
  if (!trimmed(input.name)) throw new Error(MSG_NAME_REQUIRED);
  if (!isTrigger(input.trigger)) throw new Error(MSG_UNKNOWN_TRIGGER);
  if (!Array.isArray(input.actions) || input.actions.length === 0) throw new Error(MSG_NO_ACTION);
  for (const a of input.actions as readonly Record<string, unknown>[]) {
    if (a?.type === 'approve') {
      if (!(roles as readonly unknown[]).includes(a.role)) throw new Error(MSG_UNKNOWN_APPROVAL_ROLE);
      if (input.trigger !== 'document.created') throw new Error(MSG_APPROVAL_ON_CREATE_ONLY);
    } else if (a?.type === 'webhook') {
      if (!webhookAddressOk(a.url)) throw new Error(MSG_BAD_WEBHOOK);
    } else if (a?.type === 'notify') {
      if (!trimmed(a.title)) throw new Error(MSG_NOTIFY_TITLE_REQUIRED);
    } else if (a?.type === 'block') {
      if (!trimmed(a.message)) throw new Error(MSG_BLOCK_MESSAGE_REQUIRED);
    }
  }
  const row = {
    companyId: input.companyId,
    name: input.name.trim(),
    trigger: input.trigger,
    conditions: JSON.stringify(input.conditions ?? []),
    actions: JSON.stringify(input.actions),
  };
  if (input.id === undefined) return db.insert(workflows, row).id;
  db.update(workflows, { id: input.id }, row);
  return input.id;
}

export function toggleWorkflow(db: Database, workflowId: string, active: boolean): void {
  db.update(workflows, { id: workflowId }, { active });
}

/** A condition's text as a number: the whole text a decimal (blanks around it allowed), blank as 0, else null. */
function conditionNumber(text: string): number | null {
  const t = text.trim();
  if (t === '') return 0;
  return /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(t) ? Number(t) : null;
}

/** A payload value as text: absent or null as empty, a number in its shortest exact form. */
function valueText(v: PayloadValue): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'number') return numText(v);
  return String(v);
}

/** Whether one condition passes for the payload. */
export function test(condition: WorkflowCondition, payload: WorkflowPayload): boolean {
  const field = String(condition?.field ?? '');
  const actual = hasOwn(payload, field) ? payload[field] : undefined;
  // Stored rows may come from another device: a value that is not text is read as its text.
  const raw: unknown = condition?.value;
  const text =
    typeof raw === 'string'
      ? raw
      : typeof raw === 'number'
        ? numText(raw)
        : raw === null || raw === undefined
          ? ''
          : String(raw);
  const wanted = conditionNumber(text);
  const numeric = typeof actual === 'number' && wanted !== null && Number.isFinite(wanted);
  const a = numeric ? (actual as number) : 0;
  const b = wanted ?? 0;
  switch (condition?.op) {
    case '=':
      return numeric ? a === b : valueText(actual) === text;
    case '!=':
      return numeric ? a !== b : valueText(actual) !== text;
    case '>':
      return numeric && a > b;
    case '>=':
      return numeric && a >= b;
    case '<':
      return numeric && a < b;
    case '<=':
      return numeric && a <= b;
    case 'contains':
      return valueText(actual).includes(text);
    default:
      return false;
  }
}

function passes(conditions: unknown[] | null, trigger: TriggerName, payload: WorkflowPayload): boolean {
  if (conditions === null) return false;
  const allowed = TRIGGERS[trigger].fields;
  return conditions.every((c) => {
    if (typeof c !== 'object' || c === null) return false;
    const cond = c as WorkflowCondition;
    return allowed.some((f) => f.field === cond.field) && test(cond, payload);
  });
}

/**
 * Runs the company's active workflows of a trigger, newest first, each whose conditions all pass
 * running its actions in order. A block raises its message; the notifications of the run are
 * written in one transaction (joining the caller's), so a block undoes them with the operation.
 */
export function runWorkflows(
  db: Database,
  companyId: string,
  trigger: TriggerName,
  payload: WorkflowPayload,
  http?: HttpClient,
): WorkflowRun {
  const candidates = db
    .all<SqlRow>(OF_TRIGGER, [companyId, trigger])
    .map((row) => recordOf(workflows, row))
    .filter((w) => w.active && passes(jsonList(w.conditions), trigger, payload));
  // Most events match nothing: no transaction then, which on the browser binding would rewrite the file.
  if (candidates.length === 0) return { notified: 0, webhooks: 0 };
  return db.tx((t) => {
    const run: WorkflowRun = { notified: 0, webhooks: 0 };
    for (const wf of candidates) {
      for (const a of (jsonList(wf.actions) ?? []) as Record<string, unknown>[]) {
        if (typeof a !== 'object' || a === null) continue;
        if (a.type === 'block') throw new Error(String(a.message ?? ''));
        if (a.type === 'approve') {
          run.hold ??= { role: String(a.role ?? ''), workflowId: wf.id, name: wf.name };
        } else if (a.type === 'notify') {
          const role = typeof a.role === 'string' && a.role !== '' ? a.role : null;
          t.insert(notifications, {
            companyId,
            toRole: role,
            title: String(a.title ?? ''),
            body: describe(t, trigger, payload),
            link: link(trigger, payload),
          });
          run.notified += 1;
        } else if (a.type === 'webhook') {
          // Rows also arrive by sync without passing saveWorkflow, so the address is checked again here.
          if (!webhookAddressOk(a.url)) {
            logWebhookFailure(MSG_BAD_WEBHOOK);
            continue;
          }
          run.webhooks += 1;
          startWebhook(http ?? httpClient(), a.url, { workflow: wf.name, trigger, payload });
        }
      }
    }
    return run;
  });
}
