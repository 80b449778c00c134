import { Injectable, inject } from '@angular/core';
import type {
  DiscoveredPrinter,
  EventChannel,
  EventChannels,
  HostEnv,
  InstallationValues,
  OneWayChannel,
  OneWayChannels,
  RequestChannel,
  RequestChannels,
  SpawnResult,
  SyncChannel,
  SyncChannels,
} from '../../../main/contracts/channels';
import { DesktopFileService, WriteCallback } from './desktop-file.service';
import { DesktopPrinterDiscoveryService, ScanOptions, ScanProgressListener } from './desktop-printer-discovery.service';
import { DesktopWindowService } from './desktop-window.service';
import type { HostFileSystem } from './host-file-system';
import { BridgeEvent, BridgeObject, readHostEnv } from './orvanta-bridge';

export type HostEventListener<C extends EventChannel> = (event: BridgeEvent, ...args: EventChannels[C]) => void;

/**
 * The window's bridge to the desktop host: paths, window control, files, the local address and the
 * channel wrappers. Every wrapper does nothing (or gives nothing) when the host is absent.
 */
@Injectable({ providedIn: 'root' })
export class DesktopService {
  private readonly windowService = inject(DesktopWindowService);
  private readonly fileService = inject(DesktopFileService);
  private readonly discovery = inject(DesktopPrinterDiscoveryService);

  readonly app = this.windowService.app;
  readonly appWindow = this.windowService.appWindow;
  readonly appContents = this.windowService.appContents;
  readonly appPath: string = this.windowService.appPath;
  readonly appRealPath: string = this.windowService.appRealPath;
  readonly zoom = this.windowService.zoom;
  private readonly ipc: BridgeObject | null = this.windowService.ipc;
  readonly fileSystem: HostFileSystem | null;
  ipAddress: string[];

  private envValues: HostEnv | null = null;
  private installationValues: InstallationValues | null | undefined;

  constructor() {
    this.fileService.setAppRealPath(this.appRealPath);
    this.fileSystem = this.fileService.fileSystem;
    this.ipAddress = this.fileService.ipAddress ?? [];
    this.discovery.ipc = this.ipc;
  }

  isDesktop(): boolean {
    return !!this.windowService.isDesktop();
  }

  getLocalIP(): string | undefined {
    const address = this.fileService.getLocalIP();
    this.ipAddress = [...this.fileService.ipAddress];
    return address;
  }

  saveLogo(data: unknown): void {
    this.fileService.saveLogo(data);
  }

  backupData(data: unknown, date: number | string, onWrite?: WriteCallback): void {
    this.fileService.backupData(data, date, onWrite);
  }

  readBackupData(filename: string): Promise<unknown> {
    return this.fileService.readBackupData(filename);
  }

  fullScreen(status: boolean): void {
    this.windowService.fullScreen(status);
  }

  reloadProgram(): void {
    this.windowService.reloadProgram();
  }

  relaunchProgram(): void {
    this.windowService.relaunchProgram();
  }

  exitProgram(): void {
    this.windowService.exitProgram();
  }

  openDevTools(): void {
    this.windowService.openDevTools();
  }

  /** Starts `command` with the argument list `args`, no shell; its output and exit code go to the console. */
  shellSpawn(command: string, args: string[] = []): void {
    const ipc = this.ipc;
    if (!ipc || typeof ipc.invoke !== 'function') return;
    ipc.invoke('host:spawn', command, args).then(
      (answer) => {
        const r = (answer ?? {}) as Partial<SpawnResult>;
        if (r.error) console.error('[DesktopService.shellSpawn] failed:', r.error);
        if (r.stdout) console.log('[DesktopService.shellSpawn] stdout:', r.stdout);
        if (r.stderr) console.error('[DesktopService.shellSpawn] stderr:', r.stderr);
        console.log('[DesktopService.shellSpawn] exit code:', r.code ?? null);
      },
      (err: unknown) => console.error('[DesktopService.shellSpawn] failed:', err),
    );
  }

  /** Environment values the window reads (`COMPUTERNAME`, `HOSTNAME`, `UPDATE_UI_DEMO`) and the host's cwd. */
  env(): HostEnv {
    if (this.envValues) return this.envValues;
    const env = readHostEnv(this.ipc);
    if (env) this.envValues = env;
    return env ?? { cwd: '' };
  }

  /** The installation values, read once from the host; null outside the desktop host. */
  installation(): InstallationValues | null {
    if (this.installationValues !== undefined) return this.installationValues;
    let answer: InstallationValues | undefined;
    try {
      answer = this.ipcSendSync('host:installation');
    } catch {
      return null;
    }
    this.installationValues = answer && typeof answer === 'object' ? answer : null;
    return this.installationValues;
  }

  getIpc(): BridgeObject | null {
    return this.ipc;
  }

  ipcSend<C extends OneWayChannel>(channel: C, ...args: OneWayChannels[C]): void {
    const ipc = this.ipc;
    if (ipc && typeof ipc.send === 'function') ipc.send(channel, ...args);
  }

  ipcOn<C extends EventChannel>(channel: C, listener: HostEventListener<C>): void {
    const ipc = this.ipc;
    if (ipc && typeof ipc.on === 'function') ipc.on(channel, listener as (e: BridgeEvent, ...a: any[]) => void);
  }

  ipcOnce<C extends EventChannel>(channel: C, listener: HostEventListener<C>): void {
    const ipc = this.ipc;
    if (ipc && typeof ipc.once === 'function') ipc.once(channel, listener as (e: BridgeEvent, ...a: any[]) => void);
  }

  ipcRemoveListener<C extends EventChannel>(channel: C, listener: HostEventListener<C>): void {
    const ipc = this.ipc;
    if (ipc && typeof ipc.removeListener === 'function') {
      ipc.removeListener(channel, listener as (e: BridgeEvent, ...a: any[]) => void);
    }
  }

  ipcSendSync<C extends SyncChannel>(channel: C, ...args: SyncChannels[C]['args']): SyncChannels[C]['answer'] | undefined {
    const ipc = this.ipc;
    if (!ipc || typeof ipc.sendSync !== 'function') return undefined;
    return ipc.sendSync(channel, ...args) as SyncChannels[C]['answer'];
  }

  ipcInvoke<C extends RequestChannel>(
    channel: C,
    ...args: RequestChannels[C]['args']
  ): Promise<RequestChannels[C]['answer'] | undefined> {
    const ipc = this.ipc;
    if (!ipc || typeof ipc.invoke !== 'function') return Promise.resolve(undefined);
    return ipc.invoke(channel, ...args) as Promise<RequestChannels[C]['answer']>;
  }

  scanNetworkPrinters(opts?: ScanOptions): Promise<DiscoveredPrinter[]> {
    const d = this.discovery as Partial<DesktopPrinterDiscoveryService>;
    return typeof d.scanNetworkPrinters === 'function' ? this.discovery.scanNetworkPrinters(opts) : Promise.resolve([]);
  }

  scanNetworkPrintersWithProgress(opts?: ScanOptions, onProgress?: ScanProgressListener): Promise<DiscoveredPrinter[]> {
    const d = this.discovery as Partial<DesktopPrinterDiscoveryService>;
    return typeof d.scanNetworkPrintersWithProgress === 'function'
      ? this.discovery.scanNetworkPrintersWithProgress(opts, onProgress)
      : Promise.resolve([]);
  }
}
