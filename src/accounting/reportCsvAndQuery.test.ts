/*
 * Checks the two text forms a report takes outside the program: the CSV download and the query
 * string that carries its parameters. The CSV cases compare whole output texts, first on hand-made
 * rows and then on a report run over a real posted sale. The query cases fix the defaults and the
 * encoding, and finally send parameters through toQuery and back through parseParams to show that
 * the two agree.
 */
import { describe, expect, it } from 'vitest';
import { contacts, today } from '../data/index.js';
import { postedDoc } from '../test/books.js';
import { makeShop } from '../test/shop.js';
import { parseParams, runReport, toCsv, toQuery } from './reportRunner.js';
import type { ReportParams } from './reportRunner.js';

describe('toCsv', () => {
  // Each case lists its label, the columns, the rows, the header labels and the full expected
  // text. A column without a label shows its own key, and one missing from a row, such as 'gone',
  // gives an empty field.
  it.each([
    ['a comma quotes the field', ['contact'], [{ contact: 'a, b' }], { contact: 'الطرف' }, '\uFEFFالطرف\r\n"a, b"'],
    [
      'a double quote is doubled inside quotes',
      ['contact'],
      [{ contact: 'قال "نعم"' }],
      {},
      '\uFEFFcontact\r\n"قال ""نعم"""',
    ],
    [
      'a line feed quotes, a lone carriage return does not',
      ['a', 'b'],
      [{ a: 'x\ny', b: 'x\ry' }],
      {},
      '\uFEFFa,b\r\n"x\ny",x\ry',
    ],
    [
      'numbers in their shortest form, booleans, empties',
      ['n', 'm', 'big', 'neg', 'yes', 'no', 'none', 'gone'],
      [{ n: 0.1 + 0.2, m: 1.5, big: 1e21, neg: -2, yes: true, no: false, none: null }],
      { n: 'رقم' },
      '\uFEFFرقم,m,big,neg,yes,no,none,gone\r\n0.30000000000000004,1.5,1000000000000000000000,-2,true,false,,',
    ],
    ['two rows, no line end after the last', ['x'], [{ x: 1 }, { x: 2 }], {}, '\uFEFFx\r\n1\r\n2'],
    ['a header alone without rows', ['x', 'y'], [], { y: 'ي' }, '\uFEFFx,ي'],
    [
      'a text a spreadsheet would run as a formula gets an apostrophe; numbers stay as they are',
      ['a', 'b', 'c', 'd', 'e', 'f', 'n'],
      [{ a: '=1+1', b: '+963 11', c: '-x', d: '@SUM(A1)', e: '\tx', f: '\r=x', n: -2 }],
      {},
      "\uFEFFa,b,c,d,e,f,n\r\n'=1+1,'+963 11,'-x,'@SUM(A1),'\tx,'\r=x,-2",
    ],
    [
      'the apostrophe goes inside the quotes',
      ['contact'],
      [{ contact: '=HYPERLINK("http://x.example","اضغط")' }],
      {},
      '\uFEFFcontact\r\n"\'=HYPERLINK(""http://x.example"",""اضغط"")"',
    ],
  ])('%s', (_label, columns, rows, labels, text) => {
    // An exact comparison, so the leading byte order mark and the CRLF between lines are part of
    // what is checked.
    expect(toCsv(columns, rows, labels)).toBe(text);
  });

  it('writes the sales of a contact named =1+1 as text', async () => {
    const s = await makeShop();
    // The name is stored exactly as typed; the apostrophe is expected only in the CSV text.
    const named = s.db.insert(contacts, { companyId: s.companyId, name: '=1+1', kind: 'customer' });
    postedDoc(s, {
      kind: 'sale_invoice',
      date: s.date('03-02'),
      contactId: named.id,
      lines: [{ itemId: s.item.id, qty: 2, price: 100 }],
    });
    // Grouping by contact puts the name in the first column, where the leading equals sign would
    // start a cell.
    const r = runReport(s.db, s.companyId, {
      dataset: 'sales',
      from: s.date('03-01'),
      to: s.date('03-31'),
      groupBy: 'contact',
      compare: false,
    });
    // Two units at 100 make 200, and a cost of 200 leaves a profit of 0.
    expect(toCsv(r.columns, r.rows, r.labels)).toBe(
      "\uFEFFالطرف,عدد,الكمية,الإجمالي,التكلفة,الربح\r\n'=1+1,1,2,200,200,0",
    );
  });
});

describe('parseParams and toQuery', () => {
  it('fills the defaults: sales, this month to date, no grouping, no comparison', () => {
    // The first eight characters keep the year, the month and the second hyphen, so adding 01
    // gives the first day of the month.
    const now = today();
    expect(parseParams({})).toEqual({
      dataset: 'sales',
      from: now.slice(0, 8) + '01',
      to: now,
      groupBy: 'none',
      compare: false,
    });
    // Each value here is rejected on its own: an unknown dataset, 'week' as a grouping, empty
    // texts, and 'true' where only '1' means yes.
    expect(parseParams({ dataset: 'nope', groupBy: 'week', from: '', to: '', contactId: '', compare: 'true' })).toEqual(
      parseParams({}),
    );
  });

  it('takes single texts only', () => {
    expect(
      parseParams({
        dataset: 'ledger',
        from: '2024-03-01',
        to: '2024-03-31',
        groupBy: 'account',
        contactId: 'c1',
        itemId: 'i1',
        compare: '1',
      }),
    ).toEqual({
      dataset: 'ledger',
      from: '2024-03-01',
      to: '2024-03-31',
      groupBy: 'account',
      contactId: 'c1',
      itemId: 'i1',
      compare: true,
    });
    // A key repeated in a URL can arrive as an array. It falls back to the default, and its first
    // element is not used.
    expect(parseParams({ dataset: ['ledger', 'stock'], compare: ['1'], contactId: 5 })).toMatchObject({
      dataset: 'sales',
      compare: false,
    });
    expect(parseParams({ dataset: ['ledger'] }).contactId).toBeUndefined();
  });

  it('writes the set members in order, true as "1", form-encoded', () => {
    // The empty contactId is left out entirely, so reading the text back gives no contact filter.
    expect(
      toQuery({
        dataset: 'sales',
        from: '2024-03-01',
        to: '2024-03-31',
        groupBy: 'none',
        contactId: '',
        compare: true,
      }),
    ).toBe('dataset=sales&from=2024-03-01&to=2024-03-31&groupBy=none&compare=1');
    // Form encoding turns a space into a plus and escapes the tilde, but leaves the asterisk,
    // hyphen, dot and underscore. Zero, false and null are dropped like empty text, while 12 is
    // written.
    expect(toQuery({ contactId: 'أ ب*-._~!&=+', n: 0, off: false, none: null, count: 12 })).toBe(
      'contactId=%D8%A3+%D8%A8*-._%7E%21%26%3D%2B&count=12',
    );
  });

  it('reads back what it wrote', () => {
    // The item id holds a space, an ampersand and Arabic letters, which would split or garble the
    // query if left unescaped.
    const p: ReportParams = {
      dataset: 'stock',
      from: '2024-03-01',
      to: '2024-03-31',
      groupBy: 'item',
      itemId: 'صنف & 1',
      compare: true,
    };
    expect(parseParams(Object.fromEntries(new URLSearchParams(toQuery(p))))).toEqual(p);
  });
});
