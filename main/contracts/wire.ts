// Records that travel on the channels. The window's document classes are structurally compatible.

/** One configured printer, as stored in the Printers setting. */
export interface PrinterWire {
  name: string;
  type: 'USB' | 'LAN' | 'SERIAL' | 'BLUETOOTH' | string;
  note: string;
  /** USB port number, IPv4 address or serial path; several joined by ",". */
  device_port: string | number;
  mission: 'Adisyon' | 'Sipariş' | string;
}

export interface GroupedOrderLine {
  name: string;
  note: string;
  price: number;
  count: number;
  /** The first line's `cat_id`; absent on tickets grouped without it. */
  category?: string;
}

export interface GroupedCheckLine {
  name: string;
  note: string;
  price: number;
  total_price: number;
  count: number;
  status: number;
}

export interface CheckProductWire {
  id: string;
  cat_id: string;
  name: string;
  price: number;
  note: string;
  status: number;
  owner: string;
  timestamp: number;
  tax_value: number | string;
  barcode: number | string;
  extras?: unknown[];
  timeout?: number;
}

export interface PaymentWire {
  owner: string;
  method: string;
  amount: number;
  discount: number;
  timestamp: number;
  payed_products: GroupedCheckLine[] | CheckProductWire[];
}

/** The check copy sent for a bill or receipt: grouped `products` and part payments. */
export interface PrintCheckWire {
  _id?: string;
  table_id?: string;
  total_price: number;
  discount: number;
  owner: string;
  note: string;
  status: number;
  products: GroupedCheckLine[];
  /** The paid lines of every part payment, grouped. */
  payed_products?: GroupedCheckLine[];
  timestamp: number;
  type: number;
  check_no?: number;
  payment_flow?: PaymentWire[];
  /** "closed_checks" for a closed check: the receipt then names the payment method. */
  db_name?: string;
  payment_method?: string;
  discountPercent?: number;
  freeAmount?: number;
  [extra: string]: unknown;
}

export type PrintPaymentWire = PaymentWire;

export interface ReportWire {
  _id?: string;
  type: string;
  connection_id: string;
  count: number;
  amount: number;
  profit: number;
  description: string;
  [extra: string]: unknown;
}

export interface EndDayWire {
  timestamp: number;
  owner: string;
  total_income: number;
  cash_total: number;
  card_total: number;
  coupon_total: number;
  free_total: number;
  canceled_total: number;
  discount_total: number;
  check_count: number;
  incomes: number;
  outcomes: number;
  customers: { male: number; female: number };
  data_file: string;
  [extra: string]: unknown;
}

export interface UsbPrinterEntry {
  portNumbers: number[];
  [extra: string]: unknown;
}

export interface DiscoveredPrinter {
  ip: string;
  port: number;
  name?: string;
  protocol?: string;
  discovery_method?: string;
  [extra: string]: unknown;
}

export interface ScanProgress {
  phase?: string;
  message?: string;
  found?: number;
  subnet?: string;
  port?: number;
  ip?: string;
  [extra: string]: unknown;
}

export interface ScanProgressEvent {
  requestId: string;
  progress?: ScanProgress;
  done?: boolean;
  devices?: DiscoveredPrinter[];
  error?: string;
}

export interface UpdateEvent {
  type: string;
  [field: string]: unknown;
}
