import type { InstallationValues } from '../contracts/channels';
import type { ChannelRegistry, WindowSender } from './channel-registry';
import type { HostSwitches } from './switches';

/** What a host module is given when it loads. */
export interface HostContext {
  registry: ChannelRegistry;
  /** Working directory: log.txt and data/ live here. */
  cwd: string;
  /** The application's own folder. */
  appPath: string;
  version: string;
  switches: HostSwitches;
  /** Installation values in force (the file's, or those of the embedded local services). */
  installation: InstallationValues;
  /** The main window's sender now, or null when there is none. */
  mainWindow(): WindowSender | null;
  log(line: string): void;
  /** Run when the host quits or relaunches. */
  onShutdown(fn: () => void | Promise<void>): void;
  /** Run when the main window closes. */
  onWindowClosed(fn: () => void): void;
}

export interface HostModule {
  readonly name: string;
  register(ctx: HostContext): void;
}
