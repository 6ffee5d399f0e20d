// Payment methods (how money was taken or paid, and the ledger account it lands in), the device's
// POS settings and the reader of weighing-scale barcodes.
import {
  accounts,
  getSetting,
  naturalId,
  paymentMethods,
  setSetting,
  type Database,
  type RecordOf,
} from '../data/index.js';

export const MSG_METHOD_NAME_REQUIRED = 'اسم طريقة الدفع مطلوب';
export const MSG_UNKNOWN_METHOD_KIND = 'نوع غير معروف';
export const MSG_METHOD_ACCOUNT = 'الحساب غير موجود أو تجميعي؛ أنشئه في دليل الحسابات أولاً';
export const MSG_NO_CASH_METHOD = 'لا توجد طريقة دفع نقدية فعّالة';

export const METHOD_KINDS = Object.freeze({
  cash: 'نقدي',
  bank: 'تحويل بنكي',
  card: 'بطاقة',
  wallet: 'محفظة إلكترونية',
});

export type MethodKind = keyof typeof METHOD_KINDS;

export type PaymentMethodRecord = RecordOf<typeof paymentMethods>;

export interface MethodInput {
  name: string;
  kind: string;
  accountCode: string;
}

/** What a company that has no method at all starts with. */
export const DEFAULT_METHODS = Object.freeze([
  Object.freeze({ name: 'نقدي', kind: 'cash', accountCode: '1101', sort: 0 }),
  Object.freeze({ name: 'تحويل بنكي / بطاقة', kind: 'bank', accountCode: '1102', sort: 1 }),
]);

/** Sort added methods after the defaults. */
export const ADDED_METHOD_SORT = 10;

const collator = new Intl.Collator('ar-SY');

const inListOrder = (a: PaymentMethodRecord, b: PaymentMethodRecord) =>
  a.sort - b.sort || collator.compare(a.name, b.name) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

function methodsOf(db: Database, companyId: string): PaymentMethodRecord[] {
  // Reads stay outside a transaction: on the browser binding every commit writes the whole file.
  let rows = db.select(paymentMethods, { where: { companyId } });
  if (rows.length === 0) {
    rows = db.tx((t) => {
      if (t.count(paymentMethods, { companyId }) === 0) {
        // Each default has one id in the company, so two devices seeding them offline make two rows, not four.
        for (const m of DEFAULT_METHODS)
          t.insert(paymentMethods, {
            id: naturalId(t, paymentMethods, companyId, 'default', m.accountCode),
            companyId,
            name: m.name,
            kind: m.kind,
            accountCode: m.accountCode,
            sort: m.sort,
            active: true,
          });
      }
      return t.select(paymentMethods, { where: { companyId } });
    });
  }
  return rows.sort(inListOrder);
}

/** Every method of the company, after giving a company without any the two defaults. */
export function ensureMethods(db: Database, companyId: string): PaymentMethodRecord[] {
  return methodsOf(db, companyId);
}

/** The company's methods by sort, then name; only the active ones unless activeOnly is false. */
export function listMethods(db: Database, companyId: string, activeOnly = true): PaymentMethodRecord[] {
  const all = methodsOf(db, companyId);
  return activeOnly ? all.filter((m) => m.active) : all;
}

export function addMethod(db: Database, companyId: string, input: MethodInput): string {
  const name = typeof input.name === 'string' ? input.name.trim() : '';
  if (!name) throw new Error(MSG_METHOD_NAME_REQUIRED);
  if (typeof input.kind !== 'string' || !Object.prototype.hasOwnProperty.call(METHOD_KINDS, input.kind))
    throw new Error(MSG_UNKNOWN_METHOD_KIND);
  const account =
    typeof input.accountCode === 'string' ? db.first(accounts, { companyId, code: input.accountCode }) : undefined;
  if (!account || account.isGroup) throw new Error(MSG_METHOD_ACCOUNT);
  return db.tx((t) => {
    methodsOf(t, companyId);
    return t.insert(paymentMethods, {
      companyId,
      name,
      kind: input.kind,
      accountCode: input.accountCode,
      sort: ADDED_METHOD_SORT,
      active: true,
    }).id;
  });
}

export function toggleMethod(db: Database, methodId: string, active: boolean): void {
  db.update(paymentMethods, { id: methodId }, { active });
}

/** The first active cash method in list order: where automatic cash payments go. */
export function cashMethod(db: Database, companyId: string): PaymentMethodRecord {
  const found = methodsOf(db, companyId).find((m) => m.active && m.kind === 'cash');
  if (!found) throw new Error(MSG_NO_CASH_METHOD);
  return found;
}

export interface PosConfig {
  autoPrint: boolean;
  footer: string;
  /** "off" turns barcode weighing off. */
  scale: string;
}

export const POS_CONFIG_KEY = 'pos.config';

export const DEFAULT_POS_CONFIG: Readonly<PosConfig> = Object.freeze({
  autoPrint: false,
  footer: 'شكراً لزيارتكم',
  scale: 'off',
});

/** The device's POS settings, the defaults standing in for what was never stored. */
export function posConfig(db: Database): PosConfig {
  const stored = getSetting(db, POS_CONFIG_KEY, null);
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return { ...DEFAULT_POS_CONFIG };
  return { ...DEFAULT_POS_CONFIG, ...(stored as Partial<PosConfig>) };
}

/** Replaces the stored record whole. */
export function setPosConfig(db: Database, config: PosConfig): void {
  setSetting(db, POS_CONFIG_KEY, config);
}

export interface ScaleCode {
  /** The item's scale number: characters 2 to 6. */
  plu: string;
  /** Characters 1 to 7. */
  prefix: string;
  /** Characters 8 to 12 as a number. */
  value: number;
}

/** A weighing-scale barcode: 13 digits starting with 2 (the check digit is not tested); null otherwise or with the scale off. */
export function parseScaleCode(code: string, scale: string): ScaleCode | null {
  if (scale === 'off' || typeof code !== 'string' || !/^2[0-9]{12}$/.test(code)) return null;
  return { plu: code.slice(1, 6), prefix: code.slice(0, 7), value: Number(code.slice(7, 12)) };
}
