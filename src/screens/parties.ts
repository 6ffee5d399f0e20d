// The parties a document screen picks from, read when first shown, on changes from outside the
// screens (`version`) and after the screen's own writes (`tick`).
import { useMemo } from 'react';
import type { ContactListRow } from '../trade/index.js';
import { customers, suppliers } from '../trade/index.js';
import { useShop } from '../shell/state.js';

/** The company's customers; a signed-in field rep sees only the rep's own. */
export function useCustomers(tick: number): ContactListRow[] {
  const { db, companyId, rep, version } = useShop();
  const company = companyId ?? '';
  return useMemo(() => {
    void version;
    void tick;
    return customers(db, company, rep?.id ?? null);
  }, [db, company, rep, version, tick]);
}

export function useSuppliers(tick: number): ContactListRow[] {
  const { db, companyId, version } = useShop();
  const company = companyId ?? '';
  return useMemo(() => {
    void version;
    void tick;
    return suppliers(db, company);
  }, [db, company, version, tick]);
}
