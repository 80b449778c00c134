// Runs a print module in-process with a real channel registry, and records what it answers.

import type { EventChannels, InstallationValues, OneWayChannels, SyncChannels } from '../main/contracts/channels';
import { ChannelRegistry, WindowSender } from '../main/host/channel-registry';
import type { HostContext, HostModule } from '../main/host/host-context';

export interface SentEvent {
  channel: keyof EventChannels;
  args: unknown[];
}

export interface PrintHost {
  registry: ChannelRegistry;
  events: SentEvent[];
  logs: string[];
  sender: WindowSender;
  /**
   * Typed by channel, so a call with the wrong arguments does not compile; sendRaw takes the same
   * route without that check.
   */
  send<C extends keyof OneWayChannels>(channel: C, ...args: OneWayChannels[C]): void;
  /** Sends arguments of any shape, as a faulty or foreign sender would. */
  sendRaw(channel: string, ...args: unknown[]): void;
  sync<C extends keyof SyncChannels>(channel: C, ...args: SyncChannels[C]['args']): SyncChannels[C]['answer'];
  errors(): string[];
}

/**
 * Registers the module on a fresh registry, then hands back functions that dispatch into it as the
 * window would. The arrays returned are the ones being filled, so a test can read them again after
 * each step.
 */
export function startPrintHost(module: HostModule, overrides: Partial<HostContext> = {}): PrintHost {
  const registry = new ChannelRegistry();
  const events: SentEvent[] = [];
  const logs: string[] = [];
  const sender: WindowSender = {
    send: (channel, ...args) => events.push({ channel, args }),
  };
  const installation: InstallationValues = {
    managementUrl: '',
    remoteDatabaseHost: '127.0.0.1',
    webMenuUrl: 'https://menu.orvanta.test',
    consoleAccessCode: '',
    remoteFallbackLogin: { username: '', password: '' },
    embedded: true,
  };
  // The overrides are spread last and win over these defaults. A test that passes its own log or
  // mainWindow therefore bypasses the recording in logs or events.
  const ctx: HostContext = {
    registry,
    cwd: process.cwd(),
    appPath: process.cwd(),
    version: '0.0.0',
    switches: { serve: false, mockNative: false, enableScaler: false },
    installation,
    mainWindow: () => sender,
    log: (line) => logs.push(line),
    // Callbacks given here are dropped, so a module's shutdown work does not run under this host.
    onShutdown: () => undefined,
    onWindowClosed: () => undefined,
    ...overrides,
  };
  module.register(ctx);
  return {
    registry,
    events,
    logs,
    sender,
    send: (channel, ...args) => registry.dispatchOneWay(channel, { sender }, args),
    sendRaw: (channel, ...args) => registry.dispatchOneWay(channel, { sender }, args),
    sync: (channel, ...args) => registry.dispatchSync(channel, { sender }, args) as never,
    // Filtered anew at each call, and only the first argument of an error event is kept, as text.
    errors: () => events.filter((e) => e.channel === 'error').map((e) => String(e.args[0])),
  };
}
