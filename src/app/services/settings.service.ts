import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject } from 'rxjs';
import { AppSettings, AuthInfo, CurrencySettings, DateSettings, Printer, ServerSettings, Settings, SettingsKey, StoreRecord } from '../mocks';
import { FileLogService } from './file-log.service';
import { MainService, WriteResult } from './main.service';

/** One document of `settings`, as read: the whole document, not only its value. */
export type SettingsDoc<V = any> = Settings<V> & { _id?: string; _rev?: string };

/** What a stream carries: the key's document, or nothing when `settings` holds none. */
export type Published<V = any> = SettingsDoc<V> | undefined;

/** The order in which the streams publish after the read. */
export const PUBLISH_ORDER: readonly SettingsKey[] = [
  'AppSettings',
  'AuthInfo',
  'SetupStatus',
  'AppInformation',
  'RestaurantInfo',
  'Printers',
  'DateSettings',
  'CurrencySettings',
  'ServerSettings',
];

const USER_KEYS: Record<string, string> = { id: 'userID', auth: 'userAuth', type: 'userType', name: 'userName' };
const ROLE_TYPES: Record<string, string> = { Primary: '0', Secondary: '1' };

// Printer edits read the list, change it and write it whole; they run one after another across all
// instances, so two edits in quick succession both land.
let printerEdits: Promise<unknown> = Promise.resolve();

function queuePrinterEdit(edit: () => Promise<unknown>): void {
  printerEdits = printerEdits.then(edit).catch((err) => console.error('[SettingsService] Printer update failed:', err));
}

/**
 * Reads all settings documents once per instance and publishes each key's document on its own
 * stream; a listener that subscribes later still gets the last value. Screens that need fresh
 * settings provide their own instance.
 */
@Injectable({ providedIn: 'root' })
export class SettingsService {
  private readonly main = inject(MainService);
  private readonly fileLog = inject(FileLogService);

  /** All settings documents of the one read. */
  Settings: SettingsDoc[] = [];

  readonly AppSettings = new ReplaySubject<Published<AppSettings>>(1);
  readonly AuthInfo = new ReplaySubject<Published<AuthInfo>>(1);
  readonly SetupStatus = new ReplaySubject<Published<boolean>>(1);
  readonly AppInformation = new ReplaySubject<Published<unknown>>(1);
  readonly RestaurantInfo = new ReplaySubject<Published<StoreRecord>>(1);
  readonly Printers = new ReplaySubject<Published<Printer[]>>(1);
  readonly DateSettings = new ReplaySubject<Published<DateSettings>>(1);
  readonly CurrencySettings = new ReplaySubject<Published<CurrencySettings>>(1);
  /** The `ServerSettings` document of this terminal's role; nothing is published without a role. */
  readonly ServerSettings = new ReplaySubject<Published<ServerSettings>>(1);

  constructor() {
    this.main.getAllBy('settings', {}).then(
      (res) => this.publishAll(res.docs as SettingsDoc[]),
      (err) => console.error('[SettingsService] Reading the settings failed:', err),
    );
  }

  private publishAll(docs: SettingsDoc[]): void {
    this.Settings = docs;
    const first = (key: string) => docs.find((d) => d.key === key);
    for (const key of PUBLISH_ORDER) {
      if (key !== 'ServerSettings') {
        (this[key] as ReplaySubject<Published>).next(first(key));
        continue;
      }
      const wanted = ROLE_TYPES[localStorage.getItem('AppType') ?? ''];
      if (wanted === undefined) continue;
      // A type saved by the settings screen is text ("0"); compare by value.
      this.ServerSettings.next(docs.find((d) => d.key === 'ServerSettings' && d.value && String(d.value.type) === wanted));
    }
  }

  getAppSettings(): Observable<Published<AppSettings>> {
    return this.AppSettings.asObservable();
  }

  getPrinters(): Observable<Published<Printer[]>> {
    return this.Printers.asObservable();
  }

  /** Writes a whole setting by key, creating the document when there is none. Publishes nothing. */
  async setAppSettings(key: string, value: unknown): Promise<WriteResult | undefined> {
    const doc: SettingsDoc = new Settings(key, value, key, Date.now());
    const found = await this.main.getAllBy('settings', { key });
    const existing = found.docs[0];
    if (!existing) {
      const line = `[SettingsService] Missing setting doc for key=${key}. Creating default.`;
      console.warn(line);
      this.fileLog.warn(line);
      return this.main.addData('settings', doc);
    }
    return this.main.updateData('settings', existing._id as string, doc);
  }

  addPrinter(printer: Printer): void {
    queuePrinterEdit(async () => {
      const doc = await this.printersDoc();
      if (doc) {
        doc.value = [...listOf(doc), printer];
        const write = this.writePrinters(doc);
        this.Printers.next(doc);
        await write;
        return;
      }
      const created: SettingsDoc<Printer[]> = new Settings('Printers', [printer], 'Yazıcılar', Date.now());
      const write = this.main.addData('settings', created);
      this.Printers.next(created);
      await write;
    });
  }

  /** Replaces the printer of the old name where it stands, so the default device stays first. */
  updatePrinter(printer: Printer, old: Printer): void {
    queuePrinterEdit(async () => {
      const doc = await this.printersDoc();
      if (!doc) return;
      const next: Printer[] = [];
      let placed = false;
      for (const p of listOf(doc)) {
        if (p?.name !== old?.name) next.push(p);
        else if (!placed) {
          next.push(printer);
          placed = true;
        }
      }
      if (!placed) next.push(printer);
      doc.value = next;
      const write = this.writePrinters(doc);
      this.Printers.next(doc);
      await write;
    });
  }

  removePrinter(printer: Printer): void {
    queuePrinterEdit(async () => {
      const doc = await this.printersDoc();
      if (!doc) return;
      doc.value = listOf(doc).filter((p) => p?.name !== printer?.name);
      const write = this.writePrinters(doc);
      this.Printers.next(doc);
      await write;
    });
  }

  /** Copies each published business day into the local key `DayStatus`. */
  setLocalStorage(): void {
    this.DateSettings.subscribe((doc) => {
      if (doc && doc.value !== undefined) localStorage.setItem('DayStatus', JSON.stringify(doc.value));
    });
  }

  /** The signed-in user's "id", "auth", "type" or "name", read afresh from local storage. */
  getUser(field: string): string | undefined {
    const key = Object.prototype.hasOwnProperty.call(USER_KEYS, field) ? USER_KEYS[field] : undefined;
    return key ? (localStorage.getItem(key) ?? undefined) : undefined;
  }

  private async printersDoc(): Promise<SettingsDoc<Printer[]> | undefined> {
    const found = await this.main.getAllBy('settings', { key: 'Printers' });
    return found.docs[0] as SettingsDoc<Printer[]> | undefined;
  }

  /** Writes the list back; the printer operations keep the key's description. */
  private writePrinters(doc: SettingsDoc<Printer[]>): Promise<WriteResult | undefined> {
    const { _id, _rev, ...fields } = doc;
    return this.main.updateData('settings', _id as string, fields);
  }
}

function listOf(doc: SettingsDoc<Printer[]>): Printer[] {
  return Array.isArray(doc.value) ? doc.value : [];
}
