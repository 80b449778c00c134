// Raw TCP printing (port 9100) to a printer on the network.

import * as net from 'node:net';
import type { PrinterDevice } from './printer-device';

export const RAW_PRINT_PORT = 9100;

export interface NetworkAdapterOptions {
  port?: number;
  connectTimeoutMs?: number;
  /** How long a closing connection may take before it is dropped. */
  closeTimeoutMs?: number;
}

export class NetworkAdapter implements PrinterDevice {
  readonly kind = 'LAN' as const;
  readonly key: string;
  /**
   * Null until open() is called. It stays set after the connection ends, so write() and close()
   * also test `destroyed`.
   */
  private socket: net.Socket | null = null;
  /**
   * The first socket error, kept so that a later write() can report the cause and not just a
   * closed connection.
   */
  private failure: Error | null = null;
  private readonly port: number;

  constructor(
    readonly address: string,
    private readonly options: NetworkAdapterOptions = {},
  ) {
    this.port = options.port ?? RAW_PRINT_PORT;
    this.key = `LAN:${address}:${this.port}`;
  }

  open(): Promise<void> {
    return new Promise((resolve, reject) => {
      const socket = net.connect({ host: this.address, port: this.port });
      this.socket = socket;
      const timeoutMs = this.options.connectTimeoutMs ?? 5000;
      const timer = setTimeout(() => {
        // destroy() without an argument raises no 'error' event, so the promise has to be rejected
        // here by hand.
        socket.destroy();
        reject(new Error(`connect to ${this.address}:${this.port} timed out`));
      }, timeoutMs);
      socket.once('connect', () => {
        clearTimeout(timer);
        socket.setNoDelay(true);
        resolve();
      });
      // Registered with `on`, not `once`: an error after connecting would otherwise have no
      // listener and be thrown. Once the promise is settled, the reject has no effect.
      socket.on('error', (err) => {
        clearTimeout(timer);
        this.failure = this.failure ?? err;
        reject(err);
      });
    });
  }

  write(data: Buffer): Promise<void> {
    return new Promise((resolve, reject) => {
      const socket = this.socket;
      if (!socket || socket.destroyed) {
        reject(this.failure ?? new Error('printer connection is closed'));
        return;
      }
      socket.write(data as Uint8Array, (err) => (err ? reject(err) : resolve()));
    });
  }

  close(): Promise<void> {
    const socket = this.socket;
    if (!socket || socket.destroyed) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        socket.destroy();
        resolve();
      }, this.options.closeTimeoutMs ?? 5000);
      socket.once('close', () => {
        clearTimeout(timer);
        resolve();
      });
      // Data still arriving from the printer (status bytes) is read and dropped.
      socket.resume();
      // Ends the sending side after the queued bytes are flushed; 'close' follows when the printer
      // ends its side too, or the timer drops the socket.
      socket.end();
    });
  }

  destroy(): void {
    this.socket?.destroy();
  }
}
