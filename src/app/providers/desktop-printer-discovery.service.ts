import { Injectable, inject } from '@angular/core';
import type { DiscoveredPrinter, ScanProgress, ScanProgressEvent } from '../../../main/contracts/channels';
import { BridgeEvent, BridgeObject, ORVANTA_BRIDGE, canInvoke, canListen, canSend } from './orvanta-bridge';

export interface ScanOptions {
  timeoutMs?: number;
}

export type ScanProgressListener = (progress: ScanProgress) => void;

/** A progress record as the window shows it: "ip" and "Taranıyor..." stand in for a missing phase and message. */
export function mapProgressPayload(p: ScanProgress | null | undefined): ScanProgress {
  const src = p && typeof p === 'object' ? p : {};
  return {
    phase: src.phase ? src.phase : 'ip',
    message: src.message ? src.message : 'Taranıyor...',
    found: src.found ?? 0,
    subnet: src.subnet,
    port: src.port,
    ip: src.ip,
  };
}

export function makeRequestId(): string {
  return `${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
}

/** The window's client of the host's LAN printer scan. */
@Injectable({ providedIn: 'root' })
export class DesktopPrinterDiscoveryService {
  private channel: BridgeObject | null = inject(ORVANTA_BRIDGE);

  set ipc(channel: BridgeObject | null | undefined) {
    if (channel) this.channel = channel;
  }

  get ipc(): BridgeObject | null {
    return this.channel;
  }

  /** The scan without progress; nothing in the window uses it. */
  scanNetworkPrinters(opts?: ScanOptions): Promise<DiscoveredPrinter[]> {
    const ipc = this.channel;
    if (!canInvoke(ipc)) return Promise.resolve([]);
    try {
      return ipc.invoke('scan-network-printers', opts ?? {}) as Promise<DiscoveredPrinter[]>;
    } catch {
      return Promise.resolve([]);
    }
  }

  /** Resolves with the devices of the final event (an empty list when the scan failed); never rejects. */
  scanNetworkPrintersWithProgress(opts?: ScanOptions, onProgress?: ScanProgressListener): Promise<DiscoveredPrinter[]> {
    const ipc = this.channel;
    if (!canSend(ipc) || !canListen(ipc)) return Promise.resolve([]);
    return new Promise<DiscoveredPrinter[]>((resolve) => {
      let requestId: string;
      const listener = (_event: BridgeEvent, record?: ScanProgressEvent) => {
        if (!record || typeof record !== 'object' || record.requestId !== requestId) return;
        if (record.progress && onProgress) onProgress(mapProgressPayload(record.progress));
        if (record.done) {
          try {
            if (typeof ipc.removeListener !== 'function') throw new Error('removeListener is not available');
            ipc.removeListener('scan-network-printers-progress-event', listener);
          } catch (err) {
            console.warn('[DesktopPrinterDiscoveryService.scanNetworkPrintersWithProgress] removeListener failed:', err);
          }
          resolve(Array.isArray(record.devices) ? record.devices : []);
        }
      };
      try {
        requestId = makeRequestId();
        ipc.on('scan-network-printers-progress-event', listener);
        ipc.send('scan-network-printers-progress', { requestId, options: opts ?? {} });
      } catch {
        resolve([]);
      }
    });
  }
}
