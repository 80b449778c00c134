// Byte builder for the standard ESC/POS commands the tickets use.

import * as iconv from 'iconv-lite';

export const ESC = 0x1b;
export const GS = 0x1d;
export const LF = 0x0a;

/** A one-bit image, row-major, one byte per pixel: 1 prints a dot. */
export interface MonoImage {
  width: number;
  height: number;
  data: Uint8Array;
}

export type Alignment = 'lt' | 'ct' | 'rt';

const ALIGN_CODES: Record<Alignment, number> = { lt: 0, ct: 1, rt: 2 };

/** Encoding used for texts sent without a code page. */
export const DEFAULT_ENCODING = 'cp857';

/** Maps the code page names the layouts use ("857", "cp857", ...) to an encoder name. */
export function encodingName(codePage?: string | number): string {
  if (codePage === undefined || codePage === null || codePage === '') return DEFAULT_ENCODING;
  const name = String(codePage).toLowerCase();
  const candidate = /^\d+$/.test(name) ? `cp${name}` : name;
  return iconv.encodingExists(candidate) ? candidate : DEFAULT_ENCODING;
}

function clampByte(n: number, lo: number, hi: number): number {
  const v = Math.floor(Number(n));
  if (!Number.isFinite(v)) return lo;
  return Math.min(hi, Math.max(lo, v));
}

export class EscposEncoder {
  private readonly chunks: Uint8Array[] = [];
  private size = 0;

  private push(bytes: Buffer | number[]): this {
    const buf = Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes);
    this.chunks.push(buf);
    this.size += buf.length;
    return this;
  }

  get length(): number {
    return this.size;
  }

  /** ESC @: clears the printer's modes back to its defaults. */
  initialize(): this {
    return this.push([ESC, 0x40]);
  }

  /** ESC a n */
  align(alignment: Alignment): this {
    return this.push([ESC, 0x61, ALIGN_CODES[alignment] ?? 0]);
  }

  /** GS ! n: character width and height, 1 to 8 times. */
  characterSize(width: number, height: number): this {
    const w = clampByte(width, 1, 8) - 1;
    const h = clampByte(height, 1, 8) - 1;
    return this.push([GS, 0x21, (w << 4) | h]);
  }

  /** The text in the given code page, ending its line. Line feeds inside the text are kept. */
  textLine(content: string, codePage?: string | number): this {
    this.push(iconv.encode(String(content), encodingName(codePage)));
    return this.push([LF]);
  }

  lineFeed(): this {
    return this.push([LF]);
  }

  /** ESC B n t: buzzer, n times for t × 50 ms. */
  beep(count: number, duration: number): this {
    return this.push([ESC, 0x42, clampByte(count, 1, 9), clampByte(duration, 1, 9)]);
  }

  /** GS V 65/66 0: feed to the cutter, then a full or partial cut. */
  cut(partial = false): this {
    return this.push([GS, 0x56, partial ? 0x42 : 0x41, 0]);
  }

  /** ESC p m t1 t2: the drawer kick pulse on connector pin 2 (m 0) or pin 5 (m 1). */
  drawerPulse(pin: 2 | 5 = 2, onMs = 50, offMs = 240): this {
    return this.push([ESC, 0x70, pin === 5 ? 1 : 0, clampByte(onMs / 2, 1, 255), clampByte(offMs / 2, 1, 255)]);
  }

  /**
   * ESC * 33: the image in 24-dot double-density bands, each band ended by a line feed, with the
   * line spacing set to 24 dots meanwhile so the bands join.
   */
  bitImage24(image: MonoImage): this {
    const { width, height, data } = image;
    if (width < 1 || height < 1) return this;
    this.push([ESC, 0x33, 24]);
    for (let top = 0; top < height; top += 24) {
      const band = Buffer.alloc(5 + width * 3);
      band[0] = ESC;
      band[1] = 0x2a;
      band[2] = 33;
      band[3] = width & 0xff;
      band[4] = (width >> 8) & 0xff;
      for (let x = 0; x < width; x++) {
        for (let k = 0; k < 3; k++) {
          let byte = 0;
          for (let b = 0; b < 8; b++) {
            const y = top + k * 8 + b;
            if (y < height && data[y * width + x]) byte |= 0x80 >> b;
          }
          band[5 + x * 3 + k] = byte;
        }
      }
      this.push(band);
      this.push([LF]);
    }
    return this.push([ESC, 0x32]);
  }

  /** GS v 0: the image as one raster block. */
  rasterImage(image: MonoImage): this {
    const { width, height, data } = image;
    if (width < 1 || height < 1) return this;
    const rowBytes = Math.ceil(width / 8);
    const out = Buffer.alloc(8 + rowBytes * height);
    out.set([GS, 0x76, 0x30, 0, rowBytes & 0xff, (rowBytes >> 8) & 0xff, height & 0xff, (height >> 8) & 0xff]);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        if (data[y * width + x]) out[8 + y * rowBytes + (x >> 3)] |= 0x80 >> (x & 7);
      }
    }
    return this.push(out);
  }

  raw(bytes: Buffer | number[]): this {
    return this.push(bytes);
  }

  toBuffer(): Buffer {
    return Buffer.concat(this.chunks, this.size);
  }
}
