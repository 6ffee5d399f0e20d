// Fixed accounts found by code, shared by the books and the trade services (not a public operation).
import { accounts, type Database } from '../data/index.js';

export function accountByCode(db: Database, companyId: string, code: string): string {
  const found = db.first(accounts, { companyId, code });
  if (!found) throw new Error(`account ${code} missing`);
  return found.id;
}
