/*
 * Checks how console calls and window errors end up as file log lines and remote records, from the
 * text helpers through record building to queueing and sending. One remote server serves the whole
 * run, while `open` gives a test its own home folder, remote database and injected capture. Tests
 * trigger the capture through the console, window events or its methods, then poll with `until`,
 * because posting finishes after the triggering call has returned. The clean-up relies on `opened`
 * to tell whether the test made a harness at all.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { TestBed } from '@angular/core/testing';
import { createRemoteServerHandler } from '../../../main/embedded/remote-server';
import { DroppableServer, startDroppable } from '../../../test/droppable-server';
import { BenchPort, REMOTE_ACCOUNT, benchPort, tempHome, until } from '../../../test/startup-bench';
import { RUNTIME_PORT } from '../contracts/runtime-port';
import { DesktopService } from '../providers/desktop.service';
import { FileLogService } from '../services/file-log.service';
import { DB_NAMES, MainService } from '../services/main.service';
import { openPeerDatabase } from '../services/peer-database';
import type { ReplicableDatabase } from '../services/replication-types';
import { RUNTIME_LOG_QUEUE_LIMIT, RuntimeIssueCapture, consoleArgText, safeStringify } from './runtime-issue-capture';
import { STARTUP_VIEW, StartupView } from './startup-view';

// The capture against a real remote database (the embedded server's handler on a droppable
// loopback server), the real data layer and the real file log writing log.txt.

let remoteServer: DroppableServer;
let remoteHandler: ReturnType<typeof createRemoteServerHandler>;
let remoteDir: string;

// The handler must be ready before the loopback server starts passing requests to it. Tests share
// this server and differ only in the database name they use on it.
beforeAll(async () => {
  remoteDir = tempHome('orvanta-capture-remote-');
  remoteHandler = createRemoteServerHandler({ dbDir: path.join(remoteDir, 'db'), account: REMOTE_ACCOUNT });
  await remoteHandler.ready;
  remoteServer = await startDroppable(remoteHandler.handle);
});

// Goes from the outside in: no more requests, then the handler closes its databases, and only then
// is their folder deleted.
afterAll(async () => {
  await remoteServer.stop();
  await remoteHandler.close();
  fs.rmSync(remoteDir, { recursive: true, force: true });
});

/**
 * What a test can reach after `open`. `view` and `env` are live objects, so changing them later
 * changes what the capture reads on its next call.
 */
interface Harness {
  capture: RuntimeIssueCapture;
  main: MainService;
  view: StartupView;
  port: BenchPort;
  /**
   * A record is merged into what the fake `env()` returns; an Error is thrown from it instead,
   * which is how an unreadable environment is played.
   */
  env: { value: Record<string, string> | Error };
  remote: ReplicableDatabase;
  logLines(): string[];
}

let h: Harness;
/** The harness of the running test, for the clean-up. */
let opened: Harness | undefined;
/**
 * Raised by each `open` to give a remote database name not used before in this run, so records of
 * one test cannot show up in another's count.
 */
let dbCounter = 0;

/**
 * `connectionStatus` starts undefined, which the capture counts as online, so a new harness sends
 * its records. Tests set it to false to go offline.
 */
function makeView(): StartupView {
  return {
    setupFinished: false,
    onSync: true,
    hasError: false,
    statusMessage: undefined,
    syncNotice: '',
    version: '',
    connectionStatus: undefined,
    serverSettings: undefined,
    dayStatus: undefined,
    setupStatus: undefined,
    printers: [],
  };
}

/**
 * Builds the harness in dependency order: providers first, then the seeded settings, the remote
 * database and last the capture. It does not install the capture, so tests of single methods run
 * with the console untouched.
 */
async function open(seed: Record<string, unknown>[] = []): Promise<Harness> {
  const home = tempHome();
  const port = benchPort(home);
  const view = makeView();
  const env: Harness['env'] = { value: {} };
  TestBed.configureTestingModule({
    providers: [
      RuntimeIssueCapture,
      { provide: STARTUP_VIEW, useValue: view },
      { provide: RUNTIME_PORT, useValue: port },
      {
        provide: DesktopService,
        useValue: {
          // Reads `env.value` at call time, not when the provider is set up, so a test may set it
          // after `open` but before the metadata is loaded.
          env: () => {
            if (env.value instanceof Error) throw env.value;
            return { cwd: home, ...env.value };
          },
        },
      },
    ],
  });
  const main = TestBed.inject(MainService);
  // Seeds are in place before a test can call `loadRuntimeLogMeta`, whose settings queries run
  // once per call and would miss documents added later.
  for (const doc of seed) await main.LocalDB.settings.post(doc);
  dbCounter += 1;
  const remoteUrl = `${remoteServer.url}/runtime-logs-${dbCounter}`;
  const remote = openPeerDatabase(remoteUrl, { auth: REMOTE_ACCOUNT });
  // Waits for the remote database to answer before the data layer gets it, so trouble opening it
  // fails here and not as a silently requeued record.
  await remote.info();
  main.RemoteDB = remote;
  const capture = TestBed.inject(RuntimeIssueCapture);
  return (opened = {
    capture,
    main,
    view,
    port,
    env,
    remote,
    // Gives no lines while log.txt does not exist yet, so polling can begin before the first
    // write. Blank lines are dropped; a message with line feeds still counts as several lines.
    logLines: () => {
      const file = path.join(home, 'log.txt');
      return fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
    },
  });
}

/** The posted records in the order the remote database stored them. */
async function posted(remote: ReplicableDatabase): Promise<Record<string, any>[]> {
  // The changes feed lists documents by update sequence, which is what makes order checks
  // possible; a listing by id would not show the sending order. Design documents are left out of
  // the count.
  const changes = await remote.changes({ include_docs: true });
  return changes.results.map((r) => r.doc as Record<string, any>).filter((d) => !d['_id'].startsWith('_design/'));
}

// The capture is uninstalled first, so console output during the rest of the clean-up is not
// captured. A failed database removal is ignored, and a server left dropped by a test is brought
// back for the next one.
afterEach(async () => {
  opened?.capture.uninstall();
  vi.restoreAllMocks();
  localStorage.clear();
  await opened?.main.destroyDB(DB_NAMES).catch(() => undefined);
  opened = undefined;
  if (!remoteServer.up) await remoteServer.resume();
});

describe('texts of console arguments and contexts', () => {
  it.each([
    ['a text as it is', 'çay hazır', 'çay hazır'],
    ['a number as JSON', 42, '42'],
    ['an object as JSON', { masa: 3 }, '{"masa":3}'],
    ['a missing value as empty text', undefined, ''],
    ['a function as empty text', () => 1, ''],
  ])('%s', (_name, value, expected) => {
    expect(consoleArgText(value)).toBe(expected);
  });

  // A missing stack still leaves the line feed at the end, so the text is "Error: x\n" and not
  // "Error: x".
  it('gives an error as name, ": ", message, a line feed and the stack', () => {
    const err = new TypeError('bad value');
    expect(consoleArgText(err)).toBe(`TypeError: bad value\n${err.stack}`);
    const noStack = new Error('x');
    noStack.stack = undefined;
    expect(consoleArgText(noStack)).toBe('Error: x\n');
  });

  // The circular object fails only in JSON and falls back to its plain text. The hostile one
  // throws from `toJSON` and then from `toString`, which reaches the last fallback in both
  // helpers.
  it('falls back to plain text, then "[unstringifiable]"', () => {
    const circular: Record<string, unknown> = { name: 'döngü' };
    circular['self'] = circular;
    expect(consoleArgText(circular)).toBe('[object Object]');
    const hostile = {
      toJSON() {
        throw new Error('no');
      },
      toString() {
        throw new Error('no');
      },
    };
    expect(consoleArgText(hostile)).toBe('[unstringifiable]');
    expect(safeStringify(hostile)).toBe('[unstringifiable]');
  });

  // An error's own name, message and stack are not enumerable, so plain JSON would give "{}"; the
  // helper has to copy them out first.
  it('gives a context error as the JSON of its name, message and stack', () => {
    const err = new RangeError('too far');
    expect(JSON.parse(safeStringify(err))).toEqual({ name: 'RangeError', message: 'too far', stack: err.stack });
    expect(safeStringify({ args: ['a'] })).toBe('{"args":["a"]}');
  });
});

describe('metadata and the record', () => {
  it('builds a record with the fields in order, identity from the start and the settings', async () => {
    localStorage.setItem('AppType', 'Primary');
    h = await open([
      { key: 'RestaurantInfo', value: { _id: 'store-7', id: 7, name: 'Kafe Çınar', slug: 'kafe-cinar' }, description: '', timestamp: 1 },
      { key: 'AuthInfo', value: { app_remote: '203.0.113.5', app_port: '5984', app_db: '/kafe', app_id: 'u', app_token: 'secret' }, description: '', timestamp: 1 },
    ]);
    // Set before the metadata is loaded, because the machine name is read once there. The version
    // below is read anew for each record and only has to be set before `buildRuntimeLog`.
    h.env.value = { COMPUTERNAME: 'KASA-1', HOSTNAME: 'kasa-host' };
    h.view.version = '2.4.1';
    h.capture.loadRuntimeLogMeta();
    // The two settings queries answer independently, so one field from each is awaited before a
    // record is built.
    await until(() => h.capture.runtimeLogMeta.remote_db === '/kafe' && h.capture.runtimeLogMeta.restaurant_id === 'store-7');
    const before = Date.now();
    const record = h.capture.buildRuntimeLog('WARN', 'dikkat', { args: ['dikkat'] });
    // Compares the key list as an array, so a moved, added or missing field fails here even if its
    // value would be right.
    expect(Object.keys(record)).toEqual([
      'db_name', 'scope', 'level', 'message', 'context', 'timestamp', 'iso_time', 'app_version', 'online',
      'machine_name', 'local_ip', 'app_type', 'user_name', 'user_id', 'role_id', 'restaurant_id',
      'restaurant_name', 'restaurant_slug', 'remote_host', 'remote_db', 'source',
    ]);
    expect(record).toMatchObject({
      db_name: 'logs',
      scope: 'client_runtime',
      level: 'WARN',
      message: 'dikkat',
      context: '{"args":["dikkat"]}',
      app_version: '2.4.1',
      online: true,
      machine_name: 'KASA-1',
      local_ip: '127.0.0.1',
      app_type: 'Primary',
      user_name: '',
      restaurant_id: 'store-7',
      restaurant_name: 'Kafe Çınar',
      restaurant_slug: 'kafe-cinar',
      remote_host: '203.0.113.5',
      remote_db: '/kafe',
      source: 'renderer',
    });
    expect(record.timestamp).toBeGreaterThanOrEqual(before);
    expect(record.iso_time).toBe(new Date(record.timestamp).toISOString());
    // No context: the field is absent. The account's password is never carried.
    expect('context' in h.capture.buildRuntimeLog('ERROR', undefined)).toBe(false);
    expect(JSON.stringify(record)).not.toContain('secret');
  });

  it.each([
    ['COMPUTERNAME first', { COMPUTERNAME: 'KASA-1', HOSTNAME: 'h' }, 'KASA-1'],
    ['else HOSTNAME', { HOSTNAME: 'mutfak' }, 'mutfak'],
    ['neither: empty', {}, ''],
    ['an unreadable environment: empty', new Error('no env'), ''],
  ])('machine name: %s', async (_name, env, expected) => {
    h = await open();
    h.env.value = env as Record<string, string> | Error;
    expect(h.capture.detectMachineName()).toBe(expected);
  });

  // Clearing localStorage leaves only the name kept from the start, so "Ayşe" is still reported,
  // with empty ids. Once new values are stored they win over the kept ones without another
  // metadata load.
  it('takes the signed-in user at build time, falling back to the start', async () => {
    localStorage.setItem('userName', 'Ayşe');
    h = await open();
    h.capture.loadRuntimeLogMeta();
    localStorage.clear();
    expect(h.capture.buildRuntimeLog('WARN', 'x')).toMatchObject({ user_name: 'Ayşe', user_id: '', role_id: '' });
    localStorage.setItem('userName', 'Mehmet');
    localStorage.setItem('userID', 'user-2');
    localStorage.setItem('userAuth', 'group-1');
    expect(h.capture.buildRuntimeLog('WARN', 'x')).toMatchObject({ user_name: 'Mehmet', user_id: 'user-2', role_id: 'group-1' });
  });

  // Only an explicit false from either source means offline; an unset tick does not hold records
  // back.
  it.each([
    ['online flag and tick unset', true, undefined, true],
    ['tick online', true, true, true],
    ['tick offline', true, false, false],
    ['window offline', false, true, false],
  ])('online state: %s', async (_name, navigatorOnline, tick, expected) => {
    h = await open();
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(navigatorOnline);
    h.view.connectionStatus = tick;
    expect(h.capture.isRuntimeOnline()).toBe(expected);
  });
});

describe('console mirror and hooks', () => {
  // The three arguments become "masa", "3" and the object's JSON, joined by single spaces into one
  // entry.
  it('writes a log line with three arguments as one INFO entry, and makes no record', async () => {
    h = await open();
    h.capture.install();
    console.log('masa', 3, { kisi: 2 });
    await until(() => h.logLines().length === 1);
    expect(h.logLines()[0]).toMatch(/^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] INFO masa 3 \{"kisi":2\}$/);
    expect(h.capture.runtimeLogQueue).toEqual([]);
    expect(await posted(h.remote)).toEqual([]);
  });

  it('turns warnings and errors into WARN and ERROR entries and records on the remote database, in order', async () => {
    h = await open();
    h.capture.install();
    const err = new Error('yazıcı yok');
    console.warn('birinci', 1);
    console.error(err);
    console.warn('üçüncü');
    await until(async () => (await posted(h.remote)).length === 3);
    const records = await posted(h.remote);
    expect(records.map((r) => [r['level'], r['message']])).toEqual([
      ['WARN', 'birinci 1'],
      ['ERROR', `Error: yazıcı yok\n${err.stack}`],
      ['WARN', 'üçüncü'],
    ]);
    // The context holds the argument texts, so the number 1 comes back as the string "1".
    expect(JSON.parse(records[0]['context'])).toEqual({ args: ['birinci', '1'] });
    expect(records.every((r) => r['online'] === true && r['db_name'] === 'logs')).toBe(true);
    // The file log is awaited separately, as the arrival of the posts says nothing about when its
    // lines are on disk.
    await until(() => h.logLines().some((l) => l.includes('üçüncü')));
    // The error's stack spreads over further lines of the file. Keeping only lines that open with
    // the bracketed time leaves one line per entry, and explains why the ERROR line ends right
    // after the message.
    const entries = h.logLines().filter((l) => l.startsWith('['));
    expect(entries.map((l) => l.split(' ')[1])).toEqual(['WARN', 'ERROR', 'WARN']);
    expect(entries[0]).toMatch(/\] WARN birinci 1 \{"args":\["birinci","1"\]\}$/);
    expect(entries[1]).toMatch(/\] ERROR Error: yazıcı yok$/);
    expect(entries[2]).toMatch(/\] WARN üçüncü \{"args":\["üçüncü"\]\}$/);
  });

  // Going online again and flushing by hand shows that the record was never queued, not merely
  // delayed.
  it('keeps a warning raised while offline in the file log only, never sending it', async () => {
    h = await open();
    h.capture.install();
    h.view.connectionStatus = false;
    console.warn('çevrimdışı');
    await until(() => h.logLines().length === 1);
    expect(h.logLines()[0]).toMatch(/\] WARN çevrimdışı \{"args":\["çevrimdışı"\]\}$/);
    expect(h.capture.runtimeLogQueue).toEqual([]);
    h.view.connectionStatus = true;
    await h.capture.flushRemoteRuntimeLogs();
    expect(await posted(h.remote)).toEqual([]);
  });

  it('holds a record at the head of the queue while the remote database is unreachable, and posts it first when it answers', async () => {
    h = await open();
    h.capture.install();
    await remoteServer.drop();
    console.error('sunucu yok');
    // The flag is raised within the `console.error` call itself, so this waits until the failed
    // post has put its record back.
    await until(() => !h.capture.runtimeLogFlushInProgress);
    console.warn('sonraki');
    // During a post the head record is out of the queue and the length is 1. Both conditions
    // together mean the second attempt has also failed and both records are waiting.
    await until(() => !h.capture.runtimeLogFlushInProgress && h.capture.runtimeLogQueue.length === 2);
    expect(h.capture.runtimeLogQueue.map((r) => r.message)).toEqual(['sunucu yok', 'sonraki']);
    await remoteServer.resume();
    // The next tick.
    await h.capture.flushRemoteRuntimeLogs();
    expect((await posted(h.remote)).map((r) => r['message'])).toEqual(['sunucu yok', 'sonraki']);
    expect(h.capture.runtimeLogQueue).toEqual([]);
  });

  it('captures unhandled rejections and uncaught script errors', async () => {
    h = await open();
    h.capture.install();
    // Offline, the four events give file log entries only, so the single record awaited at the end
    // must come from the last event.
    h.view.connectionStatus = false;
    window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'zaman aşımı' }));
    const reason = new Error('bağlantı koptu');
    window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason }));
    window.dispatchEvent(new ErrorEvent('error', { message: '' }));
    window.dispatchEvent(new ErrorEvent('error', { message: 'Uncaught x', filename: 'main.js', lineno: 12, colno: 4 }));
    await until(() => h.logLines().length === 4);
    // The context starts at the first " {" of a line. Stacks inside it are JSON, with their line
    // feeds escaped, so each of the four entries stays on one line.
    const contexts = h.logLines().map((line) => JSON.parse(line.slice(line.indexOf(' {') + 1)));
    expect(h.logLines().map((l) => l.split(' ').slice(1, 3).join(' '))).toEqual([
      'ERROR unhandledrejection',
      'ERROR unhandledrejection',
      'ERROR window.error',
      'ERROR window.error',
    ]);
    expect(contexts[0]).toEqual({ message: 'zaman aşımı' });
    expect(contexts[1]).toEqual({ message: 'bağlantı koptu', stack: reason.stack });
    // An event without message, file name or position falls back to "unknown", and the empty name
    // and zero numbers are left out.
    expect(contexts[2]).toEqual({ message: 'unknown' });
    expect(contexts[3]).toEqual({ message: 'Uncaught x', filename: 'main.js', lineno: 12, colno: 4 });
    // The record of the same capture.
    h.view.connectionStatus = true;
    window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'düz metin' }));
    await until(async () => (await posted(h.remote)).length === 1);
    const [record] = await posted(h.remote);
    expect(record['message']).toBe('unhandledrejection');
    expect(JSON.parse(record['context'])).toEqual({ message: 'düz metin' });
  });

  it('drops an issue raised while a capture is running', async () => {
    h = await open();
    h.capture.install();
    const fileLog = TestBed.inject(FileLogService);
    // Bound before the spy replaces the method, so the mock can still write the real entry without
    // calling itself.
    const original = fileLog.warn.bind(fileLog);
    vi.spyOn(fileLog, 'warn').mockImplementation((message, context) => {
      // Raises a second warning from inside the file log write of the first, while the guard is
      // up.
      if (message === 'dış') console.warn('iç');
      original(message, context);
    });
    console.warn('dış');
    await until(async () => (await posted(h.remote)).length === 1);
    // A dropped issue leaves nothing to wait for, so this pause gives a wrongly made second record
    // time to arrive before the check.
    await new Promise((r) => setTimeout(r, 100));
    expect((await posted(h.remote)).map((r) => r['message'])).toEqual(['dış']);
  });

  it('keeps at most the newest records while posts cannot be made', async () => {
    h = await open();
    // Without a remote database a flush returns at once and leaves the queue alone, so only the
    // limit can shorten it.
    h.main.RemoteDB = undefined;
    h.capture.install();
    for (let i = 0; i < RUNTIME_LOG_QUEUE_LIMIT + 5; i++) h.capture.captureRuntimeIssue('WARN', `kayıt ${i}`);
    expect(h.capture.runtimeLogQueue.length).toBe(RUNTIME_LOG_QUEUE_LIMIT);
    // With a limit of 500, records 0 to 504 are captured; the first five give way, leaving 5 at
    // the head and 504 at the end.
    expect(h.capture.runtimeLogQueue[0].message).toBe('kayıt 5');
    expect(h.capture.runtimeLogQueue.at(-1)!.message).toBe(`kayıt ${RUNTIME_LOG_QUEUE_LIMIT + 4}`);
  });

  // Compares function identity: the very function found before the install must be back, not a
  // wrapper that behaves like it.
  it('restores the console when uninstalled', async () => {
    h = await open();
    const warn = console.warn;
    h.capture.install();
    expect(console.warn).not.toBe(warn);
    h.capture.uninstall();
    expect(console.warn).toBe(warn);
  });
});
