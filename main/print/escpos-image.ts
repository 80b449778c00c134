// Images for the printer: PNG files and QR codes turned into one-bit dot images.

import * as fs from 'node:fs';
import { PNG } from 'pngjs';
import * as QRCode from 'qrcode';
import type { MonoImage } from './escpos-encoder';

/** Dots across an 80 mm paper roll (48 columns of 12 dots). */
export const MAX_IMAGE_WIDTH = 576;

/** Grey levels (0 black, 255 white) of an RGBA image, laid over white paper. */
function greyLevels(width: number, height: number, rgba: Uint8Array): Float32Array {
  const grey = new Float32Array(width * height);
  for (let i = 0; i < width * height; i++) {
    const r = rgba[i * 4];
    const g = rgba[i * 4 + 1];
    const b = rgba[i * 4 + 2];
    const a = rgba[i * 4 + 3] / 255;
    const lum = 0.299 * r + 0.587 * g + 0.114 * b;
    grey[i] = lum * a + 255 * (1 - a);
  }
  return grey;
}

/** Box-filtered shrink so that the image fits the paper. */
function shrink(width: number, height: number, grey: Float32Array, maxWidth: number) {
  if (width <= maxWidth) return { width, height, grey };
  const factor = width / maxWidth;
  const w = maxWidth;
  const h = Math.max(1, Math.round(height / factor));
  const out = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    const y0 = Math.floor(y * factor);
    const y1 = Math.min(height, Math.max(y0 + 1, Math.floor((y + 1) * factor)));
    for (let x = 0; x < w; x++) {
      const x0 = Math.floor(x * factor);
      const x1 = Math.min(width, Math.max(x0 + 1, Math.floor((x + 1) * factor)));
      let sum = 0;
      for (let yy = y0; yy < y1; yy++) for (let xx = x0; xx < x1; xx++) sum += grey[yy * width + xx];
      out[y * w + x] = sum / ((y1 - y0) * (x1 - x0));
    }
  }
  return { width: w, height: h, grey: out };
}

/** Floyd–Steinberg error diffusion to one bit per dot. */
export function dither(width: number, height: number, grey: Float32Array): MonoImage {
  const work = Float32Array.from(grey);
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const old = work[i];
      const black = old < 128;
      data[i] = black ? 1 : 0;
      const err = old - (black ? 0 : 255);
      if (x + 1 < width) work[i + 1] += (err * 7) / 16;
      if (y + 1 < height) {
        if (x > 0) work[i + width - 1] += (err * 3) / 16;
        work[i + width] += (err * 5) / 16;
        if (x + 1 < width) work[i + width + 1] += err / 16;
      }
    }
  }
  return { width, height, data };
}

/** A PNG file's bytes as a dithered dot image no wider than the paper. */
export function imageFromPng(png: Buffer, maxWidth = MAX_IMAGE_WIDTH): MonoImage {
  const decoded = PNG.sync.read(png as Parameters<typeof PNG.sync.read>[0]);
  const grey = greyLevels(decoded.width, decoded.height, decoded.data);
  const fitted = shrink(decoded.width, decoded.height, grey, maxWidth);
  return dither(fitted.width, fitted.height, fitted.grey);
}

/** Loads a PNG file for printing; null when it is missing or not a readable PNG. */
export async function loadImageFile(file: string): Promise<MonoImage | null> {
  try {
    return imageFromPng(await fs.promises.readFile(file));
  } catch {
    return null;
  }
}

export interface QrImageOptions {
  type?: 'png';
  /** Quiet zone in modules. */
  margin?: number;
  /** Dots per module; lowered when the code would be wider than the paper. */
  size?: number;
}

/** A QR code of the text as a dot image. */
export async function qrImage(content: string, options: QrImageOptions = {}): Promise<MonoImage> {
  const margin = Math.max(0, Math.floor(options.margin ?? 4));
  const modules = QRCode.create(String(content)).modules.size;
  const wanted = Math.max(1, Math.floor(options.size ?? 10));
  const scale = Math.max(1, Math.min(wanted, Math.floor(MAX_IMAGE_WIDTH / (modules + 2 * margin))));
  const png = await QRCode.toBuffer(String(content), { type: 'png', margin, scale });
  return imageFromPng(png);
}
