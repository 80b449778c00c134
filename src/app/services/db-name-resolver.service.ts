import { Injectable } from '@angular/core';

type Fields = Record<string, unknown>;

/** Exists and is none of null, false, 0 and ''; lists and objects count, also when empty. */
function isSet(doc: Fields, field: string): boolean {
  if (!Object.prototype.hasOwnProperty.call(doc, field)) return false;
  const v = doc[field];
  return v !== undefined && v !== null && v !== false && v !== 0 && v !== '';
}

/** Exists, whatever its value. */
function isPresent(doc: Fields, field: string): boolean {
  return Object.prototype.hasOwnProperty.call(doc, field);
}

const ALIASES: Record<string, string> = { report: 'reports', user_group: 'users_group' };

/** Shape rules for documents that carry no `db_name`, in the order they are tried. */
const SHAPE_RULES: ReadonlyArray<[database: string, matches: (d: Fields) => boolean]> = [
  ['settings', (d) => isSet(d, 'key')],
  ['orders', (d) => isSet(d, 'check') && isSet(d, 'items')],
  ['receipts', (d) => isSet(d, 'check') && isPresent(d, 'method') && isPresent(d, 'total')],
  ['closed_checks', (d) => isSet(d, 'table_id') && isSet(d, 'products') && isPresent(d, 'payment_method')],
  ['checks', (d) => isSet(d, 'table_id') && isSet(d, 'products')],
  ['users', (d) => isSet(d, 'role_id') && isPresent(d, 'pincode')],
  ['users_group', (d) => isSet(d, 'auth') && isSet(d, 'name') && isSet(d, 'description')],
  ['tables', (d) => isSet(d, 'floor_id') && isPresent(d, 'capacity')],
  ['recipes', (d) => isSet(d, 'product_id') && isSet(d, 'recipe')],
  ['products', (d) => isSet(d, 'cat_id') && isPresent(d, 'price')],
  ['reports', (d) => isSet(d, 'connection_id') && isSet(d, 'weekly') && isSet(d, 'monthly')],
];

/** "report" → "reports", "user_group" → "users_group"; anything else unchanged. */
export function normalizeDbName<T>(name: T): T | string {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(ALIASES, name) ? ALIASES[name] : name;
}

/** The logical database a document belongs to: its `db_name`, else the first matching shape; none when neither. */
export function resolveDbName(doc: unknown): string | undefined {
  const d = doc && typeof doc === 'object' ? (doc as Fields) : undefined;
  if (d && isPresent(d, 'db_name')) {
    const name = normalizeDbName(d['db_name']);
    if (isSet({ name }, 'name')) return typeof name === 'string' ? name : String(name);
  }
  if (!d) return undefined;
  for (const [database, matches] of SHAPE_RULES) if (matches(d)) return database;
  return undefined;
}

@Injectable({ providedIn: 'root' })
export class DbNameResolverService {
  normalizeDbName<T>(name: T): T | string {
    return normalizeDbName(name);
  }

  resolveDbName(doc: unknown): string | undefined {
    return resolveDbName(doc);
  }
}
