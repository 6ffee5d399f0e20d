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

/**
 * Who may open a route: a user whom `allowed` grants one of its areas, under the flags of Home's
 * tiles. A route Home offers takes its tile's area; a page reached only from other screens opens
 * for whoever may open one of them. Home itself opens for everyone.
 */
export interface RouteRule {
  areas: readonly string[];
  noRep?: boolean;
  joinedOnly?: boolean;
  aloneOnly?: boolean;
}

export const ROUTE_RULES: Readonly<Record<RouteName, RouteRule | null>> = Object.freeze({
  index: null,
  sale: { areas: ['pos'] },
  invoice: { areas: ['sales'] },
  receipt: { areas: ['sales'] },
  customers: { areas: ['contacts'] },
  // The customer list opens it.
  'customer/[id]': { areas: ['contacts'] },
  items: { areas: ['items'] },
  expense: { areas: ['simple'] },
  purchase: { areas: ['purchases'] },
  pay: { areas: ['purchases'] },
  return: { areas: ['sales'], noRep: true },
  cash: { areas: ['accounting'] },
  backup: { areas: ['settings'], aloneOnly: true },
  // The customer page and the supplier list open it.
  'statement/[id]': { areas: ['contacts', 'purchases'] },
  suppliers: { areas: ['purchases'] },
  count: { areas: ['inventory'], noRep: true },
  profit: { areas: ['reports'], noRep: true },
  security: { areas: ['settings'], aloneOnly: true },
  today: { areas: ['items'] },
  sync: { areas: ['items'], joinedOnly: true },
  // The customer, supplier and item lists open it, on a device that is not joined.
  import: { areas: ['contacts', 'purchases', 'items'], aloneOnly: true },
});

/** What the rules look at of the app state. */
export interface Viewer {
  allowed: (area: string) => boolean;
  joined: boolean;
  rep: object | null;
}

export function ruleHolds(rule: RouteRule | null, v: Viewer): boolean {
  if (!rule) return true;
  return (
    rule.areas.some((a) => v.allowed(a)) &&
    (!rule.joinedOnly || v.joined) &&
    (!rule.aloneOnly || !v.joined) &&
    (!rule.noRep || v.rep === null)
  );
}

/** Whether the signed-in user may see the route; a name no route has is never open. */
export function routeOpen(name: string, v: Viewer): boolean {
  return Object.hasOwn(ROUTE_RULES, name) && ruleHolds(ROUTE_RULES[name as RouteName], v);
}
