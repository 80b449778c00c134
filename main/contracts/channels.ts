// The one table of window-host channels. The window's DesktopService and every host module take
// their channel names and argument types from here, so a renamed channel breaks both builds.

import type {
  DiscoveredPrinter,
  EndDayWire,
  GroupedOrderLine,
  PrintCheckWire,
  PrintPaymentWire,
  PrinterWire,
  ReportWire,
  ScanProgressEvent,
  UpdateEvent,
  UsbPrinterEntry,
  CheckProductWire,
} from './wire';

export * from './wire';

/** One-way messages from the window: argument tuples in order. */
export interface OneWayChannels {
  printTest: [printer: PrinterWire];
  printOrder: [printer: PrinterWire, table: string, lines: GroupedOrderLine[], owner: string];
  printOrderInd: [printer: PrinterWire, table: string, lines: GroupedOrderLine[], owner: string];
  printOrderOmbri: [printer: PrinterWire, table: string, lines: GroupedOrderLine[], owner: string];
  printQRcode: [printer: PrinterWire, qr: string, table: string, owner: string];
  printCheck: [printer: PrinterWire, check: PrintCheckWire, table: string, logo: string];
  printPayment: [printer: PrinterWire, payment: PrintPaymentWire, table: string, logo: string];
  printCancel: [printer: PrinterWire, product: CheckProductWire, reason: string, table: string, owner: string];
  kickCashdraw: [printer: PrinterWire, pin?: number, t1?: number, t2?: number];
  printReport: [printer: PrinterWire, heading: string, reports: ReportWire[]];
  printEndDay: [printer: PrinterWire, report: EndDayWire, logo: string];
  appServer: [key: string, port: number | string];
  closeServer: [];
  startCaller: [];
  startScaler: [];
  closeScaler: [];
  'scan-network-printers-progress': [request: { requestId?: string; options?: { timeoutMs?: number } }];
  'window:set-fullscreen': [status: boolean];
  'app:quit': [];
  'auto-update:install-now': [];
  'auto-update:postpone-install': [options: { delayMs?: number }];
  // Host layer: the window holds no window handle, so these are messages.
  'window:reload': [];
  'window:open-devtools': [];
  'app:relaunch': [];
}

/** Synchronous requests: arguments and the answer. */
export interface SyncChannels {
  getUSBPrinters: { args: []; answer: UsbPrinterEntry[] };
  getSerialPrinters: { args: [path?: string]; answer: unknown[] };
  'get-app-path': { args: []; answer: string };
  'get-app-real-path': { args: []; answer: string };
  'get-app-version': { args: []; answer: string };
  // Host layer.
  'host:env': { args: []; answer: HostEnv };
  'host:installation': { args: []; answer: InstallationValues };
  'host:network-interfaces': { args: []; answer: NetworkInterfaceList };
}

/** Asynchronous requests: arguments and the answer the promise resolves with. */
export interface RequestChannels {
  'scan-network-printers': { args: [options: { timeoutMs?: number }]; answer: DiscoveredPrinter[] };
  // Host layer.
  'host:http': { args: [request: HttpRequestWire]; answer: HttpResponseWire };
  'host:fs': { args: [op: FsOperation]; answer: FsResult };
  'host:spawn': { args: [command: string, args: string[]]; answer: SpawnResult };
  'window:is-fullscreen': { args: []; answer: boolean };
}

/** Events from the host to the window: argument tuples in order. */
export interface EventChannels {
  error: [text: string, check?: PrintCheckWire, printer?: PrinterWire];
  callerPath: [path: string];
  callerError: [detail: unknown];
  phoneRequest: [chunk: string];
  scalerData: [chunk: string];
  scalerError: [detail: unknown];
  'scan-network-printers-progress-event': [event: ScanProgressEvent];
  'auto-update:event': [event: UpdateEvent];
}

export type OneWayChannel = keyof OneWayChannels;
export type SyncChannel = keyof SyncChannels;
export type RequestChannel = keyof RequestChannels;
export type EventChannel = keyof EventChannels;
export type AnyChannel = OneWayChannel | SyncChannel | RequestChannel | EventChannel;

export type ChannelForm = 'one-way' | 'sync' | 'request' | 'event';

/** The form of every channel, checked by the bridge before a handler runs. */
export const CHANNEL_FORMS: { [K in OneWayChannel]: 'one-way' } & { [K in SyncChannel]: 'sync' } & {
  [K in RequestChannel]: 'request';
} & { [K in EventChannel]: 'event' } = {
  printTest: 'one-way',
  printOrder: 'one-way',
  printOrderInd: 'one-way',
  printOrderOmbri: 'one-way',
  printQRcode: 'one-way',
  printCheck: 'one-way',
  printPayment: 'one-way',
  printCancel: 'one-way',
  kickCashdraw: 'one-way',
  printReport: 'one-way',
  printEndDay: 'one-way',
  appServer: 'one-way',
  closeServer: 'one-way',
  startCaller: 'one-way',
  startScaler: 'one-way',
  closeScaler: 'one-way',
  'scan-network-printers-progress': 'one-way',
  'window:set-fullscreen': 'one-way',
  'app:quit': 'one-way',
  'auto-update:install-now': 'one-way',
  'auto-update:postpone-install': 'one-way',
  'window:reload': 'one-way',
  'window:open-devtools': 'one-way',
  'app:relaunch': 'one-way',
  getUSBPrinters: 'sync',
  getSerialPrinters: 'sync',
  'get-app-path': 'sync',
  'get-app-real-path': 'sync',
  'get-app-version': 'sync',
  'host:env': 'sync',
  'host:installation': 'sync',
  'host:network-interfaces': 'sync',
  'scan-network-printers': 'request',
  'host:http': 'request',
  'host:fs': 'request',
  'host:spawn': 'request',
  'window:is-fullscreen': 'request',
  error: 'event',
  callerPath: 'event',
  callerError: 'event',
  phoneRequest: 'event',
  scalerData: 'event',
  scalerError: 'event',
  'scan-network-printers-progress-event': 'event',
  'auto-update:event': 'event',
};

/** Environment values the window reads (it has no process object of its own). */
export interface HostEnv {
  COMPUTERNAME?: string;
  HOSTNAME?: string;
  UPDATE_UI_DEMO?: string;
  /** The host's working directory, the window's "current directory". */
  cwd: string;
}

/** Values of the installation file, handed to the window; secrets are never logged by the host. */
export interface InstallationValues {
  /** Base address of the remote management service. */
  managementUrl: string;
  /** Address of the remote database server written into AuthInfo.app_remote. */
  remoteDatabaseHost: string;
  /** Base address of the web menu printed on table QR tickets. */
  webMenuUrl: string;
  /** Access code of the maintenance console. */
  consoleAccessCode: string;
  /** Fallback account of the maintenance console. */
  remoteFallbackLogin: { username: string; password: string };
  /** True when no installation file was found and the embedded local services run. */
  embedded: boolean;
}

export type NetworkInterfaceList = Record<
  string,
  { address: string; family: 'IPv4' | 'IPv6' | string; internal: boolean }[]
>;

export interface HttpRequestWire {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** Request body: text as is, or Base64 when `bodyEncoding` is "base64". */
  body?: string;
  bodyEncoding?: 'utf8' | 'base64';
  /** Milliseconds before the host gives up; none means no limit (long polls). */
  timeoutMs?: number;
}

export interface HttpResponseWire {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  /** Response body, Base64. */
  body: string;
  /** Set instead of a status when the request never got an answer. */
  error?: string;
}

export type FsOperation =
  | { op: 'exists'; path: string }
  | { op: 'mkdir'; path: string }
  | { op: 'readFile'; path: string }
  | { op: 'writeFile'; path: string; data: string; encoding: 'utf8' | 'base64' }
  | { op: 'appendFile'; path: string; data: string };

/** `data` is Base64 for readFile; `error` is set when the operation failed. */
export interface FsResult {
  ok: boolean;
  exists?: boolean;
  data?: string;
  error?: { message: string; code?: string };
}

export interface SpawnResult {
  stdout: string;
  stderr: string;
  code: number | null;
  error?: string;
}
