// Refusals several screen forms raise before they call a service, written once.
export const MSG_TYPE_AMOUNT = 'اكتب المبلغ';
export const MSG_PICK_SUPPLIER = 'اختر المورد';
export const MSG_ADD_ITEM = 'أضف صنفاً';
