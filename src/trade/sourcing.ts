// Supplier sourcing: each supplier's price book in its own currency, the split of a purchase list
// among suppliers (cheapest first, small orders folded into others within a price-increase limit),
// and one purchase order per chosen supplier.
import { MSG_BAD_CURRENCY, baseCurrency, rateOn } from '../accounting/index.js';
import { contacts, items, naturalId, quoteId, round2, supplierPrices, type Database } from '../data/index.js';
import { createDoc, type DocResult } from './documents.js';

/** The default minimum number of lines per supplier order. */
export const MIN_LINES = 5;
/** The default price-increase limit, in percent, for moving a small supplier's lines elsewhere. */
export const MAX_INCREASE_PCT = 10;

export interface SupplierOffer {
  supplierId: string;
  /** The supplier's price in the base currency, not rounded. */
  unit: number;
}

export interface SupplierQuote {
  currency: string;
  rate: number;
  /** Item id → the supplier's price in its own currency. */
  price: Record<string, number>;
}

export interface SourcingLine {
  itemId: string;
  qty: number;
}

export interface SourcingRequest {
  lines: readonly SourcingLine[];
  /** The day whose exchange rates apply. */
  date: string;
  /** Currency code → a rate that overrides the stored ones. */
  rates?: Readonly<Record<string, number>> | null;
  minLines?: number | null;
  maxIncreasePct?: number | null;
  /** Suppliers exempt from the minimum. */
  keep?: readonly string[] | null;
  /** Suppliers that may be dropped whatever the price increase. */
  force?: readonly string[] | null;
}

export interface AllocateOptions {
  minLines: number;
  maxIncreasePct: number;
  keep?: readonly string[] | null;
  force?: readonly string[] | null;
}

export interface SplitLine {
  itemId: string;
  qty: number;
  unit: number;
}

export interface SplitIssue {
  supplierId: string;
  reason: 'price_gap' | 'no_alternative';
  lines: { itemId: string; qty: number; unit: number; alt: SupplierOffer | null }[];
  /** Added cost of moving all these lines, rounded; infinite when some line has nowhere to go. */
  extra: number;
}

export interface SupplierSplit {
  /** Supplier id → its lines, suppliers in the order of their first line. */
  orders: Record<string, SplitLine[]>;
  total: number;
  cheapest: number;
  dropped: string[];
  noPrice: string[];
  issues: SplitIssue[];
}

export interface SupplierComparison extends SupplierSplit {
  quotes: Record<string, SupplierQuote>;
  missingRates: string[];
}

export interface SupplierOffers {
  offers: Record<string, SupplierOffer[]>;
  quotes: Record<string, SupplierQuote>;
  missingRates: string[];
}

export interface SupplierPriceRow {
  itemId: string;
  name: string;
  unit: string;
  price: number;
}

export const MSG_BAD_PRICE = 'سعر غير صالح';

/** Sets a supplier's price for an item; 0, a negative price or none takes the item off its book. */
export function setSupplierPrice(
  db: Database,
  companyId: string,
  contactId: string,
  itemId: string,
  price?: number | null,
): void {
  if (price === Infinity) throw new Error(MSG_BAD_PRICE);
  db.tx((t) => {
    if (typeof price === 'number' && Number.isFinite(price) && price > 0) {
      if (t.update(supplierPrices, { contactId, itemId }, { price, updatedAt: new Date() }) === 0)
        t.insert(supplierPrices, {
          id: naturalId(t, supplierPrices, companyId, contactId, itemId),
          companyId,
          contactId,
          itemId,
          price,
        });
    } else {
      t.delete(supplierPrices, { contactId, itemId });
    }
  });
}

/** Sets the currency a supplier prices in; none, or the base currency, means the base currency. */
export function setSupplierCurrency(db: Database, contactId: string, currency?: string | null): void {
  const code = (typeof currency === 'string' ? currency : '').trim().toUpperCase();
  if (code && !/^[A-Z]{3}$/.test(code)) throw new Error(MSG_BAD_CURRENCY);
  db.update(contacts, { id: contactId }, { currency: code && code !== baseCurrency(db) ? code : null });
}

/** The supplier's price book by item name. */
export function supplierPriceList(db: Database, contactId: string): SupplierPriceRow[] {
  // Raw for the join with each item's name and unit; oldest first, so the newest row of an item wins below.
  const rows = db.all<{ item_id: string; name: string; unit: string; price: number }>(
    `select sp.item_id, i.name, i.unit, sp.price from ${quoteId(supplierPrices.name)} sp join ${quoteId(items.name)} i on i.id = sp.item_id
      where sp.contact_id = ? order by sp.updated_at, sp.rowid`,
    [contactId],
  );
  // Of two rows for one item (two devices priced it at once) the newest counts.
  const byItem = new Map<string, SupplierPriceRow>();
  for (const r of rows) byItem.set(r.item_id, { itemId: r.item_id, name: r.name, unit: r.unit, price: r.price });
  return [...byItem.values()].sort((a, b) =>
    a.name < b.name ? -1 : a.name > b.name ? 1 : a.itemId < b.itemId ? -1 : a.itemId > b.itemId ? 1 : 0,
  );
}

/** Every supplier's price for the items, in the base currency at the day's rates; currencies without a rate are left out and named. */
export function offersFor(
  db: Database,
  companyId: string,
  itemIds: readonly string[],
  date: string,
  rates?: Readonly<Record<string, number>> | null,
): SupplierOffers {
  const out: SupplierOffers = { offers: {}, quotes: {}, missingRates: [] };
  if (!itemIds.length) return out;
  // Raw for the join with each supplier's currency and the item list bound as one JSON parameter.
  const rows = db.all<{ contact_id: string; item_id: string; price: number; currency: string | null }>(
    `select sp.contact_id, sp.item_id, sp.price, c.currency from ${quoteId(supplierPrices.name)} sp left join ${quoteId(contacts.name)} c on c.id = sp.contact_id
      where sp.company_id = ? and sp.item_id in (select value from json_each(?))
      order by sp.updated_at, sp.rowid`,
    [companyId, JSON.stringify([...new Set(itemIds)])],
  );
  const latest = new Map<string, (typeof rows)[number]>();
  for (const r of rows) latest.set(JSON.stringify([r.contact_id, r.item_id]), r);

  const base = baseCurrency(db);
  const rateCache = new Map<string, number | null>();
  const rateOf = (currency: string): number | null => {
    if (rateCache.has(currency)) return rateCache.get(currency)!;
    let rate: number | null;
    const given = rates?.[currency];
    if (currency === base) rate = 1;
    else if (typeof given === 'number' && Number.isFinite(given) && given > 0) rate = given;
    else {
      try {
        rate = rateOn(db, companyId, currency, date);
      } catch {
        rate = null; // no rate stored up to the day
      }
    }
    rateCache.set(currency, rate);
    return rate;
  };

  for (const r of latest.values()) {
    const currency = r.currency || base;
    const rate = rateOf(currency);
    if (rate === null) {
      if (!out.missingRates.includes(currency)) out.missingRates.push(currency);
      continue;
    }
    (out.offers[r.item_id] ??= []).push({ supplierId: r.contact_id, unit: r.price * rate });
    (out.quotes[r.contact_id] ??= { currency, rate, price: {} }).price[r.item_id] = r.price;
  }
  return out;
}

interface Priced {
  itemId: string;
  qty: number;
  offers: readonly SupplierOffer[];
}

const before = (a: string, b: string) => a < b;
const ownKey = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key);

/** The lowest offer among suppliers not left out; the smaller supplier id at equal prices. */
function bestOffer(offers: readonly SupplierOffer[], out: (supplierId: string) => boolean): SupplierOffer | null {
  let best: SupplierOffer | null = null;
  for (const o of offers) {
    if (out(o.supplierId)) continue;
    if (!best || o.unit < best.unit || (o.unit === best.unit && before(o.supplierId, best.supplierId))) best = o;
  }
  return best;
}

/** Suppliers with their line indexes, in the order of their first line. */
function groupsOf(assignment: readonly SupplierOffer[]): Map<string, number[]> {
  const groups = new Map<string, number[]>();
  assignment.forEach((o, i) => {
    const g = groups.get(o.supplierId);
    if (g) g.push(i);
    else groups.set(o.supplierId, [i]);
  });
  return groups;
}

/**
 * Splits a purchase list among suppliers: every line to its cheapest supplier, then suppliers left
 * with fewer than the minimum lines are dropped while their lines can go elsewhere within the limit,
 * and dropped ones that beat the others on enough lines are taken back. Reads nothing from the database.
 */
export function allocate(
  lines: readonly SourcingLine[],
  offers: Readonly<Record<string, readonly SupplierOffer[]>>,
  options: AllocateOptions,
): SupplierSplit {
  const { minLines, maxIncreasePct } = options;
  const keep = new Set(options.keep ?? []);
  const force = new Set(options.force ?? []);
  const offersOf = (itemId: string) => (ownKey(offers, itemId) ? offers[itemId] : undefined) ?? [];

  const priced: Priced[] = [];
  const noPrice: string[] = [];
  for (const l of lines) {
    if (!(l.qty > 0)) continue;
    const o = offersOf(l.itemId);
    if (o.length) priced.push({ itemId: l.itemId, qty: l.qty, offers: o });
    else if (!noPrice.includes(l.itemId)) noPrice.push(l.itemId);
  }

  const dropped: string[] = [];
  const isDropped = (s: string) => dropped.includes(s);
  const shortOf = (assignment: readonly SupplierOffer[]) =>
    [...groupsOf(assignment)].filter(([s, idx]) => idx.length < minLines && !keep.has(s));

  // Every priced line keeps an offer: a supplier is dropped only when each of its lines has another.
  const assignBest = () => priced.map((l) => bestOffer(l.offers, isDropped)!);

  let assignment = assignBest();
  const issues: SplitIssue[] = [];
  for (;;) {
    const short = shortOf(assignment);
    if (!short.length) break;
    const judged = short.map(([supplierId, idx]) => {
      const moves = idx.map((i) => ({ i, alt: bestOffer(priced[i].offers, (s) => s === supplierId || isDropped(s)) }));
      const movable = moves.every((m) => m.alt);
      const extra = movable
        ? moves.reduce((sum, m) => sum + (m.alt!.unit - assignment[m.i].unit) * priced[m.i].qty, 0)
        : Infinity;
      const withinLimit = moves.every(
        (m) => m.alt && m.alt.unit <= assignment[m.i].unit * (1 + maxIncreasePct / 100) + 1e-9,
      );
      return {
        supplierId,
        n: idx.length,
        moves,
        movable,
        extra,
        fits: movable && (force.has(supplierId) || withinLimit),
      };
    });
    const fitting = judged.filter((j) => j.fits);
    if (fitting.length) {
      const first = fitting.reduce((a, b) =>
        b.extra < a.extra || (b.extra === a.extra && (b.n < a.n || (b.n === a.n && before(b.supplierId, a.supplierId))))
          ? b
          : a,
      );
      dropped.push(first.supplierId);
      assignment = assignBest();
      continue;
    }
    for (const j of judged) {
      issues.push({
        supplierId: j.supplierId,
        reason: j.movable ? 'price_gap' : 'no_alternative',
        lines: j.moves.map((m) => ({
          itemId: priced[m.i].itemId,
          qty: priced[m.i].qty,
          unit: assignment[m.i].unit,
          alt: m.alt,
        })),
        extra: j.movable ? round2(j.extra) : Infinity,
      });
    }
    break;
  }

  if (!issues.length) {
    for (let changed = true; changed;) {
      changed = false;
      for (const d of [...dropped]) {
        const cheaper: { i: number; offer: SupplierOffer }[] = [];
        priced.forEach((l, i) => {
          const own = bestOffer(l.offers, (s) => s !== d);
          if (own && own.unit < assignment[i].unit) cheaper.push({ i, offer: own });
        });
        if (cheaper.length < minLines) continue;
        const next = assignment.slice();
        for (const c of cheaper) next[c.i] = c.offer;
        if (shortOf(next).length) continue;
        assignment = next;
        dropped.splice(dropped.indexOf(d), 1);
        changed = true;
      }
    }
  }

  const orders: Record<string, SplitLine[]> = {};
  let total = 0;
  let cheapest = 0;
  priced.forEach((l, i) => {
    const o = assignment[i];
    (ownKey(orders, o.supplierId) ? orders[o.supplierId] : (orders[o.supplierId] = [])).push({
      itemId: l.itemId,
      qty: l.qty,
      unit: o.unit,
    });
    total += o.unit * l.qty;
    cheapest += Math.min(...l.offers.map((x) => x.unit)) * l.qty;
  });
  return {
    orders,
    total: round2(total),
    cheapest: round2(cheapest),
    dropped: dropped.filter((s) => !ownKey(orders, s)),
    noPrice,
    issues,
  };
}

/** The split of a purchase list among the company's suppliers, with their quotes and the currencies lacking a rate. */
export function compareSuppliers(db: Database, companyId: string, request: SourcingRequest): SupplierComparison {
  const { offers, quotes, missingRates } = offersFor(
    db,
    companyId,
    request.lines.map((l) => l.itemId),
    request.date,
    request.rates,
  );
  const split = allocate(request.lines, offers, {
    minLines: request.minLines ?? MIN_LINES,
    maxIncreasePct: request.maxIncreasePct ?? MAX_INCREASE_PCT,
    keep: request.keep,
    force: request.force,
  });
  return { ...split, quotes, missingRates };
}

export const MSG_SPLIT_NEEDS_DECISION = 'حالات تحتاج قرارك قبل إنشاء أوامر الشراء';
export const MSG_NOTHING_PRICED = 'لا بنود مسعّرة لإنشاء أوامر شراء';

/** One purchase order per supplier of the split, in its currency at its own prices; all or none. */
export function createSupplierOrders(
  db: Database,
  companyId: string,
  request: SourcingRequest,
  createdBy: string,
): DocResult[] {
  const split = compareSuppliers(db, companyId, request);
  if (split.issues.length) throw new Error(MSG_SPLIT_NEEDS_DECISION);
  const suppliers = Object.keys(split.orders);
  if (!suppliers.length) throw new Error(MSG_NOTHING_PRICED);
  return db.tx((t) =>
    suppliers.map((supplierId) => {
      const quote = split.quotes[supplierId];
      return createDoc(t, {
        companyId,
        kind: 'purchase_order',
        date: request.date,
        contactId: supplierId,
        createdBy,
        memo: 'من مفاضلة الموردين',
        currency: quote.currency,
        fxRate: quote.rate,
        lines: split.orders[supplierId].map((l) => ({ itemId: l.itemId, qty: l.qty, price: quote.price[l.itemId] })),
      });
    }),
  );
}
