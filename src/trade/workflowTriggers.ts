// The events workflows attach to, the payload fields a condition may test on each, and the
// vocabulary of comparisons and actions the rule editor offers.

export interface TriggerField {
  readonly field: string;
  readonly label: string;
}

export interface TriggerDef {
  readonly label: string;
  /** The payload fields conditions may test and notifications describe, in display order. */
  readonly fields: readonly TriggerField[];
}

const fields = (...pairs: [string, string][]): readonly TriggerField[] =>
  Object.freeze(pairs.map(([field, label]) => Object.freeze({ field, label })));

export const TRIGGERS = Object.freeze({
  'document.created': Object.freeze({
    label: 'إنشاء مستند (قبل الترحيل)',
    fields: fields(
      ['kind', 'النوع'],
      ['total', 'الإجمالي'],
      ['contactId', 'الطرف'],
      ['createdBy', 'المنشئ'],
      ['repId', 'المندوب'],
      ['projectId', 'المشروع'],
    ),
  }),
  'document.posted': Object.freeze({
    label: 'ترحيل فاتورة',
    fields: fields(['kind', 'النوع'], ['total', 'الإجمالي'], ['contactId', 'الطرف'], ['createdBy', 'المنشئ']),
  }),
  'shift.closed': Object.freeze({
    label: 'إغلاق وردية',
    fields: fields(['difference', 'فرق الصندوق'], ['salesTotal', 'المبيعات'], ['openedBy', 'الكاشير']),
  }),
  'payroll.run': Object.freeze({ label: 'صرف رواتب', fields: fields(['total', 'الإجمالي'], ['month', 'الشهر']) }),
  'production.completed': Object.freeze({
    label: 'إنهاء أمر إنتاج',
    fields: fields(['scrapQty', 'الهدر'], ['unitCost', 'تكلفة الوحدة'], ['productId', 'المنتج']),
  }),
  'contact.created': Object.freeze({
    label: 'عميل أو مورد جديد',
    fields: fields(['kind', 'النوع'], ['name', 'الاسم']),
  }),
  'invoice.overdue': Object.freeze({
    label: 'فاتورة متأخرة السداد (فحص يومي)',
    fields: fields(
      ['kind', 'النوع'],
      ['total', 'المتبقي'],
      ['contactId', 'الطرف'],
      ['contactName', 'اسم الطرف'],
      ['daysLate', 'أيام التأخر'],
    ),
  }),
} satisfies Record<string, TriggerDef>);

export type TriggerName = keyof typeof TRIGGERS;

export const OPS = Object.freeze({
  '=': 'يساوي',
  '!=': 'لا يساوي',
  '>': 'أكبر من',
  '>=': 'أكبر أو يساوي',
  '<': 'أصغر من',
  '<=': 'أصغر أو يساوي',
  contains: 'يحتوي',
});

export type OpName = keyof typeof OPS;

export const ACTION_TYPES = Object.freeze({
  approve: 'يحتاج موافقة',
  notify: 'تنبيه داخلي',
  webhook: 'استدعاء Webhook',
  block: 'منع العملية',
});

export type ActionType = keyof typeof ACTION_TYPES;

export type PayloadValue = string | number | boolean | null | undefined;

/** The event an emitter hands the engine: the trigger's fields plus, for some, the id that links it (docId, shiftId). */
export type WorkflowPayload = { readonly [field: string]: PayloadValue };

export const hasOwn = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key);
export const isTrigger = (t: unknown): t is TriggerName => typeof t === 'string' && hasOwn(TRIGGERS, t);
