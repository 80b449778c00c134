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
import { DesktopService } from '../desktop.service';
import { ensureFolders, underBase } from '../host-file-system';

const DB_SNAPSHOT = 'data/db.dat';

function noFileSystem(): Error {
  return new Error('file system not available');
}

/** Calls `cb` once, whatever the file system does. */
function once<A extends unknown[]>(cb: (...args: A) => void): (...args: A) => void {
  let called = false;
  return (...args: A) => {
    if (called) return;
    called = true;
    cb(...args);
  };
}

/** The runtime port inside the desktop host: every operation goes through DesktopService. */
@Injectable({ providedIn: 'root' })
export class DesktopRuntimeAdapter implements RuntimePort {
  private readonly desktop = inject(DesktopService);

  startAppServer(token: string, port: number | string): void {
    this.desktop.ipcSend('appServer', token, port);
  }

  stopAppServer(): void {
    this.desktop.ipcSend('closeServer');
  }

  relaunchApp(): void {
    this.desktop.relaunchProgram();
  }

  reloadApp(): void {
    this.desktop.reloadProgram();
  }

  startCaller(): void {
    this.desktop.ipcSend('startCaller');
  }

  startScaler(): void {
    this.desktop.ipcSend('startScaler');
  }

  stopScaler(): void {
    this.desktop.ipcSend('closeScaler');
  }

  sendPrint<C extends PrintChannel>(channel: C, ...args: OneWayChannels[C]): void {
    this.desktop.ipcSend(channel, ...args);
  }

  onPrintError(listener: PrintErrorListener): void {
    this.desktop.ipcOn('error', listener);
  }

  getAppPath(): string {
    return this.desktop.appPath || '';
  }

  getAppRealPath(): string {
    return this.desktop.appRealPath || '';
  }

  getLocalIP(): string | undefined {
    return this.desktop.getLocalIP();
  }

  saveLogo(data: string): void {
    this.desktop.saveLogo(data);
  }

  backupData(data: unknown, date: number | string, onWrite?: WriteCallback): void {
    this.desktop.backupData(data, date, onWrite);
  }

  readBackupData(filename: string): Promise<unknown> {
    return this.desktop.readBackupData(filename);
  }

  /** Reads the snapshot written by writeLocalDbBackup (the same path under the host's working directory). */
  readLocalDbBackup(onRead: ReadCallback): void {
    const done = once(onRead);
    const fs = this.desktop.fileSystem;
    if (!fs) return done(noFileSystem());
    fs.readFile(underBase(this.getAppRealPath(), DB_SNAPSHOT)).then(
      (bytes) => done(null, bytes),
      (err: Error) => done(err),
    );
  }

  /** Replaces the snapshot, creating "data/" when missing. */
  writeLocalDbBackup(data: string, onWrite: WriteCallback): void {
    const done = once(onWrite);
    const fs = this.desktop.fileSystem;
    if (!fs) return done(noFileSystem());
    const base = this.getAppRealPath();
    ensureFolders(fs, base, ['data'])
      .then(() => fs.writeFile(underBase(base, DB_SNAPSHOT), String(data)))
      .then(
        () => done(null),
        (err: Error) => done(err),
      );
  }

  appendTextFile(path: string, text: string, onWrite: WriteCallback): void {
    const done = once(onWrite);
    const fs = this.desktop.fileSystem;
    if (!fs) return done(noFileSystem());
    fs.appendFile(path, text).then(
      () => done(null),
      (err: Error) => done(err),
    );
  }

  scanNetworkPrintersWithProgress(
    opts?: ScanOptions,
    onProgress?: (progress: ScanProgress) => void,
  ): Promise<DiscoveredPrinter[]> {
    return this.desktop.scanNetworkPrintersWithProgress(opts, onProgress);
  }

  shellSpawn(command: string, args: string[]): void {
    this.desktop.shellSpawn(command, args);
  }

  openDevTools(): void {
    this.desktop.openDevTools();
  }

  fullScreen(status: boolean): void {
    this.desktop.fullScreen(status);
  }

  exitProgram(): void {
    this.desktop.exitProgram();
  }

  isDesktop(): boolean {
    return this.desktop.isDesktop();
  }
}
