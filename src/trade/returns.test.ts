/*
 * Runs documents through their later life: returned in parts or whole, converted to the next kind,
 * or cancelled. Each test builds a shop, creates its source document with createDoc, calls
 * returnDoc, convertDoc or cancelDoc on its id, and reads back the documents, lines, ledger
 * entries and balances. The order of setup matters: an approval rule or tax affects what is
 * created after it, so a test often makes a posted invoice first and adds the rule afterwards.
 * Refusals are matched by message, and some also prove that nothing was written.
 */
import { describe, expect, it } from 'vitest';
import { accountBalance, contactBalance, openAmounts, setRate, setTaxes } from '../accounting/index.js';
import { approvals, documents, giftCards, localDate, loyaltyPoints } from '../data/index.js';
import { docEntryLines, lastSeq, makeShop, type Shop } from '../test/shop.js';
import { testItem } from '../test/docs.js';
import { addRule, decide, MSG_NOT_PENDING } from './approvals.js';
import { createDoc, type DocInput } from './documents.js';
import { issueGiftCard } from './giftCards.js';
import { pointsBalance, setLoyaltyConfig } from './loyalty.js';
import {
  cancelDoc,
  convertDoc,
  MSG_CANCEL_OPEN_ONLY,
  MSG_CANNOT_CONVERT,
  MSG_DOC_CLOSED,
  MSG_DOC_PENDING,
  MSG_NOT_ON_INVOICE,
  MSG_NOTHING_TO_RETURN,
  MSG_RETURN_NEEDS_POSTED,
  msgOnlyLeftToReturn,
  returnDoc,
  returnedQty,
} from './returns.js';
import { MSG_BAD_QTY } from './docInput.js';
import { MSG_NO_DOC } from './posting.js';
import { BATCH_CODE_REQUIRED } from './batches.js';

const docOf = (s: Shop, id: string) => s.db.first(documents, { id })!;
/**
 * Sorted by rowid so that lines come back in the order they were inserted, since the tests compare
 * whole arrays.
 */
const linesOf = (s: Shop, id: string) =>
  s.db.all<{ itemId: string; qty: number; price: number }>(
    'select item_id as itemId, qty, price from document_lines where doc_id = ? order by rowid',
    [id],
  );

/**
 * By default a sale invoice of 5 units at 10, total 50, for the shop's customer. Fields in extra
 * replace the defaults whole: passing lines drops the default line instead of adding to it.
 */
const doc = (s: Shop, extra: Partial<DocInput> = {}): DocInput => ({
  companyId: s.companyId,
  kind: 'sale_invoice',
  date: s.date('06-15'),
  contactId: s.customer.id,
  lines: [{ itemId: s.item.id, qty: 5, price: 10 }],
  createdBy: s.by,
  ...extra,
});

/** An invoice with two lines of one item (2 at 10, 3 at 20) and one of another. */
async function twoLineInvoice() {
  const s = await makeShop();
  const other = testItem(s, { name: 'آخر' });
  // The two lines of the same item stand apart with another item between them, so merging cannot
  // rely on neighbouring lines.
  const inv = createDoc(
    s.db,
    doc(s, {
      lines: [
        { itemId: s.item.id, qty: 2, price: 10 },
        { itemId: other, qty: 1, price: 7 },
        { itemId: s.item.id, qty: 3, price: 20 },
      ],
    }),
  );
  return { s, other, inv: inv.id };
}

describe('returnDoc', () => {
  it('merges an item’s lines at the weighted price and returns what is left', async () => {
    const { s, other, inv } = await twoLineInvoice();
    const first = returnDoc(s.db, {
      docId: inv,
      date: s.date('06-20'),
      by: s.by,
      lines: [{ itemId: s.item.id, qty: 2 }],
    });
    // The 5 units cost 2 × 10 + 3 × 20 = 80 together, so each goes back at 16, whichever line it
    // came from.
    expect(linesOf(s, first.id)).toEqual([{ itemId: s.item.id, qty: 2, price: 16 }]);
    expect(docOf(s, first.id)).toMatchObject({
      kind: 'sale_return',
      status: 'done',
      fromDocId: inv,
      memo: 'مرتجع عن INV-1',
      cashPaid: false,
    });
    // The map holds items that have been returned; the other item has no entry, not a 0.
    expect(returnedQty(s.db, inv)).toEqual(new Map([[s.item.id, 2]]));

    // Without lines the call takes all that is left: 3 of the first item, still at 16, and the
    // untouched other one.
    const rest = returnDoc(s.db, { docId: inv, date: s.date('06-21'), by: s.by });
    expect(linesOf(s, rest.id)).toEqual([
      { itemId: s.item.id, qty: 3, price: 16 },
      { itemId: other, qty: 1, price: 7 },
    ]);
    expect(() => returnDoc(s.db, { docId: inv, date: s.date('06-22'), by: s.by })).toThrow(MSG_NOTHING_TO_RETURN);
    // Both credit returns went against the invoice: nothing of it stays open.
    expect(openAmounts(s.db, { companyId: s.companyId, kinds: ['sale_invoice'] })).toEqual([]);
  });

  // The lines are functions because item ids exist just after the test has built its shop.
  type Refusal = [label: string, lines: (s: Shop, other: string) => { itemId: string; qty: number }[], message: string];
  const refusals: Refusal[] = [
    ['more than is left', (s) => [{ itemId: s.item.id, qty: 5.5 }], msgOnlyLeftToReturn(5)],
    [
      'two lines of one item that together pass what is left',
      (s) => [
        { itemId: s.item.id, qty: 3 },
        { itemId: s.item.id, qty: 3 },
      ],
      msgOnlyLeftToReturn(5),
    ],
    ['an item not on the invoice', (s) => [{ itemId: testItem(s, { name: 'غريب' }), qty: 1 }], MSG_NOT_ON_INVOICE],
    ['nothing above 0', (s) => [{ itemId: s.item.id, qty: 0 }], MSG_NOTHING_TO_RETURN],
    ['an infinite quantity', (s) => [{ itemId: s.item.id, qty: Infinity }], MSG_BAD_QTY],
  ];
  // The invoice holds 5 of the item over two lines. The case with two lines of 3 fits line by line
  // but asks for 6 in total, so quantities must be summed per item before they are compared.
  it.each(refusals)('refuses %s and writes nothing', async (_label, lines, message) => {
    const { s, other, inv } = await twoLineInvoice();
    // Built before the sequence is read, because one case creates an item of its own and that
    // write must not count as one made by returnDoc.
    const asked = lines(s, other);
    const before = lastSeq(s);
    expect(() => returnDoc(s.db, { docId: inv, date: s.date('06-20'), by: s.by, lines: asked })).toThrow(message);
    expect(lastSeq(s)).toBe(before);
  });

  it('refuses 3 when 2.5 are left', async () => {
    const s = await makeShop();
    const inv = createDoc(s.db, doc(s, { lines: [{ itemId: s.item.id, qty: 3, price: 10 }] }));
    returnDoc(s.db, { docId: inv.id, date: s.date('06-20'), by: s.by, lines: [{ itemId: s.item.id, qty: 0.5 }] });
    expect(() =>
      returnDoc(s.db, { docId: inv.id, date: s.date('06-20'), by: s.by, lines: [{ itemId: s.item.id, qty: 3 }] }),
    ).toThrow(msgOnlyLeftToReturn(2.5));
    // Tenths that do not add up exactly in binary still leave exactly what is left.
    for (let i = 0; i < 5; i++)
      returnDoc(s.db, { docId: inv.id, date: s.date('06-20'), by: s.by, lines: [{ itemId: s.item.id, qty: 0.1 }] });
    // After 0.5 and five times 0.1, exactly 2 of the 3 units remain. A sliver lost to binary
    // fractions would refuse this return, and a sliver too many would leave something for the next
    // call to return.
    returnDoc(s.db, { docId: inv.id, date: s.date('06-20'), by: s.by, lines: [{ itemId: s.item.id, qty: 2 }] });
    expect(() => returnDoc(s.db, { docId: inv.id, date: s.date('06-20'), by: s.by })).toThrow(MSG_NOTHING_TO_RETURN);
  });

  it('a return held for approval already counts, and gives its units back when cancelled', async () => {
    const s = await makeShop();
    const inv = createDoc(s.db, doc(s));
    // Added after the invoice, and for returns alone, so the invoice is posted and just the return
    // is held. A minimum of 0 catches any amount.
    addRule(s.db, { companyId: s.companyId, kind: 'sale_return', minAmount: 0, approverRole: 'owner' });
    const held = returnDoc(s.db, {
      docId: inv.id,
      date: s.date('06-20'),
      by: s.by,
      lines: [{ itemId: s.item.id, qty: 4 }],
    });
    expect(held.pending).toBe(true);
    // The 4 held units are already taken off the 5, so 1 is left. Otherwise two held returns could
    // both be approved and exceed the invoice.
    expect(() =>
      returnDoc(s.db, { docId: inv.id, date: s.date('06-20'), by: s.by, lines: [{ itemId: s.item.id, qty: 2 }] }),
    ).toThrow(msgOnlyLeftToReturn(1));
    cancelDoc(s.db, held.id);
    // Cancelling removes the item's entry from the map altogether, so all 5 units can be returned
    // again.
    expect(returnedQty(s.db, inv.id)).toEqual(new Map());
  });

  it('shares the invoice discount by value', async () => {
    const s = await makeShop();
    const inv = createDoc(
      s.db,
      doc(s, { lines: [{ itemId: s.item.id, qty: 10, price: 100 }], discount: 100, noPromotions: true }),
    );
    const r = returnDoc(s.db, {
      docId: inv.id,
      date: s.date('06-20'),
      by: s.by,
      lines: [{ itemId: s.item.id, qty: 2.5 }],
    });
    // 2.5 of 10 units are a quarter of the value: 250 of the 1000, and with it 25 of the discount
    // of 100.
    expect(docOf(s, r.id)).toMatchObject({ total: 250, discount: 25 });
    // The customer is credited 225, what those units really cost after the discount; with the 25
    // on account 53 this balances the debit of 250. Just the first three entry lines are compared.
    expect(docEntryLines(s.db, r.id).slice(0, 3)).toEqual([
      { code: '42', debit: 250, credit: 0 },
      { code: '53', debit: 0, credit: 25 },
      { code: '12', debit: 0, credit: 225, contact: s.customer.id },
    ]);
  });

  it('returns of a whole invoice in parts give back its discount to the cent', async () => {
    const s = await makeShop();
    // 3 × 33.33 less 7: a third of the discount is 2.333…, so three rounded thirds would give back 6.99.
    const inv = createDoc(
      s.db,
      doc(s, { lines: [{ itemId: s.item.id, qty: 3, price: 33.33 }], discount: 7, noPromotions: true }),
    );
    const discounts: number[] = [];
    for (let i = 0; i < 3; i++) {
      const r = returnDoc(s.db, {
        docId: inv.id,
        date: s.date('06-20'),
        by: s.by,
        lines: [{ itemId: s.item.id, qty: 1 }],
      });
      discounts.push(docOf(s, r.id).discount);
    }
    // The amounts match a running share, rounded, less what was given back before: 2.33, then 4.67
    // - 2.33 = 2.34, then 7 - 4.67 = 2.33. They add up to exactly 7.
    expect(discounts).toEqual([2.33, 2.34, 2.33]);
    // The customer got back exactly what the invoice charged, and it is closed.
    expect(contactBalance(s.db, s.customer.id)).toBe(0);
    expect(openAmounts(s.db, { contactId: s.customer.id, kinds: ['sale_invoice'] })).toEqual([]);
  });

  // The last column is a function because the supplier's id is known just once the shop exists.
  // The sale adds nothing and keeps the default customer.
  it.each([
    ['sale', 'sale_invoice', 'sales', () => ({})],
    ['purchase', 'purchase_invoice', 'purchases', (s: Shop) => ({ contactId: s.supplier.id })],
  ] as const)('returns of a whole %s invoice in parts give back its tax and no more', async (_, kind, on, who) => {
    const s = await makeShop();
    // Whole pounds: the invoice's 10.5 rounds to 11, each third's 3.5 to 4.
    setTaxes(s.db, [{ name: 'ض', rate: 10, on, credit: false }]);
    const inv = createDoc(s.db, doc(s, { kind, lines: [{ itemId: s.item.id, qty: 3, price: 35 }], ...who(s) }));
    expect(docOf(s, inv.id).taxTotal).toBe(11);
    const taxes: number[] = [];
    for (let i = 0; i < 3; i++)
      taxes.push(
        docOf(
          s,
          returnDoc(s.db, { docId: inv.id, date: s.date('06-20'), by: s.by, lines: [{ itemId: s.item.id, qty: 1 }] })
            .id,
        ).taxTotal,
      );
    // Again the rounded running tax less what was already returned: 3.5 gives 4, 7 leaves 3, and
    // 10.5, rounded to 11, leaves 4. Thirds rounded on their own would give back 12 against the 11
    // charged.
    expect(taxes).toEqual([4, 3, 4]);
    expect(contactBalance(s.db, kind === 'sale_invoice' ? s.customer.id : s.supplier.id)).toBe(0);
    // With the whole invoice returned, the contact owes nothing and account 23 is back at zero; a
    // surplus pound of tax would show up here.
    expect(accountBalance(s.db, s.account('23'))).toBe(0);
  });

  it('gives back no tax the invoice did not charge', async () => {
    const s = await makeShop();
    const inv = createDoc(s.db, doc(s, { lines: [{ itemId: s.item.id, qty: 2, price: 50 }] }));
    // The tax comes into force after the invoice. The return must follow what the invoice was
    // charged, not the 10% that applies to sales by now.
    setTaxes(s.db, [{ name: 'ض', rate: 10, on: 'sales', credit: false }]);
    const r = returnDoc(s.db, {
      docId: inv.id,
      date: s.date('06-20'),
      by: s.by,
      lines: [{ itemId: s.item.id, qty: 1 }],
    });
    expect(docOf(s, r.id)).toMatchObject({ total: 50, taxTotal: 0 });
    // Half of the 100 is returned without tax, so the customer still owes 50.
    expect(contactBalance(s.db, s.customer.id)).toBe(50);
  });

  it('a foreign invoice returns at its own rate and prices', async () => {
    const s = await makeShop();
    setRate(s.db, s.companyId, 'USD', s.date('06-01'), 500);
    const inv = createDoc(
      s.db,
      doc(s, { currency: 'USD', lines: [{ itemId: s.item.id, qty: 2, price: 10 }], discount: 2 }),
    );
    // Lines are stored in the base currency: 10 USD at a rate of 500.
    expect(linesOf(s, inv.id)[0].price).toBe(5000);
    const r = returnDoc(s.db, {
      docId: inv.id,
      date: s.date('06-20'),
      by: s.by,
      lines: [{ itemId: s.item.id, qty: 1 }],
    });
    expect(linesOf(s, r.id)).toEqual([{ itemId: s.item.id, qty: 1, price: 5000 }]);
    // Half of the goods takes half of the discount: 1 of the 2 USD, or 500. That leaves 4500 in
    // the base currency, which is 9 USD at the same rate.
    expect(docOf(s, r.id)).toMatchObject({ currency: 'USD', fxRate: 500, total: 5000, discount: 500, fxTotal: 9 });
  });

  it.each([
    ['a quote', 'sale_quote'],
    ['an order', 'sale_order'],
  ] as const)('refuses a return against %s', async (_label, kind) => {
    const s = await makeShop();
    // Created without any approval rule, so it is the kind of the document that gets it refused,
    // not a pending approval.
    const q = createDoc(s.db, doc(s, { kind }));
    expect(() => returnDoc(s.db, { docId: q.id, date: s.date('06-20'), by: s.by })).toThrow(MSG_RETURN_NEEDS_POSTED);
  });

  it('refuses a return against a return, a held invoice or nothing', async () => {
    const s = await makeShop();
    const inv = createDoc(s.db, doc(s));
    const ret = returnDoc(s.db, {
      docId: inv.id,
      date: s.date('06-20'),
      by: s.by,
      lines: [{ itemId: s.item.id, qty: 1 }],
    });
    // The rule comes after the first invoice and its return, so those two are posted and just the
    // next invoice is held.
    addRule(s.db, { companyId: s.companyId, kind: 'sale_invoice', minAmount: 0, approverRole: 'owner' });
    const held = createDoc(s.db, doc(s));
    // Three different causes share one message: a posted document that is itself a return, an
    // invoice still waiting for approval, and an id with no document.
    for (const id of [ret.id, held.id, 'nope'])
      expect(() => returnDoc(s.db, { docId: id, date: s.date('06-20'), by: s.by })).toThrow(MSG_RETURN_NEEDS_POSTED);
  });

  it('a purchase return of a cash purchase is refunded through the cash box', async () => {
    const s = await makeShop();
    const inv = createDoc(s.db, doc(s, { kind: 'purchase_invoice', contactId: s.supplier.id, cash: true }));
    const r = returnDoc(s.db, {
      docId: inv.id,
      date: s.date('06-20'),
      by: s.by,
      lines: [{ itemId: s.item.id, qty: 1 }],
    });
    // The return takes over cashPaid from the invoice without being told. The entry is compared
    // whole, so it also proves that no line touches the supplier.
    expect(docOf(s, r.id)).toMatchObject({ kind: 'purchase_return', cashPaid: true, total: 10 });
    expect(docEntryLines(s.db, r.id)).toEqual([
      { code: '1101', debit: 10, credit: 0 },
      { code: '13', debit: 0, credit: 10 },
    ]);
  });
});

describe('convertDoc', () => {
  it('a quote becomes an order, and an order with a discount an invoice without one, dated today', async () => {
    const s = await makeShop();
    // The discount of 5 is there to be dropped: the order below must start at 0, while the memo is
    // carried over.
    const q = createDoc(s.db, doc(s, { kind: 'sale_quote', discount: 5, memo: 'م' }));
    const order = convertDoc(s.db, q.id, 'ali');
    expect(docOf(s, q.id).status).toBe('done');
    expect(docOf(s, order.id)).toMatchObject({
      kind: 'sale_order',
      status: 'open',
      fromDocId: q.id,
      discount: 0,
      memo: 'م',
      createdBy: 'ali',
      date: localDate(),
    });
    // The total is the full 5 × 10, so the quote's discount does not come back at this step
    // either.
    const inv = convertDoc(s.db, order.id, 'ali');
    expect(docOf(s, inv.id)).toMatchObject({
      kind: 'sale_invoice',
      status: 'done',
      discount: 0,
      total: 50,
      cashPaid: false,
      date: localDate(),
    });
    expect(docOf(s, order.id).status).toBe('done');
    // The first conversion closed the order, so a second one cannot bill the same goods again. An
    // invoice is refused for another reason: it has no further kind to become.
    expect(() => convertDoc(s.db, order.id, 'ali')).toThrow(MSG_DOC_CLOSED);
    expect(() => convertDoc(s.db, inv.id, 'ali')).toThrow(MSG_CANNOT_CONVERT);
    expect(() => convertDoc(s.db, 'nope', 'ali')).toThrow(MSG_NO_DOC);
  });

  it('a held order waits; an order whose invoice is held is closed; a refused conversion leaves the order open', async () => {
    const s = await makeShop();
    // Created before the rule for orders, so it is open and can be converted below, unlike the
    // held one.
    const order = createDoc(s.db, doc(s, { kind: 'sale_order' }));
    addRule(s.db, { companyId: s.companyId, kind: 'sale_order', minAmount: 0, approverRole: 'owner' });
    const held = createDoc(s.db, doc(s, { kind: 'sale_order' }));
    expect(() => convertDoc(s.db, held.id, s.by)).toThrow(MSG_DOC_PENDING);
    addRule(s.db, { companyId: s.companyId, kind: 'sale_invoice', minAmount: 0, approverRole: 'owner' });
    // The order is closed although its invoice still waits for approval, so it cannot be converted
    // again in the meantime.
    expect(convertDoc(s.db, order.id, s.by).pending).toBe(true);
    expect(docOf(s, order.id).status).toBe('done');

    // An order for this item can be created without a batch code, but the invoice made from it
    // needs one. The conversion therefore fails at the invoice, after the order itself was
    // accepted.
    const tracked = testItem(s, { trackBatches: true });
    const po = createDoc(
      s.db,
      doc(s, { kind: 'purchase_order', contactId: s.supplier.id, lines: [{ itemId: tracked, qty: 1, price: 5 }] }),
    );
    const before = lastSeq(s);
    expect(() => convertDoc(s.db, po.id, s.by)).toThrow(BATCH_CODE_REQUIRED);
    // An unchanged sequence shows that the failed conversion left no partial write, neither an
    // invoice nor a closed order.
    expect(lastSeq(s)).toBe(before);
    expect(docOf(s, po.id).status).toBe('open');
  });
});

describe('cancelDoc', () => {
  it('cancels open and held documents only', async () => {
    const s = await makeShop();
    const order = createDoc(s.db, doc(s, { kind: 'sale_order' }));
    cancelDoc(s.db, order.id);
    expect(docOf(s, order.id).status).toBe('cancelled');
    const inv = createDoc(s.db, doc(s));
    // Refused in turn for an order already cancelled, a posted invoice and an id with no document.
    // A posted invoice is undone by a return, not by cancelling.
    for (const id of [order.id, inv.id, 'nope']) expect(() => cancelDoc(s.db, id)).toThrow(MSG_CANCEL_OPEN_ONLY);
  });

  it.each(['cancelled', 'rejected'] as const)(
    'a held sale %s gives back its points and gift-card amount',
    async (how) => {
      const s = await makeShop();
      // With each point worth 1, redeeming 10 pays 10 of the 50 and leaves 40, more than the
      // card's 30, so the card is used up.
      setLoyaltyConfig(s.db, { earnPer: 0, redeemValue: 1 });
      s.db.insert(loyaltyPoints, { contactId: s.customer.id, delta: 20, reason: 'earn' });
      const card = issueGiftCard(s.db, { companyId: s.companyId, amount: 30, date: s.date('01-10'), by: s.by });
      addRule(s.db, { companyId: s.companyId, kind: 'sale_invoice', minAmount: 0, approverRole: 'owner' });
      const held = createDoc(s.db, doc(s, { redeemPoints: 10, giftCard: { code: card.code } }));
      // Points and card are charged as soon as the sale is held, not when it is approved, so they
      // cannot be spent twice while it waits.
      expect(pointsBalance(s.db, s.customer.id)).toBe(10);
      expect(s.db.first(giftCards, { id: card.id })).toMatchObject({ balance: 0, status: 'used' });

      // Read before either ending, so the same request can be checked afterwards.
      const request = s.db.first(approvals, { entityId: held.id })!;
      if (how === 'cancelled') cancelDoc(s.db, held.id);
      else decide(s.db, { approvalId: request.id, approve: false, by: { role: 'owner', name: 'المالك' } });
      // Both ways end alike: the document is cancelled and the request rejected, even when nobody
      // decided on it.
      expect(docOf(s, held.id).status).toBe('cancelled');
      expect(pointsBalance(s.db, s.customer.id)).toBe(20);
      expect(s.db.first(giftCards, { id: card.id })).toMatchObject({ balance: 30, status: 'active' });
      expect(s.db.first(approvals, { id: request.id })!.status).toBe('rejected');
      // The request must stay closed. Approving it now would revive a sale whose points and card
      // amount have already been given back.
      expect(() =>
        decide(s.db, { approvalId: request.id, approve: true, by: { role: 'owner', name: 'المالك' } }),
      ).toThrow(MSG_NOT_PENDING);
    },
  );
});
