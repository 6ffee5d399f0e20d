// @vitest-environment jsdom
import { renderRoute } from '../test/app.js';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { contacts, documents, journalEntries, today, visits } from '../data/index.js';
import { installLinks, installShareSheet } from '../platform/index.js';
import { fakeLinks } from '../platform/links.js';
import { recordingShareSheet } from '../platform/share.js';
import { writeDoc } from '../test/docs.js';
import { book, makeShop } from '../test/shop.js';
import type { Shop } from '../test/shop.js';
import { repShop, userShop } from '../test/screens.js';
import { addDays, docRef } from '../trade/index.js';
import { postedInvoice } from '../test/invoices.js';
import { telLink } from './customer/[id].js';
import { balanceWords } from './statement/[id].js';

const BAD = 'rgb(185, 28, 28)';
/**
 * Takes just the one navigation method it needs and returns unknown, so callers match the route's
 * shape with `toMatchObject`.
 */
const route = (app: { nav: { getCurrentRoute(): unknown } }) => app.nav.getCurrentRoute();
const typeIn = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } });
// The first element with the text: a statement's closing stat stands above its lines.
const colorOf = (text: string) => getComputedStyle(screen.getAllByText(text)[0]).color;

/**
 * Inserts the contact straight into the table, past the form and its checks, and returns the id
 * used in routes and entries.
 */
function customer(s: Shop, name: string, phone: string | null = null, kind = 'customer'): string {
  return s.db.insert(contacts, { companyId: s.companyId, name, kind, phone }).id;
}

describe('customer list', () => {
  it('shows balances, finds by part of a phone, and links to the page and the import', async () => {
    const s = await makeShop();
    const owed = customer(s, 'سمير', '0944 123 456');
    const credit = customer(s, 'ليلى', '0933 000 111');
    const d = today();
    // A debit on account 12 under the customer's id makes him owe 250.
    book(s, d, [
      ['12', 250, 0, owed],
      ['41', 0, 250],
    ]);
    // A credit with no debt before it turns the balance negative: the shop owes her 40.
    book(s, d, [
      ['1101', 40, 0],
      ['12', 0, 40, credit],
    ]);
    const app = await renderRoute(s.db, '/customers');
    expect(await screen.findByText('250')).toBeTruthy();
    // A customer the shop owes shows the negative amount, still with "عليه"; none shows a dash.
    expect(screen.getByText(/^\u200E?-40$/)).toBeTruthy();
    expect(screen.getAllByText('عليه')).toHaveLength(2);
    // The single dash belongs to the shop's ready-made customer, who has no entries.
    expect(screen.getByText('—')).toBeTruthy();

    // The blanks around the digits are ignored, and 123 stands in the middle of the first
    // customer's number but nowhere in the second's.
    typeIn(screen.getByLabelText('بحث بالاسم أو الهاتف'), ' 123 ');
    expect(screen.queryByText('ليلى')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'سمير' }));
    expect(route(app)).toMatchObject({ name: 'customer/[id]', params: { id: owed } });
    // Back to the list, whose search field the next step uses.
    act(() => app.nav.goBack());

    typeIn(screen.getByLabelText('بحث بالاسم أو الهاتف'), 'لا أحد');
    expect(screen.getByText('لا نتائج')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'استيراد وتصدير Excel' }));
    expect(route(app)).toMatchObject({ name: 'import', params: { kind: 'contacts' } });
  });

  it('refuses a blank name in the form, keeps the typed texts on cancel, and opens a saved customer', async () => {
    const s = await makeShop();
    const app = await renderRoute(s.db, '/customers');
    fireEvent.click(await screen.findByRole('button', { name: 'جديد' }));
    // The phone alone is filled in, so the refusal can come only from the missing name.
    typeIn(screen.getByLabelText('الهاتف (اختياري)'), '0999');
    fireEvent.click(screen.getByRole('button', { name: 'حفظ الزبون' }));
    expect(screen.getByText('الاسم مطلوب')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
    fireEvent.click(screen.getByRole('button', { name: 'جديد' }));
    // Cancelling closes the form but does not clear it: the phone typed before is there when it
    // opens again.
    expect((screen.getByLabelText('الهاتف (اختياري)') as HTMLInputElement).value).toBe('0999');
    typeIn(screen.getByLabelText('اسم الزبون'), '  نادر  ');
    fireEvent.click(screen.getByRole('button', { name: 'حفظ الزبون' }));
    // Found by the name without its blanks, which shows that it was trimmed before the insert.
    const row = s.db.first(contacts, { name: 'نادر' })!;
    // The owner's new customer belongs to no rep, unlike one added by a rep further down.
    expect(row).toMatchObject({ kind: 'customer', phone: '0999', repId: null });
    expect(route(app)).toMatchObject({ name: 'customer/[id]', params: { id: row.id } });
    expect(await screen.findByRole('heading', { name: 'نادر' })).toBeTruthy();
  });

  it('draws only the rows in view of a long list', async () => {
    const s = await makeShop();
    // One transaction around the 600 inserts, instead of one commit for each.
    s.db.tx((t) => {
      for (let i = 0; i < 600; i++)
        t.insert(contacts, { companyId: s.companyId, name: 'زبون ' + String(i).padStart(3, '0'), kind: 'customer' });
    });
    await renderRoute(s.db, '/customers');
    await screen.findByText('زبون 000');
    // The pattern fits the three-digit names from the loop alone. Fewer than 100 of 600 in the
    // document means that the rest were not drawn.
    expect(screen.getAllByText(/^زبون \d{3}$/).length).toBeLessThan(100);
  });

  it('a rep adds customers of his own; a joined device has no Excel link', async () => {
    const s = await repShop();
    await renderRoute(s.db, '/customers');
    fireEvent.click(await screen.findByRole('button', { name: 'جديد' }));
    expect(screen.queryByRole('button', { name: 'استيراد وتصدير Excel' })).toBeNull();
    typeIn(screen.getByLabelText('اسم الزبون'), 'محل الورد');
    fireEvent.click(screen.getByRole('button', { name: 'حفظ الزبون' }));
    // The rep did not choose this: the saved row carries his id because he is the one signed in.
    expect(s.db.first(contacts, { name: 'محل الورد' })!.repId).toBe(s.repId);
  });
});

describe('customer page', () => {
  // What survives is digits, a plus sign and single blanks. Hyphens and letters drop out, Arabic
  // digits become Latin ones, and a run of white space shrinks to one blank. In the fourth row the
  // 1 and 0944 are the digits left, joined as 10944. Text without a digit gives null, so there is
  // nothing to dial.
  it.each([
    ['0944 123 456', 'tel:0944 123 456'],
    ['+963-944-123456', 'tel:+963944123456'],
    ['٠٩٤٤١٢٣', 'tel:0944123'],
    ['javascript:alert(1)//0944', 'tel:10944'],
    ['0944\n\t 12', 'tel:0944 12'],
    ['اتصل لاحقاً', null],
    ['', null],
  ])('the dialler link of %j is %j', (phone, link) => {
    expect(telLink(phone)).toBe(link);
  });

  it('shows the balance, the last ten invoices newest first, and opens the screens it links to', async () => {
    const s = await makeShop();
    const links = fakeLinks();
    // Has to be in place before the phone link is pressed, so that the address is recorded and no
    // dialler is called.
    installLinks(links);
    const id = customer(s, 'سمير', '+963 (944) 11');
    const d = today();
    // The 500 shown as the balance comes from this entry, not from the invoices written below.
    book(s, d, [
      ['12', 500, 0, id],
      ['41', 0, 500],
    ]);
    // Eleven older invoices, the first of them dated one day before the other ten. With the newest
    // that makes twelve for ten places.
    const older = addDays(d, -30);
    for (let i = 0; i < 11; i++)
      writeDoc(s, {
        kind: 'sale_invoice',
        contactId: id,
        date: i === 0 ? addDays(older, -1) : older,
        lines: [{ itemId: s.item.id, qty: 1, price: 100 + i }],
        status: 'done',
      });
    // Two at 50 less 10 plus 5 gives the 95 looked for below, and being paid in cash it is the one
    // row marked so.
    const newest = writeDoc(s, {
      kind: 'sale_invoice',
      contactId: id,
      date: d,
      lines: [{ itemId: s.item.id, qty: 2, price: 50 }],
      discount: 10,
      taxTotal: 5,
      cashPaid: true,
    });
    // Has the same customer and day as the newest invoice. If orders were taken into the last ten,
    // fewer than ten invoice rows would remain.
    writeDoc(s, { kind: 'sale_order', contactId: id, date: d, lines: [{ itemId: s.item.id, qty: 1, price: 1 }] });
    const app = await renderRoute(s.db, '/customer/' + id);
    expect(await screen.findByRole('heading', { name: 'سمير' })).toBeTruthy();
    expect(colorOf('500')).toBe(BAD);
    const section = 'آخر الفواتير · اضغط على فاتورة لإرجاع منها';
    expect(screen.getByText(section)).toBeTruthy();
    // Invoice rows are told from the other buttons by the document number that starts their
    // accessible name.
    const rows = screen.getAllByRole('button').filter((b) => /^INV-/.test(b.getAttribute('aria-label') ?? ''));
    expect(rows).toHaveLength(10);
    // The newest has the highest number; the oldest (dated a day before the rest) is left out.
    expect(rows[0].getAttribute('aria-label')).toMatch(/12$/);
    expect(rows.map((r) => r.getAttribute('aria-label'))).not.toContain(expect.stringMatching(/-1$/));
    expect(screen.getByText('95')).toBeTruthy();
    expect(screen.getByText('نقدي')).toBeTruthy();
    // Ten rows less the cash one leaves nine on account.
    expect(screen.getAllByText('آجل')).toHaveLength(9);
    // The visit panel is for reps; the owner who is signed in here must not see it.
    expect(screen.queryByText('زيارة اليوم بلا بيع ولا قبض')).toBeNull();

    fireEvent.click(screen.getByRole('link', { name: '+963 (944) 11' }));
    // The brackets are dropped from the link, while the visible text keeps them as entered.
    expect(links.opened).toEqual(['tel:+963 944 11']);
    // Pairs of button name and expected route. Each press opens a screen on top, so the loop goes
    // back before looking for the next button.
    for (const [name, path] of [
      ['فاتورة', { name: 'invoice', params: { c: id } }],
      ['قبض', { name: 'receipt', params: { c: id } }],
      ['كشف حساب', { name: 'statement/[id]', params: { id } }],
      [rows[0].getAttribute('aria-label')!, { name: 'return', params: { doc: newest } }],
    ] as const) {
      fireEvent.click(screen.getByRole('button', { name }));
      expect(route(app)).toMatchObject(path);
      act(() => app.nav.goBack());
    }
  });

  it('a supplier only, or an id of nothing, is no customer', async () => {
    const s = await makeShop();
    // The contact does exist, but its kind is supplier, and the page must treat it like an unknown
    // id.
    await renderRoute(s.db, '/customer/' + s.supplier.id);
    expect(await screen.findByText('الزبون غير موجود')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'فاتورة' })).toBeNull();
  });

  it('offers a signed-in rep the visit outcomes, which add no entry, and no return links', async () => {
    const s = await repShop();
    writeDoc(s, {
      kind: 'sale_invoice',
      contactId: s.customer.id,
      date: today(),
      lines: [{ itemId: s.item.id, qty: 1, price: 70 }],
      status: 'done',
    });
    // Counted before the visit is recorded, to compare afterwards: a visit outcome must not touch
    // the journal.
    const entries = s.db.count(journalEntries);
    await renderRoute(s.db, '/customer/' + s.customer.id);
    expect(await screen.findByText('زيارة اليوم بلا بيع ولا قبض')).toBeTruthy();
    expect(screen.getByText('آخر الفواتير')).toBeTruthy();
    // The heading lacks the hint about returns, and no invoice row acts as a button for a rep.
    expect(screen.queryByRole('button', { name: /^INV-/ })).toBeNull();
    typeIn(screen.getByLabelText('ملاحظة (اختياري)'), ' عاد غداً ');
    fireEvent.click(screen.getByRole('button', { name: 'المحل مغلق' }));
    expect(screen.getByText('سُجّلت الزيارة: المحل مغلق')).toBeTruthy();
    // The note is cleared once saved, so it cannot slip into the next visit.
    expect((screen.getByLabelText('ملاحظة (اختياري)') as HTMLInputElement).value).toBe('');
    // The button's Arabic text is stored as the code `closed`, the note is trimmed, and a null
    // `entryId` marks a visit without an entry.
    expect(s.db.select(visits)).toMatchObject([
      { repId: s.repId, contactId: s.customer.id, outcome: 'closed', note: 'عاد غداً', date: today(), entryId: null },
    ]);
    expect(s.db.count(journalEntries)).toBe(entries);
  });
});

describe('supplier list', () => {
  it('finds by name only, shows what is owed with "له", and opens the statement', async () => {
    const s = await makeShop();
    // The phone is set so that searching for it below fails because phones are not searched, and
    // not because there is none.
    s.db.update(contacts, { id: s.supplier.id }, { phone: '0944' });
    // The credit on account 21 is shown as a positive 300, with a word in place of a sign for who
    // is owed.
    book(s, today(), [
      ['13', 300, 0],
      ['21', 0, 300, s.supplier.id],
    ]);
    const app = await renderRoute(s.db, '/suppliers');
    expect(await screen.findByText('300')).toBeTruthy();
    expect(screen.getByText('له')).toBeTruthy();
    // The shop's ready-made customer must not appear among the suppliers.
    expect(screen.queryByText('زبون')).toBeNull();
    typeIn(screen.getByLabelText('بحث بالاسم'), '0944');
    expect(screen.getByText('لا نتائج')).toBeTruthy();
    // The first letters of the name are enough to find the supplier.
    typeIn(screen.getByLabelText('بحث بالاسم'), 'مور');
    fireEvent.click(screen.getByRole('button', { name: 'مورد' }));
    expect(route(app)).toMatchObject({ name: 'statement/[id]', params: { id: s.supplier.id } });
    act(() => app.nav.goBack());
    fireEvent.click(screen.getByRole('button', { name: 'استيراد وتصدير Excel' }));
    // The import route is shared with customers; `as` tells it that these contacts are suppliers.
    expect(route(app)).toMatchObject({ name: 'import', params: { kind: 'contacts', as: 'supplier' } });
  });

  it('says how suppliers are added when there are none; a joined device has no Excel link', async () => {
    const s = await userShop('warehouse');
    // The shop is made with a supplier, who has to go before the empty state can show.
    s.db.run('delete from contacts where kind = ?', ['supplier']);
    await renderRoute(s.db, '/suppliers');
    expect(await screen.findByText('لا موردين بعد')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'استيراد وتصدير Excel' })).toBeNull();
  });
});

describe('statement', () => {
  // The word carries the direction, so the number has no sign. Rounding to two decimals comes
  // before the choice of word: 0.004 either way counts as nothing, while 0.005 rounds up to 0.01
  // and is still owed.
  it.each([
    [500, 'لنا 500'],
    [-500, 'علينا 500'],
    [0.004, 'لا شيء'],
    [-0.004, 'لا شيء'],
    [0.005, 'لنا 0.01'],
  ])('%s reads %j', (x, words) => {
    expect(balanceWords(x)).toBe(words);
  });

  it('shows the opening balance for the year, none for all time, the lines with running balances, and the shared text', async () => {
    const s = await makeShop();
    const sheet = recordingShareSheet();
    installShareSheet(sheet);
    const d = today();
    const year = Number(d.slice(0, 4));
    // Moves the start of the fiscal year back, so that the entry of last June does not lie before
    // it.
    s.db.run('update fiscal_years set starts_on = ? where company_id = ?', [`${year - 1}-01-01`, s.companyId]);
    const lastYear = `${year - 1}-06-15`;
    // Older than the period first shown, so its 200 must appear as the opening balance and not as
    // a line.
    book(
      s,
      lastYear,
      [
        ['12', 200, 0, s.customer.id],
        ['41', 0, 200],
      ],
      'manual',
      'رصيد قديم',
    );
    book(
      s,
      d,
      [
        ['12', 500, 0, s.customer.id],
        ['41', 0, 500],
      ],
      'simple.sold',
    );
    book(
      s,
      d,
      [
        ['1101', 100, 0],
        ['12', 0, 100, s.customer.id],
      ],
      'simple.collected',
    );
    await renderRoute(s.db, '/statement/' + s.customer.id);
    expect(await screen.findByRole('heading', { name: 'زبون' })).toBeTruthy();
    expect(screen.getByText('رصيد أول المدة: لنا 200')).toBeTruthy();
    // Opening 200 plus 500 less 100 gives 600. The first match is the closing figure, which is in
    // the bad tone while the customer owes.
    expect(colorOf('لنا 600')).toBe(BAD);
    expect(screen.getByText('مدين 500')).toBeTruthy();
    expect(colorOf('دائن 100')).toBe('rgb(21, 128, 61)');
    // The running balance after the first line: it starts from the opening 200 and not from 0.
    expect(screen.getByText('لنا 700')).toBeTruthy();
    expect(screen.queryByText('رصيد قديم')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'مشاركة الكشف' }));
    await waitFor(() => expect(sheet.handed).toHaveLength(1));
    // Compared as a whole, so the order of the lines and the wording count too. Sales and
    // collections appear under their labels, with the opening balance before them and the closing
    // one after.
    expect(sheet.handed[0]).toEqual({
      kind: 'text',
      text: [
        `كشف حساب زبون حتى ${dayText(d)}`,
        'رصيد أول المدة: لنا 200',
        `${dayText(d)} بيع: مدين 500`,
        `${dayText(d)} قبض من الزبون: دائن 100`,
        'الرصيد: لنا 600',
      ].join('\n'),
    });

    // Over all time nothing comes before the period, so the opening line goes away and the old
    // entry becomes a line with a running balance of 200.
    fireEvent.click(screen.getByRole('tab', { name: 'الكل' }));
    expect(screen.queryByText(/رصيد أول المدة/)).toBeNull();
    expect(screen.getByText('رصيد قديم')).toBeTruthy();
    expect(screen.getAllByText('لنا 200').length).toBeGreaterThan(0);
  });

  it('shows what the company owes a supplier, and its open invoices due yesterday in the bad tone, due today not', async () => {
    const s = await makeShop();
    const d = today();
    // Invoices dated five days back fall into last year when the test runs in early January, so
    // the fiscal year is made to start earlier.
    s.db.run('update fiscal_years set starts_on = ? where company_id = ?', [
      `${Number(d.slice(0, 4)) - 1}-01-01`,
      s.companyId,
    ]);
    // Two invoices that differ in amount and due date: 300 due yesterday and 200 due today. The
    // amount tells which row is meant when the colours are checked.
    const late = postedInvoice(s, { kind: 'purchase_invoice', amount: 300, date: addDays(d, -5), due: addDays(d, -1) });
    postedInvoice(s, { kind: 'purchase_invoice', amount: 200, date: addDays(d, -5), due: d });
    const ref = (id: string) => docRef(s.db.first(documents, { id })!);
    await renderRoute(s.db, '/statement/' + s.supplier.id);
    expect(await screen.findByRole('heading', { name: 'مورد' })).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'الكل' }));
    // 500 owed by the company is not in the bad tone, unlike the customer's debt in the test
    // above.
    expect(colorOf('علينا 500')).not.toBe(BAD);
    expect(screen.getByText('فواتير لم تُسدَّد بعد')).toBeTruthy();
    expect(screen.getByText(ref(late))).toBeTruthy();
    expect(colorOf('300')).toBe(BAD);
    // An invoice is late from the day after its due date, so one due today keeps the normal tone.
    expect(colorOf('200')).not.toBe(BAD);
    expect(screen.getByText('الاستحقاق ' + dayText(d))).toBeTruthy();
  });

  it('a statement of nothing shows "غير موجود" alone', async () => {
    const s = await makeShop();
    await renderRoute(s.db, '/statement/nobody');
    expect(await screen.findByText('غير موجود')).toBeTruthy();
    // Without a contact there is nothing to share, so the button must be absent too.
    expect(screen.queryByRole('button', { name: 'مشاركة الكشف' })).toBeNull();
  });
});

/**
 * Writes the date as the screens do: 2024-03-09 gives 9/3/2024. Being a function declaration it is
 * hoisted, so the tests above can call it.
 */
function dayText(date: string): string {
  const [y, m, d] = date.split('-');
  return `${Number(d)}/${Number(m)}/${y}`;
}
