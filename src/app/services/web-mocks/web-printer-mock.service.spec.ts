/*
 * Runs the simulated printer, caller and scaler services through Angular's test injector on a fake
 * clock, with console.log replaced by a spy. Most tests use the real runtime policy, whose delays
 * of 80 and 120 ms fix the moments being checked. The last group swaps in a disabled policy, which
 * has to happen before the first inject because that call builds the injector.
 */
import type { ProviderToken } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ScanProgress } from '../../../../main/contracts/channels';
import { WebCallerMockService } from './web-caller-mock.service';
import { WebPrinterMockService } from './web-printer-mock.service';
import { WebRuntimePolicyService } from './web-runtime-policy.service';
import { WebScalerMockService } from './web-scaler-mock.service';

/**
 * Order matters: the scan reports and returns the printers in this sequence.
 */
const SEEDS = [
  { ip: '192.168.10.11', port: 9100, name: 'WEB-MOCK-PRINTER-1', protocol: 'raw', discovery_method: 'mock-seed' },
  { ip: '192.168.10.12', port: 9100, name: 'WEB-MOCK-PRINTER-2', protocol: 'raw', discovery_method: 'mock-seed' },
  { ip: '192.168.10.13', port: 631, name: 'WEB-MOCK-PRINTER-3', protocol: 'ipp', discovery_method: 'mock-seed' },
];

type ReaderMock = typeof WebCallerMockService | typeof WebScalerMockService;

/**
 * Keeps the delays of the real policy, so a difference in behaviour comes from the mockEnabled
 * flag alone.
 */
function disabled(): void {
  TestBed.configureTestingModule({
    providers: [
      { provide: WebRuntimePolicyService, useValue: { mockEnabled: false, simulateDelayMs: 120, printerDiscoveryStepDelayMs: 80 } },
    ],
  });
}

describe('simulated devices of the browser runtime', () => {
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Fakes Date as well as the timers, so the Date.now differences in the scan test are exact.
    vi.useFakeTimers();
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('has the fixed policy values', () => {
    const policy = TestBed.inject(WebRuntimePolicyService);
    expect([policy.mockEnabled, policy.simulateDelayMs, policy.printerDiscoveryStepDelayMs]).toEqual([true, 120, 80]);
  });

  describe('scan timeline', () => {
    it('reports at once, at 80, 160 and 240 ms, and completes at 320 ms with the three seeds', async () => {
      const printer = TestBed.inject(WebPrinterMockService);
      const seen: [number, ScanProgress][] = [];
      const start = Date.now();
      // Stays at -1 until the scan resolves; 0 would look like a scan that resolved at once.
      let resolvedAt = -1;
      const scan = printer.scanNetworkPrintersWithProgress({ timeoutMs: 500 }, (p) => seen.push([Date.now() - start, p]));
      scan.then(() => (resolvedAt = Date.now() - start));
      // Checked before any await, so the first report must be made synchronously inside the call.
      expect(seen).toEqual([[0, { message: 'Web mock tarama başlatıldı', subnet: '192.168.10.x', found: 0, timeoutMs: 500 }]]);

      // Stops 1 ms short of the end. The async form also lets promise callbacks run between
      // timers, which a scan made of several waits needs to move on.
      await vi.advanceTimersByTimeAsync(319);
      expect(seen.map(([t, p]) => [t, p.found])).toEqual([
        [0, 0],
        [80, 1],
        [160, 2],
        [240, 3],
      ]);
      // The report at 160 ms belongs to the second printer, and found already counts it.
      expect(seen[2][1]).toEqual({ message: 'Kontrol ediliyor', subnet: '192.168.10.x', ip: '192.168.10.12', port: 9100, found: 2 });
      expect(resolvedAt).toBe(-1);

      await vi.advanceTimersByTimeAsync(1);
      // Four steps of 80 ms give 320; the closing report repeats the count of 3 and names no
      // single printer.
      expect(seen[4]).toEqual([320, { message: 'Web mock tarama tamamlandı', subnet: '192.168.10.x', found: 3 }]);
      expect(resolvedAt).toBe(320);
      await expect(scan).resolves.toEqual(SEEDS);
      expect(printer.defaultPrinters).toEqual(SEEDS);
    });

    // The three rows share one fallback: a timeout of 0 is treated like a missing one.
    it.each<[string, { timeoutMs?: number } | undefined]>([
      ['no options', undefined],
      ['no timeoutMs', {}],
      ['timeoutMs 0', { timeoutMs: 0 }],
    ])('reports timeoutMs 300 for %s', (_name, opts) => {
      const seen: ScanProgress[] = [];
      TestBed.inject(WebPrinterMockService).scanNetworkPrintersWithProgress(opts, (p) => seen.push(p));
      // Only the synchronous first report is read, so the clock need not move.
      expect(seen[0]['timeoutMs']).toBe(300);
    });

    it('resolves without onProgress, and two scans run apart with their own lists', async () => {
      const printer = TestBed.inject(WebPrinterMockService);
      const first = printer.scanNetworkPrintersWithProgress();
      // The scans overlap: the first runs from 0 to 320 ms, the second from 100 to 420 ms.
      await vi.advanceTimersByTimeAsync(100);
      const seen: number[] = [];
      // A report without a count would show up as -1 and fail the comparison below.
      const second = printer.scanNetworkPrintersWithProgress({}, (p) => seen.push(p.found ?? -1));
      // Brings the clock to 330 ms, past the end of the first scan while the second is still
      // running.
      await vi.advanceTimersByTimeAsync(230);
      await expect(first).resolves.toEqual(SEEDS);
      await vi.advanceTimersByTimeAsync(100);
      await expect(second).resolves.toEqual(SEEDS);
      // The last 3 is the closing report. Progress leaking in from the first scan would add
      // entries, and a shared list would raise the counts.
      expect(seen).toEqual([0, 1, 2, 3, 3]);
    });
  });

  it('delivers a simulated print job 120 ms later and never calls print-failure listeners', async () => {
    const printer = TestBed.inject(WebPrinterMockService);
    const failure = vi.fn();
    printer.registerPrintErrorListener(failure);
    printer.sendPrint('printOrder', { name: 'Mutfak' }, 'Masa 1', [], 'Ayşe');
    printer.sendPrint('kickCashdraw');
    // 119 ms and then 1 ms more pin the delivery to exactly 120 ms.
    await vi.advanceTimersByTimeAsync(119);
    expect(log).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(log.mock.calls).toEqual([
      ['[WebPrinterMockService.sendPrint] mock print delivered', { channel: 'printOrder', argsCount: 4 }],
      ['[WebPrinterMockService.sendPrint] mock print delivered', { channel: 'kickCashdraw', argsCount: 0 }],
    ]);
    // Leaves ample time for a late failure call to show itself.
    await vi.advanceTimersByTimeAsync(10000);
    expect(failure).not.toHaveBeenCalled();
  });

  it.each<[string, ReaderMock, string]>([
    ['caller', WebCallerMockService, 'WebCallerMockService] caller'],
    ['scaler', WebScalerMockService, 'WebScalerMockService] scaler'],
  ])('%s mock keeps an on/off flag with its console lines', (_name, type, text) => {
    // The cast gives both classes one common shape, so a single test body serves both rows.
    const mock = TestBed.inject(type as ProviderToken<{ start(): void; stop(): void; isActive(): boolean }>);
    expect(mock.isActive()).toBe(false);
    mock.start();
    expect(mock.isActive()).toBe(true);
    mock.stop();
    expect(mock.isActive()).toBe(false);
    // Compares the whole call list, so an extra line, such as one from isActive, would fail.
    expect(log.mock.calls).toEqual([[`[${text} mock started`], [`[${text} mock stopped`]]);
  });

  describe('with the simulation switched off', () => {
    // Runs after the outer beforeEach and before the test body, so the policy is replaced before a
    // service is injected.
    beforeEach(disabled);

    it.each<[string, ReaderMock, string]>([
      ['caller', WebCallerMockService, '[WebCallerMockService] caller mock stopped'],
      ['scaler', WebScalerMockService, '[WebScalerMockService] scaler mock stopped'],
    ])('%s: start does nothing, stop still writes its line', (_name, type, stopped) => {
      const mock = TestBed.inject(type as ProviderToken<{ start(): void; stop(): void; isActive(): boolean }>);
      mock.start();
      expect(mock.isActive()).toBe(false);
      expect(log).not.toHaveBeenCalled();
      mock.stop();
      expect(log.mock.calls).toEqual([[stopped]]);
    });

    it('prints nothing and the scan answers "Web mock disabled" at once with an empty list', async () => {
      const printer = TestBed.inject(WebPrinterMockService);
      printer.sendPrint('printTest', { name: 'x' });
      const seen: ScanProgress[] = [];
      let list: unknown;
      printer.scanNetworkPrintersWithProgress({ timeoutMs: 300 }, (p) => seen.push(p)).then((l) => (list = l));
      // Lets waiting promise callbacks run without moving the clock, which shows that the answer
      // depends on no timer.
      await Promise.resolve();
      expect(list).toEqual([]);
      expect(seen).toEqual([{ message: 'Web mock disabled', found: 0 }]);
      // Well past the 120 ms print delay, so a job queued in spite of the disabled policy would
      // have logged by now.
      await vi.advanceTimersByTimeAsync(1000);
      expect(log).not.toHaveBeenCalled();
    });
  });
});
