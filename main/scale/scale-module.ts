import type { HostContext, HostModule } from '../host/host-context';

/** The serial scale reader. */
export const scaleModule: HostModule = {
  name: 'scale',
  register(_ctx: HostContext): void {
    // Channels are registered here when the module is built.
  },
};
