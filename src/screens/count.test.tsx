// @vitest-environment jsdom
import { renderRoute } from '../test/app.js';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { items, stockCounts, stockMoves } from '../data/index.js';
import { defaultWarehouse, onHandQty } from '../trade/index.js';
import { colors } from '../ui/index.js';
import { settleModals } from '../test/dom.js';
import { makeShop } from '../test/shop.js';

/**
 * Drives the stock count screen in jsdom against a shop database that each test builds for itself.
 * stocked supplies two stocked items and a service, count types into an item's field, and record
 * presses the footer button and answers the confirmation. Several tests then check the message on
 * the page together with the stored count or the quantity on hand. The shop is filled before
 * renderRoute, so the rows are there for the screen's first read.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * One edge stands for the whole border, since the screen sets a single borderColor on the field.
 */
const border = (name: string) => getComputedStyle(screen.getByLabelText('العدد الفعلي من ' + name)).borderTopColor;
/** A theme colour as the page reports it. */
const rgb = (c: string) => {
  // The six hex digits become one number and the shifts pick out its bytes: #ff8000 gives 255, 128
  // and 0. The colour must have six digits, and the spaces after the commas must match what
  // getComputedStyle returns.
  const n = parseInt(c.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};
const count = (name: string, value: string) =>
  fireEvent.change(screen.getByLabelText('العدد الفعلي من ' + name), { target: { value } });

/** A shop with two stocked items at cost 5 and 2, and a service. */
async function stocked() {
  const s = await makeShop();
  const wh = defaultWarehouse(s.db, s.companyId);
  // Clears whatever items makeShop left, so the three inserted below are the whole list.
  s.db.run('delete from items');
  // Only the pen has a barcode, which lets a search for 111 keep it and hide the book.
  const pen = s.db.insert(items, { companyId: s.companyId, name: 'قلم', barcode: '111', costPrice: 5 });
  const book = s.db.insert(items, { companyId: s.companyId, name: 'دفتر', costPrice: 2, unit: 'علبة' });
  s.db.insert(items, { companyId: s.companyId, name: 'توصيل', noStock: true });
  // The quantity on hand comes from stock moves, so these two inserts are what make the books say
  // 10 pens and 4 books.
  s.db.insert(stockMoves, {
    companyId: s.companyId,
    itemId: pen.id,
    warehouseId: wh,
    qty: 10,
    unitCost: 5,
    date: s.date('01-02'),
  });
  s.db.insert(stockMoves, {
    companyId: s.companyId,
    itemId: book.id,
    warehouseId: wh,
    qty: 4,
    unitCost: 2,
    date: s.date('01-02'),
  });
  return { ...s, wh, pen: pen.id, book: book.id };
}

/** Presses the footer button and answers the dialog; hands back the dialog's text. */
async function record(footer: string, answer: 'تسجيل' | 'رجوع') {
  press(footer);
  const dialog = screen.getByRole('alertdialog', { name: 'تسجيل الجرد' });
  // Read before the answer, because the dialog closes once a button is pressed.
  const text = dialog.textContent;
  // The async act lets the promise behind the confirmation resolve and the code waiting on it run
  // before the test looks at the page.
  await act(async () => {
    fireEvent.click(within(dialog).getByRole('button', { name: answer }));
  });
  act(() => settleModals());
  return text;
}

describe('stock count', () => {
  it('lists the stocked items with the books, marks differences, and records only what was typed', async () => {
    const s = await stocked();
    await renderRoute(s.db, '/count');
    expect(screen.queryByText('توصيل')).toBeNull();
    expect(screen.getByText('في الدفاتر 4 علبة')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'تسجيل الجرد' }).getAttribute('aria-disabled')).toBe('true');

    // The Arabic digit is read as 8, which against 10 in the books is a shortage of 2.
    count('قلم', '٨');
    expect(screen.getByText('في الدفاتر 10 قطعة · نقص 2')).toBeTruthy();
    count('دفتر', '4');
    expect(screen.getByText('في الدفاتر 4 علبة')).toBeTruthy();
    // Only the pen differs; the book's typed 4 equals the books, so its field keeps the ordinary
    // border.
    expect([border('قلم'), border('دفتر')]).toEqual([rgb(colors.warn), rgb(colors.lineStrong)]);
    // "رجوع" records nothing and keeps the texts.
    const asked = await record('تسجيل الجرد (2 صنف)', 'رجوع');
    expect(asked).toContain('1 صنف تختلف كميته عن الدفاتر وستُصحَّح. متابعة؟');
    expect(s.db.count(stockCounts)).toBe(0);
    expect(screen.getByLabelText('العدد الفعلي من قلم')).toHaveProperty('value', '٨');

    await record('تسجيل الجرد (2 صنف)', 'تسجيل');
    // Two pens short at a cost of 5 each make the 10.
    expect(screen.getByText('سُجّل الجرد CNT-1 · نقص بقيمة 10')).toBeTruthy();
    // The book comes first though the pen was typed first, because the lines are built by walking
    // the rows, not the texts.
    expect(
      JSON.parse(s.db.first(stockCounts, { companyId: s.companyId })!.lines).map(
        (l: { itemId: string; counted: number }) => [l.itemId, l.counted],
      ),
    ).toEqual([
      [s.book, 4],
      [s.pen, 8],
    ]);
    // The books are read again and the texts emptied.
    expect(screen.getByText('في الدفاتر 8 قطعة')).toBeTruthy();
    expect(screen.getByLabelText('العدد الفعلي من قلم')).toHaveProperty('value', '');
    expect(screen.getByRole('button', { name: 'تسجيل الجرد' })).toBeTruthy();
  });

  it('a count that matches the books is still recorded, with no differences', async () => {
    const s = await stocked();
    await renderRoute(s.db, '/count');
    count('قلم', '10');
    expect(await record('تسجيل الجرد (1 صنف)', 'تسجيل')).toContain('كل ما عددته يطابق الدفاتر.');
    expect(screen.getByText('سُجّل الجرد CNT-1 · لا فروقات')).toBeTruthy();
    // A count without differences still leaves its own record, while the quantity on hand stays at
    // 10.
    expect(s.db.count(stockCounts)).toBe(1);
    expect(onHandQty(s.db, s.pen, s.wh)).toBe(10);
  });

  it('a count that is not a number is a shortage of everything; one typed before a search narrowed the list still counts', async () => {
    const s = await stocked();
    await renderRoute(s.db, '/count');
    // Text that is not a number is read as 0, so all 4 in the books are missing.
    count('دفتر', 'كثير');
    expect(screen.getByText('في الدفاتر 4 علبة · نقص 4')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('بحث بالاسم أو الباركود'), { target: { value: '111' } });
    expect(screen.queryByText('دفتر')).toBeNull();
    count('قلم', '12');
    await record('تسجيل الجرد (2 صنف)', 'تسجيل');
    // A gain of 2 × 5 against a loss of 4 × 2.
    expect(screen.getByText('سُجّل الجرد CNT-1 · زيادة بقيمة 2')).toBeTruthy();
    expect([onHandQty(s.db, s.pen, s.wh), onHandQty(s.db, s.book, s.wh)]).toEqual([12, 0]);
  });

  it('shows the refusal of the count above the button and keeps the texts', async () => {
    const s = await stocked();
    await renderRoute(s.db, '/count');
    // A negative text still counts as typed: the button is enabled and the dialog opens, and the
    // refusal comes only when the count is saved.
    count('قلم', '-3');
    await record('تسجيل الجرد (1 صنف)', 'تسجيل');
    expect(screen.getByText('الجرد يحتاج صنفاً واحداً معدوداً على الأقل')).toBeTruthy();
    expect(screen.getByLabelText('العدد الفعلي من قلم')).toHaveProperty('value', '-3');
  });

  // With no items in either case, the search text alone decides which empty message appears.
  it.each([
    ['', 'لا أصناف مخزنية بعد'],
    ['مسطرة', 'لا نتائج'],
  ])('an empty list with the search %j says %s', async (search, title) => {
    const s = await makeShop();
    s.db.run('delete from items');
    await renderRoute(s.db, '/count');
    fireEvent.change(screen.getByLabelText('بحث بالاسم أو الباركود'), { target: { value: search } });
    expect(screen.getByText(title)).toBeTruthy();
  });
});
