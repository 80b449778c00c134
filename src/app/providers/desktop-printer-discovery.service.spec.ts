import { TestBed } from '@angular/core/testing';
import { FakeBridge } from '../../../test/fake-bridge';
import { DesktopPrinterDiscoveryService, mapProgressPayload } from './desktop-printer-discovery.service';
import { ORVANTA_BRIDGE } from './orvanta-bridge';

const EVENT = 'scan-network-printers-progress-event';
const printer = (ip: string) => ({ ip, port: 9100, name: 'EPSON', protocol: 'raw', discovery_method: 'tcp' });

function setup(bridge: unknown = new FakeBridge()) {
  TestBed.configureTestingModule({ providers: [{ provide: ORVANTA_BRIDGE, useValue: bridge }] });
  return TestBed.inject(DesktopPrinterDiscoveryService);
}

function requestIdOf(bridge: FakeBridge, index = 0): string {
  const [request] = bridge.sentOn('scan-network-printers-progress')[index] as [{ requestId: string }];
  return request.requestId;
}

describe('DesktopPrinterDiscoveryService', () => {
  afterEach(() => vi.restoreAllMocks());

  it('sends one request with its own id, reports its progress and resolves with its devices', async () => {
    const bridge = new FakeBridge();
    const scanner = setup(bridge);
    const seen: unknown[] = [];
    const result = scanner.scanNetworkPrintersWithProgress({ timeoutMs: 300 }, (p) => seen.push(p));
    const [request] = bridge.sentOn('scan-network-printers-progress')[0] as [{ requestId: string; options: unknown }];
    expect(request.requestId).toMatch(/^\d+-[0-9a-z]{1,6}$/);
    expect(request.options).toEqual({ timeoutMs: 300 });
    const id = request.requestId;

    bridge.emit(EVENT, { requestId: 'other', progress: { phase: 'ip', message: 'x', found: 9 } });
    bridge.emit(EVENT, { requestId: id, progress: { phase: 'mdns', message: 'mDNS taraması', found: 0 } });
    bridge.emit(EVENT, { requestId: id, progress: { ip: '192.168.1.20', port: 9100, subnet: '192.168.1.0/24' } });
    bridge.emit(EVENT, undefined);
    bridge.emit(EVENT, { requestId: 'other', done: true, devices: [printer('10.9.9.9')] });
    bridge.emit(EVENT, { requestId: id, done: true, devices: [printer('192.168.1.20')] });

    await expect(result).resolves.toEqual([printer('192.168.1.20')]);
    expect(seen).toEqual([
      { phase: 'mdns', message: 'mDNS taraması', found: 0, subnet: undefined, port: undefined, ip: undefined },
      { phase: 'ip', message: 'Taranıyor...', found: 0, subnet: '192.168.1.0/24', port: 9100, ip: '192.168.1.20' },
    ]);
    expect(bridge.listenerCount(EVENT)).toBe(0);
  });

  it('keeps two scans apart by request id', async () => {
    const bridge = new FakeBridge();
    const scanner = setup(bridge);
    const a: unknown[] = [];
    const b: unknown[] = [];
    const first = scanner.scanNetworkPrintersWithProgress({}, (p) => a.push(p.message));
    const second = scanner.scanNetworkPrintersWithProgress(undefined, (p) => b.push(p.message));
    const [idA, idB] = [requestIdOf(bridge, 0), requestIdOf(bridge, 1)];
    expect(idA).not.toBe(idB);
    expect(bridge.sentOn('scan-network-printers-progress')[1]).toEqual([{ requestId: idB, options: {} }]);
    bridge.emit(EVENT, { requestId: idB, progress: { message: 'B1' } });
    bridge.emit(EVENT, { requestId: idA, progress: { message: 'A1' } });
    bridge.emit(EVENT, { requestId: idA, done: true, devices: [printer('1.1.1.1')] });
    bridge.emit(EVENT, { requestId: idB, progress: { message: 'B2' } });
    bridge.emit(EVENT, { requestId: idB, done: true, error: 'EACCES', devices: [] });
    await expect(first).resolves.toEqual([printer('1.1.1.1')]);
    await expect(second).resolves.toEqual([]);
    expect(a).toEqual(['A1']);
    expect(b).toEqual(['B1', 'B2']);
  });

  it('resolves with an empty list on a final event without devices, and without onProgress', async () => {
    const bridge = new FakeBridge();
    const scanner = setup(bridge);
    const result = scanner.scanNetworkPrintersWithProgress({ timeoutMs: 50 });
    bridge.emit(EVENT, { requestId: requestIdOf(bridge), progress: { message: 'x' } });
    bridge.emit(EVENT, { requestId: requestIdOf(bridge), done: true, error: 'boom' });
    await expect(result).resolves.toEqual([]);
  });

  it.each<[string, unknown]>([
    ['no channel object', null],
    ['a channel that cannot listen', { send: (): void => undefined }],
    [
      'a channel whose send throws',
      {
        on: () => undefined,
        send: (): void => {
          throw new Error('closed');
        },
      },
    ],
  ])('resolves with an empty list given %s', async (_name, channel) => {
    await expect(setup(channel).scanNetworkPrintersWithProgress({})).resolves.toEqual([]);
  });

  it('warns and still resolves when the listener cannot be removed', async () => {
    const bridge = new FakeBridge();
    const partial = { send: bridge.send.bind(bridge), on: bridge.on.bind(bridge) };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const result = setup(partial).scanNetworkPrintersWithProgress({});
    bridge.emit(EVENT, { requestId: requestIdOf(bridge), done: true, devices: [printer('2.2.2.2')] });
    await expect(result).resolves.toEqual([printer('2.2.2.2')]);
    expect(warn.mock.calls[0][0]).toBe(
      '[DesktopPrinterDiscoveryService.scanNetworkPrintersWithProgress] removeListener failed:',
    );
  });

  it('makes the plain scan request, resolving [] without a channel', async () => {
    const bridge = new FakeBridge();
    bridge.requests['scan-network-printers'] = (opts) => [printer('3.3.3.3'), opts];
    await expect(setup(bridge).scanNetworkPrinters()).resolves.toEqual([printer('3.3.3.3'), {}]);
    TestBed.resetTestingModule();
    await expect(setup(null).scanNetworkPrinters({ timeoutMs: 1 })).resolves.toEqual([]);
  });

  it('maps a progress record without phase and message', () => {
    expect(mapProgressPayload({ found: 2, phase: '', message: '' })).toEqual({
      phase: 'ip',
      message: 'Taranıyor...',
      found: 2,
      subnet: undefined,
      port: undefined,
      ip: undefined,
    });
  });
});
