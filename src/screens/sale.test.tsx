// @vitest-environment jsdom
import { openScreen } from '../test/screens.js';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { items, shifts } from '../data/index.js';
import type { FakeCamera } from '../platform/camera.js';
import { installCamera } from '../platform/index.js';
import { fakeCamera } from '../platform/camera.js';
import { settleModals } from '../test/dom.js';
import { makeShop } from '../test/shop.js';
import type { Shop } from '../test/shop.js';

/**
 * Replaced before each test. The permission test installs a second one of its own, and read looks
 * the variable up at call time, so it follows the swap.
 */
let cam: FakeCamera;
/**
 * The time that the mocked Date.now reports. It is not reset between tests, which does no harm
 * because each test opens a new screen whose last code is still blank.
 */
let now = 1_000_000;

beforeEach(() => {
  cam = fakeCamera();
  installCamera(cam);
});
// Undoes both global changes, the installed camera and the Date.now spy, so neither reaches the
// next test.
afterEach(() => {
  installCamera(null);
  vi.restoreAllMocks();
});

/**
 * The clock is replaced after the screen has opened, so opening runs on real time and the reads
 * that follow run on the test's.
 */
async function openSale(shop: Shop) {
  const app = await openScreen(shop.db, '/sale', 'دفع نقدي');
  // The camera's reads are timed by the test's clock from here on.
  vi.spyOn(Date, 'now').mockImplementation(() => now);
  return app;
}

/** The camera reads `code` at `at` milliseconds. */
const read = (code: string, at: number) => {
  // Has to be set before the code is shown, because the screen asks for the time while it handles
  // the read.
  now = at;
  act(() => cam.show(code));
};

/** The cart's lines as name × qty, top first. */
const cart = () =>
  screen
    .queryAllByRole('button', { name: /^إنقاص / })
    .map((b) => b.getAttribute('aria-label')!.slice('إنقاص '.length) + ' × ' + b.nextSibling!.textContent);

/**
 * Two known codes: A1 on the shop's ready-made item and B2 on a second item priced 20. The totals
 * further down imply 150 for the first.
 */
async function shopWithCodes() {
  const s = await makeShop();
  s.db.update(items, { id: s.item.id }, { barcode: 'A1' });
  s.db.insert(items, { companyId: s.companyId, name: 'عصير', salePrice: 20, barcode: 'B2' });
  return s;
}

describe('camera sale', () => {
  it('counts a code held in front of the camera once, again after a pause or another code; a known line grows in place', async () => {
    const s = await shopWithCodes();
    await openSale(s);
    // The gaps are 1000 and 1400 ms, both under the 1500 ms limit. The third read comes 2400 ms
    // after the one that counted, so this also proves that ignored reads restart the wait.
    read('A1', 10_000);
    read('A1', 11_000);
    read('A1', 12_400);
    expect(cart()).toEqual(['صنف × 1']);
    expect(screen.getByText('صنف ✓')).toBeTruthy();
    // 1600 ms after the last read of this code, which is past the limit, so it counts again.
    read('A1', 14_000);
    expect(cart()).toEqual(['صنف × 2']);
    // A different code counts at once, and it makes the next A1 count too, although A1 was last
    // seen 200 ms before that.
    read('B2', 14_100);
    read('A1', 14_200);
    // The new item goes on top, while the older line rises to 3 without moving.
    expect(cart()).toEqual(['عصير × 1', 'صنف × 3']);
    // 3 × 150 + 1 × 20.
    expect(screen.getByText('470')).toBeTruthy();
  });

  it('an unknown code opens the new-item sheet; ignoring it and reading it again later opens it again; saved, it lands on top', async () => {
    const s = await shopWithCodes();
    await openSale(s);
    read('A1', 10_000);
    read('999', 10_100);
    expect(screen.getByText('صنف جديد')).toBeTruthy();
    expect(screen.getByText('999')).toBeTruthy();
    // Reads are not handled while the sheet is open.
    read('A1', 10_200);
    // Ignoring the sheet adds nothing to the cart and stores no item, so the code remains unknown.
    fireEvent.click(screen.getByRole('button', { name: 'تجاهل' }));
    act(() => settleModals());
    expect(screen.queryByText('صنف جديد')).toBeNull();
    // 900 ms after the read at 10,100 that opened the sheet, so it is still a repeat. It moves the
    // time of the last read to 11,000.
    read('999', 11_000);
    expect(screen.queryByText('صنف جديد')).toBeNull();
    // 1600 ms after the previous read, so the code counts again and the sheet returns.
    read('999', 12_600);
    expect(screen.getByText('صنف جديد')).toBeTruthy();
    // A name is required; the sheet stays open with the refusal under the price.
    fireEvent.click(screen.getByRole('button', { name: 'حفظ وإضافة' }));
    expect(screen.getByText('اسم الصنف مطلوب')).toBeTruthy();
    // The spaces around the name check that it is trimmed, both in the message and in the stored
    // item.
    fireEvent.change(screen.getByLabelText('اسم الصنف'), { target: { value: '  شاي  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'حفظ وإضافة' }));
    act(() => settleModals());
    expect(screen.queryByText('صنف جديد')).toBeNull();
    expect(screen.getByText('أُضيف شاي ✓')).toBeTruthy();
    // The first item is still at 1, which shows that the read made while the sheet was open was
    // dropped.
    expect(cart()).toEqual(['شاي × 1', 'صنف × 1']);
    // The price field was left blank, and the item is stored at 0.
    expect(s.db.first(items, { barcode: '999' })).toMatchObject({ name: 'شاي', salePrice: 0 });
    // The new item is in the index now.
    read('999', 20_000);
    // Had the index not been refreshed, this read would have opened the sheet again instead of
    // raising the line to 2.
    expect(cart()).toEqual(['شاي × 2', 'صنف × 1']);
  });

  it('a barcode already taken is refused in the sheet', async () => {
    const s = await shopWithCodes();
    await openSale(s);
    read('777', 10_000);
    // Inserted after the sheet opened: the screen had already taken the code for unknown, so the
    // refusal must come from saving, not from the lookup.
    s.db.insert(items, { companyId: s.companyId, name: 'سابق', salePrice: 1, barcode: '777' });
    fireEvent.change(screen.getByLabelText('اسم الصنف'), { target: { value: 'جديد' } });
    // An Arabic-Indic five, typed as such a keyboard would give it.
    fireEvent.change(screen.getByLabelText('سعر البيع'), { target: { value: '٥' } });
    fireEvent.click(screen.getByRole('button', { name: 'حفظ وإضافة' }));
    expect(screen.getByText('الباركود 777 مستعمل لصنف آخر')).toBeTruthy();
    expect(screen.getByText('صنف جديد')).toBeTruthy();
  });

  it('pays in the open shift, opening one with no cash when there is none; the stepper minus on 1 removes a line', async () => {
    const s = await shopWithCodes();
    await openSale(s);
    const pay = () => screen.getByRole('button', { name: 'دفع نقدي' });
    // With an empty cart there is nothing to pay for.
    expect(pay().getAttribute('aria-disabled')).toBe('true');
    read('A1', 10_000);
    read('B2', 10_100);
    // The line stands at 1, so the minus brings it to 0 and the line disappears.
    fireEvent.click(screen.getByRole('button', { name: 'إنقاص عصير' }));
    expect(cart()).toEqual(['صنف × 1']);
    // Raises the remaining line to 2, hence the total of 2 × 150 = 300.
    fireEvent.click(screen.getByRole('button', { name: 'زيادة صنف' }));
    fireEvent.click(pay());
    expect(screen.getByText('تم البيع · فاتورة 1 · 300')).toBeTruthy();
    expect(cart()).toEqual([]);
    // No shift was opened by the test itself, so the single row found here came from pressing pay.
    const open = s.db.select(shifts, { where: { companyId: s.companyId } });
    expect(open).toHaveLength(1);
    expect(open[0]).toMatchObject({ openingCash: 0, openedBy: s.by, closedAt: null });
    read('B2', 20_000);
    fireEvent.click(pay());
    expect(screen.getByText('تم البيع · فاتورة 2 · 20')).toBeTruthy();
    // Still one shift: the second sale found the first one open and used it.
    expect(s.db.select(shifts, { where: { companyId: s.companyId } })).toHaveLength(1);
    // Read with plain SQL, so the columns carry their database names. Both sales must point to the
    // same shift and have no contact.
    const docs = s.db.all<{ number: number; shift_id: string; total: number; contact_id: string | null }>(
      "select number, shift_id, total, contact_id from documents where kind = 'sale_invoice' order by number",
    );
    expect(docs).toEqual([
      { number: 1, shift_id: open[0].id, total: 300, contact_id: null },
      { number: 2, shift_id: open[0].id, total: 20, contact_id: null },
    ]);
  });

  it('without the camera permission shows the button that asks for it', async () => {
    // Takes the place of the camera from beforeEach and has to be installed before the screen
    // opens. It starts without permission and grants it when asked.
    cam = fakeCamera({ granted: false, allow: true });
    installCamera(cam);
    const s = await shopWithCodes();
    await openSale(s);
    expect(cam.openViews).toBe(0);
    // Asking for permission completes asynchronously, so act is awaited to let the answer arrive
    // and the screen render again.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'اسمح باستخدام الكاميرا لمسح الباركود' }));
    });
    expect(cam.asked).toBe(1);
    expect(cam.openViews).toBe(1);
    expect(within(document.body).queryByRole('button', { name: 'اسمح باستخدام الكاميرا لمسح الباركود' })).toBeNull();
  });
});
