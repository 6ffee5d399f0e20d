// @vitest-environment jsdom
import { openScreen, repShop } from '../test/screens.js';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { contacts, documentMaterials, documents, items } from '../data/index.js';
import type { FakeCamera } from '../platform/camera.js';
import type { Shared } from '../platform/share.js';
import { installCamera, installShareSheet } from '../platform/index.js';
import { fakeCamera } from '../platform/camera.js';
import { recordingShareSheet } from '../platform/share.js';
import { createPriceList, saveWorkflow, setListPrice } from '../trade/index.js';
import { scanWith, settleModals, wholeText } from '../test/dom.js';
import { makeShop } from '../test/shop.js';
import type { Shop } from '../test/shop.js';
import { MSG_CREDIT_NEEDS_CUSTOMER } from './formRefusals.js';
import { msgOverVan } from './invoice.js';

/**
 * Replaced before each test; the helpers read the variable when they run, so a scan reaches the
 * camera of the current test.
 */
let cam: FakeCamera;
/**
 * The list the fake share sheet fills, so a test can read what was handed over after pressing
 * save.
 */
let shared: Shared[];

// Both fakes are in place before a test opens its screen, so neither a real camera nor a real
// share sheet is needed.
beforeEach(() => {
  cam = fakeCamera();
  installCamera(cam);
  const sheet = recordingShareSheet();
  shared = sheet.handed;
  installShareSheet(sheet);
});
// The installs belong to the platform module, not to a rendered screen, so they would outlive the
// test if they were not cleared here.
afterEach(() => {
  installCamera(null);
  installShareSheet(null);
});

/**
 * A test that needs a preset customer passes a path with a query; the others start from the plain
 * route.
 */
async function openInvoice(shop: Shop, path = '/invoice') {
  return openScreen(shop.db, path, 'حفظ الفاتورة');
}

/**
 * getByRole throws when there is no match or more than one, so a press also checks that exactly
 * one button has this name. A string name must match in full.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/** Opens a picker by its button and taps the row of `name`. */
function pick(pickerButton: string | RegExp, name: string) {
  // The picker has to be opened first, because the row is looked up as a button right after. The
  // modal is then settled inside act, so that React has applied the updates before the next
  // lookup.
  fireEvent.click(screen.getByRole('button', { name: pickerButton }));
  fireEvent.click(screen.getByRole('button', { name }));
  act(() => settleModals());
}

/**
 * The leading colon is part of the name being matched. In the customer picker the label stands
 * before that colon; this picker has no such label.
 */
const addItem = (name: string) => pick(': أضف صنفاً', name);

/**
 * Ordered by number, so index 0 is the first invoice saved and index 1 the second.
 */
const savedDocs = (s: Shop) =>
  s.db.select(documents, { where: { companyId: s.companyId, kind: 'sale_invoice' }, orderBy: ['number'] });

describe('sale invoice', () => {
  // The id is looked up among the customers alone, so a supplier's id and an unknown id end the
  // same way: no customer is chosen and the sale starts as a cash sale.
  it.each([
    ['a customer', (s: Shop) => s.customer.id, 'الزبون: زبون'],
    ['a supplier only', (s: Shop) => s.supplier.id, 'الزبون: نقدي (بلا زبون)'],
    ['no such contact', () => 'nobody', 'الزبون: نقدي (بلا زبون)'],
  ])('opened with c of %s', async (_what, c, shown) => {
    const s = await makeShop();
    await openInvoice(s, '/invoice?c=' + c(s));
    expect(screen.getByRole('button', { name: shown })).toBeTruthy();
  });

  // Walks one invoice from picking to sharing. The order matters: the item is added before the
  // customer is chosen, so its first price is the plain one and the change to the list price can
  // be seen.
  it('adds 1 to a line picked again, re-prices item lines for the customer but not custom work, and saves on credit with the shared text', async () => {
    const s = await makeShop();
    const list = createPriceList(s.db, s.companyId, 'جملة');
    // The item sells at 150 without a customer; 120 on the list makes the two prices easy to tell
    // apart.
    setListPrice(s.db, list, s.item.id, 120);
    s.db.update(contacts, { id: s.customer.id }, { priceListId: list });
    await openInvoice(s);
    addItem('صنف');
    addItem('صنف');
    press('عمل حسب الطلب');
    // The form is still blank, so this press must be refused and leave the form open for the
    // entries that follow.
    press('إضافة');
    expect(screen.getByText('اكتب وصف العمل وسعره')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('وصف العمل'), { target: { value: ' تفصيل ' } });
    // Arabic digits with the Arabic decimal mark; the line must come out as 25.5.
    fireEvent.change(screen.getByLabelText('السعر'), { target: { value: '٢٥٫٥' } });
    press('إضافة');
    // Nothing is on hand, yet the line is accepted: the stock limit is checked for a rep, and
    // nobody is signed in as one here.
    expect(screen.getByText('150 · متاح 0')).toBeTruthy();
    pick('الزبون: نقدي (بلا زبون)', 'زبون');
    expect(screen.getByText('120 · متاح 0')).toBeTruthy();
    // Custom work has no price in a list, so choosing the customer must leave it alone.
    expect(screen.getByText('25.5')).toBeTruthy();
    // Counts lines, not pieces: two of the item and one custom work make 2, not 3.
    expect(screen.getByText('الإجمالي · 2 سطر')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'آجل' }));
    press('حفظ الفاتورة');
    // 2 × 120 + 1 × 25.5 = 265.5.
    expect(screen.getByText(wholeText('تمت الفاتورة INV-1 · 265.5'))).toBeTruthy();
    const [doc] = savedDocs(s);
    expect(doc).toMatchObject({ contactId: s.customer.id, total: 265.5, cashPaid: false });
    // Read in insertion order, so the check also covers that the lines are stored as they stood on
    // the invoice.
    const lines = s.db.all<{ item_id: string | null; description: string | null; qty: number; price: number }>(
      'select item_id, description, qty, price from document_lines where doc_id = ? order by rowid',
      [doc.id],
    );
    // A custom-work line is told by its description; an item line has none and falls back to its
    // item id.
    expect(lines.map((l) => [l.description ?? l.item_id, l.qty, l.price])).toEqual([
      [s.item.id, 2, 120],
      ['تفصيل', 1, 25.5],
    ]);
    expect(shared).toEqual([
      {
        kind: 'text',
        text: 'فاتورة بيع INV-1\nالزبون: زبون\nصنف × 2: 240\nتفصيل × 1: 25.5\nالإجمالي: 265.5\nالدفع: آجل',
      },
    ]);
    // The lines empty; the customer and the credit choice stay.
    expect(screen.getByText('لم تُضف أصناف بعد')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'الزبون: زبون' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'آجل' }).getAttribute('aria-selected')).toBe('true');
  });

  it('refuses a credit sale without a customer and keeps the lines; a cash sale without one is saved with no contact', async () => {
    const s = await makeShop();
    await openInvoice(s);
    // With no lines the save button is off, before any check inside the save runs.
    expect(screen.getByRole('button', { name: 'حفظ الفاتورة' }).getAttribute('aria-disabled')).toBe('true');
    addItem('صنف');
    fireEvent.click(screen.getByRole('tab', { name: 'آجل' }));
    press('حفظ الفاتورة');
    expect(screen.getByText(MSG_CREDIT_NEEDS_CUSTOMER)).toBeTruthy();
    // The refusal comes before the document is created, so nothing is stored.
    expect(savedDocs(s)).toEqual([]);
    fireEvent.click(screen.getByRole('tab', { name: 'نقدي' }));
    // No item is added again: the total of 150 shows that the line outlived the refusal.
    press('حفظ الفاتورة');
    expect(screen.getByText(wholeText('تمت الفاتورة INV-1 · 150'))).toBeTruthy();
    expect(savedDocs(s)[0]).toMatchObject({ contactId: null, cashPaid: true });
    expect(shared.map((x) => (x.kind === 'text' ? x.text : '')).at(-1)).toBe(
      'فاتورة بيع INV-1\nالزبون: نقدي\nصنف × 1: 150\nالإجمالي: 150\nالدفع: نقدي',
    );
  });

  it('a scan adds the item of that barcode; an unknown code says so and changes nothing', async () => {
    const s = await makeShop();
    s.db.update(items, { id: s.item.id }, { barcode: '6291041500213' });
    await openInvoice(s);
    // The known code goes first, so the unknown one meets an invoice that already has a line and
    // must leave it there.
    for (const code of ['6291041500213', '000']) {
      await scanWith(cam, code);
    }
    expect(screen.getByText('لا صنف بالباركود 000')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'إنقاص صنف' })).toBeTruthy();
    // The quantity goes from 1 to 2, back to 1 and then to 0, and at 0 the line itself is removed.
    press('زيادة صنف');
    press('إنقاص صنف');
    press('إنقاص صنف');
    expect(screen.queryByRole('button', { name: 'إنقاص صنف' })).toBeNull();
  });

  it('sends the materials only while a custom-work line is on the invoice, and lists them again with a new one', async () => {
    const s = await makeShop();
    // A second stock item, so that the material is not the item being sold.
    s.db.insert(items, { companyId: s.companyId, name: 'قماش', salePrice: 10, costPrice: 4 });
    await openInvoice(s);
    expect(screen.queryByText('المواد المستعملة (تخرج من المخزون بتكلفتها)')).toBeNull();
    const work = (text: string) => {
      press('عمل حسب الطلب');
      fireEvent.change(screen.getByLabelText('وصف العمل'), { target: { value: text } });
      fireEvent.change(screen.getByLabelText('السعر'), { target: { value: '50' } });
      press('إضافة');
    };
    work('خياطة');
    pick(': أضف مادة استعملها العمل', 'قماش');
    // The second pick must change nothing: had it added another row, the lookup of the quantity
    // field below would find two and throw.
    pick(': أضف مادة استعملها العمل', 'قماش');
    fireEvent.change(screen.getByLabelText('كمية قماش'), { target: { value: '2.5' } });
    // The custom-work line goes: the materials hide and are not sent.
    press('إنقاص خياطة');
    expect(screen.queryByLabelText('كمية قماش')).toBeNull();
    // An invoice without lines cannot be saved, so an ordinary item takes the place of the removed
    // work.
    addItem('صنف');
    press('حفظ الفاتورة');
    // The 2.5 was still held by the screen at the time of saving; a count of 0 shows that it was
    // left out because no custom work remained.
    expect(s.db.count(documentMaterials, { docId: savedDocs(s)[0].id })).toBe(0);
    // They were emptied by the save; a new custom-work line with a material sends it.
    work('كي');
    expect(screen.queryByLabelText('كمية قماش')).toBeNull();
    pick(': أضف مادة استعملها العمل', 'قماش');
    fireEvent.change(screen.getByLabelText('كمية قماش'), { target: { value: '٣' } });
    press('حفظ الفاتورة');
    const second = savedDocs(s)[1];
    // A single 3 shows two things at once: the Arabic digit was read, and nothing of the earlier
    // 2.5 came back.
    expect(s.db.select(documentMaterials, { where: { docId: second.id } }).map((m) => m.qty)).toEqual([3]);
  });
});

describe('sale invoice of a signed-in rep', () => {
  it('offers no custom work, refuses more than the van holds, and puts a cash sale into the custody cash', async () => {
    const s = await repShop();
    // An item without stock has no limit, so the rep can sell it although the van is empty.
    s.db.insert(items, { companyId: s.companyId, name: 'خدمة', salePrice: 40, noStock: true });
    await openInvoice(s);
    expect(screen.queryByRole('button', { name: 'عمل حسب الطلب' })).toBeNull();
    addItem('صنف');
    press('حفظ الفاتورة');
    // The van holds 0 and the line asks for 1. The limit is applied on saving, not on adding, so
    // the line was accepted first.
    expect(screen.getByText(msgOverVan('صنف', 0))).toBeTruthy();
    expect(savedDocs(s)).toEqual([]);
    press('إنقاص صنف');
    addItem('خدمة');
    press('حفظ الفاتورة');
    // The device's node stands inside the reference, giving INV-A-1 where a device without one
    // gives INV-1.
    expect(screen.getByText(wholeText('تمت الفاتورة INV-A-1 · 40'))).toBeTruthy();
    const [doc] = savedDocs(s);
    expect(doc).toMatchObject({ repId: s.repId, warehouseId: s.van });
    // Read from the journal rather than from the screen, to show that the 40 was posted to the
    // rep's own account.
    const custody = s.db.get<{ debit: number }>('select sum(debit) as debit from journal_lines where account_id = ?', [
      s.custody,
    ]);
    expect(custody?.debit).toBe(40);
  });
});

describe('sale invoice held for approval', () => {
  it('says it waits, clears the lines and still shares the text', async () => {
    const s = await makeShop();
    // With no conditions listed, the rule applies to the plain invoice this test saves, and its
    // action asks for an approval.
    saveWorkflow(s.db, {
      companyId: s.companyId,
      name: 'موافقة',
      trigger: 'document.created',
      conditions: [],
      actions: [{ type: 'approve', role: 'accountant' }],
    });
    await openInvoice(s);
    addItem('صنف');
    press('حفظ الفاتورة');
    expect(screen.getByText('حُفظت الفاتورة INV-1 بانتظار الموافقة')).toBeTruthy();
    expect(screen.getByText('لم تُضف أصناف بعد')).toBeTruthy();
    // A waiting invoice is already stored and numbered, so its text goes out just like that of a
    // finished one.
    expect(shared).toHaveLength(1);
    expect(savedDocs(s)[0].status).toBe('pending');
  });
});
