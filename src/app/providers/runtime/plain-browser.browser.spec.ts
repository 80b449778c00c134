import { TestBed } from '@angular/core/testing';
import type { ScanProgress } from '../../../../main/contracts/channels';
import { desktopBridge } from '../../../../test/fake-bridge';
import { appConfig } from '../../app.config';
import { RUNTIME_PORT } from '../../contracts/runtime-port';
import { FileLogService } from '../../services/file-log.service';
import { RuntimeFacadeService } from '../../services/runtime-facade.service';
import { BrowserRuntimeAdapter } from './browser-runtime.adapter';
import { DesktopRuntimeAdapter } from './desktop-runtime.adapter';

// A real Chromium page with the composition root's providers and the page's own `window`: no
// bridge is faked away or injected, so the port is chosen from what the page really has.

describe('the window in a plain Chromium page', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: appConfig.providers }));

  afterEach(() => {
    delete window.orvantaBridge;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('runs on BrowserRuntimeAdapter with the fixed answers and a silent file log', () => {
    expect(window.orvantaBridge).toBeUndefined();
    expect(TestBed.inject(RUNTIME_PORT)).toBeInstanceOf(BrowserRuntimeAdapter);
    const runtime = TestBed.inject(RuntimeFacadeService);
    expect([runtime.isDesktop(), runtime.getLocalIP(), runtime.getAppPath(), runtime.getAppRealPath()]).toEqual([
      false,
      '127.0.0.1',
      '',
      '',
    ]);

    const appended = vi.spyOn(TestBed.inject(BrowserRuntimeAdapter), 'appendTextFile');
    const log = TestBed.inject(FileLogService);
    for (let i = 0; i < 100; i++) log.info('satır ' + i);
    // Each append is released at once, so every entry goes out and nothing piles up.
    expect(appended.mock.calls.map((c) => c[1])).toEqual(
      Array.from({ length: 100 }, (_, i) => expect.stringMatching(new RegExp(`^\\[[^\\]]+\\] INFO satır ${i}\\n$`))),
    );
  });

  it('runs the simulated LAN scan on its timeline (fake clock)', async () => {
    vi.useFakeTimers();
    const runtime = TestBed.inject(RuntimeFacadeService);
    const seen: [number, ScanProgress][] = [];
    const start = Date.now();
    let devices: unknown;
    void runtime
      .scanNetworkPrintersWithProgress(undefined, (p) => seen.push([Date.now() - start, p]))
      .then((d) => (devices = d));
    expect(seen).toEqual([[0, { message: 'Web mock tarama başlatıldı', subnet: '192.168.10.x', found: 0, timeoutMs: 300 }]]);

    await vi.advanceTimersByTimeAsync(319);
    expect(devices).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.map(([t, p]) => [t, p.message, p.ip, p.found])).toEqual([
      [0, 'Web mock tarama başlatıldı', undefined, 0],
      [80, 'Kontrol ediliyor', '192.168.10.11', 1],
      [160, 'Kontrol ediliyor', '192.168.10.12', 2],
      [240, 'Kontrol ediliyor', '192.168.10.13', 3],
      [320, 'Web mock tarama tamamlandı', undefined, 3],
    ]);
    expect((devices as Array<{ name: string }>).map((d) => d.name)).toEqual([
      'WEB-MOCK-PRINTER-1',
      'WEB-MOCK-PRINTER-2',
      'WEB-MOCK-PRINTER-3',
    ]);
  });

  it('runs on DesktopRuntimeAdapter once the page carries the host bridge', () => {
    window.orvantaBridge = desktopBridge().bridge as never;
    expect(TestBed.inject(RUNTIME_PORT)).toBeInstanceOf(DesktopRuntimeAdapter);
    expect(TestBed.inject(RuntimeFacadeService).isDesktop()).toBe(true);
  });
});
