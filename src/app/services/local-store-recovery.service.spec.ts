/*
 * Exercises MainService from three sides: how it classifies errors, how it rebuilds its stores
 * after a corrupt one, and how it loads a backup file. Each test gets its service through setUp,
 * which takes a fake runtime where the backup file or the reload matters. The databases really
 * hold documents, so results are read back through the service, and spies show which steps ran.
 */
import { TestBed } from '@angular/core/testing';
import { DB_NAMES, MainService } from './main.service';
import { RuntimeFacadeService } from './runtime-facade.service';

// Corruption signs, the single-run guard and the restore from "data/db.dat" (memory adapter).
// Deleting the IndexedDB stores for real is covered by the Chromium spec beside this one.

type ReadCallback = (err: Error | null, content?: Uint8Array) => void;

/**
 * The answer function plays the host: it calls the callback with an error or with the file's
 * bytes. The reload is a bare spy, so the test goes on after it.
 */
function runtimeReading(answer: (cb: ReadCallback) => void) {
  return { readLocalDbBackup: vi.fn(answer), reloadProgram: vi.fn() };
}

describe('local store recovery', () => {
  let main: MainService;

  function setUp(runtime?: object) {
    // The fake has to be registered before MainService is injected, since TestBed accepts no more
    // providers after that.
    if (runtime) TestBed.configureTestingModule({ providers: [{ provide: RuntimeFacadeService, useValue: runtime }] });
    main = TestBed.inject(MainService);
  }

  beforeEach(() => {
    // The console spies do more than keep the output quiet: the recovery test counts the warnings,
    // and the backup tests expect an error line.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    main.initDatabases();
    // Mocks are restored only after this call, so a destroyDB mocked to reject still rejects here;
    // the catch keeps that from failing the teardown.
    await main.destroyDB(DB_NAMES).catch(() => undefined);
    vi.restoreAllMocks();
  });

  // The last rows matter most. A store held by another process carries the same engine name as a
  // bad one, and a blocked open also names indexedDB.open, yet both must give false: they say that
  // the store is busy, and recovery would empty it.
  it('counts only the listed signs as corruption, ignoring letter case', () => {
    setUp();
    const cases: Array<[string, unknown, boolean]> = [
      ['no error', undefined, false],
      ['null', null, false],
      ['not found', { status: 404, name: 'not_found', message: 'missing' }, false],
      ['conflict', { status: 409, name: 'conflict', message: 'Document update conflict' }, false],
      ['engine name for a bad store', { name: 'indexed_db_went_bad', message: 'AbortError' }, true],
      ['backing store in the message', new Error('Internal error opening backing store for indexedDB.open.'), true],
      ['reason in capitals, no message', { reason: 'BACKING STORE unavailable' }, true],
      ['empty message falls back to reason', { message: '', reason: 'Backing Store' }, true],
      ['failed open of the store', { message: 'Failed to open indexedDB, are you in private browsing mode?' }, true],
      ['indexedDB.open named', { name: 'UnknownError', message: 'indexedDB.open() failed' }, true],
      ['held by another instance', { name: 'indexed_db_went_bad', message: 'IO error: LOCK held by another process' }, false],
      ['open blocked', { message: 'indexedDB.open blocked by another connection' }, false],
      ['plain text', 'something else', false],
    ];
    for (const [label, error, expected] of cases) expect(main.isLocalStoreCorruptionError(error), label).toBe(expected);
  });

  it('does nothing for an error that is not corruption', async () => {
    setUp();
    const destroy = vi.spyOn(main, 'destroyDB');
    expect(await main.recoverLocalStoreIfNeeded(undefined)).toBe(false);
    expect(await main.recoverLocalStoreIfNeeded({ status: 500, message: 'timeout' })).toBe(false);
    expect(destroy).not.toHaveBeenCalled();
  });

  it('recovers once: empties settings and allData, keeps memory databases, renews every handle', async () => {
    setUp();
    await main.addData('settings', { key: 'AppSettings', value: {} });
    await main.addData('users', { name: 'Ali' });
    const before = main.LocalDB;
    const corrupt = { name: 'indexed_db_went_bad', message: 'UnknownError' };

    // Not awaited on purpose. The flag must be up as soon as the call returns, because the second
    // call is made in the same turn and has to see it. That call gives false at once as its result
    // instead of sharing the first one's true.
    const first = main.recoverLocalStoreIfNeeded(corrupt);
    expect(main.localStoreRecoveryInProgress).toBe(true);
    const second = main.recoverLocalStoreIfNeeded(corrupt);
    expect(await first).toBe(true);
    expect(await second).toBe(false);
    expect(main.localStoreRecoveryInProgress).toBe(false);

    // LocalDB is a new object after recovery, so code that kept the old reference would go on
    // using the old handles.
    expect(main.LocalDB).not.toBe(before);
    expect((await main.getAllBy('settings', {})).docs).toEqual([]);
    expect((await main.getAllBy('allData', {})).docs).toEqual([]);
    expect((await main.getAllBy('users', {})).docs.length).toBe(1);
    const warnings = (console.warn as unknown as ReturnType<typeof vi.fn>).mock.calls.map((c) => String(c[0]));
    expect(warnings.length).toBe(2);
    expect(warnings.every((w) => w.startsWith('[MainService] '))).toBe(true);
  });

  it('completes with true when the destroy fails', async () => {
    setUp();
    // The stores are opened again even after a failed destroy, and the flag is lowered, so a later
    // corruption error can start another recovery.
    vi.spyOn(main, 'destroyDB').mockRejectedValue({ ok: false });
    const init = vi.spyOn(main, 'initDatabases');
    expect(await main.recoverLocalStoreIfNeeded({ reason: 'backing store' })).toBe(true);
    expect(init).toHaveBeenCalledTimes(1);
    expect(main.localStoreRecoveryInProgress).toBe(false);
  });

  describe('loadFromBackup', () => {
    // For each of these answers loadFromBackup resolves instead of rejecting, so the console line
    // is the only sign of failure. The file is checked before anything is destroyed, which the
    // surviving "keep" document confirms.
    const bad: Array<[string, (cb: ReadCallback) => void]> = [
      ['missing file', (cb) => cb(new Error('ENOENT: no such file'))],
      ['empty file', (cb) => cb(null, new Uint8Array())],
      ['not JSON', (cb) => cb(null, new TextEncoder().encode('{nope'))],
      ['JSON but no list', (cb) => cb(null, new TextEncoder().encode('{"a":1}'))],
    ];
    for (const [label, answer] of bad) {
      it(`with a ${label} writes an error line and changes nothing`, async () => {
        const runtime = runtimeReading(answer);
        setUp(runtime);
        await main.putDoc('allData', { _id: 'keep' });
        const destroy = vi.spyOn(main, 'destroyDB');
        await main.loadFromBackup();
        expect(console.error).toHaveBeenCalled();
        expect(destroy).not.toHaveBeenCalled();
        expect(runtime.reloadProgram).not.toHaveBeenCalled();
        expect((await main.getData('allData', 'keep'))._id).toBe('keep');
      });
    }

    it('replaces allData with the file, 2500 ms after re-opening, then reloads', async () => {
      // The documents name different databases in db_name, yet both are expected in allData, the
      // one store this test reads back.
      const docs = [
        { _id: 'u1', name: 'Ali', db_name: 'users', db_seq: 0 },
        { _id: 's1', key: 'Printers', value: [], db_name: 'settings' },
      ];
      const runtime = runtimeReading((cb) => cb(null, new TextEncoder().encode(JSON.stringify(docs))));
      setUp(runtime);
      await main.putDoc('allData', { _id: 'old' });
      const started = Date.now();
      await main.loadFromBackup();
      // Real time is measured, so the bound sits 100 ms below the 2500 ms pause to leave room for
      // timer inaccuracy.
      expect(Date.now() - started).toBeGreaterThanOrEqual(2400);
      expect(runtime.reloadProgram).toHaveBeenCalledTimes(1);
      // Sorted because the order of the returned documents is not part of the check. "old" must be
      // gone: the file replaces the contents and is not merged into them.
      const ids = (await main.getAllBy('allData', {})).docs.map((d) => d._id).sort();
      expect(ids).toEqual(['s1', 'u1']);
    }, 10000);
  });
});
