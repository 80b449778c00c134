// Three peers on loopback in one run: the embedded remote server (Basic authentication), a primary
// terminal's data layer with its app server, and a secondary terminal (the window's real
// MainService) replicating with that app server, every peer request carried by the host's HTTP
// function as the window's bridge carries it. Documents travel secondary → primary → remote and
// back, deletions too, and pulled ServerSettings/SetupStatus never change a terminal's settings.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { MainService } from '../src/app/services/main.service';
import { openDatabase } from '../src/app/services/pouchdb-engine';
import { databaseOptions } from '../src/app/services/main.service';
import type { AnyDoc } from '../src/app/services/replication-types';
import { AppServer } from '../main/app-server/app-server';
import type { HttpRequestWire } from '../main/contracts/channels';
import { performHttp } from '../main/host/host-services';
import { startRemoteServer, type RemoteServer } from '../main/embedded/remote-server';
import { freePort, waitFor } from './ports';
import { idsOf, openTerminal, settingsDoc, type TestTerminal } from './terminal-layer';

const KEY = 'three-peers-key';
const REMOTE_HOST = '127.0.6.4';
const DB = 'orvanta-demo';

/** Local storage of the window, for AppType. */
function stubLocalStorage(values: Record<string, string>): void {
  const map = new Map(Object.entries(values));
  (globalThis as unknown as { localStorage: Storage }).localStorage = {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, String(v)),
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
    key: (i: number) => [...map.keys()][i] ?? null,
    get length() {
      return map.size;
    },
  };
}

/**
 * Called again by the outage spec with the same folder and port, so the restarted server finds its
 * earlier data and the address in the terminals' `AuthInfo` still holds.
 */
async function startRemote(dataDir: string, port: number): Promise<RemoteServer> {
  return startRemoteServer({ dataDir, host: REMOTE_HOST, port, log: () => undefined });
}

/**
 * Any error counts as "not yet": an absent or deleted document, and also a `match` that throws,
 * for example on a document without `value`. That makes it fit for polling with `waitFor`.
 */
async function has(db: PouchDB.Database<AnyDoc>, id: string, match: (doc: AnyDoc) => boolean = () => true): Promise<boolean> {
  try {
    return match(await db.get(id));
  } catch {
    return false;
  }
}

/**
 * Also true for a document that never arrived, so it shows a deletion only where the document was
 * seen earlier.
 */
async function gone(db: PouchDB.Database<AnyDoc>, id: string): Promise<boolean> {
  return !(await has(db, id));
}

// The specs run in order on shared state. `prod-1` goes from price 15 to 17 in one and is checked
// for 17 after the outage, and the orders written in one are deleted in a later one, so a spec run
// alone may not hold.
describe('three peers: remote server, primary with its app server, secondary', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-three-'));
  const appServer = new AppServer({ host: '127.0.0.1', prefix: 'three-', log: () => undefined });
  let remote: RemoteServer;
  // Replaced in `beforeAll` if the first start fails. `AuthInfo` and the later restart read this
  // variable, so they follow whichever port was used.
  let remotePort = 5984;
  let appPort = 0;
  let primary: TestTerminal;
  let secondary: MainService;
  // A function rather than a stored handle, because the outage spec assigns a new server to
  // `remote`; a handle kept from before would belong to the stopped one.
  const remoteDb = () => remote.handler.database(DB) as unknown as PouchDB.Database<AnyDoc>;

  /** The page's bridge to the host: every peer request of both terminals goes through the host's HTTP. */
  let hostRequests = 0;
  const g = globalThis as unknown as { window?: unknown };

  beforeAll(async () => {
    // The bridge has to exist before either terminal opens a peer, since their requests go through
    // it.
    g.window = {
      orvantaBridge: {
        invoke: (channel: string, request: HttpRequestWire) => {
          hostRequests++;
          return channel === 'host:http' ? performHttp(request) : Promise.reject(new Error(`no handler for ${channel}`));
        },
      },
    };
    // The remote server's address comes from AuthInfo: 5984 as in an installation, unless taken here.
    remote = await startRemote(dataDir, remotePort).catch(async () => startRemote(dataDir, (remotePort = await freePort(REMOTE_HOST))));
    // Seeded before any terminal starts, so the first pull has something to bring: a product for a
    // logical database and a settings document for the live pull.
    await remoteDb().bulkDocs([
      { _id: 'prod-1', db_name: 'products', name: 'Çay', cat_id: 'cat-1', price: 15, note: 'ince belli' },
      { _id: 'DateSettings', db_name: 'settings', key: 'DateSettings', value: { started: true, day: 2, time: 1 } },
    ]);
    appPort = await freePort();
    await appServer.start(KEY, appPort);

    const authInfo = settingsDoc('AuthInfo', {
      app_remote: REMOTE_HOST,
      app_port: String(remotePort),
      app_db: '/' + DB,
      app_id: remote.account.username,
      app_token: remote.account.password,
    });
    // Both terminals store both documents, `type` 0 and `type` 1, and the role decides which
    // applies: the secondary ends up with `type` 1, as the first spec checks. The port is a number
    // in one and a string in the other, so both forms are exercised.
    const primarySettings = settingsDoc('ServerSettings', { type: 0, status: 1, ip_address: '127.0.0.1', ip_port: appPort, key: KEY }, 'ss-0');
    const secondarySettings = settingsDoc('ServerSettings', { type: 1, status: 0, ip_address: '127.0.0.1', ip_port: String(appPort), key: KEY }, 'ss-1');

    // The primary's start-up: live sync with its app server and with the remote, first pull, loading.
    primary = await openTerminal({ role: 'Primary', settings: [authInfo, primarySettings, secondarySettings] });
    expect(primary.layer.syncToServer()).toBeDefined();
    expect(primary.layer.syncToRemote()).toBeDefined();
    await primary.layer.replicateFrom();
    await primary.layer.loadAppData();
    // The secondary pulls from the app server, not from the remote. Without this wait its one-time
    // pull could run before the primary had passed `prod-1` on, and the loading after it would
    // find nothing.
    await waitFor(() => has(appServer.database() as unknown as PouchDB.Database<AnyDoc>, 'prod-1'), 20000, 50);

    // The secondary is the window's own data layer; its settings hold AuthInfo too.
    stubLocalStorage({ AppType: 'Secondary' });
    // In-memory databases of one name are shared in the process, so `MainService` finds what is
    // written here under the same name. The primary's random prefix keeps its settings separate.
    const settings = openDatabase('local_settings', databaseOptions('settings'));
    for (const doc of [authInfo, primarySettings, secondarySettings, settingsDoc('SetupStatus', true)]) await settings.put({ ...doc });
    secondary = new MainService();
    // `serverInfo` is used below with a non-null assertion, so the service must have finished
    // forming its handles first.
    await secondary.handlesReady;
    expect(secondary.syncToRemote()).toBeDefined();
    await secondary.replicateDB(secondary.serverInfo!);
    await secondary.loadAppData();
  }, 60000);

  // Optional chaining covers a `beforeAll` that failed halfway, when some peers were never
  // assigned. Both terminals stop syncing before the servers they talk to go down.
  afterAll(async () => {
    secondary?.stopRemoteSync();
    await primary?.close();
    appServer.stop();
    await remote?.stop();
    delete g.window;
  });

  it('the secondary replicates with the primary app server, not with the remote server', () => {
    expect(secondary.RemoteDB!.name).toBe(`http://127.0.0.1:${appPort}/${KEY}/appServer`);
    expect(secondary.ServerDB).toBeUndefined();
    expect(secondary.serverInfo).toMatchObject({ type: 1 });
    // Shows that the traffic really went through the bridge rather than straight from the database
    // engine.
    expect(hostRequests).toBeGreaterThan(0);
  });

  it('the first pull brings what the remote held into the secondary logical databases', async () => {
    expect(await secondary.getData('products', 'prod-1')).toMatchObject({ name: 'Çay', price: 15 });
    // `db_name` belongs to the `allData` copies, where it names the target database; loading
    // strips it from the logical document.
    expect(await secondary.getData('products', 'prod-1')).not.toHaveProperty('db_name');
    // Loading leaves settings alone; the live pull beside it applies them (but ServerSettings and SetupStatus).
    await waitFor(() => has(secondary.LocalDB.settings, 'DateSettings', (d) => d['value']?.started === true), 20000, 50);
  });

  it('a write on the secondary reaches the primary and the remote server', async () => {
    const doc: AnyDoc = { name: 'Masa 9', floor_id: 'floor-1', capacity: 4, status: 1 };
    const res = await secondary.addData('tables', doc);
    expect(res?.ok).toBe(true);
    // The spec relies on `addData` writing the generated id into the object it was given.
    const id = doc._id!;
    await waitFor(() => has(remoteDb(), id, (d) => d['db_name'] === 'tables' && d['name'] === 'Masa 9'), 20000, 50);
    await waitFor(() => has(primary.databases['tables'], id), 20000, 50);
    expect(await primary.databases['tables'].get(id)).not.toHaveProperty('db_name');
  });

  it('a write on the remote server reaches the secondary logical database, also without db_name', async () => {
    // `order-web` names no database, so the receiving terminal has to place it in `orders` by
    // itself.
    await remoteDb().bulkDocs([
      { _id: 'order-1', db_name: 'orders', check: 'check-1', items: [{ name: 'Çay', price: 15 }], status: 0, timestamp: 5 },
      { _id: 'order-web', check: 'check-2', items: [{ name: 'Su', price: 5 }], status: 0, timestamp: 6 },
    ]);
    await waitFor(async () => (await has(secondary.LocalDB.orders, 'order-1')) && (await has(secondary.LocalDB.orders, 'order-web')), 20000, 50);
    expect(await secondary.getData('orders', 'order-web')).toMatchObject({ check: 'check-2', status: 0 });
  });

  it('a field removed on the remote disappears on the secondary too', async () => {
    const product = await remoteDb().get('prod-1');
    // `rest` keeps `_id` and `_rev`, so the `put` replaces the current revision instead of
    // conflicting. Waiting for price 17 first ensures that the check for `note` looks at the new
    // revision; merging fields on the secondary would leave `note` behind and fail it.
    const { note: _dropped, ...rest } = product;
    await remoteDb().put({ ...rest, price: 17 });
    await waitFor(() => has(secondary.LocalDB.products, 'prod-1', (d) => d['price'] === 17), 20000, 50);
    expect(await secondary.getData('products', 'prod-1')).not.toHaveProperty('note');
  });

  it('deletions travel both ways', async () => {
    const onRemote = await remoteDb().get('order-1');
    await remoteDb().remove(onRemote as PouchDB.Core.RemoveDocument);
    await waitFor(() => gone(secondary.LocalDB.orders, 'order-1'), 20000, 50);
    await waitFor(() => gone(primary.databases['orders'], 'order-1'), 20000, 50);

    // The second direction, starting from the secondary. An earlier spec saw `order-web` arrive
    // there, so its absence from the remote now means the deletion travelled.
    const res = await secondary.removeData('orders', 'order-web');
    expect(res?.ok).toBe(true);
    await waitFor(() => gone(remoteDb(), 'order-web'), 20000, 50);
  });

  it('pulled ServerSettings and SetupStatus do not change local settings; other settings do', async () => {
    // The snapshots include `_rev`, so even a rewrite with identical values would break the
    // equality below.
    const mine = await secondary.LocalDB.settings.get('ss-1');
    const setup = await secondary.LocalDB.settings.get('SetupStatus');
    await remoteDb().bulkDocs([
      { _id: 'ss-1', db_name: 'settings', key: 'ServerSettings', value: { type: 1, status: 0, ip_address: '10.9.9.9', ip_port: 1, key: 'x' } },
      { _id: 'SetupStatus', db_name: 'settings', key: 'SetupStatus', value: false },
      { _id: 'Printers', db_name: 'settings', key: 'Printers', value: [{ name: 'Mutfak', type: 'LAN', note: '', device_port: '127.0.0.9', mission: 'Sipariş' }] },
    ]);
    await waitFor(() => has(secondary.LocalDB.settings, 'Printers'), 20000, 50);
    await waitFor(() => has(secondary.LocalDB.allData, 'ss-1', (d) => d['value']?.ip_address === '10.9.9.9'), 20000, 50);
    expect(await secondary.LocalDB.settings.get('ss-1')).toEqual(mine);
    expect(await secondary.LocalDB.settings.get('SetupStatus')).toEqual(setup);
    expect(await has(primary.databases['settings'], 'ss-0', (d) => d['value'].ip_address === '127.0.0.1')).toBe(true);
  });

  it('after the app server restarts (a reload of the primary window), the secondary syncs on by itself', async () => {
    // The same key and port keep the secondary's peer address valid. The spec makes no sync call
    // of its own, and the new document must cross both hops to reach the remote.
    await appServer.start(KEY, appPort);
    const doc: AnyDoc = { type: 'Gelir', description: 'Kasa', cash: 10, card: 0, coupon: 0, timestamp: 7 };
    await secondary.addData('cashbox', doc);
    await waitFor(() => has(remoteDb(), doc._id!), 30000, 100);
  });

  it('a sync killed by stopping the remote server resumes when it comes back, and nothing written meanwhile is lost', async () => {
    await remote.stop();
    const fromSecondary: AnyDoc = { name: 'Ayşe', surname: 'Y', phone_number: '555', timestamp: 8 };
    await secondary.addData('customers', fromSecondary);
    const fromPrimary = await primary.add('logs', { type: 1, user: 'Ali', description: 'Hesap açıldı', timestamp: 9 });
    // The secondary's write still reaches the primary while the remote is away.
    await waitFor(() => has(primary.databases['customers'], fromSecondary._id!), 20000, 50);
    // Keeps the outage going for 1.5 seconds of real time, so the live sync meets a stopped server
    // before it returns.
    await new Promise((r) => setTimeout(r, 1500));
    // Assigned to the shared variable so that `remoteDb()` and `afterAll` use the new server.
    remote = await startRemote(dataDir, remotePort);
    await waitFor(async () => (await has(remoteDb(), fromSecondary._id!)) && (await has(remoteDb(), fromPrimary)), 45000, 100);
    // Written before the outage, so finding it shows that the data folder outlived the restart.
    expect(await has(remoteDb(), 'prod-1', (d) => d['price'] === 17)).toBe(true);
    // And the other way once more.
    await remoteDb().put({ _id: 'after-outage', db_name: 'calls', line: 1, number: '5551234', serial: 's', timestamp: 10 });
    await waitFor(() => has(secondary.LocalDB.calls, 'after-outage'), 30000, 100);
  }, 90000);

  it('the secondary and the remote hold the same allData in the end', async () => {
    const remoteIds = await idsOf(remoteDb());
    // The remote's ids are read once and the secondary is polled until it matches. The primary
    // needs no wait of its own, because what the remote sends to the secondary passes through it
    // first. Deleted documents such as `order-1` are not listed by `allDocs`.
    await waitFor(async () => JSON.stringify(await idsOf(secondary.LocalDB.allData)) === JSON.stringify(remoteIds), 20000, 100);
    expect(await idsOf(primary.databases['allData'])).toEqual(remoteIds);
  });
});
