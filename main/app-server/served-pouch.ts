// PouchDB classes for the databases the host serves over HTTP (the app server and the embedded
// remote server). Each server gets its own class so that one server's plugins, static wrappers and
// database list never leak into another's, nor into the engine's defaults.

/* eslint-disable @typescript-eslint/no-require-imports */
const PouchDB = require('pouchdb-core')
  .plugin(require('pouchdb-adapter-memory'))
  .plugin(require('pouchdb-adapter-leveldb'));
/* eslint-enable @typescript-eslint/no-require-imports */

type Callback = (err: unknown, result?: unknown) => void;

/** The part of a database handle the host itself uses (the engine's types stay out of the host build). */
export interface ServedDatabase {
  get(id: string, options?: object): Promise<Record<string, unknown> & { _id: string; _rev: string }>;
  put(doc: object): Promise<{ ok: boolean; id: string; rev: string }>;
  bulkDocs(docs: object[], options?: object): Promise<Array<Record<string, unknown>>>;
  allDocs(options?: object): Promise<{ rows: Array<{ id: string; value: { rev: string }; doc?: Record<string, unknown> }> }>;
  info(): Promise<Record<string, unknown>>;
  close(): Promise<void>;
  destroy(): Promise<unknown>;
}

export type ServedPouch = new (name: string, options?: object) => ServedDatabase;
type AnyRecord = Record<string, unknown>;

export const DESIGN_PREFIX = '_design/';

export function isDesignId(id: unknown): boolean {
  return typeof id === 'string' && id.startsWith(DESIGN_PREFIX);
}

/** The error a refused design document gets in a bulk answer (express-pouchdb turns it into JSON). */
function designRefusal(id: string): AnyRecord {
  return {
    id,
    error: true,
    status: 403,
    name: 'forbidden',
    message: 'Design documents are not accepted by this server.',
  };
}

/**
 * Every write of the engine ends in bulkDocs (put, post, remove, attachments, replication):
 * design documents are refused there, so no stored code can ever run in the host.
 */
function refuseDesignDocuments(db: AnyRecord): void {
  const original = db['bulkDocs'] as (req: unknown, opts: unknown, cb?: Callback) => Promise<unknown[]> | void;
  db['bulkDocs'] = function (req: unknown, opts?: unknown, cb?: Callback): Promise<unknown[]> | void {
    if (typeof opts === 'function') {
      cb = opts as Callback;
      opts = {};
    }
    const body = Array.isArray(req) ? { docs: req } : (req as AnyRecord | null);
    const docs = body && Array.isArray(body['docs']) ? (body['docs'] as AnyRecord[]) : null;
    // The engine takes a trailing callback only when one is given.
    if (!docs || !docs.some((d) => d && isDesignId(d['_id']))) {
      return cb ? original.call(db, req, opts ?? {}, cb) : original.call(db, req, opts ?? {});
    }

    const kept = docs.filter((d) => !(d && isDesignId(d['_id'])));
    const newEdits = (opts as AnyRecord | undefined)?.['new_edits'] ?? body!['new_edits'];
    const run = async (): Promise<unknown[]> => {
      const written = kept.length
        ? ((await original.call(db, { ...body, docs: kept }, opts ?? {})) as unknown[])
        : [];
      if (newEdits === false) {
        // Replication writes: answers are matched by id, not by position.
        return [...written, ...docs.filter((d) => d && isDesignId(d['_id'])).map((d) => designRefusal(d['_id'] as string))];
      }
      let next = 0;
      return docs.map((d) => (d && isDesignId(d['_id']) ? designRefusal(d['_id'] as string) : written[next++]));
    };
    const promise = run();
    if (cb) {
      promise.then((r) => cb!(null, r), (err) => cb!(err));
      return undefined;
    }
    return promise;
  };
}

export interface ServedPouchOptions {
  adapter: 'memory' | 'leveldb';
  /** Name prefix: a folder (ending in "/") for leveldb, a private name space for memory. */
  prefix?: string;
  revsLimit?: number;
  /** The databases the server has; express-pouchdb answers 404 for any other. */
  listDatabases(): Promise<string[]>;
  /** Called with every handle made of the class. */
  onOpen?(db: ServedDatabase): void;
}

/** A PouchDB class of its own for one server, with design documents refused. */
export function servedPouch(options: ServedPouchOptions): ServedPouch {
  const defaults: AnyRecord = { adapter: options.adapter, auto_compaction: false };
  if (options.prefix) defaults['prefix'] = options.prefix;
  if (options.revsLimit) defaults['revs_limit'] = options.revsLimit;
  const Base = PouchDB.defaults(defaults) as {
    new (name?: string, opts?: unknown): AnyRecord;
  } & AnyRecord;

  class Served extends (Base as new (name?: string, opts?: unknown) => AnyRecord) {
    constructor(name?: string, opts?: unknown) {
      super(name, opts);
      refuseDesignDocuments(this);
      options.onOpen?.(this as unknown as ServedDatabase);
    }
  }
  const S = Served as unknown as AnyRecord & { prototype: AnyRecord };
  // pouchdb-core's own plugin() writes into the shared base class and its defaults: keep it here.
  S['plugin'] = function (plugin: unknown) {
    if (typeof plugin === 'function') (plugin as (p: unknown) => void)(Served);
    else if (plugin && typeof plugin === 'object') Object.assign(S.prototype, plugin);
    return Served;
  };
  S['allDbs'] = function (cb?: Callback) {
    const promise = options.listDatabases();
    if (typeof cb === 'function') {
      promise.then((dbs) => cb(null, dbs), (err) => cb(err));
      return undefined;
    }
    return promise;
  };
  return Served as unknown as ServedPouch;
}
