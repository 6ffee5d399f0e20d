/*
 * Tests how a new company is provisioned, from the setup answers to the stored rows. decide turns
 * answers into modules with reasons and into settings, and setupCompany writes those along with
 * the company, its fiscal year, chart and profile. seedCompany is tested as the shorter way to a
 * company with a chart but no module rows. The database tests each open their own database and
 * read the tables directly with SQL, while the decide and vocabulary tests need none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openTestDb } from '../test/db.js';
import {
  BUILT,
  MODULES,
  MSG_COMPANY_NAME_REQUIRED,
  QUESTIONS,
  decide,
  seedCompany,
  setupCompany,
} from './provisioning.js';
import type { SetupAnswers } from './provisioning.js';

// The chart as a new company must have it: code, name, type, parent code, group.
const CHART: [string, string, string, string | null, boolean][] = [
  ['1', 'الأصول', 'asset', null, true],
  ['11', 'النقدية', 'asset', '1', true],
  ['1101', 'الصندوق', 'asset', '11', false],
  ['1102', 'البنك', 'asset', '11', false],
  ['12', 'العملاء', 'asset', '1', false],
  ['13', 'المخزون', 'asset', '1', false],
  ['2', 'الالتزامات', 'liability', null, true],
  ['21', 'الموردون', 'liability', '2', false],
  ['23', 'ضرائب مستحقة', 'liability', '2', false],
  ['3', 'حقوق الملكية', 'equity', null, true],
  ['31', 'رأس المال', 'equity', '3', false],
  ['4', 'الإيرادات', 'revenue', null, true],
  ['41', 'المبيعات', 'revenue', '4', false],
  ['5', 'المصاريف', 'expense', null, true],
  ['51', 'تكلفة البضاعة المباعة', 'expense', '5', false],
  ['52', 'مصاريف عمومية', 'expense', '5', false],
];

/**
 * The order counts: it is compared with the keys of MODULES and with the order in which the module
 * rows were inserted.
 */
const CATALOGUE = [
  'accounting',
  'contacts',
  'items',
  'simple',
  'sales',
  'purchases',
  'inventory',
  'pos',
  'restaurant',
  'sales_reps',
  'crm',
  'manufacturing',
  'quality',
  'maintenance',
  'hr',
  'projects',
  'approvals',
  'migration',
];

// Runs after a failed test too, so a frozen clock can't leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('setupCompany', () => {
  it('writes the company, one fiscal year, the starter chart, the profile and the 18 module rows', async () => {
    // Only Date is faked; real timers keep running, so asynchronous work such as opening the
    // database can't stall on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 11 is December. In a zone three hours behind UTC this moment is
    // already 1 January 2032 in UTC, so the 2031 expected below holds there only if the year is
    // taken from local time.
    vi.setSystemTime(new Date(2031, 11, 31, 22, 30)); // setup on 31 December, late evening local time
    const db = await openTestDb();
    const answers: SetupAnswers = { business: 'retail', people: 'solo', branches: 'one' };
    // The padded name must be stored trimmed. "payroll" is no key of the catalogue, so asking for
    // it must add no row.
    const id = db.tx((t) =>
      setupCompany(t, { name: '  دكان أبو سمير  ', answers, enabled: ['pos', 'sales', 'payroll'] }),
    );

    const companies = db.all<{ id: string; name: string; base_currency: string; created_at: number }>(
      'select * from companies',
    );
    // The clock is frozen, so the creation time can be compared exactly, in whole seconds.
    expect(companies).toEqual([
      { id, name: 'دكان أبو سمير', base_currency: 'SYP', created_at: Math.floor(Date.now() / 1000) },
    ]);

    expect(db.all('select company_id, starts_on, ends_on, closed from fiscal_years')).toEqual([
      { company_id: id, starts_on: '2031-01-01', ends_on: '2031-12-31', closed: 0 },
    ]);

    // The self-join replaces parent ids with parent codes, so the rows can be compared with a
    // fixed chart. The rowid order is the order of insertion, in which a parent comes before its
    // children.
    const rows = db.all<{
      code: string;
      name: string;
      type: string;
      parent: string | null;
      is_group: number;
      company_id: string;
    }>(
      `select a.code, a.name, a.type, p.code as parent, a.is_group, a.company_id
         from accounts a left join accounts p on p.id = a.parent_id order by a.rowid`,
    );
    expect(rows.map((r) => [r.code, r.name, r.type, r.parent, r.is_group === 1])).toEqual(CHART);
    expect(new Set(rows.map((r) => r.company_id))).toEqual(new Set([id]));

    const profile = db.all<{ company_id: string; answers: string; simple_mode: number }>(
      'select company_id, answers, simple_mode from company_profile',
    );
    // The answers are compared as JSON text, so their key order has to survive as well.
    expect(profile).toEqual([{ company_id: id, answers: JSON.stringify(answers), simple_mode: 1 }]);

    const mods = db.all<{ key: string; enabled: number; reason: string | null; settings: string | null }>(
      'select key, enabled, reason, settings from modules where company_id = ? order by rowid',
      [id],
    );
    // Also compared as text: a reordered key would fail here even with equal values.
    const settings =
      '{"simpleMode":true,"currencies":["SYP","USD","EUR"],"landedCost":false,"warehouseLevel":"none","offlineFirst":true,"dailyLocalBackup":true}';
    // Being enabled and having a reason are independent. "pos" was both asked for and decided, so
    // it is on with a reason; "sales" was only asked for, so it is on with a null reason. The
    // settings sit on the accounting row alone.
    expect(mods).toEqual(
      CATALOGUE.map((key) => ({
        key,
        // core modules always; "sales" as asked; "simple" was decided but not asked for, so it stays off with its reason
        enabled: ['accounting', 'contacts', 'items', 'pos', 'sales'].includes(key) ? 1 : 0,
        reason:
          {
            accounting: 'أساس النظام',
            contacts: 'أساس النظام',
            items: 'أساس النظام',
            simple: 'تسجيل العمليات بلغة بسيطة بدون محاسبة',
            pos: 'بيع سريع بالمحل مع ورديات',
          }[key] ?? null,
        settings: key === 'accounting' ? settings : null,
      })),
    );
  });

  // Whitespace alone counts as blank, tabs and newlines included.
  it.each(['', '   ', '\t\n'])('refuses the blank name %j and writes nothing', async (name) => {
    const db = await openTestDb();
    expect(() => db.tx((t) => setupCompany(t, { name, answers: {}, enabled: [] }))).toThrow(MSG_COMPANY_NAME_REQUIRED);
    for (const table of ['companies', 'fiscal_years', 'accounts', 'company_profile', 'modules']) {
      expect(db.get<{ n: number }>(`select count(*) as n from ${table}`)!.n, table).toBe(0);
    }
  });

  it('leaves no company behind when a later step fails inside the caller transaction', async () => {
    const db = await openTestDb();
    // "migration" is the last key of the catalogue and the rows go in that order, so the abort
    // strikes after the other module rows have been inserted.
    db.exec(
      "create trigger test_fail before insert on modules when new.key = 'migration' begin select raise(abort, 'boom'); end",
    );
    expect(() => db.tx((t) => setupCompany(t, { name: 'x', answers: {}, enabled: [] }))).toThrow('boom');
    // setupCompany relies on the caller's transaction here: when the error leaves db.tx, the rows
    // of the earlier steps are rolled back with it.
    expect(db.get<{ n: number }>('select count(*) as n from accounts')!.n).toBe(0);
    expect(db.get<{ n: number }>('select count(*) as n from companies')!.n).toBe(0);
  });
});

describe('seedCompany', () => {
  it('writes the year asked for and answers the starter accounts by code', async () => {
    const db = await openTestDb();
    // The year is passed in, so the result does not depend on the clock.
    const { companyId, account } = seedCompany(db, 'x', 2029);
    expect(db.all('select starts_on, ends_on from fiscal_years where company_id = ?', [companyId])).toEqual([
      { starts_on: '2029-01-01', ends_on: '2029-12-31' },
    ]);
    const ids = db.all<{ code: string; id: string }>('select code, id from accounts where company_id = ?', [companyId]);
    // The lookup is checked for each account of the chart, groups included; a code that is not in
    // the chart gives undefined and does not throw.
    expect(ids.map((r) => account(r.code))).toEqual(ids.map((r) => r.id));
    expect(account('55')).toBeUndefined();
    expect(db.get<{ n: number }>('select count(*) as n from modules')!.n).toBe(0);
  });
});

describe('decide', () => {
  // Joins key and reason into one string, so a single comparison covers both.
  const keysAndReasons = (a: SetupAnswers) => decide(a).modules.map((m) => `${m.key}:${m.reason}`);

  it('gives the retail shop its base modules, simple mode and pos, in rule order', () => {
    // toEqual also compares array order, so the base modules have to come first.
    expect(decide({ business: 'retail', people: 'solo', branches: 'one' })).toEqual({
      modules: [
        { key: 'accounting', reason: 'أساس النظام' },
        { key: 'contacts', reason: 'أساس النظام' },
        { key: 'items', reason: 'أساس النظام' },
        { key: 'simple', reason: 'تسجيل العمليات بلغة بسيطة بدون محاسبة' },
        { key: 'pos', reason: 'بيع سريع بالمحل مع ورديات' },
      ],
      settings: {
        simpleMode: true,
        currencies: ['SYP', 'USD', 'EUR'],
        landedCost: false,
        warehouseLevel: 'none',
        offlineFirst: true,
        dailyLocalBackup: true,
      },
    });
  });

  it('keeps the reason of the first rule that names a module', () => {
    const r = keysAndReasons({ business: 'restaurant', selling: 'cash' });
    expect(r).toContain('pos:مطعم: طاولات ومطبخ ووصفات');
    // A module named by more than one rule must still be listed once, or it would have two
    // competing reasons.
    expect(r.filter((x) => x.startsWith('pos:'))).toHaveLength(1);
  });

  it('lists modules in the order they first got a reason', () => {
    // The result is not in catalogue order: inventory comes before purchases here, but after it in
    // the catalogue.
    expect(
      decide({ user: 'accountant', production: 'full', storage: 'many', data: 'excel' }).modules.map((m) => m.key),
    ).toEqual([
      'accounting',
      'contacts',
      'items',
      'inventory',
      'purchases',
      'manufacturing',
      'quality',
      'maintenance',
      'migration',
    ]);
  });

  // Each row lists only the settings it is about. Without answers, simple mode is on and three
  // currencies are offered. Of the users tried, only "accountant" turns simple mode off, and
  // landed cost is on for "import" and "both" but off for "local".
  it.each<[SetupAnswers, Partial<ReturnType<typeof decide>['settings']>]>([
    [{}, { simpleMode: true, currencies: ['SYP', 'USD', 'EUR'], landedCost: false, warehouseLevel: 'none' }],
    [
      { user: 'accountant', currency: 'syp', buying: 'import', storage: 'bins' },
      { simpleMode: false, currencies: ['SYP'], landedCost: true, warehouseLevel: 'bins' },
    ],
    [
      { user: 'both', currency: 'syp_usd', buying: 'both' },
      { simpleMode: true, currencies: ['SYP', 'USD'], landedCost: true },
    ],
    [
      { currency: 'multi', buying: 'local' },
      { currencies: ['SYP', 'USD', 'EUR'], landedCost: false },
    ],
  ])('derives the settings of %j', (answers, want) => {
    // toMatchObject ignores settings a row leaves out, while the two added here must be true
    // whatever the answers.
    expect(decide(answers).settings).toMatchObject({ ...want, offlineFirst: true, dailyLocalBackup: true });
  });
});

describe('vocabularies', () => {
  it('has the catalogue in order with three core modules, all of them built', () => {
    // Object.keys returns string keys like these in insertion order, so this checks the order of
    // declaration too.
    expect(Object.keys(MODULES)).toEqual(CATALOGUE);
    expect(
      Object.entries(MODULES)
        .filter(([, m]) => m.core)
        .map(([k]) => k),
    ).toEqual(['accounting', 'contacts', 'items']);
    expect(MODULES.sales_reps).toEqual({ name: 'المندوبون', href: '/reps', core: false });
    // Only membership matters for BUILT, so both sides are sorted, as copies, since sort would
    // reorder the shared arrays in place.
    expect([...BUILT].sort()).toEqual([...CATALOGUE].sort());
  });

  it('asks eleven questions whose ids are the answer keys', () => {
    // An id that differed from its key in SetupAnswers would leave that answer unread by decide.
    expect(QUESTIONS.map((q) => q.id)).toEqual([
      'business',
      'people',
      'branches',
      'storage',
      'selling',
      'buying',
      'currency',
      'production',
      'payroll',
      'user',
      'data',
    ]);
    // Index 6 is the seventh question. Each option pairs the stored value with its label, and
    // these three values are the ones the settings cases above pass as currency.
    expect(QUESTIONS[6]).toEqual({
      id: 'currency',
      text: 'شو العملات يلي بتتعامل فيها؟',
      options: [
        ['syp', 'ليرة سورية فقط'],
        ['syp_usd', 'ليرة ودولار'],
        ['multi', 'أكثر من ذلك'],
      ],
    });
  });
});
