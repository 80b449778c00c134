// Every ticket layout, printed through the print module to a fake network printer and compared with
// its golden transcript (main/print/__golden__). UPDATE_GOLDEN=1 rewrites the files; review the diff.

import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { PNG } from 'pngjs';
import * as QRCode from 'qrcode';
import type { EndDayWire, GroupedCheckLine, PrintCheckWire, PrinterWire } from '../contracts/wire';
import { decodeEscpos, paper, printedTexts, qrModulesFromImage, TranscriptEntry } from '../../test/escpos-decoder';
import { FakePrinter } from '../../test/fake-printer';
import { PrintHost, startPrintHost } from '../../test/print-host';
import { createEscposDriver } from './escpos-driver';
import { createPrintModule } from './print-module';

const GOLDEN_DIR = path.join(__dirname, '__golden__');
/**
 * The month counts from zero, so 2 is March. The module gets this as its clock, which keeps the
 * printed dates equal to the golden files on every run.
 */
const AT = new Date(2024, 2, 5, 9, 7); // 5/3/2024 9:07 local time

/**
 * In update mode the file is written first and then compared with itself, so the test passes.
 * Without it a missing file is an error and is not created, so a new layout can't pass before its
 * transcript exists.
 */
function expectGolden(name: string, actual: string): void {
  const file = path.join(GOLDEN_DIR, `${name}.txt`);
  if (process.env['UPDATE_GOLDEN'] === '1') {
    fs.mkdirSync(GOLDEN_DIR, { recursive: true });
    fs.writeFileSync(file, actual);
  }
  if (!fs.existsSync(file)) throw new Error(`no golden transcript ${file}: run with UPDATE_GOLDEN=1 and review it`);
  expect(actual).toBe(fs.readFileSync(file, 'utf8'));
}

/** A small deterministic logo: a dark frame, a grey square and a light gradient. */
function writeLogo(file: string): void {
  const png = new PNG({ width: 60, height: 30 });
  for (let y = 0; y < 30; y++)
    for (let x = 0; x < 60; x++) {
      const i = (y * 60 + x) * 4;
      const frame = x < 2 || y < 2 || x > 57 || y > 27;
      // The frame is two pixels thick (x 0, 1, 58, 59 and y 0, 1, 28, 29) and the square covers x
      // 11 to 24, y 9 to 21. Elsewhere the grey grows with x: x = 15 gives 64 and x = 57 gives
      // 242, so dithering meets black, mid-grey and light areas.
      const v = frame ? 0 : x > 10 && x < 25 && y > 8 && y < 22 ? 128 : Math.round((x / 60) * 255);
      png.data[i] = png.data[i + 1] = png.data[i + 2] = v;
      // Fully opaque; a lower alpha would be blended with white paper before dithering.
      png.data[i + 3] = 255;
    }
  fs.writeFileSync(file, new Uint8Array(PNG.sync.write(png)));
}

/**
 * total_price defaults to the unit price and is not multiplied by count, so a line with a count
 * above 1 must bring its own total. Status 2 is an ordinary line; tests pass 3 for a cancelled
 * one.
 */
function line(name: string, price: number, extra: Partial<GroupedCheckLine> = {}): GroupedCheckLine {
  return { name, note: '', price, total_price: price, count: 1, status: 2, ...extra };
}

/**
 * Shared by all tests in the file: the fake printer keeps the jobs of earlier tests, and the host
 * keeps its errors.
 */
let fake: FakePrinter;
let host: PrintHost;
let printer: PrinterWire;
let tmp: string;
let logoPath: string;

beforeAll(async () => {
  fake = await FakePrinter.startAnywhere();
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-layouts-'));
  logoPath = path.join(tmp, 'customer.png');
  writeLogo(logoPath);
  // Uses the real driver, so the jobs travel through the LAN adapter to the fake printer; only the
  // clock is replaced.
  host = startPrintHost(createPrintModule({ loadDriver: () => createEscposDriver(), now: () => AT }));
  printer = { name: 'Mutfak', type: 'LAN', note: '', device_port: fake.host, mission: 'Sipariş' };
});

afterAll(async () => {
  await fake.stop();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/** Sends one job and yields the bytes the printer received for it. */
async function print(send: () => void): Promise<Buffer> {
  // The job count before sending is the index of the new job, since the list still holds those of
  // earlier tests. This works only while jobs are sent one at a time.
  const before = fake.jobs.length;
  send();
  const jobs = await fake.waitForJobs(before + 1);
  expect(host.errors()).toEqual([]);
  return jobs[before].bytes;
}

const texts = (bytes: Buffer) => printedTexts(bytes);
const ops = (bytes: Buffer) => decodeEscpos(bytes);

/**
 * Overrides are spread last, so a test names only the fields it is about. With no payed_products
 * by default, the block of paid lines stays off the receipt.
 */
const baseCheck = (over: Partial<PrintCheckWire> = {}): PrintCheckWire => ({
  _id: 'chk-1',
  table_id: 'tbl-1',
  total_price: 0,
  discount: 0,
  owner: 'Ayşe',
  note: '',
  status: 1,
  products: [],
  payed_products: [],
  timestamp: 0,
  type: 1,
  ...over,
});

describe('test page', () => {
  it('prints the name at sizes 1, 2, 3, 2, 1, then beeps and cuts', async () => {
    const bytes = await print(() => host.send('printTest', printer));
    expectGolden('test-page', paper(bytes));
    const sizes = ops(bytes).filter((e) => e.op === 'size').map((e) => (e as { width: number }).width);
    expect(sizes).toEqual([1, 2, 3, 2, 1]);
  });
});

describe('order ticket', () => {
  // The notes cover a text, a blank one and undefined; only the first may give a "Not: " line.
  const groups = [
    { name: 'Çay', note: 'şekersiz, açık', price: 40, count: 2, category: 'c1' },
    { name: 'Kuru Fasulye', note: '', price: 120, count: 1, category: 'c2' },
    { name: 'Ayran', note: undefined as unknown as string, price: 30, count: 1, category: 'c2' },
  ];

  it('lists each group at double size with its note below', async () => {
    const bytes = await print(() => host.send('printOrder', printer, 'Bahçe 3', groups, 'Ayşe'));
    expectGolden('order-ticket', paper(bytes));
    const t = texts(bytes);
    // Double-width characters take two of the 48 columns, so a full line holds 24: "2x Çay" has 6
    // characters and is padded with 18 spaces.
    expect(t).toContain('2x Çay'.padEnd(24));
    expect(t.filter((x) => x.includes('Not: '))).toEqual(['      Not: şekersiz, açık']);
    expect(ops(bytes).filter((e) => e.op === 'beep')).toEqual([{ op: 'beep', count: 2, duration: 3 }]);
    expect(ops(bytes).at(-1)).toEqual({ op: 'cut', partial: true });
  });

  it('does not beep on the printer named "Kasa"', async () => {
    // Only the name is changed in the printer record; the address stays, so the job still reaches
    // the same fake printer.
    const bytes = await print(() => host.send('printOrder', { ...printer, name: 'Kasa' }, '5', groups.slice(1, 2), 'Ali'));
    expectGolden('order-ticket-kasa', paper(bytes));
    expect(ops(bytes).some((e) => e.op === 'beep')).toBe(false);
  });

  it('prints one ticket per group when asked line by line, closing the device once', async () => {
    const bytes = await print(() => host.send('printOrderInd', printer, 'Bahçe 3', groups.slice(0, 2), 'Ayşe'));
    expectGolden('order-ticket-per-line', paper(bytes));
    // print() returns the bytes of a single job, so two cuts in them show that both tickets went
    // out together.
    expect(ops(bytes).filter((e) => e.op === 'cut')).toHaveLength(2);
    expect(ops(bytes).filter((e) => e.op === 'beep')).toEqual([
      { op: 'beep', count: 1, duration: 3 },
      { op: 'beep', count: 1, duration: 3 },
    ]);
  });
});

describe('table QR ticket', () => {
  it('prints the QR code of the text between the table and the three steps', async () => {
    const qrText = 'https://menu.orvanta.test/kahve-evi/chk-1';
    const bytes = await print(() => host.send('printQRcode', printer, qrText, 'Bahçe 3', 'Ayşe'));
    expectGolden('table-qr', paper(bytes));
    const entries = ops(bytes);
    const qrAt = entries.findIndex((e) => e.op === 'raster');
    const stepAt = entries.findIndex((e) => e.op === 'text' && e.text === '1. QR Kodu Okut ');
    const tableAt = entries.findIndex((e) => e.op === 'text' && e.text === 'Masa: Bahçe 3');
    // findIndex gives -1 for an entry that is absent. As the table must be above -1 and each later
    // index above the one before, a missing code or step fails as well.
    expect(tableAt).toBeGreaterThan(-1);
    expect(qrAt).toBeGreaterThan(tableAt);
    expect(stepAt).toBeGreaterThan(qrAt);
    const image = (entries[qrAt] as Extract<TranscriptEntry, { op: 'raster' }>).image;
    const expected = QRCode.create(qrText).modules;
    // The printed dots are reduced to modules and compared with the library's own matrix, so the
    // check does not depend on the dots per module. The size must match without the quiet zone.
    const grid = qrModulesFromImage(image)!;
    expect(grid.length).toBe(expected.size);
    for (let y = 0; y < expected.size; y++)
      for (let x = 0; x < expected.size; x++) expect(grid[y][x]).toBe(expected.get(y, x) === 1);
    expect(texts(bytes)).toContain('https://menu.orvanta.test');
  });

  it('still prints the rest of the ticket when no code can be made', async () => {
    const bytes = await print(() => host.send('printQRcode', printer, '', 'Bahçe 3', 'Ayşe'));
    // qrimage catches the failure and resolves without queueing a raster, so the layout goes on to
    // the steps and the cut.
    expect(ops(bytes).some((e) => e.op === 'raster')).toBe(false);
    expect(texts(bytes)).toContain('3. Temassiz Öde ');
    expect(ops(bytes).at(-1)).toEqual({ op: 'cut', partial: false });
  });
});

describe('check receipt', () => {
  // The six lines not cancelled add up to the check's total: 180 + 1500 + 125 + 5 + 25 + 12.5 =
  // 1847.5. The cancelled "Tost" is left out of that sum. The names and prices vary in length to
  // try the column layout.
  const rows = [
    line('Çay', 20, { count: 9, total_price: 180 }),
    line('Kuzu Tandir Pilav Ustu Porsiyo', 125, { count: 12, total_price: 1500 }),
    line('Izgara Tavuk Sis 250', 125),
    line('Su', 5),
    line('Ayran', 25),
    line('Limonata', 12.5),
    line('Tost', 60, { status: 3 }),
  ];

  it('prints a bill: logo, rows of the lines not cancelled, table, date, total', async () => {
    const check = baseCheck({ products: rows, total_price: 1847.5 });
    const bytes = await print(() => host.send('printCheck', printer, check, 'Bahçe 3', logoPath));
    expectGolden('check-bill', paper(bytes));
    const t = texts(bytes);
    const dots = (n: number) => '.'.repeat(n);
    // Count, name and dots fill 32 columns before the prices: " 9 x  " takes 6, "Çay" 3 and the
    // dots 23. The long name is cut to 24 characters, which leaves room for two dots.
    expect(t).toEqual(
      expect.arrayContaining([
        ` 9 x  Çay${dots(23)}  20 TL   180 TL`,
        `12 x  Kuzu Tandir Pilav Ustu P${dots(2)}125 TL    1500 TL`,
        ` 1 x  Izgara Tavuk Sis 250${dots(6)} 125 TL   125 TL`,
        ` 1 x  Su${dots(24)}   5 TL     5 TL`,
        ` 1 x  Ayran${dots(21)}  25 TL    25 TL`,
        ` 1 x  Limonata${dots(18)}12.5 TL    12.5 TL`,
      ]),
    );
    expect(t.some((x) => x.includes('Tost'))).toBe(false);
    expect(t).not.toContain('Ödenen Ürünler');
    expect(t).toContain('Toplam:  1847.5 TL');
    // fitText turns the first lower-case ç and ş of the left text into c and s.
    expect(t).toContain('Masa: Bahce 3' + ' '.repeat(48 - 13 - 8) + '5/3/2024');
    // The expected gaps are written as 48 minus the left and right lengths. Here 13 and 4
    // characters leave 31 spaces, so the time ends at the right edge.
    expect(t).toContain('Yetkili: Ayse' + ' '.repeat(48 - 13 - 4) + '9:07');
    const entries = ops(bytes);
    // The logo is 30 dots high but comes back as 48: bitImage24 sends whole 24-dot bands, so 30
    // rows need two, the second filled up with blank dots. The width stays 60, as it is below the
    // paper width.
    expect(entries.find((e) => e.op === 'image')).toMatchObject({ image: { width: 60, height: 48 } });
    expect(entries.slice(-2)).toEqual([
      { op: 'cut', partial: false },
      { op: 'beep', count: 3, duration: 2 },
    ]);
  });

  it('prints the discount lines instead of the plain total', async () => {
    const check = baseCheck({ products: [line('Menü', 200)], total_price: 200, discountPercent: 10 });
    const bytes = await print(() => host.send('printCheck', printer, check, 'Bahçe 3', logoPath));
    expectGolden('check-discount', paper(bytes));
    const t = texts(bytes);
    // The plain sum keeps its form, "200 TL", while the computed amounts have two decimals: 10% of
    // 200 is 20.00, leaving 180.00. The final line is padded to 24 and not 48 columns: 11 + 4 + 9.
    expect(t).toContain('Hesap Toplam:' + ' '.repeat(48 - 13 - 6) + '200 TL');
    expect(t).toContain('10% Indirim Tutarı:' + ' '.repeat(48 - 19 - 8) + '20.00 TL');
    expect(t).toContain('Son Toplam:' + ' '.repeat(24 - 11 - 9) + '180.00 TL');
    // Tests the start of the line, because the discount lines also contain "Toplam:" further on.
    expect(t.some((x) => x.startsWith('Toplam:'))).toBe(false);
  });

  it('prints the paid lines, the amount paid before and the split of a closed table check', async () => {
    const check = baseCheck({
      db_name: 'closed_checks',
      payment_method: 'Parçalı',
      total_price: 90,
      discount: 33.333333,
      products: [line('Çay', 20, { count: 3, total_price: 60 }), line('Su', 5)],
      payment_flow: [
        { owner: 'Ayşe', method: 'Nakit', amount: 33.333333, discount: 0, timestamp: 0, payed_products: [] },
        { owner: 'Ayşe', method: 'Kart', amount: 56.666667, discount: 0, timestamp: 0, payed_products: [] },
      ],
      payed_products: [line('Börek', 45, { count: 2, total_price: 90 }), line('Tost', 60, { status: 3 })],
    });
    const bytes = await print(() => host.send('printCheck', printer, check, 'Bahçe 3', logoPath));
    expectGolden('check-closed-split', paper(bytes));
    const t = texts(bytes);
    expect(t).toContain('Ödenen Ürünler');
    expect(t).toContain(` 2 x  Börek${'.'.repeat(21)}  45 TL    90 TL`);
    // A cancelled line is dropped from the paid block too, just as from the open lines.
    expect(t.filter((x) => x.includes('Tost'))).toEqual([]);
    expect(t).toContain('Önceden Ödenen Ürünler Toplam:' + ' '.repeat(48 - 30 - 8) + '33.33 TL');
    expect(t).toContain('Metod: ' + ' '.repeat(34) + 'Parçalı');
    // The split prints one line per payment, rounded to two decimals: 33.333333 becomes 33.33 and
    // 56.666667 becomes 56.67, which still add up to 90.
    expect(t).toContain('Nakit: ' + ' '.repeat(48 - 7 - 8) + '33.33 TL');
    expect(t).toContain('Kart: ' + ' '.repeat(48 - 6 - 8) + '56.67 TL');
  });

  it('prints the paid block of a fast sale without the amount paid before', async () => {
    // Like the table check above, this one has paid lines, a payment and a discount amount, but
    // with type 2 the receipt must show only the paid lines and leave out the amount paid before.
    const check = baseCheck({
      type: 2,
      total_price: 20,
      discount: 40,
      products: [line('Çay', 20)],
      payment_flow: [{ owner: 'Ali', method: 'Nakit', amount: 40, discount: 0, timestamp: 0, payed_products: [] }],
      payed_products: [line('Çay', 20, { count: 2, total_price: 40 })],
    });
    const bytes = await print(() => host.send('printCheck', printer, check, 'Hızlı Satış', logoPath));
    expectGolden('check-fast-paid', paper(bytes));
    const t = texts(bytes);
    expect(t).toContain('Ödenen Ürünler');
    expect(t.some((x) => x.startsWith('Önceden'))).toBe(false);
    expect(t.some((x) => x.startsWith('Metod'))).toBe(false);
  });

  it('prints the header and the rule but no rows when every line is cancelled', async () => {
    const check = baseCheck({ products: [line('Tost', 60, { status: 3 })], total_price: 0 });
    const bytes = await print(() => host.send('printCheck', printer, check, 'Bahçe 3', logoPath));
    const t = texts(bytes);
    const header = t.indexOf('Adet  Ürün' + ' '.repeat(48 - 10 - 14) + 'Birim   Toplam');
    expect(header).toBeGreaterThan(-1);
    // With no rows between them, the rule below the header and the one that closes the list follow
    // each other directly.
    expect(t.slice(header + 1, header + 3)).toEqual(['-'.repeat(48), '-'.repeat(48)]);
  });

  it('prints no logo when the logo file is missing, and everything else', async () => {
    const check = baseCheck({ products: [line('Su', 5)], total_price: 5 });
    // loadImageFile gives null for a file it can't read, and image() queues nothing for null, so
    // the layout needs no logo to finish.
    const bytes = await print(() => host.send('printCheck', printer, check, 'Bahçe 3', path.join(tmp, 'none.png')));
    expect(ops(bytes).some((e) => e.op === 'image')).toBe(false);
    expect(texts(bytes)).toContain('Teşekkürler');
  });

  it('sends Turkish letters as code page 857 bytes', async () => {
    const check = baseCheck({ products: [line('ĞÜŞİÖÇ ğüşıöç', 5)], total_price: 5 });
    const bytes = await print(() => host.send('printCheck', printer, check, '1', logoPath));
    // Looks at the bytes as sent, not the decoded text, to pin the encoding itself. Code page 857
    // uses one byte per letter, so byte offsets equal columns: subarray(6, 19) skips the six
    // characters of " 1 x  " and takes the 13 of the name.
    const raw = (start: string) =>
      ops(bytes).find((e): e is Extract<TranscriptEntry, { op: 'text' }> => e.op === 'text' && e.text.startsWith(start))!.bytes;
    expect(raw('Teşekkürler').toString('hex')).toBe('54659f656b6b81726c6572');
    // The row goes through fitText: the first ğ, ş, İ and ç of it become g, s, I and c.
    expect(raw(' 1 x  ĞÜŞIÖÇ').subarray(6, 19).toString('hex')).toBe('a69a9e49998020678173' + '8d9463');
  });
});

describe('payment receipt', () => {
  it('prints every paid line with its note and the amount with two decimals', async () => {
    const payment = {
      owner: 'Ayşe',
      method: 'Nakit',
      amount: 133.3333,
      discount: 0,
      timestamp: 0,
      payed_products: [
        line('Çay', 20, { count: 3, total_price: 60, note: 'açık' }),
        line('Su', 5, { status: 3 }),
        line('Künefe', 68.3333, { total_price: 68.3333 }),
      ],
    };
    const bytes = await print(() => host.send('printPayment', printer, payment, 'Bahçe 3', logoPath));
    expectGolden('payment-receipt', paper(bytes));
    const t = texts(bytes);
    // The note follows the name in brackets. Only the lower-case ç of the note is replaced; the
    // capital Ç of the name stays. The left text has 17 characters and the prices 14, leaving 17
    // spaces.
    expect(t).toContain(' 3 x  Çay (acık) ' + ' '.repeat(48 - 17 - 14) + '20 TL    60 TL');
    // Unlike the check receipt, this layout also prints a line with status 3. Its 5 TL is part of
    // the amount paid: 60 + 5 + 68.3333 = 133.3333.
    expect(t).toContain(' 1 x  Su' + ' '.repeat(48 - 8 - 13) + '5 TL     5 TL');
    expect(t).toContain(' 1 x  Künefe' + ' '.repeat(48 - 12 - 20) + '68.33 TL    68.33 TL');
    expect(t).toContain('Toplam:  133.33 TL');
    expect(ops(bytes).slice(-2)).toEqual([
      { op: 'cut', partial: false },
      { op: 'beep', count: 2, duration: 3 },
    ]);
  });
});

describe('cancellation ticket', () => {
  it('prints the line, the reason with only its first ş and ğ replaced, and beeps twice', async () => {
    const product = { id: 'p1', cat_id: 'c1', name: 'Çay', price: 20, note: '', status: 3, owner: 'Ayşe', timestamp: 0, tax_value: 8, barcode: 0 };
    const bytes = await print(() => host.send('printCancel', printer, product, 'Müşteri şaşırdı, ğğ', 'Bahçe 3', 'Ayşe'));
    expectGolden('cancel-ticket', paper(bytes));
    // Only the first ş and the first ğ change, so the later ones in the same text must come out
    // untouched.
    expect(texts(bytes)).toContain('Müsteri şaşırdı, gğ');
    // Two separate beep commands follow the cut, one long and one short: at 50 ms a unit, 300 ms
    // and then 150 ms.
    expect(ops(bytes).slice(-3)).toEqual([
      { op: 'cut', partial: false },
      { op: 'beep', count: 1, duration: 6 },
      { op: 'beep', count: 1, duration: 3 },
    ]);
  });
});

describe('cash drawer', () => {
  it('sends the drawer pulse and prints nothing', async () => {
    const bytes = await print(() => host.send('kickCashdraw', printer, 2, 10, 100));
    expectGolden('cash-drawer', paper(bytes));
    // The init entry comes from the EscposPrinter constructor, so even a job that prints nothing
    // starts with it. The pulse has drawerPulse's default times, as cashdraw passes on only the
    // pin; they travel in 2 ms units, as 25 and 120.
    expect(ops(bytes)).toEqual([{ op: 'init' }, { op: 'drawer', pin: 2, onMs: 50, offMs: 240 }]);
  });
});

describe('product report ticket', () => {
  it('pads count and amount into a 20-column block on the right', async () => {
    const reports = [
      { type: 'Product', connection_id: 'p1', count: 12, amount: 240, profit: 0, description: 'Çay' },
      { type: 'Product', connection_id: 'p2', count: 3, amount: 100.005, profit: 0, description: 'Türk Kahvesi' },
    ];
    const bytes = await print(() => host.send('printReport', printer, 'Ürünler', reports));
    expectGolden('product-report', paper(bytes));
    const t = texts(bytes);
    expect(t).toContain('Ürün Adı' + ' '.repeat(48 - 8 - 20) + 'Adet' + ' '.repeat(11) + 'Tutar');
    // The gap inside the block depends on its contents: "12x" and "240 TL" take 9 of the 20
    // columns, so 11 spaces go between them. The name is padded to the 28 columns on the left.
    expect(t).toContain('Çay' + ' '.repeat(48 - 3 - 20) + '12x' + ' '.repeat(11) + '240 TL');
    expect(t).toContain('Tarih:' + ' '.repeat(48 - 6 - 13) + '5/3/2024 9:07');
  });
});

describe('end-of-day report', () => {
  it('prints the sales, the cash movements and the final total with two decimals', async () => {
    const day: EndDayWire = {
      timestamp: 0,
      owner: 'u1',
      total_income: 500,
      cash_total: 300,
      card_total: 150.5,
      coupon_total: 49.5,
      free_total: 20,
      canceled_total: 10,
      discount_total: 5,
      check_count: 14,
      incomes: 100,
      outcomes: 30,
      customers: { male: 3, female: 4 },
      data_file: '1709625600000',
    };
    // The picture comes from the application's assets, not from writeLogo, so a replacement that
    // prints at another width than 240 dots fails this test.
    const logo = path.resolve(__dirname, '../../src/assets/orvanta.png');
    const bytes = await print(() => host.send('printEndDay', printer, day, logo));
    expectGolden('end-of-day', paper(bytes));
    const t = texts(bytes);
    // Cash movements are incomes less outcomes, 100 - 30 = 70.00. Added to the sales of 500 they
    // give the final 570.00 checked next.
    expect(t).toContain('Kasa Genel Toplam:' + ' '.repeat(48 - 18 - 8) + '70.00 TL');
    expect(t).toContain('570.00 TL');
    expect(t).toContain('Indirim Toplamı:' + ' '.repeat(48 - 16 - 4) + '5 TL');
    expect(t).toContain('Toplam Hesap Sayisi:' + ' '.repeat(48 - 20 - 7) + '14 Adet');
    const entries = ops(bytes);
    expect(entries.find((e) => e.op === 'image')).toMatchObject({ image: { width: 240 } });
    expect(entries.at(-1)).toEqual({ op: 'cut', partial: false });
    expect(entries.some((e) => e.op === 'beep')).toBe(false);
  });
});
