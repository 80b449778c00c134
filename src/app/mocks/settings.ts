import { given } from './given';

/** The keys of the settings documents. */
export type SettingsKey =
  | 'AuthInfo'
  | 'RestaurantInfo'
  | 'AppSettings'
  | 'Printers'
  | 'ServerSettings'
  | 'CurrencySettings'
  | 'DateSettings'
  | 'AppInformation'
  | 'SetupStatus';

/** One settings document per key, in `settings`. */
export class Settings<V = unknown> {
  declare key: string;
  declare value: V;
  declare description: string;
  declare timestamp: number;

  constructor(key: string, value: V, description: string, timestamp: number) {
    given(this, { key, value, description, timestamp });
  }
}

/** The remote database server's address and account. */
export class AuthInfo {
  declare app_remote: string;
  declare app_port: string;
  declare app_db: string;
  declare app_id: string;
  declare app_token: string;

  constructor(app_remote: string, app_port: string, app_db: string, app_id: string, app_token: string) {
    given(this, { app_remote, app_port, app_db, app_id, app_token });
  }
}

/** The value of `AppSettings`. */
export class AppSettings {
  declare timeout: number;
  /** "Açık" or "Kapalı". */
  declare keyboard: string;
  /** "Açık" or "Kapalı". */
  declare takeaway: string;
  /** "Sor" or "Sorma". */
  declare ask_print_order: string;
  /** "Sor" or "Sorma". */
  declare ask_print_check: string;
  /** Weekday 0-6, as a number or its decimal text. */
  declare last_day: number | string;

  constructor(
    timeout: number,
    keyboard: string,
    takeaway: string,
    ask_print_order: string,
    ask_print_check: string,
    last_day: number | string,
  ) {
    given(this, { timeout, keyboard, takeaway, ask_print_order, ask_print_check, last_day });
  }
}

/** One configured printer; the first of the `Printers` list is the default device. */
export class Printer {
  declare name: string;
  /** "USB", "LAN", "SERIAL" or "BLUETOOTH". */
  declare type: string;
  declare note: string;
  /** USB port number, IPv4 address or serial path; several joined by ",". */
  declare device_port: string | number;
  /** "Adisyon" or "Sipariş". */
  declare mission: string;

  constructor(name: string, type: string, note: string, device_port: string | number, mission: string) {
    given(this, { name, type, note, device_port, mission });
  }
}

/** The value of `ServerSettings`; `type` and `status` may be stored as decimal text. */
export interface ServerSettings {
  type: number | string;
  status: number | string;
  ip_address: string;
  ip_port: number | string;
  key: string;
}

export class ServerInfo implements ServerSettings {
  declare type: number | string;
  declare status: number | string;
  declare ip_address: string;
  declare ip_port: number | string;
  declare key: string;

  constructor(type: number | string, status: number | string, ip_address: string, ip_port: number | string, key: string) {
    given(this, { type, status, ip_address, ip_port, key });
  }
}

/** The value of `CurrencySettings`: exchange rates. */
export class CurrencySettings {
  declare USD: number;
  declare EUR: number;
  declare GBP: number;

  constructor(USD: number, EUR: number, GBP: number) {
    given(this, { USD, EUR, GBP });
  }
}

/** The business day, the value of `DateSettings`. */
export interface DateSettings {
  started: boolean;
  /** Weekday 0-6 on which the day was started. */
  day: number;
  time: number;
}

export class DayInfo implements DateSettings {
  declare day: number;
  declare started: boolean;
  declare time: number;

  constructor(day: number, started: boolean, time: number) {
    given(this, { day, started, time });
  }
}

/** The business's record from the management service's store list, stored whole as `RestaurantInfo`. */
export interface StoreRecord {
  _id: string;
  id?: string | number;
  name?: string;
  slug?: string;
  logo?: string;
  address?: unknown;
  auth?: Record<string, unknown>;
  [field: string]: unknown;
}
