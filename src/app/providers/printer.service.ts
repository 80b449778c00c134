import { Injectable, inject } from '@angular/core';
import type {
  CheckProductWire,
  EndDayWire,
  GroupedCheckLine,
  GroupedOrderLine,
  PrintCheckWire,
  PrintPaymentWire,
  PrinterWire,
  ReportWire,
  UsbPrinterEntry,
} from '../../../main/contracts/channels';
import type { Check, CheckProduct, ClosedCheck, EndDay, Order, PaymentStatus, Printer, Report } from '../mocks';
import { DesktopService } from './desktop.service';
import { MessageService } from './message.service';

export type { GroupedCheckLine, GroupedOrderLine } from '../../../main/contracts/channels';

/** A printer record as it may arrive: `device_port`, or the older `devicePort` or `port`. */
type PrinterRecord = Printer & { devicePort?: string | number; port?: string | number };

/** A line of a check or an order, as far as grouping needs it. */
interface PrintableLine {
  name: string;
  note: string;
  price: number;
  cat_id?: string;
  status?: number;
}

/** The entry `getSerialPrinters` offers for a device path. */
export interface SerialPrinterEntry {
  type: 'SERIAL';
  device_port: string;
  options: { baudRate: number; stopBit: number };
}

/** The entries of a list that are records; a list from a replicated document may hold anything. */
function linesOf(lines: unknown): PrintableLine[] {
  return Array.isArray(lines) ? lines.filter((l): l is PrintableLine => !!l && typeof l === 'object') : [];
}

/** Lines of equal name and note in one group: price summed, category from the first line. */
export function groupOrderLines(lines: readonly PrintableLine[] | null | undefined, withCategory = true): GroupedOrderLine[] {
  const groups: GroupedOrderLine[] = [];
  for (const line of linesOf(lines)) {
    const group = groups.find((g) => g.name === line.name && g.note === line.note);
    if (group) {
      group.price += line.price;
      group.count++;
    } else {
      const next: GroupedOrderLine = { name: line.name, note: line.note, price: line.price, count: 1 };
      if (withCategory) next.category = line.cat_id;
      groups.push(next);
    }
  }
  return groups;
}

/** Lines of equal name and note (and price, unless `anyPrice`) in one group, at the first line's unit price. */
export function groupCheckLines(lines: readonly PrintableLine[] | null | undefined, anyPrice = false): GroupedCheckLine[] {
  const groups: GroupedCheckLine[] = [];
  for (const line of linesOf(lines)) {
    const group = groups.find((g) => g.name === line.name && g.note === line.note && (anyPrice || g.price === line.price));
    if (group) {
      group.total_price += line.price;
      group.count++;
    } else {
      groups.push({
        name: line.name,
        note: line.note,
        price: line.price,
        total_price: line.price,
        count: 1,
        status: line.status as number,
      });
    }
  }
  return groups;
}

/** Prepares print jobs and sends one message per device of the chosen printer. */
@Injectable({ providedIn: 'root' })
export class PrinterService {
  private readonly desktop = inject(DesktopService);
  private readonly messages = inject(MessageService);

  /** The business's logo, printed on check and payment receipts. */
  readonly storeLogo: string = this.desktop.appRealPath + '/data/customer.png';
  /** The product logo, printed on the end-of-day report. */
  readonly orvantaLogo: string = this.desktop.appPath + '/assets/orvanta.png';

  constructor() {
    this.desktop.ipcOn('error', (_event, text) => this.messages.sendMessage(text));
  }

  /** One record per device: a printer listing several ports becomes one copy per port. */
  splitDevicePorts(printer?: Printer | null): Printer[] {
    if (!printer) return [];
    const record = printer as PrinterRecord;
    const port = record.device_port ?? record.devicePort ?? record.port;
    if (port === undefined || port === null) return [printer];
    const pieces = String(port)
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p !== '');
    if (pieces.length <= 1) return [printer];
    return pieces.map(
      (device_port) =>
        ({ device_port, mission: printer.mission, name: printer.name, note: printer.note, type: printer.type }) as Printer,
    );
  }

  /** Sent as given, not split: the host prints on the first port. */
  printTest(printer: Printer | null | undefined): void {
    this.desktop.ipcSend('printTest', printer as PrinterWire);
  }

  printOrder(printer: Printer | null | undefined, table: string, lines: CheckProduct[], owner: string): void {
    const groups = groupOrderLines(lines);
    for (const device of this.splitDevicePorts(printer)) this.desktop.ipcSend('printOrder', device, table, groups, owner);
  }

  printCheck(printer: Printer | null | undefined, table: string, check: Check | ClosedCheck): void {
    const flow: unknown = check.payment_flow;
    const paid = Array.isArray(flow) ? flow.flatMap((part) => linesOf(part?.payed_products)) : [];
    const copy = {
      ...check,
      products: groupCheckLines(check.products),
      payed_products: groupCheckLines(paid),
    } as unknown as PrintCheckWire;
    for (const device of this.splitDevicePorts(printer)) this.desktop.ipcSend('printCheck', device, copy, table, this.storeLogo);
  }

  /** Groups the payment's paid lines into the payment itself, then prints it. */
  printPayment(printer: Printer | null | undefined, table: string, payment: PaymentStatus): void {
    (payment as unknown as PrintPaymentWire).payed_products = groupCheckLines(payment.payed_products, true);
    for (const device of this.splitDevicePorts(printer)) {
      this.desktop.ipcSend('printPayment', device, payment as unknown as PrintPaymentWire, table, this.storeLogo);
    }
  }

  printCancel(printer: Printer | null | undefined, product: CheckProduct, reason: string, table: string, owner: string): void {
    for (const device of this.splitDevicePorts(printer)) {
      this.desktop.ipcSend('printCancel', device, product as CheckProductWire, reason, table, owner);
    }
  }

  printQRCode(printer: Printer | null | undefined, qr: string, table: string, owner: string): void {
    for (const device of this.splitDevicePorts(printer)) this.desktop.ipcSend('printQRcode', device, qr, table, owner);
  }

  kickCashdraw(printer: Printer | null | undefined, pin?: number, t1?: number, t2?: number): void {
    for (const device of this.splitDevicePorts(printer)) this.desktop.ipcSend('kickCashdraw', device, pin, t1, t2);
  }

  printReport(printer: Printer | null | undefined, heading: string, reports: Report[]): void {
    for (const device of this.splitDevicePorts(printer)) {
      this.desktop.ipcSend('printReport', device, heading, reports as unknown as ReportWire[]);
    }
  }

  printEndDay(printer: Printer | null | undefined, endDay: EndDay): void {
    for (const device of this.splitDevicePorts(printer)) {
      this.desktop.ipcSend('printEndDay', device, endDay as unknown as EndDayWire, this.orvantaLogo);
    }
  }

  /** Sent as given; the host has no handler for it. */
  printOrderOmbri(printer: Printer | null | undefined, table: string, lines: CheckProduct[], owner: string): void {
    this.desktop.ipcSend('printOrderOmbri', printer as PrinterWire, table, groupOrderLines(lines, false), owner);
  }

  /** An order's items as one order ticket on the printer as given. */
  printTableOrder(printer: Printer | null | undefined, table: string, order: Order): void {
    this.desktop.ipcSend('printOrder', printer as PrinterWire, table, groupOrderLines(order.items, false), order.user?.name);
  }

  /** The USB printers attached to the host, each with its `portNumbers`; empty outside the host. */
  getUSBPrinters(): UsbPrinterEntry[] {
    try {
      const list = this.desktop.ipcSendSync('getUSBPrinters');
      return Array.isArray(list) ? list : [];
    } catch {
      return [];
    }
  }

  getSerialPrinters(path: string): SerialPrinterEntry[] {
    return [{ type: 'SERIAL', device_port: path, options: { baudRate: 14400, stopBit: 2 } }];
  }
}
