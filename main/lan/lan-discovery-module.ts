import type { HostContext, HostModule } from '../host/host-context';

/** LAN printer discovery: the scan channels. */
export const lanDiscoveryModule: HostModule = {
  name: 'lan-discovery',
  register(_ctx: HostContext): void {
    // Channels are registered here when the module is built.
  },
};
