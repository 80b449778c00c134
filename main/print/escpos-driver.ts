// The ESC/POS driver: device adapters, the printer object and image loading.
// The print module loads this file on its first job or list request, not at start-up.

import type { MonoImage } from './escpos-encoder';
import { loadImageFile } from './escpos-image';
import { EscposPrinter } from './escpos-printer';
import { NetworkAdapter } from './network-adapter';
import type { PrinterDevice } from './printer-device';
import { SerialAdapter } from './serial-adapter';
import { listUsbPrinters, UsbAdapter, UsbDeviceLike, UsbLibrary } from './usb-adapter';

export interface EscposDriver {
  /** The attached USB printers; throws when the bus cannot be listed. */
  listUsbPrinters(): UsbDeviceLike[];
  /** A USB adapter on the entry, or on the first attached printer; throws when there is none. */
  usbAdapter(entry?: UsbDeviceLike): PrinterDevice;
  networkAdapter(address: string): PrinterDevice;
  serialAdapter(path: string): PrinterDevice;
  printer(device: PrinterDevice): EscposPrinter;
  /** A PNG file as a dot image; null when it cannot be loaded. */
  loadImage(file: string): Promise<MonoImage | null>;
}

export interface EscposDriverOptions {
  /** TCP port of network printers (9100). */
  networkPort?: number;
  connectTimeoutMs?: number;
  serialBaudRate?: number;
  usb?: UsbLibrary;
}

export function createEscposDriver(options: EscposDriverOptions = {}): EscposDriver {
  return {
    listUsbPrinters: () => listUsbPrinters(options.usb),
    usbAdapter: (entry) => new UsbAdapter(entry, options.usb),
    networkAdapter: (address) =>
      new NetworkAdapter(address, { port: options.networkPort, connectTimeoutMs: options.connectTimeoutMs }),
    serialAdapter: (path) => new SerialAdapter(path, { baudRate: options.serialBaudRate }),
    printer: (device) => new EscposPrinter(device),
    loadImage: (file) => loadImageFile(file),
  };
}
