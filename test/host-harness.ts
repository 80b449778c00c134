// Starts the real host (supervisor, host process, Chromium window) for end-to-end tests and
// connects to its window over the DevTools protocol.
import { ChildProcess, spawn, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import puppeteer, { Browser, Page } from 'puppeteer-core';
import { freePort, waitFor } from './ports';

export const REPO_ROOT = path.resolve(__dirname, '..');

export interface HostOptions {
  home?: string;
  env?: Record<string, string | undefined>;
  args?: string[];
  /** Run under a real X display (Xvfb + openbox) instead of headless. */
  display?: string;
  /** Window port; give the same one to find the same stored data after a restart. */
  port?: number;
}

export interface RunningHost {
  home: string;
  port: number;
  devtoolsPort: number;
  origin: string;
  process: ChildProcess;
  output: () => string;
  browser: Browser;
  page: Page;
  /** Connects again after a relaunch or reload. */
  reconnect(): Promise<Page>;
  exited: Promise<number | null>;
  stop(): Promise<void>;
}

/**
 * A loopback address whose port 5984 is free, for one host's embedded remote server, so that
 * hosts started side by side by parallel tests do not meet on 127.0.0.1:5984.
 */
export async function freeEmbeddedHost(): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const host = `127.${1 + Math.floor(Math.random() * 250)}.${1 + Math.floor(Math.random() * 250)}.${1 + Math.floor(Math.random() * 250)}`;
    const free = await new Promise<boolean>((resolve) => {
      const srv = net.createServer();
      srv.once('error', () => resolve(false));
      srv.listen(5984, host, () => srv.close(() => resolve(true)));
    });
    if (free) return host;
  }
  throw new Error('no free loopback address for an embedded remote server');
}

export function makeHome(prefix = 'orvanta-e2e-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export async function startHost(options: HostOptions = {}): Promise<RunningHost> {
  const home = options.home ?? makeHome();
  const port = options.port ?? (await freePort());
  const devtoolsPort = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ORVANTA_HOME: home,
    ORVANTA_PORT: String(port),
    ORVANTA_DEVTOOLS_PORT: String(devtoolsPort),
    DISABLE_AUTO_UPDATE: '1',
    // Each host's embedded remote server on its own loopback address (a test may name one).
    ORVANTA_EMBEDDED_HOST: await freeEmbeddedHost(),
    // End-to-end runs serve the development build (npm run test:e2e builds it), unless a test names another.
    ...(fs.existsSync(path.join(REPO_ROOT, 'dist/window-e2e/index.html')) && !process.env['ORVANTA_WINDOW_DIR']
      ? { ORVANTA_WINDOW_DIR: path.join(REPO_ROOT, 'dist/window-e2e') }
      : {}),
    ...options.env,
  };
  if (options.display) {
    env['DISPLAY'] = options.display;
    delete env['ORVANTA_HEADLESS'];
  } else if (env['ORVANTA_HEADLESS'] === undefined) env['ORVANTA_HEADLESS'] = '1';
  let out = '';
  const child = spawn(process.execPath, [path.join(REPO_ROOT, 'dist/host/main.js'), ...(options.args ?? [])], {
    env,
    cwd: home,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (c) => (out += c.toString()));
  child.stderr!.on('data', (c) => (out += c.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const origin = `http://127.0.0.1:${port}`;

  const connect = async (): Promise<{ browser: Browser; page: Page }> => {
    return waitFor(async () => {
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${devtoolsPort}`, defaultViewport: null });
      const pages = await browser.pages();
      const page = pages.find((p) => p.url().startsWith(origin));
      if (!page) {
        await browser.disconnect();
        return null;
      }
      await page.waitForFunction(() => document.readyState !== 'loading');
      return { browser, page };
    }, 30000, 200).catch((err) => {
      throw new Error(`${err.message}\n--- host output ---\n${out}`);
    });
  };

  let first: { browser: Browser; page: Page };
  try {
    first = await connect();
  } catch (err) {
    // A host that never showed its window is not left running.
    child.kill('SIGKILL');
    throw err;
  }
  const host: RunningHost = {
    home,
    port,
    devtoolsPort,
    origin,
    process: child,
    output: () => out,
    browser: first.browser,
    page: first.page,
    exited,
    async reconnect() {
      await host.browser.disconnect().catch(() => undefined);
      const next = await connect();
      host.browser = next.browser;
      host.page = next.page;
      return next.page;
    },
    async stop() {
      await host.browser.disconnect().catch(() => undefined);
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 8000);
        await exited;
        clearTimeout(timer);
      }
    },
  };
  return host;
}

/** An X display with a window manager, for tests of full screen and screenshots. */
export async function startDisplay(): Promise<{ display: string; stop(): void }> {
  const num = 100 + Math.floor(Math.random() * 800);
  const display = `:${num}`;
  const xvfb = spawn('Xvfb', [display, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
  await waitFor(() => fs.existsSync(`/tmp/.X11-unix/X${num}`), 10000, 50);
  const wm = spawn('openbox', [], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
  await new Promise((r) => setTimeout(r, 300));
  return {
    display,
    stop() {
      wm.kill();
      xvfb.kill();
    },
  };
}

export function hasDisplayTools(): boolean {
  return spawnSync('sh', ['-c', 'command -v Xvfb && command -v openbox'], { stdio: 'ignore' }).status === 0;
}
