/// <reference types="pouchdb-core" />
// The engine's replication, as this system uses it (pouchdb-replication ships without types).

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyDoc = Record<string, any> & { _id?: string; _rev?: string };

export interface ReplicationOptions {
  live?: boolean;
  retry?: boolean;
  heartbeat?: number | false;
  timeout?: number | false;
  batch_size?: number;
  batches_limit?: number;
  back_off_function?: (delay: number) => number;
  checkpoint?: 'source' | 'target' | false;
  [option: string]: unknown;
}

/** What the engine reports for one written batch. */
export interface ReplicationResult {
  ok?: boolean;
  docs_read?: number;
  docs_written?: number;
  doc_write_failures?: number;
  docs?: AnyDoc[];
  errors?: unknown[];
  last_seq?: number | string;
  status?: string;
}

/** A batch of a two-way sync: its direction and what it carried. */
export interface SyncChange {
  direction: 'pull' | 'push';
  change: ReplicationResult;
}

type Listener = (...args: any[]) => void; // eslint-disable-line @typescript-eslint/no-explicit-any

/** A running replication: an event emitter that can be cancelled and awaited. */
export interface ReplicationHandle extends PromiseLike<ReplicationResult> {
  on(event: string, listener: Listener): this;
  once(event: string, listener: Listener): this;
  removeListener(event: string, listener: Listener): this;
  removeAllListeners(event?: string): this;
  cancel(): void;
  catch<T = never>(onrejected?: ((reason: unknown) => T | PromiseLike<T>) | null): Promise<ReplicationResult | T>;
  readonly cancelled?: boolean;
}

export type SyncHandle = ReplicationHandle;

/** A database handle with the replication plugin installed. */
export interface ReplicableDatabase extends PouchDB.Database<AnyDoc> {
  replicate: {
    from(source: PouchDB.Database<AnyDoc> | string, options?: ReplicationOptions): ReplicationHandle;
    to(target: PouchDB.Database<AnyDoc> | string, options?: ReplicationOptions): ReplicationHandle;
  };
  sync(remote: PouchDB.Database<AnyDoc> | string, options?: ReplicationOptions): SyncHandle;
}

export function replicable(db: PouchDB.Database<AnyDoc> | PouchDB.Database): ReplicableDatabase {
  return db as unknown as ReplicableDatabase;
}
