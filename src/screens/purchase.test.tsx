// @vitest-environment jsdom
import { renderRoute } from '../test/app.js';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { contacts, documentLines, documents, fxRates, items, today } from '../data/index.js';
import { setRate } from '../accounting/index.js';
import type { FakeCamera } from '../platform/camera.js';
import { installCamera } from '../platform/index.js';
import { fakeCamera } from '../platform/camera.js';
import { scanWith, settleModals } from '../test/dom.js';
import { makeShop } from '../test/shop.js';
import type { Shop } from '../test/shop.js';
import { MSG_ADD_ITEM, MSG_PICK_SUPPLIER } from './formRefusals.js';

/**
 * Drives the purchase screen through its route as a user would, by button names and field labels,
 * then checks both the text shown and the rows stored. Each test makes its own shop and arranges
 * items and rates before `open`, because the screen reads its currencies once when it mounts. The
 * fake camera held here is what `scan` feeds barcodes to, and it is replaced before each test.
 */
let cam: FakeCamera;
beforeEach(() => {
  cam = fakeCamera();
  installCamera(cam);
});
// Takes the fake out again so that it does not outlive its test.
afterEach(() => installCamera(null));

/**
 * `getByRole` throws when no button, or more than one, has the name, so each press also checks
 * that the button is there.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
const banner = (tone: 'ok' | 'bad') => screen.getByTestId('banner-' + tone).textContent;
const field = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;

/**
 * Opens the picker, chooses the row, then settles the modal inside `act` so that React has applied
 * the updates before the next query.
 */
function pick(picker: string, name: string) {
  press(picker);
  press(name);
  act(() => settleModals());
}
const addItem = (name: string) => pick(': أضف صنفاً', name);

const scan = (code: string) => scanWith(cam, code);

async function open(s: Shop) {
  const app = await renderRoute(s.db, '/purchase');
  await app.settle();
  return app;
}

/**
 * Ordered by number, so index 0 is the first invoice made.
 */
const purchases = (s: Shop) =>
  s.db.select(documents, { where: { companyId: s.companyId, kind: 'purchase_invoice' }, orderBy: ['number'] });

describe('purchase screen', () => {
  it('offers the base currency, USD and the known currencies of stored rates, never an unknown code', async () => {
    const s = await makeShop();
    // GBP is not among the currencies the app knows and drops out, EUR comes in through its stored
    // rate, and USD is offered once although it is both fixed and stored. The last two tabs
    // expected are the payment choices.
    setRate(s.db, s.companyId, 'GBP', today(), 17000);
    setRate(s.db, s.companyId, 'EUR', today(), 14000);
    setRate(s.db, s.companyId, 'USD', today(), 13000);
    await open(s);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['SYP', 'USD', 'EUR', 'نقدي', 'آجل']);
  });

  it('adds an item once at its cost, by pick or scan, leaves out lines without a quantity, and refuses a save without lines or supplier', async () => {
    const s = await makeShop();
    s.db.update(items, { id: s.item.id }, { barcode: '111' });
    // A cost of 0 must leave the price field empty, while the item below, marked `noStock`, must
    // not be offered at all.
    s.db.insert(items, { companyId: s.companyId, name: 'ورق', costPrice: 0 });
    s.db.insert(items, { companyId: s.companyId, name: 'توصيل', noStock: true });
    await open(s);
    expect(screen.getByText('لم تُضف أصناف بعد')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'حفظ فاتورة الشراء' }).getAttribute('aria-disabled')).toBe('true');
    press(': أضف صنفاً');
    expect(screen.queryByRole('button', { name: 'توصيل' })).toBeNull();
    press('ورق');
    act(() => settleModals());
    expect([field('كمية ورق'), field('سعر ورق')]).toEqual(['1', '']);
    await scan('111');
    expect([field('كمية صنف'), field('سعر صنف')]).toEqual(['1', '100']);
    // An Arabic digit is read as 3 but stays in the field as typed. Picking and scanning the item
    // again must neither reset the quantity to 1 nor raise it to 4.
    type('كمية صنف', '٣');
    addItem('صنف');
    await scan('111');
    expect(field('كمية صنف')).toBe('٣');
    await scan('999');
    expect(banner('bad')).toBe('لا صنف بالباركود 999');
    expect(screen.getByText('الإجمالي')).toBeTruthy();
    // The line's value and the total.
    expect(screen.getAllByText('300')).toHaveLength(2);

    // Both lines have a quantity here, so the check for lines passes and the missing supplier is
    // what is refused.
    press('حفظ فاتورة الشراء');
    expect(banner('bad')).toBe(MSG_PICK_SUPPLIER);
    pick('المورد: اختر المورد', 'مورد');
    // Neither '0' nor 'x' counts as a quantity above zero. Two lines are on the screen, yet none
    // is left to save.
    type('كمية صنف', '0');
    type('كمية ورق', 'x');
    press('حفظ فاتورة الشراء');
    expect(banner('bad')).toBe(MSG_ADD_ITEM);
    // Only this line counts again; the one with 'x' is left out of the stored invoice and adds
    // nothing to the total of 3 × 100 = 300.
    type('كمية صنف', '3');
    press('حفظ فاتورة الشراء');
    // The text ends in a space because the currency after it is left blank for the base one.
    expect(banner('ok')).toBe('دخلت البضاعة: PINV-1 · 300 ');
    const [doc] = purchases(s);
    expect(doc).toMatchObject({
      contactId: s.supplier.id,
      cashPaid: true,
      currency: 'SYP',
      fxRate: 1,
      total: 300,
      status: 'done',
    });
    expect(s.db.select(documentLines, { where: { docId: doc.id } }).map((l) => [l.itemId, l.qty, l.price])).toEqual([
      [s.item.id, 3, 100],
    ]);
    // A save clears the lines but keeps the supplier for the next invoice.
    expect(screen.getByText('لم تُضف أصناف بعد')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'المورد: مورد' })).toBeTruthy();
  });

  it('a foreign invoice without a rate is refused with nothing stored; with one it stores the rate, converts, and the rate comes back', async () => {
    const s = await makeShop();
    await open(s);
    pick('المورد: اختر المورد', 'مورد');
    addItem('صنف');
    fireEvent.click(screen.getByRole('tab', { name: 'USD' }));
    expect(field('سعر USD بعملة الدفاتر (SYP)')).toBe('');
    // The line added in the base currency keeps its price; a line added now starts empty.
    expect(field('سعر صنف')).toBe('100');
    // 4 × 1.5 gives the 6 USD expected below.
    type('سعر صنف', '1.5');
    type('كمية صنف', '4');
    expect(screen.getByText('6 USD')).toBeTruthy();
    expect(screen.getByText('الإجمالي بـ USD')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'آجل' }));
    press('حفظ فاتورة الشراء');
    expect(banner('bad')).toBe('سعر الصرف يجب أن يكون أكبر من صفر');
    // Counts both tables, since the rate is written separately from the invoice and neither may
    // remain after the refusal.
    expect([s.db.count(fxRates), purchases(s).length]).toEqual([0, 0]);

    type('سعر USD بعملة الدفاتر (SYP)', '13000');
    expect(screen.getByText('= 78,000 SYP')).toBeTruthy();
    press('حفظ فاتورة الشراء');
    expect(banner('ok')).toBe('دخلت البضاعة: PINV-1 · 6 USD');
    // `total` is in the base currency, 6 × 13000 = 78000, while `fxTotal` keeps the 6 of the
    // invoice.
    expect(purchases(s)[0]).toMatchObject({
      currency: 'USD',
      fxRate: 13000,
      total: 78000,
      fxTotal: 6,
      cashPaid: false,
    });
    expect(s.db.first(fxRates, { companyId: s.companyId, currency: 'USD' })).toMatchObject({
      date: today(),
      rate: 13000,
    });

    // Going to the base currency empties the rate field, so the 13000 seen after coming back must
    // have been read from the stored rate.
    fireEvent.click(screen.getByRole('tab', { name: 'SYP' }));
    expect(screen.queryByLabelText('سعر USD بعملة الدفاتر (SYP)')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'USD' }));
    expect(field('سعر USD بعملة الدفاتر (SYP)')).toBe('13000');
    addItem('صنف');
    // The item costs 100 in the base currency, which must not be offered as a price in USD.
    expect(field('سعر صنف')).toBe('');
  });

  it('adds a supplier on the spot; an empty name is refused and the form stays', async () => {
    const s = await makeShop();
    await open(s);
    press('جديد');
    press('إضافة');
    expect(banner('bad')).toBe('الاسم مطلوب');
    // The spaces around the name must be gone both on the picker and in the stored contact.
    type('اسم المورد الجديد', ' مورد الورق ');
    press('إضافة');
    expect(screen.queryByLabelText('اسم المورد الجديد')).toBeNull();
    expect(screen.queryByText('الاسم مطلوب')).toBeNull();
    expect(screen.getByRole('button', { name: 'المورد: مورد الورق' })).toBeTruthy();
    expect(s.db.first(contacts, { companyId: s.companyId, name: 'مورد الورق' })).toMatchObject({ kind: 'supplier' });
    addItem('صنف');
    press('حفظ فاتورة الشراء');
    // Shows that the supplier added on the spot carries the id of its stored row, not just its
    // name.
    expect(purchases(s)[0].contactId).toBe(s.db.first(contacts, { name: 'مورد الورق' })!.id);
  });
});
