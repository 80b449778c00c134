/*
 * Finds a Chromium binary, starts it as an app window and keeps hold of that window through a
 * DevTools session. Opening runs in a fixed order: launch, wait for the page, install the preload
 * script and the close handlers, place the window, then load the address. One closed flag is
 * shared by the host's own close and by the events of a window that goes away by itself, so the
 * end is handled once.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import puppeteer, { Browser, CDPSession, Page } from 'puppeteer-core';

export interface MainWindowOptions {
  url: string;
  chromiumPath: string;
  /** Persistent profile folder: the page's IndexedDB and local storage live here. */
  profileDir: string;
  /** Script installed before any page script (the bridge). */
  preloadScript: string;
  headless: boolean;
  /**
   * Keeps the window out of full screen and, unless headless, opens the developer tools at launch.
   */
  serve: boolean;
  /**
   * When set, the browser is driven over this port; otherwise over a pipe.
   */
  devtoolsPort?: number;
  /**
   * Called when the page or browser goes away by itself, not after close().
   */
  onClosed: () => void;
  /** Called with the window before its page loads, so the page's first messages find it. */
  onCreated?: (win: MainWindow) => void;
  log?: (line: string) => void;
}

export const WINDOW_BOUNDS = { left: 0, top: 0, width: 1366, height: 768 };

/** Finds Chromium: an explicit path, CHROMIUM_PATH, then the usual names on PATH. */
export function findChromium(explicit: string | undefined, env: NodeJS.ProcessEnv): string | null {
  // A candidate that is set but does not exist is passed over, so a wrong explicit path falls back
  // to the next one.
  const candidates = [explicit, env['CHROMIUM_PATH'], env['CHROME_BIN']].filter((p): p is string => !!p);
  for (const c of candidates) if (fs.existsSync(c)) return c;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  // Folders are the outer loop, so an earlier PATH folder wins over an earlier name.
  for (const dir of (env['PATH'] ?? '').split(path.delimiter)) {
    for (const name of names) {
      const full = path.join(dir, name);
      // An empty PATH entry is skipped, as joining it would look for the bare name in the working
      // directory.
      if (dir && fs.existsSync(full)) return full;
    }
  }
  return null;
}

/** The one main window: Chromium in app mode, driven over the DevTools protocol. */
export class MainWindow {
  private closed = false;

  private constructor(
    private readonly browser: Browser,
    readonly page: Page,
    private readonly session: CDPSession,
    private readonly windowId: number,
    private readonly options: MainWindowOptions,
  ) {}

  static async open(options: MainWindowOptions): Promise<MainWindow> {
    const args = [
      '--app=data:text/html,',
      `--window-size=${WINDOW_BOUNDS.width},${WINDOW_BOUNDS.height}`,
      `--window-position=${WINDOW_BOUNDS.left},${WINDOW_BOUNDS.top}`,
      '--test-type',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--disable-features=Translate,TranslateUI,MediaRouter',
      '--disable-session-crashed-bubble',
      '--hide-crash-restore-bubble',
      '--password-store=basic',
      // Touch screens: no pinch zoom in the window.
      '--disable-pinch',
    ];
    // Chromium does not start as root with its sandbox on. getuid is missing on Windows, hence the
    // optional call.
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    if (options.devtoolsPort) args.push(`--remote-debugging-port=${options.devtoolsPort}`, '--remote-debugging-address=127.0.0.1');
    fs.mkdirSync(options.profileDir, { recursive: true });
    const browser = await puppeteer.launch({
      executablePath: options.chromiumPath,
      headless: options.headless,
      userDataDir: options.profileDir,
      defaultViewport: null,
      devtools: options.serve && !options.headless,
      ignoreDefaultArgs: ['--enable-automation', 'about:blank'],
      args,
      pipe: !options.devtoolsPort,
      // The host closes the browser itself, so that storage is flushed.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    const page = await MainWindow.appPage(browser);
    const session = await page.createCDPSession();
    const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
    const win = new MainWindow(browser, page, session, windowId, options);
    // Applies only to documents created afterwards, so it must come before goto(); the blank start
    // page does not get it.
    await page.evaluateOnNewDocument(options.preloadScript);
    // Closing the window can fire both events; handleClosed() ignores the second.
    page.on('close', () => win.handleClosed());
    browser.on('disconnected', () => win.handleClosed());
    // Position and size are set in the normal state first, because the protocol does not accept
    // them together with full screen.
    await win.setBounds({ windowState: 'normal', ...WINDOW_BOUNDS });
    if (!options.serve) await win.setFullScreen(true);
    options.onCreated?.(win);
    await page.goto(options.url, { waitUntil: 'domcontentloaded' });
    return win;
  }

  private static async appPage(browser: Browser): Promise<Page> {
    // Waits up to about 5 seconds (50 tries, 100 ms apart) for the first page to appear.
    for (let i = 0; i < 50; i++) {
      const pages = await browser.pages();
      if (pages.length) return pages[0];
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error('Chromium opened no window');
  }

  get isClosed(): boolean {
    return this.closed;
  }

  async setFullScreen(status: boolean): Promise<void> {
    if (this.closed) return;
    if (status) await this.setBounds({ windowState: 'fullscreen' });
    else {
      await this.setBounds({ windowState: 'normal' });
    }
  }

  /**
   * Asks the browser instead of remembering the last request, so a change made outside
   * setFullScreen() is seen too.
   */
  async isFullScreen(): Promise<boolean> {
    if (this.closed) return false;
    const { bounds } = (await this.session.send('Browser.getWindowBounds', { windowId: this.windowId })) as {
      bounds: { windowState?: string };
    };
    return bounds.windowState === 'fullscreen';
  }

  async reload(): Promise<void> {
    if (this.closed) return;
    await this.page.reload({ waitUntil: 'domcontentloaded' });
  }

  async openDevTools(): Promise<void> {
    if (this.closed || this.options.headless) return;
    try {
      await this.page.openDevTools();
    } catch (err) {
      this.options.log?.(`[MainWindow] openDevTools failed: ${(err as Error).message}`);
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the browser closes, so the events this causes find the flag and do not call
    // onClosed.
    this.closed = true;
    await this.browser.close().catch(() => undefined);
  }

  /**
   * A failure is logged and not thrown, so a window that cannot be placed or resized still opens
   * and loads its page.
   */
  private async setBounds(bounds: Record<string, unknown>): Promise<void> {
    try {
      await this.session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds });
    } catch (err) {
      this.options.log?.(`[MainWindow] setWindowBounds failed: ${(err as Error).message}`);
    }
  }

  private handleClosed(): void {
    if (this.closed) {
      return;
    }
    // Set before closing the browser, whose disconnect would otherwise enter here again and call
    // onClosed twice. The browser is closed as well because it can outlive its page.
    this.closed = true;
    this.browser.close().catch(() => undefined);
    this.options.onClosed();
  }
}
