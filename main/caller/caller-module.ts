import type { HostContext, HostModule } from '../host/host-context';

/** The caller-ID reader. */
export const callerModule: HostModule = {
  name: 'caller',
  register(_ctx: HostContext): void {
    // Channels are registered here when the module is built.
  },
};
