// Data layer against bare PouchDB, measured side by side in one run (Node, memory adapter, the
// same database options as the window):
// - addData of 5,000 documents, one after the other, against 5,000 × two bare puts (the document
//   and its allData copy);
// - copying 50,000 allData documents into their logical databases (the start-up's loading)
//   against a bare bulk copy: read everything, strip the copy fields, one bulk write per database.
// Each comparison runs several alternating rounds on emptied databases and prints the median ratio
// (the line "…: ratio r (… goal ≤ g: met)"); vitest's own table times the whole comparison only.

import { bench, describe } from 'vitest';
import { DB_NAMES, DbName, MainService, databaseOptions } from '../src/app/services/main.service';
import { AnyDoc, Handle, openDatabase } from '../src/app/services/pouchdb-engine';

const ADD_DOCS = 5000;
const ADD_ROUNDS = 5;
const ADD_GOAL = 1.5;
const COPY_DOCS = 50000;
const COPY_ROUNDS = 3;
const COPY_GOAL = 1.3;
const ONCE = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 };

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

function report(label: string, ours: number[], bare: number[], goal: number): void {
  const ratios = ours.map((t, i) => t / bare[i]);
  const ratio = median(ratios);
  console.log(
    `${label}: ${median(ours).toFixed(0)} ms against bare ${median(bare).toFixed(0)} ms, ` +
      `ratio ${ratio.toFixed(2)} (median of ${ratios.length} rounds: ${ratios.map((r) => r.toFixed(2)).join(', ')}; ` +
      `goal ≤ ${goal}: ${ratio <= goal ? 'met' : 'NOT met'})`,
  );
}

async function newMain(): Promise<MainService> {
  // Outside an injector the service builds its registry and applies the name rules itself.
  const main = new MainService();
  // Let its start-up reads of settings finish before databases are destroyed under them.
  await (main as unknown as { handlesReady?: Promise<void> }).handlesReady?.catch(() => undefined);
  return main;
}

async function emptied(main: MainService, names: readonly DbName[]): Promise<void> {
  await main.destroyDB(names);
  main.initDatabases();
}

function bareHandle(name: string, like: DbName): Handle {
  return openDatabase(name, databaseOptions(like));
}

const quiet = <T>(run: () => Promise<T>): Promise<T> => {
  const log = console.log;
  console.log = () => undefined;
  return run().finally(() => (console.log = log));
};

function product(i: number): AnyDoc {
  return { cat_id: 'c' + (i % 20), type: '1', description: '', name: 'Ürün ' + i, price: 10 + (i % 50), status: 1, tax_value: 8 };
}

describe('data layer against bare PouchDB', () => {
  bench(
    `addData × ${ADD_DOCS} against bare put × 2 × ${ADD_DOCS}`,
    async () => {
      const main = await newMain();
      const ours: number[] = [];
      const bare: number[] = [];
      for (let round = 0; round < ADD_ROUNDS; round++) {
        const a = bareHandle('bench_local_products', 'products');
        const b = bareHandle('bench_local_alldata', 'allData');
        bare.push(
          await timed(async () => {
            for (let i = 0; i < ADD_DOCS; i++) {
              const doc = product(i);
              const res = await a.post(doc);
              await b.put({ ...doc, _id: res.id, db_name: 'products', db_seq: 0 });
            }
          }),
        );
        await Promise.all([a.destroy(), b.destroy()]);

        await quiet(() => emptied(main, ['products', 'allData']));
        ours.push(
          await timed(async () => {
            for (let i = 0; i < ADD_DOCS; i++) {
              if (!(await main.addData('products', product(i)))?.ok) throw new Error('addData failed');
            }
          }),
        );
        await quiet(() => emptied(main, ['products', 'allData']));
      }
      report(`addData of ${ADD_DOCS} documents`, ours, bare, ADD_GOAL);
    },
    ONCE,
  );

  bench(
    `copy of ${COPY_DOCS} allData documents into their databases against a bare bulk copy`,
    async () => {
      const main = await newMain();
      const targets = DB_NAMES.filter((n) => n !== 'settings' && n !== 'allData' && n !== 'occations');
      const copies: AnyDoc[] = Array.from({ length: COPY_DOCS }, (_, i) => ({
        _id: 'doc' + String(i).padStart(6, '0'),
        ...product(i),
        db_name: targets[i % targets.length],
        db_seq: 0,
      }));
      const expectedProducts = copies.filter((c) => c['db_name'] === 'products').length;
      await quiet(() => emptied(main, DB_NAMES));
      for (let i = 0; i < copies.length; i += 5000) await main.putAll('allData', copies.slice(i, i + 5000));

      const load = async () => {
        const withLoading = main as unknown as { loadAppData?: () => Promise<true> };
        if (typeof withLoading.loadAppData === 'function') return withLoading.loadAppData();
        // Same steps without the replication members: every page of allData, grouped by database.
        const groups = new Map<string, AnyDoc[]>();
        for (const copy of (await main.getAllDocs('allData')).docs) {
          const name = main.resolveDbName(copy);
          if (!name || name === 'settings' || !main.hasLocalDb(name)) continue;
          const { _rev, db_name, db_seq, ...doc } = copy;
          (groups.get(name) ?? groups.set(name, []).get(name)!).push(doc);
        }
        await Promise.all([...groups].map(([name, docs]) => main.createOrMergeAll(name, docs)));
        return true;
      };

      const ours: number[] = [];
      const bare: number[] = [];
      for (let round = 0; round < COPY_ROUNDS; round++) {
        await quiet(() => emptied(main, targets));
        bare.push(
          await timed(async () => {
            const all = await main.LocalDB.allData.allDocs({ include_docs: true });
            const groups = new Map<string, AnyDoc[]>();
            for (const row of all.rows) {
              const { _rev, db_name, db_seq, ...doc } = row.doc as AnyDoc;
              (groups.get(db_name) ?? groups.set(db_name, []).get(db_name)!).push(doc);
            }
            await Promise.all([...groups].map(([name, docs]) => main.LocalDB[name as DbName].bulkDocs(docs)));
          }),
        );

        await quiet(() => emptied(main, targets));
        ours.push(await timed(load));
        const loaded = await main.LocalDB.products.info();
        if (loaded.doc_count !== expectedProducts) throw new Error('copy incomplete: ' + loaded.doc_count);
      }
      report(`copy of ${COPY_DOCS} allData documents`, ours, bare, COPY_GOAL);
      await quiet(() => main.destroyDB(DB_NAMES));
    },
    ONCE,
  );
});
