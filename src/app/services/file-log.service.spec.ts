/*
 * Drives the log service through its public methods and judges it by the text that reaches the
 * runtime's append call. Most tests swap the runtime facade for a two-member fake whose append
 * function is written per test, so each one decides when and how the callback comes: at once,
 * later, twice, with an error or never. The last test keeps the facade and puts an in-memory file
 * system behind the desktop bridge instead.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryHostFs, desktopBridge } from '../../../test/fake-bridge';
import { RUNTIME_PORT, WriteCallback } from '../contracts/runtime-port';
import { ORVANTA_BRIDGE } from '../providers/orvanta-bridge';
import { runtimePortFactory } from '../providers/runtime/runtime-port.factory';
import { FileLogService } from './file-log.service';
import { RuntimeFacadeService } from './runtime-facade.service';

type Append = (path: string, text: string, cb: WriteCallback) => void;

/**
 * The service computes its log path while it is being constructed, so the fake has to be
 * registered before the inject. An instance made earlier in the same test would keep its own path.
 */
function withRuntime(appendTextFile: Append, base = '/srv/kasa'): FileLogService {
  TestBed.configureTestingModule({
    providers: [{ provide: RuntimeFacadeService, useValue: { getAppRealPath: () => base, appendTextFile } }],
  });
  return TestBed.inject(FileLogService);
}

/**
 * Same shape as toISOString gives, UTC with three millisecond digits, so the frozen clock prints
 * exactly this text.
 */
const TS = '2026-03-04T05:06:07.089Z';

describe('FileLogService', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('entry format', () => {
    const circular: Record<string, unknown> = { table: 'Masa 2' };
    // The cycle makes JSON.stringify throw, as the BigInt does; for a function it returns
    // undefined instead. Both ways must end in the same placeholder.
    circular['self'] = circular;
    const cases: [string, (log: FileLogService) => void, string][] = [
      ['no context', (l) => l.info('Masa açıldı'), `[${TS}] INFO Masa açıldı\n`],
      ['a context with one number', (l) => l.warn('Stok azaldı', { count: 3 }), `[${TS}] WARN Stok azaldı {"count":3}\n`],
      ['a multi-line message', (l) => l.error('Satır 1\nSatır 2', 'x'), `[${TS}] ERROR Satır 1\nSatır 2 "x"\n`],
      ['a self-referencing context', (l) => l.info('döngü', circular), `[${TS}] INFO döngü "[unserializable]"\n`],
      ['a BigInt context', (l) => l.info('sayı', { n: BigInt(1) }), `[${TS}] INFO sayı "[unserializable]"\n`],
      ['a function as context', (l) => l.info('fn', () => 1), `[${TS}] INFO fn "[unserializable]"\n`],
      ['a null context', (l) => l.warn('boş', null), `[${TS}] WARN boş null\n`],
      ['an empty message', (l) => l.info(''), `[${TS}] INFO \n`],
    ];

    it.each(cases)('%s', (_name, write, expected) => {
      // Only Date is replaced; timers stay real.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(TS));
      const appended: [string, string][] = [];
      const log = withRuntime((path, text, cb) => (appended.push([path, text]), cb(null)));
      write(log);
      expect(appended).toEqual([['/srv/kasa/log.txt', expected]]);
    });
  });

  it('keeps log.txt beside the host when the working directory is unknown', () => {
    expect(withRuntime(() => undefined, '').logPath).toBe('log.txt');
  });

  it('appends a burst of 100 calls in one turn, all in order, one append at a time', async () => {
    let inFlight = 0;
    let maxInFlight = 0;
    let file = '';
    // The first call finds the queue idle and goes out alone. The other 99 arrive while its 1 ms
    // timer is pending, so they wait and leave joined as one second append.
    const log = withRuntime((_path, text, cb) => {
      inFlight++;
      maxInFlight = Math.max(maxInFlight, inFlight);
      setTimeout(() => {
        file += text;
        inFlight--;
        cb(null);
      }, 1);
    });
    for (let i = 0; i < 100; i++) log.info(`satır ${i}`, { i });
    // Each of the 100 entries ends in a line break, so the split gives 100 lines plus one empty
    // piece.
    await vi.waitFor(() => expect(file.split('\n')).toHaveLength(101), { timeout: 2000, interval: 5 });
    const lines = file.split('\n').slice(0, -1);
    expect(lines.map((l) => l.replace(/^\[[^\]]+\] /, ''))).toEqual(
      Array.from({ length: 100 }, (_, i) => `INFO satır ${i} {"i":${i}}`),
    );
    expect(lines.every((l) => /^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] INFO /.test(l))).toBe(true);
    expect(maxInFlight).toBe(1);
  });

  it('goes on after a failed or throwing append, and never writes to the console', async () => {
    const spies = (['log', 'info', 'warn', 'error'] as const).map((m) => vi.spyOn(console, m));
    const attempts: string[] = [];
    let n = 0;
    const log = withRuntime((_path, text, cb) => {
      attempts.push(text);
      n++;
      // A throw counts as the end of the append: the guard is released and "bir" is not tried
      // again, which is why three calls give exactly three attempts.
      if (n === 1) throw new Error('bridge gone');
      if (n === 2) return void setTimeout(() => cb(new Error('EACCES')), 1);
      setTimeout(() => cb(null), 1);
    });
    log.info('bir');
    log.info('iki');
    await vi.waitFor(() => expect(attempts).toHaveLength(2), { timeout: 1000, interval: 2 });
    // The second append may still be in flight here. The entry then waits in the queue until the
    // EACCES callback frees it.
    log.info('üç');
    await vi.waitFor(() => expect(attempts).toHaveLength(3), { timeout: 1000, interval: 2 });
    expect(attempts.map((t) => t.replace(/\[[^\]]+\] /g, ''))).toEqual(['INFO bir\n', 'INFO iki\n', 'INFO üç\n']);
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });

  it('takes a callback that comes at once (browser) without dropping or repeating entries', () => {
    const appended: string[] = [];
    const log = withRuntime((_p, text, cb) => {
      appended.push(text);
      cb(null);
      // The second callback of the same append must be ignored. If it cleared the guard again, a
      // later append could start while another is still running.
      cb(null);
    });
    for (let i = 0; i < 100; i++) log.warn(String(i));
    // Skips the closing bracket and the space after it, so the changing timestamp stays out of the
    // comparison.
    expect(appended.map((t) => t.slice(t.indexOf(']') + 2))).toEqual(Array.from({ length: 100 }, (_, i) => `WARN ${i}\n`));
  });

  it('writes log.txt in the host working directory through the desktop runtime', async () => {
    const fs = new MemoryHostFs('/srv/kasa');
    // Both providers are needed: the factory builds the runtime port, and the bridge leads its
    // file calls to the in-memory file system.
    TestBed.configureTestingModule({
      providers: [
        { provide: ORVANTA_BRIDGE, useValue: desktopBridge(fs).bridge },
        { provide: RUNTIME_PORT, useFactory: runtimePortFactory },
      ],
    });
    const log = TestBed.inject(FileLogService);
    for (let i = 0; i < 100; i++) log.error(`hata ${i}`);
    await vi.waitFor(() => expect(fs.text('/srv/kasa/log.txt')?.split('\n')).toHaveLength(101), {
      timeout: 2000,
      interval: 5,
    });
    const lines = fs.text('/srv/kasa/log.txt')!.split('\n').slice(0, -1);
    expect(lines.map((l) => l.slice(l.indexOf(']') + 2))).toEqual(Array.from({ length: 100 }, (_, i) => `ERROR hata ${i}`));
  });
});
