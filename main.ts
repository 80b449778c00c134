// Host entry: reads the switches, loads the host modules, opens the main window.
// A small supervisor runs the host as its child so that a relaunch restarts host and window in place.

import { fork } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { BridgeServer } from './main/bridge/bridge-server';
import { windowBridgeScript } from './main/bridge/window-bridge-script';
import { startEmbeddedServices } from './main/embedded/embedded-services';
import { ChannelRegistry } from './main/host/channel-registry';
import type { HostContext } from './main/host/host-context';
import { registerHostServices } from './main/host/host-services';
import { describeInstallation, readInstallation } from './main/host/installation';
import { loadModule } from './main/host/modules';
import { modulesToLoad, readSwitches } from './main/host/switches';
import { initAutoUpdater } from './main/update/update-module';
import { findChromium, MainWindow } from './main/window/main-window';
import type { InstallationValues } from './main/contracts/channels';

/**
 * The contract between host and supervisor: a host that exits with this code is forked again,
 * while any other code becomes the supervisor's own exit code.
 */
export const RELAUNCH_EXIT_CODE = 75;
const DEFAULT_WINDOW_PORT = 4219;

/**
 * Must run before anything reads process.cwd(), because runHost keeps the installation lookup and
 * the Chromium profile under that directory. Without ORVANTA_HOME the current directory stays.
 */
function applyHome(): void {
  const home = process.env['ORVANTA_HOME'];
  if (home) {
    fs.mkdirSync(home, { recursive: true });
    process.chdir(home);
  }
}

function supervise(): void {
  applyHome();
  // Called once at start and again from the exit handler for each relaunch, so the supervisor
  // keeps its process while the host below it is replaced.
  const start = (): void => {
    // The child runs this same file; ORVANTA_SUPERVISED sends it into runHost, and without it the
    // child would supervise and fork again. fork also opens the IPC channel that the host's
    // disconnect handler depends on.
    const child = fork(__filename, process.argv.slice(2), {
      env: { ...process.env, ORVANTA_SUPERVISED: '1' },
      stdio: 'inherit',
    });
    // Listening for the signals keeps the supervisor alive: it passes them to the child and leaves
    // only once the child has exited.
    const forward = (signal: NodeJS.Signals) => () => child.kill(signal);
    const onInt = forward('SIGINT');
    const onTerm = forward('SIGTERM');
    process.on('SIGINT', onInt);
    process.on('SIGTERM', onTerm);
    child.on('exit', (code, signal) => {
      // These listeners hold the child that just ended; left in place, each relaunch would add
      // another pair.
      process.off('SIGINT', onInt);
      process.off('SIGTERM', onTerm);
      // A child killed by a signal has a null code and is reported as 1.
      if (code === RELAUNCH_EXIT_CODE) {
        console.log('[host] relaunching');
        start();
      } else process.exit(code ?? (signal ? 1 : 0));
    });
  };
  start();
}

async function runHost(): Promise<void> {
  applyHome();
  const cwd = process.cwd();
  const appPath = path.resolve(__dirname, '..', '..');
  const pkg = JSON.parse(fs.readFileSync(path.join(appPath, 'package.json'), 'utf8')) as { version: string };
  const switches = readSwitches(process.argv, process.env);
  const log = (line: string): void => console.log(line);

  const file = readInstallation(cwd, process.env);
  const shutdownHooks: (() => void | Promise<void>)[] = [];
  const closedHooks: (() => void)[] = [];
  let installation: InstallationValues;
  if (file) {
    installation = { ...file, embedded: false };
    log(`[host] installation: ${describeInstallation(file)}`);
  } else {
    const embedded = await startEmbeddedServices(cwd, log, process.env);
    // Registered before the modules add theirs; since end runs the hooks in reverse, the embedded
    // services stop last.
    shutdownHooks.push(() => embedded.stop());
    installation = embedded.installation;
    log('[host] no installation file: running the embedded local services');
  }

  const registry = new ChannelRegistry();
  let bridge: BridgeServer | null = null;
  let window: MainWindow | null = null;
  let ending = false;

  const ctx: HostContext = {
    registry,
    cwd,
    appPath,
    version: pkg.version,
    switches,
    installation,
    // A function and not a value, because modules register while window and bridge are still null.
    // It gives null again once the window is closed.
    mainWindow: () => (window && !window.isClosed ? bridge?.windowSender ?? null : null),
    log,
    onShutdown: (fn) => shutdownHooks.push(fn),
    onWindowClosed: (fn) => closedHooks.push(fn),
  };

  // The orderly way out: window, shutdown hooks one after another, bridge, then exit. Rejections
  // are swallowed so that a failed step does not keep the later ones from running.
  const end = async (code: number): Promise<void> => {
    // Closing the window can call onClosed, which calls end(0). The guard drops that second call,
    // so a relaunch still exits with 75 and not 0.
    if (ending) return;
    ending = true;
    await window?.close().catch(() => undefined);
    for (const hook of shutdownHooks.reverse()) await Promise.resolve(hook()).catch(() => undefined);
    await bridge?.stop().catch(() => undefined);
    process.exit(code);
  };

  // 1-2. Modules, by the switches; loading only registers channels.
  for (const name of modulesToLoad(switches)) loadModule(name).register(ctx);

  // 4. Host-service channels.
  registerHostServices({
    registry,
    cwd,
    appPath,
    version: pkg.version,
    installation,
    env: process.env,
    window: () => (window && !window.isClosed ? window : null),
    quit: () => void end(0),
    relaunch: () => void end(RELAUNCH_EXIT_CODE),
    log,
  });

  // 5. Lifecycle.
  process.on('SIGINT', () => void end(0));
  // Under the supervisor: when it is gone (killed, crashed), this host ends too instead of living on alone.
  if (process.send) process.on('disconnect', () => void end(0));
  process.on('SIGTERM', () => void end(0));

  // An empty ORVANTA_WINDOW_DIR counts as unset and falls back to dist/window.
  const windowRoot = path.resolve(process.env['ORVANTA_WINDOW_DIR'] || path.join(appPath, 'dist', 'window'));
  if (!fs.existsSync(path.join(windowRoot, 'index.html'))) {
    console.error(`[host] the window is not built (${windowRoot}); run "npm run build" first`);
    process.exit(1);
  }
  bridge = new BridgeServer({ root: windowRoot, registry, port: Number(process.env['ORVANTA_PORT'] || DEFAULT_WINDOW_PORT), log });
  try {
    await bridge.start();
  } catch (err) {
    console.error(`[host] cannot listen on ${process.env['ORVANTA_PORT'] || DEFAULT_WINDOW_PORT}: ${(err as Error).message} (is Orvanta already running?)`);
    process.exit(1);
  }

  // 3. Development: reload the window when the built files change.
  if (switches.serve) {
    // Each change restarts the 300 ms wait, so a build writing files at 0, 100 and 200 ms causes
    // one reload at about 500 ms.
    let timer: NodeJS.Timeout | null = null;
    fs.watch(windowRoot, { recursive: true }, () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => void window?.reload().catch(() => undefined), 300);
    });
  }

  // 6. The main window, then the update checks (once per host process).
  const chromium = findChromium(file?.chromium, process.env);
  if (!chromium) {
    console.error('[host] Chromium was not found: put it on PATH or name it in the installation file ("chromium")');
    // By now the bridge is listening and embedded services may be running, so this goes through
    // end instead of exiting at once.
    await end(1);
    return;
  }
  window = await MainWindow.open({
    url: bridge.origin + '/',
    chromiumPath: chromium,
    profileDir: path.join(cwd, 'data', 'chromium-profile'),
    preloadScript: windowBridgeScript({ wsUrl: bridge.wsUrl, syncUrl: bridge.syncUrl, secret: bridge.secret }),
    headless: process.env['ORVANTA_HEADLESS'] === '1',
    serve: switches.serve,
    devtoolsPort: process.env['ORVANTA_DEVTOOLS_PORT'] ? Number(process.env['ORVANTA_DEVTOOLS_PORT']) : undefined,
    log,
    // Sets the shared variable from within open, so the getters and end need not wait for the
    // awaited result.
    onCreated: (win) => (window = win),
    onClosed: () => {
      // Modules end what they started themselves here (the caller-ID tool by its process handle);
      // no process is ended by name.
      for (const hook of closedHooks) {
        // A hook that throws must not keep the others, or the quit below, from running.
        try {
          hook();
        } catch {
          /* ignored */
        }
      }
      // All windows closed: quit.
      void end(0);
    },
  });
  log(`[host] window open at ${bridge.origin}`);
  initAutoUpdater(ctx, switches.serve, ctx.mainWindow);
}

if (require.main === module) {
  const supervised = process.env['ORVANTA_SUPERVISED'] === '1' || process.env['ORVANTA_NO_SUPERVISOR'] === '1';
  if (supervised) {
    runHost().catch((err) => {
      console.error('[host] start failed:', err);
      process.exit(1);
    });
  } else supervise();
}
