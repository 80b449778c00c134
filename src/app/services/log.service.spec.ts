/*
 * Runs LogService against a real MainService, so an entry travels through addData into `logs` and
 * on to its copy in `allData`. createLog and deleteLog return nothing to await, so the tests poll
 * the database until the effect shows. The user name comes from localStorage, which is cleared
 * around each test together with the databases.
 */
import { TestBed } from '@angular/core/testing';
import { LogService } from './log.service';
import { DB_NAMES, MainService } from './main.service';
import { logType } from '../mocks/enums';

describe('LogService', () => {
  let main: MainService;
  let service: LogService;

  beforeEach(() => {
    main = TestBed.inject(MainService);
    service = TestBed.inject(LogService);
    localStorage.clear();
  });

  afterEach(async () => {
    localStorage.clear();
    await main.destroyDB(DB_NAMES).catch(() => undefined);
    vi.restoreAllMocks();
  });

  // Polls because createLog gives no promise: up to 50 tries with 10 ms pauses, about half a
  // second, then an empty list, which makes the caller's destructured entry undefined.
  async function entries() {
    for (let i = 0; i < 50; i++) {
      const { docs } = await main.getAllBy('logs', {});
      if (docs.length) return docs;
      await new Promise((r) => setTimeout(r, 10));
    }
    return [];
  }

  it('writes one entry for the signed-in user, with its copy, returning before the write', async () => {
    localStorage.setItem('userName', 'Ayşe');
    const before = Date.now();
    const returned = service.createLog(logType.CHECK_CLOSED, 'check-1', 'Masa 5 Hesabı Kapatıldı');
    expect(returned).toBeUndefined();

    const [entry] = await entries();
    // Compares the field names in order; the engine's own fields start with an underscore and are
    // left out.
    expect(Object.keys(entry).filter((k) => !k.startsWith('_'))).toEqual([
      'type',
      'user',
      'connection_id',
      'description',
      'status',
      'timestamp',
    ]);
    expect(entry).toMatchObject({
      type: 1,
      user: 'Ayşe',
      connection_id: 'check-1',
      description: 'Masa 5 Hesabı Kapatıldı',
      status: 0,
    });
    expect(entry['timestamp']).toBeGreaterThanOrEqual(before);
    expect(await main.getData('allData', entry._id!)).toMatchObject({ db_name: 'logs', db_seq: 0 });
  });

  it('does not wait for the write, nor fail when it fails', () => {
    // A promise that never settles: if createLog waited for it, no later line could run.
    const add = vi.spyOn(main, 'addData').mockReturnValue(new Promise(() => undefined));
    expect(service.createLog(logType.CHECK_CREATED, 'o', 'Yeni')).toBeUndefined();
    expect(add).toHaveBeenCalledWith('logs', expect.objectContaining({ type: 0, connection_id: 'o' }));
    // addData reports a failed write by resolving with undefined, so this stands for the failure
    // case.
    add.mockResolvedValue(undefined);
    expect(() => service.createLog(logType.CHECK_CREATED, 'o', 'Yeni')).not.toThrow();
  });

  it('stores user null when nobody is signed in, and any type or text as given', async () => {
    service.createLog(99, '', '');
    const [entry] = await entries();
    expect(entry).toMatchObject({ type: 99, user: null, connection_id: '', description: '', status: 0 });
  });

  it('offers the log kinds and removes an entry by _id', async () => {
    expect(service.logType.DISCOUNT).toBe(28);
    service.createLog(service.logType.DISCOUNT, 'u', 'İndirim');
    const [entry] = await entries();
    service.deleteLog(entry._id!);
    // deleteLog is not awaitable either, so this waits until `logs` is empty or 50 tries have
    // passed.
    for (let i = 0; i < 50 && (await main.getAllBy('logs', {})).docs.length; i++) await new Promise((r) => setTimeout(r, 10));
    expect((await main.getAllBy('logs', {})).docs).toEqual([]);
  });
});
