// Refusals of createDoc: each bad input is refused with its message before anything is written.
import { describe, expect, it } from 'vitest';
import { GIFT_NOT_FOUND } from './giftCards.js';
import { POINTS_BAD, POINTS_SHORT, setLoyaltyConfig } from './loyalty.js';
import { saveWorkflow } from './workflows.js';
import { ensureMethods, MSG_NO_CASH_METHOD, toggleMethod } from './payments.js';
import {
  createDoc,
  type DocInput,
  MSG_GIFT_NEEDS_SALE,
  MSG_NO_CONTACT,
  MSG_NO_METHOD,
  MSG_NON_CASH_OVER_DUE,
  MSG_PAID_OVER_DUE,
  MSG_POINTS_NEED_SALE,
  MSG_TOTAL_NOT_POSITIVE,
  msgOverCreditLimit,
  msgPaidShort,
  msgServiceAsMaterial,
} from './documents.js';
import { companies, contacts, items } from '../data/index.js';
import { lastSeq, makeShop, type Shop } from '../test/shop.js';
import { testItem, testMethod } from '../test/docs.js';
import {
  MSG_BAD_DISCOUNT,
  MSG_BAD_PAYMENT,
  MSG_BAD_PRICE,
  MSG_BAD_QTY,
  MSG_FREE_LINE_NEEDS_TEXT,
  MSG_FREE_LINE_SALES_ONLY,
  MSG_MATERIALS_ON_SALE,
  MSG_NO_LINES,
  MSG_PURCHASE_NEEDS_SUPPLIER,
  MSG_UNKNOWN_KIND,
} from './docInput.js';
import { MSG_RATE_NOT_POSITIVE } from '../accounting/index.js';
import { MSG_NO_ITEM, MSG_NO_WAREHOUSE } from './refusals.js';
import { BATCH_CODE_REQUIRED } from './batches.js';
import { cashId, sale } from './testDocuments.js';

/**
 * Inserts a new company and an item owned by it, so the id exists in the table but not for the
 * shop's own company. It writes rows, and so must run before the case takes its count; build does.
 */
const foreignItem = (s: Shop) =>
  s.db.insert(items, { companyId: s.db.insert(companies, { name: 'أخرى' }).id, name: 'غريب' }).id;

// The messages come from two stages. Those for lines, prices, quantities, free lines and stray
// numbers are thrown by checkInput, from the input record alone. Others, such as an unknown item,
// a credit limit or too few points, depend on rows in the shop, so createDoc has to read before it
// can refuse. Both kinds must leave the same trace: none.
describe('createDoc refusals leave the database as it was', () => {
  // The message is a function where its text needs the shop, such as the year or the customer's
  // name, which do not exist until the case runs. prepare changes the shop's settings or rows for
  // cases where the input alone would not be refused.
  type Case = [
    label: string,
    build: (s: Shop) => DocInput,
    message: string | ((s: Shop) => string),
    prepare?: (s: Shop) => void,
  ];
  // Each case spoils a plain sale that would otherwise come to 200, with no contact. So a payment
  // of 200.01 is just over what is due, 60 is short, and 200 on credit breaks a limit of 150.
  // Because the plain sale names no contact, changing the kind to purchase_invoice is enough to
  // miss the supplier, and cases about points, credit or a free purchase line must name a contact
  // to get past the earlier check. The points case needs a redeemValue set, so that the refusal is
  // about the balance, which is 0.
  const cases: Case[] = [
    [
      'no line with a quantity, even with materials',
      (s) => sale(s, { lines: [{ itemId: s.item.id, qty: 0, price: 5 }], materials: [{ itemId: s.item.id, qty: 1 }] }),
      MSG_NO_LINES,
    ],
    ['an unknown kind', (s) => sale(s, { kind: 'sale_bill' as DocInput['kind'] }), MSG_UNKNOWN_KIND],
    ['a negative price', (s) => sale(s, { lines: [{ itemId: s.item.id, qty: 1, price: -1 }] }), MSG_BAD_PRICE],
    ['an infinite price', (s) => sale(s, { lines: [{ itemId: s.item.id, qty: 1, price: Infinity }] }), MSG_BAD_PRICE],
    ['an infinite quantity', (s) => sale(s, { lines: [{ itemId: s.item.id, qty: Infinity, price: 1 }] }), MSG_BAD_QTY],
    ['a NaN quantity', (s) => sale(s, { lines: [{ itemId: s.item.id, qty: NaN, price: 1 }] }), MSG_BAD_QTY],
    ['an infinite material', (s) => sale(s, { materials: [{ itemId: s.item.id, qty: Infinity }] }), MSG_BAD_QTY],
    ['an infinite discount', (s) => sale(s, { discount: Infinity }), MSG_BAD_DISCOUNT],
    ['infinite points', (s) => sale(s, { redeemPoints: Infinity, contactId: s.customer.id }), POINTS_BAD],
    ['a NaN payment', (s) => sale(s, { payments: [{ methodId: cashId(s), amount: NaN }] }), MSG_BAD_PAYMENT],
    ['a purchase without supplier', (s) => sale(s, { kind: 'purchase_invoice' }), MSG_PURCHASE_NEEDS_SUPPLIER],
    [
      'a free line without words',
      (s) => sale(s, { lines: [{ qty: 1, price: 5, description: '  ' }] }),
      MSG_FREE_LINE_NEEDS_TEXT,
    ],
    [
      'a free line on a purchase',
      (s) =>
        sale(s, {
          kind: 'purchase_invoice',
          contactId: s.supplier.id,
          lines: [{ qty: 1, price: 5, description: 'x' }],
        }),
      MSG_FREE_LINE_SALES_ONLY,
    ],
    [
      'materials on an order',
      (s) => sale(s, { kind: 'sale_order', materials: [{ itemId: s.item.id, qty: 1 }] }),
      MSG_MATERIALS_ON_SALE,
    ],
    [
      'a service as material',
      (s) => sale(s, { materials: [{ itemId: testItem(s, { name: 'تركيب', noStock: true }), qty: 1 }] }),
      msgServiceAsMaterial('تركيب'),
    ],
    ['an unknown item', (s) => sale(s, { lines: [{ itemId: 'nope', qty: 1, price: 5 }] }), MSG_NO_ITEM],
    [
      'an item of another company',
      (s) => sale(s, { lines: [{ itemId: foreignItem(s), qty: 1, price: 5 }] }),
      MSG_NO_ITEM,
    ],
    ['an unknown material', (s) => sale(s, { materials: [{ itemId: 'nope', qty: 1 }] }), MSG_NO_ITEM],
    ['an unknown warehouse', (s) => sale(s, { warehouseId: 'nope' }), MSG_NO_WAREHOUSE],
    ['an unknown contact', (s) => sale(s, { contactId: 'nope' }), MSG_NO_CONTACT],
    ['an unknown payment method', (s) => sale(s, { payments: [{ methodId: 'nope', amount: 5 }] }), MSG_NO_METHOD],
    ['an unknown cash method', (s) => sale(s, { cash: true, cashMethodId: 'nope' }), MSG_NO_METHOD],
    [
      'a currency without a stored rate',
      (s) => sale(s, { currency: 'USD' }),
      (s) => `لا سعر صرف لـ USD حتى ${s.date('06-15')}؛ أدخله من التوطين`,
    ],
    ['a rate of 0', (s) => sale(s, { currency: 'USD', fxRate: 0 }), MSG_RATE_NOT_POSITIVE],
    ['an infinite rate', (s) => sale(s, { currency: 'USD', fxRate: Infinity }), MSG_RATE_NOT_POSITIVE],
    ['an invoice of 0', (s) => sale(s, { lines: [{ itemId: s.item.id, qty: 1, price: 0 }] }), MSG_TOTAL_NOT_POSITIVE],
    ['points without a customer', (s) => sale(s, { redeemPoints: 5 }), MSG_POINTS_NEED_SALE],
    [
      'points on an order',
      (s) => sale(s, { kind: 'sale_order', contactId: s.customer.id, redeemPoints: 5 }),
      MSG_POINTS_NEED_SALE,
    ],
    [
      'more points than the balance',
      (s) => sale(s, { contactId: s.customer.id, redeemPoints: 5 }),
      POINTS_SHORT,
      (s) => setLoyaltyConfig(s.db, { earnPer: 0, redeemValue: 1 }),
    ],
    [
      'over the credit limit',
      (s) => sale(s, { contactId: s.customer.id }),
      (s) => msgOverCreditLimit(s.customer.name, 200, 150),
      (s) => s.db.update(contacts, { id: s.customer.id }, { creditLimit: 150 }),
    ],
    ['a gift card on an order', (s) => sale(s, { kind: 'sale_order', giftCard: { code: 'X' } }), MSG_GIFT_NEEDS_SALE],
    ['an unknown gift card', (s) => sale(s, { giftCard: { code: 'NOPE' }, cash: true }), GIFT_NOT_FOUND],
    [
      'card payments above what is due',
      (s) => sale(s, { cashResidual: true, payments: [{ methodId: testMethod(s, 'card', '1102'), amount: 200.01 }] }),
      MSG_NON_CASH_OVER_DUE,
    ],
    [
      'payments above what is due',
      (s) => sale(s, { payments: [{ methodId: cashId(s), amount: 200.01 }] }),
      MSG_PAID_OVER_DUE,
    ],
    [
      'a short payment without a customer',
      (s) => sale(s, { payments: [{ methodId: cashId(s), amount: 60 }] }),
      msgPaidShort(60, 200),
    ],
    [
      'a cash sale without an active cash method',
      (s) => sale(s, { cash: true }),
      MSG_NO_CASH_METHOD,
      (s) => toggleMethod(s.db, cashId(s), false),
    ],
    [
      'a workflow block',
      (s) => sale(s),
      'لا بيع اليوم',
      (s) => {
        // With no conditions the workflow applies to the plain sale, and the error carries the
        // action's own message rather than a fixed text of createDoc.
        saveWorkflow(s.db, {
          companyId: s.companyId,
          name: 'منع',
          trigger: 'document.created',
          conditions: [],
          actions: [{ type: 'block', message: 'لا بيع اليوم' }],
        });
      },
    ],
    [
      'a batch-tracked purchase without a batch',
      (s) => ({
        ...sale(s, { kind: 'purchase_invoice', contactId: s.supplier.id }),
        lines: [{ itemId: testItem(s, { trackBatches: true }), qty: 1, price: 5 }],
      }),
      BATCH_CODE_REQUIRED,
    ],
    [
      'a date outside the fiscal year',
      (s) => sale(s, { date: `${s.year + 1}-01-10` }),
      (s) => `no fiscal year covers ${s.year + 1}-01-10`,
    ],
  ];

  // Each tuple is spread over the parameters in order, and its first element fills %s in the test
  // name. Putting a new element before the label would therefore rename the tests and shift the
  // arguments.
  it.each(cases)('%s', async (_label, build, message, prepare) => {
    // A new shop for each case, so a disabled cash method, a block or a credit limit from one case
    // cannot cause the refusal in another.
    const s = await makeShop();
    ensureMethods(s.db, s.companyId); // the default methods exist before the count is taken
    // Runs before build and before the count, since it writes to the database itself.
    prepare?.(s);
    // build may write too: the foreign item, the service item and the card method are inserted
    // while the input is put together. Building inside the expect below would count those rows as
    // createDoc's.
    const input = build(s);
    // Taken last before the call, so all the setup is already in it and any later difference comes
    // from createDoc.
    const before = lastSeq(s);
    // createDoc is wrapped in a function so that expect can catch the throw. A string given to
    // toThrow matches as a part of the message, so a longer message containing it would pass as
    // well.
    expect(() => createDoc(s.db, input)).toThrow(typeof message === 'string' ? message : message(s));
    // Compared with the earlier value rather than a fixed number, since the setup writes a
    // different amount from case to case. Without this line, a refusal thrown halfway through the
    // writes would still pass.
    expect(lastSeq(s)).toBe(before);
  });
});
