// The bench of the root screen's start-up specs: a working directory with "data/", a runtime port
// whose app server is the real one on 127.0.0.1 and whose files are real files, the embedded remote
// database server, and a wait that keeps using real time while a spec fakes the clock.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { AppServer } from '../main/app-server/app-server';
import { RemoteServer, startRemoteServer } from '../main/embedded/remote-server';
import type { ReadCallback, RuntimePort, WriteCallback } from '../src/app/contracts/runtime-port';
import { freePort } from './ports';

// Taken before any spec fakes the clock.
const realSetTimeout = globalThis.setTimeout;
const realNow = Date.now.bind(Date);

/** Waits in real time (also under fake timers) until `fn` holds; bounded. */
export async function until(fn: () => unknown | Promise<unknown>, timeoutMs = 15000, stepMs = 20): Promise<void> {
  const end = realNow() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      if (await fn()) return;
    } catch (err) {
      last = err;
    }
    if (realNow() > end) throw new Error(`until: timed out${last ? ': ' + (last as Error).message : ''}`);
    await new Promise((r) => realSetTimeout(r, stepMs));
  }
}

/** Lets pending I/O callbacks run, in real time. */
export function settle(ms = 50): Promise<void> {
  return new Promise((r) => realSetTimeout(r, ms));
}

export function tempHome(prefix = 'orvanta-startup-'): string {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  fs.mkdirSync(path.join(home, 'data'));
  return home;
}

export interface PortCall {
  op: string;
  args: unknown[];
}

export interface BenchPort extends RuntimePort {
  calls: PortCall[];
  home: string;
  appServer: AppServer;
  count(op: string): number;
}

/**
 * A desktop runtime port for specs: the app server is the real one (listening on 127.0.0.1), the
 * snapshot and appended files are real files under `home`, window control is recorded.
 */
export function benchPort(home: string, overrides: Partial<RuntimePort> = {}): BenchPort {
  const calls: PortCall[] = [];
  const appServer = new AppServer({ host: '127.0.0.1', log: () => undefined, warn: () => undefined, error: () => undefined });
  const record = (op: string, args: unknown[]) => calls.push({ op, args });
  const resolve = (p: string) => (path.isAbsolute(p) ? p : path.join(home, p));
  const port: BenchPort = {
    calls,
    home,
    appServer,
    count: (op) => calls.filter((c) => c.op === op).length,
    startAppServer: (key, p) => {
      record('startAppServer', [key, p]);
      void appServer.start(key, p);
    },
    stopAppServer: () => {
      record('stopAppServer', []);
      appServer.stop();
    },
    relaunchApp: () => record('relaunchApp', []),
    reloadApp: () => record('reloadApp', []),
    startCaller: () => record('startCaller', []),
    startScaler: () => record('startScaler', []),
    stopScaler: () => record('stopScaler', []),
    sendPrint: (channel, ...args) => record('sendPrint', [channel, ...args]),
    onPrintError: () => undefined,
    getAppPath: () => home,
    getAppRealPath: () => home,
    getLocalIP: () => '127.0.0.1',
    saveLogo: () => undefined,
    backupData: () => undefined,
    readBackupData: () => Promise.reject('Dosya Bulunamadı'),
    readLocalDbBackup: (onRead: ReadCallback) => {
      record('readLocalDbBackup', []);
      fs.readFile(path.join(home, 'data', 'db.dat'), (err, bytes) => (err ? onRead(err) : onRead(null, new Uint8Array(bytes))));
    },
    writeLocalDbBackup: (data: string, onWrite: WriteCallback) => fs.writeFile(path.join(home, 'data', 'db.dat'), data, (err) => onWrite(err)),
    appendTextFile: (p: string, text: string, onWrite: WriteCallback) => {
      record('appendTextFile', [p]);
      fs.appendFile(resolve(p), text, (err) => onWrite(err));
    },
    scanNetworkPrintersWithProgress: () => Promise.resolve([]),
    shellSpawn: () => undefined,
    openDevTools: () => record('openDevTools', []),
    fullScreen: () => undefined,
    exitProgram: () => undefined,
    isDesktop: () => true,
    ...overrides,
  };
  return port;
}

export const REMOTE_ACCOUNT = { username: 'kafe_db', password: 'db-secret-9' };
export const REMOTE_DB = '/kafe';

/** The embedded remote database server on 127.0.0.1, its data in a temporary folder. */
export async function startRemote(port?: number): Promise<RemoteServer & { dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-remote-'));
  const server = await startRemoteServer({ dataDir, host: '127.0.0.1', port: port ?? (await freePort()), account: REMOTE_ACCOUNT, log: () => undefined });
  return Object.assign(server, { dataDir });
}

/** The `AuthInfo` value that points at the remote server. */
export function authInfoFor(remote: { port: number }): Record<string, string> {
  return {
    app_remote: '127.0.0.1',
    app_port: String(remote.port),
    app_db: REMOTE_DB,
    app_id: REMOTE_ACCOUNT.username,
    app_token: REMOTE_ACCOUNT.password,
  };
}

export interface HeldNodeTimer {
  delay: number;
  due: number;
  interval: boolean;
}

export interface LongTimerClock {
  /** Moves virtual time forward, firing the held timers that fall due, in order; I/O runs between them. */
  advance(ms: number): Promise<void>;
  /** The held timers, soonest first. */
  pending(): HeldNodeTimer[];
  restore(): void;
}

/**
 * A fake clock for long timers only: timeouts and intervals of at least `minMs` are held until the
 * spec advances the clock; shorter ones (the database engine's, HTTP's) run in real time.
 */
export function holdLongTimers(minMs = 1000): LongTimerClock {
  const g = globalThis as unknown as Record<string, unknown>;
  const saved = { setTimeout: g['setTimeout'], clearTimeout: g['clearTimeout'], setInterval: g['setInterval'], clearInterval: g['clearInterval'] };
  const realSet = saved.setTimeout as typeof setTimeout;
  const realClear = saved.clearTimeout as typeof clearTimeout;
  const realSetI = saved.setInterval as typeof setInterval;
  const realClearI = saved.clearInterval as typeof clearInterval;
  type Held = { fn: (...a: unknown[]) => void; args: unknown[]; due: number; delay: number; interval: boolean };
  const held = new Map<object, Held>();
  let now = 0;
  const hold = (fn: unknown, delay: unknown, args: unknown[], interval: boolean): object | null => {
    const ms = Number(delay) || 0;
    if (typeof fn !== 'function' || ms < minMs) return null;
    // A handle shaped like Node's, so callers that unref or refresh it keep working.
    const id = { unref: () => id, ref: () => id, hasRef: () => false, refresh: () => id, [Symbol.toPrimitive]: () => NaN };
    held.set(id, { fn: fn as Held['fn'], args, due: now + ms, delay: ms, interval });
    return id;
  };
  g['setTimeout'] = (fn: () => void, delay?: number, ...args: unknown[]) => hold(fn, delay, args, false) ?? realSet(fn, delay, ...args);
  g['setInterval'] = (fn: () => void, delay?: number, ...args: unknown[]) => hold(fn, delay, args, true) ?? realSetI(fn, delay, ...args);
  g['clearTimeout'] = (id?: unknown) => (id && held.delete(id as object) ? undefined : realClear(id as never));
  g['clearInterval'] = (id?: unknown) => (id && held.delete(id as object) ? undefined : realClearI(id as never));
  return {
    async advance(ms: number) {
      const target = now + ms;
      for (;;) {
        let next: object | null = null;
        let soonest = Infinity;
        for (const [id, t] of held) {
          if (t.due <= target && t.due < soonest) {
            soonest = t.due;
            next = id;
          }
        }
        if (next === null) break;
        const t = held.get(next)!;
        now = t.due;
        if (t.interval) t.due += t.delay;
        else held.delete(next);
        t.fn(...t.args);
        await settle(10);
      }
      now = target;
    },
    pending: () => [...held.values()].map((t) => ({ delay: t.delay, due: t.due, interval: t.interval })).sort((a, b) => a.due - b.due),
    restore() {
      Object.assign(g, saved);
      held.clear();
    },
  };
}
