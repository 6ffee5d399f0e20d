// Shop data for the end-to-end tests and the browser bench of the sale screens, written into the
// app's own database through the services, as `window.shopHarness`.
import { firstCompany, setRate, setupCompany } from '../../accounting/index.js';
import type { Database } from '../../data/index.js';
import { contacts, items, today } from '../../data/index.js';
import { createDoc } from '../../trade/index.js';
import { appDb, flushApp } from './appDb.js';

function company(db: Database): string {
  const id = firstCompany(db);
  return id ?? db.tx((t) => setupCompany(t, { name: 'متجر', answers: { business: 'retail' }, enabled: [] }));
}

const shopHarness = {
  /**
   * A shop with an item, a customer owing two credit invoices (100 then 50), and a supplier owed
   * one invoice of 100 USD booked at 10000 with that rate stored for today.
   */
  async seedShop(): Promise<void> {
    const db = await appDb();
    const companyId = company(db);
    const date = today();
    db.tx((t) => {
      const rice = t.insert(items, { companyId, name: 'رز', salePrice: 300, costPrice: 200 }).id;
      const customer = t.insert(contacts, { companyId, name: 'سامر', kind: 'customer' }).id;
      const supplier = t.insert(contacts, { companyId, name: 'مورد الشام', kind: 'supplier' }).id;
      for (const price of [100, 50])
        createDoc(t, {
          companyId,
          kind: 'sale_invoice',
          date,
          contactId: customer,
          lines: [{ itemId: rice, qty: 1, price }],
          createdBy: 'owner',
        });
      setRate(t, companyId, 'USD', date, 10000);
      createDoc(t, {
        companyId,
        kind: 'purchase_invoice',
        date,
        contactId: supplier,
        lines: [{ itemId: rice, qty: 1, price: 100 }],
        currency: 'USD',
        fxRate: 10000,
        createdBy: 'owner',
      });
    });
    await flushApp();
  },

  /** `count` items named "صنف 1", "صنف 2"…, and `sales` cash sale invoices of two lines each. */
  async seedLarge(count: number, sales: number): Promise<void> {
    const db = await appDb();
    const companyId = company(db);
    const ids: string[] = [];
    db.tx((t) => {
      for (let i = 1; i <= count; i++)
        ids.push(t.insert(items, { companyId, name: 'صنف ' + i, salePrice: 10 + (i % 50), costPrice: 5 }).id);
    });
    const date = today();
    for (let done = 0; done < sales; done += 500) {
      db.tx((t) => {
        for (let i = done; i < Math.min(sales, done + 500); i++) {
          createDoc(t, {
            companyId,
            kind: 'sale_invoice',
            date,
            cash: true,
            lines: [
              { itemId: ids[i % ids.length], qty: 1, price: 12 },
              { itemId: ids[(i * 7) % ids.length], qty: 2, price: 15 },
            ],
            createdBy: 'owner',
          });
        }
      });
    }
    await flushApp();
  },

  async query(sql: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
    const db = await appDb();
    return db.all<Record<string, unknown>>(sql, params as never[]);
  },
};

(window as unknown as { shopHarness: typeof shopHarness }).shopHarness = shopHarness;

export type ShopHarness = typeof shopHarness;
