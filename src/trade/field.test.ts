/*
 * Checks the rep, region and route functions on a fresh shop in each test. The helpers insert a
 * customer directly and post a balanced journal entry, so the balances the route reports are
 * summed from journal lines and not stored on the contact. The first group follows one user link
 * as it is made, refused to a second rep, hidden by deactivation, released and taken over. The
 * route test sets up customers that match or miss the filter in different ways, then compares the
 * whole ordered result.
 */
import { describe, expect, it } from 'vitest';
import { contacts, reps, visits } from '../data/index.js';
import { postEntry } from '../accounting/index.js';
import { makeShop, type Shop } from '../test/shop.js';
import { MSG_NAME_REQUIRED } from './refusals.js';
import {
  MSG_REGION_NAME_REQUIRED,
  NO_REP,
  addRegion,
  addRep,
  assignCustomer,
  msgUserHasRep,
  repForUser,
  route,
  setRepUser,
  vanOf,
} from './field.js';

const customer = (s: Shop, name: string, extra: { repId?: string; regionId?: string } = {}) =>
  s.db.insert(contacts, { companyId: s.companyId, name, kind: 'customer', ...extra }).id;

/** An entry of the amount between the cash box and customers, tagged with the customer (positive: the customer owes). */
function owes(s: Shop, contactId: string, amount: number, date = s.date('03-01')) {
  // The sign only picks the side: owes(s, d, -30) becomes a credit of 30 on account 12.
  const a = Math.abs(amount);
  const party =
    amount > 0
      ? { accountId: s.account('12'), debit: a, contactId }
      : { accountId: s.account('12'), credit: a, contactId };
  // The cash leg takes the opposite side to keep the entry balanced. It carries no contactId, so
  // the route's sum over a customer's lines sees just the party leg.
  const cash = amount > 0 ? { accountId: s.account('1101'), credit: a } : { accountId: s.account('1101'), debit: a };
  return postEntry(s.db, { companyId: s.companyId, date, createdBy: s.by, lines: [party, cash] });
}

describe('reps and regions', () => {
  it('adds regions and reps with trimmed names and refuses empty ones', async () => {
    const s = await makeShop();
    const north = addRegion(s.db, s.companyId, '  الشمال ');
    const rep = addRep(s.db, { companyId: s.companyId, name: ' سامر ', regionId: north, commissionRate: 2 });
    expect(s.db.first(reps, { id: rep })).toMatchObject({
      name: 'سامر',
      regionId: north,
      userId: null,
      commissionRate: 2,
      active: true,
      warehouseId: null,
      cashAccountId: null,
    });
    expect(s.db.first(reps, { id: addRep(s.db, { companyId: s.companyId, name: 'هادي' }) })!.commissionRate).toBe(0);
    expect(() => addRegion(s.db, s.companyId, '  ')).toThrow(MSG_REGION_NAME_REQUIRED);
    expect(() => addRep(s.db, { companyId: s.companyId, name: '' })).toThrow(MSG_NAME_REQUIRED);
  });

  it('links one rep per user, unlinks with no user, and finds the active rep of a user', async () => {
    const s = await makeShop();
    const samer = addRep(s.db, { companyId: s.companyId, name: 'سامر' });
    const hadi = addRep(s.db, { companyId: s.companyId, name: 'هادي' });
    setRepUser(s.db, samer, 'u1');
    // Linking the same pair again passes because the search for another holder leaves out the rep
    // being linked.
    setRepUser(s.db, samer, 'u1');
    expect(() => setRepUser(s.db, hadi, 'u1')).toThrow(msgUserHasRep('سامر'));
    expect(repForUser(s.db, 'u1')).toMatchObject({ id: samer, name: 'سامر', custodyCode: null, methodId: null });
    s.db.update(reps, { id: samer }, { active: false });
    expect(repForUser(s.db, 'u1')).toBeNull();
    // Deactivation leaves the user on the rep, and the search for another holder ignores the
    // active flag, so u1 must be released before hadi can take it.
    setRepUser(s.db, samer, null);
    setRepUser(s.db, hadi, 'u1');
    expect(repForUser(s.db, 'u1')?.id).toBe(hadi);
    expect(() => setRepUser(s.db, 'nobody', 'u2')).toThrow(NO_REP);
    expect(vanOf(s.db, 'nobody')).toBeNull();
  });
});

describe('route', () => {
  it('lists the rep own customers and the unassigned ones of the rep region, largest balance first', async () => {
    const s = await makeShop();
    const north = addRegion(s.db, s.companyId, 'الشمال');
    const samer = addRep(s.db, { companyId: s.companyId, name: 'سامر', regionId: north });
    const hadi = addRep(s.db, { companyId: s.companyId, name: 'هادي', regionId: north });
    // In the region but assigned to hadi. The region rule needs an empty rep, so this one stays
    // off samer's route.
    const a = customer(s, 'أ', { repId: hadi, regionId: north });
    const b = customer(s, 'ب', { regionId: north });
    const d = customer(s, 'د', { repId: samer });
    // Neither rep nor region, so neither branch of the route filter matches.
    customer(s, 'هـ');
    const both = s.db.insert(contacts, { companyId: s.companyId, name: 'و', kind: 'both', repId: samer }).id;
    s.db.insert(contacts, { companyId: s.companyId, name: 'مورد الشمال', kind: 'supplier', regionId: north });
    owes(s, b, 50);
    owes(s, d, 200);
    // Balances are net: 200 - 30 gives the 170 expected below.
    owes(s, d, -30);
    owes(s, both, -10);
    s.db.insert(visits, { repId: samer, contactId: d, date: s.date('02-01'), outcome: 'order' });
    s.db.insert(visits, { repId: samer, contactId: d, date: s.date('04-01'), outcome: 'no_sale' });
    // A later visit, but by another rep, so b still shows a null lastVisit on samer's route.
    s.db.insert(visits, { repId: hadi, contactId: b, date: s.date('05-01'), outcome: 'order' });
    expect(route(s.db, s.companyId, samer)).toEqual([
      { id: d, name: 'د', phone: null, balance: 170, lastVisit: s.date('04-01') },
      { id: b, name: 'ب', phone: null, balance: 50, lastVisit: null },
      { id: both, name: 'و', phone: null, balance: -10, lastVisit: null },
    ]);
    // without a region only the rep's own customers
    const lone = addRep(s.db, { companyId: s.companyId, name: 'وحيد' });
    // assignCustomer writes both fields, so leaving out regionId clears the region the customer
    // had.
    assignCustomer(s.db, a, { repId: lone });
    expect(route(s.db, s.companyId, lone).map((r) => r.id)).toEqual([a]);
    expect(s.db.first(contacts, { id: a })).toMatchObject({ repId: lone, regionId: null });
    expect(() => route(s.db, s.companyId, 'nobody')).toThrow(NO_REP);
  });
});
