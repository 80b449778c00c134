/*
 * Implements the runtime port for a page without a desktop host. Printing, scanning, caller and
 * scale operations go to simulated services, and reloading goes to an injected function. Host-only
 * commands have empty bodies and give the caller no signal, while file operations answer through
 * their callback or promise.
 */
import { Injectable, inject } from '@angular/core';
import type { DiscoveredPrinter, OneWayChannels, ScanProgress } from '../../../../main/contracts/channels';
import type {
  PrintChannel,
  PrintErrorListener,
  ReadCallback,
  RuntimePort,
  ScanOptions,
  WriteCallback,
} from '../../contracts/runtime-port';
import { WebCallerMockService } from '../../services/web-mocks/web-caller-mock.service';
import { WebPrinterMockService } from '../../services/web-mocks/web-printer-mock.service';
import { WebScalerMockService } from '../../services/web-mocks/web-scaler-mock.service';
import { NOT_FOUND } from '../desktop-file.service';
import { PAGE_RELOAD } from '../orvanta-bridge';

export const NOT_IN_BROWSER = 'not available in browser runtime';

/** The runtime port in a plain browser: fixed answers and the simulated devices. */
@Injectable({ providedIn: 'root' })
export class BrowserRuntimeAdapter implements RuntimePort {
  private readonly printer = inject(WebPrinterMockService);
  private readonly caller = inject(WebCallerMockService);
  private readonly scaler = inject(WebScalerMockService);
  private readonly reloadPage = inject(PAGE_RELOAD);

  startAppServer(_token: string, _port: number | string): void {}

  stopAppServer(): void {}

  relaunchApp(): void {}

  reloadApp(): void {
    this.reloadPage();
  }

  startCaller(): void {
    this.caller.start();
  }

  startScaler(): void {
    this.scaler.start();
  }

  stopScaler(): void {
    this.scaler.stop();
  }

  /**
   * The type parameter ties the arguments to the chosen channel, so a mismatched job fails at
   * compile time.
   */
  sendPrint<C extends PrintChannel>(channel: C, ...args: OneWayChannels[C]): void {
    this.printer.sendPrint(channel, ...args);
  }

  /**
   * Registered on the same simulated printer that receives the jobs from sendPrint.
   */
  onPrintError(listener: PrintErrorListener): void {
    this.printer.registerPrintErrorListener(listener);
  }

  getAppPath(): string {
    return '';
  }

  getAppRealPath(): string {
    return '';
  }

  getLocalIP(): string | undefined {
    return '127.0.0.1';
  }

  saveLogo(_data: string): void {}

  /** Nothing is written in a browser; a caller that asks is told so. */
  backupData(_data: unknown, _date: number | string, onWrite?: WriteCallback): void {
    // Called before backupData returns; without a callback the failure goes unreported.
    onWrite?.(new Error(NOT_IN_BROWSER));
  }

  /** No backup files exist in a browser: the past-day view shows a day without backup data. */
  readBackupData(_filename: string): Promise<unknown> {
    // The filename plays no part: each request is rejected with the constant shared with the
    // desktop file service.
    return Promise.reject(NOT_FOUND);
  }

  readLocalDbBackup(onRead: ReadCallback): void {
    onRead(new Error(NOT_IN_BROWSER));
  }

  writeLocalDbBackup(_data: string, onWrite: WriteCallback): void {
    onWrite(new Error(NOT_IN_BROWSER));
  }

  appendTextFile(_path: string, _text: string, onWrite: WriteCallback): void {
    // Null signals success although nothing was written, so a caller waiting for the append can
    // carry on.
    onWrite(null);
  }

  scanNetworkPrintersWithProgress(
    opts?: ScanOptions,
    onProgress?: (progress: ScanProgress) => void,
  ): Promise<DiscoveredPrinter[]> {
    return this.printer.scanNetworkPrintersWithProgress(opts, onProgress);
  }

  shellSpawn(_command: string, _args: string[]): void {}

  openDevTools(): void {}

  fullScreen(_status: boolean): void {}

  exitProgram(): void {}

  isDesktop(): boolean {
    return false;
  }
}
