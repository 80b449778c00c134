// The USB adapter over a device object shaped like the usb package's (no printer is attached here).

import { listUsbPrinters, UsbAdapter, UsbDeviceLike, UsbInterfaceLike } from './usb-adapter';

/**
 * Builds a device whose calls append to one shared log, so a test can check their order across the
 * device and its interface. The buffers sent go to `written` instead, and each option switches on
 * one failure or condition.
 */
function fakePrinter(options: { openFails?: boolean; kernelDriver?: boolean; noOut?: boolean; transferFails?: boolean } = {}) {
  const log: string[] = [];
  const written: Buffer[] = [];
  const iface = (klass: number, n: number): UsbInterfaceLike => ({
    descriptor: { bInterfaceClass: klass },
    endpoints: options.noOut
      ? [{ direction: 'in' }]
      : [
          { direction: 'in' },
          {
            direction: 'out',
            transfer: (buf: Buffer, cb: (err?: unknown) => void) => {
              // The failure arrives through the callback and is not thrown, which is the path
              // UsbAdapter.write() turns into a rejection.
              if (options.transferFails) return cb(new Error('LIBUSB_ERROR_PIPE'));
              written.push(buf);
              cb();
            },
          },
        ],
    isKernelDriverActive: () => !!options.kernelDriver,
    detachKernelDriver: () => void log.push(`detach ${n}`),
    claim: () => void log.push(`claim ${n}`),
    // The callback has to be called, because UsbAdapter.close() waits for it before it goes on to
    // the device.
    release: (cb?: (e?: unknown) => void) => {
      log.push(`release ${n}`);
      cb?.();
    },
  });
  const device = {
    busNumber: 1,
    deviceAddress: 7,
    portNumbers: [2],
    deviceDescriptor: { idVendor: 0x0416, idProduct: 0x5011 },
    configDescriptor: { interfaces: [[{ bInterfaceClass: 7 }]] },
    interfaces: [iface(7, 0)],
    open: () => {
      // Throws before logging, so a refused open leaves no "open" entry to be matched by a
      // "close".
      if (options.openFails) throw new Error('LIBUSB_ERROR_ACCESS');
      log.push('open');
    },
    close: () => void log.push('close'),
  } as UsbDeviceLike;
  return { device, log, written };
}

describe('UsbAdapter', () => {
  it('claims the printer interface, writes to its output endpoint, then releases and closes', async () => {
    // The adapter asks about the kernel driver on Linux only, so the fake reports one there and
    // the expected log gains "detach 0" before the claim.
    const { device, log, written } = fakePrinter({ kernelDriver: process.platform === 'linux' });
    const adapter = new UsbAdapter(device);
    expect(adapter.key).toBe('USB:1-7');
    await adapter.open();
    await adapter.write(Buffer.from([0x1b, 0x40]));
    await adapter.close();
    expect(written).toEqual([Buffer.from([0x1b, 0x40])]);
    const detach = process.platform === 'linux' ? ['detach 0'] : [];
    expect(log).toEqual(['open', ...detach, 'claim 0', 'release 0', 'close']);
  });

  it.each([
    { name: 'the device cannot be opened', options: { openFails: true } },
    { name: 'it has no output endpoint', options: { noOut: true } },
  ])('fails to open when $name, and leaves the device closed', async ({ options }) => {
    const { device, log } = fakePrinter(options);
    await expect(new UsbAdapter(device).open()).rejects.toThrow();
    // Compares counts so that one check fits both rows. A refused open logs 0 opens and 0 closes;
    // a missing output endpoint is noticed after opening and claiming, so the adapter must undo
    // it, giving 1 and 1.
    expect(log.filter((l) => l === 'open').length).toBe(log.filter((l) => l === 'close').length);
  });

  it('reports a transfer that fails', async () => {
    const { device } = fakePrinter({ transferFails: true });
    const adapter = new UsbAdapter(device);
    await adapter.open();
    await expect(adapter.write(Buffer.from('x'))).rejects.toThrow('LIBUSB_ERROR_PIPE');
  });

  it('takes the first attached printer when made without an entry, and cannot be made without one', () => {
    const { device } = fakePrinter();
    // The copy still has a class 7 entry in `interfaces`, but listing looks at configDescriptor
    // alone, where class 9 rules it out. It stands first in the list, so taking the first device
    // unfiltered would fail the test.
    const hub = { ...fakePrinter().device, deviceAddress: 3, configDescriptor: { interfaces: [[{ bInterfaceClass: 9 }]] } };
    const lib = { getDeviceList: () => [hub, device] as UsbDeviceLike[] };
    expect(listUsbPrinters(lib)).toEqual([device]);
    expect(new UsbAdapter(undefined, lib).device).toBe(device);
    expect(() => new UsbAdapter(undefined, { getDeviceList: () => [hub as UsbDeviceLike] })).toThrow('no USB printer attached');
  });
});
