// Printing to a serial device (a device path such as /dev/ttyUSB0).

import type { SerialPort as SerialPortClass } from 'serialport';
import type { PrinterDevice } from './printer-device';

export interface SerialAdapterOptions {
  baudRate?: number;
}

type SerialPortCtor = typeof SerialPortClass;

let serialPortCtor: SerialPortCtor | null = null;

/** serialport is a native module: loaded on first use only. */
function loadSerialPort(): SerialPortCtor {
  if (!serialPortCtor) serialPortCtor = (require('serialport') as typeof import('serialport')).SerialPort;
  return serialPortCtor;
}

export class SerialAdapter implements PrinterDevice {
  readonly kind = 'SERIAL' as const;
  readonly key: string;
  private port: SerialPortClass;

  constructor(
    readonly path: string,
    options: SerialAdapterOptions = {},
  ) {
    this.key = `SERIAL:${path}`;
    const SerialPort = loadSerialPort();
    this.port = new SerialPort({ path, baudRate: options.baudRate ?? 9600, autoOpen: false });
    // Errors are reported through the calls below; an unhandled 'error' event must not end the host.
    this.port.on('error', () => undefined);
  }

  open(): Promise<void> {
    return new Promise((resolve, reject) => this.port.open((err) => (err ? reject(err) : resolve())));
  }

  write(data: Buffer): Promise<void> {
    return new Promise((resolve, reject) => {
      this.port.write(data, (err) => {
        if (err) {
          reject(err);
          return;
        }
        this.port.drain((drainErr) => (drainErr ? reject(drainErr) : resolve()));
      });
    });
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      if (!this.port.isOpen) {
        resolve();
        return;
      }
      this.port.close(() => resolve());
    });
  }

  destroy(): void {
    if (this.port.isOpen) this.port.close(() => undefined);
  }
}
