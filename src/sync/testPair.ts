// Two simulated devices that share a company, for the merge tests, and the small reads they check.
import { expect } from 'vitest';
import type { Database } from '../data/index.js';
import { companies, deviceId, items, syncConflicts, warehouses } from '../data/index.js';
import type { DriverName } from '../test/db.js';
import { applyEvents } from './apply.js';
import { localEvents } from './hub.js';
import type { SyncEvent } from './wire.js';
import { newDevice, writeAt } from './testDevices.js';

export interface Pair {
  a: Database;
  b: Database;
  aId: string;
  bId: string;
  companyId: string;
  itemId: string;
  warehouseId: string;
}

/** Two devices sharing a company, a warehouse and an item of price 10, all made on A at 50 s. */
export async function pair(driver?: DriverName): Promise<Pair> {
  const a = await newDevice(driver);
  const b = await newDevice(driver);
  const { companyId, itemId, warehouseId } = writeAt(a, 50, (t) => {
    const c = t.insert(companies, { name: 'شركة' });
    const w = t.insert(warehouses, { companyId: c.id, name: 'رئيسي' });
    const i = t.insert(items, { companyId: c.id, name: 'صنف', salePrice: 10 });
    return { companyId: c.id, itemId: i.id, warehouseId: w.id };
  });
  expect(applyEvents(b, localEvents(a, 0))).toBe(3);
  return { a, b, aId: deviceId(a), bId: deviceId(b), companyId, itemId, warehouseId };
}

/** The events a device made after a given change-log seq. */
export const since = (db: Database, seq: number) => localEvents(db, seq);
export const price = (db: Database, id: string) => db.first(items, { id })!.salePrice;
export const conflicts = (db: Database) => db.select(syncConflicts, { orderBy: ['createdAt'] });

export function event(over: Partial<SyncEvent> & Pick<SyncEvent, 'table' | 'id' | 'device'>): SyncEvent {
  return { seq: 1, op: 'insert', at: 1000, data: {}, prev: null, ...over };
}

/** An edit of an item's sale price from `was` to `to`, made on `device` at `at`. */
export const priceEdit = (itemId: string, device: string, at: number, to: number, was: number): SyncEvent =>
  event({ table: 'items', id: itemId, device, op: 'update', at, data: { sale_price: to }, prev: { sale_price: was } });
