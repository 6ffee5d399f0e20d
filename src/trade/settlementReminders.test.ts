/*
 * Scans a test shop for overdue invoices and checks which ones raise a reminder and how often. The
 * tests post invoices, save a workflow on the invoice.overdue trigger and scan on 07-10. Results
 * are read from the webhook bodies kept by a fake HTTP client and from the reminders.lastRun
 * setting, which carries state from one scan to the next.
 */
import { describe, expect, it } from 'vitest';
import { getSetting } from '../data/index.js';
import type { HttpClient } from '../platform/index.js';
import type { HttpRequest } from '../platform/http.js';
import { postedInvoice } from '../test/invoices.js';
import { makeShop } from '../test/shop.js';
import { remindOverdue, settle } from './settlement.js';
import { receipt } from './testSettlement.js';
import { saveWorkflow } from './workflows.js';

describe('remindOverdue', () => {
  function recorder() {
    const calls: HttpRequest[] = [];
    const http: HttpClient = {
      request: (req) => {
        // Stored before the promise is returned, so payloads() can be read right after a scan
        // without awaiting.
        calls.push(req);
        return Promise.resolve({ status: 200, body: '' } as never);
      },
    };
    return { http, payloads: () => calls.map((c) => JSON.parse(String(c.body)).payload) };
  }

  it('fires once per overdue open invoice, once a day', async () => {
    const s = await makeShop();
    const today = s.date('07-10');
    const late = postedInvoice(s, { amount: 100.5, date: s.date('06-01'), due: s.date('07-07') });
    // Due on the day of the scan, which is not yet late, so the count below stays at 2.
    postedInvoice(s, { amount: 100, date: s.date('06-01'), due: today });
    // No due date is given here; the expected lateness of 1 day runs from the invoice date, 07-09,
    // to 07-10.
    const undated = postedInvoice(s, { kind: 'purchase_invoice', amount: 40, date: s.date('07-09') });
    const paid = postedInvoice(s, { amount: 30, date: s.date('06-01') });
    settle(s.db, receipt(s, 30, { allocations: [{ docId: paid, amount: 30 }] }));
    saveWorkflow(s.db, {
      companyId: s.companyId,
      name: 'تذكير',
      trigger: 'invoice.overdue',
      conditions: [],
      actions: [{ type: 'webhook', url: 'http://hooks.example/due' }],
    });
    const { http, payloads } = recorder();

    expect(remindOverdue(s.db, today, http)).toBe(2);
    expect(payloads()).toEqual(
      expect.arrayContaining([
        { kind: 'sale_invoice', total: 100.5, contactId: s.customer.id, contactName: 'زبون', daysLate: 3, docId: late },
        {
          kind: 'purchase_invoice',
          total: 40,
          contactId: s.supplier.id,
          contactName: 'مورد',
          daysLate: 1,
          docId: undated,
        },
      ]),
    );
    expect(getSetting(s.db, 'reminders.lastRun', null)).toBe(today);
    expect(remindOverdue(s.db, today, http)).toBe(0);
    // arrayContaining above ignores order and would accept extra payloads; this length rules them
    // out.
    expect(payloads()).toHaveLength(2);
  });

  it('raises a blocking workflow out of the scan and leaves the day to scan again', async () => {
    const s = await makeShop();
    postedInvoice(s, { amount: 100, date: s.date('06-01') });
    saveWorkflow(s.db, {
      companyId: s.companyId,
      name: 'منع',
      trigger: 'invoice.overdue',
      conditions: [],
      actions: [{ type: 'block', message: 'متأخر' }],
    });
    expect(() => remindOverdue(s.db, s.date('07-10'))).toThrow('متأخر');
    // The throw leaves no run date behind, so a later call on the same day scans again.
    expect(getSetting(s.db, 'reminders.lastRun', null)).toBeNull();
  });
});
