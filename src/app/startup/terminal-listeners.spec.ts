/*
 * Checks the date comparisons on fixed dates first, then drives a `TerminalListeners` built by
 * TestBed. One remote server and one relay serve all tests, while `open()` makes a new home
 * directory, view object and remote database path and leaves the result in the shared `b`. A test
 * sets the view and the databases, calls a listener method, then watches the alerts, the port's
 * call counts and the pending timers. Retry and reload delays are stepped through `h.clock`;
 * `until` and `settle` give the databases real time to answer. `afterEach` cleans up what `b`
 * holds, so a test calls `open()` once.
 */
import * as fs from 'node:fs';
import { TestBed } from '@angular/core/testing';
import { HttpRelay, startHttpRelay } from '../../../test/http-relay';
import { BenchPort, LongTimerClock, REMOTE_ACCOUNT, benchPort, holdLongTimers, settle, startRemote, tempHome, until } from '../../../test/startup-bench';
import { RUNTIME_PORT } from '../contracts/runtime-port';
import { PrintOutStatus } from '../mocks/enums';
import { MessageService } from '../providers/message.service';
import { PrinterService } from '../providers/printer.service';
import { DB_NAMES, MainService } from '../services/main.service';
import { openPeerDatabase } from '../services/peer-database';
import type { ReplicableDatabase } from '../services/replication-types';
import { STARTUP_VIEW, StartupView } from './startup-view';
import { DAY_CHECK_RETRY_MS, TerminalListeners, closesLoadedDay, isOtherDay } from './terminal-listeners';

// The day check against a real remote database (through a relay that can look down), and the
// listeners on the real data layer.

vi.setConfig({ testTimeout: 30000 });

const DAY = 86400000;
/** Monday 3 June 2024, noon, local time. */
const MONDAY = new Date(2024, 5, 3, 12, 0, 0);
/**
 * Adds fixed 24-hour steps, so a clock change in between moves the local hour; starting from noon,
 * a shift of one hour cannot change the calendar date.
 */
const at = (base: Date, days: number) => new Date(base.getTime() + days * DAY);

describe('isOtherDay', () => {
  // Each row is a day, the moment of the check and the result. On Monday + 7 days the weekdays
  // match (1 and 1), so the calendar distance decides: 7 >= 7 gives true. With no `time` the
  // distance is not computed, and even 14 days later the answer is false.
  it.each([
    ['started on Monday, checked on Tuesday', { day: 1, time: MONDAY.getTime() }, at(MONDAY, 1), true],
    ['started on Monday, checked the same Monday', { day: 1, time: MONDAY.getTime() }, MONDAY, false],
    ['the weekday as decimal text', { day: '1', time: MONDAY.getTime() }, MONDAY, false],
    ['started on Monday, checked a week later (the weekday alone misses it)', { day: 1, time: MONDAY.getTime() }, at(MONDAY, 7), true],
    ['a Monday started just before midnight, checked the same night', { day: 1, time: new Date(2024, 5, 3, 23, 59).getTime() }, new Date(2024, 5, 3, 23, 59, 30), false],
    ['without a time only the weekday counts', { day: 1, time: undefined }, at(MONDAY, 14), false],
  ])('%s', (_name, day, now, expected) => {
    expect(isOtherDay(day as never, now)).toBe(expected);
  });
});

describe('closesLoadedDay', () => {
  const day = { started: true, day: 1, time: MONDAY.getTime() };
  // The end must lie strictly after the day's `time`. An empty `data_file` is no number, so the
  // third row falls back to `timestamp`, 5 ms after the start; for null the end is NaN, and a
  // comparison with NaN is false.
  it.each([
    ['an end after the day started', { data_file: String(MONDAY.getTime() + 1000), timestamp: MONDAY.getTime() }, true],
    ['the end of an earlier day', { data_file: String(MONDAY.getTime() - DAY), timestamp: MONDAY.getTime() - 2 * DAY }, false],
    ['no data_file: its timestamp', { data_file: '', timestamp: MONDAY.getTime() + 5 }, true],
    ['nothing', null, false],
  ])('%s', (_name, doc, expected) => {
    expect(closesLoadedDay(doc as never, day)).toBe(expected);
  });
  // The missing day gives a NaN start, so the record's mere existence decides and its lack of any
  // end time does not matter.
  it('without a loaded day every record counts', () => expect(closesLoadedDay({ _id: 'e' }, undefined)).toBe(true));
});

let remote: Awaited<ReturnType<typeof startRemote>>;
let relay: HttpRelay;
/**
 * Numbers the remote database paths (`/gun-1`, `/gun-2`), so a `DateSettings` document left by one
 * test is not found by the query of the next.
 */
let counter = 0;

// The relay forwards to the remote's address, so the remote has to be up first; `afterAll` stops
// them in the opposite order and removes the data directory last.
beforeAll(async () => {
  remote = await startRemote();
  relay = await startHttpRelay(remote.url);
});

afterAll(async () => {
  await relay.stop();
  await remote.stop();
  fs.rmSync(remote.dataDir, { recursive: true, force: true });
});

/**
 * What a test works with. `remoteDb` reaches the remote directly while `main.RemoteDB` goes
 * through the relay, so documents a test writes itself do not pass the relay, whose state and
 * request list concern the terminal's traffic.
 */
interface Bench {
  listeners: TerminalListeners;
  main: MainService;
  view: StartupView;
  port: BenchPort;
  clock: LongTimerClock;
  alerts: string[][];
  remoteDb: ReplicableDatabase;
}

let b: Bench | undefined;

async function open(): Promise<Bench> {
  counter += 1;
  const port = benchPort(tempHome());
  // A plain object takes the root screen's place. With `onSync` false the feeds react, and with
  // `dayStatus` undefined `dayCheck` returns at once, so a day test must set it first.
  const view: StartupView = {
    setupFinished: true, onSync: false, hasError: false, statusMessage: undefined, syncNotice: '', version: '',
    connectionStatus: undefined, serverSettings: undefined, dayStatus: undefined, setupStatus: true, printers: [],
  };
  TestBed.configureTestingModule({
    providers: [TerminalListeners, { provide: STARTUP_VIEW, useValue: view }, { provide: RUNTIME_PORT, useValue: port }],
  });
  const main = TestBed.inject(MainService);
  await main.handlesReady;
  const dbPath = `/gun-${counter}`;
  const remoteDb = openPeerDatabase(remote.url + dbPath, { auth: REMOTE_ACCOUNT });
  // The direct handle has to get an answer before the relayed handle is opened on the same path.
  await remoteDb.info();
  // Seen through the relay, as the terminal's RemoteDB.
  main.RemoteDB = openPeerDatabase(relay.url + dbPath, { auth: REMOTE_ACCOUNT });
  const alerts: string[][] = [];
  vi.spyOn(TestBed.inject(MessageService), 'sendAlert').mockImplementation((t, x, k) => void alerts.push([t, x, k]));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Long timers are held only once the databases are open, so set-up is not stalled by a timer
  // waiting for `advance`.
  const clock = holdLongTimers(1000);
  b = { listeners: TestBed.inject(TerminalListeners), main, view, port, clock, alerts, remoteDb };
  return b;
}

afterEach(async () => {
  // The relay is shared, so a test that left it down would cut off the next one.
  relay.down = false;
  if (b) {
    b.clock.restore();
    // Destroys the injected services while the databases still exist: `ngOnDestroy` cancels the
    // feeds and the retry timer, and the short settle lets them wind down before `destroyDB` runs.
    TestBed.resetTestingModule();
    await settle(30);
    await b.main.destroyDB(DB_NAMES).catch(() => undefined);
    fs.rmSync(b.port.home, { recursive: true, force: true });
  }
  b = undefined;
  vi.restoreAllMocks();
});

/**
 * A weekday that is never today's: three days on, wrapped at seven, so Friday (5) gives (5 + 3) %
 * 7 = 1, Monday.
 */
const otherDay = () => (new Date().getDay() + 3) % 7;

describe('dayCheck', () => {
  it('a day still open from another weekday: "Gün Sonu Yapılmamış." and nothing else', async () => {
    const h = await open();
    h.view.dayStatus = { started: true, day: otherDay(), time: Date.now() - 3 * DAY };
    // Drops the requests recorded so far, so that the empty list expected below speaks for
    // `dayCheck` alone.
    relay.requests.length = 0;
    h.listeners.dayCheck();
    expect(h.alerts).toEqual([['Dikkat!', 'Gün Sonu Yapılmamış.', 'warning']]);
    // An absent request can only be shown after giving a wrong one time to arrive.
    await settle(50);
    expect(relay.requests).toEqual([]);
  });

  it("today's day, started or not, and no day at all: nothing", async () => {
    const h = await open();
    // The first two days carry today's weekday and a current `time`, so `isOtherDay` is false
    // before `started` is even read; the undefined one stops at the first guard.
    for (const day of [{ started: true, day: new Date().getDay(), time: Date.now() }, { started: false, day: new Date().getDay(), time: Date.now() }, undefined]) {
      h.view.dayStatus = day;
      h.listeners.dayCheck();
    }
    await settle(50);
    expect(h.alerts).toEqual([]);
    expect(h.port.count('reloadApp')).toBe(0);
  });

  it('a closed day of another weekday and a day started on the remote: the local document takes its value, no allData copy, reload', async () => {
    const h = await open();
    const local = { _id: 'date-doc', key: 'DateSettings', value: { started: false, day: otherDay(), time: 1 }, description: 'Tarih', timestamp: 1 };
    await h.main.LocalDB.settings.put({ ...local });
    const started = { started: true, day: new Date().getDay(), time: Date.now() };
    // The remote document needs the same `_id` as the local one, because the adopted value is
    // written into the local document found under the remote's `_id`.
    await h.remoteDb.put({ ...local, value: started, db_name: 'settings', db_seq: 0 });
    h.view.dayStatus = local.value;
    h.listeners.dayCheck();
    // The reload is requested after the local write has succeeded, so once it is counted the new
    // value can be read without further waiting.
    await until(() => h.port.count('reloadApp') === 1);
    expect((await h.main.getData('settings', 'date-doc'))['value']).toEqual(started);
    await expect(h.main.getData('allData', 'date-doc')).rejects.toBeTruthy();
  });

  it('the remote day not started either: "Gün Başı Yapmalısınız."', async () => {
    const h = await open();
    // No local document is needed here: a remote day that is not started leads straight to the
    // alert and nothing is written.
    await h.remoteDb.put({ _id: 'date-doc', key: 'DateSettings', db_name: 'settings', value: { started: false, day: otherDay(), time: 1 } });
    h.view.dayStatus = { started: false, day: otherDay(), time: 1 };
    h.listeners.dayCheck();
    await until(() => h.alerts.length === 1);
    expect(h.alerts).toEqual([['Dikkat!', 'Gün Başı Yapmalısınız.', 'warning']]);
  });

  it('an unreachable remote, then one without the document: repeated every 15000 ms without a message until a document answers', async () => {
    const h = await open();
    h.view.dayStatus = { started: false, day: otherDay(), time: 1 };
    relay.down = true;
    h.listeners.dayCheck();
    // The timer appears only when the failed query has rejected, so its presence marks the end of
    // the first attempt.
    await until(() => h.listeners.dayCheckRetryTimer !== null);
    expect(h.clock.pending().filter((t) => t.delay === DAY_CHECK_RETRY_MS)).toHaveLength(1);
    // Firing the timer sets the field to null before the next `dayCheck` starts, so the wait that
    // follows sees a newly set timer, not the old one.
    await h.clock.advance(DAY_CHECK_RETRY_MS);
    await until(() => h.listeners.dayCheckRetryTimer !== null);
    // Back, but without the document: still repeated, at most one pending.
    relay.down = false;
    await h.clock.advance(DAY_CHECK_RETRY_MS);
    await settle(100);
    await until(() => h.listeners.dayCheckRetryTimer !== null);
    // An empty result counts like a failed query: both go through `repeatDayCheck`, which clears a
    // pending timer before setting another.
    expect(h.clock.pending().filter((t) => t.delay === DAY_CHECK_RETRY_MS)).toHaveLength(1);
    expect(h.alerts).toEqual([]);
    await h.remoteDb.put({ _id: 'd', key: 'DateSettings', db_name: 'settings', value: { started: false, day: otherDay(), time: 1 } });
    await h.clock.advance(DAY_CHECK_RETRY_MS);
    await until(() => h.alerts.length === 1);
    expect(h.alerts[0][1]).toBe('Gün Başı Yapmalısınız.');
    // A usable document ends the cycle, even when its answer is just the warning.
    expect(h.listeners.dayCheckRetryTimer).toBeNull();
  });
});

describe('settingsListener', () => {
  it('reloads 5000 ms after each change once loaded; changes under the overlay are ignored', async () => {
    const h = await open();
    h.view.onSync = true;
    h.listeners.settingsListener();
    await h.main.addData('settings', { key: 'AppSettings', value: { a: 1 }, description: '', timestamp: 1 });
    // The change must be delivered while `onSync` is still true, since the handler reads the flag
    // when the change arrives, not when it was written.
    await settle(100);
    expect(h.clock.pending().filter((t) => t.delay === 5000)).toEqual([]);
    h.view.onSync = false;
    await h.main.addData('settings', { key: 'Printers', value: [], description: '', timestamp: 1 });
    await until(() => h.clock.pending().some((t) => t.delay === 5000));
    // Stops 1 ms short of the delay, so the next step shows the reload falling at exactly 5000 ms.
    await h.clock.advance(4999);
    expect(h.port.count('reloadApp')).toBe(0);
    await h.clock.advance(1);
    expect(h.port.count('reloadApp')).toBe(1);
  });
});

describe('printsListener', () => {
  it('prints a requested bill and marks it PRINTED; a check without a table is marked ERROR', async () => {
    const h = await open();
    // Replaces the actual printing and keeps the arguments for the checks at the end.
    const printCheck = vi.spyOn(TestBed.inject(PrinterService), 'printCheck').mockImplementation(() => undefined);
    await h.main.addData('tables', { _id: 't1', name: 'Bahçe 3' });
    await h.main.addData('checks', { _id: 'c1', table_id: 't1', total_price: 80 });
    // No table has the id `Fast`, so the table lookup rejects and the request `r2` ends as ERROR
    // without reaching the printer.
    await h.main.addData('checks', { _id: 'c2', table_id: 'Fast', total_price: 20 });
    // The feed starts from `now`, so the requests have to be written after this call to be seen.
    h.listeners.printsListener();
    const printer = { name: 'Kasa', mission: 'Adisyon', type: 'LAN', address: '127.0.0.1', port: 9100 };
    await h.main.addData('prints', { _id: 'r1', type: 'Check', status: PrintOutStatus.WAITING, connection: 'c1', printer, timestamp: 1 });
    await h.main.addData('prints', { _id: 'r2', type: 'Check', status: PrintOutStatus.WAITING, connection: 'c2', printer, timestamp: 1 });
    await until(async () => (await h.main.getData('prints', 'r2'))['status'] === PrintOutStatus.ERROR);
    await until(async () => (await h.main.getData('prints', 'r1'))['status'] === PrintOutStatus.PRINTED);
    // PRINTED is stored before `printCheck` is called, so the status alone does not prove the
    // call. The count stays at one because the status updates come back through the feed no longer
    // WAITING and are skipped.
    await until(() => printCheck.mock.calls.length === 1);
    expect(printCheck.mock.calls[0][0]).toEqual(printer);
    expect(printCheck.mock.calls[0][1]).toBe('Bahçe 3');
    expect((printCheck.mock.calls[0][2] as { _id: string })._id).toBe('c1');
  });
});
