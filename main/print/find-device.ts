// Finds the device a printer record names. The record comes from replicated settings, so a network
// address must be a bare IPv4 address and a serial path must be a character device under /dev.

import * as fs from 'node:fs';
import * as net from 'node:net';
import type { EscposDriver } from './escpos-driver';
import type { PrinterDevice } from './printer-device';
import type { UsbDeviceLike } from './usb-adapter';

export interface PrinterRecordLike {
  type?: unknown;
  device_port?: unknown;
  devicePort?: unknown;
  port?: unknown;
  [field: string]: unknown;
}

/** The record's port text: `device_port`, else `devicePort`, else `port`; the empty text when none. */
export function recordPort(record: PrinterRecordLike): string {
  const value = record.device_port ?? record.devicePort ?? record.port;
  return value === undefined || value === null ? '' : String(value);
}

/** A serial path is accepted when it resolves to a character device under /dev (COMn on Windows). */
export function isSerialDevicePath(path: string): boolean {
  if (process.platform === 'win32') return /^(\\\\\.\\)?COM\d+$/i.test(path);
  try {
    const real = fs.realpathSync(path);
    return real.startsWith('/dev/') && fs.statSync(real).isCharacterDevice();
  } catch {
    return false;
  }
}

function usbAdapter(driver: EscposDriver, entry?: UsbDeviceLike): PrinterDevice | null {
  try {
    return driver.usbAdapter(entry);
  } catch {
    return null;
  }
}

/** The device for a printer record, or null when there is none. */
export function findDevice(record: PrinterRecordLike | null | undefined, driver: EscposDriver): PrinterDevice | null {
  if (!record || typeof record !== 'object') return null;
  const type = record.type === undefined || record.type === null ? '' : String(record.type).toUpperCase();
  const port = recordPort(record).split(',')[0].trim();
  switch (type) {
    case 'USB': {
      let entries: UsbDeviceLike[] = [];
      try {
        entries = driver.listUsbPrinters();
      } catch {
        entries = [];
      }
      const entry = entries.find((e) => Number(e.portNumbers?.[0]) === Number(port));
      return usbAdapter(driver, entry);
    }
    case 'LAN':
      if (!net.isIPv4(port)) return null;
      try {
        return driver.networkAdapter(port);
      } catch {
        return null;
      }
    case 'SERIAL':
      if (!isSerialDevicePath(port)) return null;
      try {
        return driver.serialAdapter(port);
      } catch {
        return null;
      }
    default:
      return usbAdapter(driver);
  }
}
