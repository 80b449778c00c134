import { Injectable, inject } from '@angular/core';
import type { DiscoveredPrinter, OneWayChannels, ScanProgress } from '../../../main/contracts/channels';
import {
  PrintChannel,
  PrintErrorListener,
  ReadCallback,
  RUNTIME_PORT,
  RuntimePort,
  ScanOptions,
  WriteCallback,
} from '../contracts/runtime-port';

/** The window's one door to the host: forwards every operation unchanged to the chosen port. */
@Injectable({ providedIn: 'root' })
export class RuntimeFacadeService implements RuntimePort {
  private readonly port = inject(RUNTIME_PORT);

  startAppServer(token: string, port: number | string): void {
    this.port.startAppServer(token, port);
  }

  stopAppServer(): void {
    this.port.stopAppServer();
  }

  relaunchApp(): void {
    this.port.relaunchApp();
  }

  /** Same as relaunchApp. */
  relaunchProgram(): void {
    this.port.relaunchApp();
  }

  reloadApp(): void {
    this.port.reloadApp();
  }

  /** Same as reloadApp. */
  reloadProgram(): void {
    this.port.reloadApp();
  }

  startCaller(): void {
    this.port.startCaller();
  }

  startScaler(): void {
    this.port.startScaler();
  }

  stopScaler(): void {
    this.port.stopScaler();
  }

  sendPrint<C extends PrintChannel>(channel: C, ...args: OneWayChannels[C]): void {
    this.port.sendPrint(channel, ...args);
  }

  onPrintError(listener: PrintErrorListener): void {
    this.port.onPrintError(listener);
  }

  getAppPath(): string {
    return this.port.getAppPath();
  }

  getAppRealPath(): string {
    return this.port.getAppRealPath();
  }

  getLocalIP(): string | undefined {
    return this.port.getLocalIP();
  }

  saveLogo(data: string): void {
    this.port.saveLogo(data);
  }

  backupData(data: unknown, date: number | string, onWrite?: WriteCallback): void {
    this.port.backupData(data, date, onWrite);
  }

  readBackupData(filename: string): Promise<unknown> {
    return this.port.readBackupData(filename);
  }

  readLocalDbBackup(onRead: ReadCallback): void {
    this.port.readLocalDbBackup(onRead);
  }

  writeLocalDbBackup(data: string, onWrite: WriteCallback): void {
    this.port.writeLocalDbBackup(data, onWrite);
  }

  appendTextFile(path: string, text: string, onWrite: WriteCallback): void {
    this.port.appendTextFile(path, text, onWrite);
  }

  scanNetworkPrintersWithProgress(
    opts?: ScanOptions,
    onProgress?: (progress: ScanProgress) => void,
  ): Promise<DiscoveredPrinter[]> {
    return this.port.scanNetworkPrintersWithProgress(opts, onProgress);
  }

  shellSpawn(command: string, args: string[]): void {
    this.port.shellSpawn(command, args);
  }

  openDevTools(): void {
    this.port.openDevTools();
  }

  fullScreen(status: boolean): void {
    this.port.fullScreen(status);
  }

  exitProgram(): void {
    this.port.exitProgram();
  }

  isDesktop(): boolean {
    return this.port.isDesktop();
  }
}
