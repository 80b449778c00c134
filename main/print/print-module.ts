// Print jobs on real ESC/POS devices. Each message starts a job: find the device, load the logo,
// open the device, lay the ticket out, close. Only failures are answered, on the `error` event.
// The driver (and with it the native USB and serial libraries) loads on the first job or list request.

import * as fs from 'node:fs';
import * as path from 'node:path';
import type { EventChannels, OneWayChannels } from '../contracts/channels';
import type { ChannelEvent } from '../host/channel-registry';
import type { HostContext, HostModule } from '../host/host-context';
import { DeviceQueue } from './device-queue';
import type { MonoImage } from './escpos-encoder';
import type { EscposDriver } from './escpos-driver';
import type { PrintSurface } from './escpos-printer';
import { findDevice, PrinterRecordLike } from './find-device';
import * as layouts from './print-layouts';
import type { LayoutContext } from './print-layouts';
import type { PrinterDevice } from './printer-device';
import { describeUsbPrinter } from './usb-adapter';

/**
 * A check receipt is answered with this text for an unreachable device too, because fail() swaps
 * it in.
 */
export const PRINTER_NOT_FOUND = 'Yazıcı Bulunamadı';
export const PRINTER_UNREACHABLE = 'Yazıcıya Ulaşılamıyor';

export interface PrintModuleOptions {
  /** Loads the driver; called once, on the first job or list request. */
  loadDriver?: () => EscposDriver;
  /** The clock of the job's start. */
  now?: () => Date;
  /** A job still running after this long releases its device. */
  jobTimeoutMs?: number;
}

type Layout = (p: PrintSurface, ctx: LayoutContext, logo: MonoImage | null) => void | Promise<void>;

interface JobSpec {
  channel: string;
  printer: unknown;
  layout: Layout;
  /** Path of the logo to load before the device is opened. */
  logo?: unknown;
  /** The check receipt answers both failures with "Yazıcı Bulunamadı" and adds its arguments. */
  checkReceipt?: { check: unknown };
}

/**
 * The require sits inside the function, since a top-level import would load the native libraries
 * as soon as this module is imported. The import at the top of the file is type-only and leaves
 * nothing at run time.
 */
function defaultDriverLoader(): EscposDriver {
  return (require('./escpos-driver') as typeof import('./escpos-driver')).createEscposDriver();
}

/**
 * Each register() call builds its own PrintJobs, so the loaded driver and the device queue belong
 * to one registration and not to the module object.
 */
export function createPrintModule(options: PrintModuleOptions = {}): HostModule {
  return {
    name: 'print',
    register(ctx: HostContext): void {
      new PrintJobs(ctx, options).register();
    },
  };
}

class PrintJobs {
  /**
   * Holds three states: undefined until the first load is tried, null after a load that failed,
   * otherwise the driver.
   */
  private driver: EscposDriver | null | undefined;
  private readonly queue: DeviceQueue;
  private readonly now: () => Date;

  constructor(
    private readonly ctx: HostContext,
    private readonly options: PrintModuleOptions,
  ) {
    this.queue = new DeviceQueue({ jobTimeoutMs: options.jobTimeoutMs });
    this.now = options.now ?? (() => new Date());
  }

  register(): void {
    const r = this.ctx.registry;
    // Ties a channel's argument types to the function that turns them into a job. That function is
    // handed to start() uncalled, so an exception it throws on odd arguments is caught and logged
    // there under the channel's name.
    const on = <C extends keyof OneWayChannels>(channel: C, make: (...args: OneWayChannels[C]) => Omit<JobSpec, 'channel'>) =>
      r.onOneWay(channel, (event, ...args) => this.start(event, channel, () => make(...(args as OneWayChannels[C]))));

    // The layout closures below keep the message's arguments and run later, once the queue has
    // reached the job and the device is open.
    on('printTest', (printer) => ({ printer, layout: (p) => layouts.testPage(p) }));
    on('printOrder', (printer, table, lines, owner) => ({
      printer,
      layout: (p, c) => layouts.orderTicket(p, c, printer, table, lines, owner),
    }));
    on('printOrderInd', (printer, table, lines, owner) => ({
      printer,
      layout: (p, c) => layouts.orderTicketPerLine(p, c, table, lines, owner),
    }));
    on('printQRcode', (printer, qr, table, owner) => ({
      printer,
      layout: (p, c) => layouts.tableQrTicket(p, c, qr, table, owner),
    }));
    // Giving a logo makes run() load an image and pass it as the layout's third argument. The
    // check is kept beside the layout so that fail() can send it back.
    on('printCheck', (printer, check, table, logo) => ({
      printer,
      logo,
      checkReceipt: { check },
      layout: (p, c, image) => layouts.checkReceipt(p, c, check, table, image),
    }));
    on('printPayment', (printer, payment, table, logo) => ({
      printer,
      logo,
      layout: (p, c, image) => layouts.paymentReceipt(p, c, payment, table, image),
    }));
    on('printCancel', (printer, product, reason, table, owner) => ({
      printer,
      layout: (p, c) => layouts.cancelTicket(p, c, product, reason, table, owner),
    }));
    on('kickCashdraw', (printer) => ({ printer, layout: (p) => layouts.cashDrawer(p) }));
    on('printReport', (printer, heading, reports) => ({
      printer,
      layout: (p, c) => layouts.reportTicket(p, c, heading, reports),
    }));
    on('printEndDay', (printer, report, logo) => ({
      printer,
      logo,
      layout: (p, c, image) => layouts.endDayReport(p, c, report, image),
    }));

    // A synchronous request needs an answer, so a driver that did not load and a bus that cannot
    // be listed both give an empty list.
    r.onSync('getUSBPrinters', () => {
      const driver = this.loadDriver();
      if (!driver) return [];
      try {
        return driver.listUsbPrinters().map(describeUsbPrinter);
      } catch {
        return [];
      }
    });
    r.onSync('getSerialPrinters', () => []);
  }

  private loadDriver(): EscposDriver | null {
    // Compares with undefined and not with a falsy value: after a failed load the field is null,
    // so later jobs neither try again nor repeat the log line.
    if (this.driver === undefined) {
      try {
        this.driver = (this.options.loadDriver ?? defaultDriverLoader)();
      } catch (err) {
        this.driver = null;
        this.ctx.log(`[print] the printer driver could not be loaded: ${(err as Error).message}`);
      }
    }
    return this.driver;
  }

  private start(event: ChannelEvent, channel: string, make: () => Omit<JobSpec, 'channel'>): void {
    // Taken before the job is queued, so a ticket that waits behind another one carries the time
    // its message arrived and not the time it was printed.
    const at = this.now();
    try {
      const spec: JobSpec = { channel, ...make() };
      const driver = this.loadDriver();
      if (!driver) return;
      const device = findDevice(spec.printer as PrinterRecordLike, driver);
      if (!device) {
        this.fail(event, spec, PRINTER_NOT_FOUND);
        return;
      }
      // The device key picks the queue and the last callback drops the connection of a job that
      // overran its time. Nothing awaits the promise, so the catch below sees only what is thrown
      // while the job is prepared or handed over.
      void this.queue.run(device.key, () => this.run(event, spec, driver, device, at), () => device.destroy());
    } catch (err) {
      this.ctx.log(`[print] ${channel} failed: ${(err as Error)?.message ?? err}`);
    }
  }

  /**
   * Runs when the queue reaches the job. Each stage has its own catch because each ends
   * differently: a failed open is reported, a failed layout is logged and the device closed, and a
   * failure in the final close is reported.
   */
  private async run(event: ChannelEvent, spec: JobSpec, driver: EscposDriver, device: PrinterDevice, at: Date): Promise<void> {
    const printer = driver.printer(device);
    // Only an undefined logo skips loading. An empty path still goes to loadLogo(), which gives
    // null, so the layout sees null in both cases.
    const logo = spec.logo === undefined ? null : await this.loadLogo(driver, spec.logo);
    try {
      // The catch does not close the device: UsbAdapter.open(), for one, has already released its
      // interfaces and closed by the time it rejects.
      await device.open();
    } catch {
      this.fail(event, spec, PRINTER_UNREACHABLE);
      return;
    }
    try {
      await spec.layout(printer, { at, webAddress: this.ctx.installation?.webMenuUrl ?? '' }, logo);
    } catch (err) {
      this.ctx.log(`[print] ${spec.channel} failed: ${(err as Error)?.message ?? err}`);
      // PrinterDevice.close() is declared never to reject, so it can be awaited here without
      // another try.
      await device.close();
      return;
    }
    try {
      await printer.close();
    } catch {
      // The device failed while the job was sent: the ticket did not print.
      this.fail(event, spec, PRINTER_UNREACHABLE);
    }
  }

  /**
   * With an unreachable device, printCheck sends PRINTER_NOT_FOUND, the check and the printer,
   * while other channels send just PRINTER_UNREACHABLE. The send has its own try because run()
   * calls this from its catch blocks, where a further exception would escape the job.
   */
  private fail(event: ChannelEvent, spec: JobSpec, text: string): void {
    const args: EventChannels['error'] = spec.checkReceipt
      ? [PRINTER_NOT_FOUND, spec.checkReceipt.check as EventChannels['error'][1], spec.printer as EventChannels['error'][2]]
      : [text];
    try {
      event.sender.send('error', ...args);
    } catch (err) {
      this.ctx.log(`[print] could not report "${text}": ${(err as Error)?.message ?? err}`);
    }
  }

  /** The logo path as given; a path into the application's assets is also looked up in the served window. */
  private async loadLogo(driver: EscposDriver, logo: unknown): Promise<MonoImage | null> {
    if (typeof logo !== 'string' || logo === '') return null;
    const image = await driver.loadImage(logo);
    if (image) return image;
    // The trailing separator keeps a sibling such as "assets-old" from matching the prefix, and
    // lets the slice below yield a relative path. With appPath /app, /app/assets/img/logo.png
    // becomes img/logo.png and is looked up as /app/dist/window/assets/img/logo.png unless
    // ORVANTA_WINDOW_DIR is set.
    const assets = path.join(this.ctx.appPath, 'assets') + path.sep;
    // Resolving removes ".." segments before the prefix is compared, so /app/assets/../x.png
    // counts as /app/x.png and gives null.
    const resolved = path.resolve(logo);
    if (!resolved.startsWith(assets)) return null;
    const windowRoot = process.env['ORVANTA_WINDOW_DIR'] || path.join(this.ctx.appPath, 'dist', 'window');
    const candidate = path.join(path.resolve(windowRoot), 'assets', resolved.slice(assets.length));
    return fs.existsSync(candidate) ? driver.loadImage(candidate) : null;
  }
}

/** The print module of the host. */
export const printModule: HostModule = createPrintModule();
