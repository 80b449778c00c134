/*
 * Checks how findDevice turns a printer record into an adapter, with a fake driver in place of USB
 * and network hardware. The fake notes the kind and argument of each adapter it makes, so a case
 * can tell which branch ran and that nothing else was created. The serial cases go to the real
 * file system, because the path check follows links and looks at the type of the target.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { EscposDriver } from './escpos-driver';
import { findDevice, isSerialDevicePath } from './find-device';
import type { PrinterDevice } from './printer-device';
import type { UsbDeviceLike } from './usb-adapter';

/** A driver that records which adapter was made; the USB list is given. */
function recordingDriver(usb: UsbDeviceLike[] | Error) {
  // Filled only when an adapter is really made: a call that throws leaves it empty, which is how
  // the refusal cases show that the driver produced nothing.
  const made: { kind: string; arg: unknown }[] = [];
  const device = (kind: string, arg: unknown): PrinterDevice => {
    made.push({ kind, arg });
    return { kind, key: `${kind}:${String(arg)}` } as unknown as PrinterDevice;
  };
  const driver = {
    listUsbPrinters: () => {
      if (usb instanceof Error) throw usb;
      return usb;
    },
    usbAdapter: (entry?: UsbDeviceLike) => {
      // A call without an entry takes the first listed printer, so a fallback shows up as arg 1.
      // With an empty list or a failing bus it throws, and findDevice must turn that into null.
      const chosen = entry ?? (usb instanceof Error ? undefined : usb[0]);
      if (!chosen) throw new Error('no USB printer');
      return device('USB', chosen.portNumbers[0]);
    },
    networkAdapter: (address: string) => device('LAN', address),
    serialAdapter: (p: string) => device('SERIAL', p),
  } as unknown as EscposDriver;
  return { driver, made };
}

/**
 * findDevice compares only the first port number, so the trailing 4, equal in all entries, must
 * not affect the match.
 */
const usbEntry = (port: number, address: number): UsbDeviceLike =>
  ({ busNumber: 1, deviceAddress: address, portNumbers: [port, 4], deviceDescriptor: { idVendor: 1, idProduct: 2 } }) as UsbDeviceLike;

const USB = [usbEntry(1, 10), usbEntry(2, 11), usbEntry(3, 12)];

describe('findDevice', () => {
  // A port text is cut at its first comma and trimmed: "2,3" becomes 2. A record without a type,
  // or with an unknown one, goes to the default branch, which ignores its port; that is why port 3
  // without a type still gives printer 1.
  it.each([
    { record: { type: 'usb', device_port: '2' }, want: { kind: 'USB', arg: 2 } },
    { record: { type: 'USB', device_port: '2,3' }, want: { kind: 'USB', arg: 2 } },
    { record: { type: 'USB', devicePort: 3 }, want: { kind: 'USB', arg: 3 } },
    { record: { type: 'USB', port: '1' }, want: { kind: 'USB', arg: 1 } },
    { record: { type: 'USB', device_port: '9' }, want: { kind: 'USB', arg: 1 } }, // no match: the first printer
    { record: { type: 'BLUETOOTH', device_port: 'AA:BB' }, want: { kind: 'USB', arg: 1 } },
    { record: { device_port: '3' }, want: { kind: 'USB', arg: 1 } },
    { record: { type: 'LAN', device_port: '127.0.0.2,127.0.0.3' }, want: { kind: 'LAN', arg: '127.0.0.2' } },
    { record: { type: 'lan', port: ' 10.0.0.7 ' }, want: { kind: 'LAN', arg: '10.0.0.7' } },
  ])('$record finds $want', ({ record, want }) => {
    const { driver, made } = recordingDriver(USB);
    expect(findDevice(record, driver)).not.toBeNull();
    expect(made).toEqual([want]);
  });

  it.each([
    { name: 'no record', record: undefined },
    { name: 'a host name', record: { type: 'LAN', device_port: 'printer.local' } },
    { name: 'an address with a port', record: { type: 'LAN', device_port: '10.0.0.7:9100' } },
    { name: 'a command in the address', record: { type: 'LAN', device_port: '10.0.0.7; rm -rf /' } },
    { name: 'an IPv6 address', record: { type: 'LAN', device_port: '::1' } },
    { name: 'no address', record: { type: 'LAN' } },
    { name: 'a serial path outside /dev', record: { type: 'SERIAL', device_port: '/etc/passwd' } },
    { name: 'a serial path that is missing', record: { type: 'SERIAL', device_port: '/dev/ttyNOPE0' } },
    { name: 'a block device or folder under /dev', record: { type: 'SERIAL', device_port: '/dev/shm' } },
  ])('finds nothing for $name', ({ record }) => {
    const { driver, made } = recordingDriver(USB);
    expect(findDevice(record as never, driver)).toBeNull();
    expect(made).toEqual([]);
  });

  it('finds nothing on USB when no printer is attached or the bus cannot be listed', () => {
    expect(findDevice({ type: 'USB', device_port: '1' }, recordingDriver([]).driver)).toBeNull();
    expect(findDevice({ type: 'USB', device_port: '1' }, recordingDriver(new Error('LIBUSB_ERROR_ACCESS')).driver)).toBeNull();
    expect(findDevice({ type: 'BLUETOOTH' }, recordingDriver([]).driver)).toBeNull();
  });

  it('accepts a serial path that links to a character device under /dev', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-serial-link-'));
    const link = path.join(dir, 'printer');
    const plain = path.join(dir, 'plain');
    fs.symlinkSync('/dev/null', link);
    fs.writeFileSync(plain, '');
    try {
      expect(isSerialDevicePath(link)).toBe(true);
      expect(isSerialDevicePath(plain)).toBe(false);
      const { driver, made } = recordingDriver(USB);
      expect(findDevice({ type: 'SERIAL', device_port: link }, driver)).not.toBeNull();
      // The adapter receives the path as the record gives it, not the resolved target.
      expect(made).toEqual([{ kind: 'SERIAL', arg: link }]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
