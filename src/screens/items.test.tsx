// @vitest-environment jsdom
import { renderRoute } from '../test/app.js';
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { documentLines, documents, items, stockMoves } from '../data/index.js';
import type { FakeCamera } from '../platform/camera.js';
import { installCamera } from '../platform/index.js';
import { fakeCamera } from '../platform/camera.js';
import { configureHub } from '../sync/index.js';
import { defaultWarehouse } from '../trade/index.js';
import { colors } from '../ui/index.js';
import { scanWith } from '../test/dom.js';
import { makeShop } from '../test/shop.js';
import { signInAs } from '../test/screens.js';
import type { Shop } from '../test/shop.js';

/**
 * Set anew before each test; scan reads it at the moment of the call, so it does not hold on to an
 * earlier test's camera.
 */
let cam: FakeCamera;
beforeEach(() => {
  cam = fakeCamera();
  installCamera(cam);
});
// The camera is installed for the whole platform module, so it is removed after each test instead
// of staying for the next one.
afterEach(() => installCamera(null));

/**
 * An exact name and a single match are required, so pressing a missing button fails the test at
 * once.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const scan = (code: string) => scanWith(cam, code);
/**
 * Replaces the whole text of the field in one change event, so typing an empty string clears it.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

/** A shop with a service, a pen on hand with some reserved by an open sale order, and the starter item with no moves. */
function stocked(s: Shop) {
  const wh = defaultWarehouse(s.db, s.companyId);
  const pen = s.db.insert(items, {
    companyId: s.companyId,
    name: 'قلم أزرق',
    barcode: '6291041500213',
    sku: 'PEN-1',
    salePrice: 2.5,
    costPrice: 1,
    unit: 'علبة',
  });
  s.db.insert(items, { companyId: s.companyId, name: 'توصيل', salePrice: 10, noStock: true });
  // The 12 pieces arrive as a stock move, since quantities on hand are worked out from moves and
  // not kept on the item.
  s.db.insert(stockMoves, {
    companyId: s.companyId,
    itemId: pen.id,
    warehouseId: wh,
    qty: 12,
    unitCost: 1,
    date: s.date('01-05'),
  });
  // The order is open and moves no stock itself; its line below sets 5 of the 12 pens aside, which
  // leaves 7 to sell.
  const order = s.db.insert(documents, {
    companyId: s.companyId,
    kind: 'sale_order',
    status: 'open',
    number: 1,
    node: '',
    date: s.date('01-06'),
    warehouseId: wh,
    createdBy: 'owner',
  });
  s.db.insert(documentLines, { docId: order.id, itemId: pen.id, qty: 5, price: 2.5 });
  return pen;
}

/** The text of each shown row's title and value, top to bottom. */
const shownRows = () =>
  ['قلم أزرق', 'توصيل', 'صنف'].flatMap((name) => {
    // The names are tried in the fixed order above, so the result tells which of the three items
    // are shown, not where they stand on the screen. queryByText gives null instead of throwing
    // when a name is missing.
    const title = screen.queryByText(name);
    return title ? [name] : [];
  });

describe('item list', () => {
  it('shows what is available, a service as such, and nothing on hand in the bad tone', async () => {
    const s = await makeShop();
    stocked(s);
    await renderRoute(s.db, '/items');
    expect(screen.getByText('الكمية في مستودع هذا الجهاز · اضغط على صنف لتعديله')).toBeTruthy();
    const pen = screen.getByRole('button', { name: 'قلم أزرق' });
    expect(within(pen).getByText('2.5 · علبة')).toBeTruthy();
    // 12 on hand less the 5 on the open order.
    expect(within(pen).getByText('7')).toBeTruthy();
    // A service has no quantity, so a word in the muted colour stands where the number would be.
    expect(within(screen.getByRole('button', { name: 'توصيل' })).getByText('خدمة').style.color).toBe(hex(colors.muted));
    // The starter item has no moves at all, which counts as 0.
    expect(within(screen.getByRole('button', { name: 'صنف' })).getByText('0').style.color).toBe(hex(colors.bad));
  });

  // The name matches on a part, while the barcode and the SKU must match in full. Spaces around
  // the text are ignored, as in the third row, but upper and lower case are not.
  it.each([
    ['a part of the name', 'أزرق', ['قلم أزرق']],
    ['the exact barcode', '6291041500213', ['قلم أزرق']],
    ['the exact SKU', ' PEN-1 ', ['قلم أزرق']],
    ['a part of the barcode', '629104', []],
    ['the SKU in another case', 'pen-1', []],
  ])('searching by %s finds %j', async (_what, text, found) => {
    const s = await makeShop();
    stocked(s);
    await renderRoute(s.db, '/items');
    type('بحث بالاسم أو الباركود', text);
    expect(shownRows()).toEqual(found);
    if (!found.length) expect(screen.getByText('لا نتائج')).toBeTruthy();
  });

  // One run through the editor, where later steps build on earlier ones: the barcode saved with
  // the first item is the one that collides when the second is edited.
  it('creates an item, edits it, and shows a refusal inside the editor, which stays open', async () => {
    const s = await makeShop();
    const pen = stocked(s);
    await renderRoute(s.db, '/items');
    press('جديد');
    expect(screen.getByText('صنف جديد')).toBeTruthy();
    type('اسم الصنف', ' دفتر ');
    // Arabic digits and decimal mark, expected to be stored as 7.5. The name and the barcode are
    // typed with spaces around them, which must be gone in the stored row.
    type('سعر البيع', '٧٫٥');
    type('الباركود (اختياري)', ' 111 ');
    press('حفظ');
    expect(screen.queryByText('صنف جديد')).toBeNull();
    // The unit was not typed, so it shows the default for a new item.
    expect(s.db.first(items, { companyId: s.companyId, name: 'دفتر' })).toMatchObject({
      salePrice: 7.5,
      barcode: '111',
      unit: 'قطعة',
      noStock: false,
    });
    expect(within(screen.getByRole('button', { name: 'دفتر' })).getByText('7.5 · قطعة')).toBeTruthy();

    press('قلم أزرق');
    expect(screen.getByText('تعديل الصنف')).toBeTruthy();
    expect(screen.getByLabelText('سعر البيع')).toHaveProperty('value', '2.5');
    // Already taken by the notebook created above, so this save has to be refused.
    type('الباركود (اختياري)', '111');
    press('حفظ');
    expect(screen.getByText('الباركود 111 مستعمل لصنف آخر')).toBeTruthy();
    // The editor is still open after the refusal, so the next lines correct the same entry rather
    // than starting again.
    expect(screen.getByText('تعديل الصنف')).toBeTruthy();
    type('الباركود (اختياري)', '');
    type('سعر البيع', '3');
    press('حفظ');
    // The emptied barcode is stored as null, not as an empty text, and the unit and the cost
    // price, which were not touched, keep their values.
    expect(s.db.first(items, { id: pen.id })).toMatchObject({
      salePrice: 3,
      barcode: null,
      unit: 'علبة',
      costPrice: 1,
    });
    expect(screen.queryByText('تعديل الصنف')).toBeNull();

    press('جديد');
    press('حفظ');
    expect(screen.getByText('اسم الصنف مطلوب')).toBeTruthy();
    press('إلغاء');
    // Opening the editor again after cancelling must start without the refusal of the attempt
    // before.
    press('جديد');
    expect(screen.queryByText('اسم الصنف مطلوب')).toBeNull();
  });

  it('a scan becomes the search text, or the barcode of the item in the editor', async () => {
    const s = await makeShop();
    stocked(s);
    await renderRoute(s.db, '/items');
    // With the editor closed the code lands in the search field, and as a full barcode it finds
    // the pen.
    await scan('6291041500213');
    expect(screen.getByLabelText('بحث بالاسم أو الباركود')).toHaveProperty('value', '6291041500213');
    expect(shownRows()).toEqual(['قلم أزرق']);
    press('جديد');
    // The same scan with the editor open fills the barcode field instead.
    await scan('222');
    expect(screen.getByLabelText('الباركود (اختياري)')).toHaveProperty('value', '222');
  });

  it('opens the spreadsheet import for items', async () => {
    const s = await makeShop();
    const app = await renderRoute(s.db, '/items');
    press('استيراد وتصدير Excel');
    // The kind in the route is what tells the import screen to work on items.
    expect(app.nav.getCurrentRoute()).toMatchObject({ name: 'import', params: { kind: 'items' } });
  });

  it('on a joined device offers no creating, no spreadsheet and no editing, and points an empty list to the sync', async () => {
    // The device gets a node, a hub and a signed-in user before the screen is drawn, so the list
    // already opens as that of a joined device.
    const s = await makeShop({ node: 'A' });
    configureHub(s.db, { url: 'http://hub.test', key: 'k' }, 'A');
    signInAs(s, 'warehouse');
    stocked(s);
    await renderRoute(s.db, '/items');
    // The same line as on a device of its own, but without the half that invites a tap, since the
    // rows cannot be edited here.
    expect(screen.getByText('الكمية في مستودع هذا الجهاز')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'جديد' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'استيراد وتصدير Excel' })).toBeNull();
    // The row is still there as text, which the next check confirms; what is gone is its role as a
    // button.
    expect(screen.queryByRole('button', { name: 'قلم أزرق' })).toBeNull();
    expect(screen.getByText('قلم أزرق')).toBeTruthy();
  });

  it.each([
    [false, 'أضف صنفك الأول بزر «جديد» أو امسح باركوده'],
    [true, 'تصل الأصناف من كمبيوتر الشركة مع المزامنة'],
  ])('an empty catalog (joined %s) says %s', async (joined, text) => {
    const s = await makeShop({ node: joined ? 'A' : '' });
    if (joined) {
      configureHub(s.db, { url: 'http://hub.test', key: 'k' }, 'A');
      signInAs(s, 'warehouse');
    }
    // A new shop already has a starter item, so the table is emptied before the screen is opened.
    s.db.run('delete from items');
    await renderRoute(s.db, '/items');
    expect(screen.getByText('لا أصناف بعد')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });
});

/** A theme colour as jsdom reports an inline colour. */
function hex(c: string): string {
  const n = parseInt(c.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
