// Replication between terminals, measured on loopback in one run:
// - documents per second from a primary's allData to a secondary's allData through the app server
//   (the primary's live sync with its app server, then the secondary's first pull), against bare
//   PouchDB replications of the same documents through a bare express-pouchdb server (ratio; goal ≤ 1.3);
// - propagation latency of one document secondary → primary → remote server with all live syncs
//   running (median and worst of several; goal ≤ 1 s).
// Each comparison alternates rounds on fresh databases and prints the median.

import * as fs from 'node:fs';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import { bench, describe } from 'vitest';
import { idsOf, openTerminal, settingsDoc, type TestTerminal } from '../test/terminal-layer';
import { NodePouch, httpDb, memoryDb, type Db } from '../test/node-pouch';
import { freePort, waitFor } from '../test/ports';
import { AppServer } from '../main/app-server/app-server';
import { startRemoteServer } from '../main/embedded/remote-server';
import type { AnyDoc } from '../src/app/services/replication-types';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const expressPouchDB = require('express-pouchdb');

const DOCS = 5000;
const ROUNDS = 3;
/**
 * Upper limit for our time divided by the bare time, so lower is better and 1.3 means at most 30 %
 * slower.
 */
const THROUGHPUT_GOAL = 1.3;
const LATENCY_SAMPLES = 20;
const LATENCY_GOAL_MS = 1000;
/**
 * The benchmark callback runs exactly once because it does its own rounds and prints its own
 * result; repeats by vitest would multiply the whole comparison.
 */
const ONCE = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 };
const KEY = 'bench-key';

/**
 * Sorts a copy, so the caller's round order survives. Three rounds give the element at index 1;
 * twenty samples give the mean of those at 9 and 10. An empty list yields NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/**
 * The round number is part of each id (r0-00000, r1-00000), so documents of different rounds can
 * never be taken for one another.
 */
function copies(round: number): AnyDoc[] {
  return Array.from({ length: DOCS }, (_, i) => ({
    _id: `r${round}-${String(i).padStart(5, '0')}`,
    db_name: 'closed_checks',
    db_seq: 0,
    table_id: 't' + (i % 30),
    total_price: 40 + (i % 17),
    payment_method: 'Nakit',
    owner: 'Ali',
    products: [{ id: 'p' + (i % 50), name: 'Ürün ' + (i % 50), price: 20, status: 2 }],
    timestamp: 1700000000000 + i,
  }));
}

/** A bare express-pouchdb over in-memory PouchDB: no guard, no options of ours. */
async function bareServer(prefix: string): Promise<{ url: string; stop(): void }> {
  // The prefix goes in front of every database name opened through this constructor, which keeps
  // the server's databases of one round apart from those of the next.
  const Bare = NodePouch.defaults({ adapter: 'memory', prefix } as PouchDB.Configuration.DatabaseConfiguration);
  const app = expressPouchDB(Bare, { mode: 'minimumForPouchDB' });
  const port = await freePort();
  const server = http.createServer(app);
  // Resolves only once the port is listening, so the returned url can be used at once.
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', () => r()));
  return { url: `http://127.0.0.1:${port}`, stop: () => server.close() };
}

/**
 * Replaces console.log and console.warn for the whole process until the run settles. The finally
 * block puts them back after a failure too; otherwise the report lines that follow would vanish.
 */
const quiet = async <T>(run: () => Promise<T>): Promise<T> => {
  const { log, warn } = console;
  console.log = () => undefined;
  console.warn = () => undefined;
  try {
    return await run();
  } finally {
    console.log = log;
    console.warn = warn;
  }
};

describe('replication between terminals', () => {
  bench(
    `${DOCS} documents primary → app server → secondary against bare PouchDB over HTTP`,
    async () => {
      const ours: number[] = [];
      const bare: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        // One set of documents feeds both sides of the round, so the two times compare equal work.
        const docs = copies(round);

        const server = await bareServer(`bare${round}-`);
        const a: Db = memoryDb('bare-a');
        const b: Db = memoryDb('bare-b');
        // Each document is passed as a shallow copy, so a top-level field set on it during the
        // write cannot leak into the input of the second half of the round.
        await a.bulkDocs(docs.map((d) => ({ ...d })));
        // The push must finish before the pull starts, since a one-shot pull ends with whatever
        // the server holds at that moment.
        bare.push(
          await timed(async () => {
            await a.replicate.to(httpDb(`${server.url}/bare`));
            await b.replicate.from(httpDb(`${server.url}/bare`));
          }),
        );
        // A time counts only if all 5,000 documents arrived; a partial copy would look fast and
        // spoil the ratio.
        if ((await b.info()).doc_count !== DOCS) throw new Error('bare replication incomplete');
        server.stop();

        const port = await freePort();
        const appServer = new AppServer({ host: '127.0.0.1', prefix: `bench${round}-`, log: () => undefined });
        await appServer.start(KEY, port);
        const serverSettings = settingsDoc('ServerSettings', { type: 0, status: 1, ip_address: '127.0.0.1', ip_port: port, key: KEY });
        // Only the primary gets the server's address as a stored setting. The secondary receives
        // the same address, port and key as arguments of replicateDB below.
        const primary: TestTerminal = await openTerminal({ role: 'Primary', settings: [serverSettings] });
        const secondary: TestTerminal = await openTerminal({ role: 'Secondary' });
        // Written before the clock starts, so the timed part covers replication alone, as on the
        // bare side.
        await primary.databases['allData'].bulkDocs(docs.map((d) => ({ ...d })));
        const served = appServer.database()!;
        ours.push(
          await timed(async () => {
            // A live sync has no end to wait for, so the server's document count reaching 5,000
            // marks the end of this first leg. Only then does the secondary pull, which keeps the
            // two legs in series like the bare ones.
            primary.layer.syncToServer();
            await waitFor(async () => (await served.info())['doc_count'] === DOCS, 120000, 5);
            await secondary.layer.replicateDB({ ip_address: '127.0.0.1', ip_port: port, key: KEY });
          }),
        );
        if ((await secondary.databases['allData'].info()).doc_count !== DOCS) throw new Error('replication incomplete');
        await primary.close();
        await secondary.close();
        appServer.stop();
      }
      // Pairs the times by round, which is why both lists must be filled once per round. The
      // verdict uses the median of these ratios, not the ratio of the two medians.
      const ratios = ours.map((t, i) => t / bare[i]);
      const ratio = median(ratios);
      // Converts a round's milliseconds to a rate: 2,000 ms for 5,000 documents gives 2500.
      const perSecond = (ms: number) => ((DOCS / ms) * 1000).toFixed(0);
      console.log(
        `${DOCS} documents primary → secondary through the app server: ${perSecond(median(ours))} docs/s ` +
          `against bare ${perSecond(median(bare))} docs/s, time ratio ${ratio.toFixed(2)} ` +
          `(rounds: ${ratios.map((r) => r.toFixed(2)).join(', ')}; goal ≤ ${THROUGHPUT_GOAL}: ${ratio <= THROUGHPUT_GOAL ? 'met' : 'NOT met'})`,
      );
    },
    ONCE,
  );

  bench(
    `latency of one document secondary → primary → remote server`,
    async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-'));
      const remoteHost = '127.0.6.9';
      // The free port is looked up on the same loopback address the server will bind, because a
      // port free on one address may be taken on another.
      const remote = await startRemoteServer({ dataDir, host: remoteHost, port: await freePort(remoteHost), log: () => undefined });
      const port = await freePort();
      const appServer = new AppServer({ host: '127.0.0.1', prefix: 'latency-', log: () => undefined });
      await appServer.start(KEY, port);
      // The credentials come from the account the remote server has just returned, so that server
      // must be started before this document is built.
      const auth = settingsDoc('AuthInfo', {
        app_remote: remoteHost,
        app_port: String(remote.port),
        app_db: '/bench',
        app_id: remote.account.username,
        app_token: remote.account.password,
      });
      const ss0 = settingsDoc('ServerSettings', { type: 0, status: 1, ip_address: '127.0.0.1', ip_port: port, key: KEY }, 'ss-0');
      const ss1 = settingsDoc('ServerSettings', { type: 1, status: 0, ip_address: '127.0.0.1', ip_port: port, key: KEY }, 'ss-1');
      const primary = await openTerminal({ role: 'Primary', settings: [auth, ss0, ss1] });
      const secondary = await openTerminal({ role: 'Secondary', settings: [ss0, ss1] });
      // Silences only what is logged while the syncs are being started; their later output appears
      // as usual.
      await quiet(async () => {
        primary.layer.syncToServer();
        primary.layer.syncToRemote();
        secondary.layer.syncToRemote();
      });
      const remoteDb = remote.handler.database('bench');
      // A rejected info call counts as "not there yet". Sampling waits until the remote database
      // answers, so its creation is not charged to the first document.
      await waitFor(() => remoteDb.info().then(() => true, () => false), 20000, 20);
      const samples: number[] = [];
      for (let i = 0; i < LATENCY_SAMPLES; i++) {
        const id = `latency-${i}`;
        samples.push(
          await timed(async () => {
            // The clock includes the local write. Each document must reach the remote server
            // before the next is written, so samples never queue behind one another.
            await secondary.add('logs', { _id: id, type: 1, description: 'örnek', timestamp: Date.now() });
            await waitFor(() => remoteDb.get(id).then(() => true, () => false), 20000, 2);
          }),
        );
      }
      // The goal is judged on the slowest sample: a median of 80 ms with one sample of 1,200 ms
      // still prints "NOT met".
      const worst = Math.max(...samples);
      const mid = median(samples);
      console.log(
        `latency secondary → primary → remote server: median ${mid.toFixed(0)} ms, worst ${worst.toFixed(0)} ms ` +
          `of ${LATENCY_SAMPLES} (goal ≤ ${LATENCY_GOAL_MS} ms: ${worst <= LATENCY_GOAL_MS ? 'met' : 'NOT met'})`,
      );
      // Arrival at the remote server does not show that the primary also sorted the documents into
      // its own logs database, so that is checked separately.
      if ((await idsOf(primary.databases['logs'])).length !== LATENCY_SAMPLES) throw new Error('fan-out incomplete on the primary');
      // The terminals close before the servers they sync with, so no live sync is left running
      // against a stopped server.
      await primary.close();
      await secondary.close();
      appServer.stop();
      await remote.stop();
    },
    ONCE,
  );
});
