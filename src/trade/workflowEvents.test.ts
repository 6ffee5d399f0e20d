/*
 * Checks the text and the screen path that a notification takes from a workflow event. Each
 * description case makes a fresh shop, adds a rep and a project, and only then calls its payload
 * function, which looks up their ids. The text is compared whole, so field order, separators and
 * skipped fields count too. The path cases need no database.
 */
import { describe, expect, it } from 'vitest';
import { projects, reps } from '../data/index.js';
import { makeShop, type Shop } from '../test/shop.js';
import * as wf from './workflowEvents.js';
import type { WorkflowPayload } from './workflowTriggers.js';

describe('describe and link', () => {
  // A kind without a label stays as it is (lead), an id without a row reads as a dash, and
  // 1234.567 is rounded to 1,234.57. An empty openedBy and ids outside the trigger's fields, such
  // as shiftId, are left out, while a difference of 0 is told.
  it.each<[string, string, (s: Shop) => WorkflowPayload, string]>([
    [
      'a new lead',
      'contact.created',
      () => ({ kind: 'lead', name: 'سامر' }),
      'عميل أو مورد جديد: النوع lead · الاسم سامر',
    ],
    [
      'a supplier',
      'contact.created',
      () => ({ kind: 'supplier', name: 'مورد' }),
      'عميل أو مورد جديد: النوع مورد · الاسم مورد',
    ],
    [
      'a document with rep, project and unknown party',
      'document.created',
      (s) => ({
        kind: 'purchase_order',
        total: 1234.567,
        contactId: 'nobody',
        createdBy: 'api',
        repId: s.db.first(reps)!.id,
        projectId: s.db.first(projects)!.id,
        docId: 'd',
      }),
      'إنشاء مستند (قبل الترحيل): النوع طلب شراء · الإجمالي 1,234.57 · الطرف — · المنشئ التكامل (API) · المندوب سعيد · المشروع ترميم',
    ],
    [
      'a shift with no difference',
      'shift.closed',
      () => ({ difference: 0, salesTotal: 20000, openedBy: '', shiftId: 's' }),
      'إغلاق وردية: فرق الصندوق 0 · المبيعات 20,000',
    ],
    [
      'an item by name',
      'production.completed',
      (s) => ({ productId: s.item.id, scrapQty: 2.5 }),
      'إنهاء أمر إنتاج: الهدر 2.5 · المنتج صنف',
    ],
    ['nothing to tell', 'payroll.run', () => ({ docId: 'x' }), 'صرف رواتب: '],
  ])('describes %s', async (_label, trigger, payload, text) => {
    const s = await makeShop();
    s.db.insert(reps, { companyId: s.companyId, name: 'سعيد' });
    s.db.insert(projects, { companyId: s.companyId, name: 'ترميم' });
    expect(wf.describe(s.db, trigger, payload(s))).toBe(text);
  });

  // A missing id gives null, and so does a contact event even when it carries a docId.
  it.each<[string, WorkflowPayload, string | null]>([
    ['document.created', { kind: 'sale_quote', docId: 'a' }, '/sales/a'],
    ['document.posted', { kind: 'purchase_return', docId: 'b' }, '/purchases/b'],
    ['invoice.overdue', { kind: 'sale_invoice', docId: 'c' }, '/sales/c'],
    ['document.created', { kind: 'sale_invoice' }, null],
    ['shift.closed', { shiftId: 'd' }, '/pos/shift/d'],
    ['shift.closed', {}, null],
    ['contact.created', { kind: 'lead', docId: 'e' }, null],
  ])('link of %s %j is %s', (trigger, payload, path) => expect(wf.link(trigger, payload)).toBe(path));
});
