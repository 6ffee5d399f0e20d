// Creating documents: what createDoc writes for a sale or a purchase, its payments, credit,
// discounts, currency, numbering and holds.
import { describe, expect, it } from 'vitest';
import { issueGiftCard } from './giftCards.js';
import { pointsBalance, setLoyaltyConfig } from './loyalty.js';
import { savePromotion } from './promotions.js';
import { addRule } from './approvals.js';
import { saveWorkflow } from './workflows.js';
import { ensureMethods } from './payments.js';
import { createDoc, msgOverCreditLimit } from './documents.js';
import { customWorkItem } from './kinds.js';
import { openAmounts, setRate, setTaxes } from '../accounting/index.js';
import {
  contacts,
  notifications,
  reps,
  documentLines,
  documentMaterials,
  documentPayments,
  documents,
  giftCards,
  loyaltyPoints,
  setSetting,
  approvals,
} from '../data/index.js';
import { docEntryLines, makeShop, type Shop } from '../test/shop.js';
import { docMoves, stockIn, testItem, testMethod } from '../test/docs.js';
import { cashId, sale } from './testDocuments.js';

/**
 * The ! only satisfies the type checker; it tests nothing at run time.
 */
const docOf = (s: Shop, id: string) => s.db.first(documents, { id })!;
/**
 * Keeps the two fields the tests care about, so toEqual can compare whole lists. A payment row too
 * many or too few then fails, which a looser match on single rows would miss.
 */
const paymentsOf = (s: Shop, id: string) =>
  s.db.select(documentPayments, { where: { docId: id } }).map((p) => ({ methodId: p.methodId, amount: p.amount }));
/**
 * Limited to the shop's customer and to sale invoices, so purchases, orders and quotes made in the
 * same test do not show up. One number for each open invoice, in base currency.
 */
const openOf = (s: Shop) =>
  openAmounts(s.db, { companyId: s.companyId, contactId: s.customer.id, kinds: ['sale_invoice'] }).map((o) => o.open);

// The numbers below start from sale(s): 2 of s.item at 100, 200 in all, dated 15 June in the base
// currency and without a contact. Overrides replace whole fields, so a test that passes lines
// states its own total.
describe('createDoc', () => {
  it('a cash sale is paid on the cash method and posted at once', async () => {
    const s = await makeShop();
    stockIn(s, s.item.id, 10, 100);
    const r = createDoc(s.db, sale(s, { cash: true }));
    // The id is compared with itself, so any id will do; the number and pending are what is
    // tested, along with there being no further fields.
    expect(r).toEqual({ id: r.id, number: 1, pending: false });
    const d = docOf(s, r.id);
    expect(d).toMatchObject({
      status: 'done',
      total: 200,
      discount: 0,
      taxTotal: 0,
      cashPaid: true,
      dueDate: null,
      fxTotal: 0,
      currency: 'SYP',
      fxRate: 1,
    });
    // No payments were given: cash: true alone makes one row for the whole 200.
    expect(paymentsOf(s, r.id)).toEqual([{ methodId: cashId(s), amount: 200 }]);
    // Two balanced pairs: 200 received against 41, and the cost of the goods, 2 × 100, from 13 to
    // 51. Price and unit cost are both 100 here, which is why the pairs have the same amount.
    expect(docEntryLines(s.db, r.id)).toEqual([
      { code: '1101', debit: 200, credit: 0 },
      { code: '41', debit: 0, credit: 200 },
      { code: '51', debit: 200, credit: 0 },
      { code: '13', debit: 0, credit: 200 },
    ]);
    // Goods going out carry a negative quantity.
    expect(docMoves(s.db, r.id)).toEqual([{ itemId: s.item.id, qty: -2, unitCost: 100, batchId: null }]);
  });

  it('a credit sale is left open with a due date after the customer’s payment days, within the limit', async () => {
    const s = await makeShop();
    // The limit of 500 leaves room for two sales of 200 but not for a third.
    s.db.update(contacts, { id: s.customer.id }, { paymentDays: 30, creditLimit: 500 });
    const first = createDoc(s.db, sale(s, { contactId: s.customer.id }));
    // 15 June plus 30 days is 15 July. No due date was given, so it comes from the contact.
    expect(docOf(s, first.id)).toMatchObject({ status: 'done', cashPaid: false, dueDate: s.date('07-15') });
    // 200 owed already: another 200 reaches 400, within 500; a third reaches 600.
    createDoc(s.db, sale(s, { contactId: s.customer.id, dueDate: s.date('06-20') }));
    expect(() => createDoc(s.db, sale(s, { contactId: s.customer.id }))).toThrow(
      msgOverCreditLimit(s.customer.name, 600, 500),
    );
    // Two amounts, not three: the refused sale left nothing open.
    expect(openOf(s)).toEqual([200, 200]);
  });

  it('payments within 0.004 of what is due are not credit; a credit check counts the whole grand total, gift card or not', async () => {
    const s = await makeShop();
    // The limit is below the sale total of 200 on purpose. If the payment of 199.996 were taken as
    // part credit, the whole 200 would be checked against 180 and the sale refused.
    s.db.update(contacts, { id: s.customer.id }, { creditLimit: 180, paymentDays: 30 });
    const near = createDoc(
      s.db,
      sale(s, { contactId: s.customer.id, payments: [{ methodId: cashId(s), amount: 199.996 }] }),
    );
    // The missing 200 − 199.996 = 0.004 is treated as paid, so the customer's 30 payment days give
    // no due date.
    expect(docOf(s, near.id)).toMatchObject({ cashPaid: true, dueDate: null });
    const card = issueGiftCard(s.db, { companyId: s.companyId, amount: 50, date: s.date('01-10'), by: s.by });
    // The card would bring the debt down to 150, under the limit of 180, yet the message shows
    // that 200 is what gets compared.
    expect(() => createDoc(s.db, sale(s, { contactId: s.customer.id, giftCard: { code: card.code } }))).toThrow(
      msgOverCreditLimit(s.customer.name, 200, 180),
    );
    // The refused sale must not have drawn on the card.
    expect(s.db.first(giftCards, { id: card.id })!.balance).toBe(50);
  });

  it('batches: a purchase names its batch, a sale may; an untracked item ignores one', async () => {
    const s = await makeShop();
    const tracked = testItem(s, { trackBatches: true });
    // The spaces in ' B1 ' are there to be trimmed. The second line gives a batch for an item that
    // does not track them, and the purchase must still go through.
    const buy = createDoc(s.db, {
      ...sale(s, { kind: 'purchase_invoice', contactId: s.supplier.id }),
      lines: [
        { itemId: tracked, qty: 4, price: 5, batch: { code: ' B1 ', expiresAt: s.date('12-31') } },
        { itemId: s.item.id, qty: 1, price: 5, batch: { code: 'X' } },
      ],
    });
    // Plain SQL, so the column keeps its database name, expires_at.
    const batch = s.db.get<{ id: string; code: string; expires_at: string }>(
      'select id, code, expires_at from batches where item_id = ?',
      [tracked],
    )!;
    expect(batch).toMatchObject({ code: 'B1', expires_at: s.date('12-31') });
    // The second line gets null: batch X was ignored, not created for the untracked item.
    expect(s.db.select(documentLines, { where: { docId: buy.id } }).map((l) => l.batchId)).toEqual([batch.id, null]);
    // The sale names the batch by its code alone and must find the one the purchase made, not add
    // another.
    const sold = createDoc(
      s.db,
      sale(s, { cash: true, lines: [{ itemId: tracked, qty: 1, price: 9, batch: { code: 'B1' } }] }),
    );
    expect(docMoves(s.db, sold.id)).toMatchObject([{ itemId: tracked, qty: -1, batchId: batch.id }]);
  });

  it('the workflows hear of the new document with its id, total and the contact’s rep', async () => {
    const s = await makeShop();
    const rep = s.db.insert(reps, { companyId: s.companyId, name: 'سامر' });
    // The rep is set on the contact and not on the sale, so finding it on the document shows that
    // it was taken over from there.
    s.db.update(contacts, { id: s.customer.id }, { repId: rep.id });
    // The threshold is 200 plus 10% tax, exactly 220. The workflow would stay silent if it were
    // given the total before tax, so the notification shows that tax is included and that >= holds
    // at the limit itself.
    saveWorkflow(s.db, {
      companyId: s.companyId,
      name: 'كبيرة',
      trigger: 'document.created',
      conditions: [{ field: 'total', op: '>=', value: '220' }],
      actions: [{ type: 'notify', title: 'بيع كبير' }],
    });
    setTaxes(s.db, [{ name: 'ض', rate: 10, on: 'sales', credit: false }]);
    const r = createDoc(s.db, sale(s, { contactId: s.customer.id }));
    expect(docOf(s, r.id).repId).toBe(rep.id);
    // One notification is expected. Its link needs the new document's id, so the workflow must run
    // once that is known.
    expect(s.db.select(notifications, { where: { companyId: s.companyId } })).toMatchObject([
      { title: 'بيع كبير', link: '/sales/' + r.id, body: expect.stringContaining('المندوب سامر') },
    ]);
  });

  it('card and cash residual: the card part stays, cash pays the rest; a sale paid in full is not on credit', async () => {
    const s = await makeShop();
    ensureMethods(s.db, s.companyId);
    const card = testMethod(s, 'card', '1102');
    // A limit of 10 is far below the sale of 100, so the sale passes only if nothing of it counts
    // as credit.
    s.db.update(contacts, { id: s.customer.id }, { creditLimit: 10, paymentDays: 30 });
    // The cash row of 50 is deliberately wrong: 30 + 50 leaves 20 unpaid. With cashResidual the
    // given cash amount does not stand, and cash becomes 100 − 30 = 70.
    const r = createDoc(
      s.db,
      sale(s, {
        contactId: s.customer.id,
        lines: [{ itemId: s.item.id, qty: 1, price: 100 }],
        cashResidual: true,
        payments: [
          { methodId: card, amount: 30 },
          { methodId: cashId(s), amount: 50 },
        ],
      }),
    );
    expect(paymentsOf(s, r.id)).toEqual([
      { methodId: card, amount: 30 },
      { methodId: cashId(s), amount: 70 },
    ]);
    // Paid in full, so there is no due date despite the 30 payment days.
    expect(docOf(s, r.id)).toMatchObject({ cashPaid: true, dueDate: null, status: 'done' });
  });

  it('discount, then promotions, then points, each capped at the total; tax on what is left', async () => {
    const s = await makeShop();
    setTaxes(s.db, [{ name: 'ض', rate: 10, on: 'sales', credit: false }]);
    // 10% is taken from the full 200 and gives 20. Taken from the 190 left after the discount it
    // would be 19, and the discount expected below would be 39 instead of 40.
    savePromotion(s.db, { companyId: s.companyId, name: 'عرض الصيف', kind: 'percent', itemId: s.item.id, percent: 10 });
    // Each point is worth 2, so 5 points take off 10. With earnPer at 0 the sale earns nothing,
    // which keeps the balance check below exact.
    setLoyaltyConfig(s.db, { earnPer: 0, redeemValue: 2 });
    s.db.insert(loyaltyPoints, { contactId: s.customer.id, delta: 50, reason: 'earn' });
    const r = createDoc(s.db, sale(s, { contactId: s.customer.id, discount: 10, redeemPoints: 5 }));
    // 200 − 10 − promotion 20 − points 10 = 160; tax 16.
    expect(docOf(s, r.id)).toMatchObject({
      total: 200,
      discount: 40,
      taxTotal: 16,
      promoNote: 'عرض الصيف',
      redeemedPoints: 5,
    });
    // 50 − 5: the points are spent when the document is created.
    expect(pointsBalance(s.db, s.customer.id)).toBe(45);

    const cap = createDoc(
      s.db,
      sale(s, { kind: 'sale_quote', discount: 150, lines: [{ itemId: s.item.id, qty: 1, price: 100 }] }),
    );
    // The discount of 150 is cut to the total of 100, so nothing is left to tax. total keeps the
    // amount before the discount. A quote is used because an invoice of 0 is refused.
    expect(docOf(s, cap.id)).toMatchObject({ total: 100, discount: 100, taxTotal: 0 });
    // NaN stands for a blank field, which checkInput lets through, and must be stored as 0.
    // noPromotions keeps the summer promotion from adding its own 20.
    const none = createDoc(s.db, sale(s, { kind: 'sale_quote', discount: NaN, noPromotions: true }));
    expect(docOf(s, none.id)).toMatchObject({ discount: 0, promoNote: null });
    const negative = createDoc(s.db, sale(s, { kind: 'sale_quote', discount: -5, noPromotions: true }));
    // A negative discount is raised to 0, so it cannot increase the price.
    expect(docOf(s, negative.id).discount).toBe(0);
  });

  it('a gift card pays part of a cash sale, or all of it without any payment row', async () => {
    const s = await makeShop();
    // 250 is enough for both sales: 50 for the first and the remaining 200 for the second.
    const card = issueGiftCard(s.db, { companyId: s.companyId, amount: 250, date: s.date('01-10'), by: s.by });
    const part = createDoc(s.db, sale(s, { cash: true, giftCard: { code: card.code, amount: 50 } }));
    expect(docOf(s, part.id)).toMatchObject({ giftCardId: card.id, giftCardAmount: 50, cashPaid: true });
    // Cash pays what the card leaves, 200 − 50 = 150.
    expect(paymentsOf(s, part.id)).toEqual([{ methodId: cashId(s), amount: 150 }]);
    // No amount is given for the card, so it pays all that is due, 200.
    const all = createDoc(s.db, sale(s, { cash: true, giftCard: { code: card.code } }));
    expect(docOf(s, all.id)).toMatchObject({ giftCardAmount: 200, cashPaid: true });
    // No row at all, not a cash row of 0.
    expect(paymentsOf(s, all.id)).toEqual([]);
    // Once the balance reaches 0 the status changes too.
    expect(s.db.first(giftCards, { id: card.id })).toMatchObject({ balance: 0, status: 'used' });
  });

  it('a foreign document keeps base prices and its amount due in its own currency', async () => {
    const s = await makeShop();
    // Stored for 1 June and used for a document of 15 June: the rate need not be of the same day.
    // The same sale without any stored rate is refused.
    setRate(s.db, s.companyId, 'USD', s.date('06-01'), 500);
    const buy = createDoc(s.db, {
      ...sale(s),
      kind: 'purchase_invoice',
      contactId: s.supplier.id,
      currency: 'USD',
      lines: [{ itemId: s.item.id, qty: 2, price: 10.001 }],
    });
    // 10.001 × 500 = 5000.5, so the line is stored in base currency while the input price was in
    // dollars.
    expect(s.db.first(documentLines, { docId: buy.id })!.price).toBe(5000.5);
    // total is in base currency, 2 × 5000.5 = 10001. fxTotal is in dollars, where 20.002 is
    // rounded to 20.
    expect(docOf(s, buy.id)).toMatchObject({ currency: 'USD', fxRate: 500, total: 10001, fxTotal: 20 });

    // A gift card pays 1000 of a 2500 sale: what is due in dollars is the other 1500 ÷ 500.
    const card = issueGiftCard(s.db, { companyId: s.companyId, amount: 1000, date: s.date('01-10'), by: s.by });
    const sold = createDoc(
      s.db,
      sale(s, {
        contactId: s.customer.id,
        currency: 'USD',
        fxRate: 500,
        lines: [{ itemId: s.item.id, qty: 1, price: 5 }],
        giftCard: { code: card.code },
      }),
    );
    expect(docOf(s, sold.id)).toMatchObject({ total: 2500, giftCardAmount: 1000, fxTotal: 3 });
    // Open amounts are in base currency, 2500 − 1000, and so differ from the fxTotal of 3.
    expect(openOf(s)).toEqual([1500]);

    // A rate of 1 keeps the prices; the base currency ignores a given rate.
    const one = createDoc(s.db, sale(s, { kind: 'sale_quote', currency: 'USD', fxRate: 1 }));
    // The currency is kept, but at a rate of 1 no separate foreign amount is stored, hence fxTotal
    // 0.
    expect(docOf(s, one.id)).toMatchObject({ fxRate: 1, fxTotal: 0, total: 200 });
    const baseWithRate = createDoc(s.db, sale(s, { kind: 'sale_quote', fxRate: 7 }));
    // The rate of 7 is dropped: applied, it would have made the total 1400.
    expect(docOf(s, baseWithRate.id)).toMatchObject({ currency: 'SYP', fxRate: 1, total: 200 });
  });

  it('custom work: free lines on the custom-work item, and the materials it used up', async () => {
    const s = await makeShop();
    const r = createDoc(
      s.db,
      sale(s, {
        cash: true,
        lines: [{ qty: 1, price: 300, description: '  تفصيل خزانة ' }],
        materials: [
          { itemId: s.item.id, qty: 3 },
          { itemId: s.item.id, qty: 0 },
        ],
      }),
    );
    // Asked for after the sale, and expected to give the same item that createDoc put on the free
    // line.
    const custom = customWorkItem(s.db, s.companyId);
    expect(s.db.select(documentLines, { where: { docId: r.id } })).toMatchObject([
      { itemId: custom, qty: 1, price: 300, description: 'تفصيل خزانة' },
    ]);
    // A list must match in length as well, so this also shows that the material row of quantity 0
    // was dropped.
    expect(s.db.select(documentMaterials, { where: { docId: r.id } })).toMatchObject([
      { itemId: s.item.id, qty: 3, unitCost: 100 },
    ]);
    // The material is the one thing that leaves stock; the custom-work line itself makes no move.
    expect(docMoves(s.db, r.id)).toEqual([{ itemId: s.item.id, qty: -3, unitCost: 100, batchId: null }]);
  });

  it('numbers per kind and node; a held document keeps its number', async () => {
    const s = await makeShop({ node: 'B2' });
    expect(createDoc(s.db, sale(s, { cash: true })).number).toBe(1);
    expect(createDoc(s.db, sale(s, { kind: 'sale_order' })).number).toBe(1);
    // Changing the node in the middle of the test lets one database hold two number series of the
    // same kind.
    setSetting(s.db, 'sync.node', 'C3');
    expect(createDoc(s.db, sale(s, { cash: true })).number).toBe(1);
    setSetting(s.db, 'sync.node', 'B2');
    addRule(s.db, { companyId: s.companyId, kind: 'sale_invoice', minAmount: 1000, approverRole: 'owner' });
    // 10 × 100 reaches the rule's minimum of 1000 exactly, and that is enough to be held. The
    // smaller sales around it are not.
    const held = createDoc(s.db, sale(s, { cash: true, lines: [{ itemId: s.item.id, qty: 10, price: 100 }] }));
    expect(held).toMatchObject({ number: 2, pending: true });
    // 3 and not 2: the held invoice has used up its number even though it is not posted yet, so
    // approving it later cannot clash.
    expect(createDoc(s.db, sale(s, { cash: true })).number).toBe(3);
    // Both series side by side. The order is left out by its kind, and C3 starting at 1 did not
    // disturb the count of B2.
    expect(
      s.db.all('select node, number from documents where kind = ? order by node, number', ['sale_invoice']),
    ).toEqual([
      { node: 'B2', number: 1 },
      { node: 'B2', number: 2 },
      { node: 'B2', number: 3 },
      { node: 'C3', number: 1 },
    ]);
  });

  it('a held document is pending with its request, unposted; a workflow hold names the workflow', async () => {
    const s = await makeShop();
    const rule = addRule(s.db, {
      companyId: s.companyId,
      kind: 'sale_invoice',
      minAmount: 150,
      approverRole: 'accountant',
    });
    const r = createDoc(s.db, sale(s, { cash: true }));
    // The null entryId is what shows that nothing was posted while the document waits.
    expect(docOf(s, r.id)).toMatchObject({ status: 'pending', entryId: null });
    // The request points back to the document through entityId, and names the rule that held it.
    // The amount is the 200 that passed the minimum of 150.
    expect(s.db.select(approvals, { where: { entityId: r.id } })).toMatchObject([
      {
        ruleId: rule,
        workflowId: null,
        approverRole: 'accountant',
        amount: 200,
        status: 'pending',
        entity: 'document',
      },
    ]);

    const wf = saveWorkflow(s.db, {
      companyId: s.companyId,
      name: 'طلبات',
      trigger: 'document.created',
      conditions: [],
      actions: [{ type: 'approve', role: 'sales' }],
    });
    // An order, because the rule above covers sale invoices. The hold can then come from the
    // workflow alone, and the request has a workflowId and no ruleId.
    const order = createDoc(s.db, sale(s, { kind: 'sale_order' }));
    expect(docOf(s, order.id).status).toBe('pending');
    expect(s.db.select(approvals, { where: { entityId: order.id } })).toMatchObject([
      { ruleId: null, workflowId: wf, approverRole: 'sales' },
    ]);
  });

  it('cash with a short payment and a customer leaves the rest open on the invoice', async () => {
    const s = await makeShop();
    s.db.update(contacts, { id: s.customer.id }, { paymentDays: 10 });
    // Here cash: true does not fill up the payment: the given 60 stands. The customer is what
    // makes this allowed, as the same short payment without one is refused.
    const r = createDoc(
      s.db,
      sale(s, { cash: true, contactId: s.customer.id, payments: [{ methodId: cashId(s), amount: 60 }] }),
    );
    // 15 June plus the contact's 10 days. One unpaid part is enough for cashPaid to be false.
    expect(docOf(s, r.id)).toMatchObject({ cashPaid: false, dueDate: s.date('06-25') });
    // 200 − 60.
    expect(openOf(s)).toEqual([140]);
  });
});
