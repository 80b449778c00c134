// Turns the bytes a printer received into a readable transcript: one entry per command or text line.
// Texts are read as code page 857. Bytes that are no known command show as "unknown".

import { createHash } from 'node:crypto';
import * as iconv from 'iconv-lite';

/**
 * One byte per dot, so `data` holds width * height bytes and the dot at (x, y) sits at `data[y *
 * width + x]`.
 */
export interface DotImage {
  width: number;
  height: number;
  /** Row-major, 1 for a printed dot. */
  data: Uint8Array;
}

/**
 * `formatEntry` switches over `op` without a default, so a new variant needs its own case there.
 * `formatPaper` passes variants it doesn't list on to `formatEntry`.
 */
export type TranscriptEntry =
  | { op: 'init' }
  | { op: 'align'; value: 'lt' | 'ct' | 'rt' }
  | { op: 'size'; width: number; height: number }
  | { op: 'text'; text: string; bytes: Buffer; terminated: boolean }
  | { op: 'feed' }
  | { op: 'beep'; count: number; duration: number }
  | { op: 'cut'; partial: boolean }
  | { op: 'drawer'; pin: 2 | 5; onMs: number; offMs: number }
  | { op: 'image'; density: 'd24'; image: DotImage }
  | { op: 'raster'; image: DotImage }
  | { op: 'unknown'; bytes: Buffer };

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;

/**
 * A forward cursor over the input. Commands are recognised with `peek`, which leaves the position
 * alone, and consumed with `take` once enough bytes are known to be there.
 */
class Reader {
  pos = 0;
  constructor(readonly buf: Buffer) {}
  get left(): number {
    return this.buf.length - this.pos;
  }
  /**
   * Past the end this yields undefined at run time, which equals no byte value, so comparisons on
   * a truncated command simply fail.
   */
  peek(offset = 0): number {
    return this.buf[this.pos + offset];
  }
  /**
   * Returns a view into the buffer, not a copy, and advances by the full `n` even when fewer bytes
   * remain. Callers check `left` first.
   */
  take(n: number): Buffer {
    const out = this.buf.subarray(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }
}

/**
 * Each band is 24 dots high and stored column by column, three bytes per column from top to
 * bottom, with the highest bit uppermost. With width 2, byte k = 1 of column x = 1 in band b = 1
 * and its bit 0x80 give row 24 + 8 + 0 = 32, so `data[32 * 2 + 1]` is set.
 */
function bandsToImage(bands: Buffer[], width: number): DotImage {
  const height = bands.length * 24;
  const data = new Uint8Array(width * height);
  bands.forEach((band, b) => {
    for (let x = 0; x < width; x++) {
      for (let k = 0; k < 3; k++) {
        const byte = band[x * 3 + k];
        for (let bit = 0; bit < 8; bit++) {
          if (byte & (0x80 >> bit)) data[(b * 24 + k * 8 + bit) * width + x] = 1;
        }
      }
    }
  });
  return { width, height, data };
}

/** Decodes an ESC/POS byte stream. */
export function decodeEscpos(input: Buffer | Uint8Array): TranscriptEntry[] {
  // Buffer.from copies the input, so later changes to the caller's buffer don't reach the decoded
  // entries.
  const r = new Reader(Buffer.from(input));
  const out: TranscriptEntry[] = [];
  let text: number[] = [];
  // `terminated` is true just when a line feed ended the text. A command in mid-line or the end of
  // the input passes false.
  const flushText = (terminated: boolean) => {
    const bytes = Buffer.from(text);
    text = [];
    out.push({ op: 'text', text: iconv.decode(bytes, 'cp857'), bytes, terminated });
  };
  // Clips to what is left, so a lone ESC or GS at the very end is still reported and the loop
  // moves on.
  const unknown = (n: number) => out.push({ op: 'unknown', bytes: Buffer.from(r.take(Math.min(n, r.left))) });

  while (r.left > 0) {
    const b = r.peek();
    if (b === LF) {
      r.take(1);
      // A line feed that ends text belongs to that text entry; one with no text pending is a feed
      // of its own. "AB", LF, LF gives one text and one feed.
      if (text.length) flushText(true);
      else out.push({ op: 'feed' });
      continue;
    }
    if (b !== ESC && b !== GS && b >= 0x20) {
      text.push(b);
      r.take(1);
      continue;
    }
    // Pending text goes out before the command is decoded, which keeps entries in the order the
    // bytes arrived.
    if (text.length) flushText(false);
    if (b === ESC && r.left >= 2) {
      const c = r.peek(1);
      if (c === 0x40) {
        r.take(2);
        out.push({ op: 'init' });
        continue;
      }
      if (c === 0x61 && r.left >= 3) {
        const v = r.take(3)[2];
        // The operand counts as a number or as its ASCII digit: 1 and 49 ("1") both centre. Values
        // outside the listed ones fall back to left.
        out.push({ op: 'align', value: v === 1 || v === 49 ? 'ct' : v === 2 || v === 50 ? 'rt' : 'lt' });
        continue;
      }
      if (c === 0x42 && r.left >= 4) {
        const [, , count, duration] = r.take(4);
        out.push({ op: 'beep', count, duration });
        continue;
      }
      if (c === 0x70 && r.left >= 5) {
        const [, , m, t1, t2] = r.take(5);
        // Pulse times arrive in units of 2 ms, so t1 = 25 becomes 50 ms.
        out.push({ op: 'drawer', pin: m === 1 || m === 49 ? 5 : 2, onMs: t1 * 2, offMs: t2 * 2 });
        continue;
      }
      if (c === 0x33 && r.left >= 3 && r.peek(2) === 24 && r.peek(3) === ESC && r.peek(4) === 0x2a) {
        // A 24-dot image: ESC 3 24, bands of ESC * 33 nL nH data LF, then ESC 2.
        r.take(3);
        const bands: Buffer[] = [];
        let width = 0;
        let ok = true;
        while (r.left >= 5 && r.peek() === ESC && r.peek(1) === 0x2a && r.peek(2) === 33) {
          // The width in dots is little-endian: nL = 0x80 and nH = 1 give 128 + 256 = 384.
          const w = r.peek(3) | (r.peek(4) << 8);
          // Bands of one image must agree in width, and the whole band must be present: for 384
          // dots that is 5 header bytes, 1152 data bytes and the line feed, 1158 in all.
          if ((width && w !== width) || r.left < 5 + w * 3 + 1) {
            ok = false;
            break;
          }
          width = w;
          r.take(5);
          bands.push(Buffer.from(r.take(w * 3)));
          if (r.peek() !== LF) {
            ok = false;
            break;
          }
          r.take(1);
        }
        // The image counts only once ESC 2 closes it. `bands` can't be empty here: had the loop
        // taken none, the next bytes would still be ESC *.
        if (ok && r.left >= 2 && r.peek() === ESC && r.peek(1) === 0x32) {
          r.take(2);
          out.push({ op: 'image', density: 'd24', image: bandsToImage(bands, width) });
        } else unknown(1);
        continue;
      }
      // Just the two command bytes are taken, because the operand length is unknown. Whatever
      // follows is decoded as fresh input, so a printable operand shows up as text.
      unknown(2);
      continue;
    }
    if (b === GS && r.left >= 2) {
      const c = r.peek(1);
      if (c === 0x21 && r.left >= 3) {
        const n = r.take(3)[2];
        // Each half of the byte holds a factor minus one, width in the high half: 0x10 gives 2x1
        // and 0x11 gives 2x2.
        out.push({ op: 'size', width: (n >> 4) + 1, height: (n & 0x0f) + 1 });
        continue;
      }
      if (c === 0x56 && r.left >= 3) {
        const m = r.peek(2);
        // These two forms carry a fourth byte, which must be consumed here or it would be decoded
        // as the next input.
        if (m === 65 || m === 66) {
          if (r.left < 4) {
            unknown(r.left);
            continue;
          }
          r.take(4);
          out.push({ op: 'cut', partial: m === 66 });
        } else {
          r.take(3);
          out.push({ op: 'cut', partial: m === 1 || m === 49 });
        }
        continue;
      }
      if (c === 0x76 && r.left >= 8 && r.peek(2) === 0x30) {
        // Bytes 4 to 7 hold the row length in bytes and the height in dots, both little-endian.
        // The mode in byte 3 is not looked at.
        const rowBytes = r.peek(4) | (r.peek(5) << 8);
        const height = r.peek(6) | (r.peek(7) << 8);
        if (r.left < 8 + rowBytes * height) {
          unknown(r.left);
          continue;
        }
        r.take(8);
        const raw = r.take(rowBytes * height);
        const width = rowBytes * 8;
        // Rows are packed eight dots to a byte, highest bit leftmost: x = 10 reads byte 1 of its
        // row with mask 0x80 >> 2 = 0x20.
        const data = new Uint8Array(width * height);
        for (let y = 0; y < height; y++)
          for (let x = 0; x < width; x++) if (raw[y * rowBytes + (x >> 3)] & (0x80 >> (x & 7))) data[y * width + x] = 1;
        out.push({ op: 'raster', image: { width, height, data } });
        continue;
      }
      unknown(2);
      continue;
    }
    unknown(1);
  }
  if (text.length) flushText(false);
  return out;
}

/**
 * Hashes the dots alone, so blank 2x3 and 3x2 images share a digest. `formatEntry` prints the
 * dimensions beside it to tell them apart.
 */
function imageDigest(image: DotImage): string {
  return createHash('sha1').update(image.data).digest('hex').slice(0, 10);
}

/** One transcript line per entry. */
export function formatEntry(e: TranscriptEntry): string {
  switch (e.op) {
    case 'init':
    case 'feed':
      return e.op;
    case 'align':
      return `align ${e.value}`;
    case 'size':
      return `size ${e.width}x${e.height}`;
    case 'text':
      return `${e.terminated ? 'text' : 'text(unterminated)'} ${JSON.stringify(e.text)}`;
    case 'beep':
      return `beep ${e.count}x${e.duration}`;
    case 'cut':
      return e.partial ? 'cut partial' : 'cut full';
    case 'drawer':
      return `drawer pin${e.pin} ${e.onMs}ms/${e.offMs}ms`;
    case 'image':
      return `image d24 ${e.image.width}x${e.image.height} #${imageDigest(e.image)}`;
    case 'raster':
      return `raster ${e.image.width}x${e.image.height} #${imageDigest(e.image)}`;
    case 'unknown':
      return `unknown ${e.bytes.toString('hex')}`;
  }
}

export function formatTranscript(entries: TranscriptEntry[]): string {
  return entries.map(formatEntry).join('\n') + '\n';
}

/** Decodes and formats in one step. */
export function transcript(bytes: Buffer | Uint8Array): string {
  return formatTranscript(decodeEscpos(bytes));
}

/** The texts of the printed lines, in order. */
export function printedTexts(bytes: Buffer | Uint8Array): string[] {
  return decodeEscpos(bytes)
    .filter((e): e is Extract<TranscriptEntry, { op: 'text' }> => e.op === 'text')
    .map((e) => e.text);
}

/**
 * Reads back the module grid of a QR code printed as a raster: the quiet zone is found from the first
 * dark dot, the module size from the finder pattern's first row (7 modules).
 */
export function qrModulesFromImage(image: DotImage): boolean[][] | null {
  const { width, height, data } = image;
  let top = -1;
  let left = -1;
  for (let y = 0; y < height && top < 0; y++)
    for (let x = 0; x < width; x++)
      if (data[y * width + x]) {
        top = y;
        left = x;
        break;
      }
  // A blank image has no dark dot to start from.
  if (top < 0) return null;
  let run = 0;
  // The light module after the finder pattern ends this run. At 3 dots per module it is 21 long,
  // so the scale is 21 / 7 = 3; a run of 20 is no whole scale and gives null.
  while (left + run < width && data[top * width + left + run]) run++;
  const scale = run / 7;
  if (!Number.isInteger(scale) || scale < 1) return null;
  let right = width - 1;
  // The top row ends in the right-hand finder pattern, so its last dark dot marks the right edge.
  // A span of 63 dots at scale 3 makes 21 modules.
  while (right > left && !data[top * width + right]) right--;
  const count = Math.round((right - left + 1) / scale);
  const grid: boolean[][] = [];
  for (let my = 0; my < count; my++) {
    const row: boolean[] = [];
    for (let mx = 0; mx < count; mx++) {
      // Samples the middle dot of each module, offset 1 at scale 3. Points outside the image read
      // as light.
      const y = top + my * scale + Math.floor(scale / 2);
      const x = left + mx * scale + Math.floor(scale / 2);
      row.push(y < height && x < width ? data[y * width + x] === 1 : false);
    }
    grid.push(row);
  }
  return grid;
}

function looksLikeQr(grid: boolean[][] | null): boolean {
  // 21 modules is the side of the smallest QR code.
  if (!grid || grid.length < 21) return false;
  const n = grid.length;
  // Tests the four edges of a 7x7 square and its centre for dark, and one dot of the ring between
  // them for light. The three calls cover every corner but the bottom right, which has no finder
  // pattern.
  const finder = (top: number, left: number) => {
    for (let i = 0; i < 7; i++) {
      if (!grid[top][left + i] || !grid[top + 6][left + i] || !grid[top + i][left] || !grid[top + i][left + 6]) return false;
    }
    return grid[top + 3][left + 3] && !grid[top + 1][left + 1];
  };
  return finder(0, 0) && finder(0, n - 7) && finder(n - 7, 0);
}

/**
 * The paper view: each printed line with the character size and alignment in force, other commands
 * as in the transcript, and redundant size and alignment commands left out.
 */
export function formatPaper(entries: TranscriptEntry[]): string {
  let size = '1x1';
  let align = 'lt';
  const lines: string[] = [];
  for (const e of entries) {
    // Built before the switch, so a printed entry shows the state left by the commands ahead of
    // it.
    const state = `[${size} ${align}]`;
    switch (e.op) {
      case 'init':
        size = '1x1';
        align = 'lt';
        lines.push('init');
        break;
      // Size and alignment add no line themselves; they show in the prefix of the next printed
      // entry.
      case 'size':
        size = `${e.width}x${e.height}`;
        break;
      case 'align':
        align = e.value;
        break;
      case 'text':
        lines.push(`${state} ${e.terminated ? '' : '(unterminated) '}${JSON.stringify(e.text)}`);
        break;
      case 'feed':
        lines.push(`${state} feed`);
        break;
      case 'image':
      case 'raster': {
        // Only rasters are searched for a QR code; a 24-dot image keeps its plain transcript line.
        const qr = e.op === 'raster' ? qrModulesFromImage(e.image) : null;
        lines.push(`${state} ${formatEntry(e)}${looksLikeQr(qr) ? ` QR ${qr!.length}x${qr!.length}` : ''}`);
        break;
      }
      default:
        lines.push(formatEntry(e));
    }
  }
  return lines.join('\n') + '\n';
}

export function paper(bytes: Buffer | Uint8Array): string {
  return formatPaper(decodeEscpos(bytes));
}
