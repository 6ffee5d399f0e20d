// The route table: every screen of the stack, in the order it is registered, and the three screens
// the gate shows instead of the stack. The only importer of screens/.
import type { ComponentType } from 'react';
import { Home } from '../screens/index.js';
import { SaleRoute } from '../screens/sale.js';
import { Invoice } from '../screens/invoice.js';
import { Receipt } from '../screens/receipt.js';
import { Customers } from '../screens/customers.js';
import { CustomerPage } from '../screens/customer/[id].js';
import { Items } from '../screens/items.js';
import { Expense } from '../screens/expense.js';
import { Purchase } from '../screens/purchase.js';
import { Pay } from '../screens/pay.js';
import { Return } from '../screens/return.js';
import { Cash } from '../screens/cash.js';
import { Backup } from '../screens/backup.js';
import { Statement } from '../screens/statement/[id].js';
import { Suppliers } from '../screens/suppliers.js';
import { Count } from '../screens/count.js';
import { Profit } from '../screens/profit.js';
import { Security } from '../screens/security.js';
import { Today } from '../screens/today.js';
import { SyncScreen } from '../screens/sync.js';
import { Import } from '../screens/import.js';
import { Lock } from '../screens/lock.js';
import { Login } from '../screens/login.js';
import { Setup } from '../screens/setup.js';
import type { RouteName } from './paths.js';

/**
 * `name` is checked against the names in paths.ts, so a misspelt route does not compile. `screen`
 * is declared without props, so nothing can be handed to a screen through this table.
 */
export interface RouteEntry {
  name: RouteName;
  screen: ComponentType;
}

/**
 * The order must match `ROUTE_PATHS`, which the stack's test compares name by name, so a new
 * screen goes at the same place in both and needs a title in `screenTitles`. A bracketed part is a
 * parameter: `/customer/c-1` is `customer/[id]` with `id` set to `c-1`. The freeze holds the list
 * itself, not the entries in it.
 */
export const ROUTES: readonly RouteEntry[] = Object.freeze([
  { name: 'index', screen: Home },
  { name: 'sale', screen: SaleRoute },
  { name: 'invoice', screen: Invoice },
  { name: 'receipt', screen: Receipt },
  { name: 'customers', screen: Customers },
  { name: 'customer/[id]', screen: CustomerPage },
  { name: 'items', screen: Items },
  { name: 'expense', screen: Expense },
  { name: 'purchase', screen: Purchase },
  { name: 'pay', screen: Pay },
  { name: 'return', screen: Return },
  { name: 'cash', screen: Cash },
  { name: 'backup', screen: Backup },
  { name: 'statement/[id]', screen: Statement },
  { name: 'suppliers', screen: Suppliers },
  { name: 'count', screen: Count },
  { name: 'profit', screen: Profit },
  { name: 'security', screen: Security },
  { name: 'today', screen: Today },
  { name: 'sync', screen: SyncScreen },
  { name: 'import', screen: Import },
]);

/**
 * Kept out of `ROUTES`, so no path, push or history entry can lead to them. The gate draws them in
 * place of the stack, and the stack starts again at home once they are left.
 */
export const gateScreens = Object.freeze({ Setup, Lock, Login });
