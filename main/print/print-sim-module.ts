import type { HostContext, HostModule } from '../host/host-context';

/** Simulated print jobs: same channels, no device. */
export const printSimModule: HostModule = {
  name: 'print-sim',
  register(_ctx: HostContext): void {
    // Channels are registered here when the module is built.
  },
};
