import type { HostContext, HostModule } from '../host/host-context';

/** The simulated scale reader. */
export const scaleSimModule: HostModule = {
  name: 'scale-sim',
  register(_ctx: HostContext): void {
    // Channels are registered here when the module is built.
  },
};
