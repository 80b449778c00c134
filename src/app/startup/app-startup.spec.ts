/*
 * Runs the start-up of a terminal from its stored state to the sign-in screen, the setup wizard,
 * an error form or a restart. A test prepares settings and copies through one helper, which builds
 * the terminal and returns a bench; it then starts the window, waits on conditions and advances
 * the held timers by hand. The remote server and the relay in front of it are shared by the tests,
 * while each terminal gets its own home folder and remote database path. The teardown must stop
 * syncs, servers and timers before the next terminal is opened.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AppServer } from '../../../main/app-server/app-server';
import { HttpRelay, startHttpRelay } from '../../../test/http-relay';
import { freePort } from '../../../test/ports';
import {
  BenchPort,
  LongTimerClock,
  REMOTE_ACCOUNT,
  authInfoFor,
  benchPort,
  holdLongTimers,
  settle,
  startRemote,
  tempHome,
  until,
} from '../../../test/startup-bench';
import { RUNTIME_PORT } from '../contracts/runtime-port';
import type { DateSettings, Printer, ServerSettings } from '../mocks/settings';
import { MessageService } from '../providers/message.service';
import { ConflictService } from '../services/conflict.service';
import { DATABASES, DB_NAMES, MainService, databaseOptions } from '../services/main.service';
import { openPeerDatabase } from '../services/peer-database';
import { AnyDoc, openDatabase } from '../services/pouchdb-engine';
import type { ReplicableDatabase } from '../services/replication-types';
import { ActivitySampler } from './activity-sampler';
import { AppStartup, RESTORE_MARK, SETTINGS_RECOVERY_MARK, TEXTS } from './app-startup';
import { OrderIntake } from './order-intake';
import { STARTUP_VIEW, StartupView } from './startup-view';
import { TerminalListeners } from './terminal-listeners';

// The start-up against the real data layer, the embedded remote database server and a primary's
// real app server on 127.0.0.1; long timers (≥ 1000 ms) wait for the test to advance them.

@Component({ template: '' })
class Blank {}

const ERROR_HEADING = 'Ana Sunucuya Bağlanılamadı';

/** The root screen's start-up state, noting each heading the overlay shows (as the root view picks it). */
class RecordingView implements StartupView {
  /**
   * Headings in order of appearance, without consecutive repeats. Tests compare this list to prove
   * which lines the user saw, including short-lived ones that polling would miss.
   */
  shown: string[] = [];
  setupFinished = false;
  version = '';
  connectionStatus: boolean | undefined;
  serverSettings: ServerSettings | undefined;
  dayStatus: DateSettings | undefined;
  setupStatus: unknown;
  printers: Printer[] = [];
  /**
   * The four fields that decide the heading live behind setters, so that a change to one of them
   * is noted at once; the plain fields above do not affect it.
   */
  private s = { onSync: true, hasError: false, statusMessage: undefined as string | undefined, syncNotice: '' };
  constructor() {
    // Notes the heading before start-up has done anything, which is why the expected lists begin
    // with 'Veriler Senkronize Ediliyor'.
    this.note();
  }
  get onSync() { return this.s.onSync; }
  set onSync(v) { this.s.onSync = v; this.note(); }
  get hasError() { return this.s.hasError; }
  set hasError(v) { this.s.hasError = v; this.note(); }
  get statusMessage() { return this.s.statusMessage; }
  set statusMessage(v) { this.s.statusMessage = v; this.note(); }
  get syncNotice() { return this.s.syncNotice; }
  set syncNotice(v) { this.s.syncNotice = v; this.note(); }
  /**
   * Order of precedence: a hidden overlay shows nothing, an error hides the status line, and the
   * status message comes before the sync notice. Empty strings fall through to the default text.
   */
  heading(): string {
    if (!this.onSync) return '(hidden)';
    if (this.hasError) return ERROR_HEADING;
    return this.statusMessage || this.syncNotice || 'Veriler Senkronize Ediliyor';
  }
  private note(): void {
    const h = this.heading();
    // Setting a field without changing the resulting heading adds no entry, for example a new
    // status message while the error form is up.
    if (this.shown[this.shown.length - 1] !== h) this.shown.push(h);
  }
}

vi.setConfig({ testTimeout: 30000 });

let remote: Awaited<ReturnType<typeof startRemote>>;
let relay: HttpRelay;
/**
 * Numbers the terminals so that each has its own database path on the shared remote server.
 */
let counter = 0;

beforeAll(async () => {
  remote = await startRemote();
  // Terminals reach the remote server through the relay, so a test can cut the connection, hold
  // single requests or list them while the server itself keeps running.
  relay = await startHttpRelay(remote.url);
});

afterAll(async () => {
  await relay.stop();
  await remote.stop();
  fs.rmSync(remote.dataDir, { recursive: true, force: true });
});

interface Bench {
  startup: AppStartup;
  main: MainService;
  view: RecordingView;
  port: BenchPort;
  clock: LongTimerClock;
  router: Router;
  alerts: string[][];
  messages: string[];
  warnings: string[];
  remoteDb: ReplicableDatabase;
  dbPath: string;
}

/**
 * The terminal of the running test, set as the last step of open and torn down in afterEach.
 */
let b: Bench | undefined;
const servers: AppServer[] = [];

const now = () => Date.now();
const today = () => new Date().getDay();
/**
 * The default id is 's-' plus the key, so tests can read a setting back by a known id such as
 * 's-ServerSettings'.
 */
const setting = (key: string, value: unknown, id = `s-${key}`) => ({ _id: id, key, value, description: key, timestamp: 1 });
/**
 * A day opened one hour ago with today's weekday, so the start-up finds a valid open day.
 */
const openDay = () => setting('DateSettings', { started: true, day: today(), time: now() - 3600000 });

/** A terminal's stored state before the window starts: settings, allData copies, the local keys. */
async function open(options: { role?: string | null; settings?: AnyDoc[]; allData?: AnyDoc[] } = {}): Promise<Bench> {
  // Incremented first, so a test that needs the database path before calling open uses counter +
  // 1: with the counter at 4, both arrive at '/kafe-5'.
  counter += 1;
  const home = tempHome();
  const port = benchPort(home);
  const dbPath = `/kafe-${counter}`;
  // The role is read from local storage. Without one the terminal counts as a fresh installation.
  if (options.role) localStorage.setItem('AppType', options.role);
  const stored = (name: string) => DATABASES.find((d) => d.name === name)!.stored;
  // Written before the data layer is created, so that it forms its peer handles from them.
  const settingsDb = openDatabase(stored('settings'), databaseOptions('settings'));
  for (const doc of options.settings ?? []) await settingsDb.put({ ...doc });
  const allDataDb = openDatabase(stored('allData'), databaseOptions('allData'));
  for (const doc of options.allData ?? []) await allDataDb.put({ ...doc });

  // Installed before the services are created, so that timers of 1000 ms and more set by them are
  // held as well. Shorter ones run in real time.
  const clock = holdLongTimers(1000);
  const view = new RecordingView();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: '', component: Blank },
        { path: 'setup', component: Blank },
      ]),
      AppStartup,
      TerminalListeners,
      OrderIntake,
      ActivitySampler,
      { provide: STARTUP_VIEW, useValue: view },
      { provide: RUNTIME_PORT, useValue: port },
    ],
  });
  const main = TestBed.inject(MainService);
  // The database handles must be open before a test puts spies on the data layer or starts the
  // window.
  await main.handlesReady;
  const msg = TestBed.inject(MessageService);
  const alerts: string[][] = [];
  const messages: string[] = [];
  // Alerts are kept as [title, text, kind] in order and are not displayed.
  vi.spyOn(msg, 'sendAlert').mockImplementation((title, text, kind) => void alerts.push([title, text, kind]));
  vi.spyOn(msg, 'sendMessage').mockImplementation((text) => void messages.push(text));
  const warnings: string[] = [];
  // An Error is reduced to its message and the arguments are joined with spaces, so a test can
  // compare a whole warning as one string.
  const keep = (...args: unknown[]) => void warnings.push(args.map((a) => (a instanceof Error ? a.message : String(a))).join(' '));
  vi.spyOn(console, 'warn').mockImplementation(keep);
  vi.spyOn(console, 'error').mockImplementation(keep);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Goes straight to the remote server, not through the relay, so a test can look at the remote
  // documents whatever state the relay is in.
  const remoteDb = openPeerDatabase(remote.url + dbPath, { auth: REMOTE_ACCOUNT });
  b = { startup: TestBed.inject(AppStartup), main, view, port, clock, router: TestBed.inject(Router), alerts, messages, warnings, remoteDb, dbPath };
  return b;
}

/** Settings of a set-up primary terminal whose remote server is reached through the relay. */
function primarySettings(server: Partial<ServerSettings>, dbPath: string, extra: AnyDoc[] = []): AnyDoc[] {
  // The login data point at the relay, and dbPath must equal the path that open will assign. The
  // defaults describe a primary (type 0) with its app server off (status 0); the server argument
  // overrides single fields.
  return [
    setting('SetupStatus', true),
    openDay(),
    setting('AuthInfo', { ...authInfoFor(relay), app_db: dbPath }),
    setting('ServerSettings', { type: 0, status: 0, ip_address: '127.0.0.1', ip_port: 0, key: 'k', ...server }),
    ...extra,
  ];
}

/**
 * The form a document has in allData and on the peers: the fields of the original plus the name of
 * the database it belongs to.
 */
const copy = (db: string, doc: AnyDoc) => ({ ...doc, db_name: db, db_seq: 0 });

afterEach(async () => {
  // The relay outlives the test, so an outage or a held request must not reach the next one.
  relay.down = false;
  relay.intercept = null;
  if (b) {
    // Replication, conflict scan and app server stop before the databases are destroyed, as they
    // would otherwise work on databases that are going away. The 50 ms pause lets calls already
    // under way finish.
    b.main.stopRemoteSync();
    b.main.stopServerSync();
    TestBed.inject(ConflictService).stopConflictListener();
    b.port.appServer.stop();
    b.clock.restore();
    TestBed.resetTestingModule();
    await settle(50);
    await b.main.destroyDB(DB_NAMES).catch(() => undefined);
    fs.rmSync(b.port.home, { recursive: true, force: true });
  }
  // splice(0) empties the list while it is being walked, so a server is stopped once and the next
  // test begins with none.
  for (const s of servers.splice(0)) s.stop();
  b = undefined;
  vi.restoreAllMocks();
  // Local storage holds the role, and session storage the once-per-launch marks. A mark left
  // behind would suppress the recovery or restore that a later test expects.
  localStorage.clear();
  sessionStorage.clear();
});

describe('the decision', () => {
  it('a fresh installation opens the setup wizard: no alert, no repair, no pull', async () => {
    const h = await open({ role: null });
    // The spy still calls the real method; it is there to prove that a fresh installation does not
    // reach the repair.
    const repair = vi.spyOn(h.main, 'recoverLocalStoreIfNeeded');
    h.startup.initAppSettings();
    await until(() => h.router.url === '/setup');
    expect(h.view.shown).toEqual(['Veriler Senkronize Ediliyor', '(hidden)']);
    expect(h.view.setupFinished).toBe(false);
    expect(h.alerts).toEqual([]);
    expect(repair).not.toHaveBeenCalled();
  });

  it('settings without SetupStatus open the wizard and start no pull, loading or live sync', async () => {
    // The path the next open call will use, needed here because the login data in the settings
    // contain it.
    const h0 = `/kafe-${counter + 1}`;
    const h = await open({ role: 'Primary', settings: primarySettings({}, h0).filter((d) => d['key'] !== 'SetupStatus') });
    const load = vi.spyOn(h.main, 'loadAppData');
    const live = vi.spyOn(h.main, 'syncToRemote');
    // The request list is shared with earlier tests, so it is emptied just before the start.
    relay.requests.length = 0;
    h.startup.initAppSettings();
    await until(() => h.router.url === '/setup');
    // Nothing is expected to happen, so the test waits a moment in which a pull would show up
    // among the requests.
    await settle(100);
    expect(h.view.syncNotice).toBe('Veriler Senkronize Ediliyor');
    expect(load).not.toHaveBeenCalled();
    expect(live).not.toHaveBeenCalled();
    // Matches the database's special endpoints, such as '/kafe-2/_changes', which replication has
    // to call.
    expect(relay.requests.filter((r) => r.path.includes(h0 + '/_'))).toEqual([]);
    // The role's ServerSettings has type 0: the order intake is due 10000 ms after the decision all the same.
    expect(h.clock.pending().map((t) => t.delay)).toContain(10000);
  });

  it('a damaged local store is repaired once, with its status line, and the empty store opens the wizard', async () => {
    const h = await open({ role: 'Primary' });
    // Bound before the spy replaces the method, so the mock can pass other reads on to the real
    // one.
    const real = h.main.getAllBy.bind(h.main);
    let fails = 1;
    // Rejects one settings read: fails goes from 1 to 0, and the following reads fail the test 0 >
    // 0. Reads of other databases do not use up the count, and setting it to 1 again arms one more
    // failure.
    vi.spyOn(h.main, 'getAllBy').mockImplementation((name, selector) =>
      name === 'settings' && fails-- > 0 ? Promise.reject(new Error('store damaged')) : real(name, selector),
    );
    // Reports a successful repair without touching anything. The settings were empty from the
    // beginning, so the second read leads to the wizard.
    const repair = vi.spyOn(h.main, 'recoverLocalStoreIfNeeded').mockResolvedValue(true);
    h.startup.initAppSettings();
    await until(() => h.router.url === '/setup');
    expect(h.view.shown).toEqual(['Veriler Senkronize Ediliyor', TEXTS.repairing, '(hidden)']);
    expect(repair).toHaveBeenCalledTimes(1);

    // A second failure in the same window start is only warned.
    fails = 1;
    h.startup.initAppSettings();
    await until(() => h.warnings.some((w) => w.startsWith('[AppComponent.initAppSettings] failed: store damaged')));
    expect(repair).toHaveBeenCalledTimes(1);
  });

  it('a failed read that is no damage is warned, with the null/undefined wording for nothing', async () => {
    const h = await open({ role: 'Primary' });
    vi.spyOn(h.main, 'getAllBy').mockRejectedValue(undefined);
    h.startup.initAppSettings();
    await until(() => h.warnings.length > 0);
    // Comparing the whole list also proves that nothing else was warned.
    expect(h.warnings).toEqual([
      '[AppComponent.initAppSettings] failed with null/undefined error value. Settings docs may be incomplete during startup race.',
    ]);
    // Neither the repairing line nor '(hidden)' appears: the overlay stays as it was.
    expect(h.view.shown).toEqual(['Veriler Senkronize Ediliyor']);
  });

  it('no ServerSettings of the role: the copy in allData is written into settings and the window reloads', async () => {
    // The primary needs the copy with type 0. The other copy has type 1 and an id that sorts
    // first, so taking the first ServerSettings found would give the wrong role's settings.
    const server = { _id: 's-ServerSettings', key: 'ServerSettings', value: { type: 0, status: 0, ip_address: '', ip_port: 3000, key: 'k' }, description: 'x', timestamp: 1 };
    const h = await open({
      role: 'Primary',
      settings: [setting('SetupStatus', true), openDay()],
      allData: [copy('settings', { ...server, _id: 'other', value: { ...server.value, type: 1 } }), copy('settings', server)],
    });
    h.startup.initAppSettings();
    await until(() => h.port.count('reloadApp') === 1);
    const written = await h.main.getData('settings', 's-ServerSettings');
    // The document is written with its db_name and db_seq; toMatchObject leaves room for the
    // revision that the database adds.
    expect(written).toMatchObject({ ...copy('settings', server) });
    expect(h.view.setupFinished).toBe(true);
    expect(h.view.shown).toEqual(['Veriler Senkronize Ediliyor', TEXTS.setupNotice]);
  });

  it('no ServerSettings of the role anywhere: the overlay stays with the notice', async () => {
    const h = await open({ role: 'Secondary', settings: [setting('SetupStatus', true), openDay()] });
    h.startup.initAppSettings();
    await until(() => h.view.setupFinished);
    // Leaves time for an unwanted reload before it is counted as 0.
    await settle(150);
    expect(h.port.count('reloadApp')).toBe(0);
    expect(h.view.heading()).toBe(TEXTS.setupNotice);
  });

  it('a missing DateSettings alerts and copies the settings from allData once per launch', async () => {
    const day = setting('DateSettings', { started: false, day: today(), time: 1 });
    const h = await open({ role: 'Primary', settings: [setting('SetupStatus', true)], allData: [copy('settings', day)] });
    h.startup.initAppSettings();
    await until(() => h.port.count('reloadApp') === 1);
    expect(h.alerts).toEqual([['Gün Dökümanı Hatası', 'Tarih Eşleştirmesi Başarısız', 'error']]);
    expect(h.messages).toEqual(['Ayarlar Güncelleniyor...']);
    expect((await h.main.getData('settings', day._id))['value']).toEqual(day.value);

    // The same launch again without the document (copies that lack it): the alert, but no second recovery.
    await h.main.removeData('settings', day._id).catch(() => undefined);
    // The result of removeData is ignored above, so the local handle is asked directly and a
    // remaining document is removed there. The second start must really find no DateSettings.
    const doc = await h.main.LocalDB.settings.get(day._id).catch(() => null);
    if (doc) await h.main.LocalDB.settings.remove(doc);
    // This mark is what blocks a second recovery. It lives in session storage because it has to
    // survive a reload of the window.
    expect(sessionStorage.getItem(SETTINGS_RECOVERY_MARK)).not.toBeNull();
    h.startup.initAppSettings();
    // One alert per start: the second shows that the missing day was noticed again, while the
    // reload count below stays at 1.
    await until(() => h.alerts.length === 2);
    await settle(100);
    expect(h.port.count('reloadApp')).toBe(1);
  });

  it('no copies in allData: "Hata!" with "Gün Dökümanı Bulunamadı!" and no reload', async () => {
    const h = await open({ role: 'Primary', settings: [setting('SetupStatus', true)] });
    h.startup.initAppSettings();
    // The first alert is the date mismatch of the previous test; the second comes from the
    // recovery, which finds nothing to copy.
    await until(() => h.alerts.length === 2);
    expect(h.alerts[1]).toEqual(['Hata!', 'Gün Dökümanı Bulunamadı!', 'error']);
    expect(h.port.count('reloadApp')).toBe(0);
  });
});

describe('a primary terminal with its app server', () => {
  it('starts the app server, its sync and the conflict scan, pulls the remote database, loads and opens the sign-in screen', async () => {
    // The port is chosen first because the stored ServerSettings must contain it.
    const appPort = await freePort();
    const dbPath = `/kafe-${counter + 1}`;
    // The remote database already holds the business's documents.
    const seedRemote = openPeerDatabase(remote.url + dbPath, { auth: REMOTE_ACCOUNT });
    await seedRemote.bulkDocs([copy('users', { _id: 'u1', name: 'Ayşe', pincode: 1234 }), copy('tables', { _id: 't1', name: 'Masa 1' })]);
    const h = await open({ role: 'Primary', settings: primarySettings({ status: 1, ip_port: appPort, key: 'anahtar' }, dbPath) });
    const conflicts = vi.spyOn(TestBed.inject(ConflictService), 'conflictListener');
    // The first pull is held back until the test has seen its status line.
    let release!: () => void;
    // The promise's executor runs at once, so release is assigned before anything can call it.
    const gate = new Promise<void>((r) => (release = r));
    relay.intercept = async (req) => {
      // Holds the change feed and the document fetch of this database; other requests pass, so the
      // start-up gets as far as the status line and waits there.
      if (req.path.startsWith(dbPath + '/_changes') || req.path.startsWith(dbPath + '/_bulk_get')) await gate;
    };
    h.startup.initAppSettings();
    await until(() => h.view.statusMessage === TEXTS.firstPull);
    expect(h.port.calls.find((c) => c.op === 'startAppServer')?.args).toEqual(['anahtar', appPort]);
    expect(conflicts).toHaveBeenCalledTimes(1);
    release();
    await until(() => !h.view.onSync && h.router.url === '/');
    expect(h.view.shown).toEqual(['Veriler Senkronize Ediliyor', TEXTS.setupNotice, TEXTS.firstPull, '(hidden)']);
    // The pulled copies arrive in allData. Finding them in users and tables proves that loading
    // distributed them by db_name.
    expect((await h.main.getData('users', 'u1'))['name']).toBe('Ayşe');
    expect((await h.main.getData('tables', 't1'))['name']).toBe('Masa 1');
    // The primary's app server serves allData to secondary terminals.
    const served = openPeerDatabase(`http://127.0.0.1:${appPort}/anahtar/appServer`);
    await until(async () => (await served.get('u1').catch(() => null)) !== null);
    // The order intake 10000 ms after the decision, the activity sampler every 360000 ms after loading.
    const delays = h.clock.pending().map((t) => `${t.delay}${t.interval ? '/every' : ''}`);
    // Intervals are marked '/every' to tell them from one-off timers. Other pending timers are
    // allowed.
    expect(delays).toEqual(expect.arrayContaining(['10000', '360000/every', '60000/every']));
  });

  it('loading fails: the error form, db.dat restored into allData 2500 ms after the destroy, the old documents written aside, one reload', async () => {
    const appPort = await freePort();
    const dbPath = `/kafe-${counter + 1}`;
    const h = await open({
      role: 'Primary',
      settings: primarySettings({ status: 1, ip_port: appPort, key: 'k2' }, dbPath),
      allData: [copy('products', { _id: 'p-old', name: 'Eski Çay' })],
    });
    await openPeerDatabase(remote.url + dbPath, { auth: REMOTE_ACCOUNT }).info();
    const backup = [copy('products', { _id: 'p1', name: 'Çay' }), copy('users', { _id: 'u9', name: 'Ali' })];
    // The backup is a JSON array of documents in allData form, lying in the data folder of the
    // terminal's home.
    fs.writeFileSync(path.join(h.port.home, 'data', 'db.dat'), JSON.stringify(backup));
    // The mock rejects on every call, so loading fails whatever the pull has brought.
    vi.spyOn(h.main, 'loadAppData').mockRejectedValue(new Error('load failed'));
    h.startup.initAppSettings();
    const destroyed = vi.spyOn(h.main, 'destroyDB');
    await until(() => h.port.count('readLocalDbBackup') === 1);
    expect(h.view.statusMessage).toBe(TEXTS.loadFailedRestore);
    // The error heading covers the status line, so the two are checked separately.
    expect(h.view.heading()).toBe(ERROR_HEADING);
    expect(h.warnings).toContain('[AppComponent.initAppProcess] loadAppData failed: load failed');
    // The bulk write waits 2500 ms after the destroy.
    await until(() => destroyed.mock.results.length === 1);
    // The delay counts from the end of the destroy, not from its call. The short pause afterwards
    // lets the start-up set its timer before the clock moves.
    await destroyed.mock.results[0].value;
    await settle(20);
    // 2499 ms and then 1 ms enclose the limit: before it allData is empty and no reload has come,
    // at it the write and the reload follow.
    await h.clock.advance(2499);
    expect(h.port.count('reloadApp')).toBe(0);
    expect((await h.main.getAllDocs('allData')).docs).toEqual([]);
    await h.clock.advance(1);
    await until(() => h.port.count('reloadApp') === 1);
    const { docs } = await h.main.getAllDocs('allData');
    // 'p-old' is gone: the restore replaces the old documents and does not merge with them.
    expect(docs.map((d) => d._id).sort()).toEqual(['p1', 'u9']);
    const aside = fs.readdirSync(path.join(h.port.home, 'data')).filter((f) => f.startsWith('db.before-restore.'));
    expect(aside).toHaveLength(1);
    // In db.dat's form (without `_rev`); the app server may have brought more by then.
    const kept = JSON.parse(fs.readFileSync(path.join(h.port.home, 'data', aside[0]), 'utf8')) as AnyDoc[];
    expect(kept).toContainEqual(copy('products', { _id: 'p-old', name: 'Eski Çay' }));
    expect(kept.filter((d) => '_rev' in d)).toEqual([]);

    // After the reload the same launch fails to load again: no second restore.
    expect(sessionStorage.getItem(RESTORE_MARK)).not.toBeNull();
    // The reload is merely counted by the bench, so session storage keeps its mark and this call
    // acts as the next failure in the same launch.
    h.startup.loadFromBackup();
    await settle(50);
    expect(h.port.count('readLocalDbBackup')).toBe(1);
    expect(h.view.statusMessage).toBe(TEXTS.restoredAlready);
  });

  // The content is null where no file is written, as opposed to an empty string, which creates a
  // file of length 0. The cases have different status lines.
  it.each([
    ['no file', null, TEXTS.backupUnreadable],
    ['an empty file', '', TEXTS.backupEmpty],
    ['text that is no JSON', '[{"_id":', TEXTS.backupInvalid],
    ['a JSON object instead of an array', '{"_id":"x"}', TEXTS.backupUnsupported],
  ])('a restore from %s stops with its status line, destroys nothing and does not reload', async (_name, content, status) => {
    const h = await open({ role: 'Primary', allData: [copy('products', { _id: 'p-keep', name: 'Kalır' })] });
    if (content !== null) fs.writeFileSync(path.join(h.port.home, 'data', 'db.dat'), content);
    h.startup.loadFromBackup();
    await until(() => h.view.statusMessage === status);
    expect(h.view.hasError).toBe(true);
    await settle(50);
    expect(h.port.count('reloadApp')).toBe(0);
    // The content is judged before anything is destroyed, so a bad backup leaves the existing
    // documents in place.
    expect((await h.main.getData('allData', 'p-keep'))['name']).toBe('Kalır');
  });
});

describe('a primary terminal without its app server', () => {
  it('with its remote server down starts on local data, sells locally, and its writes reach the server when it returns', async () => {
    const dbPath = `/kafe-${counter + 1}`;
    const h = await open({
      role: 'Primary',
      settings: primarySettings({ status: 0 }, dbPath),
      allData: [copy('users', { _id: 'u1', name: 'Ayşe', pincode: 1234 })],
    });
    // Cut before the start, so the first pull fails and the terminal has to go on with what
    // allData already holds.
    relay.down = true;
    h.startup.initAppSettings();
    // The activity sampler starts at the decision, beside the first pull.
    await until(() => h.clock.pending().some((t) => t.delay === 360000 && t.interval));
    await until(() => !h.view.onSync && h.router.url === '/');
    // After the failed pull the local-data line appears for a moment before the overlay closes;
    // the same text is also sent as a warning alert.
    expect(h.view.shown).toEqual(['Veriler Senkronize Ediliyor', TEXTS.setupNotice, TEXTS.firstPull, TEXTS.localData, '(hidden)']);
    expect(h.alerts).toContainEqual([TEXTS.localDataTitle, TEXTS.localData, 'warning']);
    expect(h.warnings.some((w) => w.startsWith('[AppComponent.waitForInitialRemoteSync] replicateFrom failed:'))).toBe(true);
    expect((await h.main.getData('users', 'u1'))['name']).toBe('Ayşe');

    // A sale on local data while the server is away.
    const sale = await h.main.addData('checks', { _id: 'c1', table_id: 't1', total_price: 45, status: 1, timestamp: now() });
    expect(sale?.ok).toBe(true);
    relay.down = false;
    // The live sync retries on its own back-off (held by the clock here).
    await until(async () => {
      // Each poll moves the clock by 5000 ms, since the retry timers do not run on their own here.
      // The loop ends once the sale is on the remote server.
      await h.clock.advance(5000);
      return (await h.remoteDb.get('c1').catch(() => null)) !== null;
    }, 20000, 100);
    // The user was stored before the outage and also arrives, so the sync sends older local
    // documents as well as the new sale.
    expect(await h.remoteDb.get('u1')).toMatchObject({ name: 'Ayşe', db_name: 'users' });
  });

  it('loading fails: the error form with its status line, and db.dat is not read', async () => {
    const dbPath = `/kafe-${counter + 1}`;
    // Status 0 is the difference from the restore test above: the same loading failure with the
    // app server on reads db.dat, here it ends at the error form.
    const h = await open({ role: 'Primary', settings: primarySettings({ status: 0 }, dbPath) });
    vi.spyOn(h.main, 'loadAppData').mockRejectedValue(null);
    h.startup.initAppSettings();
    await until(() => h.view.hasError);
    expect(h.view.statusMessage).toBe(TEXTS.loadFailed);
    expect(h.view.heading()).toBe(ERROR_HEADING);
    expect(h.warnings).toContain('[AppComponent.initAppProcess] loadAppData failed with null/undefined error value.');
    await settle(100);
    expect(h.port.count('readLocalDbBackup')).toBe(0);
  });
});

describe('a secondary terminal', () => {
  // Starts a real app server as the primary and returns a handle on the database it serves,
  // through which a test plays the primary's later changes.
  async function primaryServer(key: string, docs: AnyDoc[]): Promise<{ port: number; db: ReplicableDatabase }> {
    const server = new AppServer({ host: '127.0.0.1', log: () => undefined, warn: () => undefined, error: () => undefined });
    // Registered before the start, so afterEach also stops a server whose test ends early.
    servers.push(server);
    const port = await freePort();
    await server.start(key, port);
    const db = openPeerDatabase(`http://127.0.0.1:${port}/${key}/appServer`);
    if (docs.length) await db.bulkDocs(docs);
    return { port, db };
  }

  // Type 1 marks the secondary's settings. Address, port and key must match the running primary,
  // and no login data for the remote server is needed.
  const secondarySettings = (port: number, key: string) => [
    setting('SetupStatus', true),
    openDay(),
    setting('ServerSettings', { type: 1, status: 1, ip_address: '127.0.0.1', ip_port: port, key }),
  ];

  it('pulls from the primary with a running count, loads 2000 ms after the pull, then reloads 5000 ms after a settings change', async () => {
    const docs = Array.from({ length: 30 }, (_, i) => copy('products', { _id: `p${i}`, name: `Ürün ${i}` }));
    const primary = await primaryServer('ikinci', docs);
    const h = await open({ role: 'Secondary', settings: secondarySettings(primary.port, 'ikinci') });
    h.startup.initAppSettings();
    // The 2000 ms timer is set after the pull, so its presence shows that the pull has finished.
    await until(() => h.clock.pending().some((t) => t.delay === 2000));
    // The app server's in-memory database is one per process: count what it serves now.
    const served = (await primary.db.info()).doc_count;
    expect(h.view.shown).toContain(`${served} - Senkronize Ediliyor `);
    expect(h.view.onSync).toBe(true);
    // The document is already in allData while the overlay is still up; it reaches the products
    // database with the loading after the 2000 ms.
    expect((await h.main.getData('allData', 'p0'))['name']).toBe('Ürün 0');
    await h.clock.advance(1999);
    expect(h.view.onSync).toBe(true);
    await h.clock.advance(1);
    await until(() => !h.view.onSync && h.router.url === '/');
    expect((await h.main.getData('products', 'p29'))['name']).toBe('Ürün 29');

    // The primary changes a setting: replication brings it, the window reloads 5000 ms later.
    await settle(200);
    await primary.db.put(copy('settings', setting('AppSettings', { takeaway: 'Açık' })));
    await until(() => h.clock.pending().some((t) => t.delay === 5000 && !t.interval), 15000, 50);
    expect(h.port.count('reloadApp')).toBe(0);
    await h.clock.advance(5000);
    // At least one: the test does not fix how many reloads a change may cause.
    expect(h.port.count('reloadApp')).toBeGreaterThanOrEqual(1);
  });

  it('on a new end-of-day record from the primary: the overlay returns, allData is destroyed, "Gün Sonu Tamamlandı!", relaunch 5000 ms later', async () => {
    const primary = await primaryServer('gunsonu', [copy('products', { _id: 'p-gs', name: 'Simit' })]);
    const h = await open({ role: 'Secondary', settings: secondarySettings(primary.port, 'gunsonu') });
    h.startup.initAppSettings();
    await until(() => h.clock.pending().some((t) => t.delay === 2000));
    await h.clock.advance(2000);
    await until(() => !h.view.onSync);
    await settle(200);
    // A record of a day closed before the loaded one changes nothing.
    await primary.db.put(copy('endday', { _id: 'e-old', timestamp: 1000, data_file: '2000', owner: 'u1' }));
    // Waits until the old record has really arrived. Otherwise the overlay would be unchanged
    // merely because nothing had been received yet.
    await until(async () => (await h.main.getData('endday', 'e-old').catch(() => null)) !== null, 15000, 50);
    await settle(100);
    expect(h.view.onSync).toBe(false);
    // The primary closes today's day.
    await primary.db.put(copy('endday', { _id: 'e-today', timestamp: now() - 3600000, data_file: String(now()), owner: 'u1' }));
    // This record's data_file is the current time, later than the opening of the loaded day one
    // hour ago; the old one had 2000, far before it.
    await until(() => h.alerts.some((a) => a[0] === 'Gün Sonu Tamamlandı!'), 15000, 50);
    expect(h.alerts).toContainEqual(['Gün Sonu Tamamlandı!', 'Program kapatılacak.', 'success']);
    // Hidden after loading, then the overlay again with its last line.
    expect(h.view.shown.slice(-2)).toEqual(['(hidden)', h.view.statusMessage]);
    expect(h.view.onSync).toBe(true);
    // A fresh handle on the stored database, as the relaunched window opens it: empty.
    const reopened = openDatabase(DATABASES.find((d) => d.name === 'allData')!.stored, databaseOptions('allData'));
    expect((await reopened.allDocs()).total_rows).toBe(0);
    // The relaunch is held by the clock, which leaves room to check the destroyed database first.
    expect(h.port.count('relaunchApp')).toBe(0);
    await h.clock.advance(5000);
    expect(h.port.count('relaunchApp')).toBe(1);
  });

  it('an unreachable primary: the error form, developer tools, retries after 2000, 4000, 6000 ms ... and 30000 ms from the fifteenth on', async () => {
    // A free port on which no server is started, so connections to it are refused.
    const closed = await freePort();
    const h = await open({ role: 'Secondary', settings: secondarySettings(closed, 'yok') });
    h.startup.initAppSettings();
    const delays: number[] = [];
    for (let attempt = 1; attempt <= 16; attempt++) {
      // Both conditions are needed: the count must belong to this attempt, and its timer must be
      // set before the delay is read.
      await until(() => h.startup.replicationRetryTimer !== null && h.startup.replicationRetryCount === attempt);
      expect(h.view.heading()).toBe(ERROR_HEADING);
      // Picks the longest one-off timer between 2000 and 30000 ms as the retry. Intervals are left
      // out because they stay pending throughout.
      const retry = Math.max(...h.clock.pending().filter((t) => !t.interval && t.delay >= 2000 && t.delay <= 30000).map((t) => t.delay));
      delays.push(retry);
      await h.clock.advance(retry);
    }
    // The delay is the attempt number times 2000 ms, capped at 30000: the fifteenth gives 30000,
    // and the sixteenth would give 32000 but stays at the cap.
    expect(delays).toEqual([2000, 4000, 6000, 8000, 10000, 12000, 14000, 16000, 18000, 20000, 22000, 24000, 26000, 28000, 30000, 30000]);
    expect(h.port.count('openDevTools')).toBeGreaterThanOrEqual(16);
    expect(h.warnings).toContain('[AppComponent.serverReplication] retry scheduled in 2000ms (attempt 1).');
  }, 60000);

  it('a failed loading after the pull is warned and leaves the overlay with its last line', async () => {
    const primary = await primaryServer('ucuncu', [copy('products', { _id: 'p1', name: 'Su' })]);
    const h = await open({ role: 'Secondary', settings: secondarySettings(primary.port, 'ucuncu') });
    // The pull succeeds and only the loading fails. Unlike on a primary, no error form follows:
    // the count from the pull stays on screen.
    vi.spyOn(h.main, 'loadAppData').mockRejectedValue(new Error('dolu'));
    h.startup.initAppSettings();
    await until(() => h.clock.pending().some((t) => t.delay === 2000));
    await h.clock.advance(2000);
    await until(() => h.warnings.includes('LoadApp Data Error: dolu'));
    expect(h.view.heading()).toBe(`${(await primary.db.info()).doc_count} - Senkronize Ediliyor `);
    expect(h.view.onSync).toBe(true);
  });
});
