// What posting hands on to the rest of the system: the workflows it tells, the points a sale
// earns and the gift-card part of the entry.
import { describe, expect, it } from 'vitest';
import { approvals } from '../data/index.js';
import { docEntryLines, makeShop, rowCount } from '../test/shop.js';
import { writeDoc } from '../test/docs.js';
import { decide, requestApproval } from './approvals.js';
import { setLoyaltyConfig } from './loyalty.js';
import { postInvoice, postReturn } from './posting.js';
import { unread } from './notifications.js';
import { saveWorkflow } from './workflows.js';

// Posts documents into a fresh shop for each case and reads back the traces: notifications,
// loyalty rows, entry lines and statuses. Workflows and loyalty settings are saved before posting
// because posting acts on them while it runs. The blocking cases reach posting by two routes,
// directly and through an approval decision, and expect the same rollback from both. The remaining
// tests check the arithmetic of points and of the gift-card debit.
describe('what posting hands on', () => {
  it('tells the workflows of the posted document with its grand total', async () => {
    const s = await makeShop();
    saveWorkflow(s.db, {
      companyId: s.companyId,
      name: 'كبيرة',
      trigger: 'document.posted',
      conditions: [{ field: 'total', op: '>', value: '300' }],
      actions: [{ type: 'notify', title: 'فاتورة كبيرة' }],
    });
    // 300 − 10 + 20: above 300 only with the tax
    postInvoice(
      s.db,
      writeDoc(s, {
        kind: 'sale_invoice',
        lines: [{ itemId: s.item.id, qty: 2, price: 150 }],
        discount: 10,
        taxTotal: 20,
      }),
      'owner',
    );
    // 2 × 150 is exactly 300 without tax or discount, and the condition is a strict >, so this
    // invoice must raise no notice.
    postInvoice(
      s.db,
      writeDoc(s, { kind: 'sale_invoice', lines: [{ itemId: s.item.id, qty: 2, price: 150 }] }),
      'owner',
    );
    // 3 × 150 = 450 meets the condition, so returns fire document.posted as well. With the 310
    // invoice that makes two notices.
    postReturn(s.db, writeDoc(s, { kind: 'sale_return', lines: [{ itemId: s.item.id, qty: 3, price: 150 }] }), 'owner');
    expect(unread(s.db, s.companyId, 'owner').map((n) => n.title)).toEqual(['فاتورة كبيرة', 'فاتورة كبيرة']);
  });

  it.each([
    ['an invoice', 'sale_invoice', postInvoice],
    ['a return', 'sale_return', postReturn],
  ] as const)(
    'a workflow block on %s undoes the whole posting, and the approval that asked for it',
    async (_label, kind, postIt) => {
      const s = await makeShop();
      // At one point per unit of money the 150 sale would earn points if it went through, so in
      // the invoice case the empty loyalty_points table is evidence of a rollback.
      setLoyaltyConfig(s.db, { earnPer: 1, redeemValue: 0 });
      saveWorkflow(s.db, {
        companyId: s.companyId,
        name: 'منع',
        trigger: 'document.posted',
        conditions: [],
        actions: [{ type: 'block', message: 'ممنوع الترحيل' }],
      });
      const doc = writeDoc(s, { kind, contactId: s.customer.id, lines: [{ itemId: s.item.id, qty: 1, price: 150 }] });
      expect(() => postIt(s.db, doc, 'owner')).toThrow('ممنوع الترحيل');

      const held = writeDoc(s, {
        kind,
        status: 'pending',
        contactId: s.customer.id,
        lines: [{ itemId: s.item.id, qty: 1, price: 150 }],
      });
      const request = requestApproval(s.db, {
        companyId: s.companyId,
        entity: 'document',
        entityId: held,
        amount: 150,
        requestedBy: 'sami',
      });
      expect(() => decide(s.db, { approvalId: request, approve: true, by: { role: 'owner', name: 'rami' } })).toThrow(
        'ممنوع الترحيل',
      );

      // The counts are taken after both attempts, so a row left behind by either route fails the
      // test.
      expect([
        rowCount(s, 'journal_entries'),
        rowCount(s, 'stock_moves'),
        rowCount(s, 'loyalty_points'),
        rowCount(s, 'allocations'),
      ]).toEqual([0, 0, 0, 0]);
      expect(s.db.all<{ status: string }>('select status from documents order by rowid').map((r) => r.status)).toEqual([
        'open',
        'pending',
      ]);
      // The decision must be rolled back with the posting; otherwise the request would count as
      // decided with nothing posted behind it.
      expect(s.db.first(approvals, { id: request })!.status).toBe('pending');
    },
  );
});

describe('points and gift cards at posting', () => {
  it('a sale to a customer earns points on the total less discount; a cash sale without customer and a return earn none', async () => {
    const s = await makeShop();
    setLoyaltyConfig(s.db, { earnPer: 100, redeemValue: 0 });
    // (300 − 49) ÷ 100 = 2.51, cut down to 2 points. Counting the tax (351) or ignoring the
    // discount (300) would give 3, so the figures tell the possible bases apart.
    const sale = writeDoc(s, {
      kind: 'sale_invoice',
      contactId: s.customer.id,
      lines: [{ itemId: s.item.id, qty: 2, price: 150 }],
      discount: 49,
      taxTotal: 100,
    });
    postInvoice(s.db, sale, 'owner');
    postInvoice(
      s.db,
      writeDoc(s, { kind: 'sale_invoice', lines: [{ itemId: s.item.id, qty: 2, price: 150 }] }),
      'owner',
    );
    postReturn(
      s.db,
      writeDoc(s, {
        kind: 'sale_return',
        contactId: s.customer.id,
        fromDocId: sale,
        lines: [{ itemId: s.item.id, qty: 1, price: 150 }],
      }),
      'owner',
    );
    // The table is read without a filter, so the single row also proves that the cash sale and the
    // return wrote nothing.
    expect(s.db.all('select contact_id as c, delta, reason, doc_id as d from loyalty_points')).toEqual([
      { c: s.customer.id, delta: 2, reason: 'earn', d: sale },
    ]);
  });

  it('a sale paid partly by gift card debits the gift-card account, made on first use', async () => {
    const s = await makeShop();
    const doc = writeDoc(s, {
      kind: 'sale_invoice',
      contactId: s.customer.id,
      lines: [{ itemId: s.item.id, qty: 1, price: 150 }],
      giftCardAmount: 200,
    });
    // The card amount of 200 exceeds the 150 due, and the debit stops at 150 so that it matches
    // the revenue. The slice leaves the lines after these two out of the comparison.
    postInvoice(s.db, doc, 'owner');
    expect(docEntryLines(s.db, doc).slice(0, 2)).toEqual([
      { code: '24', debit: 150, credit: 0 },
      { code: '41', debit: 0, credit: 150 },
    ]);
  });
});
