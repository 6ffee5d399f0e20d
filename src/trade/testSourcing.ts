// What the sourcing tests share: numbered ids, and a shop whose price book holds the first splitting case.
import { contacts, items } from '../data/index.js';
import { makeShop } from '../test/shop.js';
import { setSupplierPrice, type SourcingLine } from './sourcing.js';

export const range = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`);

/** A shop with suppliers A and B and the items of the first splitting case, priced in the price book. */
export async function sourcingShop() {
  const s = await makeShop();
  const supplier = (name: string) => s.db.insert(contacts, { companyId: s.companyId, name, kind: 'supplier' }).id;
  const [A, B] = [supplier('مورد أ'), supplier('مورد ب')];
  const item = (name: string) => s.db.insert(items, { companyId: s.companyId, name }).id;
  const a = range('a', 6).map(item);
  const [b1, b2] = [item('b1'), item('b2')];
  for (const i of a) setSupplierPrice(s.db, s.companyId, A, i, 10);
  setSupplierPrice(s.db, s.companyId, B, b1, 10);
  setSupplierPrice(s.db, s.companyId, B, b2, 10);
  setSupplierPrice(s.db, s.companyId, A, b1, 10.3);
  setSupplierPrice(s.db, s.companyId, A, b2, 10.5);
  const lines: SourcingLine[] = [
    ...a.map((itemId) => ({ itemId, qty: 1 })),
    { itemId: b1, qty: 2 },
    { itemId: b2, qty: 1 },
  ];
  const date = s.date('06-15');
  return { s, A, B, a, b1, b2, lines, date };
}
