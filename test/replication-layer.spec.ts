// The window's replication layer against the real engine (in memory) and real peers on loopback:
// handle formation, one-shot pulls, the fan-out of pulled batches and the loading from allData.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { AppServer } from '../main/app-server/app-server';
import { startRemoteServer, type RemoteServer } from '../main/embedded/remote-server';
import { appServerAddress, remoteAddress, ReplicationLayer } from '../src/app/services/replication-layer';
import type { AnyDoc, SyncChange } from '../src/app/services/replication-types';
import { SyncOrchestratorService } from '../src/app/services/sync-orchestrator.service';
import { freePort } from './ports';
import { idsOf, openTerminal, settingsDoc, type TestTerminal } from './terminal-layer';

/**
 * Becomes the first path segment of the app server's address, as in /layer-key/appServer.
 */
const KEY = 'layer-key';

/**
 * Type and status may be numbers or text because stored settings are tested in both forms. The
 * default id follows the type, so type 0 is stored as ss-0, the id that the fan-out tests look up.
 */
function serverSettings(type: number | string, status: number | string, port: number | string, key = KEY, id = `ss-${type}`): AnyDoc {
  return settingsDoc('ServerSettings', { type, status, ip_address: '127.0.0.1', ip_port: port, key }, id);
}

/**
 * Wraps documents in the shape of a sync change event, so handleChanges can be called directly
 * without a running replication.
 */
function pulled(...docs: AnyDoc[]): SyncChange {
  return { direction: 'pull', change: { docs } };
}

describe('peer addresses', () => {
  it.each([
    [{ app_remote: '10.0.0.5', app_port: '5984', app_db: '/orvanta-demo' }, 'http://10.0.0.5:5984/orvanta-demo'],
    [{ app_remote: 'db.example.test', app_port: 443 as unknown as string, app_db: '/x' }, 'http://db.example.test:443/x'],
  ])('remote %j', (auth, url) => {
    // app_db brings its own leading slash, so it follows the port directly; a numeric port gives
    // the same form as a text one.
    expect(remoteAddress(auth)).toBe(url);
  });

  it('forms the same app-server address from a port as text or as a number, with the key trimmed', () => {
    const text = appServerAddress({ ip_address: '192.168.1.10', ip_port: '3000', key: 'abc' });
    expect(text).toBe('http://192.168.1.10:3000/abc/appServer');
    // The spaces around the key must go before the address is built, or they would end up in the
    // path and name a different address.
    expect(appServerAddress({ ip_address: '192.168.1.10', ip_port: 3000, key: '  abc ' })).toBe(text);
  });
});

describe('handle formation', () => {
  const terminals: TestTerminal[] = [];
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Keeps the expected warnings off the console and records them for the assertions.
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    warn.mockRestore();
    // splice(0) empties the list as it returns its contents, so the next test does not close the
    // same terminals again.
    await Promise.all(terminals.splice(0).map((t) => t.close()));
  });
  const open = async (role: 'Primary' | 'Secondary' | null, settings: AnyDoc[]) => {
    const t = await openTerminal({ role, settings });
    terminals.push(t);
    return t;
  };
  // These tests compare only the names of the handles, so no server has to listen at this address.
  const auth = settingsDoc('AuthInfo', { app_remote: '127.0.0.1', app_port: '5984', app_db: '/orvanta-demo', app_id: 'admin', app_token: 't' });

  it('a secondary with AuthInfo ends with RemoteDB at the primary app server, and no ServerDB', async () => {
    // Both server documents are present, and the secondary must take the one of type 1. Its status
    // of 0 does not matter here, whereas a primary needs a status of 1 on its type 0 document.
    const t = await open('Secondary', [auth, serverSettings(0, 1, 3000), serverSettings(1, 0, 3000)]);
    // AuthInfo names port 5984, yet the handle ends at port 3000: for a secondary the app server's
    // address replaces the remote one, while authInfo itself stays loaded.
    expect(t.layer.RemoteDB!.name).toBe(`http://127.0.0.1:3000/${KEY}/appServer`);
    expect(t.layer.ServerDB).toBeUndefined();
    expect(t.layer.serverInfo).toMatchObject({ type: 1 });
    expect(t.layer.authInfo).toMatchObject({ app_db: '/orvanta-demo' });
  });

  it('a primary with the app server on has both handles; with it off no ServerDB and syncToServer starts nothing', async () => {
    // Type and status are given as text here, so a strict comparison with the numbers 0 and 1
    // would leave ServerDB out.
    const on = await open('Primary', [auth, serverSettings('0', '1', 3001), serverSettings(1, 0, 3001)]);
    expect(on.layer.RemoteDB!.name).toBe('http://127.0.0.1:5984/orvanta-demo');
    expect(on.layer.ServerDB!.name).toBe(`http://127.0.0.1:3001/${KEY}/appServer`);
    const off = await open('Primary', [auth, serverSettings(0, 0, 3001)]);
    expect(off.layer.ServerDB).toBeUndefined();
    // Without a ServerDB the call returns undefined instead of throwing, and the orchestrator's
    // reference stays null, so callers have to allow for a missing sync.
    expect(off.layer.syncToServer()).toBeUndefined();
    expect(off.orchestrator.serverSyncRef).toBeNull();
  });

  // The first case has a server document but no role to choose by; the second has a role but only
  // the other role's document. Both must end in the same warning.
  it.each([
    ['no role', null, [serverSettings(0, 1, 3000)]],
    ['no document of the role', 'Secondary' as const, [serverSettings(0, 1, 3000)]],
  ])('%s: the ServerSettings warning, and no handle of it', async (_what, role, settings) => {
    const t = await open(role, settings);
    expect(warn).toHaveBeenCalledWith('[MainService] failed to load ServerSettings from settings:', expect.anything());
    expect(t.layer.ServerDB).toBeUndefined();
    expect(t.layer.RemoteDB).toBeUndefined();
  });

  it('without AuthInfo syncToRemote warns and starts nothing, and replicateFrom fails at once', async () => {
    const t = await open('Primary', []);
    expect(t.layer.syncToRemote()).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[MainService.syncToRemote] RemoteDB is not initialized, skipping remote sync.');
    // The error is thrown synchronously and not as a rejected promise, so the call is wrapped in a
    // function; a catch on the returned promise would not see it.
    expect(() => t.layer.replicateFrom()).toThrow(/RemoteDB/);
  });
});

describe('pulls from the peers', () => {
  let remote: RemoteServer;
  const appServer = new AppServer({ host: '127.0.0.1', prefix: 'layer-pull-', log: () => undefined });
  let appPort = 0;
  const terminals: TestTerminal[] = [];
  // The letters outside Latin-1 require UTF-8 before base64, and the colon in the password checks
  // that the header is split at the first colon only.
  const account = { username: 'yönetici', password: 'Şifre-ğüış:1' };

  beforeAll(async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-layer-'));
    remote = await startRemoteServer({ dataDir, host: '127.0.6.3', port: await freePort('127.0.6.3'), account, log: () => undefined });
    appPort = await freePort();
    await appServer.start(KEY, appPort);
  });
  afterAll(async () => {
    // Terminals are closed before the servers, so their handles do not outlive the peers they
    // point to.
    await Promise.all(terminals.map((t) => t.close()));
    appServer.stop();
    await remote.stop();
  });

  it('replicateFrom pulls the remote database with Basic authentication of a UTF-8 account', async () => {
    const db = remote.handler.database('orvanta-demo');
    // Written through the server's own handle, so HTTP and authentication come into play only in
    // the pull.
    await db.bulkDocs([{ _id: 'p1', db_name: 'products', name: 'Çay', cat_id: 'c', price: 10 }, { _id: 'p2', db_name: 'products', name: 'Su', cat_id: 'c', price: 5 }]);
    const auth = settingsDoc('AuthInfo', { app_remote: remote.host, app_port: String(remote.port), app_db: '/orvanta-demo', app_id: account.username, app_token: account.password });
    const t = await openTerminal({ role: 'Primary', settings: [auth] });
    terminals.push(t);
    const result = await t.layer.replicateFrom();
    expect(result.docs_written).toBe(2);
    // The pull fills allData alone; spreading documents over the logical databases is the work of
    // handleChanges and loadAppData.
    expect(await idsOf(t.databases['allData'])).toEqual(['p1', 'p2']);
  });

  it('replicateDB pulls in batches of 500 from the app server, given the port as text or as a number', async () => {
    const served = appServer.database()!;
    // Padding the number to four digits makes the order of the ids the same as the order of n.
    const docs = Array.from({ length: 1200 }, (_, i) => ({ _id: `d${String(i).padStart(4, '0')}`, db_name: 'logs', n: i }));
    await served.bulkDocs(docs);
    for (const port of [String(appPort), appPort]) {
      // A new terminal for each form of the port, so the second pull starts empty and must write
      // all 1200 documents again.
      const t = await openTerminal({ role: 'Secondary' });
      terminals.push(t);
      const batches: number[] = [];
      // The spaces around the key have to be trimmed, or the address would not match the key the
      // server was started with.
      const pull = t.layer.replicateDB({ ip_address: '127.0.0.1', ip_port: port, key: ` ${KEY} ` });
      // The returned object is both an event emitter and a promise; the listener goes on before
      // the await so that the first batch is counted too.
      pull.on('change', (info: { docs: unknown[] }) => batches.push(info.docs.length));
      const result = await pull;
      expect(result.docs_written).toBe(1200);
      expect(batches).toEqual([500, 500, 200]);
    }
  });
});

describe('fan-out of pulled batches', () => {
  let t: TestTerminal;
  let warn: ReturnType<typeof vi.spyOn>;
  let info: ReturnType<typeof vi.spyOn>;
  beforeEach(async () => {
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    info = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // SetupStatus and ServerSettings are stored beforehand so that a later test can show a pull
    // leaving them alone, with Printers as the setting that does change.
    t = await openTerminal({
      role: 'Primary',
      settings: [serverSettings(0, 1, 3000), settingsDoc('SetupStatus', true), settingsDoc('Printers', [{ name: 'Mutfak' }])],
    });
  });
  afterEach(async () => {
    warn.mockRestore();
    info.mockRestore();
    await t.close();
  });

  it('ignores what this terminal pushed', async () => {
    // Pushed documents came from this terminal's own data, so writing them out again would be
    // redundant; the direction alone decides, although the document names a valid database.
    await t.layer.handleChanges({ direction: 'push', change: { docs: [{ _id: 'x', _rev: '1-a', db_name: 'tables', name: 'T' }] } });
    expect(await idsOf(t.databases['tables'])).toEqual([]);
  });

  it('puts a pulled document whole into its database: fields removed elsewhere go, allData fields never come', async () => {
    await t.databases['tables'].put({ _id: 'tb1', name: 'Masa 1', note: 'pencere', capacity: 4 });
    // The pulled version lacks note, which must disappear, so fields are replaced and not merged.
    // _revisions, db_name and db_seq belong to replication and allData and must be stripped before
    // the write.
    await t.layer.handleChanges(pulled({ _id: 'tb1', _rev: '3-abc', _revisions: { start: 3, ids: ['abc'] }, db_name: 'tables', db_seq: 7, name: 'Masa 1', capacity: 6 }));
    const doc = await t.databases['tables'].get('tb1');
    expect(doc).toEqual({ _id: 'tb1', _rev: expect.any(String), name: 'Masa 1', capacity: 6 });
  });

  it('finds the database of a document without db_name by its shape', async () => {
    // The first document has the check, items and status of an order. The second, with only a name
    // and a phone number, fits no database and must be dropped.
    await t.layer.handleChanges(pulled({ _id: 'o1', _rev: '1-a', check: 'c1', items: [{ name: 'Çay' }], status: 0 }, { _id: 'n1', _rev: '1-b', name: 'x', phone_number: '1' }));
    expect(await idsOf(t.databases['orders'])).toEqual(['o1']);
    // orders is left out here because the exact list above already shows that n1 is not in it.
    for (const [name, db] of Object.entries(t.databases)) if (name !== 'orders') expect(await idsOf(db)).not.toContain('n1');
  });

  it('never changes ServerSettings or SetupStatus from a pull, but takes other settings', async () => {
    // Includes _rev, so the later comparison would also fail if the document were rewritten with
    // the same content.
    const before = await t.databases['settings'].get('ss-0');
    // The second document carries a ServerSettings key under an unused id, so protecting by id
    // alone would let it in. SetupStatus arrives as false and must stay true.
    await t.layer.handleChanges(
      pulled(
        { _id: 'ss-0', _rev: '9-z', db_name: 'settings', key: 'ServerSettings', value: { type: 0, status: 0, key: 'other' } },
        { _id: 'ss-other', _rev: '1-z', db_name: 'settings', key: 'ServerSettings', value: { type: 1 } },
        { _id: 'SetupStatus', _rev: '5-z', db_name: 'settings', key: 'SetupStatus', value: false },
        { _id: 'Printers', _rev: '5-z', db_name: 'settings', key: 'Printers', value: [{ name: 'Bar' }] },
      ),
    );
    expect(await t.databases['settings'].get('ss-0')).toEqual(before);
    expect(await idsOf(t.databases['settings'])).toEqual(['Printers', 'SetupStatus', 'ss-0']);
    expect((await t.databases['settings'].get('SetupStatus'))['value']).toBe(true);
    expect((await t.databases['settings'].get('Printers'))['value']).toEqual([{ name: 'Bar' }]);
  });

  it('warns once about a database it does not have and writes nothing', async () => {
    await t.layer.handleChanges(pulled({ _id: 'u1', _rev: '1-a', db_name: 'unknown_db', v: 1 }));
    // A second document with another id but the same unknown database: the warning is remembered
    // by database name, not by document.
    await t.layer.handleChanges(pulled({ _id: 'u2', _rev: '1-a', db_name: 'unknown_db', v: 2 }));
    // Filtered by text because other warnings may have been recorded since the terminal was
    // opened.
    expect(warn.mock.calls.filter((c: unknown[]) => String(c[0]).includes('Missing LocalDB'))).toEqual([
      ['[MainService.handleChanges] Missing LocalDB for db_name="unknown_db". Document is skipped.'],
    ]);
  });

  it('a copy naming allData as its database is not written back into allData, by the fan-out or by loading', async () => {
    const copy = { _id: 'self', db_name: 'allData', db_seq: 3, v: 1 };
    await t.databases['allData'].put({ ...copy });
    // Read back to get the _rev. If either loading or the fan-out wrote the copy again, the
    // revision would differ at the end, even with equal fields.
    const stored = await t.databases['allData'].get('self');
    await t.layer.handleChanges(pulled({ ...stored }));
    await expect(t.layer.loadAppData()).resolves.toBe(true);
    await expect(t.layer.syncToLocal()).resolves.toBe(true);
    expect(await t.databases['allData'].get('self')).toEqual(stored);
  });

  it('a pulled deletion removes the id from whichever database holds it, settings too, but not from allData', async () => {
    await t.databases['checks'].put({ _id: 'gone', table_id: 't', products: [1] });
    await t.databases['settings'].put({ _id: 'gone-setting', key: 'AppSettings', value: {} });
    await t.databases['allData'].put({ _id: 'gone', db_name: 'checks' });
    // A deletion carries no db_name, so the databases have to be searched by id. The last id
    // exists nowhere and must pass without an error.
    await t.layer.handleChanges(pulled({ _id: 'gone', _rev: '2-a', _deleted: true }, { _id: 'gone-setting', _rev: '2-b', _deleted: true }, { _id: 'never-was', _rev: '2-c', _deleted: true }));
    expect(await idsOf(t.databases['checks'])).toEqual([]);
    expect(await idsOf(t.databases['settings'])).not.toContain('gone-setting');
    // The fan-out leaves the allData copy alone even though it has the same id as the deleted
    // check.
    expect(await idsOf(t.databases['allData'])).toEqual(['gone']);
  });
});

describe('loading the logical databases from allData', () => {
  let t: TestTerminal;
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(async () => {
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    t = await openTerminal({ role: 'Primary' });
  });
  afterEach(async () => {
    warn.mockRestore();
    await t.close();
  });

  // One copy for each path: plain documents, a db_name of report that belongs in reports, three
  // settings, an unknown database, and a document with no db_name at all.
  const copies = [
    { _id: 'u1', db_name: 'users', db_seq: 0, name: 'Ali', role_id: 'g', pincode: 1234 },
    { _id: 'c1', db_name: 'report', db_seq: 3, type: 'Store', connection_id: 'Nakit', weekly: [1], monthly: [1] },
    { _id: 'AppSettings', db_name: 'settings', key: 'AppSettings', value: { timeout: 120 } },
    { _id: 'SetupStatus', db_name: 'settings', key: 'SetupStatus', value: true },
    { _id: 'ss', db_name: 'settings', key: 'ServerSettings', value: { type: 0 } },
    { _id: 'x1', db_name: 'nowhere', v: 1 },
    { _id: 'loose', name: 'no database' },
  ];

  it('loads every copy but settings into its database, without its allData fields, and merges on a second load', async () => {
    // Each copy is cloned because the array is shared with the next test.
    await t.databases['allData'].bulkDocs(copies.map((c) => ({ ...c })));
    await expect(t.layer.loadAppData()).resolves.toBe(true);
    expect(await t.databases['users'].get('u1')).toEqual({ _id: 'u1', _rev: expect.any(String), name: 'Ali', role_id: 'g', pincode: 1234 });
    expect(await idsOf(t.databases['reports'])).toEqual(['c1']);
    // allData holds three settings copies, yet loadAppData brings in none of them; syncToLocal is
    // the call that does.
    expect(await idsOf(t.databases['settings'])).toEqual([]);
    expect(warn).toHaveBeenCalledWith('[MainService.loadAppData] Missing LocalDB for db_name="nowhere". Document is skipped.');
    // The user now has a newer local revision, so the second load must write over an existing
    // document without a conflict. The copy from allData wins and the field added locally is gone.
    await t.databases['users'].put({ ...(await t.databases['users'].get('u1')), extra: 'local only' });
    await expect(t.layer.loadAppData()).resolves.toBe(true);
    expect(await t.databases['users'].get('u1')).not.toHaveProperty('extra');
  });

  it('syncToLocal copies settings but ServerSettings; for a database without copies it fails with false', async () => {
    await t.databases['allData'].bulkDocs(copies.map((c) => ({ ...c })));
    await expect(t.layer.syncToLocal()).resolves.toBe(true);
    // SetupStatus is accepted here, unlike in the fan-out of a pull; ServerSettings is kept out in
    // both.
    expect(await idsOf(t.databases['settings'])).toEqual(['AppSettings', 'SetupStatus']);
    // The promise rejects with the plain value false and not an Error, so callers cannot read a
    // message from it.
    await expect(t.layer.syncToLocal('tables')).rejects.toBe(false);
    expect(await idsOf(t.databases['tables'])).toEqual([]);
    await expect(t.layer.syncToLocal('users')).resolves.toBe(true);
  });

  it('loads past 10,000 copies', async () => {
    const many = Array.from({ length: 12000 }, (_, i) => ({ _id: `l${String(i).padStart(5, '0')}`, db_name: 'logs', db_seq: 0, n: i }));
    // Written in three slices of 4000. The total is above 10,000, so a read capped at that number
    // would show up as a lower count in logs.
    for (let i = 0; i < many.length; i += 4000) await t.databases['allData'].bulkDocs(many.slice(i, i + 4000));
    await expect(t.layer.loadAppData()).resolves.toBe(true);
    expect((await t.databases['logs'].info()).doc_count).toBe(12000);
  }, 60000);

  it('fails with false and an error line when allData cannot be read or a write fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // Built on hand-made dependencies so that a single one can fail: here reading allData throws
      // before anything is written.
      const broken = new ReplicationLayer({
        databases: () => t.databases,
        hasDatabase: () => true,
        resolveDbName: (d) => (d as AnyDoc)['db_name'],
        warnMissingLocalDb: () => undefined,
        getAllBy: async () => ({ docs: [] }),
        getAllDocs: async () => {
          throw new Error('read failed');
        },
        // Loading works on local data only; opening a peer would throw here.
        openPeer: () => {
          throw new Error('no peers');
        },
        appType: () => null,
        orchestrator: new SyncOrchestratorService(),
      });
      await expect(broken.loadAppData()).rejects.toBe(false);
      expect(error).toHaveBeenCalledWith('[MainService.loadAppData] getAllBy(allData) failed', expect.any(Error));
      // One copy that names users is enough to make the load reach the failing database below.
      await t.databases['allData'].put({ _id: 'bad', db_name: 'users', _attachments: undefined, nested: { v: 1 } });
      // Only users is replaced, by an object whose bulkDocs rejects; the other databases stay
      // real.
      const failing = { ...t.databases, users: { bulkDocs: async () => Promise.reject(new Error('disk full')) } as unknown as PouchDB.Database };
      const layer = new ReplicationLayer({
        databases: () => failing as typeof t.databases,
        hasDatabase: () => true,
        resolveDbName: (d) => (d as AnyDoc)['db_name'],
        warnMissingLocalDb: () => undefined,
        getAllBy: async () => ({ docs: [] }),
        getAllDocs: async () => ({ docs: (await t.databases['allData'].allDocs({ include_docs: true })).rows.map((r) => r.doc as AnyDoc) }),
        openPeer: () => {
          throw new Error('no peers');
        },
        appType: () => null,
        orchestrator: new SyncOrchestratorService(),
      });
      // The caller again sees only false, so the cause, disk full, can be found only in the
      // console line checked next.
      await expect(layer.loadAppData()).rejects.toBe(false);
      expect(error).toHaveBeenCalledWith('[MainService.loadAppData] put failed', expect.objectContaining({ message: 'disk full' }));
    } finally {
      // Restored in finally, since afterEach restores only the warn spy and a failed assertion
      // would otherwise leave console.error silenced for later tests.
      error.mockRestore();
    }
  });

  it('localSyncBeforeRemote is a one-shot query from now on: it ends by itself and copies nothing from before', async () => {
    // Written before the feed starts, so a feed that began from the first change would copy it
    // into allData.
    await t.databases['reports'].put({ _id: 'r1', count: 1 });
    const feed = t.layer.localSyncBeforeRemote('reports');
    // Nothing cancels the feed, so a live one would not complete and the test would time out.
    await new Promise<void>((resolve, reject) => feed.on('complete', () => resolve()).on('error', reject));
    expect(await idsOf(t.databases['allData'])).toEqual([]);
  });
});
