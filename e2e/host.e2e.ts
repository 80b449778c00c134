/*
 * Starts the real host for each test and checks it from both sides: through the bridge inside the
 * page, and from here through its process, files and HTTP origin. The first suite keeps the
 * current host in a shared variable that is stopped after each test, so a test that restarts the
 * host must store the new one there. Tests that end the host wait for its exit code or for its
 * address to stop answering. The last suite needs display tools and manages its own host and
 * display.
 */
import { spawn, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { hasDisplayTools, REPO_ROOT, RunningHost, startDisplay, startHost } from '../test/host-harness';
import { waitFor } from '../test/ports';

/**
 * The page's side of the bridge: send returns nothing, sendSync returns the answer directly, and
 * invoke returns a promise of it.
 */
type Bridge = {
  send(ch: string, ...args: unknown[]): void;
  sendSync(ch: string, ...args: unknown[]): unknown;
  invoke(ch: string, ...args: unknown[]): Promise<unknown>;
};
declare const orvantaBridge: Bridge;

const version = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8')).version;

describe('desktop host', () => {
  let host: RunningHost | null = null;
  afterEach(async () => {
    await host?.stop();
    host = null;
  });

  it('opens the start page and carries the four message forms through the bridge', async () => {
    host = await startHost();
    const page = host.page;
    expect(await page.title()).toBe('Orvanta');
    expect(await page.$('app-root')).not.toBeNull();
    expect(await page.evaluate(() => orvantaBridge.sendSync('get-app-version'))).toBe(version);
    expect(await page.evaluate(() => orvantaBridge.sendSync('get-app-real-path'))).toBe(fs.realpathSync(host!.home));
    expect(await page.evaluate(() => orvantaBridge.invoke('host:fs', { op: 'exists', path: 'data' }))).toEqual({ ok: true, exists: true });
    // A one-way message that changes host state, read back with a request.
    await page.evaluate(() => orvantaBridge.invoke('host:fs', { op: 'writeFile', path: 'data/probe.txt', data: 'çay', encoding: 'utf8' }));
    // Read straight from disk by the test process, which shows that the relative path was resolved
    // against the host's home and that the text was written as UTF-8.
    expect(fs.readFileSync(path.join(host.home, 'data/probe.txt'), 'utf8')).toBe('çay');
    // The bridge object is read-only for page code.
    expect(await page.evaluate(() => {
      // Assigning to a read-only property throws in strict code and is ignored elsewhere. Both are
      // accepted; what counts is the type read afterwards.
      try {
        (window as unknown as Record<string, unknown>)['orvantaBridge'] = null;
      } catch {
        /* strict */
      }
      return typeof (window as unknown as Record<string, unknown>)['orvantaBridge'];
    })).toBe('object');
  });

  it('refuses callers without the secret or from another origin', async () => {
    host = await startHost();
    const sync = `${host.origin}/bridge/sync`;
    // Quitting is a telling request here: if either call below got through, the host would exit
    // and the final exitCode check would fail.
    const body = JSON.stringify({ ch: 'app:quit', args: [] });
    // The origin is the right one, so the 403 comes from the missing secret alone.
    const noSecret = await fetch(sync, { method: 'POST', headers: { Origin: host.origin }, body });
    expect(noSecret.status).toBe(403);
    // A page of another origin in the same browser cannot reach the bridge either.
    const other = await host.browser.newPage();
    // A data: page has an opaque origin, which can never equal the host's.
    await other.goto('data:text/html,<title>x</title>');
    const status = await other.evaluate(async (url) => {
      try {
        const res = await fetch(url, { method: 'POST', body: '{"ch":"app:quit","args":[]}' });
        return res.status;
      } catch {
        // The browser rejects the fetch when it withholds a cross-origin answer, so no status can
        // be read; -1 stands for that case.
        return -1;
      }
    }, sync);
    expect([403, -1]).toContain(status);
    expect(await other.evaluate(() => typeof (window as unknown as Record<string, unknown>)['orvantaBridge'])).toBe('undefined');
    await other.close();
    expect(host.process.exitCode).toBeNull();
  });

  it('reloads the page on request and quits the host', async () => {
    host = await startHost();
    // A property set on window is lost when the document is replaced, so its disappearance proves
    // a real reload.
    await host.page.evaluate(() => ((window as unknown as Record<string, unknown>)['marker'] = 1));
    await host.page.evaluate(() => orvantaBridge.send('window:reload'));
    await waitFor(async () => (await host!.page.evaluate(() => (window as unknown as Record<string, unknown>)['marker'])) === undefined);
    expect(await host.page.evaluate(() => orvantaBridge.sendSync('get-app-version'))).toBe(version);
    // The page may vanish before evaluate can answer, so its rejection is ignored and the exit
    // code decides.
    await host.page.evaluate(() => orvantaBridge.send('app:quit')).catch(() => undefined);
    expect(await host.exited).toBe(0);
  });

  it('keeps the window storage across a restart of the host', async () => {
    host = await startHost();
    // Browser storage belongs to an origin, and the port is part of it. On another port the
    // restarted host would show empty storage even with the same home.
    const { home, port } = host;
    await host.page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          localStorage.setItem('AppType', 'Primary');
          const req = indexedDB.open('probe', 1);
          req.onupgradeneeded = () => req.result.createObjectStore('s');
          req.onsuccess = () => {
            const tx = req.result.transaction('s', 'readwrite');
            tx.objectStore('s').put('kept', 'k');
            // Resolving on the transaction's completion, not on the put request, ensures that the
            // value is committed before the host is stopped.
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    await host.stop();
    host = await startHost({ home, port });
    expect(await host.page.evaluate(() => localStorage.getItem('AppType'))).toBe('Primary');
    const kept = await host.page.evaluate(
      () =>
        new Promise((resolve) => {
          // There is no upgrade handler this time: the object store must already exist from the
          // first run.
          const req = indexedDB.open('probe', 1);
          req.onsuccess = () => {
            const get = req.result.transaction('s').objectStore('s').get('k');
            get.onsuccess = () => resolve(get.result);
          };
        }),
    );
    expect(kept).toBe('kept');
  });

  it('relaunches host and window in place', async () => {
    host = await startHost();
    const pid = host.process.pid;
    await host.page.evaluate(() => orvantaBridge.send('app:relaunch')).catch(() => undefined);
    // Waits for the host to announce the relaunch, so that reconnect does not attach to the window
    // that is about to go.
    await waitFor(() => /relaunching/.test(host!.output()));
    const page = await host.reconnect();
    expect(await page.title()).toBe('Orvanta');
    // The supervisor is the process started here and it stays the same; the relaunch happens
    // beneath it.
    expect(host.process.pid).toBe(pid);
    expect(host.process.exitCode).toBeNull();
  });

  it('a host whose supervisor is killed ends too, with its window', async () => {
    host = await startHost();
    const supervisor = host.process.pid!;
    const children = spawnSync('pgrep', ['-P', String(supervisor)], { encoding: 'utf8' }).stdout.trim().split(/\s+/).map(Number);
    expect(children).toHaveLength(1);
    // Signal 0 delivers nothing and only tests whether the process exists; kill throws when it
    // does not.
    const alive = (pid: number) => {
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    // SIGKILL cannot be caught, so the supervisor has no chance to stop its child. The child must
    // notice the loss itself.
    host.process.kill('SIGKILL');
    await waitFor(() => !alive(children[0]), 15000, 100);
    // Any HTTP answer, even an error status, counts as still running; only a failed connection
    // ends the wait.
    await waitFor(async () => !(await fetch(host!.origin + '/').then(() => true, () => false)), 15000, 100);
  });

  it('closing the window quits the host and ends no process it did not start', async () => {
    // A program of the caller-ID tool's name that this host did not start.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-cid-'));
    const tool = path.join(dir, 'cidshow');
    // A copy of sleep under the tool's name: a host that ended processes by name would hit it, one
    // that ends only its own children would not.
    fs.copyFileSync('/bin/sleep', tool);
    fs.chmodSync(tool, 0o755);
    const other = spawn(tool, ['120'], { stdio: 'ignore' });
    const otherExited = new Promise<void>((resolve) => other.on('exit', () => resolve()));
    try {
      host = await startHost();
      await host.page.close();
      expect(await host.exited).toBe(0);
      // Leaves time for a late kill to show before the other program is examined.
      await new Promise((r) => setTimeout(r, 500));
      expect(other.exitCode).toBeNull();
      // A process ended by a signal also has a null exitCode, so signalCode must be checked as
      // well.
      expect(other.signalCode).toBeNull();
    } finally {
      other.kill();
      await otherExited;
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.runIf(hasDisplayTools())('desktop host on a real display', () => {
  it('opens 1366x768 full screen and leaves and re-enters full screen on request', async () => {
    const display = await startDisplay();
    const host = await startHost({ display: display.display });
    try {
      const fullscreen = () => host.page.evaluate(() => orvantaBridge.invoke('window:is-fullscreen'));
      // Full screen changes take effect with a delay, so each state is polled instead of read
      // once.
      await waitFor(async () => (await fullscreen()) === true);
      await host.page.evaluate(() => orvantaBridge.send('window:set-fullscreen', false));
      await waitFor(async () => (await fullscreen()) === false);
      const size = await host.page.evaluate(() => [window.outerWidth, window.outerHeight]);
      expect(size).toEqual([1366, 768]);
      await host.page.evaluate(() => orvantaBridge.send('window:set-fullscreen', true));
      await waitFor(async () => (await fullscreen()) === true);
    } finally {
      // The host goes first, because its window still needs the display while closing.
      await host.stop();
      display.stop();
    }
  });
});
