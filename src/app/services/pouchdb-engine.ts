// The window's one PouchDB build: core, the idb and memory adapters, http for peers, find,
// replication and map/reduce, plus our upsert. Every database handle is made through `openDatabase`,
// so the adapter choice lives here and tests can put every database in memory.
import PouchDB from 'pouchdb-core';
import idbAdapter from 'pouchdb-adapter-idb';
import memoryAdapter from 'pouchdb-adapter-memory';
import httpAdapter from 'pouchdb-adapter-http';
import find from 'pouchdb-find';
import replication from 'pouchdb-replication';
import mapreduce from 'pouchdb-mapreduce';

/** A stored document as the data layer sees it: any fields besides `_id` and `_rev`. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyDoc = Record<string, any> & { _id?: string; _rev?: string };

/** The change of an upsert: gets the current document (empty when missing), yields the new one.
 *  Returning nothing writes the (possibly changed) document it was given; `false` writes nothing. */
export type UpsertChange = (doc: AnyDoc) => AnyDoc | void | false | null | undefined;

export interface UpsertResult {
  updated: boolean;
  id: string;
  rev?: string;
}

declare global {
  namespace PouchDB {
    interface Database<Content extends {} = {}> {
      /** Read, change, write by `_id`; retried after every conflict. */
      upsert(id: string, change: UpsertChange): Promise<UpsertResult>;
    }
  }
}

export type Handle = PouchDB.Database<AnyDoc>;

/** How long a database lives: in memory (empty at every start) or in the persistent local store. */
export type Lifetime = 'memory' | 'persistent';

export interface DatabaseOptions {
  lifetime: Lifetime;
  revsLimit: number;
  autoCompaction: boolean;
}

function isConflict(err: unknown): boolean {
  return !!err && typeof err === 'object' && (err as { status?: number }).status === 409;
}

function isNotFound(err: unknown): boolean {
  return !!err && typeof err === 'object' && (err as { status?: number }).status === 404;
}

async function upsert(db: Handle, id: string, change: UpsertChange): Promise<UpsertResult> {
  for (;;) {
    let current: AnyDoc;
    try {
      current = await db.get(id);
    } catch (err) {
      if (!isNotFound(err)) throw err;
      current = {};
    }
    const rev = current._rev;
    const next = change(current);
    if (next === false) return { updated: false, id, rev };
    const doc: AnyDoc = next && typeof next === 'object' ? next : current;
    doc._id = id;
    if (rev) doc._rev = rev;
    else delete doc._rev;
    try {
      const res = await db.put(doc);
      return { updated: true, id, rev: res.rev };
    } catch (err) {
      if (!isConflict(err)) throw err;
    }
  }
}

PouchDB.plugin(idbAdapter)
  .plugin(memoryAdapter)
  .plugin(httpAdapter)
  .plugin(find)
  .plugin(replication)
  .plugin(mapreduce)
  .plugin({
    upsert(this: Handle, id: string, change: UpsertChange) {
      return upsert(this, id, change);
    },
  } as unknown as PouchDB.Plugin);

// IndexedDB in the window; where there is none (jsdom unit tests, Node benches) everything is in memory.
let persistentAdapter: 'idb' | 'memory' = typeof indexedDB === 'undefined' ? 'memory' : 'idb';

/** Where persistent databases live. */
export function setPersistentAdapter(adapter: 'idb' | 'memory'): void {
  persistentAdapter = adapter;
}

export function adapterFor(lifetime: Lifetime): string {
  return lifetime === 'persistent' ? persistentAdapter : 'memory';
}

/** Opens (or creates) a local database under its stored name. Usable at once: calls wait for the open. */
export function openDatabase(storedName: string, options: DatabaseOptions): Handle {
  return new PouchDB<AnyDoc>(storedName, {
    adapter: adapterFor(options.lifetime),
    revs_limit: options.revsLimit,
    auto_compaction: options.autoCompaction,
  } as PouchDB.Configuration.LocalDatabaseConfiguration);
}

/** The prefix PouchDB puts before a database name when it names the IndexedDB store. */
export const PERSISTENT_STORE_PREFIX = '_pouch_';

export { PouchDB };
