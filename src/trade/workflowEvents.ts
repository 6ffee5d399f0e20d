// What a workflow event says: the Arabic description a notification carries, its named parties
// read from their tables, and the screen path it links to.
import { contacts, fmt, items, projects, reps, type Database, type TableDef } from '../data/index.js';
import { KIND_LABEL } from './kinds.js';
import { TRIGGERS, hasOwn, isTrigger, type TriggerDef, type WorkflowPayload } from './workflowTriggers.js';

const CONTACT_KIND_LABEL: Readonly<Record<string, string>> = Object.freeze({
  customer: 'زبون',
  supplier: 'مورد',
  both: 'زبون ومورد',
});

const NAMED: Readonly<Record<string, TableDef<any>>> = Object.freeze({
  contactId: contacts,
  productId: items,
  repId: reps,
  projectId: projects,
});

function partText(db: Database, field: string, v: string | number | boolean): string {
  if (field === 'kind') {
    const k = String(v);
    if (hasOwn(KIND_LABEL, k)) return KIND_LABEL[k as keyof typeof KIND_LABEL];
    if (hasOwn(CONTACT_KIND_LABEL, k)) return CONTACT_KIND_LABEL[k];
    return k;
  }
  const table = NAMED[field];
  if (table) {
    const row = db.first(table, { id: String(v) });
    return row ? (row.name as string) : '—';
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
