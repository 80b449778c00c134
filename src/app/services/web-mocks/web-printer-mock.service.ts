/*
 * Answers print and printer-scan calls with timers instead of devices. A print call ends in a
 * delayed console line; a scan replays the seed list through the progress callback, one seed per
 * step, and then resolves with the copies it has collected. The policy service decides whether
 * either does any work and how long the steps last.
 */
import { Injectable, inject } from '@angular/core';
import type { DiscoveredPrinter, ScanProgress } from '../../../../main/contracts/channels';
import type { PrintErrorListener, ScanOptions } from '../../contracts/runtime-port';
import { WebRuntimePolicyService } from './web-runtime-policy.service';

export interface MockSeedPrinter extends DiscoveredPrinter {
  ip: string;
  port: number;
  name: string;
  protocol: string;
  discovery_method: string;
}

const SUBNET = '192.168.10.x';

/** Simulated print jobs and LAN printer scan: nothing is printed and nothing ever fails. */
@Injectable({ providedIn: 'root' })
export class WebPrinterMockService {
  private readonly policy = inject(WebRuntimePolicyService);
  private readonly printErrorListeners: PrintErrorListener[] = [];

  /**
   * The freeze covers the list itself, not the objects in it, so a scan hands out copies of the
   * seeds.
   */
  readonly defaultPrinters: readonly MockSeedPrinter[] = Object.freeze([
    { ip: '192.168.10.11', port: 9100, name: 'WEB-MOCK-PRINTER-1', protocol: 'raw', discovery_method: 'mock-seed' },
    { ip: '192.168.10.12', port: 9100, name: 'WEB-MOCK-PRINTER-2', protocol: 'raw', discovery_method: 'mock-seed' },
    { ip: '192.168.10.13', port: 631, name: 'WEB-MOCK-PRINTER-3', protocol: 'ipp', discovery_method: 'mock-seed' },
  ]);

  /** Stored and never called: a simulated job does not fail. */
  registerPrintErrorListener(listener: PrintErrorListener): void {
    this.printErrorListeners.push(listener);
  }

  sendPrint(channel: string, ...args: unknown[]): void {
    if (!this.policy.mockEnabled) return;
    // The log gets the channel and the number of arguments; the print content itself is left out.
    const record = { channel, argsCount: args.length };
    setTimeout(() => console.log('[WebPrinterMockService.sendPrint] mock print delivered', record), this.policy.simulateDelayMs);
  }

  /** Five progress records over four steps, then the three seeds. Never rejects. */
  scanNetworkPrintersWithProgress(
    opts?: ScanOptions | null,
    onProgress?: (progress: ScanProgress) => void,
  ): Promise<DiscoveredPrinter[]> {
    const report = (p: ScanProgress) => {
      if (onProgress) onProgress(p);
    };
    // An absent, null or 0 timeout becomes 300. The value is only reported in the first progress
    // record and does not change the timing of the scan.
    const timeoutMs = opts?.timeoutMs || 300;
    if (!this.policy.mockEnabled) {
      report({ message: 'Web mock disabled', found: 0 });
      return Promise.resolve([]);
    }
    const step = this.policy.printerDiscoveryStepDelayMs;
    const found: DiscoveredPrinter[] = [];
    report({ message: 'Web mock tarama başlatıldı', subnet: SUBNET, found: 0, timeoutMs });
    return new Promise((resolve) => {
      this.defaultPrinters.forEach((seed, index) => {
        // With a step of 80 ms the seeds arrive at 80, 160 and 240 ms, and found counts 1, 2, 3.
        setTimeout(() => {
          found.push({ ...seed });
          report({ message: 'Kontrol ediliyor', subnet: SUBNET, ip: seed.ip, port: seed.port, found: found.length });
        }, (index + 1) * step);
      });
      // One step after the last seed, (3 + 1) * 80 = 320 ms, so the list is complete when it
      // resolves.
      setTimeout(() => {
        report({ message: 'Web mock tarama tamamlandı', subnet: SUBNET, found: found.length });
        resolve(found);
      }, (this.defaultPrinters.length + 1) * step);
    });
  }
}
