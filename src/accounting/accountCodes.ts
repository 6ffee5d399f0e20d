// Fixed accounts found by code, shared by the books and the trade services (not a public operation).
import { accounts, naturalId, type AccountType, type Database } from '../data/index.js';

export function accountByCode(db: Database, companyId: string, code: string): string {
  const found = db.first(accounts, { companyId, code });
  if (!found) throw new Error(`account ${code} missing`);
  return found.id;
}

/** The company's account with the code, else a new plain account under the parent code's account. */
export function ensureAccount(
  db: Database,
  companyId: string,
  code: string,
  name: string,
  type: AccountType,
  parentCode: string,
): string {
  const found = db.first(accounts, { companyId, code });
  if (found) return found.id;
  const parent = db.first(accounts, { companyId, code: parentCode });
  // Two devices making it offline make one row: its id comes from the company and the code.
  const id = naturalId(db, accounts, companyId, code);
  return db.insert(accounts, { id, companyId, code, name, type, parentId: parent?.id ?? null, isGroup: false }).id;
}
