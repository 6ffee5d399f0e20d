// Turns an empty database into a working company: the company row, its first fiscal year, the
// starter chart, the setup profile and the module rows, plus the vocabularies of the setup questions.
import type { AccountType, Database } from '../data/index.js';
import { accounts, companies, companyProfile, derivedId, fiscalYears, modules, today } from '../data/index.js';

/**
 * Thrown by setupCompany when the name is empty or blank after trimming, before any row is
 * written.
 */
export const MSG_COMPANY_NAME_REQUIRED = 'اسم الشركة مطلوب';

/**
 * One row of the starter chart. The parent is the code of another row, not a database id;
 * seedCompany turns it into an id while inserting, so a parent has to be listed before its
 * children. A null parent marks a top-level account.
 */
export interface StarterAccount {
  readonly code: string;
  readonly name: string;
  readonly type: AccountType;
  readonly parent: string | null;
}

/** The chart every new company starts with; postings everywhere find their accounts by these codes. */
export const starterChart: readonly StarterAccount[] = Object.freeze(
  (
    [
      ['1', 'الأصول', 'asset', null],
      ['11', 'النقدية', 'asset', '1'],
      ['1101', 'الصندوق', 'asset', '11'],
      ['1102', 'البنك', 'asset', '11'],
      ['12', 'العملاء', 'asset', '1'],
      ['13', 'المخزون', 'asset', '1'],
      ['2', 'الالتزامات', 'liability', null],
      ['21', 'الموردون', 'liability', '2'],
      ['23', 'ضرائب مستحقة', 'liability', '2'],
      ['3', 'حقوق الملكية', 'equity', null],
      ['31', 'رأس المال', 'equity', '3'],
      ['4', 'الإيرادات', 'revenue', null],
      ['41', 'المبيعات', 'revenue', '4'],
      ['5', 'المصاريف', 'expense', null],
      ['51', 'تكلفة البضاعة المباعة', 'expense', '5'],
      ['52', 'مصاريف عمومية', 'expense', '5'],
    ] as const
  ).map(([code, name, type, parent]) => Object.freeze({ code, name, type, parent })),
);

/**
 * Derived from the chart rather than marked by hand: a code is a group as soon as another row
 * names it as parent. Here that gives 1, 11, 2, 3, 4 and 5, while 12 or 1101 stay ordinary
 * accounts. Adding a child under 12 would turn 12 into a group for newly seeded companies.
 */
const groupCodes = new Set(starterChart.map((a) => a.parent).filter((p): p is string => p !== null));

/**
 * What the catalogue holds per module. A core module is switched on by setupCompany even when the
 * input leaves it out.
 */
export interface ModuleInfo {
  readonly name: string;
  readonly href: string;
  readonly core: boolean;
}

/**
 * MODULES is a Record over this union, so a key added here fails to compile until the catalogue
 * has an entry for it.
 */
export type ModuleKey =
  | 'accounting'
  | 'contacts'
  | 'items'
  | 'simple'
  | 'sales'
  | 'purchases'
  | 'inventory'
  | 'pos'
  | 'restaurant'
  | 'sales_reps'
  | 'crm'
  | 'manufacturing'
  | 'quality'
  | 'maintenance'
  | 'hr'
  | 'projects'
  | 'approvals'
  | 'migration';

/**
 * Freezes each entry itself, because the freeze around MODULES is shallow and would leave the
 * entries writable.
 */
const mod = (name: string, href: string, core = false): ModuleInfo => Object.freeze({ name, href, core });

/** The module catalogue, in catalogue order. */
export const MODULES: Readonly<Record<ModuleKey, ModuleInfo>> = Object.freeze({
  accounting: mod('المحاسبة', '/accounting', true),
  contacts: mod('العملاء والموردون', '/contacts', true),
  items: mod('الأصناف', '/items', true),
  simple: mod('العمليات اليومية', '/simple'),
  sales: mod('المبيعات', '/sales'),
  purchases: mod('المشتريات', '/purchases'),
  inventory: mod('المخزون', '/inventory'),
  pos: mod('نقطة البيع', '/pos'),
  restaurant: mod('المطعم', '/restaurant'),
  sales_reps: mod('المندوبون', '/reps'),
  crm: mod('العملاء المحتملون', '/crm'),
  manufacturing: mod('التصنيع والتفكيك', '/manufacturing'),
  quality: mod('الجودة', '/quality'),
  maintenance: mod('الصيانة والأصول', '/maintenance'),
  hr: mod('الموظفون والرواتب', '/hr'),
  projects: mod('المشاريع', '/projects'),
  approvals: mod('الموافقات', '/approvals'),
  migration: mod('نقل البيانات', '/migration'),
});

/**
 * Object.keys returns plain strings, hence the cast. It keeps the insertion order of these keys,
 * so setupCompany writes the module rows in catalogue order.
 */
const moduleKeys = Object.keys(MODULES) as ModuleKey[];

/** Module keys present in this build. */
export const BUILT: ReadonlySet<string> = Object.freeze(
  new Set<string>([
    'accounting',
    'contacts',
    'items',
    'simple',
    'sales',
    'purchases',
    'inventory',
    'pos',
    'migration',
    'manufacturing',
    'quality',
    'maintenance',
    'hr',
    'projects',
    'restaurant',
    'sales_reps',
    'approvals',
    'crm',
  ]),
);

/**
 * These ids are also the keys of SetupAnswers, and the rules and decide read answers by them.
 * Renaming one means changing the matching rules too; the compiler points out the places that use
 * the old id.
 */
export type QuestionId =
  | 'business'
  | 'people'
  | 'branches'
  | 'storage'
  | 'selling'
  | 'buying'
  | 'currency'
  | 'production'
  | 'payroll'
  | 'user'
  | 'data';

/**
 * Each option pairs a value with a label. The value is what the rules and decide compare against,
 * so changing one silently stops its rule from matching, since the answers are typed as plain
 * strings. The label can be reworded freely.
 */
export interface Question {
  readonly id: QuestionId;
  readonly text: string;
  readonly options: readonly (readonly [value: string, label: string])[];
}

/**
 * Freezes the question, its option list and each pair separately, since Object.freeze reaches just
 * one level down.
 */
const q = (id: QuestionId, text: string, options: [string, string][]): Question =>
  Object.freeze({ id, text, options: Object.freeze(options.map((o) => Object.freeze(o))) });

/** The setup questionnaire, in the order it is asked. */
export const QUESTIONS: readonly Question[] = Object.freeze([
  q('business', 'شو نوع نشاطك؟', [
    ['retail', 'تجزئة (محل، سوبرماركت، صيدلية…)'],
    ['wholesale', 'جملة وتوزيع'],
    ['manufacturing', 'صناعة'],
    ['restaurant', 'مطعم أو مقهى'],
    ['services', 'خدمات ومشاريع'],
    ['mixed', 'مختلط'],
  ]),
  q('people', 'كم شخص بيشتغل بالمنشأة؟', [
    ['solo', 'أنا لحالي'],
    ['small', '2 - 5'],
    ['medium', '6 - 20'],
    ['large', '21 - 100'],
    ['xlarge', 'أكثر من 100'],
  ]),
  q('branches', 'كم فرع؟', [
    ['one', 'فرع واحد'],
    ['city', 'عدة فروع بنفس المدينة'],
    ['cities', 'عدة مدن'],
  ]),
  q('storage', 'كيف بتخزن البضاعة؟', [
    ['none', 'ما عندي مخزون'],
    ['one', 'مستودع واحد'],
    ['many', 'عدة مستودعات'],
    ['bins', 'مستودعات برفوف ومواقع'],
  ]),
  q('selling', 'كيف بتبيع؟', [
    ['cash', 'نقدي بالمحل'],
    ['credit', 'بالآجل لعملاء'],
    ['both', 'الاثنين'],
    ['reps', 'مندوبين جوالين'],
  ]),
  q('buying', 'من وين بتشتري؟', [
    ['local', 'محلي'],
    ['import', 'استيراد'],
    ['both', 'الاثنين'],
  ]),
  q('currency', 'شو العملات يلي بتتعامل فيها؟', [
    ['syp', 'ليرة سورية فقط'],
    ['syp_usd', 'ليرة ودولار'],
    ['multi', 'أكثر من ذلك'],
  ]),
  q('production', 'بتنتج أو بتركّب شي؟', [
    ['no', 'لا'],
    ['assembly', 'تجميع بسيط'],
    ['full', 'تصنيع كامل'],
  ]),
  q('payroll', 'موظفين ورواتب؟', [
    ['no', 'لا'],
    ['simple', 'رواتب بسيطة'],
    ['attendance', 'رواتب مع حضور وبصمة'],
  ]),
  q('user', 'مين رح يستخدم النظام؟', [
    ['owner', 'أنا، وما بفهم بالمحاسبة'],
    ['accountant', 'عندي محاسب'],
    ['both', 'الاثنين'],
  ]),
  q('data', 'عندك بيانات قديمة؟', [
    ['none', 'بدأ من الصفر'],
    ['excel', 'Excel'],
    ['other', 'برنامج آخر'],
  ]),
]);

/**
 * Any question may be unanswered, and the values are not checked against the options. An unknown
 * value matches none of the isIn rules, though the comparisons with 'accountant' and the currency
 * fallback in decide still give it an effect.
 */
export type SetupAnswers = { [K in QuestionId]?: string };

/**
 * Setup results that are not modules. setupCompany stores the whole object as JSON on the
 * accounting module row and copies simpleMode to the company profile as well.
 */
export interface SetupSettings {
  simpleMode: boolean;
  currencies: string[];
  landedCost: boolean;
  warehouseLevel: string;
  offlineFirst: boolean;
  dailyLocalBackup: boolean;
}

/**
 * A recommendation, not the final state: setupCompany takes the reasons from it, while the modules
 * switched on come from its input.
 */
export interface SetupDecision {
  modules: { key: ModuleKey; reason: string }[];
  settings: SetupSettings;
}

/**
 * If the predicate holds, each of the listed modules is called for, with this reason unless an
 * earlier rule has already given one.
 */
interface SetupRule {
  readonly when: (a: SetupAnswers) => boolean;
  readonly modules: readonly ModuleKey[];
  readonly reason: string;
}

// A missing answer counts as the empty text, which matches no value.
const isIn =
  (id: QuestionId, ...values: string[]) =>
  (a: SetupAnswers) =>
    values.includes(a[id] ?? '');

/**
 * Freezes the array it is handed as well as the rule, so pass a fresh literal, as the table below
 * does.
 */
const rule = (when: SetupRule['when'], mods: ModuleKey[], reason: string): SetupRule =>
  Object.freeze({ when, modules: Object.freeze(mods), reason });

/** Which answers turn which modules on, first matching rule giving the reason. */
export const SETUP_RULES: readonly SetupRule[] = Object.freeze([
  rule(() => true, ['accounting', 'contacts', 'items'], 'أساس النظام'),
  rule((a) => a.user !== 'accountant', ['simple'], 'تسجيل العمليات بلغة بسيطة بدون محاسبة'),
  rule(isIn('business', 'restaurant'), ['pos', 'restaurant', 'inventory'], 'مطعم: طاولات ومطبخ ووصفات'),
  rule(isIn('business', 'retail', 'mixed'), ['pos'], 'بيع سريع بالمحل مع ورديات'),
  rule(isIn('selling', 'cash', 'both'), ['pos'], 'بيع نقدي بالمحل'),
  rule(isIn('business', 'wholesale'), ['sales', 'purchases'], 'دورة بيع وشراء كاملة'),
  rule(isIn('selling', 'credit', 'both', 'reps'), ['sales'], 'بيع آجل: سقوف ائتمان وأعمار ديون'),
  rule(isIn('selling', 'reps'), ['sales_reps'], 'مندوبين: مناطق وتحصيل'),
  rule(isIn('selling', 'credit', 'reps'), ['crm'], 'بيع بالتفاوض: متابعة العملاء المحتملين'),
  rule(isIn('storage', 'one', 'many', 'bins'), ['inventory', 'purchases'], 'تتبع المخزون والشراء'),
  rule(isIn('buying', 'import', 'both'), ['purchases'], 'استيراد: تكلفة الشحن والجمارك (Landed Cost)'),
  rule(
    isIn('production', 'full'),
    ['manufacturing', 'quality', 'maintenance', 'inventory'],
    'تصنيع: BOM وأوامر إنتاج وفحص جودة وصيانة الآلات',
  ),
  rule(isIn('production', 'assembly'), ['inventory'], 'أصناف مركبة للتجميع'),
  rule(isIn('payroll', 'simple', 'attendance'), ['hr'], 'رواتب الموظفين'),
  rule(isIn('business', 'services'), ['projects', 'sales'], 'خدمات: مشاريع وفوترة'),
  rule(isIn('people', 'large', 'xlarge'), ['approvals'], 'منشأة كبيرة: موافقات وصلاحيات'),
  rule(isIn('branches', 'city', 'cities'), ['inventory'], 'عدة فروع: مخزون لكل فرع'),
  rule(isIn('data', 'excel', 'other'), ['migration'], 'نقل بياناتك القديمة'),
]);

/** Maps setup answers to the modules they call for (with reasons) and to the company settings. */
export function decide(answers: SetupAnswers): SetupDecision {
  // With null or no answers, two rules still match: the unconditional one, and the one for
  // 'simple', because undefined differs from 'accountant'. The result is accounting, contacts,
  // items and simple.
  const a = answers ?? {};
  // A Map keeps insertion order, so the decision lists modules in the order the rules first named
  // them.
  const reasons = new Map<ModuleKey, string>();
  for (const r of SETUP_RULES) {
    if (!r.when(a)) continue;
    // Later rules never replace a reason, which makes the order of SETUP_RULES matter. With
    // business 'restaurant' and selling 'cash', pos is named by both rules and keeps the
    // restaurant reason.
    for (const m of r.modules) if (!reasons.has(m)) reasons.set(m, r.reason);
  }
  // The last branch is the fallback as well as the 'multi' case: a missing or unknown answer also
  // yields three currencies. SYP comes first in each list.
  const currencies = a.currency === 'syp' ? ['SYP'] : a.currency === 'syp_usd' ? ['SYP', 'USD'] : ['SYP', 'USD', 'EUR'];
  // A missing storage answer gives the warehouse level 'none', the same as answering that there is
  // no stock. The last two settings do not depend on the answers.
  return {
    modules: [...reasons].map(([key, reason]) => ({ key, reason })),
    settings: {
      simpleMode: a.user !== 'accountant',
      currencies,
      landedCost: a.buying === 'import' || a.buying === 'both',
      warehouseLevel: a.storage ?? 'none',
      offlineFirst: true,
      dailyLocalBackup: true,
    },
  };
}

/**
 * The new company's id together with a lookup from chart code to account id, so a caller can refer
 * to starter accounts without querying for them.
 */
export interface SeededCompany {
  companyId: string;
  /** Id of the starter account with that code; undefined for any other code. */
  account: (code: string) => string | undefined;
}

/** Writes the company, its fiscal year and the starter chart. No checks, no transaction of its own. */
export function seedCompany(db: Database, name: string, year?: number): SeededCompany {
  // An explicit year wins; otherwise it is the first four characters of today's date text.
  const y = year ?? Number(today().slice(0, 4));
  // Padding keeps the dates built below at four year digits, so year 987 gives 0987-01-01.
  const yy = String(y).padStart(4, '0');
  // This insert comes first because the ids of the fiscal year and the accounts are derived from
  // the company id.
  const company = db.insert(companies, { name });
  const startsOn = `${yy}-01-01`;
  // The same ids as a device making these rows later would give them (a year opened, an account made on first use).
  db.insert(fiscalYears, {
    id: derivedId(fiscalYears.name, company.id, startsOn),
    companyId: company.id,
    startsOn,
    endsOn: `${yy}-12-31`,
  });
  // Filled while the loop runs, so a parent's id is there only if its row came earlier: 1, then
  // 11, then 1101. A child placed before its parent would get an undefined parentId, and the
  // non-null assertion would hide that from the compiler.
  const ids = new Map<string, string>();
  for (const a of starterChart) {
    const row = db.insert(accounts, {
      id: derivedId(accounts.name, company.id, a.code),
      companyId: company.id,
      code: a.code,
      name: a.name,
      type: a.type,
      parentId: a.parent === null ? null : ids.get(a.parent)!,
      isGroup: groupCodes.has(a.code),
    });
    ids.set(a.code, row.id);
  }
  return { companyId: company.id, account: (code) => ids.get(code) };
}

/**
 * The enabled list is the final choice of modules and may differ from what the answers recommend.
 */
export interface SetupInput {
  name: string;
  answers: SetupAnswers;
  enabled: readonly string[];
}

/** First-run provisioning; the caller wraps it in one transaction so a failure leaves nothing. */
export function setupCompany(db: Database, input: SetupInput): string {
  // The fallback covers a missing name at run time, and trimming makes a name of spaces count as
  // empty. The trimmed text is what gets stored.
  const name = (input.name ?? '').trim();
  if (!name) throw new Error(MSG_COMPANY_NAME_REQUIRED);
  const decision = decide(input.answers);
  // Keyed by plain string here; a module that no rule named has no entry and ends up with a null
  // reason.
  const reasons = new Map<string, string>(decision.modules.map((m) => [m.key, m.reason]));
  // Unknown keys are dropped without an error and duplicates collapse in the set. Object.hasOwn
  // matters here: the in operator would also accept inherited names such as 'toString'.
  const enabled = new Set<string>((input.enabled ?? []).filter((k) => Object.hasOwn(MODULES, k)));
  // Core modules are added after the filter, so leaving them out of the input cannot switch them
  // off.
  for (const k of moduleKeys) if (MODULES[k].core) enabled.add(k);

  const { companyId } = seedCompany(db, name);
  const settings = JSON.stringify(decision.settings);
  // Keeps the answers as they were given, unknown values included, so they can be read back apart
  // from the settings derived from them.
  db.insert(companyProfile, {
    companyId,
    answers: JSON.stringify(input.answers ?? {}),
    simpleMode: decision.settings.simpleMode,
  });
  // Writes a row for each catalogue module, disabled ones too. If the answers recommend crm but
  // the input leaves it out, its row is disabled yet keeps the reason; hr enabled without a
  // payroll answer is on with a null reason.
  for (const key of moduleKeys) {
    db.insert(modules, {
      id: derivedId(modules.name, companyId, key),
      companyId,
      key,
      enabled: enabled.has(key),
      reason: reasons.get(key) ?? null,
      settings: key === 'accounting' ? settings : null,
    });
  }
  return companyId;
}

/** The company on this device (the first one set up), or null before setup. */
export const firstCompany = (db: Database): string | null => db.first(companies)?.id ?? null;
