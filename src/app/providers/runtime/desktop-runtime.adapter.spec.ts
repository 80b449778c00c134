import { TestBed } from '@angular/core/testing';
import { FakeBridge, MemoryHostFs, desktopBridge } from '../../../../test/fake-bridge';
import { ORVANTA_BRIDGE, PAGE_RELOAD } from '../orvanta-bridge';
import { DesktopRuntimeAdapter } from './desktop-runtime.adapter';

const LAN = { name: 'Bar', type: 'LAN', note: '', device_port: '192.168.1.30', mission: 'Sipariş' };

function setup(fs = new MemoryHostFs('/srv/kasa')) {
  const { bridge } = desktopBridge(fs);
  const reload = vi.fn<() => void>();
  TestBed.configureTestingModule({
    providers: [
      { provide: ORVANTA_BRIDGE, useValue: bridge },
      { provide: PAGE_RELOAD, useValue: reload },
    ],
  });
  return { port: TestBed.inject(DesktopRuntimeAdapter), bridge, fs, reload };
}

function callback() {
  let resolve!: (args: unknown[]) => void;
  const called = new Promise<unknown[]>((r) => (resolve = r));
  const fn = vi.fn((...args: unknown[]) => resolve(args));
  return { fn, called };
}

describe('DesktopRuntimeAdapter', () => {
  it('turns operations into host messages', () => {
    const { port, bridge, reload } = setup();
    const cases: [string, (p: DesktopRuntimeAdapter) => void, string, unknown[]][] = [
      ['startAppServer', (p) => p.startAppServer('k3y', '3000'), 'appServer', ['k3y', '3000']],
      ['stopAppServer', (p) => p.stopAppServer(), 'closeServer', []],
      ['startCaller', (p) => p.startCaller(), 'startCaller', []],
      ['startScaler', (p) => p.startScaler(), 'startScaler', []],
      ['stopScaler', (p) => p.stopScaler(), 'closeScaler', []],
      ['sendPrint', (p) => p.sendPrint('printQRcode', LAN, 'http://menu/x', 'Masa 4', 'Ali'), 'printQRcode', [LAN, 'http://menu/x', 'Masa 4', 'Ali']],
      ['relaunchApp', (p) => p.relaunchApp(), 'app:relaunch', []],
      ['fullScreen', (p) => p.fullScreen(false), 'window:set-fullscreen', [false]],
      ['exitProgram', (p) => p.exitProgram(), 'app:quit', []],
      ['openDevTools', (p) => p.openDevTools(), 'window:open-devtools', []],
    ];
    for (const [name, run, channel, args] of cases) {
      run(port);
      expect(bridge.sent.at(-1), name).toEqual({ channel, args });
    }
    expect(bridge.sent).toHaveLength(cases.length);
    port.reloadApp();
    expect(reload).toHaveBeenCalledOnce();
  });

  it('answers paths and isDesktop from the bridge, and hands print failures to the listener', () => {
    const { port, bridge } = setup();
    expect([port.getAppPath(), port.getAppRealPath(), port.isDesktop()]).toEqual(['/opt/orvanta', '/srv/kasa', true]);
    const failures: unknown[][] = [];
    port.onPrintError((_e, ...args) => failures.push(args));
    bridge.emit('error', 'Yazıcı Bulunamadı');
    expect(failures).toEqual([['Yazıcı Bulunamadı']]);
  });

  describe('snapshot "data/db.dat"', () => {
    it('writes under the host working directory, creating data/, and reads the same file back as bytes', async () => {
      const { port, fs } = setup();
      const text = JSON.stringify([{ _id: 'u1', name: 'Şükrü', db_name: 'users', db_seq: 0 }]);
      const w = callback();
      port.writeLocalDbBackup(text, w.fn);
      expect(await w.called).toEqual([null]);
      expect(fs.text('/srv/kasa/data/db.dat')).toBe(text);

      const r = callback();
      port.readLocalDbBackup(r.fn);
      const [err, bytes] = await r.called;
      expect(err).toBeNull();
      expect(bytes).toBeInstanceOf(Uint8Array);
      expect(new TextDecoder().decode(bytes as Uint8Array)).toBe(text);
      expect(fs.ops.filter((o) => o.op !== 'exists' && o.op !== 'mkdir').map((o) => o.path)).toEqual([
        '/srv/kasa/data/db.dat',
        '/srv/kasa/data/db.dat',
      ]);
      expect(w.fn).toHaveBeenCalledOnce();
      expect(r.fn).toHaveBeenCalledOnce();
    });

    it('hands file-system errors to the callbacks', async () => {
      const { port, fs } = setup();
      const r = callback();
      port.readLocalDbBackup(r.fn);
      const [readErr, content] = await r.called;
      expect((readErr as { code?: string }).code).toBe('ENOENT');
      expect(content).toBeUndefined();

      fs.failing.set('writeFile', 'ENOSPC');
      const w = callback();
      port.writeLocalDbBackup('[]', w.fn);
      expect(((await w.called)[0] as { code?: string }).code).toBe('ENOSPC');
    });
  });

  it('appends to the named file, creating the file but no folder', async () => {
    const { port, fs } = setup();
    const first = callback();
    port.appendTextFile('/srv/kasa/log.txt', 'a\n', first.fn);
    expect(await first.called).toEqual([null]);
    const second = callback();
    port.appendTextFile('/srv/kasa/log.txt', 'b\n', second.fn);
    await second.called;
    expect(fs.text('/srv/kasa/log.txt')).toBe('a\nb\n');

    const missing = callback();
    port.appendTextFile('/srv/kasa/nope/log.txt', 'c\n', missing.fn);
    expect(((await missing.called)[0] as { code?: string }).code).toBe('ENOENT');
    expect(fs.dirs.has('/srv/kasa/nope')).toBe(false);
  });

  it('fails the file operations through their callbacks when the host has no file channel', () => {
    const bridge = new FakeBridge();
    TestBed.configureTestingModule({ providers: [{ provide: ORVANTA_BRIDGE, useValue: { send: bridge.send.bind(bridge) } }] });
    const port = TestBed.inject(DesktopRuntimeAdapter);
    const calls: unknown[][] = [];
    port.readLocalDbBackup((...a) => calls.push(a));
    port.writeLocalDbBackup('[]', (...a) => calls.push(a));
    port.appendTextFile('log.txt', 'x', (...a) => calls.push(a));
    expect(calls.map((c) => (c[0] as Error).message)).toEqual([
      'file system not available',
      'file system not available',
      'file system not available',
    ]);
  });
});
