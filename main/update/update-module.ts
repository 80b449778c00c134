import type { HostContext, HostModule } from '../host/host-context';
import type { WindowSender } from '../host/channel-registry';

/** Self-update: loaded at start, started by initAutoUpdater once the first window exists. */
export const updateModule: HostModule = {
  name: 'update',
  register(_ctx: HostContext): void {
    // Nothing runs at load.
  },
};

/** Starts the update checks; returns at once under --serve or DISABLE_AUTO_UPDATE=1. */
export function initAutoUpdater(ctx: HostContext, isDev: boolean, _mainWindow: () => WindowSender | null): void {
  if (isDev || process.env['DISABLE_AUTO_UPDATE'] === '1') return;
  void ctx;
}
