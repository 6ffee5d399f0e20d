/*
 * Exercises the life of a sales lead against a fresh shop database in each case: adding it, moving
 * it through stages, turning it into a customer, logging activities and reading the follow-up,
 * pipeline and list queries. Cases act through the module's functions and then read the stored
 * rows, so they check what was saved as well as what was returned. Refused calls are also checked
 * for leaving the data as it was. The stage, the closing date and the follow-up date are tied
 * together, since stage changes and logged activities both write to them.
 */
import { describe, expect, it } from 'vitest';
import { MSG_NOT_FOUND } from '../accounting/index.js';
import { activities, contacts, leads, notifications, reps, today } from '../data/index.js';
import { makeShop, type Shop } from '../test/shop.js';
import {
  MSG_ACTIVITY_NEEDS_PARTY,
  MSG_BAD_LEAD_VALUE,
  MSG_LEAD_NAME_REQUIRED,
  MSG_LOSS_REASON_REQUIRED,
  MSG_UNKNOWN_ACTIVITY_KIND,
  MSG_UNKNOWN_STAGE,
  addLead,
  contactActivities,
  convertLead,
  dueFollowUps,
  leadActivities,
  leadsWithoutContact,
  listLeads,
  logActivity,
  pipeline,
  setStage,
  type LeadInput,
} from './leads.js';
import { saveWorkflow } from './workflows.js';

/**
 * The given fields are spread last, so a case can replace any default, the name included.
 */
const lead = (s: Shop, fields: Partial<LeadInput> = {}) =>
  addLead(s.db, { companyId: s.companyId, name: 'سامر', by: s.by, ...fields });
const row = (s: Shop, id: string) => s.db.first(leads, { id })!;
/**
 * Logs a call unless the case names another kind. The date has no default, because the order of
 * activities by date is what several cases depend on.
 */
const act = (
  s: Shop,
  fields: { leadId?: string; contactId?: string; at: string; nextAt?: string | null; note?: string; kind?: string },
) => logActivity(s.db, { companyId: s.companyId, kind: 'call', by: s.by, ...fields });

describe('addLead', () => {
  it('stores a new lead with blanks as nulls and tells the workflows', async () => {
    const s = await makeShop();
    // Leads fire the same trigger as other contacts; the condition on kind is what narrows this
    // workflow to leads.
    saveWorkflow(s.db, {
      companyId: s.companyId,
      name: 'جديد',
      trigger: 'contact.created',
      conditions: [{ field: 'kind', op: '=', value: 'lead' }],
      actions: [{ type: 'notify', title: 'عميل محتمل' }],
    });
    const id = lead(s, { name: '  سامر  ', phone: '', source: ' معرض ', note: '   ', nextAt: '' });
    expect(row(s, id)).toMatchObject({
      name: 'سامر',
      stage: 'new',
      phone: null,
      source: 'معرض',
      note: null,
      value: 0,
      repId: null,
      nextAt: null,
      contactId: null,
      closedAt: null,
      createdBy: 'owner',
    });
    // The body carries the trimmed name, so the workflow sees the cleaned values and not the raw
    // input.
    expect(s.db.select(notifications).map((n) => n.body)).toEqual(['عميل أو مورد جديد: النوع lead · الاسم سامر']);
  });

  it.each([
    ['a name of blanks', { name: '   ' }, MSG_LEAD_NAME_REQUIRED],
    ['an infinite value', { value: Infinity }, MSG_BAD_LEAD_VALUE],
  ])('refuses %s', async (_, fields, message) => {
    const s = await makeShop();
    expect(() => lead(s, fields)).toThrow(message);
    expect(s.db.count(leads)).toBe(0);
  });

  it('leaves no lead and no notification when a workflow blocks it', async () => {
    const s = await makeShop();
    // The notification comes before the block on purpose: it has its turn first, so finding none
    // afterwards shows that the block undoes the earlier action together with the lead.
    saveWorkflow(s.db, {
      companyId: s.companyId,
      name: 'منع',
      trigger: 'contact.created',
      conditions: [{ field: 'name', op: 'contains', value: 'تجربة' }],
      actions: [
        { type: 'notify', title: 'قبل المنع' },
        { type: 'block', message: 'لا عملاء للتجربة' },
      ],
    });
    expect(() => lead(s, { name: 'عميل تجربة' })).toThrow('لا عملاء للتجربة');
    expect(s.db.count(leads)).toBe(0);
    expect(s.db.count(notifications)).toBe(0);
    // A name without the blocked word goes through, which shows that the condition stopped the
    // first lead and not the trigger alone.
    lead(s, { name: 'عميل حقيقي' });
    expect(s.db.count(leads)).toBe(1);
  });
});

describe('setStage', () => {
  it('closes a lost lead with its reason and today, and reopens it without them', async () => {
    const s = await makeShop();
    // The lead starts with a follow-up date so that closing it has something to clear.
    const id = lead(s, { nextAt: s.date('07-01') });
    setStage(s.db, id, 'lost', '  لا رد ');
    expect(row(s, id)).toMatchObject({ stage: 'lost', lostReason: 'لا رد', closedAt: today(), nextAt: null });
    // Reopening does not bring back the follow-up date that closing removed; it stays null until
    // an activity sets a new one.
    setStage(s.db, id, 'proposal');
    expect(row(s, id)).toMatchObject({ stage: 'proposal', lostReason: null, closedAt: null, nextAt: null });
    // A move between open stages keeps the follow-up date, here 9 July, while the move to won
    // below clears it again.
    act(s, { leadId: id, at: s.date('07-02'), nextAt: s.date('07-09') });
    setStage(s.db, id, 'qualified');
    expect(row(s, id)).toMatchObject({ stage: 'qualified', nextAt: s.date('07-09') });
    // A reason passed with any stage but lost must not be stored; here the text is dropped and
    // lostReason stays null.
    setStage(s.db, id, 'won', 'ignored');
    expect(row(s, id)).toMatchObject({ stage: 'won', lostReason: null, closedAt: today(), nextAt: null });
  });

  // "toString" exists on every plain object by inheritance, so a stage check that merely looked
  // the name up in an object would accept it. The first two rows pass a reason, so only the stage
  // can be at fault.
  it.each([
    ['an unknown stage', 'closed', 'x', MSG_UNKNOWN_STAGE],
    ['a stage named after an object key', 'toString', 'x', MSG_UNKNOWN_STAGE],
    ['a loss without a reason', 'lost', '  ', MSG_LOSS_REASON_REQUIRED],
  ])('refuses %s', async (_, stage, reason, message) => {
    const s = await makeShop();
    const id = lead(s);
    const before = row(s, id);
    expect(() => setStage(s.db, id, stage, reason)).toThrow(message);
    expect(row(s, id)).toEqual(before);
  });

  // An unknown lead is passed over without an error here, whereas convertLead throws for one.
  it('changes nothing for an unknown lead', async () => {
    const s = await makeShop();
    lead(s);
    setStage(s.db, 'no-such-lead', 'won');
    expect(s.db.select(leads).map((l) => l.stage)).toEqual(['new']);
  });
});

describe('convertLead', () => {
  it('makes a customer from a new lead and moves it to qualified', async () => {
    const s = await makeShop();
    const rep = s.db.insert(reps, { companyId: s.companyId, name: 'مندوب' });
    const id = lead(s, { name: 'رامي', phone: '0999', repId: rep.id });
    const contactId = convertLead(s.db, id);
    expect(s.db.first(contacts, { id: contactId })).toMatchObject({
      companyId: s.companyId,
      name: 'رامي',
      phone: '0999',
      repId: rep.id,
      kind: 'customer',
    });
    expect(row(s, id)).toMatchObject({ contactId, stage: 'qualified' });
    expect(leadsWithoutContact(s.db, s.companyId)).toEqual([]);
  });

  it('keeps a later stage, and a second call returns the same customer', async () => {
    const s = await makeShop();
    const id = lead(s);
    setStage(s.db, id, 'proposal');
    const first = convertLead(s.db, id);
    expect(row(s, id).stage).toBe('proposal');
    const contactsAfter = s.db.count(contacts);
    // The lead is already linked, so the customer offered in the second call is ignored and the
    // first link stands. Repeating the call therefore neither adds a contact nor moves the lead to
    // another one.
    expect(convertLead(s.db, id, { contactId: s.customer.id })).toBe(first);
    expect(s.db.count(contacts)).toBe(contactsAfter);
  });

  it('links a given customer without making one', async () => {
    const s = await makeShop();
    const id = lead(s);
    // Counted after the lead is added, so the comparison below sees only what convertLead itself
    // does.
    const n = s.db.count(contacts);
    expect(convertLead(s.db, id, { contactId: s.customer.id })).toBe(s.customer.id);
    expect(s.db.count(contacts)).toBe(n);
    expect(row(s, id)).toMatchObject({ contactId: s.customer.id, stage: 'qualified' });
  });

  it('refuses an unknown lead', async () => {
    const s = await makeShop();
    expect(() => convertLead(s.db, 'nope')).toThrow(MSG_NOT_FOUND);
  });
});

describe('logActivity', () => {
  it('moves a new lead to contacted and gives it the last activity’s follow-up date', async () => {
    const s = await makeShop();
    const id = lead(s, { nextAt: s.date('05-01') });
    // This activity names no next date, and that wipes the 1 May date the lead was created with:
    // the latest activity decides, even when it has nothing planned.
    act(s, { leadId: id, at: s.date('04-01') });
    expect(row(s, id)).toMatchObject({ stage: 'contacted', nextAt: null });
    act(s, { leadId: id, at: s.date('04-02'), nextAt: s.date('04-10'), note: ' عرض ' });
    setStage(s.db, id, 'proposal');
    // The stage has gone past contacted by now, so this activity changes only the follow-up date,
    // from 10 to 20 April, and does not pull the lead back.
    act(s, { leadId: id, at: s.date('04-03'), nextAt: s.date('04-20'), kind: 'visit' });
    expect(row(s, id)).toMatchObject({ stage: 'proposal', nextAt: s.date('04-20') });
    expect(leadActivities(s.db, id).map((a) => [a.at, a.kind, a.note, a.nextAt])).toEqual([
      [s.date('04-03'), 'visit', null, s.date('04-20')],
      [s.date('04-02'), 'call', 'عرض', s.date('04-10')],
      [s.date('04-01'), 'call', null, null],
    ]);
  });

  // The first row keeps the default kind, which is valid, and the second names a contact, so each
  // row breaks just one rule and the message shows which.
  it.each([
    ['neither lead nor contact', { at: '2027-01-01' }, MSG_ACTIVITY_NEEDS_PARTY],
    ['an unknown kind', { at: '2027-01-01', contactId: 'c', kind: 'email' }, MSG_UNKNOWN_ACTIVITY_KIND],
  ])('refuses %s', async (_, fields, message) => {
    const s = await makeShop();
    expect(() => act(s, fields)).toThrow(message);
    expect(s.db.count(activities)).toBe(0);
  });

  it('lists a customer’s activities newest first', async () => {
    const s = await makeShop();
    // Logged oldest first, so a list in order of insertion would fail the check.
    act(s, { contactId: s.customer.id, at: s.date('02-01'), kind: 'note' });
    act(s, { contactId: s.customer.id, at: s.date('03-01'), kind: 'meeting' });
    expect(contactActivities(s.db, s.customer.id).map((a) => a.kind)).toEqual(['meeting', 'note']);
  });
});

describe('dueFollowUps', () => {
  it('lists open leads and customers whose follow-up falls on or before the day', async () => {
    const s = await makeShop();
    const day = s.date('06-10');
    // Due on the very day asked about, which must count; the next lead, one day later, must not.
    const dueLead = lead(s, { name: 'مستحق', nextAt: day });
    lead(s, { name: 'لاحق', nextAt: s.date('06-11') });
    lead(s, { name: 'بلا موعد' });
    const won = lead(s, { name: 'رابح', nextAt: s.date('01-01') });
    // Its date of 1 January is long past, so closing the lead is what keeps it off the list.
    setStage(s.db, won, 'won');

    const b = s.db.insert(contacts, { companyId: s.companyId, name: 'بشير', kind: 'customer' });
    const c = s.db.insert(contacts, { companyId: s.companyId, name: 'كمال', kind: 'customer' });
    // The customer's follow-up is due; an activity on one of its leads does not count for it.
    act(s, { contactId: s.customer.id, at: s.date('06-01'), nextAt: s.date('06-05'), note: 'اتصل به' });
    // This is newer than the customer's own activity, so if it counted, the customer would be
    // listed with 10 June and no note instead of 5 June. It also keeps the lead itself due on that
    // day.
    act(s, { contactId: s.customer.id, leadId: dueLead, at: s.date('06-02'), nextAt: day });
    // A newer activity without a date ends the older follow-up.
    act(s, { contactId: b.id, at: s.date('05-01'), nextAt: s.date('05-05') });
    // Without this row the 5 May date would be overdue and the contact would be listed.
    act(s, { contactId: b.id, at: s.date('05-02') });
    // The latest activity by date counts, not the last logged.
    act(s, { contactId: c.id, at: s.date('06-03'), nextAt: s.date('07-01') });
    // Logged last but dated earlier: taking it would list the contact for 1 June, while the
    // activity of 3 June puts the follow-up at 1 July, after the day asked about.
    act(s, { contactId: c.id, at: s.date('05-30'), nextAt: s.date('06-01') });

    const due = dueFollowUps(s.db, s.companyId, day);
    expect(due.leads.map((l) => l.name)).toEqual(['مستحق']);
    expect(due.customers).toEqual([
      { contactId: s.customer.id, name: s.customer.name, nextAt: s.date('06-05'), note: 'اتصل به' },
    ]);
  });
});

describe('pipeline and lists', () => {
  it('sums the open stages, the month’s wins and losses, and every loss reason', async () => {
    const s = await makeShop();
    const month = today().slice(0, 7);
    // The comparison below is exact, so 100.1 and 200.2 must add up to 300.3 with no
    // floating-point remainder.
    lead(s, { value: 100.1 });
    lead(s, { value: 200.2 });
    const q = lead(s, { value: 50 });
    setStage(s.db, q, 'qualified');
    // The large value would stand out if a won lead were added to the open sums.
    const w = lead(s, { value: 999 });
    setStage(s.db, w, 'won');
    const ids = [lead(s), lead(s), lead(s)];
    setStage(s.db, ids[0], 'lost', 'السعر');
    setStage(s.db, ids[1], 'lost', 'السعر');
    setStage(s.db, ids[2], 'lost', 'لا رد');
    // A lead lost in an earlier month counts among the reasons only.
    s.db.update(leads, { id: ids[2] }, { closedAt: '2000-01-15' });

    // Three leads were lost, but one now closes in January 2000, so the month counts 2 while the
    // reasons still add up to 3. Stages without leads, such as proposal, get no zero entry.
    expect(pipeline(s.db, s.companyId, month)).toEqual({
      open: { new: { n: 2, value: 300.3 }, qualified: { n: 1, value: 50 } },
      won: 1,
      lost: 2,
      reasons: [
        { reason: 'السعر', n: 2 },
        { reason: 'لا رد', n: 1 },
      ],
    });
    // The moved lead is counted in the month of its closing date, and the win, closed today, is
    // not.
    expect(pipeline(s.db, s.companyId, '2000-01')).toMatchObject({ won: 0, lost: 1 });
  });

  it('lists leads without a date first, then by date, newest first at equal dates', async () => {
    const s = await makeShop();
    lead(s, { name: 'ب', nextAt: s.date('03-02') });
    lead(s, { name: 'أ', nextAt: s.date('03-01') });
    lead(s, { name: 'ج' });
    lead(s, { name: 'د' });
    lead(s, { name: 'هـ', nextAt: s.date('03-01') });
    // The two undated leads come first, the later one ahead; then the two for 1 March, again the
    // later one ahead; then 2 March.
    expect(listLeads(s.db, s.companyId).map((l) => l.name)).toEqual(['د', 'ج', 'هـ', 'أ', 'ب']);
    // The same five leads come back here by name, whatever their dates or order of entry.
    expect(leadsWithoutContact(s.db, s.companyId).map((l) => l.name)).toEqual(['أ', 'ب', 'ج', 'د', 'هـ']);
  });
});
