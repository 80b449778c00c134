import { InjectionToken } from '@angular/core';
import type {
  DiscoveredPrinter,
  EventChannels,
  OneWayChannels,
  ScanProgress,
} from '../../../main/contracts/channels';

/** Called once per operation: the error, or null on success. */
export type WriteCallback = (err: Error | null) => void;
/** Called once per read: the error, or null and the file's bytes. */
export type ReadCallback = (err: Error | null, content?: Uint8Array) => void;

export type PrintChannel =
  | 'printTest'
  | 'printOrder'
  | 'printOrderInd'
  | 'printOrderOmbri'
  | 'printQRcode'
  | 'printCheck'
  | 'printPayment'
  | 'printCancel'
  | 'kickCashdraw'
  | 'printReport'
  | 'printEndDay';

export type PrintErrorListener = (event: unknown, ...args: EventChannels['error']) => void;

export interface ScanOptions {
  /** Time-out of one connection probe, in milliseconds. */
  timeoutMs?: number;
}

/** The window's operations on the desktop host, in their fixed order. */
export interface RuntimePort {
  startAppServer(token: string, port: number | string): void;
  stopAppServer(): void;
  relaunchApp(): void;
  reloadApp(): void;
  startCaller(): void;
  startScaler(): void;
  stopScaler(): void;
  sendPrint<C extends PrintChannel>(channel: C, ...args: OneWayChannels[C]): void;
  onPrintError(listener: PrintErrorListener): void;
  getAppPath(): string;
  getAppRealPath(): string;
  getLocalIP(): string | undefined;
  saveLogo(data: string): void;
  /** `onWrite` (optional) learns whether the day backup file was written. */
  backupData(data: unknown, date: number | string, onWrite?: WriteCallback): void;
  readBackupData(filename: string): Promise<unknown>;
  readLocalDbBackup(onRead: ReadCallback): void;
  writeLocalDbBackup(data: string, onWrite: WriteCallback): void;
  appendTextFile(path: string, text: string, onWrite: WriteCallback): void;
  scanNetworkPrintersWithProgress(
    opts?: ScanOptions,
    onProgress?: (progress: ScanProgress) => void,
  ): Promise<DiscoveredPrinter[]>;
  shellSpawn(command: string, args: string[]): void;
  openDevTools(): void;
  fullScreen(status: boolean): void;
  exitProgram(): void;
  isDesktop(): boolean;
}

/** The port implementation chosen once at start (desktop or browser). */
export const RUNTIME_PORT = new InjectionToken<RuntimePort>('RUNTIME_PORT');
