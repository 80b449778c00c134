import type { HostContext, HostModule } from '../host/host-context';

/** Print jobs on real ESC/POS devices. */
export const printModule: HostModule = {
  name: 'print',
  register(_ctx: HostContext): void {
    // Channels are registered here when the module is built.
  },
};
