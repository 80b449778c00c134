// Printing to a USB printer (interface class 7) through libusb.

import type { PrinterDevice } from './printer-device';

const PRINTER_CLASS = 7;

/** What the adapter needs of a libusb device; the usb package's Device fits. */
export interface UsbDeviceLike {
  busNumber: number;
  deviceAddress: number;
  portNumbers: number[];
  deviceDescriptor: { idVendor: number; idProduct: number; [field: string]: unknown };
  configDescriptor?: { interfaces: { bInterfaceClass: number }[][] } | null;
  interfaces?: UsbInterfaceLike[] | null;
  open(defaultConfig?: boolean): void;
  close(): void;
}

export interface UsbInterfaceLike {
  descriptor: { bInterfaceClass: number };
  endpoints: { direction: 'in' | 'out'; transfer?: unknown }[];
  isKernelDriverActive(): boolean;
  detachKernelDriver(): void;
  claim(): void;
  release(callback?: (error?: unknown) => void): void;
}

interface OutEndpointLike {
  direction: 'out';
  transfer(buffer: Buffer, callback: (error?: unknown) => void): unknown;
}

export interface UsbLibrary {
  getDeviceList(): UsbDeviceLike[];
}

let usbLibrary: UsbLibrary | null = null;

/** usb is a native module: loaded on first use only. */
export function loadUsb(): UsbLibrary {
  if (!usbLibrary) usbLibrary = require('usb') as UsbLibrary;
  return usbLibrary;
}

function isPrinter(device: UsbDeviceLike): boolean {
  let config: UsbDeviceLike['configDescriptor'];
  try {
    config = device.configDescriptor;
  } catch {
    return false;
  }
  return !!config?.interfaces?.some((alts) => alts.some((alt) => alt.bInterfaceClass === PRINTER_CLASS));
}

/** The attached USB printers, in the library's order. Throws when the bus cannot be listed. */
export function listUsbPrinters(lib: UsbLibrary = loadUsb()): UsbDeviceLike[] {
  return lib.getDeviceList().filter(isPrinter);
}

/** A USB printer list entry as it travels to the window: plain fields only. */
export function describeUsbPrinter(device: UsbDeviceLike) {
  const d = device.deviceDescriptor;
  return {
    busNumber: device.busNumber,
    deviceAddress: device.deviceAddress,
    portNumbers: [...(device.portNumbers ?? [])],
    deviceDescriptor: { idVendor: d?.idVendor, idProduct: d?.idProduct },
  };
}

export class UsbAdapter implements PrinterDevice {
  readonly kind = 'USB' as const;
  readonly key: string;
  readonly device: UsbDeviceLike;
  private endpoint: OutEndpointLike | null = null;
  private claimed: UsbInterfaceLike[] = [];
  private opened = false;

  /** Without a device, the first attached printer; throws when there is none. */
  constructor(device?: UsbDeviceLike, lib?: UsbLibrary) {
    const chosen = device ?? listUsbPrinters(lib)[0];
    if (!chosen) throw new Error('no USB printer attached');
    this.device = chosen;
    this.key = `USB:${chosen.busNumber}-${chosen.deviceAddress}`;
  }

  async open(): Promise<void> {
    this.device.open();
    this.opened = true;
    try {
      for (const iface of this.device.interfaces ?? []) {
        if (iface.descriptor.bInterfaceClass !== PRINTER_CLASS && this.endpoint) continue;
        try {
          if (process.platform === 'linux' && iface.isKernelDriverActive()) iface.detachKernelDriver();
        } catch {
          /* the kernel driver may not be detachable; claiming tells */
        }
        iface.claim();
        this.claimed.push(iface);
        const out = iface.endpoints.find((e) => e.direction === 'out');
        if (out && !this.endpoint) this.endpoint = out as unknown as OutEndpointLike;
      }
      if (!this.endpoint) throw new Error('the USB printer has no output endpoint');
    } catch (err) {
      await this.close();
      throw err;
    }
  }

  write(data: Buffer): Promise<void> {
    const endpoint = this.endpoint;
    if (!endpoint) return Promise.reject(new Error('USB printer is not open'));
    return new Promise((resolve, reject) => endpoint.transfer(data, (err) => (err ? reject(err) : resolve())));
  }

  async close(): Promise<void> {
    for (const iface of this.claimed.splice(0)) {
      await new Promise<void>((resolve) => {
        try {
          iface.release(() => resolve());
        } catch {
          resolve();
        }
      });
    }
    this.endpoint = null;
    if (this.opened) {
      this.opened = false;
      try {
        this.device.close();
      } catch {
        /* already closed */
      }
    }
  }

  destroy(): void {
    void this.close();
  }
}
