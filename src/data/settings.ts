// The device's settings: key to JSON value, never synchronised. The secret keys live in the
// device's secure storage instead of the table, behind the same three operations.
import { secureStoreOf } from '../platform/secureStore.js';
import { quoteId, type Database } from './db.js';
import { devices, settings } from './schema/core.js';

// Settings are read on nearly every operation (document creation reads several): the smallest raw
// statements keep that path short.
const SETTINGS = quoteId(settings.name);

/** What each setting holds. The records their own modules check field by field stay unknown here. */
export interface SettingTypes {
  'accounting.costCenter': string | null;
  'accounting.lockedUntil': string;
  'backup.lastAt': number;
  'backup.passphrase': string;
  'hub.port': unknown;
  'inventory.costing': string;
  'inventory.fifoSeq': number;
  'inventory.warehouse': string;
  'locale.country': string;
  'locale.legal': unknown;
  'locale.taxes': unknown;
  loyalty: unknown;
  'mobile.lockMisses': unknown;
  'mobile.pin': unknown;
  'mobile.session': unknown;
  'mobile.update': unknown;
  'mobile.updateCheckedAt': unknown;
  'permissions.hidden': unknown;
  'pos.config': unknown;
  'reminders.lastRun': string;
  'security.mfaRoles': unknown;
  'sync.hub': unknown;
  'sync.last': unknown;
  'sync.node': string;
  'sync.origin': string | null;
  'sync.originAt': number;
  'sync.pulledSeq': number;
  'sync.pushedSeq': number;
}

export type SettingKey = keyof SettingTypes;

type Kind = 'string' | 'string?' | 'number' | 'any';
const KIND_OF: Readonly<Record<SettingKey, Kind>> = Object.freeze({
  'accounting.costCenter': 'string?',
  'accounting.lockedUntil': 'string',
  'backup.lastAt': 'number',
  'backup.passphrase': 'string',
  'hub.port': 'any',
  'inventory.costing': 'string',
  'inventory.fifoSeq': 'number',
  'inventory.warehouse': 'string',
  'locale.country': 'string',
  'locale.legal': 'any',
  'locale.taxes': 'any',
  loyalty: 'any',
  'mobile.lockMisses': 'any',
  'mobile.pin': 'any',
  'mobile.session': 'any',
  'mobile.update': 'any',
  'mobile.updateCheckedAt': 'any',
  'permissions.hidden': 'any',
  'pos.config': 'any',
  'reminders.lastRun': 'string',
  'security.mfaRoles': 'any',
  'sync.hub': 'any',
  'sync.last': 'any',
  'sync.node': 'string',
  'sync.origin': 'string?',
  'sync.originAt': 'number',
  'sync.pulledSeq': 'number',
  'sync.pushedSeq': 'number',
});

// A stored value of another type (an older file, a hand edit) reads as missing.
function fits(key: string, v: unknown): boolean {
  const kind = Object.hasOwn(KIND_OF, key) ? KIND_OF[key as SettingKey] : 'any';
  if (kind === 'string') return typeof v === 'string';
  if (kind === 'string?') return v === null || typeof v === 'string';
  if (kind === 'number') return typeof v === 'number' && Number.isFinite(v);
  return true;
}

/** Settings whose values must never lie in clear in the database or in a backup. */
export const SECRET_SETTINGS: readonly SettingKey[] = Object.freeze(['backup.passphrase', 'sync.hub'] as const);

/** Settings that are this device's own state, like the app lock's count of misses: a restored file never brings them. */
export const DEVICE_STATE_SETTINGS: readonly SettingKey[] = Object.freeze(['mobile.lockMisses'] as const);

const isSecret = (key: string) => (SECRET_SETTINGS as readonly string[]).includes(key);

function parsed<T>(text: string | null | undefined, fallback: T): T {
  if (text === null || text === undefined) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

const rowText = (db: Database, key: string) =>
  db.get<{ value: string }>(`select value from ${SETTINGS} where key = ?`, [key])?.value;

/** Removes a secret's clear row so that its bytes go too: SQLite otherwise leaves a deleted row's
 * text in the page, where the file and every later backup copy of it would still carry it. */
function dropClearRow(db: Database, key: string): void {
  if (rowText(db, key) === undefined) return;
  const was = Number(db.get<{ secure_delete: number }>('pragma secure_delete')?.secure_delete ?? 0);
  db.get('pragma secure_delete = 1');
  try {
    db.run(`delete from ${SETTINGS} where key = ?`, [key]);
  } finally {
    db.get(`pragma secure_delete = ${[0, 1, 2].includes(was) ? was : 0}`);
  }
}

/** The secret's text, after moving a clear copy left in the table (an older file, a restore) out of it. */
function secretText(db: Database, key: string): string | null {
  const store = secureStoreOf(db);
  const clear = rowText(db, key);
  if (clear !== undefined) {
    // The device's own secret wins over one that came in with a restored file.
    if (store.get(key) === null) store.set(key, clear);
    dropClearRow(db, key);
  }
  return store.get(key);
}

/** The stored value, or the fallback when the key is missing, its text is not JSON or its value not of the
 * key's type; a stored null reads as null where the key's type allows anything. */
export function getSetting<K extends SettingKey, F = SettingTypes[K]>(
  db: Database,
  key: K,
  fallback: F,
): SettingTypes[K] | F {
  const v = parsed<unknown>(isSecret(key) ? secretText(db, key) : rowText(db, key), fallback);
  return fits(key, v) ? (v as SettingTypes[K]) : fallback;
}

function jsonText(key: string, value: unknown): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch (e) {
    throw new Error(`setting "${key}" cannot be stored as JSON: ${(e as Error).message}`);
  }
  if (text === undefined) throw new Error(`setting "${key}" cannot be stored as JSON: ${typeof value}`);
  return text;
}

export function setSetting<K extends SettingKey>(db: Database, key: K, value: SettingTypes[K]): void {
  const text = jsonText(key, value);
  if (isSecret(key)) {
    secureStoreOf(db).set(key, text);
    dropClearRow(db, key);
    return;
  }
  db.run(`insert into ${SETTINGS} (key, value) values (?, ?) on conflict (key) do update set value = excluded.value`, [
    key,
    text,
  ]);
}

export function deleteSetting(db: Database, key: SettingKey): void {
  if (isSecret(key)) {
    secureStoreOf(db).delete(key);
    dropClearRow(db, key);
    return;
  }
  db.run(`delete from ${SETTINGS} where key = ?`, [key]);
}

/** The id of the device's one `devices` row. */
export function deviceId(db: Database): string {
  const row = db.first(devices);
  if (!row) throw new Error('device row missing');
  return row.id;
}

/** The device's node code ("sync.node"); empty on a device that is not joined. */
export function nodeCode(db: Database): string {
  return getSetting(db, 'sync.node', '');
}

/** Prefix, node and number joined by "-", the node left out when it is empty: INV-A1-12, CNT-7. */
export function refOf(prefix: string, ref: { readonly node?: string | null; readonly number: number }): string {
  return ref.node ? `${prefix}-${ref.node}-${ref.number}` : `${prefix}-${ref.number}`;
}
