import type { HostContext, HostModule } from '../host/host-context';

/** The primary terminal's app server: appServer and closeServer. */
export const appServerModule: HostModule = {
  name: 'app-server',
  register(_ctx: HostContext): void {
    // Channels are registered here when the module is built.
  },
};
