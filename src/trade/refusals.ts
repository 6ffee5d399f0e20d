// Refusals that several trade modules raise, written once, below all of them.
export const MSG_NAME_REQUIRED = 'الاسم مطلوب';
export const MSG_NO_ITEM = 'الصنف غير موجود';
export const MSG_NO_WAREHOUSE = 'المستودع غير موجود';
