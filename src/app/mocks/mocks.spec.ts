/*
 * Pins the shape of the document classes, the numbers of the enumerations and the results of small
 * helpers. Several checks are table-driven: an array lists inputs with expected results and one
 * test loops over it, passing a label where a failure should name its row. The record table is
 * built once while the suite is being set up, and the test that reads it changes nothing. A change
 * to a constructor's fields or their order, or to an enumeration number, has to be matched here.
 */
import {
  Activity,
  AppSettings,
  AuthInfo,
  BackupData,
  Cashbox,
  CashboxCategory,
  Category,
  Check,
  CheckNo,
  CheckProduct,
  CheckProductStatus,
  CheckStatus,
  CheckType,
  ClosedCheck,
  ComponentsAuth,
  CurrencySettings,
  Customer,
  CustomerType,
  DayInfo,
  EndDay,
  Floor,
  FloorSpecs,
  Ingredient,
  Log,
  logType,
  Order,
  OrderItem,
  OrderStatus,
  OrderStatusLabel,
  OrderType,
  PAYMENT_WORDS,
  PaymentMethod,
  PaymentStatus,
  PaymentWordLabel,
  Printer,
  PrintOut,
  PrintOutStatus,
  Product,
  ProductExtras,
  ProductSpecs,
  ProductStatus,
  ProductType,
  Receipt,
  ReceiptMethod,
  ReceiptStatus,
  ReceiptType,
  Recipe,
  Report,
  ReportSeed,
  ServerInfo,
  Settings,
  Stock,
  StockCategory,
  SubCategory,
  Table,
  TableStatus,
  User,
  UserAuth,
  UserGroup,
  Warehouse,
  paymentMethodReports,
  receiptMethodWord,
  sameValue,
} from './index';

/**
 * Shared by rows for `Check`, `ClosedCheck` and `PaymentStatus` and also a row itself, so tests
 * must not modify it. The empty `extras` array and the barcode 0 are given values and keep their
 * keys; the omitted `timeout` has none.
 */
const line = new CheckProduct('p1', 'c1', 'Çay', 12.5, '', CheckProductStatus.READY, 'u1', 1, 8, 0, []);

// The rows are constructed while tests are collected, before an `it` body runs, so a constructor
// that throws stops the suite instead of failing one row.
describe('document classes', () => {
  // [record, its fields in order as built]
  const cases: Array<[string, object, string[]]> = [
    [
      'Check (optional fields not given)',
      new Check('t1', 0, 0, 'Ali', '', CheckStatus.PASSIVE, [], 5, CheckType.NORMAL, 42),
      ['table_id', 'total_price', 'discount', 'owner', 'note', 'status', 'products', 'timestamp', 'type', 'check_no', 'occupation'],
    ],
    [
      'Check (all fields)',
      new Check('t1', 10, 2, 'Ali', 'n', 1, [line], 5, 1, 7, [], 10, 0, 'id', 'rev'),
      [
        'table_id', 'total_price', 'discount', 'owner', 'note', 'status', 'products', 'timestamp', 'type', 'check_no',
        'payment_flow', 'discountPercent', 'freeAmount', '_id', '_rev', 'occupation',
      ],
    ],
    [
      'ClosedCheck',
      new ClosedCheck('t1', 10, 0, 'Ali', '', 2, [line], 5, 1, 'Nakit', null, null, { male: 1, female: 0 }),
      [
        'table_id', 'total_price', 'discount', 'owner', 'note', 'status', 'products', 'timestamp', 'type',
        'payment_method', 'payment_flow', 'description', 'occupation',
      ],
    ],
    [
      'ClosedCheck closed on the selling screen (payment_flow absent)',
      new ClosedCheck('t1', 10, 0, 'Ali', '', 2, [], 5, 1, 'Kart', undefined, null, { male: 0, female: 0 }),
      ['table_id', 'total_price', 'discount', 'owner', 'note', 'status', 'products', 'timestamp', 'type', 'payment_method', 'description', 'occupation'],
    ],
    ['PaymentStatus', new PaymentStatus('Ali', 'Nakit', 5, 0, 1, [line]), ['owner', 'method', 'amount', 'discount', 'timestamp', 'payed_products']],
    [
      'CheckProduct (no timeout)',
      line,
      ['id', 'cat_id', 'name', 'price', 'note', 'status', 'owner', 'timestamp', 'tax_value', 'barcode', 'extras'],
    ],
    [
      'CheckProduct of an approved order (no extras, a timeout)',
      new CheckProduct('p1', 'c1', 'Çay', 1, '', 2, 'u1', 1, 8, 0, undefined, 15),
      ['id', 'cat_id', 'name', 'price', 'note', 'status', 'owner', 'timestamp', 'tax_value', 'barcode', 'timeout'],
    ],
    ['Order', new Order('c1', { id: 'u', name: 'Ali ( Personel )' }, [], 2, 3, 9), ['check', 'user', 'items', 'status', 'type', 'timestamp']],
    ['OrderItem (staff)', new OrderItem('Çay', 5, '', 'p1'), ['name', 'price', 'note', 'product_id']],
    ['OrderItem (other client)', new OrderItem('Çay', 5, '', 'p1', 'Büyük', 10), ['name', 'price', 'note', 'product_id', 'type', 'timeout']],
    [
      'Receipt',
      new Receipt('receipts', { name: 'Web' }, 'c1', [], 10, 0, 0, 1, 1, 2, ''),
      ['db_name', 'user', 'check', 'orders', 'total', 'discount', 'type', 'method', 'status', 'timestamp', 'note'],
    ],
    ['PrintOut', new PrintOut('Check', 0, 'c1', new Printer('Kasa', 'LAN', '', '10.0.0.5', 'Adisyon')), ['type', 'status', 'connection', 'printer']],
    ['Category', new Category('İçecek', '', 1, 'Bar', 0, ''), ['name', 'description', 'status', 'printer', 'order', 'tags']],
    ['SubCategory', new SubCategory('c1', 'Sıcak', '', 1), ['cat_id', 'name', 'description', 'status']],
    [
      'Product (no sub-category)',
      new Product('c1', '1', '', 'Çay', 12.5, 1, 8, '', '', undefined, [new ProductSpecs('Büyük', 20)], [new ProductExtras('Limon', 2)]),
      ['cat_id', 'type', 'description', 'name', 'price', 'status', 'tax_value', 'barcode', 'notes', 'specifies', 'extras'],
    ],
    ['ProductSpecs', new ProductSpecs('Büyük', 20), ['spec_name', 'spec_price']],
    ['ProductExtras', new ProductExtras('Limon', 2), ['extra_name', 'extra_price']],
    ['Recipe', new Recipe('p1', [new Ingredient('s1', 5)]), ['product_id', 'recipe']],
    ['Ingredient', new Ingredient('s1', 5), ['stock_id', 'amount']],
    [
      'Stock',
      new Stock('Süt', '', 'Mililitre', 0, 2, 2, 1000, 2000, 1000, 25, 500, 'm1', 'm2', '', '', 'w1', '', 7),
      [
        'name', 'description', 'unit', 'portion', 'quantity', 'first_quantity', 'total', 'left_total', 'first_total',
        'warning_value', 'warning_limit', 'category', 'sub_category', 'producer', 'product', 'warehouse', 'supplier', 'timestamp',
      ],
    ],
    ['StockCategory', new StockCategory('Süt Ürünleri', ''), ['name', 'description']],
    ['Warehouse', new Warehouse('Ana Depo', '', 0, 1), ['name', 'description', 'type', 'timestamp']],
    [
      'Floor',
      new Floor('Bahçe', '', 1, 1, '1', new FloorSpecs(true, null, false, false, false)),
      ['name', 'description', 'status', 'timestamp', 'special', 'conditions'],
    ],
    ['FloorSpecs', new FloorSpecs(true, null, false, false, false), ['air', 'cigarate', 'reservation', 'music', 'events']],
    ['Table', new Table('Masa 1', 'f1', 4, '', TableStatus.ACTIVE, 1, []), ['name', 'floor_id', 'capacity', 'description', 'status', 'timestamp', 'customers']],
    ['User', new User('Ali', 'Garson', 'g1', 1234, 1, 1), ['name', 'role', 'role_id', 'pincode', 'status', 'timestamp']],
    [
      'UserGroup',
      new UserGroup('Garson', 'Servis', new UserAuth(new ComponentsAuth(true, false, false, false, false), true, false, false, true, false, false, false, false, false, false), 1, 1),
      ['name', 'description', 'auth', 'status', 'timestamp'],
    ],
    [
      'UserAuth',
      new UserAuth(new ComponentsAuth(true, true, true, true, true), true, true, true, true, true, true, true, true, true, true),
      ['components', 'cancelCheck', 'cancelProduct', 'discount', 'payment', 'end', 'moveTable', 'moveProduct', 'giveFree', 'undoPayment', 'acceptOrder'],
    ],
    ['ComponentsAuth', new ComponentsAuth(true, false, true, false, true), ['store', 'cashbox', 'endoftheday', 'reports', 'settings']],
    ['Customer', new Customer('Ece', '', 5321234567, 'Kadıköy', '', '0', 1), ['name', 'surname', 'phone_number', 'address', 'picture', 'type', 'timestamp']],
    ['Cashbox', new Cashbox('Gelir', 'Bahşiş', 1, 10, 0, 0, 'Ali', ''), ['type', 'description', 'timestamp', 'cash', 'card', 'coupon', 'user', 'category']],
    ['CashboxCategory', new CashboxCategory('Market', '', 1), ['name', 'description', 'timestamp']],
    ['Settings', new Settings('AppSettings', {}, 'Uygulama Ayarları', 1), ['key', 'value', 'description', 'timestamp']],
    ['AuthInfo', new AuthInfo('127.0.0.1', '5984', '/store', 'id', 'token'), ['app_remote', 'app_port', 'app_db', 'app_id', 'app_token']],
    ['AppSettings', new AppSettings(120, 'Kapalı', 'Açık', 'Sor', 'Sor', 0), ['timeout', 'keyboard', 'takeaway', 'ask_print_order', 'ask_print_check', 'last_day']],
    ['Printer', new Printer('Mutfak', 'LAN', '', '10.0.0.9', 'Sipariş'), ['name', 'type', 'note', 'device_port', 'mission']],
    ['ServerInfo', new ServerInfo(0, 0, '10.0.0.2', 3000, 'k'), ['type', 'status', 'ip_address', 'ip_port', 'key']],
    ['CurrencySettings', new CurrencySettings(0, 0, 0), ['USD', 'EUR', 'GBP']],
    ['DayInfo', new DayInfo(3, true, 1), ['day', 'started', 'time']],
    ['PaymentMethod', new PaymentMethod('Nakit', 'Nakit Ödeme', '#22aa55', 'cash', 1, 1), ['name', 'description', 'color', 'icon', 'type', 'status']],
    [
      'Report',
      new Report('User', 'u1', 0, 0, 0, [], [], [], [], 0, 2026, 'Ali', 1),
      ['type', 'connection_id', 'count', 'amount', 'profit', 'weekly', 'weekly_count', 'monthly', 'monthly_count', 'month', 'year', 'description', 'timestamp'],
    ],
    ['Activity', new Activity('Activity', 'Selling', [0], ['GB'], [0]), ['type', 'name', 'activity', 'activity_time', 'activity_count']],
    ['Log', new Log(logType.CHECK_CREATED, null, 'o1', 'Yeni hesap', 0, 1), ['type', 'user', 'connection_id', 'description', 'status', 'timestamp']],
    [
      'EndDay',
      new EndDay(1, 'u1', 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, { male: 0, female: 0 }, ''),
      [
        'timestamp', 'owner', 'total_income', 'cash_total', 'card_total', 'coupon_total', 'free_total', 'canceled_total',
        'discount_total', 'check_count', 'incomes', 'outcomes', 'customers', 'data_file',
      ],
    ],
    ['BackupData', new BackupData('logs', []), ['database', 'docs']],
  ];

  // `Check` is listed with and without its optional arguments because `occupation` must come last
  // both times: behind `check_no` in one row, behind `_rev` in the other.
  it('hold exactly the given fields, in constructor order, and survive JSON unchanged', () => {
    for (const [label, record, fields] of cases) {
      // Object.keys returns these text keys in the order they were first set, and array equality
      // respects order, so a missing, extra or moved field fails. A key holding undefined would be
      // listed too, which toEqual on the objects would overlook.
      expect(Object.keys(record), label).toEqual(fields);
      // The round trip fails for values JSON cannot carry, such as NaN, which comes back as null.
      // The spread turns the record into a plain object, like the parsed one it is compared with.
      expect(JSON.parse(JSON.stringify(record)), label).toEqual({ ...record });
    }
  });

  // `given` skips undefined alone. A truthiness check in its place would also drop null, 0 and
  // empty text, which are real values in these records.
  it('store every argument unchanged, null included', () => {
    const closed = new ClosedCheck('t', 1, 0, 'o', '', 3, [], 1, CheckType.CANCELED, 'İkram', [], 'Bütün Ürünler İptal Edildi', {
      male: 0,
      female: 0,
    });
    // An empty array stays an array, unlike the undefined in the selling-screen row above, which
    // leaves no key.
    expect(closed.payment_flow).toEqual([]);
    const log = new Log(4, null, 'c', 'x', 0, 1);
    // The field must exist and hold null; toBeNull would reject the undefined of a missing key.
    expect(log.user).toBeNull();
    const floor = new FloorSpecs(null, null, null, null, null);
    // Five nulls prove five keys: had null been skipped, the list would be empty.
    expect(Object.values(floor)).toEqual([null, null, null, null, null]);
  });

  it('give a Check its guests {0, 0} after all arguments, and nothing else by default', () => {
    const check = new Check('Hızlı Satış', 0, 0, 'Ali', '', CheckStatus.PASSIVE, [], 1, CheckType.FAST, 3);
    // None of the ten arguments above concerns guests; the constructor sets this value itself.
    expect(check.occupation).toEqual({ male: 0, female: 0 });
    // Omitted trailing arguments must leave no key behind, so that an unset `discountPercent` or
    // `freeAmount` stays distinct from a stored 0.
    expect(check).not.toHaveProperty('payment_flow');
    expect(check).not.toHaveProperty('discountPercent');
    expect(check).not.toHaveProperty('freeAmount');
    expect(check).not.toHaveProperty('_id');
  });

  it('seed a zeroed report for the current month and year', () => {
    // A fixed time keeps the expected values steady. Date counts months from 0, so 4 is May, and
    // the report keeps that 0-based number.
    const now = new Date(2026, 4, 17, 10, 30);
    const seed = new ReportSeed('Product', 'p1', 'Çay', now);
    // Adding to a missing slot would give NaN, so the seven weekly and twelve monthly slots start
    // at 0. `timestamp` is compared with `now` itself, not a literal, so the machine's time zone
    // does not matter.
    expect({ ...seed }).toEqual({
      type: 'Product',
      connection_id: 'p1',
      count: 0,
      amount: 0,
      profit: 0,
      weekly: [0, 0, 0, 0, 0, 0, 0],
      weekly_count: [0, 0, 0, 0, 0, 0, 0],
      monthly: new Array(12).fill(0),
      monthly_count: new Array(12).fill(0),
      month: 4,
      year: 2026,
      description: 'Çay',
      timestamp: now.getTime(),
    });
    // The spread above discards the class, so the type needs a check of its own.
    expect(seed).toBeInstanceOf(Report);
    // The two arrays are equal in value, so only an identity check shows that they are separate.
    // If they were one array, adding an amount to `weekly` would also change `weekly_count`.
    expect(seed.weekly).not.toBe(seed.weekly_count);
  });

  it('build the four payment-method reports with their labels', () => {
    const reports = paymentMethodReports(new Date(2026, 0, 1));
    // The order of the reports counts: it follows `PAYMENT_WORDS`. `connection_id` holds the
    // payment word, and the description is that word followed by "Satış Raporu". Month, year and
    // timestamp are not among the compared columns.
    expect(reports.map((r) => [r.type, r.connection_id, r.description, r.count, r.amount])).toEqual([
      ['Store', 'Nakit', 'Nakit Satış Raporu', 0, 0],
      ['Store', 'Kart', 'Kart Satış Raporu', 0, 0],
      ['Store', 'Kupon', 'Kupon Satış Raporu', 0, 0],
      ['Store', 'İkram', 'İkram Satış Raporu', 0, 0],
    ]);
  });
});

describe('enumerations', () => {
  // At run time a numeric enum is an object with entries both ways, names to numbers and numbers
  // to names, hence the `string | number` value type.
  const cases: Array<[string, Record<string, string | number>, Array<[string, number]>]> = [
    ['CheckType', CheckType, [['PASSIVE', 0], ['NORMAL', 1], ['FAST', 2], ['CANCELED', 3], ['PROCESSING', 4], ['ORDER', 5], ['PREORDER', 6], ['SELF', 7]]],
    ['CheckStatus', CheckStatus, [['PASSIVE', 0], ['READY', 1], ['OCCUPIED', 2], ['PROCESSING', 3]]],
    ['CheckProductStatus', CheckProductStatus, [['PASSIVE', 0], ['READY', 1], ['LOCKED', 2], ['CANCELED', 3], ['ONMARCH', 4]]],
    ['OrderType', OrderType, [['INSIDE', 0], ['OUTSIDE', 1], ['TAKEAWAY', 2], ['EMPLOOYEE', 3], ['DEVICE', 4]]],
    ['OrderStatus', OrderStatus, [['WAITING', 0], ['PREPARING', 1], ['APPROVED', 2], ['CANCELED', 3], ['PAYED', 4]]],
    ['ReceiptMethod', ReceiptMethod, [['UNDEFINED', 0], ['CASH', 1], ['CARD', 2], ['COUPON', 3], ['MOBILE', 4], ['CRYPTO', 5]]],
    ['ReceiptStatus', ReceiptStatus, [['REQUESTED', 0], ['WAITING', 1], ['READY', 2], ['APPROVED', 3], ['CANCELED', 4]]],
    ['ReceiptType', ReceiptType, [['ALL', 0], ['USER', 1], ['PARTIAL', 2]]],
    ['PrintOutStatus', PrintOutStatus, [['WAITING', 0], ['PRINTED', 1], ['ERROR', 2]]],
    ['ProductType', ProductType, [['PASSIVE', 0], ['AUTOMATIC', 1], ['MANUEL', 2]]],
    ['ProductStatus', ProductStatus, [['PASSIVE', 0], ['ACTIVE', 1], ['LOCKED', 2], ['CANCELED', 3]]],
    ['TableStatus', TableStatus, [['PASSIVE', 0], ['ACTIVE', 1], ['OCCUPIED', 2], ['WILL_READY', 3]]],
    ['CustomerType', CustomerType, [['NEAR', 0], ['FAR', 1]]],
  ];

  it('map names to numbers and numbers back to names, with no other members', () => {
    for (const [label, e, members] of cases) {
      for (const [name, value] of members) {
        expect(e[name], `${label}.${name}`).toBe(value);
        // The reverse direction: `CheckType[3]` must give CANCELED. Two members with the same
        // number would fail here, because the later name overwrites the earlier one.
        expect(e[value], `${label}[${value}]`).toBe(name);
      }
      // Keeps the name keys: Number('NEAR') is NaN, while the reverse keys '0' and '1' convert to
      // numbers. For `CustomerType` the keys 0, 1, NEAR, FAR shrink to NEAR, FAR, so a member
      // added to an enumeration without updating its row fails.
      expect(Object.keys(e).filter((k) => isNaN(Number(k))), label).toEqual(members.map(([n]) => n));
    }
  });

  it('number the 36 log kinds from CHECK_CREATED 0 to CASHBOX_CATEGORY_UPDATED 35', () => {
    // Unfiltered there would be 72 keys, 36 names and 36 numbers.
    const names = Object.keys(logType).filter((k) => isNaN(Number(k)));
    expect(names.length).toBe(36);
    // The spread yields 0 to 35. Names come in declaration order, so a gap, a repeated number or a
    // kind inserted in the middle with its followers shifted out of step fails.
    expect(names.map((n) => logType[n as keyof typeof logType])).toEqual([...Array(36).keys()]);
    // The sequence above would still hold if two names traded places, so ten names are tied to
    // their numbers here.
    const spot: Array<[string, number]> = [
      ['CHECK_CREATED', 0], ['CHECK_PAYED', 2], ['ORDER_MOVED', 8], ['STOCK_CHECKPOINT', 12], ['USER_CHECKPOINT', 16],
      ['PRODUCT_CHECKPOINT', 20], ['TABLE_CHECKPOINT', 24], ['DISCOUNT', 28], ['CUSTOMER_CHECKPOINT', 32],
      ['CASHBOX_CATEGORY_UPDATED', 35],
    ];
    for (const [name, value] of spot) expect(logType[name as keyof typeof logType]).toBe(value);
  });

  it('compare stored fields by value, so a drop-down text equals its number', () => {
    // Number and text appear on either side. The empty-text and null rows rule out numeric
    // conversion: Number('') and Number(null) are both 0, which would make an unset field equal a
    // member numbered 0.
    const cases: Array<[unknown, number | string, boolean]> = [
      [2, ProductType.MANUEL, true],
      ['2', ProductType.MANUEL, true],
      ['1', ProductType.MANUEL, false],
      ['0', 0, true],
      [0, '0', true],
      ['', 0, false],
      [null, 0, false],
      [undefined, 0, false],
    ];
    for (const [stored, value, expected] of cases) expect(sameValue(stored, value), `${stored} vs ${value}`).toBe(expected);
  });

  it('give the floor labels of order states', () => {
    // Samples the first and the last state; the type of the map already demands a label for each
    // state.
    expect(OrderStatusLabel[OrderStatus.WAITING]).toBe('Onay Bekliyor');
    expect(OrderStatusLabel[OrderStatus.PAYED]).toBe('Ödeme Yapıldı');
  });
});

describe('payment words and check numbers', () => {
  it('name the four payment words with their button labels', () => {
    expect(PAYMENT_WORDS).toEqual(['Nakit', 'Kart', 'Kupon', 'İkram']);
    // Looking the labels up through the words ties each label to its word, so two swapped labels
    // fail even though the set of texts is the same.
    expect(PAYMENT_WORDS.map((w) => PaymentWordLabel[w])).toEqual([
      'Nakit Ödeme',
      'Kredi veya Banka Kartı',
      'İndirim Kuponu veya Yemek Çeki',
      'İkram Hesap',
    ]);
  });

  it('turn a payment request method into its word, anything else into İkram', () => {
    // 0, 4 and 5 are members of `ReceiptMethod` without a word of their own, so they are expected
    // to end in İkram, as is undefined. The text '2' must act like the number 2, since a stored
    // choice may be text.
    const cases: Array<[unknown, string]> = [
      [1, 'Nakit'], [2, 'Kart'], [3, 'Kupon'], [0, 'İkram'], [4, 'İkram'], [5, 'İkram'], ['2', 'Kart'], [undefined, 'İkram'],
    ];
    for (const [method, word] of cases) expect(receiptMethodWord(method)).toBe(word);
  });

  it('CheckNo yields whole numbers from 0 to 499, never 500', () => {
    // Math.random can return exactly 0, so 0 is a possible check number.
    expect(CheckNo(() => 0)).toBe(0);
    // 0.999999999 times 500 is 499.9999995, which rounds down to 499; rounding to the nearest
    // number would give 500.
    expect(CheckNo(() => 0.999999999)).toBe(499);
    // Runs with the default generator. The condition holds for each value Math.random can return,
    // so chance cannot fail the test. Distinctness is not asked for: with 500 possible numbers,
    // 1000 draws must repeat some.
    for (let i = 0; i < 1000; i++) {
      const n = CheckNo();
      expect(Number.isInteger(n) && n >= 0 && n <= 499).toBe(true);
    }
  });
});
