// A live two-way sync whose server is cut off many times in the middle of batches: the process must
// see no unhandled rejection (pouchdb-replication is patched for its progress call), and once the
// server stays up both sides hold the same documents. pouchdb-replication is also patched so that a
// run ended by a failure does nothing more: unpatched, it went on reading changes past the batches
// it had dropped and wrote a checkpoint beyond them, so the retry never copied those documents.
import type * as http from 'node:http';
import { createAppServerHandler } from '../main/app-server/app-server';
import { startDroppable } from './droppable-server';
import { httpDb, memoryDb } from './node-pouch';
import { waitFor } from './ports';

const DROPS = 40;

describe('live sync against a server that drops mid-sync', () => {
  let unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  beforeEach(() => {
    unhandled = [];
    process.on('unhandledRejection', onUnhandled);
  });
  afterEach(() => {
    process.off('unhandledRejection', onUnhandled);
  });

  it(`survives ${DROPS} drops with no unhandled rejection and no lost document`, async () => {
    const handler = createAppServerHandler('k', { prefix: 'drop-' });
    await handler.ready;
    const server = await startDroppable(handler.handle);
    const served = handler.database();
    const local = memoryDb('drop-local');
    const sync = local.sync(httpDb(`${server.url}/k/appServer`), {
      live: true,
      retry: true,
      batch_size: 3,
      heartbeat: 500,
      back_off_function: () => 20,
    });
    let writing = true;
    let n = 0;
    const writer = (async () => {
      while (writing) {
        await served.bulkDocs([{ _id: `s${n++}` }, { _id: `s${n++}` }, { _id: `s${n++}` }]);
        await local.put({ _id: `l${n++}` });
        await new Promise((r) => setTimeout(r, 3));
      }
    })();
    try {
      for (let i = 0; i < DROPS; i++) {
        await new Promise((r) => setTimeout(r, 10 + Math.random() * 60));
        await server.drop();
        await new Promise((r) => setTimeout(r, 5 + Math.random() * 20));
        await server.resume();
      }
      writing = false;
      await writer;
      const ids = async (db: { allDocs(): Promise<{ rows: { id: string }[] }> }) =>
        (await db.allDocs()).rows.map((r) => r.id).sort();
      await waitFor(async () => {
        const [a, b] = await Promise.all([ids(local), ids(served)]);
        return a.length === n && b.length === n;
      }, 40000, 100);
      expect(await ids(local)).toEqual(await ids(served));
      expect(unhandled).toEqual([]);
    } finally {
      writing = false;
      sync.cancel();
      await server.stop();
    }
  }, 90000);

  it('a changes request that fails while a batch is in flight loses none of the batches queued behind it', async () => {
    const handler = createAppServerHandler('k', { prefix: 'drop-queued-' });
    await handler.ready;
    let changesRequests = 0;
    let bulkGets = 0;
    // The first batch is slow to fetch, so the next pages of changes queue behind it; the fourth
    // page request fails and ends that run while the first batch is still being fetched.
    const faulty: http.RequestListener = (req, res) => {
      const url = req.url ?? '';
      if (url.includes('/_changes') && ++changesRequests === 4) {
        res.writeHead(500, { 'Content-Type': 'application/json' });
        res.end('{"error":"unknown_error","reason":"cut"}');
        return;
      }
      if (url.includes('/_bulk_get') && ++bulkGets === 1) {
        setTimeout(() => handler.handle(req, res), 400);
        return;
      }
      handler.handle(req, res);
    };
    const server = await startDroppable(faulty);
    try {
      const docs = Array.from({ length: 15 }, (_, i) => ({ _id: `d${String(i).padStart(2, '0')}`, n: i }));
      await handler.database().bulkDocs(docs);
      const local = memoryDb('drop-queued');
      const pull = local.replicate.from(httpDb(`${server.url}/k/appServer`), { retry: true, batch_size: 3, back_off_function: () => 500 });
      await new Promise<void>((resolve, reject) => pull.on('complete', () => resolve()).on('error', reject));
      expect(changesRequests).toBeGreaterThan(4);
      expect((await local.allDocs()).rows.map((r) => r.id)).toEqual(docs.map((d) => d._id));
      expect(unhandled).toEqual([]);
    } finally {
      await server.stop();
    }
  }, 30000);
});
