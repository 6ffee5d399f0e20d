// Refusals the screens raise before or around a service call: those several forms share, and those
// the end-to-end tests look for (this module has no React, so they can import it).
export const MSG_TYPE_AMOUNT = 'اكتب المبلغ';
export const MSG_PICK_SUPPLIER = 'اختر المورد';
export const MSG_ADD_ITEM = 'أضف صنفاً';
export const MSG_PAUSED = 'محاولات كثيرة؛ انتظر قليلاً ثم أعد المحاولة';
export const MSG_WRONG_PIN = 'الرمز خاطئ';
export const MSG_BAD_KEY = 'المفتاح غير صحيح أو ملغى؛ أنشئ مفتاحاً بصلاحية كتابة من الإعدادات ← التكامل';
export const MSG_CREDIT_NEEDS_CUSTOMER = 'البيع الآجل يحتاج زبوناً';
