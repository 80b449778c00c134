// The printer object: commands are queued in order and go to the device at `close`.

import { Alignment, EscposEncoder, MonoImage } from './escpos-encoder';
import { qrImage, QrImageOptions } from './escpos-image';
import type { PrinterDevice } from './printer-device';

/** What a ticket layout draws on. */
export interface PrintSurface {
  align(alignment: Alignment): this;
  size(width: number, height: number): this;
  /** A text line; the code page (e.g. "857") is optional. */
  text(content: string, codePage?: string): this;
  control(code: 'LF'): this;
  beep(count: number, duration: number): this;
  cut(partial?: boolean): this;
  /** Prints the image in the given density; a missing image prints nothing. */
  image(image: MonoImage | null, density: 'd24'): this;
  /** Queues a QR image of the text; resolves when it is queued, or when it could not be made. */
  qrimage(content: string, options?: QrImageOptions): Promise<void>;
  cashdraw(pin?: 2 | 5): this;
}

export class EscposPrinter implements PrintSurface {
  readonly encoder = new EscposEncoder();

  constructor(readonly device: PrinterDevice) {
    this.encoder.initialize();
  }

  align(alignment: Alignment): this {
    this.encoder.align(alignment);
    return this;
  }

  size(width: number, height: number): this {
    this.encoder.characterSize(width, height);
    return this;
  }

  text(content: string, codePage?: string): this {
    this.encoder.textLine(content, codePage);
    return this;
  }

  control(_code: 'LF'): this {
    this.encoder.lineFeed();
    return this;
  }

  beep(count: number, duration: number): this {
    this.encoder.beep(count, duration);
    return this;
  }

  cut(partial = false): this {
    this.encoder.cut(partial);
    return this;
  }

  image(image: MonoImage | null, _density: 'd24'): this {
    if (image) this.encoder.bitImage24(image);
    return this;
  }

  async qrimage(content: string, options: QrImageOptions = {}): Promise<void> {
    try {
      this.encoder.rasterImage(await qrImage(content, options));
    } catch {
      // An empty or oversized text makes no code; the ticket goes on without it.
    }
  }

  cashdraw(pin: 2 | 5 = 2): this {
    this.encoder.drawerPulse(pin);
    return this;
  }

  /** Sends everything queued and closes the device. Rejects when the device fails while sending. */
  async close(): Promise<void> {
    try {
      await this.device.write(this.encoder.toBuffer());
    } finally {
      await this.device.close();
    }
  }
}
