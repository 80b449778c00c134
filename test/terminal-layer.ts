// A terminal's data layer in Node: the thirty databases of the window's engine (in memory, under a
// private name prefix, since in-memory databases of one name are shared process-wide), the window's
// replication layer and its sync orchestrator, with peer handles over real HTTP.
import { randomBytes } from 'node:crypto';
import { DATABASES, databaseOptions } from '../src/app/services/main.service';
import { openDatabase, type Handle } from '../src/app/services/pouchdb-engine';
import { resolveDbName } from '../src/app/services/db-name-resolver.service';
import { openPeerDatabase } from '../src/app/services/peer-database';
import { ReplicationLayer } from '../src/app/services/replication-layer';
import type { AnyDoc } from '../src/app/services/replication-types';
import { SyncOrchestratorService } from '../src/app/services/sync-orchestrator.service';

export type Role = 'Primary' | 'Secondary';

export interface TestTerminal {
  databases: Record<string, Handle>;
  layer: ReplicationLayer;
  orchestrator: SyncOrchestratorService;
  /** Names warned about as missing databases. */
  warned: string[];
  /** Writes like the data layer's addData: the document, then its allData copy. */
  add(name: string, doc: AnyDoc): Promise<string>;
  /** Writes like removeData: the document and its copy. */
  remove(name: string, id: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * Keys are the logical names, while the engine sees `prefix + stored`. Two calls with the same
 * prefix therefore open the same in-memory data, and different prefixes keep terminals apart.
 */
export function registry(prefix: string): Record<string, Handle> {
  const out: Record<string, Handle> = {};
  for (const { name, stored } of DATABASES) out[name] = openDatabase(prefix + stored, databaseOptions(name));
  return out;
}

/**
 * The settings are stored before the layer is built and `formHandles` runs, so a terminal starts
 * with its configuration in place. No sync is started here; the caller does that through `layer`.
 */
export async function openTerminal(options: { role: Role | null; settings?: AnyDoc[]; prefix?: string }): Promise<TestTerminal> {
  const prefix = options.prefix ?? `t${randomBytes(4).toString('hex')}-`;
  const databases = registry(prefix);
  // A copy is stored, so one settings object can seed several terminals. Two entries with the same
  // `_id` would make the second `put` reject with a conflict.
  for (const doc of options.settings ?? []) await databases['settings'].put({ ...doc });
  const orchestrator = new SyncOrchestratorService();
  const warned: string[] = [];
  const names = new Set(Object.keys(databases));
  const layer = new ReplicationLayer({
    databases: () => databases,
    // The type check matters because a name may come from a document without `db_name`. The set
    // holds own keys only, so a name such as `constructor` is not taken for a database.
    hasDatabase: (name) => typeof name === 'string' && names.has(name),
    resolveDbName,
    warnMissingLocalDb: (name, source) => {
      if (!warned.includes(name)) {
        warned.push(name);
        console.warn('[MainService.' + source + '] Missing LocalDB for db_name="' + name + '". Document is skipped.');
      }
    },
    getAllBy: async (name, selector) => ({ docs: (await databases[name].find({ selector, limit: 10000 })).docs as AnyDoc[] }),
    // Design documents are dropped, so callers get data documents only.
    getAllDocs: async (name) => ({
      docs: (await databases[name].allDocs({ include_docs: true })).rows
        .filter((r) => !r.id.startsWith('_design/'))
        .map((r) => r.doc as AnyDoc),
    }),
    openPeer: (url, peerOptions) => openPeerDatabase(url, peerOptions),
    appType: () => options.role,
    orchestrator,
  });
  await layer.formHandles();
  return {
    databases,
    layer,
    orchestrator,
    warned,
    // Without an `_id` the database generates one, and the `allData` copy takes that same id,
    // which ties the two together. The caller's object stays unchanged, so the returned id is the
    // way to learn it.
    async add(name, doc) {
      const res = doc._id ? await databases[name].put({ ...doc }) : await databases[name].post({ ...doc });
      await databases['allData'].put({ ...doc, _id: res.id, db_name: name, db_seq: 0 });
      return res.id;
    },
    // Each side is read first because the two databases keep separate revisions and `remove` needs
    // the matching one. A side that has no such document is skipped.
    async remove(name, id) {
      const copy = await databases['allData'].get(id).catch(() => null);
      if (copy) await databases['allData'].remove(copy as PouchDB.Core.RemoveDocument);
      const doc = await databases[name].get(id).catch(() => null);
      if (doc) await databases[name].remove(doc as PouchDB.Core.RemoveDocument);
    },
    // Sync stops before the databases are destroyed, so replication is not left running on
    // destroyed handles.
    async close() {
      orchestrator.stopRemoteSync();
      orchestrator.stopServerSync();
      await Promise.all(Object.values(databases).map((db) => db.destroy().catch(() => undefined)));
    },
  };
}

/**
 * A separate `id` lets several documents share one key, as `ss-0` and `ss-1` do for
 * `ServerSettings`.
 */
export function settingsDoc(key: string, value: unknown, id = key): AnyDoc {
  return { _id: id, key, value, description: key, timestamp: 1 };
}

/** The ids in a database, sorted. */
export async function idsOf(db: PouchDB.Database<AnyDoc>): Promise<string[]> {
  return (await db.allDocs()).rows.map((r) => r.id).filter((id) => !id.startsWith('_design/')).sort();
}
