/*
 * Runs PrinterService against a fake host bridge and checks the exact messages that reach it. The
 * service is built over a given bridge, or over null to stand for a page outside the host, and the
 * tests then read back what the bridge recorded. Together the expectations fix how lines are
 * grouped, how a printer with several ports becomes one message per device, and the argument order
 * on the channels. The host tests get a new bridge and service each time, so recorded messages do
 * not carry over.
 */
import { TestBed } from '@angular/core/testing';
import { FakeBridge, desktopBridge } from '../../../test/fake-bridge';
import { Check, CheckProduct, ClosedCheck, EndDay, Order, OrderItem, PaymentStatus, Printer, Report } from '../mocks';
import { Message, MessageService } from './message.service';
import { ORVANTA_BRIDGE } from './orvanta-bridge';
import { PrinterService } from './printer.service';

/**
 * The bridge has to be provided before the inject, because the service reads its logo paths and
 * registers its error listener while it is being constructed.
 */
function make(bridge: unknown): PrinterService {
  TestBed.configureTestingModule({ providers: [{ provide: ORVANTA_BRIDGE, useValue: bridge }] });
  return TestBed.inject(PrinterService);
}

/**
 * The defaults give lines that fall into one group when name, note and price agree. Status and
 * category are never part of a grouping key, so tests vary them to show which line's value
 * survives.
 */
const line = (name: string, price: number, note = '', status = 2, cat_id = 'cat-1') =>
  new CheckProduct('p-' + name, cat_id, name, price, note, status, 'Ali', 1, 8, '');

/**
 * Two ports in one string, so a job that is split per device is expected twice.
 */
const kitchen = () => new Printer('Mutfak', 'LAN', 'arka', '127.0.0.2,127.0.0.3', 'Sipariş');
/**
 * A numeric port gives a single piece, so the printer object itself is sent, once.
 */
const single = () => new Printer('Kasa', 'USB', '', 1, 'Adisyon');

/**
 * What splitDevicePorts makes of kitchen(), in port order. Expected messages are mapped from this
 * list, so it has to change together with kitchen().
 */
const devices = [
  { device_port: '127.0.0.2', mission: 'Sipariş', name: 'Mutfak', note: 'arka', type: 'LAN' },
  { device_port: '127.0.0.3', mission: 'Sipariş', name: 'Mutfak', note: 'arka', type: 'LAN' },
];

describe('PrinterService outside the desktop host', () => {
  // The empty end-of-day object is enough here, since the service passes it on without reading it.
  it('sends nothing, raises nothing and lists no USB printers', () => {
    const service = make(null);
    const check = new Check('t1', 10, 0, 'Ali', '', 1, [line('Çay', 10)], 1, 1, 7);
    const payment = new PaymentStatus('Ali', 'Nakit', 10, 0, 1, [line('Çay', 10)]);
    expect(() => {
      service.printTest(kitchen());
      service.printOrder(kitchen(), '5', [line('Çay', 10)], 'Ali');
      service.printCheck(kitchen(), '5', check);
      service.printPayment(kitchen(), '5', payment);
      service.printCancel(kitchen(), line('Çay', 10), 'Yanlış', '5', 'Ali');
      service.printQRCode(kitchen(), 'https://m/x/1', '5', 'Ali');
      service.kickCashdraw(kitchen(), 2, 10, 100);
      service.printReport(kitchen(), 'Ürünler', []);
      service.printEndDay(kitchen(), {} as EndDay);
    }).not.toThrow();
    expect(service.getUSBPrinters()).toEqual([]);
    expect(service.storeLogo).toBe('/data/customer.png');
    expect(service.orvantaLogo).toBe('/assets/orvanta.png');
  });
});

describe('PrinterService inside the desktop host', () => {
  let bridge: FakeBridge;
  let service: PrinterService;

  beforeEach(() => {
    // The outer parentheses are required: a statement that starts with a brace would be parsed as
    // a block, not as a destructuring assignment.
    ({ bridge } = desktopBridge());
    service = make(bridge);
  });

  // The two logos hang on different base paths, storeLogo on appRealPath and orvantaLogo on
  // appPath; both are computed at construction and kept in readonly fields.
  it('takes the logo paths from the host once', () => {
    expect(service.storeLogo).toBe('/home/pos/data/customer.png');
    expect(service.orvantaLogo).toBe('/opt/orvanta/assets/orvanta.png');
  });

  describe('splitDevicePorts', () => {
    it('makes one record per port with exactly the printer fields', () => {
      const parts = service.splitDevicePorts(new Printer('Bar', 'USB', '', '1,2', 'Sipariş'));
      expect(parts).toEqual([
        { device_port: '1', mission: 'Sipariş', name: 'Bar', note: '', type: 'USB' },
        { device_port: '2', mission: 'Sipariş', name: 'Bar', note: '', type: 'USB' },
      ]);
      // toEqual ignores properties whose value is undefined, so the keys are compared on their own
      // to catch an extra field.
      expect(parts.map((p) => Object.keys(p))).toEqual([
        ['device_port', 'mission', 'name', 'note', 'type'],
        ['device_port', 'mission', 'name', 'note', 'type'],
      ]);
    });

    it.each([
      { name: 'one port', port: '127.0.0.2' },
      { name: 'one port in blanks', port: ' 127.0.0.2 ' },
      { name: 'one port and a trailing comma', port: '127.0.0.2,' },
      { name: 'a port number', port: 3 },
      { name: 'only commas', port: ' , ' },
    ])('keeps a printer with $name unchanged', ({ port }) => {
      const printer = new Printer('Bar', 'LAN', '', port, 'Sipariş');
      const parts = service.splitDevicePorts(printer);
      expect(parts).toHaveLength(1);
      // Identity, not equality: the caller's own object comes back, with any blanks or trailing
      // comma still in its port.
      expect(parts[0]).toBe(printer);
    });

    // The older field names are read, but the records produced carry device_port. Pieces are
    // trimmed, so the blank after the comma in the second printer disappears.
    it('reads devicePort, then port, when device_port is absent', () => {
      const older = { name: 'Eski', type: 'LAN', note: '', mission: 'Adisyon', devicePort: '10.0.0.1,10.0.0.2' } as unknown as Printer;
      const oldest = { name: 'Eski', type: 'LAN', note: '', mission: 'Adisyon', port: '10.0.0.1, 10.0.0.2' } as unknown as Printer;
      expect(service.splitDevicePorts(older).map((p) => p.device_port)).toEqual(['10.0.0.1', '10.0.0.2']);
      expect(service.splitDevicePorts(oldest).map((p) => p.device_port)).toEqual(['10.0.0.1', '10.0.0.2']);
      const none = { name: 'Yok', type: 'USB' } as Printer;
      // A printer without any port is still returned and therefore still gets its job, while a
      // missing printer gives an empty list and the sending loops run zero times.
      expect(service.splitDevicePorts(none)).toEqual([none]);
      expect(service.splitDevicePorts(undefined)).toEqual([]);
    });
  });

  // printTest bypasses the splitting, so both ports travel in one message and a missing printer
  // still produces one, unlike the jobs sent per device.
  it('sends the test page once, with the printer unchanged', () => {
    service.printTest(new Printer('Bar', 'USB', '', '1,2', 'Sipariş'));
    service.printTest(undefined);
    expect(bridge.sentOn('printTest')).toEqual([[{ name: 'Bar', type: 'USB', note: '', device_port: '1,2', mission: 'Sipariş' }], [undefined]]);
  });

  describe('order tickets', () => {
    it('groups lines of equal name and note, in the order of their first lines, one ticket per device', () => {
      const lines = [
        line('Çay', 10),
        line('Kahve', 30, '', 1, 'cat-2'),
        line('Çay', 10, '', 1, 'cat-9'),
        line('Çay', 12),
        line('Çay', 10, 'şekersiz'),
      ];
      service.printOrder(kitchen(), 'Bahçe 3', lines, 'Ali');
      // Price is not part of the key for order tickets: the three Çay lines without a note add up
      // to 10 + 10 + 12 = 32 with count 3. The category stays cat-1 from the first of them, so
      // cat-9 is dropped, and the note 'şekersiz' opens a group of its own.
      const groups = [
        { name: 'Çay', note: '', price: 32, count: 3, category: 'cat-1' },
        { name: 'Kahve', note: '', price: 30, count: 1, category: 'cat-2' },
        { name: 'Çay', note: 'şekersiz', price: 10, count: 1, category: 'cat-1' },
      ];
      // The groups are computed once before the loop, so both devices get the same ticket.
      expect(bridge.sentOn('printOrder')).toEqual(devices.map((d) => [d, 'Bahçe 3', groups, 'Ali']));
    });

    it('sends nothing without a printer', () => {
      service.printOrder(undefined, '5', [line('Çay', 10)], 'Ali');
      service.printCheck(null, '5', new Check('t1', 10, 0, 'Ali', '', 1, [], 1, 1, 7));
      service.kickCashdraw(undefined);
      service.printEndDay(undefined, {} as EndDay);
      expect(bridge.sent).toEqual([]);
    });

    // Both methods skip the splitting and group with the category switched off, so the category
    // key is not even set. The owner of a table order is the name of the order's user, here 'Web'.
    it('sends an order of another client, grouped without category, on the printer as given', () => {
      const items = [new OrderItem('Su', 5, '', 'p1'), new OrderItem('Su', 5, '', 'p1'), new OrderItem('Tost', 60, 'bol', 'p2')];
      service.printTableOrder(kitchen(), 'Masa 4', new Order('c1', { id: 'u1', name: 'Web' }, items, 2, 1, 1));
      service.printOrderOmbri(kitchen(), 'Masa 4', [line('Su', 5)], 'Ali');
      // A plain literal can stand for the Printer instance because toEqual does not compare
      // classes.
      const unsplit = { name: 'Mutfak', type: 'LAN', note: 'arka', device_port: '127.0.0.2,127.0.0.3', mission: 'Sipariş' };
      expect(bridge.sentOn('printOrder')).toEqual([
        [unsplit, 'Masa 4', [{ name: 'Su', note: '', price: 10, count: 2 }, { name: 'Tost', note: 'bol', price: 60, count: 1 }], 'Web'],
      ]);
      expect(bridge.sentOn('printOrderOmbri')).toEqual([[unsplit, 'Masa 4', [{ name: 'Su', note: '', price: 5, count: 1 }], 'Ali']]);
    });
  });

  describe('check receipts', () => {
    it('groups lines of equal name, note and price, and the paid lines of every part payment together', () => {
      // On a check the price belongs to the key, so Çay at 10 and Çay at 12 stay apart, and the
      // two lines at 12 give a total_price of 24 with count 2.
      const products = [line('Çay', 10), line('Çay', 12), line('Çay', 12), line('Tost', 60, '', 3)];
      const flow = [
        new PaymentStatus('Ali', 'Nakit', 20, 0, 1, [line('Su', 5), line('Su', 5)]),
        new PaymentStatus('Ali', 'Kart', 25, 0, 2, [line('Su', 5), line('Börek', 20)]),
      ];
      const check = new Check('t1', 94, 45, 'Ali', '', 1, products, 1, 1, 7, flow, undefined, undefined, 'chk-1');
      // A deep snapshot taken before the call; comparing the check with itself afterwards could
      // not reveal a change made in place.
      const before = JSON.parse(JSON.stringify(check));
      service.printCheck(single(), 'Bahçe 3', check);
      const [[device, copy, table, logo]] = bridge.sentOn('printCheck') as [[Printer, Record<string, unknown>, string, string]];
      expect(device).toEqual(single());
      expect(table).toBe('Bahçe 3');
      expect(logo).toBe('/home/pos/data/customer.png');
      expect(copy['products']).toEqual([
        { name: 'Çay', note: '', price: 10, total_price: 10, count: 1, status: 2 },
        { name: 'Çay', note: '', price: 12, total_price: 24, count: 2, status: 2 },
        { name: 'Tost', note: '', price: 60, total_price: 60, count: 1, status: 3 },
      ]);
      // The paid lines of both payments are joined before grouping: Su comes twice from the first
      // and once from the second, so 3 × 5 = 15, while price remains the unit price 5.
      expect(copy['payed_products']).toEqual([
        { name: 'Su', note: '', price: 5, total_price: 15, count: 3, status: 2 },
        { name: 'Börek', note: '', price: 20, total_price: 20, count: 1, status: 2 },
      ]);
      // The copy still carries payment_flow with its ungrouped lines, and the last check proves
      // that the caller's check was left untouched.
      expect(copy).toMatchObject({ _id: 'chk-1', total_price: 94, discount: 45, payment_flow: before.payment_flow });
      expect(JSON.parse(JSON.stringify(check))).toEqual(before);
    });

    it.each([
      { name: 'without payment_flow', flow: undefined },
      { name: 'with an empty payment_flow', flow: [] },
      { name: 'of a closed check with payment_flow null', flow: null },
    ])('sends an empty payed_products for a check $name', ({ flow }) => {
      // Anything but an array counts as no payments, so the host still receives a list; the cast
      // lets null past the constructor's type.
      const check = new ClosedCheck('t1', 10, 0, 'Ali', '', 1, [line('Çay', 10)], 1, 1, 'Nakit', flow as never, null, { male: 0, female: 0 });
      service.printCheck(single(), '5', check);
      expect((bridge.sentOn('printCheck')[0][1] as { payed_products: unknown }).payed_products).toEqual([]);
    });

    it('prints a replicated check whose lists are not of the expected shape, leaving out what is no line', () => {
      // In the first shape an object with numeric keys is not an array and yields no lines. In the
      // second, null, 'x' and 7 are dropped as entries, and a null payment or a non-array
      // payed_products contributes nothing.
      const shapes = [
        { products: { 0: line('Çay', 10) }, payment_flow: { 0: {} }, rows: [], paid: [] },
        { products: [null, line('Çay', 10), 'x'], payment_flow: [null, { payed_products: 'x' }, { payed_products: [line('Su', 5), 7] }],
          rows: [{ name: 'Çay', note: '', price: 10, total_price: 10, count: 1, status: 2 }],
          paid: [{ name: 'Su', note: '', price: 5, total_price: 5, count: 1, status: 2 }] },
      ];
      for (const { products, payment_flow, rows, paid } of shapes) {
        // beforeEach runs once for the whole test, so the recorded messages are cleared on each
        // pass; otherwise the first message read below would be that of the previous shape.
        bridge.sent.length = 0;
        const check = { _id: 'chk-9', total_price: 10, products, payment_flow } as unknown as Check;
        expect(() => service.printCheck(single(), '5', check)).not.toThrow();
        const [[, copy]] = bridge.sentOn('printCheck') as [[Printer, Record<string, unknown>]];
        expect(copy['products']).toEqual(rows);
        expect(copy['payed_products']).toEqual(paid);
      }
    });

    it('groups the paid lines of a part payment by name and note whatever their prices, into the payment itself', () => {
      const payment = new PaymentStatus('Ali', 'Nakit', 27, 0, 1, [line('Çay', 10), line('Çay', 7, ''), line('Çay', 10, 'açık')]);
      service.printPayment(kitchen(), 'Bahçe 3', payment);
      // With price left out of the key, 10 + 7 gives a total_price of 17 for count 2, while price
      // keeps the first line's 10. Here total_price need not equal price times count.
      const grouped = [
        { name: 'Çay', note: '', price: 10, total_price: 17, count: 2, status: 2 },
        { name: 'Çay', note: 'açık', price: 10, total_price: 10, count: 1, status: 2 },
      ];
      // Unlike printCheck, printPayment writes the groups into the object it was given, so the
      // caller sees the grouped lines afterwards.
      expect(payment.payed_products).toEqual(grouped);
      expect(bridge.sentOn('printPayment')).toEqual(devices.map((d) => [d, payment, 'Bahçe 3', '/home/pos/data/customer.png']));
    });
  });

  it('sends the other jobs once per device with their arguments in order', () => {
    const cancelled = line('Çay', 10, '', 3);
    const report = new Report('Product', 'p1', 3, 30, 0, [], [], [], [], 2, 2024, 'Çay', 1);
    const day = { total_income: 500 } as EndDay;
    service.printCancel(kitchen(), cancelled, 'Yanlış', 'Bahçe 3', 'Ali');
    service.printQRCode(kitchen(), 'https://menu/kahve/chk-1', 'Bahçe 3', 'Ali');
    service.kickCashdraw(kitchen(), 2, 10, 100);
    service.printReport(kitchen(), 'Ürünler', [report]);
    service.printEndDay(kitchen(), day);
    // Comparing the whole record also fixes the order across channels. The channel is spelled
    // printQRcode although the method is printQRCode, and the end-of-day report takes orvantaLogo
    // where receipts take storeLogo.
    expect(bridge.sent.map((m) => [m.channel, ...m.args])).toEqual([
      ...devices.map((d) => ['printCancel', d, cancelled, 'Yanlış', 'Bahçe 3', 'Ali']),
      ...devices.map((d) => ['printQRcode', d, 'https://menu/kahve/chk-1', 'Bahçe 3', 'Ali']),
      ...devices.map((d) => ['kickCashdraw', d, 2, 10, 100]),
      ...devices.map((d) => ['printReport', d, 'Ürünler', [report]]),
      ...devices.map((d) => ['printEndDay', d, day, '/opt/orvanta/assets/orvanta.png']),
    ]);
  });

  it('shows each print failure of the host once in the message bar, and nothing else', () => {
    // The fake clock has to be in place before the first message is shown, so that the timers
    // clearing the bar can be advanced by hand.
    vi.useFakeTimers();
    try {
      const seen: (Message | null)[] = [];
      TestBed.inject(MessageService)
        .getMessage()
        .subscribe((m) => seen.push(m));
      expect(bridge.listenerCount('error')).toBe(1);
      bridge.emit('error', 'Yazıcıya Ulaşılamıyor');
      // The extra arguments must not reach the bar: the listener forwards the text alone.
      bridge.emit('error', 'Yazıcı Bulunamadı', { _id: 'chk-1' }, single());
      expect(seen).toEqual([{ text: 'Yazıcıya Ulaşılamıyor' }, { text: 'Yazıcı Bulunamadı' }]);
      vi.advanceTimersByTime(2000);
      // Each message brings its own clearing, hence two nulls after two messages.
      expect(seen.slice(2)).toEqual([null, null]);
      expect(bridge.sent).toEqual([]);
    } finally {
      // Restored in finally so that a failed expectation does not leave later tests on the fake
      // clock.
      vi.useRealTimers();
    }
  });

  describe('printer lists', () => {
    it('lists the USB printers the host answers, and none when the host cannot answer', () => {
      const usb = [{ busNumber: 1, deviceAddress: 4, portNumbers: [2, 1] }];
      bridge.sync['getUSBPrinters'] = () => usb;
      expect(service.getUSBPrinters()).toEqual(usb);
      // An answer that is not an array becomes an empty list, and so does a call that throws.
      bridge.sync['getUSBPrinters'] = () => null;
      expect(service.getUSBPrinters()).toEqual([]);
      delete bridge.sync['getUSBPrinters'];
      expect(service.getUSBPrinters()).toEqual([]);
    });

    it('offers the serial path given, at 14400 baud and two stop bits', () => {
      expect(service.getSerialPrinters('/dev/ttyS0')).toEqual([
        { type: 'SERIAL', device_port: '/dev/ttyS0', options: { baudRate: 14400, stopBit: 2 } },
      ]);
      // The entry is built from the given path alone, without asking the host.
      expect(bridge.syncCalls.filter((c) => c.channel === 'getSerialPrinters')).toEqual([]);
    });
  });
});
