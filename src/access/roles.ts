// Roles, the areas of the app each one may use, and user languages.
import { roles, type Role } from '../data/index.js';

export { roles, type Role };

export const ROLE_LABEL: Readonly<Record<Role, string>> = Object.freeze({
  owner: 'المالك',
  accountant: 'محاسب',
  sales: 'مبيعات',
  warehouse: 'أمين مستودع',
  cashier: 'كاشير',
  production: 'إنتاج',
  hr: 'موارد بشرية',
});

/** The areas: the module keys of the catalogue, then the four that are not modules. */
export const AREAS = Object.freeze([
  'accounting',
  'contacts',
  'items',
  'simple',
  'sales',
  'purchases',
  'inventory',
  'pos',
  'restaurant',
  'sales_reps',
  'crm',
  'manufacturing',
  'quality',
  'maintenance',
  'hr',
  'projects',
  'approvals',
  'migration',
  'reports',
  'ask',
  'settings',
  'users',
] as const);
export type Area = (typeof AREAS)[number];

const list = (...areas: Area[]): readonly Area[] => Object.freeze(areas);

/** What each role may use; a role missing here may use nothing. */
export const ROLE_ACCESS: Readonly<Record<Role, readonly Area[]>> = Object.freeze({
  owner: AREAS,
  accountant: list(
    'accounting',
    'contacts',
    'items',
    'simple',
    'sales',
    'purchases',
    'inventory',
    'projects',
    'approvals',
    'migration',
    'reports',
    'ask',
  ),
  sales: list('contacts', 'items', 'simple', 'sales', 'sales_reps', 'crm', 'projects', 'reports'),
  warehouse: list('contacts', 'items', 'purchases', 'inventory', 'quality'),
  cashier: list('items', 'pos', 'restaurant'),
  production: list('items', 'inventory', 'manufacturing', 'quality', 'maintenance'),
  hr: list('hr'),
});

export const isRole = (role: unknown): role is Role =>
  typeof role === 'string' && (roles as readonly string[]).includes(role);

export function can(role: string | null | undefined, area: string): boolean {
  if (!isRole(role)) return false;
  return (ROLE_ACCESS[role] as readonly string[]).includes(area);
}

export const LANGS = Object.freeze(['ar', 'en'] as const);
export type Lang = (typeof LANGS)[number];

/** The language when it is one the app knows, else null. */
export const langOf = (lang: unknown): Lang | null =>
  typeof lang === 'string' && (LANGS as readonly string[]).includes(lang) ? (lang as Lang) : null;
