/*
 * Drives the print module through a test host and checks both what reaches the device and what is
 * answered to the window. A message sent with host.send passes through the module and the ESC/POS
 * driver to a fake TCP printer or a pty, whose received bytes are decoded and compared, while
 * host.events collects the answers. Failures are brought about with unusable or refusing addresses
 * and with stubbed drivers. The first group shares one fake printer, so its tests count jobs from
 * the number already received; other tests start their own device and stop it in a finally block.
 */
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { OneWayChannels, PrinterWire } from '../contracts/channels';
import { decodeEscpos, paper, printedTexts } from '../../test/escpos-decoder';
import { FakePrinter, refusedAddress, startSerialPrinter } from '../../test/fake-printer';
import { startPrintHost } from '../../test/print-host';
import { createEscposDriver, EscposDriver } from './escpos-driver';
import { createPrintModule, PRINTER_NOT_FOUND, PRINTER_UNREACHABLE } from './print-module';
import { PRINT_CHANNELS, printSimModule } from './print-sim-module';
import type { UsbDeviceLike } from './usb-adapter';

/**
 * Used before asserting that something did not happen, such as a second answer or a job on the
 * wrong printer, which cannot be waited for directly.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * device_port carries the network address. The default name is not 'Kasa', so order tickets for
 * this record also take the beeping branch of the layout.
 */
function lan(address: string, name = 'Mutfak'): PrinterWire {
  return { name, type: 'LAN', note: '', device_port: address, mission: 'Sipariş' };
}

/**
 * One group with a count of 1, so its ticket row starts with "1x " and the name; the ordering test
 * finds its jobs by that prefix.
 */
const order = (name: string) => [{ name, note: '', price: 10, count: 1, category: 'c' }];

/** Arguments of each print channel for a given printer record. */
function jobArgs(printer: PrinterWire): { [C in (typeof PRINT_CHANNELS)[number]]: OneWayChannels[C] } {
  // Has no payment_flow, so although its type is 1 the receipt leaves out the section on paid
  // products.
  const check = { total_price: 5, discount: 0, owner: 'Ali', note: '', status: 1, products: [], timestamp: 0, type: 1 };
  const day = {
    timestamp: 0, owner: 'u', total_income: 0, cash_total: 0, card_total: 0, coupon_total: 0, free_total: 0,
    canceled_total: 0, discount_total: 0, check_count: 0, incomes: 0, outcomes: 0, customers: { male: 0, female: 0 }, data_file: '1',
  };
  const product = { id: 'p', cat_id: 'c', name: 'Çay', price: 5, note: '', status: 3, owner: 'Ali', timestamp: 0, tax_value: 8, barcode: 0 };
  // The mapped return type demands an entry for each channel in PRINT_CHANNELS. A channel added
  // there does not type-check until it has arguments here, and the tests that loop over the
  // channels then cover it.
  return {
    printTest: [printer],
    printOrder: [printer, '1', order('Çay'), 'Ali'],
    printOrderInd: [printer, '1', order('Çay'), 'Ali'],
    printQRcode: [printer, 'https://x.test/a/b', '1', 'Ali'],
    printCheck: [printer, check, '1', '/nonexistent/customer.png'],
    printPayment: [printer, { owner: 'Ali', method: 'Nakit', amount: 5, discount: 0, timestamp: 0, payed_products: [] }, '1', ''],
    printCancel: [printer, product, 'Yanlış', '1', 'Ali'],
    kickCashdraw: [printer, 2, 10, 100],
    printReport: [printer, 'Ürünler', []],
    printEndDay: [printer, day, ''],
  };
}

/**
 * Uses the real driver, so the tests run through actual sockets and encoding. The options are
 * spread last, so a loadDriver passed in would replace this one.
 */
const driverModule = (options: Parameters<typeof createPrintModule>[0] = {}) =>
  createPrintModule({ loadDriver: () => createEscposDriver(), ...options });

describe('print job frame', () => {
  let fake: FakePrinter;
  beforeAll(async () => {
    fake = await FakePrinter.startAnywhere();
  });
  afterAll(() => fake.stop());

  // Each channel is wrapped in its own array because it.each takes rows of arguments.
  it.each(PRINT_CHANNELS.map((c) => [c]))('%s prints on the device of the record', async (channel) => {
    const host = startPrintHost(driverModule());
    // The printer is shared by the group and keeps the jobs of earlier tests, so this test's job
    // is the one at index before.
    const before = fake.jobs.length;
    host.send(channel, ...(jobArgs(lan(fake.host))[channel] as [PrinterWire]));
    const jobs = await fake.waitForJobs(before + 1);
    const entries = decodeEscpos(jobs[before].bytes);
    expect(entries[0]).toEqual({ op: 'init' });
    expect(entries.filter((e) => e.op === 'unknown')).toEqual([]);
    // For printCheck this also covers a logo path that does not exist: the receipt prints and no
    // error is sent.
    expect(host.events).toEqual([]);
  });

  it.each(PRINT_CHANNELS.map((c) => [c]))('%s answers "Yazıcı Bulunamadı" once for a record naming no device', async (channel) => {
    const host = startPrintHost(driverModule());
    const printer = lan('printer.local');
    host.send(channel, ...(jobArgs(printer)[channel] as [PrinterWire]));
    // The pause gives a wrongly repeated answer time to arrive; the exact comparison below would
    // then fail.
    await sleep(20);
    expect(host.errors()).toEqual([PRINTER_NOT_FOUND]);
    // The answer to printCheck hands back the check and the printer record after the message, so
    // the window can tell which receipt failed. The other channels send the message alone.
    if (channel === 'printCheck') expect(host.events[0].args.slice(1)).toEqual([jobArgs(printer).printCheck[1], printer]);
    else expect(host.events[0].args).toHaveLength(1);
  });

  it.each(PRINT_CHANNELS.map((c) => [c]))('%s answers once when the device refuses the connection', async (channel) => {
    const host = startPrintHost(driverModule());
    const printer = lan(refusedAddress());
    host.send(channel, ...(jobArgs(printer)[channel] as [PrinterWire]));
    // Waits for the first answer, however long the refusal takes, and then a little longer so that
    // a second one would show up.
    await vi.waitFor(() => expect(host.events.length).toBeGreaterThan(0), { timeout: 5000 });
    await sleep(50);
    if (channel === 'printCheck') {
      // printCheck answers with PRINTER_NOT_FOUND even when the device is known but refuses, where
      // the other channels send PRINTER_UNREACHABLE.
      expect(host.events).toEqual([{ channel: 'error', args: [PRINTER_NOT_FOUND, jobArgs(printer).printCheck[1], printer] }]);
    } else expect(host.events).toEqual([{ channel: 'error', args: [PRINTER_UNREACHABLE] }]);
  });

  it('uses the first port of a record listing several', async () => {
    const other = await FakePrinter.startAnywhere();
    try {
      const host = startPrintHost(driverModule());
      const before = fake.jobs.length;
      host.send('printTest', lan(`${fake.host}, ${other.host}`));
      await fake.waitForJobs(before + 1);
      // The first printer has its job by now; the pause leaves time for a stray one to reach the
      // second.
      await sleep(50);
      expect(other.jobs).toHaveLength(0);
    } finally {
      await other.stop();
    }
  });

  it('does not answer or throw on arguments of the wrong shape, and prints what it can', async () => {
    const host = startPrintHost(driverModule());
    const printer = lan(fake.host);
    const before = fake.jobs.length;
    // The null table prints as an empty string and the text in place of the lines as an empty
    // list, so the ticket still has its header "Masa No: ".
    host.sendRaw('printOrder', printer, null, 'not a list', { name: 'x' });
    host.sendRaw('printCheck', printer, 'not a check', 42, 17);
    // Only the third entry is an object and gets a row. Its amount 'abc' is no number and prints
    // as 0 TL.
    host.sendRaw('printReport', printer, undefined, [null, 'x', { description: 'Çay', count: 1, amount: 'abc' }]);
    host.sendRaw('printTest', 'not a printer');
    host.sendRaw('printCancel');
    // Three of the five messages name a usable printer. The other two, a string for a record and
    // no arguments, account for the two errors expected below.
    const jobs = await fake.waitForJobs(before + 3);
    await sleep(50);
    expect(host.errors()).toEqual([PRINTER_NOT_FOUND, PRINTER_NOT_FOUND]);
    expect(printedTexts(jobs[before].bytes)).toContain('Masa No: ');
    expect(printedTexts(jobs[before + 2].bytes).some((t) => t.startsWith('Çay') && t.endsWith('0 TL'))).toBe(true);
  });

  it('reports a device that fails while the job is sent', async () => {
    const real = createEscposDriver();
    const failing: EscposDriver = {
      ...real,
      networkAdapter: (address) => {
        const device = real.networkAdapter(address);
        // The real device stays as prototype, so members not listed here still resolve to it. open
        // and close are called on the device itself, which keeps the connection state there and
        // not on this wrapper.
        return Object.assign(Object.create(device), {
          key: device.key,
          open: () => device.open(),
          // Breaks the connection and then throws, so the job fails after a successful open, a
          // different path from the refused connection above.
          write: async () => {
            device.destroy();
            throw new Error('EPIPE');
          },
          close: () => device.close(),
        });
      },
    };
    const host = startPrintHost(createPrintModule({ loadDriver: () => failing }));
    host.send('printOrder', lan(fake.host), '1', order('Çay'), 'Ali');
    host.send('printCheck', ...jobArgs(lan(fake.host)).printCheck);
    await vi.waitFor(() => expect(host.events).toHaveLength(2), { timeout: 5000 });
    // The same failure gives two messages: the order is answered as unreachable, the check as not
    // found. The list also shows that one failed job does not keep the next from running.
    expect(host.errors()).toEqual([PRINTER_UNREACHABLE, PRINTER_NOT_FOUND]);
  });
});

describe('one device at a time', () => {
  it('prints two jobs sent at once to a printer that takes one connection at a time, both, in order', async () => {
    // The printer accepts a single connection and is slow to close it. A job that connected before
    // the previous one had fully closed would be counted in dropped, which must stay 0.
    const fake = await FakePrinter.startAnywhere({ exclusive: true, closeDelayMs: 80 });
    try {
      const host = startPrintHost(driverModule());
      const printer = lan(fake.host);
      for (const name of ['Birinci', 'Ikinci', 'Ucuncu']) host.send('printOrder', printer, '1', order(name), 'Ali');
      const jobs = await fake.waitForJobs(3);
      // Rows are padded to the paper width, hence the trim. Comparing the whole array checks the
      // order as well as the number of jobs.
      expect(jobs.map((j) => printedTexts(j.bytes).find((t) => t.startsWith('1x '))!.trim())).toEqual([
        '1x Birinci',
        '1x Ikinci',
        '1x Ucuncu',
      ]);
      expect(fake.dropped).toBe(0);
      expect(host.events).toEqual([]);
    } finally {
      await fake.stop();
    }
  });

  it('does not hold one device up behind another', async () => {
    // The slow printer holds each connection for 400 ms, longer than the 300 ms allowed for the
    // quick one. The quick job is sent last, so it can only be on time if it does not queue behind
    // the others.
    const slow = await FakePrinter.startAnywhere({ closeDelayMs: 400 });
    const quick = await FakePrinter.startAnywhere();
    try {
      const host = startPrintHost(driverModule());
      host.send('printOrder', lan(slow.host), '1', order('A'), 'Ali');
      host.send('printOrder', lan(slow.host), '1', order('B'), 'Ali');
      host.send('printOrder', lan(quick.host), '1', order('C'), 'Ali');
      await quick.waitForJobs(1, 300);
      expect(slow.jobs.length).toBeLessThan(2);
      // Lets the second slow job finish, so that stopping the printer does not cut off a job still
      // under way.
      await slow.waitForJobs(2);
    } finally {
      await slow.stop();
      await quick.stop();
    }
  });
});

describe('printer driver loading and the list channels', () => {
  it('loads the driver on the first job or list request, once', async () => {
    // The stubbed, empty USB list keeps the test off real hardware, and the spy counts the loads.
    const loadDriver = vi.fn(() => createEscposDriver({ usb: { getDeviceList: () => [] } }));
    const host = startPrintHost(createPrintModule({ loadDriver }));
    expect(loadDriver).not.toHaveBeenCalled();
    expect(host.sync('getUSBPrinters')).toEqual([]);
    host.send('printTest', lan('printer.local'));
    // The list request and the print job came one after the other, so a single call shows that
    // both share one driver.
    expect(loadDriver).toHaveBeenCalledTimes(1);
  });

  it('ends jobs without an answer and lists no USB printers when the driver cannot be loaded', async () => {
    const host = startPrintHost(
      createPrintModule({
        loadDriver: () => {
          throw new Error('libusb missing');
        },
      }),
    );
    // A valid address, so the silence comes from the failed load and not from a record that names
    // no device, which would be answered. Only the log tells of the failure.
    host.send('printTest', lan('127.0.0.1'));
    expect(host.sync('getUSBPrinters')).toEqual([]);
    await sleep(20);
    expect(host.events).toEqual([]);
    expect(host.logs.join('\n')).toContain('libusb missing');
  });

  it('answers the USB printers with their port numbers as plain records, and an empty list when listing fails', () => {
    // Interface class 7 is the USB class for printers and 9 the one for hubs, so only the first
    // device may be listed. The nested arrays stand for interfaces and their alternate settings.
    const printerClass = { interfaces: [[{ bInterfaceClass: 7 }]] };
    const hub = { interfaces: [[{ bInterfaceClass: 9 }]] };
    const device = (port: number, config: object) =>
      ({
        busNumber: 1,
        deviceAddress: port + 10,
        portNumbers: [port, 1],
        deviceDescriptor: { idVendor: 0x0416, idProduct: 0x5011 },
        configDescriptor: config,
        // Methods that must not appear in the answer, which has to be plain data.
        open: () => undefined,
        close: () => undefined,
      }) as unknown as UsbDeviceLike;
    const usb = { getDeviceList: () => [device(2, printerClass), device(3, hub)] };
    const host = startPrintHost(createPrintModule({ loadDriver: () => createEscposDriver({ usb }) }));
    const list = host.sync('getUSBPrinters');
    expect(list).toEqual([{ busNumber: 1, deviceAddress: 12, portNumbers: [2, 1], deviceDescriptor: { idVendor: 0x0416, idProduct: 0x5011 } }]);
    // Functions would be lost in a JSON round trip, so equality shows that the records hold plain
    // values only.
    expect(JSON.parse(JSON.stringify(list))).toEqual(list);

    const broken = {
      getDeviceList: (): UsbDeviceLike[] => {
        throw new Error('LIBUSB_ERROR_ACCESS');
      },
    };
    const host2 = startPrintHost(createPrintModule({ loadDriver: () => createEscposDriver({ usb: broken }) }));
    expect(host2.sync('getUSBPrinters')).toEqual([]);
  });

  it.each([['/dev/ttyS0'], ['/dev/ttyUSB0'], [undefined]])('getSerialPrinters answers an empty list for %s', (p) => {
    const host = startPrintHost(driverModule());
    expect(host.sync('getSerialPrinters', p)).toEqual([]);
  });
});

describe('logos', () => {
  it('finds the product logo of the application assets in the served window', async () => {
    const fake = await FakePrinter.startAnywhere();
    const appPath = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-app-'));
    const windowDir = path.join(appPath, 'window-build');
    fs.mkdirSync(path.join(windowDir, 'assets'), { recursive: true });
    fs.copyFileSync(path.resolve(__dirname, '../../src/assets/orvanta.png'), path.join(windowDir, 'assets', 'orvanta.png'));
    const saved = process.env['ORVANTA_WINDOW_DIR'];
    process.env['ORVANTA_WINDOW_DIR'] = windowDir;
    try {
      const host = startPrintHost(driverModule(), { appPath });
      const day = jobArgs(lan(fake.host)).printEndDay[1];
      // No file exists at this path; the image lies under the window directory set above. The logo
      // prints only if the module maps the application's assets path to the served one.
      host.send('printEndDay', lan(fake.host), day, path.join(appPath, 'assets', 'orvanta.png'));
      // The same file name outside the assets folder must not be mapped, so this report prints
      // without an image.
      host.send('printEndDay', lan(fake.host), day, path.join(appPath, 'elsewhere', 'orvanta.png'));
      const jobs = await fake.waitForJobs(2);
      expect(decodeEscpos(jobs[0].bytes).some((e) => e.op === 'image')).toBe(true);
      expect(decodeEscpos(jobs[1].bytes).some((e) => e.op === 'image')).toBe(false);
    } finally {
      // Assigning undefined to an environment variable would store the string 'undefined', so a
      // variable that was not set before has to be deleted.
      if (saved === undefined) delete process.env['ORVANTA_WINDOW_DIR'];
      else process.env['ORVANTA_WINDOW_DIR'] = saved;
      fs.rmSync(appPath, { recursive: true, force: true });
      await fake.stop();
    }
  });
});

/**
 * The status is 0 only when the shell finds socat. If sh itself cannot be started the status is
 * null, and the serial test is skipped as well.
 */
const hasSocat = spawnSync('sh', ['-c', 'command -v socat'], { stdio: 'ignore' }).status === 0;

describe.skipIf(!hasSocat)('serial printer', () => {
  it('receives its jobs on a pty, one after another', async () => {
    const serial = await startSerialPrinter();
    try {
      const host = startPrintHost(driverModule());
      const printer: PrinterWire = { name: 'Bar', type: 'SERIAL', note: '', device_port: serial.path, mission: 'Sipariş' };
      host.send('printOrder', printer, 'Bahçe 3', order('Çay'), 'Ali');
      // Opening a pty again flushes what socat has not read yet (a real line has sent it by then), so
      // the second job goes once the first has arrived; the queue's order is shown on TCP printers.
      await vi.waitFor(() => expect(paper(serial.received())).toContain('Masa No: Bahçe 3'), { timeout: 5000 });
      // Sent with the printer alone, without the numbers jobArgs gives it, so the pulse must not
      // depend on them.
      host.send('kickCashdraw', printer);
      // The ESC p command: drawer connector 0, then 25 and 120 as the on and off times of the
      // pulse.
      const expectedTail = Buffer.from([0x1b, 0x70, 0x00, 25, 120]);
      await vi.waitFor(() => expect(serial.received().subarray(-5)).toEqual(expectedTail), { timeout: 5000 });
      const text = paper(serial.received());
      expect(text).toContain('[2x2 lt] "Masa No: Bahçe 3"');
      expect(text).toContain('[2x2 lt] "1x Çay                  "');
      // Splitting at 'init' gives one piece more than there are matches. Two matches mean that
      // each job began with its own reset.
      expect(text.split('init').length - 1).toBe(2);
      expect(host.events).toEqual([]);
    } finally {
      await serial.stop();
    }
  });
});

describe('simulated print module', () => {
  it('accepts every print message and answers nothing; it has no list channels', async () => {
    const host = startPrintHost(printSimModule);
    // The real module answers this address with an error, so the silence checked below belongs to
    // the simulation.
    for (const channel of PRINT_CHANNELS) host.send(channel, ...(jobArgs(lan('printer.local'))[channel] as [PrinterWire]));
    await sleep(20);
    expect(host.events).toEqual([]);
    expect(host.registry.has('getUSBPrinters')).toBe(false);
    expect(host.registry.has('getSerialPrinters')).toBe(false);
    expect(PRINT_CHANNELS.every((c) => host.registry.has(c))).toBe(true);
  });
});
