// Per-role field visibility on this device: the owner sees everything; other roles may have some
// kinds of figures hidden ("permissions.hidden", role to hidden keys).
import { getSetting, setSetting, type Database } from '../data/index.js';

export const FIELDS: Readonly<Record<string, string>> = Object.freeze({
  cost: 'التكلفة والربح',
  phone: 'هواتف العملاء والموردين',
  price: 'أسعار الشراء',
});

export type FieldKey = 'cost' | 'phone' | 'price';
export type HiddenFields = Record<string, string[]>;

const HIDDEN_KEY = 'permissions.hidden';
export const MSG_OWNER_SEES_ALL = 'المالك يرى كل شيء';

export function hiddenFields(db: Database): HiddenFields {
  const v = getSetting(db, HIDDEN_KEY, {});
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as HiddenFields) : {};
}

export function canSee(db: Database, role: string, field: string): boolean {
  if (role === 'owner') return true;
  const hidden = hiddenFields(db);
  const list = Object.hasOwn(hidden, role) ? hidden[role] : undefined;
  return !(Array.isArray(list) && list.includes(field));
}

/** Replaces the role's hidden list with the given keys that are known fields, in the given order. */
export function setHidden(db: Database, role: string, fields: readonly string[]): void {
  if (role === 'owner') throw new Error(MSG_OWNER_SEES_ALL);
  const keep = fields.filter((f) => Object.hasOwn(FIELDS, f));
  setSetting(db, HIDDEN_KEY, { ...hiddenFields(db), [role]: keep });
}
