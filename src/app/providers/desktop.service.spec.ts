import { TestBed } from '@angular/core/testing';
import { FakeBridge, desktopBridge } from '../../../test/fake-bridge';
import { DesktopService } from './desktop.service';
import { ORVANTA_BRIDGE, PAGE_RELOAD } from './orvanta-bridge';

function make(bridge: unknown, reload: () => void = vi.fn<() => void>()): DesktopService {
  TestBed.configureTestingModule({
    providers: [
      { provide: ORVANTA_BRIDGE, useValue: bridge },
      { provide: PAGE_RELOAD, useValue: reload },
    ],
  });
  return TestBed.inject(DesktopService);
}

describe('DesktopService without the desktop host', () => {
  it('falls back on every operation', async () => {
    const reload = vi.fn<() => void>();
    const desktop = make(null, reload);
    const listener = vi.fn();
    const cases: [string, () => unknown, unknown][] = [
      ['isDesktop', () => desktop.isDesktop(), false],
      ['appPath', () => desktop.appPath, ''],
      ['appRealPath', () => desktop.appRealPath, ''],
      ['getIpc', () => desktop.getIpc(), null],
      ['fileSystem', () => desktop.fileSystem, null],
      ['getLocalIP', () => desktop.getLocalIP(), undefined],
      ['ipcSend', () => desktop.ipcSend('closeServer'), undefined],
      ['ipcOn', () => desktop.ipcOn('error', listener), undefined],
      ['ipcOnce', () => desktop.ipcOnce('error', listener), undefined],
      ['ipcRemoveListener', () => desktop.ipcRemoveListener('error', listener), undefined],
      ['ipcSendSync', () => desktop.ipcSendSync('get-app-version'), undefined],
      ['fullScreen', () => desktop.fullScreen(true), undefined],
      ['exitProgram', () => desktop.exitProgram(), undefined],
      ['relaunchProgram', () => desktop.relaunchProgram(), undefined],
      ['openDevTools', () => desktop.openDevTools(), undefined],
      ['shellSpawn', () => desktop.shellSpawn('ls', ['-l']), undefined],
      ['saveLogo', () => desktop.saveLogo('data:image/png;base64,AAAA'), undefined],
      ['env', () => desktop.env(), { cwd: '' }],
      ['installation', () => desktop.installation(), null],
    ];
    for (const [name, run, expected] of cases) {
      expect(run(), name).toEqual(expected);
    }
    await expect(desktop.ipcInvoke('window:is-fullscreen')).resolves.toBeUndefined();
    await expect(desktop.scanNetworkPrinters({ timeoutMs: 300 })).resolves.toEqual([]);
    await expect(desktop.scanNetworkPrintersWithProgress({ timeoutMs: 300 }, listener)).resolves.toEqual([]);
    await expect(desktop.readBackupData('1700000000000')).rejects.toBe('Dosya Bulunamadı');
    expect(listener).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  it('falls back per facility on a partial channel object', async () => {
    const sent: unknown[] = [];
    const desktop = make({ send: (...a: unknown[]) => sent.push(a) });
    desktop.ipcSend('appServer', 'key', 3000);
    desktop.ipcOn('error', () => undefined);
    expect(desktop.ipcSendSync('get-app-version')).toBeUndefined();
    await expect(desktop.ipcInvoke('window:is-fullscreen')).resolves.toBeUndefined();
    await expect(desktop.scanNetworkPrintersWithProgress({})).resolves.toEqual([]);
    expect(desktop.appPath).toBe('');
    expect(sent).toEqual([['appServer', 'key', 3000]]);
  });
});

describe('DesktopService inside the desktop host', () => {
  let bridge: FakeBridge;
  let desktop: DesktopService;
  let reload: ReturnType<typeof vi.fn<() => void>>;

  beforeEach(() => {
    ({ bridge } = desktopBridge());
    reload = vi.fn<() => void>();
    desktop = make(bridge, reload);
  });

  it('reads both paths once from the host', () => {
    expect(desktop.isDesktop()).toBe(true);
    expect(desktop.appPath).toBe('/opt/orvanta');
    expect(desktop.appRealPath).toBe('/home/pos');
    const pathCalls = bridge.syncCalls.filter((c) => c.channel.startsWith('get-app'));
    expect(pathCalls.map((c) => c.channel)).toEqual(['get-app-path', 'get-app-real-path']);
  });

  it('takes the host working directory from host:env when the path request fails, and "" for the app path', () => {
    const { bridge: b } = desktopBridge();
    delete b.sync['get-app-path'];
    delete b.sync['get-app-real-path'];
    TestBed.resetTestingModule();
    const d = make(b);
    expect(d.appPath).toBe('');
    expect(d.appRealPath).toBe('/home/pos');
  });

  it('turns window control into host messages', () => {
    desktop.fullScreen(true);
    desktop.fullScreen(false);
    desktop.exitProgram();
    desktop.relaunchProgram();
    desktop.openDevTools();
    desktop.reloadProgram();
    expect(bridge.sent).toEqual([
      { channel: 'window:set-fullscreen', args: [true] },
      { channel: 'window:set-fullscreen', args: [false] },
      { channel: 'app:quit', args: [] },
      { channel: 'app:relaunch', args: [] },
      { channel: 'window:open-devtools', args: [] },
    ]);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('passes channel wrappers through with arguments in order', async () => {
    bridge.sync['get-app-version'] = () => '1.2.3';
    bridge.requests['window:is-fullscreen'] = () => true;
    desktop.ipcSend('printOrder', { name: 'Mutfak', type: 'LAN', note: '', device_port: '10.0.0.9', mission: 'Sipariş' }, 'Masa 1', [], 'Ayşe');
    expect(bridge.sent.at(-1)).toEqual({
      channel: 'printOrder',
      args: [{ name: 'Mutfak', type: 'LAN', note: '', device_port: '10.0.0.9', mission: 'Sipariş' }, 'Masa 1', [], 'Ayşe'],
    });
    expect(desktop.ipcSendSync('get-app-version')).toBe('1.2.3');
    await expect(desktop.ipcInvoke('window:is-fullscreen')).resolves.toBe(true);

    const seen: unknown[][] = [];
    const listener = (_e: unknown, ...args: unknown[]) => seen.push(args);
    const onceSeen: unknown[] = [];
    desktop.ipcOn('scalerData', listener);
    desktop.ipcOnce('scalerData', (_e, chunk) => onceSeen.push(chunk));
    bridge.emit('scalerData', '1.250kg');
    bridge.emit('scalerData', '1.300kg');
    desktop.ipcRemoveListener('scalerData', listener);
    bridge.emit('scalerData', '1.350kg');
    expect(seen).toEqual([['1.250kg'], ['1.300kg']]);
    expect(onceSeen).toEqual(['1.250kg']);
  });

  it('lets exceptions of the channel object reach the caller', async () => {
    bridge.requests['window:is-fullscreen'] = () => {
      throw new Error('bridge closed');
    };
    expect(() => desktop.ipcSendSync('get-app-version')).toThrow('sendSync failed');
    await expect(desktop.ipcInvoke('window:is-fullscreen')).rejects.toThrow('bridge closed');
  });

  it('reads environment and installation values once', () => {
    const installation = {
      managementUrl: 'http://127.0.0.5:8080',
      remoteDatabaseHost: '127.0.0.7',
      webMenuUrl: 'http://127.0.0.6',
      consoleAccessCode: '4455',
      remoteFallbackLogin: { username: 'destek', password: 'x' },
      embedded: false,
    };
    bridge.sync['host:installation'] = () => installation;
    expect(desktop.env()).toEqual({ HOSTNAME: 'kasa-1', cwd: '/home/pos' });
    expect(desktop.env().HOSTNAME).toBe('kasa-1');
    expect(desktop.installation()).toEqual(installation);
    expect(desktop.installation()).toEqual(installation);
    const count = (ch: string) => bridge.syncCalls.filter((c) => c.channel === ch).length;
    expect(count('host:env')).toBe(1);
    expect(count('host:installation')).toBe(1);
  });

  it('starts a program through host:spawn with an argument list and logs its output', async () => {
    bridge.requests['host:spawn'] = () => ({ stdout: 'ok\n', stderr: 'warn\n', code: 3 });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    desktop.shellSpawn('/usr/bin/printf', ['%s', 'a b; rm -rf /']);
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('[DesktopService.shellSpawn] exit code:', 3));
    expect(bridge.invoked).toEqual([{ channel: 'host:spawn', args: ['/usr/bin/printf', ['%s', 'a b; rm -rf /']] }]);
    expect(log).toHaveBeenCalledWith('[DesktopService.shellSpawn] stdout:', 'ok\n');
    expect(err).toHaveBeenCalledWith('[DesktopService.shellSpawn] stderr:', 'warn\n');
    log.mockRestore();
    err.mockRestore();
  });
});

describe('DesktopService.getLocalIP', () => {
  const cases: [string, Record<string, unknown[]>, string | undefined, string[]][] = [
    [
      'first IPv4 of the first network interface, in the host order',
      {
        lo: [
          { address: '127.0.0.1', family: 'IPv4', internal: true },
          { address: '::1', family: 'IPv6', internal: true },
        ],
        eth0: [
          { address: 'fe80::1', family: 'IPv6', internal: false },
          { address: '192.168.1.40', family: 'IPv4', internal: false },
        ],
        wlan0: [{ address: '10.0.0.7', family: 'IPv4', internal: false }],
      },
      '192.168.1.40',
      ['192.168.1.40', '10.0.0.7'],
    ],
    ['only internal addresses', { lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }] }, undefined, []],
    ['no interfaces', {}, undefined, []],
  ];

  it.each(cases)('%s', (_name, interfaces, expected, all) => {
    const { bridge } = desktopBridge();
    bridge.sync['host:network-interfaces'] = () => interfaces;
    const desktop = make(bridge);
    expect(desktop.getLocalIP()).toBe(expected);
    expect(desktop.ipAddress).toEqual(all);
  });
});
