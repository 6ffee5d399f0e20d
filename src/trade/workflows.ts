// Workflows: company rules attached to business events. An operation that reaches a trigger point
// runs the engine inside its own transaction; a matching rule may block it, hold a new document for
// approval, add an in-app notification or post the event to a webhook (never awaited).
import {
  contacts,
  fmt,
  items,
  notifications,
  numText,
  projects,
  recordOf,
  reps,
  roles,
  workflows,
  type Database,
  type TableDef,
} from '../data/index.js';
import { httpClient, type HttpClient, type SqlRow } from '../platform/index.js';
import { KIND_LABEL } from './kinds.js';

export interface TriggerField {
  readonly field: string;
  readonly label: string;
}

export interface TriggerDef {
  readonly label: string;
  /** The payload fields conditions may test and notifications describe, in display order. */
  readonly fields: readonly TriggerField[];
}

const fields = (...pairs: [string, string][]): readonly TriggerField[] => Object.freeze(pairs.map(([field, label]) => Object.freeze({ field, label })));

export const TRIGGERS = Object.freeze({
  'document.created': Object.freeze({
    label: 'إنشاء مستند (قبل الترحيل)',
    fields: fields(['kind', 'النوع'], ['total', 'الإجمالي'], ['contactId', 'الطرف'], ['createdBy', 'المنشئ'], ['repId', 'المندوب'], ['projectId', 'المشروع']),
  }),
  'document.posted': Object.freeze({
    label: 'ترحيل فاتورة',
    fields: fields(['kind', 'النوع'], ['total', 'الإجمالي'], ['contactId', 'الطرف'], ['createdBy', 'المنشئ']),
  }),
  'shift.closed': Object.freeze({
    label: 'إغلاق وردية',
    fields: fields(['difference', 'فرق الصندوق'], ['salesTotal', 'المبيعات'], ['openedBy', 'الكاشير']),
  }),
  'payroll.run': Object.freeze({ label: 'صرف رواتب', fields: fields(['total', 'الإجمالي'], ['month', 'الشهر']) }),
  'production.completed': Object.freeze({
    label: 'إنهاء أمر إنتاج',
    fields: fields(['scrapQty', 'الهدر'], ['unitCost', 'تكلفة الوحدة'], ['productId', 'المنتج']),
  }),
  'contact.created': Object.freeze({ label: 'عميل أو مورد جديد', fields: fields(['kind', 'النوع'], ['name', 'الاسم']) }),
  'invoice.overdue': Object.freeze({
    label: 'فاتورة متأخرة السداد (فحص يومي)',
    fields: fields(['kind', 'النوع'], ['total', 'المتبقي'], ['contactId', 'الطرف'], ['contactName', 'اسم الطرف'], ['daysLate', 'أيام التأخر']),
  }),
} satisfies Record<string, TriggerDef>);

export type TriggerName = keyof typeof TRIGGERS;

export const OPS = Object.freeze({
  '=': 'يساوي',
  '!=': 'لا يساوي',
  '>': 'أكبر من',
  '>=': 'أكبر أو يساوي',
  '<': 'أصغر من',
  '<=': 'أصغر أو يساوي',
  contains: 'يحتوي',
});

export type OpName = keyof typeof OPS;

export const ACTION_TYPES = Object.freeze({
  approve: 'يحتاج موافقة',
  notify: 'تنبيه داخلي',
  webhook: 'استدعاء Webhook',
  block: 'منع العملية',
});

export type ActionType = keyof typeof ACTION_TYPES;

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

export type PayloadValue = string | number | boolean | null | undefined;

/** The event an emitter hands the engine: the trigger's fields plus, for some, the id that links it (docId, shiftId). */
export type WorkflowPayload = { readonly [field: string]: PayloadValue };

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

export interface WebhookBody {
  workflow: string;
  trigger: string;
  payload: WorkflowPayload;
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

export const WEBHOOK_TIMEOUT_MS = 10000;

const hasOwn = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key);
const isTrigger = (t: unknown): t is TriggerName => typeof t === 'string' && hasOwn(TRIGGERS, t);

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

// Same-second rows keep their insertion order, newest first.
const NEWEST_FIRST = 'select * from workflows where company_id = ? order by created_at desc, rowid desc';
const OF_TRIGGER = 'select * from workflows where company_id = ? and "trigger" = ? order by created_at desc, rowid desc';

/** The company's workflows, newest first, conditions and actions parsed. */
export function listWorkflows(db: Database, companyId: string): WorkflowRecord[] {
  return db.all<SqlRow>(NEWEST_FIRST, [companyId]).map(asRecord);
}

const trimmed = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** Whether an address may be called: http or https only, as typed in lower case. */
const webhookAddressOk = (url: unknown): url is string => typeof url === 'string' && (url.startsWith('http://') || url.startsWith('https://'));

/** Validates and stores a workflow; with an id it rewrites that row (its `active` left alone). Answers the id. */
export function saveWorkflow(db: Database, input: WorkflowInput): string {
  if (!trimmed(input.name)) throw new Error('الاسم مطلوب');
  if (!isTrigger(input.trigger)) throw new Error('مشغّل غير معروف');
  if (!Array.isArray(input.actions) || input.actions.length === 0) throw new Error('أضف إجراءً واحداً على الأقل');
  for (const a of input.actions as readonly Record<string, unknown>[]) {
    if (a?.type === 'approve') {
      if (!(roles as readonly unknown[]).includes(a.role)) throw new Error('دور الموافقة غير معروف');
      if (input.trigger !== 'document.created') throw new Error('الموافقة تعمل مع «إنشاء مستند» فقط');
    } else if (a?.type === 'webhook') {
      if (!webhookAddressOk(a.url)) throw new Error('عنوان Webhook غير صالح');
    } else if (a?.type === 'notify') {
      if (!trimmed(a.title)) throw new Error('عنوان التنبيه مطلوب');
    } else if (a?.type === 'block') {
      if (!trimmed(a.message)) throw new Error('رسالة المنع مطلوبة');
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
  const text = typeof raw === 'string' ? raw : typeof raw === 'number' ? numText(raw) : raw === null || raw === undefined ? '' : String(raw);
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

const CONTACT_KIND_LABEL: Readonly<Record<string, string>> = Object.freeze({ customer: 'زبون', supplier: 'مورد', both: 'زبون ومورد' });

const NAMED: Readonly<Record<string, TableDef<any>>> = Object.freeze({ contactId: contacts, productId: items, repId: reps, projectId: projects });

function partText(db: Database, field: string, v: string | number | boolean): string {
  if (field === 'kind') {
    const k = String(v);
    if (hasOwn(KIND_LABEL, k)) return KIND_LABEL[k as keyof typeof KIND_LABEL];
    if (hasOwn(CONTACT_KIND_LABEL, k)) return CONTACT_KIND_LABEL[k];
    return k;
  }
  const table = NAMED[field];
  if (table) {
    const row = db.get<{ name: string }>(`select name from ${table.name} where id = ?`, [String(v)]);
    return row ? row.name : '—';
  }
  if (v === 'api') return 'التكامل (API)';
  if (typeof v === 'number') return fmt(v);
  return String(v);
}

/** The Arabic description of an event, the body of its notifications. */
export function describe(db: Database, trigger: string, payload: WorkflowPayload): string {
  const def: TriggerDef | undefined = isTrigger(trigger) ? TRIGGERS[trigger] : undefined;
  const parts: string[] = [];
  for (const { field, label } of def?.fields ?? []) {
    const v = hasOwn(payload, field) ? payload[field] : undefined;
    if (v === undefined || v === null || v === '') continue;
    parts.push(label + ' ' + partText(db, field, v));
  }
  return (def?.label ?? trigger) + ': ' + parts.join(' · ');
}

/** The path a notification names for its event, or null. */
export function link(trigger: string, payload: WorkflowPayload): string | null {
  if (trigger === 'document.created' || trigger === 'document.posted' || trigger === 'invoice.overdue') {
    const docId = payload.docId;
    if (docId === undefined || docId === null || docId === '') return null;
    return (String(payload.kind ?? '').startsWith('sale') ? '/sales' : '/purchases') + '/' + String(docId);
  }
  if (trigger === 'shift.closed') {
    const shiftId = payload.shiftId;
    if (shiftId === undefined || shiftId === null || shiftId === '') return null;
    return '/pos/shift/' + String(shiftId);
  }
  return null;
}

/** The error's message with the address taken out, so that no console line ever shows where a webhook points. */
function scrubbed(message: string, url: string): string {
  const spots = new Set([url]);
  try {
    const u = new URL(url);
    spots.add(u.href);
    if (u.host) spots.add(u.host);
    if (u.hostname) spots.add(u.hostname);
  } catch {
    // an address that does not parse only appears as typed
  }
  let out = message;
  for (const s of [...spots].sort((x, y) => y.length - x.length)) if (s) out = out.split(s).join('…');
  return out;
}

const logFailure = (message: string) => console.warn('workflow webhook: ' + message);

/**
 * Starts one POST and returns at once; the response is never read and a failure only reaches the
 * console. The request carries the content type alone: no key, token or cookie of the device.
 */
function startWebhook(http: HttpClient, url: string, body: WebhookBody): void {
  let call: Promise<unknown>;
  try {
    call = Promise.resolve(
      http.request({ method: 'POST', url, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body), timeoutMs: WEBHOOK_TIMEOUT_MS, readBody: false }),
    );
  } catch (e) {
    call = Promise.reject(e);
  }
  call.catch((e: unknown) => logFailure(scrubbed(e instanceof Error ? e.message : String(e), url)));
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
export function runWorkflows(db: Database, companyId: string, trigger: TriggerName, payload: WorkflowPayload, http?: HttpClient): WorkflowRun {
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
          t.insert(notifications, { companyId, toRole: role, title: String(a.title ?? ''), body: describe(t, trigger, payload), link: link(trigger, payload) });
          run.notified += 1;
        } else if (a.type === 'webhook') {
          // Rows also arrive by sync without passing saveWorkflow, so the address is checked again here.
          if (!webhookAddressOk(a.url)) {
            logFailure('عنوان Webhook غير صالح');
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

/** The company's unread notifications the role sees (the owner sees all), newest first, at most 50. */
export function unread(db: Database, companyId: string, role: string) {
  const sql =
    'select * from notifications where company_id = ? and read_at is null' +
    (role === 'owner' ? '' : ' and (to_role is null or to_role = ?)') +
    ' order by created_at desc, rowid desc limit 50';
  const params = role === 'owner' ? [companyId] : [companyId, role];
  return db.all<SqlRow>(sql, params).map((r) => recordOf(notifications, r));
}

export function markRead(db: Database, notificationId: string): void {
  db.update(notifications, { id: notificationId }, { readAt: new Date() });
}

export function markAllRead(db: Database, companyId: string): void {
  db.update(notifications, { companyId, readAt: null }, { readAt: new Date() });
}
