// The parties a document screen picks from with their balances, read as the screen's reads are
// (`useRead`) and again when `tick` grows (a party added here); after a saved document or voucher
// only the party it was for is read again.
import { useCallback } from 'react';
import type { ContactListRow } from '../trade/index.js';
import { contactBalance, customers, suppliers } from '../trade/index.js';
import { usePatchedRead } from '../shell/reads.js';
import { useShop } from '../shell/state.js';

export interface Parties {
  parties: ContactListRow[];
  /** Reads the balance of the party a save wrote for again. */
  refresh: (id: string) => void;
}

function useParties(side: 'customer' | 'supplier', read: () => ContactListRow[], deps: unknown[]): Parties {
  const { db } = useShop();
  const [parties, patch] = usePatchedRead(read, deps);
  const refresh = useCallback(
    (id: string) => {
      const balance = contactBalance(db, id, side);
      patch((ps) => ps.map((p) => (p.id === id ? { ...p, balance } : p)));
    },
    [db, side, patch],
  );
  return { parties, refresh };
}

/** The company's customers; a signed-in field rep sees only the rep's own. */
export function useCustomers(tick = 0): Parties {
  const { db, companyId, rep } = useShop();
  const company = companyId ?? '';
  const repId = rep?.id ?? null;
  return useParties('customer', () => customers(db, company, repId), [db, company, repId, tick]);
}

export function useSuppliers(tick = 0): Parties {
  const { db, companyId } = useShop();
  const company = companyId ?? '';
  return useParties('supplier', () => suppliers(db, company), [db, company, tick]);
}
