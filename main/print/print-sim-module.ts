import type { HostContext, HostModule } from '../host/host-context';

/** The print channels, in the order of the real module. */
export const PRINT_CHANNELS = [
  'printTest',
  'printOrder',
  'printOrderInd',
  'printQRcode',
  'printCheck',
  'printPayment',
  'printCancel',
  'kickCashdraw',
  'printReport',
  'printEndDay',
] as const;

/** Simulated print jobs: the same one-way channels, accepted and answered with nothing. */
export const printSimModule: HostModule = {
  name: 'print-sim',
  register(ctx: HostContext): void {
    for (const channel of PRINT_CHANNELS) ctx.registry.onOneWay(channel, () => undefined);
  },
};
