// What a rule of an import kind works with: the state of one walk over the file, a reader of one
// row's cells that collects what it cannot read, and the outcomes the rules share.
import { contacts, items, type Database, type RecordOf } from '../data/index.js';
import { trimBlank } from './cellText.js';
import { num, yesno, type ColumnMap, type KindSpec } from './kinds.js';
import type { ImportOptions, PlanStatus } from './importPlan.js';

export type ItemRow = RecordOf<typeof items>;
export type ContactRow = RecordOf<typeof contacts>;
export interface AccountRow {
  id: string;
  code: string;
  name: string;
  isGroup: boolean;
}

/** What the rules of a kind decide for one row. */
export interface Outcome {
  status: PlanStatus;
  note?: string | null;
  step?: () => void;
}

export interface Walk {
  db: Database;
  companyId: string;
  kindDef: KindSpec;
  options: ImportOptions;
  date: string;
  by: string;
  /** Fixed before the first row when applying; none while planning. */
  warehouseId: string | null;
  seen: Map<string, number>;
  itemsByName: Map<string, ItemRow>;
  itemsByBarcode: Map<string, ItemRow>;
  itemsBySku: Map<string, ItemRow>;
  contactsByName: Map<string, ContactRow>;
  fixed: Map<string, string>;
  accountsByCode?: Map<string, AccountRow>;
  accountsByName?: Map<string, AccountRow>;
  openingMemos?: Set<string>;
}

export interface RowReader {
  raw(key: string): string;
  has(key: string): boolean;
  number(key: string, min?: number, whole?: boolean): number | undefined;
  flag(key: string): boolean | undefined;
  currency(key: string): string | undefined;
  errors: string[];
}

export const quoted = (label: string) => '«' + label + '»';

export function rowReader(
  kindDef: KindSpec,
  labels: Map<string, string>,
  map: ColumnMap,
  cells: readonly string[],
): RowReader {
  const errors: string[] = [];
  const label = (key: string) => labels.get(key) ?? key;
  const raw = (key: string) => {
    const i = map[key];
    if (typeof i !== 'number' || !(i >= 0) || i >= cells.length) return '';
    return trimBlank(cells[i] ?? '');
  };
  return {
    errors,
    raw,
    has: (key) => raw(key) !== '',
    number(key, min, whole) {
      const r = raw(key);
      if (r === '') return undefined;
      const n = num(r);
      if (!Number.isFinite(n)) {
        errors.push(quoted(label(key)) + ' ليس رقماً: ' + r);
        return undefined;
      }
      if (min !== undefined && n < min) {
        errors.push(quoted(label(key)) + ' لا يكون سالباً');
        return undefined;
      }
      return whole ? Math.round(n) : n;
    },
    flag(key) {
      const r = raw(key);
      if (r === '') return undefined;
      const v = yesno(r);
      if (v === null) {
        errors.push(quoted(label(key)) + ' يكون نعم أو لا: ' + r);
        return undefined;
      }
      return v;
    },
    currency(key) {
      const r = raw(key);
      if (r === '') return undefined;
      const up = r.toUpperCase();
      if (/^[A-Z]{3}$/.test(up)) return up;
      errors.push(quoted(label(key)) + ' رمز من 3 أحرف مثل USD: ' + r);
      return undefined;
    },
  };
}

export const readErrors = (r: RowReader): Outcome => ({ status: 'error', note: r.errors.join('، ') });

/** Looks a key up among the keys seen in the file and stores it when new; answers the duplicate error or null. */
export function duplicate(w: Walk, key: string, line: number): Outcome | null {
  const first = w.seen.get(key);
  if (first !== undefined) return { status: 'error', note: 'مكرر في الملف (السطر ' + first + ')' };
  w.seen.set(key, line);
  return null;
}

export function labelOf(kindDef: KindSpec, key: string): string {
  return kindDef.fields.find((f) => f.key === key)?.label ?? key;
}

/** The patch of a record a row matches: a field given (not undefined) and different joins it, named in `changed`. */
export function patchOf<R extends object>(w: Walk, match: R) {
  const patch: Partial<R> = {};
  const changed: string[] = [];
  const change = <K extends keyof R & string>(key: K, value: R[K] | undefined) => {
    if (value === undefined || value === match[key]) return;
    patch[key] = value;
    changed.push(labelOf(w.kindDef, key));
  };
  return { patch, changed, change };
}

/** The note of a row that matches a record: the fields it changes, then what it leaves alone. */
export function changeNote(changed: readonly string[], kept: string | null): string | null {
  const parts: string[] = [];
  if (changed.length) parts.push('يتغيّر: ' + changed.join('، '));
  if (kept) parts.push(kept);
  return parts.length ? parts.join('. ') : null;
}
