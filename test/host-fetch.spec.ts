/// <reference types="pouchdb-core" />
// The window's hostFetch as PouchDB's fetch, carried by the host's own HTTP function to a real
// CouchDB-protocol peer: batches, binary attachments and the live changes long poll.
import type { HttpRequestWire, HttpResponseWire } from '../main/contracts/channels';
import { hostFetch } from '../src/app/providers/host-fetch';
import { CouchPeer, startCouchPeer } from './couch-peer';

// couch-peer has already given pouchdb-core its memory, http and replication plugins.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const PouchDB = require('pouchdb-core');

const USER = 'kasa';
/**
 * The letter ş is outside ASCII, so each authenticated request also checks that the credentials
 * are encoded as UTF-8.
 */
const PASSWORD = 'gizli-şifre';

describe('hostFetch through the host HTTP function', () => {
  let peer: CouchPeer;
  const g = globalThis as unknown as { window?: unknown };
  // Counts requests that cross the bridge, so a test can tell that the traffic went through the
  // host and not through a direct fetch.
  let hostCalls = 0;

  beforeAll(async () => {
    // Loaded by path so the window specs' type check (which includes test/) leaves the host module out.
    const hostServices = '../main/host/host-services';
    // The cast restores the type, which a path held in a variable does not give to import().
    const { performHttp } = (await import(hostServices)) as {
      performHttp(request: HttpRequestWire): Promise<HttpResponseWire>;
    };
    peer = await startCouchPeer({ user: USER, password: PASSWORD, dbs: ['alldata', 'files'] });
    g.window = {
      orvantaBridge: {
        invoke: (channel: string, request: HttpRequestWire) => {
          hostCalls++;
          // Another channel is rejected, so a request sent under the wrong name fails the test
          // instead of being served.
          return channel === 'host:http' ? performHttp(request) : Promise.reject(new Error('no handler'));
        },
      },
    };
  });
  afterAll(async () => {
    delete g.window;
    await peer.stop();
  });

  // Each call makes a new handle, but the data stays on the one peer, so what one test writes is
  // there for the next.
  function remote(name = 'alldata'): PouchDB.Database {
    return new PouchDB(`${peer.url}/${name}`, { fetch: hostFetch, auth: { username: USER, password: PASSWORD } });
  }

  it('pushes 1200 documents in batches of 500 and reads them back', async () => {
    const local = new PouchDB('push-' + Date.now(), { adapter: 'memory' });
    const docs = Array.from({ length: 1200 }, (_, i) => ({
      _id: `urun-${String(i).padStart(4, '0')}`,
      name: `Türk Kahvesi ${i}`,
      price: i / 4,
      db_name: 'products',
    }));
    await local.bulkDocs(docs);
    // Read after the local write and just before the push, so the later comparison covers only the
    // replication.
    const before = hostCalls;
    // 1200 documents at 500 a batch make three batches: 500, 500 and 200.
    const result = await local.replicate.to(remote(), { batch_size: 500 });
    expect(result.ok).toBe(true);
    expect(result.docs_written).toBe(1200);
    expect(hostCalls).toBeGreaterThan(before);
    const info = await peer.dbs['alldata'].info();
    expect(info.doc_count).toBe(1200);
    // Read back over HTTP, so the Turkish letters have passed through the bridge in both
    // directions.
    const one = (await remote().get('urun-0777')) as unknown as { name: string };
    expect(one.name).toBe('Türk Kahvesi 777');
    await local.destroy();
  });

  it('carries a binary attachment both ways unchanged', async () => {
    const db = remote('files');
    // 13 and 256 share no factor, so every run of 256 bytes holds each byte value once (i = 20
    // gives 260 % 256 = 4). Treating the body as text anywhere would alter it.
    const bytes = Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 13) % 256));
    await db.putAttachment('logo', 'customer.png', bytes, 'image/png');
    // In Node PouchDB reads the attachment as the Blob of a standard Response, as in the browser.
    const back = (await db.getAttachment('logo', 'customer.png')) as unknown as Blob;
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(new Uint8Array(bytes));
  });

  it('receives changes written on the peer through the live long poll, and stops on cancel', async () => {
    const local = new PouchDB('live-' + Date.now(), { adapter: 'memory' });
    const sync = local.sync(remote(), { live: true, retry: true, heartbeat: 2500 });
    const errors: unknown[] = [];
    sync.on('error', (e: unknown) => errors.push(e));
    try {
      // The 1200 documents come from the first test, so this one depends on running after it.
      // Reaching that count also means the initial copy is over, and the next write must arrive
      // through the live feed. The three waits add up to at most 35 seconds, under the test's
      // limit of 40.
      await vi.waitFor(async () => expect((await local.info()).doc_count).toBe(1200), {
        timeout: 15000,
        interval: 100,
      });
      await peer.dbs['alldata'].put({ _id: 'masa-9', name: 'Bahçe 9', db_name: 'tables' });
      // A get that rejects because the document has not arrived counts as one more failed try, and
      // waitFor asks again.
      await vi.waitFor(async () => expect(await local.get('masa-9')).toMatchObject({ name: 'Bahçe 9' }), {
        timeout: 10000,
        interval: 50,
      });
      await local.put({ _id: 'kasa-1', type: 'Gelir', cash: 50 });
      await vi.waitFor(async () => expect(await peer.dbs['alldata'].get('kasa-1')).toMatchObject({ cash: 50 }), {
        timeout: 10000,
        interval: 50,
      });
    } finally {
      // The listener is attached before cancel so that the completion cannot be missed; the local
      // database is destroyed only after it.
      const done = new Promise((r) => sync.on('complete', r));
      sync.cancel();
      await done;
    }
    expect(errors).toEqual([]);
    await local.destroy();
  }, 40000);

  it('answers a wrong password as a 401 response, not a network failure', async () => {
    // btoa takes only characters up to code 255, which this ASCII pair satisfies; the real
    // password would make it throw.
    const res = await hostFetch(`${peer.url}/alldata`, { headers: { Authorization: 'Basic ' + btoa('kasa:yanlis') } });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ error: 'unauthorized' });
  });
});
