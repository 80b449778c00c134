import type { HostContext, HostModule } from '../host/host-context';

/** The simulated caller-ID reader. */
export const callerSimModule: HostModule = {
  name: 'caller-sim',
  register(_ctx: HostContext): void {
    // Channels are registered here when the module is built.
  },
};
