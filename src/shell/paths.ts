// Route names, paths and titles, in the order the stack registers them. A route name is also the
// name of its screen's file in screens/ ("customer/[id]"); a name in brackets is a path parameter.

export const ROUTE_PATHS = Object.freeze([
  ['index', '', 'زيكو'],
  ['sale', 'sale', 'بيع بالكاميرا'],
  ['invoice', 'invoice', 'فاتورة بيع'],
  ['receipt', 'receipt', 'قبض من زبون'],
  ['customers', 'customers', 'الزبائن'],
  ['customer/[id]', 'customer/:id', 'زبون'],
  ['items', 'items', 'الأصناف'],
  ['expense', 'expense', 'مصروف'],
  ['purchase', 'purchase', 'شراء بضاعة'],
  ['pay', 'pay', 'دفع لمورد'],
  ['return', 'return', 'مرتجع'],
  ['cash', 'cash', 'الصندوق'],
  ['backup', 'backup', 'النسخ الاحتياطي'],
  ['statement/[id]', 'statement/:id', 'كشف حساب'],
  ['suppliers', 'suppliers', 'الموردون'],
  ['count', 'count', 'الجرد'],
  ['profit', 'profit', 'الأرباح والخسائر'],
  ['security', 'security', 'قفل التطبيق'],
  ['today', 'today', 'ملخص اليوم'],
  ['sync', 'sync', 'المزامنة'],
  ['import', 'import', 'Excel'],
] as const);

export type RouteName = (typeof ROUTE_PATHS)[number][0];

/** The header title of every route. */
export const screenTitles: Readonly<Record<RouteName, string>> = Object.freeze(
  Object.fromEntries(ROUTE_PATHS.map(([name, , title]) => [name, title])) as Record<RouteName, string>,
);

/** Path patterns for the navigator's linking, route name to pattern. */
export const linkingScreens: Readonly<Record<RouteName, string>> = Object.freeze(
  Object.fromEntries(ROUTE_PATHS.map(([name, path]) => [name, path])) as Record<RouteName, string>,
);
