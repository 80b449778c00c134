/*
 * Checks in a real browser what the memory adapter cannot show: which databases outlive a page,
 * how many revisions they keep, and how a damaged persistent store is thrown away. Each test
 * starts from destroyed and re-opened databases, writes through MainService, and then reads back
 * through it or looks at IndexedDB directly. The shared `main` is replaced before each test, and
 * the helpers work on whichever instance it holds at that moment.
 */
import { TestBed } from '@angular/core/testing';
import memdown from 'memdown';
import { DB_NAMES, MainService } from './main.service';
import { LocalStoreRecoveryService } from './local-store-recovery.service';
import { Settings } from '../mocks/settings';
import { User } from '../mocks/user';

// Real Chromium: settings and allData in IndexedDB, the others in memory.
//
// A page reload cannot happen inside a spec, so `reload()` does to this page what a reload does:
// every handle is closed, the JavaScript memory of the in-memory databases is thrown away, and a
// new registry is opened under the same names.

let main: MainService;

async function reload(): Promise<void> {
  // Closing, unlike destroying, leaves the IndexedDB data in place. It comes first so that no
  // handle is still open when the memory is cleared and the names are opened again.
  await Promise.all(Object.values(main.LocalDB).map((db) => db.close()));
  memdown.clearGlobalStore(true);
  main.initDatabases();
}

/**
 * Lists the IndexedDB databases of this page by their raw names, narrowed to the prefix the
 * persistent stores share.
 */
async function idbNames(): Promise<string[]> {
  return (await indexedDB.databases()).map((d) => d.name ?? '').filter((n) => n.startsWith('_pouch_local'));
}

async function count(name: string): Promise<number> {
  return (await main.getAllBy(name, {})).docs.length;
}

beforeEach(async () => {
  main = TestBed.inject(MainService);
  // info() answers only once a database has opened, so the destroy below does not overlap with an
  // opening still under way.
  await Promise.all(Object.values(main.LocalDB).map((db) => db.info()));
  await main.destroyDB(DB_NAMES).catch(() => undefined);
  main.initDatabases();
});

afterEach(async () => {
  await main.destroyDB(DB_NAMES).catch(() => undefined);
  vi.restoreAllMocks();
});

describe('persistent databases in Chromium', () => {
  it('keep settings and allData across a reload while the in-memory databases start empty', async () => {
    const adapter = (name: 'settings' | 'allData' | 'users') => (main.LocalDB[name] as unknown as { adapter: string }).adapter;
    expect([adapter('settings'), adapter('allData'), adapter('users')]).toEqual(['idb', 'idb', 'memory']);

    await main.addData('settings', new Settings('AppSettings', { timeout: 120 }, 'Uygulama Ayarları', Date.now()));
    const user = new User('Ayşe', 'Yönetici', 'g1', 1234, 1, Date.now());
    await main.addData('users', user);
    await main.updateData('tables', 't1', { name: 'Masa 1' });
    expect(await count('users')).toBe(1);

    await reload();

    const settings = (await main.getAllBy('settings', { key: 'AppSettings' })).docs;
    expect(settings.map((d) => [d['key'], d['value'], d['description']])).toEqual([
      ['AppSettings', { timeout: 120 }, 'Uygulama Ayarları'],
    ]);
    const copies = (await main.getAllBy('allData', {})).docs.map((d) => [d._id, d['db_name']]);
    expect(copies).toEqual(
      expect.arrayContaining([
        [user._id, 'users'],
        ['t1', 'tables'],
      ]),
    );
    // One copy for each of the three writes: the settings document, the user and the table.
    expect(copies.length).toBe(3);
    for (const name of DB_NAMES.filter((n) => n !== 'settings' && n !== 'allData')) {
      expect(await count(name), name).toBe(0);
    }

    const stores = await idbNames();
    expect(stores).toEqual(expect.arrayContaining(['_pouch_local_settings', '_pouch_local_alldata']));
    // Names with `-mrview-` belong to the indexes PouchDB builds for queries; without them exactly
    // the two stores remain.
    expect(stores.filter((n) => !n.includes('-mrview-')).sort()).toEqual(['_pouch_local_alldata', '_pouch_local_settings']);
  });

  it('keep three revisions in allData without compaction, and three in settings with it', async () => {
    for (let i = 0; i < 5; i++) await main.updateData('settings', 's', { key: 'DateSettings', value: i });
    for (const name of ['settings', 'allData'] as const) {
      // `revs: true` adds the revision history to the document. Five writes would give five ids,
      // and the limit cuts them to three.
      const doc = await main.LocalDB[name].get('s', { revs: true });
      expect(doc._revisions!.ids.length, name).toBe(3);
    }
    const info = await main.LocalDB.allData.info();
    // doc_count counts documents and not revisions, so five updates of one _id still give 1.
    expect(info.doc_count).toBe(1);
  });
});

describe('recovery of the persistent store in Chromium', () => {
  it('deletes both IndexedDB stores even when destroying allData fails, then reads no settings', async () => {
    await main.addData('settings', new Settings('SetupStatus', true, 'store', Date.now()));
    await main.addData('logs', { type: 1, description: 'x' });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Replaces destroy on this one handle, so destroyDB fails and the recovery has to rely on the
    // deletion by name.
    main.LocalDB.allData.destroy = () => Promise.reject(new Error('allData is stuck'));
    const deleted = vi.spyOn(TestBed.inject(LocalStoreRecoveryService), 'deleteLocalStoreByName');

    // The name alone marks the error as corruption; the message matches none of the patterns.
    expect(await main.recoverLocalStoreIfNeeded({ name: 'indexed_db_went_bad', message: 'UnknownError' })).toBe(true);

    expect(deleted.mock.calls.map((c) => c[0])).toEqual(['local_settings', 'local_alldata']);
    expect(await count('settings')).toBe(0);
    // The `logs` write above had put a copy here, so zero shows that the store was deleted
    // although its destroy failed.
    expect(await count('allData')).toBe(0);
    // `logs` lives in memory and is not part of the recovery, so its document is still there after
    // the handles are re-opened.
    expect(await count('logs')).toBe(1);
  });
});
