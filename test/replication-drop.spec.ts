// A live two-way sync whose server is cut off many times in the middle of batches: the process must
// see no unhandled rejection (pouchdb-replication is patched for its progress call), and once the
// server stays up both sides hold the same documents.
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
      }, 20000, 100);
      expect(await ids(local)).toEqual(await ids(served));
      expect(unhandled).toEqual([]);
    } finally {
      writing = false;
      sync.cancel();
      await server.stop();
    }
  }, 60000);
});
