// @vitest-environment jsdom
import { openScreen, repShop } from '../test/screens.js';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rateOn, setRate } from '../accounting/index.js';
import { today } from '../data/index.js';
import type { Shared } from '../platform/share.js';
import { installShareSheet } from '../platform/index.js';
import { recordingShareSheet } from '../platform/share.js';
import { openInvoices } from '../trade/index.js';
import { fmt } from '../shell/format.js';
import { postedInvoice } from '../test/invoices.js';
import { settleModals } from '../test/dom.js';
import { makeShop } from '../test/shop.js';
import type { Shop } from '../test/shop.js';
import { MSG_TYPE_AMOUNT } from './formRefusals.js';

/**
 * Checks the receipt and supplier payment screens from typed amount to stored result. Each test
 * seeds a shop with posted invoices, opens the route, fills in the form and presses the button. It
 * then compares what the screen says, what remains open in the database and, in several tests, the
 * text handed to the share sheet. The last group repeats a receipt as a signed-in rep, where a
 * visit and the custody account matter too.
 */
let shared: Shared[];

beforeEach(() => {
  const sheet = recordingShareSheet();
  // The same array the fake sheet adds to, not a copy, so later shares appear in it by themselves.
  shared = sheet.handed;
  installShareSheet(sheet);
});
afterEach(() => installShareSheet(null));

async function open(shop: Shop, path: string, button: string) {
  return openScreen(shop.db, path, button);
}

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Replaces the whole value at once; it does not add to what the field holds.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * Anything shared that is not text becomes an empty string, so count and positions still match the
 * shares.
 */
const texts = () => shared.map((x) => (x.kind === 'text' ? x.text : ''));

/**
 * The picker's button name contains the current choice, so callers pass the full text, placeholder
 * included. Settling the modals lets the picker close before the test looks at the form beneath.
 */
function pick(pickerButton: string, name: string) {
  press(pickerButton);
  fireEvent.click(screen.getByRole('button', { name }));
  act(() => settleModals());
}

describe('receipt', () => {
  it('opened for a customer settles the oldest invoices first, keeps the rest as credit and shares what is left, never below 0', async () => {
    const s = await makeShop();
    const older = postedInvoice(s, { amount: 100, date: s.date('03-01') });
    const newer = postedInvoice(s, { amount: 50, date: s.date('04-01') });
    await open(s, '/receipt?c=' + s.customer.id, 'تسجيل القبض');
    expect(screen.getByText('عليه الآن')).toBeTruthy();
    expect(screen.getByText('2 فاتورة لم تُسدَّد')).toBeTruthy();
    // 120 closes the older invoice of 100 and puts the remaining 20 on the newer one of 50, which
    // leaves 30 open.
    type('المبلغ المقبوض', '120');
    press('تسجيل القبض');
    expect(screen.getByText('تم قبض 120 من زبون')).toBeTruthy();
    expect(openInvoices(s.db, s.customer.id, 'sale').map((i) => [i.id, i.open])).toEqual([[newer, 30]]);
    expect(texts()).toEqual([`سند قبض\nمن: زبون\nالمبلغ: 120\nالتاريخ: ${today()}\nالباقي عليه: 30`]);
    // The amount is emptied after a success, so a second press does not repeat the receipt.
    expect((screen.getByLabelText('المبلغ المقبوض') as HTMLInputElement).value).toBe('');
    expect(screen.getByText('1 فاتورة لم تُسدَّد')).toBeTruthy();
    expect(screen.getByText('30')).toBeTruthy();
    // More than is owed: the invoices close, the rest is the customer's credit.
    type('المبلغ المقبوض', '١٬٠٠٠');
    press('تسجيل القبض');
    expect(screen.getByText('لا فواتير مفتوحة')).toBeTruthy();
    // The balance of 30 less 1000 is -970. The screen shows that credit, while the shared text
    // below stops at 0.
    expect(screen.getByText(fmt(-970))).toBeTruthy();
    expect(texts()[1]).toBe(`سند قبض\nمن: زبون\nالمبلغ: 1,000\nالتاريخ: ${today()}\nالباقي عليه: 0`);
    expect(older).toBeTruthy();
  });

  // Empty, not a number, zero and negative are all refused with one message, and nothing is
  // shared.
  it.each([[''], ['abc'], ['0'], ['-5']])('refuses the amount %j and keeps the text', async (amount) => {
    const s = await makeShop();
    await open(s, '/receipt?c=' + s.customer.id, 'تسجيل القبض');
    type('المبلغ المقبوض', amount);
    press('تسجيل القبض');
    expect(screen.getByText(MSG_TYPE_AMOUNT)).toBeTruthy();
    expect((screen.getByLabelText('المبلغ المقبوض') as HTMLInputElement).value).toBe(amount);
    expect(shared).toEqual([]);
  });

  it('without a customer shows the empty state and a disabled button; picking one shows the balance', async () => {
    const s = await makeShop();
    postedInvoice(s, { amount: 75 });
    // An id that matches no customer must act like no customer at all.
    await open(s, '/receipt?c=nobody', 'تسجيل القبض');
    expect(screen.getByText('يُسدَّد المبلغ من أقدم فواتيره أولاً')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'تسجيل القبض' }).getAttribute('aria-disabled')).toBe('true');
    press('الزبون: اختر الزبون');
    expect(screen.getByText('عليه 75')).toBeTruthy();
    // Chosen step by step and not with pick, because the balance in the open list is checked in
    // between.
    fireEvent.click(screen.getByRole('button', { name: 'زبون' }));
    act(() => settleModals());
    expect(screen.getByText('75')).toBeTruthy();
  });
  it('lists a customer whose balance rounds to 0 without one, as the customer list does', async () => {
    const s = await makeShop();
    // In binary floating point 0.1 + 0.2 is 0.30000000000000004, so a receipt of 0.3 can leave a
    // tiny rest. Without rounding the customer would be listed as still owing.
    postedInvoice(s, { amount: 0.1 });
    postedInvoice(s, { amount: 0.2 });
    await open(s, '/receipt?c=' + s.customer.id, 'تسجيل القبض');
    type('المبلغ المقبوض', '0.3');
    press('تسجيل القبض');
    expect(screen.getByText('تم قبض 0.3 من زبون')).toBeTruthy();
    press('الزبون: زبون');
    expect(screen.getByRole('button', { name: 'زبون' })).toBeTruthy();
    // Looks for the word followed by a number, negative ones included, so other labels that begin
    // with it do not match.
    expect(screen.queryByText(/^عليه -?\d/)).toBeNull();
  });
});

describe('supplier payment', () => {
  it('for base-currency invoices asks no rate and pays the oldest first', async () => {
    const s = await makeShop();
    postedInvoice(s, { kind: 'purchase_invoice', amount: 40, date: s.date('02-01') });
    postedInvoice(s, { kind: 'purchase_invoice', amount: 60, date: s.date('03-01') });
    await open(s, '/pay', 'تسجيل الدفع');
    pick('المورد: اختر المورد', 'مورد');
    expect(screen.getByText('فواتير لم تُسدَّد (تُسدَّد الأقدم أولاً)')).toBeTruthy();
    expect(screen.getByText('PINV-1')).toBeTruthy();
    // Matches a rate field of any currency, not just USD.
    expect(screen.queryByLabelText(/^سعر /)).toBeNull();
    // 50 closes the invoice of 40 and takes 10 off the one of 60, so a single open invoice of 50
    // remains and PINV-1 leaves the list.
    type('المبلغ المدفوع (SYP)', '50');
    press('تسجيل الدفع');
    expect(screen.getByText('دُفع 50 إلى مورد')).toBeTruthy();
    expect(openInvoices(s.db, s.supplier.id, 'purchase').map((i) => i.open)).toEqual([50]);
    expect(screen.queryByText('PINV-1')).toBeNull();
    expect(texts()).toEqual([`سند دفع\nإلى: مورد\nالمبلغ: 50\nالتاريخ: ${today()}`]);
  });

  it('for invoices in one foreign currency fills the stored rate, refuses an emptied one, and stores the typed rate of the day', async () => {
    const s = await makeShop();
    // Stored under an earlier date, yet the form must offer it as the starting rate.
    setRate(s.db, s.companyId, 'USD', s.date('01-01'), 10000);
    postedInvoice(s, { kind: 'purchase_invoice', amount: 100, currency: 'USD', fxRate: 10000, date: s.date('02-01') });
    await open(s, '/pay', 'تسجيل الدفع');
    pick('المورد: اختر المورد', 'مورد');
    expect(screen.getByText('100 USD')).toBeTruthy();
    // A function, so each use finds the field as it is now, after the form has been redrawn.
    const rate = () => screen.getByLabelText('سعر USD اليوم بـ SYP') as HTMLInputElement;
    expect(rate().value).toBe('10000');
    type('سعر USD اليوم بـ SYP', '');
    type('المبلغ المدفوع (SYP)', '500000');
    press('تسجيل الدفع');
    expect(screen.getByText('سعر الصرف يجب أن يكون أكبر من صفر')).toBeTruthy();
    // The refused payment must leave the invoice untouched at 100 USD.
    expect(openInvoices(s.db, s.supplier.id, 'purchase')[0].openFx).toBe(100);
    // 500,000 at 12,500 is 40 USD, which leaves 60 of 100. At the old rate of 10,000 it would be
    // 50 and leave 50, so the result proves that the typed rate was used.
    type('سعر USD اليوم بـ SYP', '12500');
    press('تسجيل الدفع');
    expect(screen.getByText('دُفع 500,000 إلى مورد')).toBeTruthy();
    // The payment also stores the typed rate for today, and the field keeps it for the next one.
    expect(rateOn(s.db, s.companyId, 'USD', today())).toBe(12500);
    expect(openInvoices(s.db, s.supplier.id, 'purchase')[0].openFx).toBe(60);
    expect(rate().value).toBe('12500');
    expect((screen.getByLabelText('المبلغ المدفوع (SYP)') as HTMLInputElement).value).toBe('');
  });
  it('fills a small stored rate as a plain decimal', async () => {
    const s = await makeShop();
    // JavaScript writes this number as "1e-7" by default; the field must show it with plain
    // decimals.
    setRate(s.db, s.companyId, 'USD', s.date('01-01'), 1e-7);
    // The large amount balances the small rate: 1e9 USD at 1e-7 comes to 100 SYP.
    postedInvoice(s, { kind: 'purchase_invoice', amount: 1e9, currency: 'USD', fxRate: 1e-7, date: s.date('02-01') });
    await open(s, '/pay', 'تسجيل الدفع');
    pick('المورد: اختر المورد', 'مورد');
    expect((screen.getByLabelText('سعر USD اليوم بـ SYP') as HTMLInputElement).value).toBe('0.0000001');
  });
});

describe('receipt of a signed-in rep', () => {
  it('is a collection visit into the custody cash', async () => {
    const s = await repShop();
    postedInvoice(s, { amount: 80 });
    await open(s, '/receipt?c=' + s.customer.id, 'تسجيل القبض');
    type('المبلغ المقبوض', '80');
    press('تسجيل القبض');
    expect(screen.getByText('تم قبض 80 من زبون')).toBeTruthy();
    // Compares the whole table, so a second visit or another outcome would fail the test.
    expect(s.db.all('select outcome, amount, contact_id as contact from visits')).toEqual([
      { outcome: 'collection', amount: 80, contact: s.customer.id },
    ]);
    // Sums the debits on the rep's custody account; 80 there shows the money was booked to it.
    const custody = s.db.get<{ debit: number }>('select sum(debit) as debit from journal_lines where account_id = ?', [
      s.custody,
    ]);
    expect(custody?.debit).toBe(80);
    expect(openInvoices(s.db, s.customer.id, 'sale')).toEqual([]);
  });
});
