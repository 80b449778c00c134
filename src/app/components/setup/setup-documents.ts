// The documents the setup wizard writes, and what it reads of a business record.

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
  if (!value || typeof value !== 'object' || Array.isArray(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = v;
  return out as T;
}

export function buildSetting(key: string, value: unknown, description: string, timestamp: number): SetupDoc {
  return { key, value: withoutUndefined(value), description, timestamp };
}

export function buildManagerGroup(timestamp: number): SetupDoc {
  const components = { store: true, cashbox: true, endoftheday: true, reports: true, settings: true };
  const auth = {
    components,
    cancelCheck: true,
    cancelProduct: true,
    discount: true,
    payment: true,
    end: true,
    moveTable: true,
    moveProduct: true,
    giveFree: true,
    undoPayment: true,
    acceptOrder: true,
  };
  return { name: 'Yönetici', description: 'Yönetici Grubu', auth, status: 1, timestamp };
}

export function buildManagerUser(name: string | undefined, groupId: string, pincode: number, timestamp: number): SetupDoc {
  return withoutUndefined({ name, role: 'Yönetici', role_id: groupId, pincode, status: 1, timestamp });
}

function zeroedReport(type: string, connectionId: string, description: string | undefined, now: Date): SetupDoc {
  return withoutUndefined({
    type,
    connection_id: connectionId,
    count: 0,
    amount: 0,
    profit: 0,
    weekly: [0, 0, 0, 0, 0, 0, 0],
    weekly_count: [0, 0, 0, 0, 0, 0, 0],
    monthly: new Array(12).fill(0),
    monthly_count: new Array(12).fill(0),
    month: now.getMonth(),
    year: now.getFullYear(),
    description,
    timestamp: now.getTime(),
  });
}

export function buildUserReport(userId: string, name: string | undefined, now: Date): SetupDoc {
  return zeroedReport('User', userId, name, now);
}

export const PAYMENT_REPORTS: ReadonlyArray<[string, string]> = [
  ['Nakit', 'Nakit Satış Raporu'],
  ['Kart', 'Kart Satış Raporu'],
  ['Kupon', 'Kupon Satış Raporu'],
  ['İkram', 'İkram Satış Raporu'],
];

export function buildPaymentReports(now: Date): SetupDoc[] {
  return PAYMENT_REPORTS.map(([word, description]) => zeroedReport('Store', word, description, now));
}

export function buildActivity(): SetupDoc {
  return { type: 'Activity', name: 'Selling', activity: [0], activity_time: ['GB'], activity_count: [0] };
}
