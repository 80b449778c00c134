import { Injectable, OnDestroy, inject } from '@angular/core';
import { PrintOutStatus } from '../mocks/enums';
import type { DateSettings } from '../mocks/settings';
import { MessageService } from '../providers/message.service';
import { PrinterService } from '../providers/printer.service';
import { MainService } from '../services/main.service';
import type { AnyDoc } from '../services/pouchdb-engine';
import { RuntimeFacadeService } from '../services/runtime-facade.service';
import { STARTUP_VIEW, numeric } from './startup-view';

export const DAY_CHECK_RETRY_MS = 15000;
export const SETTINGS_RELOAD_DELAY_MS = 5000;
export const ENDDAY_RELAUNCH_DELAY_MS = 5000;
/** The remote business day is looked for among at most this many documents. */
export const REMOTE_DAY_QUERY_LIMIT = 5000;
const DAY_MS = 86400000;

export const DAY_TEXTS = {
  title: 'Dikkat!',
  notClosed: 'Gün Sonu Yapılmamış.',
  notStarted: 'Gün Başı Yapmalısınız.',
  endDayTitle: 'Gün Sonu Tamamlandı!',
  endDayText: 'Program kapatılacak.',
} as const;

type Feed = PouchDB.Core.Changes<AnyDoc>;

/** Whole local calendar days from the day of `from` to the day of `to`. */
export function calendarDaysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / DAY_MS);
}

/**
 * True when the business day is not today's: another weekday, or (the weekday alone would miss a day
 * left open for a week) a `time` seven or more calendar days back.
 */
export function isOtherDay(day: Pick<DateSettings, 'day' | 'time'>, now: Date): boolean {
  if (now.getDay() !== numeric(day.day)) return true;
  const time = numeric(day.time);
  if (!Number.isFinite(time) || time <= 0) return false;
  return calendarDaysBetween(new Date(time), now) >= 7;
}

/** The end time of an `EndDay` record: its `data_file` (milliseconds as text), else its `timestamp`. */
export function endDayTime(doc: AnyDoc | null | undefined): number {
  if (!doc) return NaN;
  const file = numeric(doc['data_file']);
  if (Number.isFinite(file) && file > 0) return file;
  return numeric(doc['timestamp']);
}

/**
 * A record that closes the loaded business day (or a later one): its end lies after the day's
 * `time`. Without a loaded day every record counts.
 */
export function closesLoadedDay(doc: AnyDoc | null | undefined, day: DateSettings | undefined): boolean {
  const since = numeric(day?.time);
  if (!Number.isFinite(since)) return !!doc;
  return endDayTime(doc) > since;
}

/**
 * The root screen's watchers after loading: the day check, and on a secondary terminal the settings
 * and end-of-day listeners; the prints listener is built but nothing starts it.
 */
@Injectable()
export class TerminalListeners implements OnDestroy {
  private readonly main = inject(MainService);
  private readonly runtime = inject(RuntimeFacadeService);
  private readonly messages = inject(MessageService);
  private readonly printer = inject(PrinterService);
  private readonly view = inject(STARTUP_VIEW);

  dayCheckRetryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly feeds: Feed[] = [];

  dayCheck(): void {
    const day = this.view.dayStatus;
    if (!day) return;
    if (!isOtherDay(day, new Date())) return;
    if (day.started === true) {
      this.messages.sendAlert(DAY_TEXTS.title, DAY_TEXTS.notClosed, 'warning');
      return;
    }
    const remote = this.main.RemoteDB;
    if (!remote) return;
    let query: Promise<{ docs?: AnyDoc[] }>;
    try {
      query = Promise.resolve(
        remote.find({ selector: { db_name: 'settings', key: 'DateSettings' }, limit: REMOTE_DAY_QUERY_LIMIT }) as Promise<{ docs?: AnyDoc[] }>,
      );
    } catch {
      query = Promise.reject(new Error('query failed'));
    }
    query.then(
      (res) => {
        const doc = Array.isArray(res?.docs) ? res.docs[0] : undefined;
        const value = doc?.['value'] as Partial<DateSettings> | undefined;
        if (!doc || !value || typeof value !== 'object') return this.repeatDayCheck();
        if (value.started === true) this.adoptRemoteDay(doc);
        else this.messages.sendAlert(DAY_TEXTS.title, DAY_TEXTS.notStarted, 'warning');
      },
      () => this.repeatDayCheck(),
    );
  }

  /** Writes the remote business day into the local document of the same `_id` (no allData copy), then reloads. */
  private adoptRemoteDay(remote: AnyDoc): void {
    const id = remote._id;
    if (typeof id !== 'string' || !id) {
      console.warn('[AppComponent.dayCheck] failed to fetch settings doc:', 'the remote document has no _id');
      return;
    }
    this.main.getData('settings', id).then(
      (local) => {
        local['value'] = remote['value'];
        this.main.putDoc('settings', local).then(
          () => this.runtime.reloadProgram(),
          (err) => console.warn('[AppComponent.dayCheck] failed to put local DateSettings:', err),
        );
      },
      (err) => console.warn('[AppComponent.dayCheck] failed to read local settings doc:', err),
    );
  }

  private repeatDayCheck(): void {
    if (this.dayCheckRetryTimer !== null) clearTimeout(this.dayCheckRetryTimer);
    this.dayCheckRetryTimer = setTimeout(() => {
      this.dayCheckRetryTimer = null;
      this.dayCheck();
    }, DAY_CHECK_RETRY_MS);
  }

  /** Every change of `settings` after loading reloads the window 5000 ms later. */
  settingsListener(): Feed {
    console.log('Settings Listener Process Started');
    const feed = this.main.LocalDB.settings.changes({ since: 'now', live: true });
    feed.on('change', () => {
      if (this.view.onSync) return;
      setTimeout(() => this.runtime.reloadProgram(), SETTINGS_RELOAD_DELAY_MS);
    });
    feed.on('error', (err) => console.warn('[AppComponent.settingsListener] settings feed failed:', err));
    this.feeds.push(feed);
    return feed;
  }

  /**
   * The first `EndDay` record that closes the loaded business day stops the live sync, empties
   * `allData` and relaunches the program, so the terminal starts again from the primary's state.
   */
  endDayListener(): Feed {
    console.log('Endday Listener Process Started');
    const feed = this.main.LocalDB.endday.changes({ since: 'now', live: true, include_docs: true });
    let handled = false;
    feed.on('change', (change) => {
      if (handled || change.deleted || !closesLoadedDay(change.doc, this.view.dayStatus)) return;
      handled = true;
      this.main.syncToRemote()?.cancel();
      console.log('Endday Processing...');
      this.view.onSync = true;
      feed.cancel();
      this.main.destroyDB('allData').then(
        (res) => {
          if (res?.ok !== true) return;
          this.messages.sendAlert(DAY_TEXTS.endDayTitle, DAY_TEXTS.endDayText, 'success');
          setTimeout(() => {
            this.runtime.relaunchProgram();
            console.log('Endday Finished');
          }, ENDDAY_RELAUNCH_DELAY_MS);
        },
        (err) => console.error('[AppComponent.endDayListener] destroying allData failed:', err),
      );
    });
    feed.on('error', (err) => console.warn('[AppComponent.endDayListener] endday feed failed:', err));
    this.feeds.push(feed);
    return feed;
  }

  /** Prints the bills that other clients request through `prints`. */
  printsListener(): Feed {
    console.log('Printer Listener Process Started');
    const feed = this.main.LocalDB.prints.changes({ since: 'now', live: true, include_docs: true });
    feed.on('change', (change) => {
      if (this.view.onSync || change.deleted || !change.doc) return;
      const request = change.doc;
      console.log(request);
      if (request['type'] !== 'Check' || numeric(request['status']) !== PrintOutStatus.WAITING) return;
      void this.printRequest(request);
    });
    feed.on('error', (err) => console.warn('[AppComponent.printsListener] prints feed failed:', err));
    this.feeds.push(feed);
    return feed;
  }

  private async printRequest(request: AnyDoc): Promise<void> {
    const id = request._id as string;
    let check: AnyDoc;
    let table: AnyDoc;
    try {
      check = await this.main.getData('checks', String(request['connection']));
      table = await this.main.getData('tables', String(check['table_id']));
    } catch {
      await this.main.updateData('prints', id, { status: PrintOutStatus.ERROR });
      return;
    }
    await this.main.updateData('prints', id, { status: PrintOutStatus.PRINTED });
    this.printer.printCheck(request['printer'], String(table['name'] ?? ''), check as never);
  }

  ngOnDestroy(): void {
    if (this.dayCheckRetryTimer !== null) clearTimeout(this.dayCheckRetryTimer);
    this.dayCheckRetryTimer = null;
    for (const feed of this.feeds.splice(0)) feed.cancel();
  }
}
