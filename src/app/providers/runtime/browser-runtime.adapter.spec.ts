/*
 * Checks what BrowserRuntimeAdapter answers where no desktop host exists, using the simulated
 * device services and a stubbed page reload. Operations fall into those that do nothing, those
 * that report failure through a callback or promise, and those handed to a simulated device.
 */
import { TestBed } from '@angular/core/testing';
import type { ScanProgress } from '../../../../main/contracts/channels';
import { WebCallerMockService } from '../../services/web-mocks/web-caller-mock.service';
import { WebScalerMockService } from '../../services/web-mocks/web-scaler-mock.service';
import { PAGE_RELOAD } from '../orvanta-bridge';
import { BrowserRuntimeAdapter } from './browser-runtime.adapter';

describe('BrowserRuntimeAdapter', () => {
  let port: BrowserRuntimeAdapter;
  let reload: ReturnType<typeof vi.fn<() => void>>;

  beforeEach(() => {
    // Provided before the inject because the adapter takes the reload function at construction;
    // the stub keeps the test page from really reloading.
    reload = vi.fn<() => void>();
    TestBed.configureTestingModule({ providers: [{ provide: PAGE_RELOAD, useValue: reload }] });
    port = TestBed.inject(BrowserRuntimeAdapter);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('answers the fixed values of a plain browser', () => {
    expect([port.isDesktop(), port.getLocalIP(), port.getAppPath(), port.getAppRealPath()]).toEqual([
      false,
      '127.0.0.1',
      '',
      '',
    ]);
  });

  it('does nothing for the host-only operations, and reloadApp reloads the page', () => {
    port.startAppServer('k', 3000);
    port.stopAppServer();
    port.relaunchApp();
    port.saveLogo('data:image/png;base64,AAAA');
    port.shellSpawn('ls', []);
    port.openDevTools();
    port.fullScreen(true);
    port.exitProgram();
    // relaunchApp is among the calls above, so this also shows that it does not fall back to a
    // page reload.
    expect(reload).not.toHaveBeenCalled();
    port.reloadApp();
    expect(reload).toHaveBeenCalledOnce();
  });

  it('fails the snapshot operations at once, and releases an append at once without error', () => {
    const calls: unknown[][] = [];
    port.readLocalDbBackup((...a) => calls.push(['read', ...a]));
    port.writeLocalDbBackup('[]', (...a) => calls.push(['write', ...a]));
    port.backupData([], 1, (...a) => calls.push(['backup', ...a]));
    port.appendTextFile('/log.txt', 'x\n', (...a) => calls.push(['append', ...a]));
    // Nothing is awaited before this check, so it passes only if the callbacks ran before their
    // methods returned.
    expect(calls.map(([op, err, content]) => [op, (err as Error | null)?.message ?? null, content])).toEqual([
      ['read', 'not available in browser runtime', undefined],
      ['write', 'not available in browser runtime', undefined],
      ['backup', 'not available in browser runtime', undefined],
      ['append', null, undefined],
    ]);
    // The operation name plus the error: the read callback got one argument. The mapping above
    // cannot tell an omitted content from an undefined one.
    expect(calls.find((c) => c[0] === 'read')).toHaveLength(2);
  });

  it('has no day backup files', async () => {
    // The rejection reason is a plain string rather than an Error, so it is compared directly.
    await expect(port.readBackupData('1767052800000')).rejects.toBe('Dosya Bulunamadı');
  });

  it('hands the device operations to the simulated devices', () => {
    port.startCaller();
    port.startScaler();
    // These services are shared within the injector, so the test sees the same instances the
    // adapter started.
    expect(TestBed.inject(WebCallerMockService).isActive()).toBe(true);
    expect(TestBed.inject(WebScalerMockService).isActive()).toBe(true);
    port.stopScaler();
    expect(TestBed.inject(WebScalerMockService).isActive()).toBe(false);
    const never = vi.fn();
    port.onPrintError(never);
    port.sendPrint('printTest', { name: 'x', type: 'LAN', note: '', device_port: '1.1.1.1', mission: 'Adisyon' });
    expect(never).not.toHaveBeenCalled();
  });

  it('runs the simulated LAN scan', async () => {
    vi.useFakeTimers();
    const messages: (string | undefined)[] = [];
    const scan = port.scanNetworkPrintersWithProgress({ timeoutMs: 300 }, (p: ScanProgress) => messages.push(p.message));
    // The clock must move between starting the scan and awaiting it, since awaiting first would
    // hang on timers that never fire. The async variant also lets promise callbacks run between
    // timers.
    await vi.advanceTimersByTimeAsync(320);
    const devices = await scan;
    expect(devices.map((d) => d.name)).toEqual(['WEB-MOCK-PRINTER-1', 'WEB-MOCK-PRINTER-2', 'WEB-MOCK-PRINTER-3']);
    expect(messages).toEqual([
      'Web mock tarama başlatıldı',
      'Kontrol ediliyor',
      'Kontrol ediliyor',
      'Kontrol ediliyor',
      'Web mock tarama tamamlandı',
    ]);
  });
});
