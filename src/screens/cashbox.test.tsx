// @vitest-environment jsdom
import { settleModals } from '../test/dom.js';
import { renderRoute } from '../test/app.js';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preset } from '../accounting/index.js';
import { today } from '../data/index.js';
import { installShareSheet } from '../platform/index.js';
import { recordingShareSheet } from '../platform/share.js';
import { writeDoc } from '../test/docs.js';
import { book, entryLines, makeShop } from '../test/shop.js';
import type { Shop } from '../test/shop.js';
import { repShop, userShop } from '../test/screens.js';
import { bought, cancelVoucher, capitalIn, collectedCustomer, sold } from '../trade/index.js';
import { cashBoxBalance, cashVouchers } from './cash.js';
import { MSG_TYPE_AMOUNT } from './formRefusals.js';

/**
 * Renders the cash, expense, profit and day summary routes over a shop database made anew in each
 * test, then checks the screen and often the journal rows behind it. Entries are either booked
 * directly before the route is drawn or made through the form, and amounts are chosen so that a
 * wrongly counted row changes the expected figure. The small helpers find fields, buttons and stat
 * tiles by their visible Arabic text, so a changed label breaks the tests that look for it. One
 * test replaces the clock, which is put back after each test.
 */
const BAD = 'rgb(185, 28, 28)';
const OK = 'rgb(21, 128, 61)';
/**
 * Replaces the field's whole value in one synchronous event, so an assertion can follow without
 * waiting.
 */
const typeIn = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Takes the first match when a text appears more than once, whereas `tile` below takes the last.
 */
const colorOf = (text: string) => getComputedStyle(screen.getAllByText(text)[0]).color;
const valueOf = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;
/**
 * Number drops the leading zeros: 2024-03-09 becomes 9/3/2024.
 */
const dayText = (date: string) => date.split('-').reverse().map(Number).join('/');
/** The value text of the stat tile with this label. */
// Home stays mounted under the pushed screen and may show the same label: read the top screen's.
const tile = (label: string) => screen.getAllByText(label).at(-1)?.nextSibling?.textContent;
/**
 * Base input for the trade functions. Tests spread it and add or override fields such as `by`,
 * `kind` or `contactId`.
 */
const voucher = (s: Shop, amount: number, memo?: string) => ({
  companyId: s.companyId,
  amount,
  date: today(),
  by: s.by,
  memo,
});

// Runs after a failed test too. Without it a failure in the midnight test would leave a fixed date
// for the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('cash box', () => {
  it('puts capital in and takes a drawing out, with the balance and the vouchers read again', async () => {
    const s = await makeShop();
    await renderRoute(s.db, '/cash');
    expect(await screen.findByText('لا سندات بعد')).toBeTruthy();
    // The amount is still blank, so this press must be refused with a message.
    press('إدخال إلى الصندوق');
    expect(screen.getByText(MSG_TYPE_AMOUNT)).toBeTruthy();
    // Arabic digits with the Arabic thousands separator have to be read as 1500.
    typeIn('المبلغ', '١٬٥٠٠');
    // The blanks around the note must be gone in the voucher's title below.
    typeIn('ملاحظة (اختياري)', '  من البيت ');
    press('إدخال إلى الصندوق');
    expect(screen.getByText('دخل الصندوق 1,500')).toBeTruthy();
    expect([valueOf('المبلغ'), valueOf('ملاحظة (اختياري)')]).toEqual(['', '']);
    // The screen was not opened again, so this figure shows that the save caused a new read.
    expect(tile('في الصندوق')).toBe('1,500');
    expect(screen.getByText('رأس مال · من البيت')).toBeTruthy();

    fireEvent.click(screen.getByRole('tab', { name: 'سحب شخصي' }));
    typeIn('المبلغ', '-5');
    press('سحب من الصندوق');
    // The success message had replaced the first refusal, so finding this text again means that -5
    // was refused as well.
    expect(screen.getByText(MSG_TYPE_AMOUNT)).toBeTruthy();
    expect(valueOf('المبلغ')).toBe('-5');
    // 1500 in and 2000 out leaves -500. The drawing is accepted although it exceeds the balance.
    typeIn('المبلغ', '2000');
    press('سحب من الصندوق');
    expect(screen.getByText('خرج من الصندوق 2,000')).toBeTruthy();
    // More left the box than entered.
    expect(tile('في الصندوق')).toMatch(/^\u200E?-500$/);
    expect(colorOf(tile('في الصندوق')!)).toBe(BAD);
    // Both vouchers carry the same date, so the later one comes first through the query's further
    // sort keys. The drawing was saved without a note, hence the bare label.
    expect(
      screen.getAllByRole('button', { name: /^(رأس مال|سحب شخصي للمالك)/ }).map((b) => b.getAttribute('aria-label')),
    ).toEqual(['سحب شخصي للمالك', 'رأس مال · من البيت']);
    // Exactly two rows: the two refused presses wrote nothing. The author is the shop's own user,
    // passed on by the screen.
    expect(s.db.all('select source_type, created_by from journal_entries order by rowid')).toEqual([
      { source_type: 'simple.capital', created_by: 'owner' },
      { source_type: 'simple.drawing', created_by: 'owner' },
    ]);
  });

  it('cancels a voucher after asking, by a reversal that leaves the list with it', async () => {
    const s = await makeShop();
    // Booked without a memo, so the row's accessible name is the label alone.
    capitalIn(s.db, voucher(s, 700));
    await renderRoute(s.db, '/cash');
    fireEvent.click(await screen.findByRole('button', { name: 'رأس مال' }));
    expect(screen.getByText('رأس مال 700: يُلغى بقيد عكسي ويبقى ظاهراً في الدفاتر.')).toBeTruthy();
    // The handler goes on only after the dialog's promise resolves, so the press is wrapped in an
    // async act to let that continuation run.
    await act(async () => press('رجوع'));
    act(() => settleModals());
    // Declining left the single capital entry and added no reversal.
    expect(s.db.all('select id from journal_entries')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'رأس مال' }));
    await act(async () => press('إلغاء السند'));
    act(() => settleModals());
    expect(screen.getByText('أُلغي السند')).toBeTruthy();
    expect(screen.getByText('لا سندات بعد')).toBeTruthy();
    // The balance counts both entries, 700 in and 700 back out, while the list shows neither.
    expect(tile('في الصندوق')).toBe('0');
    // Cancelling deletes nothing: the original row stays and a second one stands against it.
    expect(s.db.all('select source_type from journal_entries order by rowid')).toEqual([
      { source_type: 'simple.capital' },
      { source_type: 'reversal' },
    ]);
  });

  it('lists the 30 newest cancellable vouchers of every kind, whoever made them, without reversed ones', async () => {
    const s = await makeShop();
    const d = today();
    // Amounts run from 1 to 31, so each row can be told by its amount. The even ones are made by
    // another user, to show that the list does not filter by author.
    for (let i = 0; i < 31; i++) capitalIn(s.db, { ...voucher(s, i + 1), by: i % 2 ? 'sami' : 'owner' });
    // A sale on the customer's account: its 90 appears in the list but not in the cash balance
    // checked below.
    const credit = sold(s.db, { ...voucher(s, 90), contactId: s.customer.id });
    // A manual entry that takes 15 out of the box. It is the newest voucher still expected in the
    // list, so it must come first.
    const manual = book(
      s,
      d,
      [
        ['52', 15, 0],
        ['1101', 0, 15],
      ],
      'manual',
      'يدوي',
    );
    // Cancelled at once, so neither this expense nor its reversal may be listed, and together they
    // leave the balance unchanged.
    const gone = bought(s.db, { ...voucher(s, 20, 'بنزين'), kind: 'expense' });
    cancelVoucher(s.db, gone.id, s.by, d);
    // Booked last, yet absent from the expected rows: its source type is not a cancellable one.
    book(
      s,
      d,
      [
        ['13', 5, 0],
        ['21', 0, 5, s.supplier.id],
      ],
      'purchase_invoice',
    );
    const rows = cashVouchers(s.db, s.companyId);
    // 31 capital entries, the credit sale and the manual entry make 33 candidates for 30 places.
    expect(rows).toHaveLength(30);
    expect(rows.slice(0, 3).map((r) => [r.id, r.sourceType, r.amount])).toEqual([
      [manual.id, 'manual', 15],
      [credit.id, 'simple.sold', 90],
      [expect.any(String), 'simple.capital', 31],
    ]);
    expect(rows.map((r) => r.id)).not.toContain(gone.id);
    // After the manual entry and the sale, 28 places remain for capital, newest first: 31 down to
    // 4. Amounts 1, 2 and 3 fall off.
    expect(rows.at(-1)!.amount).toBe(4);
    // 1 + 2 + … + 31 is 496, less the manual 15 gives 481.
    expect(cashBoxBalance(s.db, s.companyId)).toBe((31 * 32) / 2 - 15);
    // A second cancellation must throw; otherwise the voucher would be reversed twice and the
    // balance would be off by its amount.
    expect(() => cancelVoucher(s.db, gone.id, s.by, d)).toThrow();
  });
});

describe('expense', () => {
  it('refuses an expense without purpose before its amount, then one of 0 by the voucher, then saves from the cash box', async () => {
    const s = await makeShop();
    await renderRoute(s.db, '/expense');
    expect(await screen.findByText('يُدفع من الصندوق')).toBeTruthy();
    // Both fields are blank here, and the message about the purpose must win.
    press('تسجيل المصروف');
    expect(screen.getByText('اكتب على ماذا صُرف المبلغ')).toBeTruthy();
    typeIn('على ماذا', ' بنزين ');
    press('تسجيل المصروف');
    // With the purpose given, the blank amount is refused in words that differ from the cash
    // screen's own amount message.
    expect(screen.getByText('المبلغ يجب أن يكون أكبر من صفر')).toBeTruthy();
    // A refusal keeps the text just as typed, blanks included; the trimming shows only in the
    // saved memo below.
    expect(valueOf('على ماذا')).toBe(' بنزين ');
    typeIn('المبلغ', '50');
    press('تسجيل المصروف');
    expect(screen.getByText('سُجّل مصروف 50')).toBeTruthy();
    expect([valueOf('المبلغ'), valueOf('على ماذا')]).toEqual(['', '']);
    // Read without a filter, which relies on the saved expense being the one entry in this new
    // shop.
    const e = s.db.get<{ id: string; memo: string; source_type: string }>(
      'select id, memo, source_type from journal_entries',
    )!;
    expect(e).toMatchObject({ memo: 'بنزين', source_type: 'simple.bought' });
    // The expense account is debited and the cash box credited by the same 50.
    expect(entryLines(s, e.id)).toEqual([
      { code: '52', debit: 50, credit: 0 },
      { code: '1101', debit: 0, credit: 50 },
    ]);
  });

  it('a rep pays from his custody cash; the cash box does not change', async () => {
    const s = await repShop();
    await renderRoute(s.db, '/expense');
    expect(await screen.findByText('يُدفع من عهدتك')).toBeTruthy();
    typeIn('المبلغ', '30');
    typeIn('على ماذا', 'غداء');
    press('تسجيل المصروف');
    expect(screen.getByText('سُجّل مصروف 30 من عهدتك')).toBeTruthy();
    const e = s.db.get<{ id: string; created_by: string }>('select id, created_by from journal_entries')!;
    expect(e.created_by).toBe('rami');
    // The rep's cash account is looked up through his own row and not by a fixed code, so the test
    // does not depend on how that account is numbered.
    const custody = s.db.get<{ code: string }>(
      'select a.code from accounts a join reps r on r.cash_account_id = a.id where r.id = ?',
      [s.repId],
    )!.code;
    expect(entryLines(s, e.id).map((l) => l.code)).toEqual(['52', custody]);
    // The credit went to the custody account, so the company's box stays at 0.
    expect(cashBoxBalance(s.db, s.companyId)).toBe(0);
  });
});

describe('profit', () => {
  it('a month of expenses only shows both sections and a loss; the text shared says the same', async () => {
    const s = await makeShop();
    const sheet = recordingShareSheet();
    // Installed before the screen is used, so that the shared text lands in `sheet.handed`, where
    // the test can read it.
    installShareSheet(sheet);
    bought(s.db, { ...voucher(s, 80, 'إيجار'), kind: 'expense' });
    await renderRoute(s.db, '/profit');
    const { from, to } = preset('month', today());
    expect(await screen.findByText('صافي الخسارة · هذا الشهر')).toBeTruthy();
    // The bad tone belongs to the figure; its label must keep another colour.
    expect(colorOf('صافي الخسارة · هذا الشهر')).not.toBe(BAD);
    expect(colorOf(tile('صافي الخسارة · هذا الشهر')!)).toBe(BAD);
    // The loss is shown without a minus sign, because the label already says it is a loss.
    expect(tile('صافي الخسارة · هذا الشهر')).toBe('80');
    expect(screen.getByText('من ' + dayText(from) + ' إلى ' + dayText(to))).toBeTruthy();
    expect(screen.getByText('الإيرادات')).toBeTruthy();
    // The total sits beside the element that wraps its label, hence the step up to the parent
    // before the next sibling.
    expect(screen.getByText('مجموع الإيرادات').parentElement!.nextSibling!.textContent).toBe('0');
    expect(screen.getByText('المصاريف وتكلفة المبيعات')).toBeTruthy();
    // The shared text names the account as the database does, so the expected line is built from
    // that name and not from a fixed word.
    const name = s.db.get<{ name: string }>("select name from accounts where code = '52' and company_id = ?", [
      s.companyId,
    ])!.name;
    press('مشاركة');
    // The text reaches the sheet some time after the press, so the test waits for it.
    await waitFor(() => expect(sheet.handed).toHaveLength(1));
    expect(sheet.handed[0]).toEqual({
      kind: 'text',
      text: [
        `الأرباح والخسائر · هذا الشهر · من ${dayText(from)} إلى ${dayText(to)}`,
        'مجموع الإيرادات: 0',
        `${name}: 80`,
        'مجموع المصاريف: 80',
        'صافي الخسارة: 80',
      ].join('\n'),
    });
  });

  it('a period without movement shows the empty state and a profit of 0 in the ok tone', async () => {
    const s = await makeShop();
    await renderRoute(s.db, '/profit');
    // The new shop has no entries last month. A result of exactly 0 is worded and coloured as a
    // profit, not as a loss.
    fireEvent.click(await screen.findByRole('tab', { name: 'الشهر الماضي' }));
    expect(screen.getByText('صافي الربح · الشهر الماضي')).toBeTruthy();
    expect(colorOf(tile('صافي الربح · الشهر الماضي')!)).toBe(OK);
    expect(screen.getByText('لا حركة في هذه المدة')).toBeTruthy();
    const { from, to } = preset('last', today());
    expect(screen.getByText('من ' + dayText(from) + ' إلى ' + dayText(to))).toBeTruthy();
  });
});

describe('day summary', () => {
  it("counts today's done invoices, vouchers not reversed and the cash box, with the month for the owner", async () => {
    const s = await makeShop();
    const d = today();
    // Paid in cash: 100 less 10 discount plus 5 tax gives the 95 expected in the summary.
    writeDoc(s, {
      kind: 'sale_invoice',
      date: d,
      lines: [{ itemId: s.item.id, qty: 1, price: 100 }],
      discount: 10,
      taxTotal: 5,
      cashPaid: true,
      status: 'done',
    });
    // Has no `cashPaid`, so it raises the invoice count to 2 but adds nothing to the cash part.
    writeDoc(s, {
      kind: 'sale_invoice',
      date: d,
      contactId: s.customer.id,
      lines: [{ itemId: s.item.id, qty: 1, price: 40 }],
      status: 'done',
    });
    // Still open. Its price of 999 would stand out at once if it were counted.
    writeDoc(s, { kind: 'sale_invoice', date: d, lines: [{ itemId: s.item.id, qty: 1, price: 999 }], status: 'open' });
    collectedCustomer(s.db, { ...voucher(s, 25), contactId: s.customer.id });
    // Collected and then reversed, so the collections tile must stay at 25 and not show 32.
    const back = collectedCustomer(s.db, { ...voucher(s, 7), contactId: s.customer.id });
    cancelVoucher(s.db, back.id, s.by, d);
    bought(s.db, { ...voucher(s, 12, 'شاي'), kind: 'expense' });
    await renderRoute(s.db, '/today');
    expect(await screen.findByText('2 فاتورة · نقدي 95')).toBeTruthy();
    expect(tile('التحصيل')).toBe('25');
    expect(tile('المصاريف')).toBe('12');
    // 25 collected less 12 spent is 13. The 95 is not in it, because `writeDoc` here puts no line
    // on the cash box.
    expect(tile('في الصندوق')).toBe('13');
    expect(screen.queryByText('أصناف في السيارة')).toBeNull();
    expect(screen.getByText('هذا الشهر')).toBeTruthy();
    expect(screen.getByText('بعد مصاريف 12')).toBeTruthy();
  });

  it('on a joined device counts only the user\u2019s own rows but the whole cash box; no reports, no month', async () => {
    const s = await userShop('cashier');
    const d = today();
    writeDoc(s, {
      kind: 'sale_invoice',
      date: d,
      lines: [{ itemId: s.item.id, qty: 1, price: 100 }],
      cashPaid: true,
      status: 'done',
      createdBy: 'rami',
    });
    // Same day and status as the sale above but another author, so it must not reach this user's
    // count or cash figure.
    writeDoc(s, {
      kind: 'sale_invoice',
      date: d,
      lines: [{ itemId: s.item.id, qty: 1, price: 60 }],
      cashPaid: true,
      status: 'done',
      createdBy: 'other',
    });
    capitalIn(s.db, { ...voucher(s, 500), by: 'other' });
    bought(s.db, { ...voucher(s, 9, 'x'), kind: 'expense', by: 'other' });
    await renderRoute(s.db, '/today');
    expect(await screen.findByText('1 فاتورة · نقدي 100')).toBeTruthy();
    // The expense of 9 was made by someone else and is left out here, although it does lower the
    // box below.
    expect(tile('المصاريف')).toBe('0');
    // 500 in less 9 out, both by another user: the box is summed without regard to author.
    expect(tile('في الصندوق')).toBe('491');
    expect(screen.queryByText('هذا الشهر')).toBeNull();
  });

  it("shows a rep's custody cash and the items in the van", async () => {
    const s = await repShop();
    await renderRoute(s.db, '/today');
    expect((await screen.findAllByText('معك نقداً (عهدة)')).length).toBeGreaterThan(0);
    // `tile` reads the last match, since the label may also stand on Home beneath this screen.
    expect(tile('معك نقداً (عهدة)')).toBe('0');
    expect(tile('أصناف في السيارة')).toBe('0');
    expect(screen.queryByText('في الصندوق')).toBeNull();
    expect(screen.getByText('هذا الشهر')).toBeTruthy();
  });

  it('shows the new date’s figures when drawn again after midnight', async () => {
    const s = await makeShop();
    const day1 = `${s.year}-03-10`;
    const day2 = `${s.year}-03-11`;
    // Only Date is faked. The timers stay real because `findByText` polls with them and would hang
    // otherwise.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0 in this constructor, so 2 is March. The clock stands one minute before
    // midnight.
    vi.setSystemTime(new Date(s.year, 2, 10, 23, 59));
    // Dated for the next day while the clock still says the 10th, so the first drawing must not
    // count it.
    writeDoc(s, {
      kind: 'sale_invoice',
      date: day2,
      lines: [{ itemId: s.item.id, qty: 1, price: 80 }],
      cashPaid: true,
      status: 'done',
    });
    const app = await renderRoute(s.db, '/today');
    expect(await screen.findByText('0 فاتورة · نقدي 0')).toBeTruthy();
    expect(today()).toBe(day1);
    vi.setSystemTime(new Date(s.year, 2, 11, 0, 1));
    // Any change of the app state draws the screen again.
    act(() => app.state().setCompany(null));
    act(() => app.state().setCompany(s.companyId));
    // The invoice was there from the start. Just the date has changed, so a date remembered from
    // the first drawing would still give 0.
    expect(await screen.findByText('1 فاتورة · نقدي 80')).toBeTruthy();
  });
});
