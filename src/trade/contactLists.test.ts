/*
 * Checks the contact lists in two ways: against rows worked out by hand, and against one plain SQL
 * query run on the same database for each driver. Contacts go straight into the table and their
 * balances come from posted entries, so the lists read real journal lines. The hand-made cases
 * cover signs, the two companies and the route order; the query cases cover exact sums, ties and
 * odd characters. The last tests cover adding a contact and building the share text.
 */
import { describe, expect, it } from 'vitest';
import { contacts, journalLines, quoteId } from '../data/index.js';
import { postEntry } from '../accounting/index.js';
import { DRIVERS } from '../test/db.js';
import { openTestDb } from '../test/db.js';
import { makeShop, type Shop } from '../test/shop.js';
import {
  MSG_CONTACT_KIND_UNKNOWN,
  addContact,
  contactBalance,
  customerRow,
  customers,
  shareText,
  suppliers,
} from './contactLists.js';
import { NO_REP, addRegion, addRep } from './field.js';

/**
 * Inserts directly instead of through addContact, because that function takes no region and trims
 * its input, while the route and character tests need such values set exactly.
 */
const contact = (
  s: Shop,
  name: string,
  kind = 'customer',
  extra: { repId?: string; regionId?: string; phone?: string } = {},
) => s.db.insert(contacts, { companyId: s.companyId, name, kind, ...extra }).id;

/**
 * Posts one balanced entry with a pair of lines for each nonzero amount. Only one line of a pair
 * names the contact, so the counter line on 1101 stays out of the balance: 100 and 30 give the
 * contact a debit of 100 and a credit of 30, or 70 as a customer.
 */
function tag(s: Shop, contactId: string, debit: number, credit: number) {
  const lines = [
    ...(debit
      ? [
          { accountId: s.account('12'), debit, contactId },
          { accountId: s.account('1101'), credit: debit },
        ]
      : []),
    ...(credit
      ? [
          { accountId: s.account('21'), credit, contactId },
          { accountId: s.account('1101'), debit: credit },
        ]
      : []),
  ];
  postEntry(s.db, { companyId: s.companyId, date: s.date('03-01'), createdBy: s.by, lines });
}

describe('customer and supplier lists', () => {
  it('show each party by name with its balance from every tagged line, signed for its side', async () => {
    const s = await makeShop();
    const both = contact(s, 'تاجر', 'both', { phone: '0999' });
    tag(s, both, 100, 30);
    tag(s, s.customer.id, 40.1, 0);
    tag(s, s.customer.id, 0.2, 0);
    // The second company shares the database, so its contact would appear below if the company
    // filter were lost.
    const other = await makeShop({ db: s.db, name: 'شركة أخرى' });
    contact(other, 'زبون آخر');
    // The second balance is written as a sum because balances are unrounded and must equal the
    // floating-point result of adding the two lines.
    expect(customers(s.db, s.companyId)).toEqual([
      { id: both, name: 'تاجر', phone: '0999', balance: 70 },
      { id: s.customer.id, name: 'زبون', phone: null, balance: 40.1 + 0.2 },
    ]);
    // The same lines with the sign turned: 30 - 100 = -70. A supplier with no tagged line is
    // missing from the grouped sum and falls back to 0.
    expect(suppliers(s.db, s.companyId)).toEqual([
      { id: both, name: 'تاجر', phone: '0999', balance: -70 },
      { id: s.supplier.id, name: 'مورد', phone: null, balance: 0 },
    ]);
  });

  it('put the rep route customers first, each group by name', async () => {
    const s = await makeShop();
    const north = addRegion(s.db, s.companyId, 'الشمال');
    const rep = addRep(s.db, { companyId: s.companyId, name: 'سامر', regionId: north });
    const otherRep = addRep(s.db, { companyId: s.companyId, name: 'هادي' });
    // This contact lies in the rep's region but belongs to another rep, so it must stay off the
    // route; the next one has the region and no rep, and is on it.
    const a = contact(s, 'أ', 'customer', { repId: otherRep, regionId: north });
    const b = contact(s, 'ب', 'customer', { regionId: north });
    const d = contact(s, 'د', 'customer', { repId: rep });
    tag(s, d, 500, 0);
    const names = (rows: { id: string }[]) => rows.map((r) => r.id);
    // Two name-ordered groups, b and d on the route, then the rest. The 500 owed by d does not
    // move it.
    expect(names(customers(s.db, s.companyId, rep))).toEqual([b, d, a, s.customer.id]);
    expect(names(customers(s.db, s.companyId))).toEqual([a, b, d, s.customer.id]);
    expect(() => customers(s.db, s.companyId, 'nobody')).toThrow(NO_REP);
  });
});

// The lists as one query gave them: a balance looked up per contact, the order by SQLite.
const oneQuery = (sign: string, kind: string) =>
  `select c.id as id, c.name as name, c.phone as phone,
     (select total(${sign}) from ${quoteId(journalLines.name)} l where l.contact_id = c.id) as balance
   from ${quoteId(contacts.name)} c where c.company_id = ? and c.kind in ('${kind}', 'both')
   order by c.name, c.id`;

describe.each(DRIVERS)('the lists on %s', (driver) => {
  it('give what one query gave: balances to the bit, equal names in the byte order of their ids', async () => {
    const s = await makeShop({ db: await openTestDb({ driver }) });
    // Ids that JavaScript's own string order would put otherwise (a character past U+FFFF).
    for (const id of ['b', 'a', 'B', '\u{1F600}x', '\uFFFFx', 'a0'])
      s.db.insert(contacts, { id, companyId: s.companyId, name: 'سامر', kind: id === 'B' ? 'both' : 'customer' });
    for (const [i, [dr, cr]] of [
      [0.1, 0],
      [0.2, 0],
      [0, 0.3],
      [1234.567, 0],
      [0, 33.33],
    ].entries()) {
      // Even steps go to the emoji id and odd ones to 'a', while 'B' gets each amount on the
      // opposite side. Decimals such as 0.1 and 0.2 make a different order of summing likely to
      // show in the last bits.
      tag(s, i % 2 ? 'a' : '\u{1F600}x', dr, cr);
      tag(s, 'B', cr, dr);
    }
    tag(s, s.supplier.id, 0, 70.07);
    const expected = {
      customers: s.db.all(oneQuery('l.debit - l.credit', 'customer'), [s.companyId]),
      suppliers: s.db.all(oneQuery('l.credit - l.debit', 'supplier'), [s.companyId]),
    };
    // Proves that the reference query really meets the ties. Bytes put U+FFFF (EF BF BF) before
    // the emoji (F0 first), while JavaScript compares the emoji's surrogate D83D and puts it
    // first.
    const ties = (expected.customers as { id: string; name: string }[]).filter((r) => r.name === 'سامر');
    expect(ties.map((r) => r.id)).toEqual(['B', 'a', 'a0', 'b', '\uFFFFx', '\u{1F600}x']);
    expect({ customers: customers(s.db, s.companyId), suppliers: suppliers(s.db, s.companyId) }).toEqual(expected);
    for (const row of expected.customers as { id: string; balance: number }[]) {
      expect(customerRow(s.db, s.companyId, row.id)).toEqual(row);
      // toBe allows no tolerance, so the single-contact sum must match the list to the last bit.
      expect(contactBalance(s.db, row.id, 'customer')).toBe(row.balance);
    }
    // Works because the balance of 'B' is not zero: toBe tells 0 from -0.
    expect(contactBalance(s.db, 'B', 'supplier')).toBe(-contactBalance(s.db, 'B', 'customer'));
    // The id exists in this company, but its kind is supplier, so the customer filter gives no
    // row.
    expect(customerRow(s.db, s.companyId, s.supplier.id)).toBeNull();
  });

  it('keep every character of names, phones and ids as stored, and give nothing for a company without parties', async () => {
    const s = await makeShop({ db: await openTestDb({ driver }) });
    // The list travels through JSON text, so these are the characters that need escaping or could
    // be cut short there, such as quotes, backslashes, control characters and NUL, plus an empty
    // text.
    const texts = ['"قوس"', 'a\\b', 'سطر\nثان\tو\r', '\u0001\u001f\u007f', '\u2028\u2029', '\u{1F600}', 'x\u0000y', ''];
    // The index after the first letter keeps name order equal to array order. That holds for up to
    // ten texts, as '10' would sort before '2'.
    for (const [i, t] of texts.entries())
      s.db.insert(contacts, { id: 'id' + t, companyId: s.companyId, name: 'ن' + i + t, kind: 'both', phone: t });
    const expected = s.db.all(oneQuery('l.debit - l.credit', 'customer'), [s.companyId]);
    expect(customers(s.db, s.companyId)).toEqual(expected);
    expect(customers(s.db, s.companyId).filter((r) => r.name.startsWith('ن'))).toEqual(
      texts.map((t, i) => ({ id: 'id' + t, name: 'ن' + i + t, phone: t, balance: 0 })),
    );
    // Aggregating no rows still yields one row holding '[]', so parsing gives empty arrays, not a
    // failure.
    expect([customers(s.db, 'no company'), suppliers(s.db, 'no company')]).toEqual([[], []]);
  });
});

describe('addContact', () => {
  it('stores the trimmed name and phone, customer by default', async () => {
    const s = await makeShop();
    const rep = addRep(s.db, { companyId: s.companyId, name: 'سامر' });
    const id = addContact(s.db, {
      companyId: s.companyId,
      name: '  زبون جديد ',
      phone: '   ',
      repId: rep,
      custom: '{"المدينة":"حلب"}',
    });
    // A phone of blanks only is stored as null, not as an empty text.
    expect(s.db.first(contacts, { id })).toMatchObject({
      name: 'زبون جديد',
      kind: 'customer',
      phone: null,
      repId: rep,
      custom: '{"المدينة":"حلب"}',
      regionId: null,
      paymentDays: 0,
      creditLimit: 0,
      priceListId: null,
      currency: null,
    });
    const sup = addContact(s.db, { companyId: s.companyId, name: 'مورد جديد', kind: 'supplier', phone: ' 0933 ' });
    expect(s.db.first(contacts, { id: sup })).toMatchObject({
      kind: 'supplier',
      phone: '0933',
      repId: null,
      custom: null,
    });
  });

  it.each([
    ['an empty name', { name: '  ' }, 'الاسم مطلوب'],
    ['an unknown kind', { name: 'س', kind: 'lead' }, MSG_CONTACT_KIND_UNKNOWN],
  ])('refuses %s and writes nothing', async (_, input, message) => {
    const s = await makeShop();
    // The shop already has contacts of its own, so the count is compared with its earlier value,
    // not with zero.
    const before = s.db.count(contacts);
    expect(() => addContact(s.db, { companyId: s.companyId, ...input })).toThrow(message);
    expect(s.db.count(contacts)).toBe(before);
  });
});

describe('shareText', () => {
  it.each([
    [
      [
        { label: 'من', value: 'زبون' },
        { label: 'المبلغ', value: '1,500' },
      ],
      'سند قبض\nمن: زبون\nالمبلغ: 1,500',
    ],
    [[], 'سند قبض'],
  ])('writes the title, then a line per pair', (pairs, text) => {
    expect(shareText('سند قبض', pairs)).toBe(text);
  });
});
