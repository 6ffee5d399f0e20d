// Leads: prospective customers moved through a pipeline of stages, the activities logged on them and
// on existing customers with a next follow-up date, their conversion into customers, what is due for
// follow-up on a day, and the pipeline of a month.
import {
  activities,
  contacts,
  leads,
  naturalId,
  quoteId,
  recordOf,
  round2,
  today,
  type Database,
  type RecordOf,
} from '../data/index.js';
import type { SqlRow } from '../platform/index.js';
import { MSG_NOT_FOUND } from '../accounting/index.js';
import { runWorkflows } from './workflows.js';

export const STAGES = Object.freeze({
  new: 'جديد',
  contacted: 'تواصلنا',
  qualified: 'مؤهل',
  proposal: 'عرض سعر',
  won: 'ربحنا',
  lost: 'خسرنا',
} as const);

export type Stage = keyof typeof STAGES;

/** "won" and "lost" close a lead; these keep it open. */
export const OPEN_STAGES: readonly Stage[] = Object.freeze(['new', 'contacted', 'qualified', 'proposal'] as const);

export const ACTIVITY_KINDS = Object.freeze({
  call: 'اتصال',
  meeting: 'اجتماع',
  visit: 'زيارة',
  message: 'رسالة',
  note: 'ملاحظة',
} as const);

export type ActivityKind = keyof typeof ACTIVITY_KINDS;

/** The reasons offered for a lost lead; any other text is a reason too. */
export const LOSS_REASONS: readonly string[] = Object.freeze(['السعر', 'المنافس', 'لا حاجة الآن', 'لا رد', 'أخرى']);

export type LeadRecord = RecordOf<typeof leads>;
export type ActivityRecord = RecordOf<typeof activities>;

export interface LeadInput {
  companyId: string;
  name: string;
  phone?: string | null;
  source?: string | null;
  value?: number | null;
  repId?: string | null;
  note?: string | null;
  nextAt?: string | null;
  by: string;
}

export interface ActivityInput {
  companyId: string;
  leadId?: string | null;
  contactId?: string | null;
  kind: string;
  note?: string | null;
  at: string;
  nextAt?: string | null;
  by: string;
}

export interface DueCustomer {
  contactId: string;
  name: string;
  nextAt: string;
  note: string | null;
}

export interface DueFollowUps {
  leads: LeadRecord[];
  customers: DueCustomer[];
}

export interface StageSum {
  n: number;
  value: number;
}

export interface Pipeline {
  /** Stage → its leads; open stages in pipeline order. */
  open: Record<string, StageSum>;
  won: number;
  lost: number;
  reasons: { reason: string; n: number }[];
}

export const MSG_LEAD_NAME_REQUIRED = 'اسم العميل المحتمل مطلوب';
export const MSG_BAD_LEAD_VALUE = 'القيمة المتوقعة غير صالحة';
export const MSG_UNKNOWN_STAGE = 'مرحلة غير معروفة';
export const MSG_LOSS_REASON_REQUIRED = 'سبب الخسارة مطلوب';
export const MSG_ACTIVITY_NEEDS_PARTY = 'النشاط يحتاج عميلاً أو عميلاً محتملاً';
export const MSG_UNKNOWN_ACTIVITY_KIND = 'نوع نشاط غير معروف';

const has = (table: object, key: unknown): boolean =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key);

/** A text trimmed, or null when it is empty or absent. */
const textOrNull = (v: string | null | undefined): string | null => {
  const s = typeof v === 'string' ? v.trim() : '';
  return s ? s : null;
};

const orNull = (v: string | null | undefined): string | null => (typeof v === 'string' && v !== '' ? v : null);

const isOpen = (stage: string) => (OPEN_STAGES as readonly string[]).includes(stage);

/** Adds a lead in stage "new" and tells the workflows; a blocking workflow leaves no lead. */
export function addLead(db: Database, input: LeadInput): string {
  const name = (input.name ?? '').trim();
  if (!name) throw new Error(MSG_LEAD_NAME_REQUIRED);
  // A blank value field reads as NaN and means none; an infinite one is a typing fault.
  const value = typeof input.value === 'number' && !Number.isNaN(input.value) ? input.value : 0;
  if (!Number.isFinite(value)) throw new Error(MSG_BAD_LEAD_VALUE);
  return db.tx((t) => {
    const lead = t.insert(leads, {
      companyId: input.companyId,
      name,
      stage: 'new',
      phone: textOrNull(input.phone),
      source: textOrNull(input.source),
      repId: orNull(input.repId),
      note: textOrNull(input.note),
      value,
      nextAt: orNull(input.nextAt),
      createdBy: input.by,
    });
    runWorkflows(t, input.companyId, 'contact.created', { kind: 'lead', name });
    return lead.id;
  });
}

/** Moves a lead to a stage; "won" and "lost" close it on today's date, an open stage reopens it. */
export function setStage(db: Database, leadId: string, stage: string, reason?: string | null): void {
  if (!has(STAGES, stage)) throw new Error(MSG_UNKNOWN_STAGE);
  const why = (reason ?? '').trim();
  if (stage === 'lost' && !why) throw new Error(MSG_LOSS_REASON_REQUIRED);
  const closing = stage === 'won' || stage === 'lost';
  db.update(
    leads,
    { id: leadId },
    {
      stage,
      lostReason: stage === 'lost' ? why : null,
      closedAt: closing ? today() : null,
      ...(closing ? { nextAt: null } : {}),
    },
  );
}

/** Links a lead to a customer, the given one or a new one made from the lead; answers the customer's id. */
export function convertLead(db: Database, leadId: string, options: { contactId?: string | null } = {}): string {
  return db.tx((t) => {
    const lead = t.first(leads, { id: leadId });
    if (!lead) throw new Error(MSG_NOT_FOUND);
    if (lead.contactId) return lead.contactId;
    const contactId =
      options.contactId ||
      t.insert(contacts, {
        // The customer made from a lead is one row, whichever devices convert it.
        id: naturalId(t, contacts, lead.companyId, 'lead', leadId),
        companyId: lead.companyId,
        name: lead.name,
        phone: lead.phone,
        repId: lead.repId,
        kind: 'customer',
      }).id;
    const stage = lead.stage === 'new' || lead.stage === 'contacted' ? 'qualified' : lead.stage;
    t.update(leads, { id: leadId }, { contactId, stage });
    return contactId;
  });
}

/** Logs an activity; on a lead it sets the lead's follow-up date to this activity's and moves a new lead on. */
export function logActivity(db: Database, input: ActivityInput): string {
  const leadId = orNull(input.leadId);
  const contactId = orNull(input.contactId);
  if (!leadId && !contactId) throw new Error(MSG_ACTIVITY_NEEDS_PARTY);
  if (!has(ACTIVITY_KINDS, input.kind)) throw new Error(MSG_UNKNOWN_ACTIVITY_KIND);
  const nextAt = orNull(input.nextAt);
  return db.tx((t) => {
    const row = t.insert(activities, {
      companyId: input.companyId,
      leadId,
      contactId,
      kind: input.kind,
      note: textOrNull(input.note),
      at: input.at,
      nextAt,
      createdBy: input.by,
    });
    if (leadId) {
      t.update(leads, { id: leadId }, { nextAt });
      t.update(leads, { id: leadId, stage: 'new' }, { stage: 'contacted' });
    }
    return row.id;
  });
}

const LEAD_ORDER = 'order by next_at is not null, next_at, created_at desc, rowid desc';

// Raw for orders the typed access cannot name: leads without a date first, and the rowid tiebreak.
function leadRows(db: Database, where: string, params: readonly string[], order = LEAD_ORDER): LeadRecord[] {
  return db
    .all<SqlRow>(`select * from ${quoteId(leads.name)} where ${where} ${order}`, params)
    .map((r) => recordOf(leads, r));
}

/** The company's leads: those without a follow-up date first, then by date, newest first within. */
export function listLeads(db: Database, companyId: string): LeadRecord[] {
  return leadRows(db, 'company_id = ?', [companyId]);
}

const ACTIVITY_ORDER = [
  ['at', 'desc'],
  ['createdAt', 'desc'],
] as const;

export function leadActivities(db: Database, leadId: string): ActivityRecord[] {
  return db.select(activities, { where: { leadId }, orderBy: ACTIVITY_ORDER });
}

export function contactActivities(db: Database, contactId: string): ActivityRecord[] {
  return db.select(activities, { where: { contactId }, orderBy: ACTIVITY_ORDER });
}

/** Open leads and customers whose next follow-up falls on or before the date. */
export function dueFollowUps(db: Database, companyId: string, date: string): DueFollowUps {
  const due = leadRows(
    db,
    `company_id = ? and stage in (${OPEN_STAGES.map(() => '?').join(', ')}) and next_at is not null and next_at <= ?`,
    [companyId, ...OPEN_STAGES, date],
    'order by next_at, created_at, rowid',
  );
  // Raw for the join with each customer's latest activity outside a lead, the only one that counts:
  // a newer one without a date ends an older follow-up.
  const customers = db.all<{ contact_id: string; name: string; next_at: string; note: string | null }>(
    `select a.contact_id, c.name, a.next_at, a.note
       from ${quoteId(contacts.name)} c
       join ${quoteId(activities.name)} a on a.rowid = (
         select x.rowid from ${quoteId(activities.name)} x
          where x.contact_id = c.id and x.lead_id is null
          order by x.at desc, x.created_at desc, x.rowid desc limit 1)
      where c.company_id = ? and a.next_at is not null and a.next_at <= ?
      order by a.next_at, c.name, c.id`,
    [companyId, date],
  );
  return {
    leads: due,
    customers: customers.map((r) => ({ contactId: r.contact_id, name: r.name, nextAt: r.next_at, note: r.note })),
  };
}

/** The open stages' counts and values, the leads won and lost in the month, and every loss reason. */
export function pipeline(db: Database, companyId: string, month: string): Pipeline {
  const open: Record<string, StageSum> = {};
  // Raw for the counts and sums below (by stage, of the month, by reason), which the typed access does not make.
  const sums = db.all<{ stage: string; n: number; value: number }>(
    `select stage, count(*) as n, total(value) as value from ${quoteId(leads.name)} where company_id = ? and stage not in (?, ?) group by stage`,
    [companyId, 'won', 'lost'],
  );
  // A stage this device does not know (from another device) still counts, after the known ones.
  const rank = (stage: string) => (isOpen(stage) ? OPEN_STAGES.indexOf(stage as Stage) : OPEN_STAGES.length);
  sums.sort((a, b) => rank(a.stage) - rank(b.stage) || (a.stage < b.stage ? -1 : a.stage > b.stage ? 1 : 0));
  for (const r of sums) open[r.stage] = { n: r.n, value: round2(r.value) };
  const closed = db.get<{ won: number; lost: number }>(
    `select total(stage = 'won') as won, total(stage = 'lost') as lost from ${quoteId(leads.name)}
      where company_id = ? and substr(closed_at, 1, 7) = ?`,
    [companyId, month],
  )!;
  const reasons = db.all<{ reason: string; n: number }>(
    `select lost_reason as reason, count(*) as n from ${quoteId(leads.name)} where company_id = ? and stage = 'lost'
      group by lost_reason order by n desc, reason`,
    [companyId],
  );
  return { open, won: closed.won, lost: closed.lost, reasons };
}

/** Leads not yet linked to a customer, by name. */
export function leadsWithoutContact(db: Database, companyId: string): { id: string; name: string }[] {
  return db
    .select(leads, { where: { companyId, contactId: null }, orderBy: ['name', 'id'] })
    .map(({ id, name }) => ({ id, name }));
}
