// The documents the setup wizard writes, and what it reads of a business record.
import { Activity, paymentMethodReports, ReportSeed } from '../../mocks/report';
import { Settings } from '../../mocks/settings';
import { ComponentsAuth, User, UserAuth, UserGroup } from '../../mocks/user';

/** A document as the wizard hands it to the data layer. */
export type SetupDoc = Record<string, any> & { _id?: string; _rev?: string };

/** A business of the management service's store list; stored whole as `RestaurantInfo`. */
export interface StoreRecordLike {
  _id?: string;
  name?: string;
  logo?: string;
  address?: { description?: string } & Record<string, unknown>;
  auth?: Record<string, unknown>;
  [field: string]: unknown;
}

/** The database access of a business record, each field taken under one of its names. */
export interface PickedAuth {
  name: string;
  user: string;
  password: string;
  id: string;
  /** The field names the record's `auth` holds (never their values). */
  keys: string[];
}

const AUTH_FIELDS = {
  name: ['database_name', 'app_db', 'db_name'],
  user: ['database_user', 'app_id', 'username'],
  password: ['database_password', 'app_token', 'password'],
  id: ['database_id', 'app_key'],
} as const;

function firstText(auth: Record<string, unknown>, names: readonly string[]): string {
  for (const name of names) {
    const v = auth[name];
    if (typeof v === 'string' && v !== '') return v;
    if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  }
  return '';
}

export function pickAuth(record: StoreRecordLike | null | undefined): PickedAuth {
  const raw = record && typeof record === 'object' ? record.auth : undefined;
  const auth = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  return {
    name: firstText(auth, AUTH_FIELDS.name),
    user: firstText(auth, AUTH_FIELDS.user),
    password: firstText(auth, AUTH_FIELDS.password),
    id: firstText(auth, AUTH_FIELDS.id),
    keys: Object.keys(auth),
  };
}

/** The whole number read in decimal from the start of a text ("0042" → 42, "5984x" → 5984); NaN without digits. */
export function readWholeNumber(text: string): number {
  return parseInt(text, 10);
}

function withoutUndefined<T>(value: T): T {
  if (!value || typeof value !== 'object' || Array.isArray(value) || Object.getPrototypeOf(value) !== Object.prototype) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = v;
  return out as T;
}

export function buildSetting(key: string, value: unknown, description: string, timestamp: number): SetupDoc {
  return new Settings(key, withoutUndefined(value), description, timestamp) as SetupDoc;
}

export function buildManagerGroup(timestamp: number): SetupDoc {
  const all = true;
  const auth = new UserAuth(new ComponentsAuth(all, all, all, all, all), all, all, all, all, all, all, all, all, all, all);
  return new UserGroup('Yönetici', 'Yönetici Grubu', auth, 1, timestamp) as SetupDoc;
}

export function buildManagerUser(name: string | undefined, groupId: string, pincode: number, timestamp: number): SetupDoc {
  return new User(name as string, 'Yönetici', groupId, pincode, 1, timestamp) as SetupDoc;
}

export function buildUserReport(userId: string, name: string | undefined, now: Date): SetupDoc {
  return new ReportSeed('User', userId, name as string, now) as SetupDoc;
}

export function buildPaymentReports(now: Date): SetupDoc[] {
  return paymentMethodReports(now) as SetupDoc[];
}

export function buildActivity(): SetupDoc {
  return new Activity('Activity', 'Selling', [0], ['GB'], [0]) as SetupDoc;
}
