import { PNG } from 'pngjs';
import * as QRCode from 'qrcode';
import { decodeEscpos, qrModulesFromImage } from '../../test/escpos-decoder';
import { EscposEncoder, MonoImage } from './escpos-encoder';
import { imageFromPng, MAX_IMAGE_WIDTH, qrImage } from './escpos-image';

function png(width: number, height: number, pixel: (x: number, y: number) => [number, number, number, number]): Buffer {
  const img = new PNG({ width, height });
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) img.data.set(pixel(x, y), (y * width + x) * 4);
  return PNG.sync.write(img);
}

const dots = (img: MonoImage) => img.data.reduce((n, v) => n + v, 0);

describe('EscposEncoder', () => {
  it('encodes the standard commands as the bytes printers expect', () => {
    const bytes = new EscposEncoder()
      .initialize()
      .align('ct')
      .characterSize(2, 3)
      .textLine('Çay', '857')
      .lineFeed()
      .beep(2, 3)
      .cut(true)
      .cut()
      .drawerPulse()
      .toBuffer();
    expect(bytes.toString('hex')).toBe(
      ['1b40', '1b6101', '1d2112', '8061790a', '0a', '1b420203', '1d564200', '1d564100', '1b700019' + '78'].join(''),
    );
  });

  it('round-trips through the decoder', () => {
    const bytes = new EscposEncoder()
      .initialize()
      .align('lt')
      .characterSize(3, 3)
      .textLine('ĞÜŞİÖÇ ğüşıöç')
      .textLine(' ')
      .lineFeed()
      .beep(1, 6)
      .cut(true)
      .drawerPulse()
      .toBuffer();
    expect(decodeEscpos(bytes).map(({ op, ...rest }) => (op === 'text' ? { op, text: (rest as { text: string }).text } : { op, ...rest }))).toEqual([
      { op: 'init' },
      { op: 'align', value: 'lt' },
      { op: 'size', width: 3, height: 3 },
      { op: 'text', text: 'ĞÜŞİÖÇ ğüşıöç' },
      { op: 'text', text: ' ' },
      { op: 'feed' },
      { op: 'beep', count: 1, duration: 6 },
      { op: 'cut', partial: true },
      { op: 'drawer', pin: 2, onMs: 50, offMs: 240 },
    ]);
  });

  it('sends texts of Turkish letters in code page 857, with or without a code page given', () => {
    const expected = 'a69a9e98998020a7819f8d9487' + '0a';
    expect(new EscposEncoder().textLine('ĞÜŞİÖÇ ğüşıöç', '857').toBuffer().toString('hex')).toBe(expected);
    expect(new EscposEncoder().textLine('ĞÜŞİÖÇ ğüşıöç').toBuffer().toString('hex')).toBe(expected);
  });

  it.each([
    { name: '24-dot bit image', encode: (e: EscposEncoder, i: MonoImage) => e.bitImage24(i), op: 'image' },
    { name: 'raster image', encode: (e: EscposEncoder, i: MonoImage) => e.rasterImage(i), op: 'raster' },
  ])('keeps every dot of a $name', ({ encode, op }) => {
    const width = 37;
    const height = 50;
    const data = new Uint8Array(width * height).map((_, i) => ((i * 7919) % 5 === 0 ? 1 : 0));
    const decoded = decodeEscpos(encode(new EscposEncoder(), { width, height, data }).toBuffer());
    expect(decoded).toHaveLength(1);
    expect(decoded[0].op).toBe(op);
    const out = (decoded[0] as { image: MonoImage }).image;
    for (let y = 0; y < out.height; y++)
      for (let x = 0; x < out.width; x++) {
        const want = y < height && x < width ? data[y * width + x] : 0;
        expect(out.data[y * out.width + x]).toBe(want);
      }
  });
});

describe('images', () => {
  it('dithers grey to about its share of dots and keeps black and white as they are', () => {
    expect(dots(imageFromPng(png(40, 40, () => [0, 0, 0, 255])))).toBe(1600);
    expect(dots(imageFromPng(png(40, 40, () => [255, 255, 255, 255])))).toBe(0);
    const grey = dots(imageFromPng(png(40, 40, () => [128, 128, 128, 255])));
    expect(grey).toBeGreaterThan(1600 * 0.4);
    expect(grey).toBeLessThan(1600 * 0.6);
    expect(dots(imageFromPng(png(10, 10, () => [0, 0, 0, 0])))).toBe(0); // transparent lies on white paper
  });

  it('shrinks an image wider than the paper, keeping its proportions', () => {
    const img = imageFromPng(png(1152, 100, (x) => (x < 576 ? [0, 0, 0, 255] : [255, 255, 255, 255])));
    expect(img.width).toBe(MAX_IMAGE_WIDTH);
    expect(img.height).toBe(50);
    expect(img.data[10 * img.width + 100]).toBe(1);
    expect(img.data[10 * img.width + 400]).toBe(0);
  });

  it('makes a QR code that reads back as the text, smaller modules when it would not fit the paper', async () => {
    for (const text of ['https://menu.orvanta.test/kahve/abc', 'x'.repeat(400)]) {
      const image = await qrImage(text, { margin: 4, size: 10 });
      expect(image.width).toBeLessThanOrEqual(MAX_IMAGE_WIDTH);
      const expected = QRCode.create(text).modules;
      const grid = qrModulesFromImage(image)!;
      expect(grid.length).toBe(expected.size);
      for (let y = 0; y < expected.size; y++) for (let x = 0; x < expected.size; x++) expect(grid[y][x]).toBe(!!expected.get(y, x));
    }
  });
});
