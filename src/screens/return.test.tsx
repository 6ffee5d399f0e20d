// @vitest-environment jsdom
import { renderRoute } from '../test/app.js';
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { documents, items, today } from '../data/index.js';
import type { DocInput } from '../trade/index.js';
import { cancelDoc, createDoc } from '../trade/index.js';
import { settleModals, wholeText } from '../test/dom.js';
import { makeShop } from '../test/shop.js';
import type { Shop } from '../test/shop.js';
import { MSG_RETURN_QTY } from './return.js';

/**
 * Drives the return screen over invoices made directly with `createDoc`, opened either through the
 * route's `doc` parameter or through the picker. The tests follow the quantity still returnable:
 * it is shown per item, limits what can be typed, and shrinks with each saved return. They compare
 * the text on the screen with the stored return documents, so a refusal is also checked for
 * leaving nothing behind.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const typeQty = (name: string, value: string) =>
  fireEvent.change(screen.getByLabelText('الكمية المرتجعة من ' + name), { target: { value } });
/**
 * Gives the element itself, so tests can read `readOnly` as well as the value.
 */
const qtyField = (name: string) => screen.getByLabelText('الكمية المرتجعة من ' + name) as HTMLInputElement;

/**
 * `input` is spread last, so a test can replace the kind, the customer or the date; `lines` has no
 * default and must be given.
 */
function invoice(s: Shop, input: Partial<DocInput> & Pick<DocInput, 'lines'>) {
  return createDoc(s.db, {
    companyId: s.companyId,
    kind: 'sale_invoice',
    date: today(),
    contactId: s.customer.id,
    createdBy: s.by,
    ...input,
  });
}

const returns = (s: Shop) => s.db.select(documents, { where: { companyId: s.companyId, kind: 'sale_return' } });

/**
 * Without `doc` the screen opens with no invoice chosen.
 */
async function open(s: Shop, doc?: string) {
  const app = await renderRoute(s.db, doc ? '/return?doc=' + doc : '/return');
  await app.settle();
  return app;
}

describe('return screen', () => {
  it.each([
    ['a posted invoice', 'الفاتورة: INV-1 · زبون'],
    ['an open order', 'الفاتورة: اختر الفاتورة'],
    ['a cancelled invoice', 'الفاتورة: اختر الفاتورة'],
    ['no such document', 'الفاتورة: اختر الفاتورة'],
  ])('opened with doc of %s shows %s', async (what, shown) => {
    const s = await makeShop();
    const posted = invoice(s, { lines: [{ itemId: s.item.id, qty: 1, price: 10 }] }).id;
    const order = invoice(s, { kind: 'sale_order', lines: [{ itemId: s.item.id, qty: 1, price: 10 }] }).id;
    const cancelled = invoice(s, { kind: 'sale_quote', lines: [{ itemId: s.item.id, qty: 1, price: 10 }] }).id;
    cancelDoc(s.db, cancelled);
    // All three documents exist in each case, and the case name picks which id goes into the
    // route, so the unwanted ones are also there to be wrongly chosen.
    const doc = {
      'a posted invoice': posted,
      'an open order': order,
      'a cancelled invoice': cancelled,
      'no such document': 'nothing',
    }[what];
    await open(s, doc);
    expect(screen.getByRole('button', { name: shown })).toBeTruthy();
    // The hint belongs to the state with no invoice chosen, so the posted case skips it.
    if (shown.endsWith('اختر الفاتورة'))
      expect(screen.getByText('ثم اكتب كمية كل صنف يعود؛ نقداً يُردّ المبلغ، وآجلاً ينزل من الحساب')).toBeTruthy();
  });

  it('lists posted invoices newest first with their kind and gross amount', async () => {
    const s = await makeShop();
    // No contact and paid in cash, so the list names it by the word for cash. Its amount is 2 × 10
    // = 20.
    invoice(s, {
      lines: [{ itemId: s.item.id, qty: 2, price: 10 }],
      contactId: null,
      cash: true,
      date: s.date('12-30'),
    });
    invoice(s, {
      kind: 'purchase_invoice',
      contactId: s.supplier.id,
      lines: [{ itemId: s.item.id, qty: 3, price: 4 }],
    });
    invoice(s, {
      kind: 'purchase_invoice',
      contactId: s.supplier.id,
      lines: [{ itemId: s.item.id, qty: 1, price: 4 }],
    });
    await open(s);
    press('الفاتورة: اختر الفاتورة');
    const rows = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    // Keeping only labels with the separator leaves the invoice rows and drops the other buttons.
    // The two purchases share a date, so the higher number comes first.
    expect(rows.filter((r) => r?.includes(' · '))).toEqual(['INV-1 · نقدي', 'PINV-2 · مورد', 'PINV-1 · مورد']);
    expect(screen.getByText('شراء · 12')).toBeTruthy();
    expect(screen.getByText('بيع · 20')).toBeTruthy();
  });

  it('groups an item over two lines and custom work under its descriptions, returns part of a credit invoice, and refuses more than is left', async () => {
    const s = await makeShop();
    // The item is on two lines, 1 × 10 and 3 × 20, so 70 over 4 pieces gives the unit price 17.5.
    // The two described lines make 40 over 2, hence 20.
    const doc = invoice(s, {
      lines: [
        { itemId: s.item.id, qty: 1, price: 10 },
        { itemId: '', description: 'تفصيل', qty: 1, price: 30 },
        { itemId: s.item.id, qty: 3, price: 20 },
        { itemId: '', description: 'تقصير', qty: 1, price: 10 },
      ],
    });
    await open(s, doc.id);
    expect(screen.getByText('17.5 · يمكن إرجاع 4')).toBeTruthy();
    expect(screen.getByText('تفصيل، تقصير')).toBeTruthy();
    expect(screen.getByText('20 · يمكن إرجاع 2')).toBeTruthy();

    // Nothing is typed yet, so the save must be refused.
    press('حفظ المرتجع');
    expect(screen.getByText(MSG_RETURN_QTY)).toBeTruthy();
    // An Arabic digit two: 2 × 17.5 = 35 comes off the account, and 4 - 2 leaves 2 to return.
    typeQty('صنف', '٢');
    press('حفظ المرتجع');
    expect(screen.getByText(wholeText('RET-1 · 35 · نزل من الحساب'))).toBeTruthy();
    expect(screen.getByText('17.5 · يمكن إرجاع 2')).toBeTruthy();
    expect(qtyField('صنف').value).toBe('');
    expect(screen.getByRole('button', { name: 'الفاتورة: INV-1 · زبون' })).toBeTruthy();

    // One more than the 2 left. The refusal must keep the typed 3 for correction and leave the
    // first return as the only one.
    typeQty('صنف', '3');
    press('حفظ المرتجع');
    expect(screen.getByText('المتبقي للإرجاع من هذا الصنف 2 فقط')).toBeTruthy();
    expect(qtyField('صنف').value).toBe('3');
    expect(returns(s)).toHaveLength(1);
  });

  it('returns all of a cash sale; afterwards every row is at 0, cannot be edited, and a second return is refused', async () => {
    const s = await makeShop();
    const book = s.db.insert(items, { companyId: s.companyId, name: 'دفتر', salePrice: 4 });
    // 2 × 15 + 0.5 × 4 = 32, with a fractional quantity that must come back unrounded.
    const doc = invoice(s, {
      contactId: null,
      cash: true,
      lines: [
        { itemId: s.item.id, qty: 2, price: 15 },
        { itemId: book.id, qty: 0.5, price: 4 },
      ],
    });
    await open(s, doc.id);
    press('إرجاع الكل');
    expect([qtyField('صنف').value, qtyField('دفتر').value]).toEqual(['2', '0.5']);
    press('حفظ المرتجع');
    expect(screen.getByText(wholeText('RET-1 · 32 · رُدّ نقداً للزبون'))).toBeTruthy();
    expect(screen.getByText('15 · يمكن إرجاع 0')).toBeTruthy();
    // With nothing left to return, the field can no longer be edited.
    expect(qtyField('صنف').readOnly).toBe(true);
    press('إرجاع الكل');
    // The button fills in what is left, now 0, and a save with only zeros is refused like one with
    // nothing typed.
    expect(qtyField('صنف').value).toBe('0');
    press('حفظ المرتجع');
    expect(screen.getByText(MSG_RETURN_QTY)).toBeTruthy();
    expect(returns(s)).toHaveLength(1);
  });

  it('a cash purchase comes back as cash from the supplier', async () => {
    const s = await makeShop();
    const doc = invoice(s, {
      kind: 'purchase_invoice',
      contactId: s.supplier.id,
      cash: true,
      lines: [{ itemId: s.item.id, qty: 5, price: 8 }],
    });
    // Opened without a `doc`, so this test covers choosing the invoice by hand.
    await open(s);
    press('الفاتورة: اختر الفاتورة');
    press('PINV-1 · مورد');
    act(() => settleModals());
    // One of the five pieces at 8 each, so 8 is refunded.
    typeQty('صنف', '1');
    press('حفظ المرتجع');
    expect(screen.getByText(wholeText('PRET-1 · 8 · استُرد نقداً من المورد'))).toBeTruthy();
    // `fromDocId` ties the return to its invoice, and the kind follows from that invoice being a
    // purchase.
    expect(s.db.first(documents, { kind: 'purchase_return' })).toMatchObject({ fromDocId: doc.id, status: 'done' });
  });
});
