import { TestBed } from '@angular/core/testing';
import { RUNTIME_PORT, RuntimePort } from '../contracts/runtime-port';
import { RuntimeFacadeService } from './runtime-facade.service';

const cb = () => undefined;
/** The 24 operations in their order, each with arguments of its own parameter list. */
const OPERATIONS: [keyof RuntimePort, unknown[]][] = [
  ['startAppServer', ['k3y', 3000]],
  ['stopAppServer', []],
  ['relaunchApp', []],
  ['reloadApp', []],
  ['startCaller', []],
  ['startScaler', []],
  ['stopScaler', []],
  ['sendPrint', ['printOrder', { name: 'Mutfak' }, 'Masa 1', [], 'Ali']],
  ['onPrintError', [cb]],
  ['getAppPath', []],
  ['getAppRealPath', []],
  ['getLocalIP', []],
  ['saveLogo', ['data:image/png;base64,AAAA']],
  ['backupData', [[{ database: 'logs', docs: [] }], 1767052800000, cb]],
  ['readBackupData', ['1767052800000']],
  ['readLocalDbBackup', [cb]],
  ['writeLocalDbBackup', ['[]', cb]],
  ['appendTextFile', ['/srv/log.txt', 'x\n', cb]],
  ['scanNetworkPrintersWithProgress', [{ timeoutMs: 300 }, cb]],
  ['shellSpawn', ['/bin/true', ['-x']]],
  ['openDevTools', []],
  ['fullScreen', [true]],
  ['exitProgram', []],
  ['isDesktop', []],
];
const ANSWERING = new Set(['getAppPath', 'getAppRealPath', 'getLocalIP', 'readBackupData', 'scanNetworkPrintersWithProgress', 'isDesktop']);

/** A port whose every operation records its call and answers a value of its own. */
function recordingPort() {
  const calls: [string, unknown[]][] = [];
  const port = Object.fromEntries(
    OPERATIONS.map(([name]) => [name, (...args: unknown[]) => (calls.push([name, args]), `answer of ${name}`)]),
  ) as unknown as RuntimePort;
  return { port, calls };
}

describe('RuntimeFacadeService', () => {
  function setup(port: RuntimePort) {
    TestBed.configureTestingModule({ providers: [{ provide: RUNTIME_PORT, useValue: port }] });
    return TestBed.inject(RuntimeFacadeService);
  }

  it('forwards each of the 24 operations unchanged and answers only where the port answers', () => {
    const { port, calls } = recordingPort();
    const facade = setup(port) as unknown as Record<string, (...a: unknown[]) => unknown>;
    expect(OPERATIONS).toHaveLength(24);
    for (const [name, args] of OPERATIONS) {
      calls.length = 0;
      const result = facade[name](...args);
      expect(calls, name).toEqual([[name, args]]);
      expect(result, name).toBe(ANSWERING.has(name) ? `answer of ${name}` : undefined);
    }
  });

  it('offers relaunchProgram and reloadProgram as relaunchApp and reloadApp', () => {
    const { port, calls } = recordingPort();
    const facade = setup(port);
    expect(facade.relaunchProgram()).toBeUndefined();
    expect(facade.reloadProgram()).toBeUndefined();
    expect(calls).toEqual([
      ['relaunchApp', []],
      ['reloadApp', []],
    ]);
  });

  it('lets an exception of the port reach the caller', () => {
    const { port } = recordingPort();
    port.saveLogo = () => {
      throw new Error('disk');
    };
    expect(() => setup(port).saveLogo('x')).toThrow('disk');
  });
});
