import { Injectable, inject } from '@angular/core';
import type { GroupedOrderLine, PrinterWire } from '../../../main/contracts/channels';
import type { Category, Check, CheckProduct, Printer, Table } from '../mocks';
import { DesktopService } from './desktop.service';

/**
 * The older router of a check's new lines to the order printers. It stays registered beside
 * PrinterService; nothing in the window asks for it.
 */
@Injectable({ providedIn: 'root' })
export class TerminalService {
  private readonly desktop = inject(DesktopService);

  /**
   * Each line of status 1 goes to the printer its category names, else to the first printer; one
   * ticket per printer name, for the table of the check. A name that matches no printer sends nothing.
   */
  printOrders(
    printers: Printer[] | null | undefined,
    categories: Category[] | null | undefined,
    check: Check,
    tables: Table[] | null | undefined,
  ): void {
    const list = printers ?? [];
    const lines = (check?.products ?? []).filter((line) => line.status === 1);
    if (list.length === 0 || lines.length === 0) return;
    const byPrinter = new Map<string, CheckProduct[]>();
    for (const line of lines) {
      const category = (categories ?? []).find((c) => c._id === line.cat_id);
      const name = category?.printer || list[0].name;
      byPrinter.set(name, [...(byPrinter.get(name) ?? []), line]);
    }
    const table = (tables ?? []).find((t) => t._id === check.table_id)?.name ?? '';
    for (const [name, printerLines] of byPrinter) {
      const printer = list.find((p) => p.name === name);
      if (printer) this.printOrder(printer, table, printerLines);
    }
  }

  /** Lines grouped by name alone (note left empty), sent once on the printer as given. */
  printOrder(printer: Printer, table: string, lines: CheckProduct[]): void {
    const groups: GroupedOrderLine[] = [];
    for (const line of lines) {
      const group = groups.find((g) => g.name === line.name);
      if (group) {
        group.price += line.price;
        group.count++;
      } else {
        groups.push({ name: line.name, note: '', price: line.price, count: 1 });
      }
    }
    this.desktop.ipcSend('printOrder', printer as PrinterWire, table, groups, lines[0]?.owner ?? '');
  }
}
