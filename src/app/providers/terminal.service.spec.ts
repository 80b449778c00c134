import { TestBed } from '@angular/core/testing';
import { FakeBridge, desktopBridge } from '../../../test/fake-bridge';
import { Category, Check, CheckProduct, Printer, Table } from '../mocks';
import { ORVANTA_BRIDGE } from './orvanta-bridge';
import { TerminalService } from './terminal.service';

const line = (name: string, price: number, cat_id: string, status = 1, note = '', owner = 'Ali') =>
  new CheckProduct('p-' + name, cat_id, name, price, note, status, owner, 1, 8, '');

const kitchen = new Printer('Mutfak', 'LAN', '', '127.0.0.2,127.0.0.3', 'Sipariş');
const bar = new Printer('Bar', 'USB', '', 1, 'Sipariş');
const categories = [
  new Category('Yemek', '', 1, 'Mutfak', 1, '', 'cat-food'),
  new Category('İçecek', '', 1, 'Bar', 2, '', 'cat-drink'),
  new Category('Tatlı', '', 1, '', 3, '', 'cat-sweet'),
  new Category('Eski', '', 1, 'Depo', 4, '', 'cat-old'),
];
const tables = [new Table('Bahçe 3', 'f1', 4, '', 1, 1, [], 't-3')];

describe('TerminalService', () => {
  let bridge: FakeBridge;
  let service: TerminalService;

  beforeEach(() => {
    ({ bridge } = desktopBridge());
    TestBed.configureTestingModule({ providers: [{ provide: ORVANTA_BRIDGE, useValue: bridge }] });
    service = TestBed.inject(TerminalService);
  });

  it('routes new lines by their category printer, else to the first printer, one ticket per printer', () => {
    const check = new Check('t-3', 0, 0, 'Ali', '', 1, [
      line('Çay', 10, 'cat-drink', 1, '', 'Ayşe'),
      line('Köfte', 90, 'cat-food'),
      line('Çay', 12, 'cat-drink', 1, 'şekersiz'),
      line('Sütlaç', 40, 'cat-sweet'),
      line('Ayran', 15, 'cat-drink', 2),
    ], 1, 1, 7);
    service.printOrders([kitchen, bar], categories, check, tables);
    expect(bridge.sentOn('printOrder')).toEqual([
      // Grouped by name alone: the note goes, the prices add up; the owner is the first line's.
      [bar, 'Bahçe 3', [{ name: 'Çay', note: '', price: 22, count: 2 }], 'Ayşe'],
      [kitchen, 'Bahçe 3', [{ name: 'Köfte', note: '', price: 90, count: 1 }, { name: 'Sütlaç', note: '', price: 40, count: 1 }], 'Ali'],
    ]);
  });

  it.each([
    ['no printers', [], [line('Çay', 10, 'cat-drink')]],
    ['no new lines', [kitchen, bar], [line('Çay', 10, 'cat-drink', 2)]],
    ['a category printer that matches no printer', [kitchen, bar], [line('Eski', 10, 'cat-old')]],
  ])('sends nothing with %s', (_name, printers, products) => {
    service.printOrders(printers, categories, new Check('t-3', 0, 0, 'Ali', '', 1, products, 1, 1, 7), tables);
    expect(bridge.sent).toEqual([]);
  });

  it('prints an empty table text when the table is unknown', () => {
    service.printOrders([bar], [], new Check('t-x', 0, 0, 'Ali', '', 1, [line('Su', 5, 'none')], 1, 1, 7), tables);
    expect(bridge.sentOn('printOrder')).toEqual([[bar, '', [{ name: 'Su', note: '', price: 5, count: 1 }], 'Ali']]);
  });
});
