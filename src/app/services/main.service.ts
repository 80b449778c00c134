import { Injectable, ProviderToken, inject } from '@angular/core';
import { AnyDoc, Handle, Lifetime, UpsertChange, openDatabase } from './pouchdb-engine';
import { DataRepositoryService } from './data-repository.service';
import {
  DbNameResolverService,
  normalizeDbName as normalizeByRules,
  resolveDbName as resolveByRules,
} from './db-name-resolver.service';
import { LocalStoreRecoveryService } from './local-store-recovery.service';
import { openPeerDatabase } from './peer-database';
import { ReplicationLayer } from './replication-layer';
import type { ReplicableDatabase, ReplicationHandle, SyncChange, SyncHandle } from './replication-types';
import { SyncOrchestratorService } from './sync-orchestrator.service';
import type { AuthInfo, ServerSettings } from '../mocks/settings';

/** The thirty logical databases in registry order, with the names they are stored under. */
export const DATABASES = [
  { name: 'users', stored: 'local_users', lifetime: 'memory' },
  { name: 'users_group', stored: 'local_users_group', lifetime: 'memory' },
  { name: 'checks', stored: 'local_checks', lifetime: 'memory' },
  { name: 'closed_checks', stored: 'local_closed_checks', lifetime: 'memory' },
  { name: 'credits', stored: 'local_credits', lifetime: 'memory' },
  { name: 'customers', stored: 'local_customers', lifetime: 'memory' },
  { name: 'orders', stored: 'local_orders', lifetime: 'memory' },
  { name: 'receipts', stored: 'local_receipts', lifetime: 'memory' },
  { name: 'calls', stored: 'local_calls', lifetime: 'memory' },
  { name: 'cashbox', stored: 'local_cashbox', lifetime: 'memory' },
  { name: 'cashbox_categories', stored: 'local_cashbox_categories', lifetime: 'memory' },
  { name: 'categories', stored: 'local_categories', lifetime: 'memory' },
  { name: 'sub_categories', stored: 'local_sub_cats', lifetime: 'memory' },
  { name: 'occations', stored: 'local_occations', lifetime: 'memory' },
  { name: 'products', stored: 'local_products', lifetime: 'memory' },
  { name: 'recipes', stored: 'local_recipes', lifetime: 'memory' },
  { name: 'floors', stored: 'local_floors', lifetime: 'memory' },
  { name: 'tables', stored: 'local_tables', lifetime: 'memory' },
  { name: 'stocks', stored: 'local_stocks', lifetime: 'memory' },
  { name: 'stocks_cat', stored: 'local_stocks_cat', lifetime: 'memory' },
  { name: 'warehouses', stored: 'local_warehouses', lifetime: 'memory' },
  { name: 'endday', stored: 'local_endday', lifetime: 'memory' },
  { name: 'reports', stored: 'local_reports', lifetime: 'memory' },
  { name: 'logs', stored: 'local_logs', lifetime: 'memory' },
  { name: 'runtime_logs', stored: 'local_runtime_logs', lifetime: 'memory' },
  { name: 'commands', stored: 'local_commands', lifetime: 'memory' },
  { name: 'comments', stored: 'local_comments', lifetime: 'memory' },
  { name: 'prints', stored: 'local_prints', lifetime: 'memory' },
  { name: 'settings', stored: 'local_settings', lifetime: 'persistent' },
  { name: 'allData', stored: 'local_alldata', lifetime: 'persistent' },
] as const satisfies ReadonlyArray<{ name: string; stored: string; lifetime: Lifetime }>;

export type DbName = (typeof DATABASES)[number]['name'];

/** Registry of open handles by logical name; its keys run in registry order. */
export type LocalDatabases = { [name in DbName]: Handle };

export const DB_NAMES: readonly DbName[] = DATABASES.map((d) => d.name);

/** Revision limit and compaction by database: memory ones keep one revision, the persistent two three. */
export function databaseOptions(name: DbName): { lifetime: Lifetime; revsLimit: number; autoCompaction: boolean } {
  if (name === 'settings') return { lifetime: 'persistent', revsLimit: 3, autoCompaction: true };
  if (name === 'allData') return { lifetime: 'persistent', revsLimit: 3, autoCompaction: false };
  return { lifetime: 'memory', revsLimit: 1, autoCompaction: true };
}

/** What a write of the data layer yields; a failed write yields nothing at all. */
export interface WriteResult {
  ok: boolean;
  id?: string;
  rev?: string;
  updated?: boolean;
  notFound?: boolean;
}

/** A field condition of a selector: a plain value, or one of `$eq`, `$ne`, `$regex`. */
export type Selector = Record<string, unknown>;

/** Largest number of documents a query yields. */
export const QUERY_LIMIT = 10000;

/** The change of `changeData`: fields laid over the document, or a function of the document. */
export type Change = AnyDoc | ((doc: AnyDoc) => AnyDoc | void);

function isStatus(err: unknown, status: number): boolean {
  return !!err && typeof err === 'object' && (err as { status?: number }).status === status;
}

/** inject() when there is an injection context; null outside one (plain Node benches). */
function injectIfAvailable<T>(token: ProviderToken<T>): T | null {
  try {
    return inject(token, { optional: true });
  } catch {
    return null;
  }
}

@Injectable({ providedIn: 'root' })
export class MainService {
  /** The thirty logical databases by name, in registry order. */
  LocalDB: LocalDatabases;

  /** Database names already warned about as missing; lives as long as the service. */
  readonly missingLocalDbWarned = new Set<string>();

  /** True while a recovery of the persistent local store runs. */
  localStoreRecoveryInProgress = false;

  private readonly nameResolver = injectIfAvailable(DbNameResolverService);
  private readonly dataRepository = injectIfAvailable(DataRepositoryService);
  private readonly recovery = injectIfAvailable(LocalStoreRecoveryService) ?? new LocalStoreRecoveryService();

  constructor() {
    this.LocalDB = this.openRegistry();
    this.setUpReplication();
  }

  // ---------------------------------------------------------------------------------------------
  // Registry

  private openRegistry(): LocalDatabases {
    const registry = {} as LocalDatabases;
    for (const { name, stored } of DATABASES) registry[name] = openDatabase(stored, databaseOptions(name));
    return registry;
  }

  /** New handles for all thirty databases, swapped in at once. Feeds on old handles stay on them. */
  initDatabases(): void {
    this.LocalDB = this.openRegistry();
  }

  /** True when the name is one of the thirty logical databases. */
  hasLocalDb(name: unknown): name is DbName {
    return typeof name === 'string' && (DB_NAMES as readonly string[]).includes(name);
  }

  private handle(name: string): Handle {
    const db = this.hasLocalDb(name) ? this.LocalDB[name] : undefined;
    if (!db) throw new Error(`[MainService] no database "${name}"`);
    return db;
  }

  // ---------------------------------------------------------------------------------------------
  // Reads

  /** Selector query, at most 10,000 documents. */
  async getAllBy(name: DbName | string, selector: Selector = {}): Promise<{ docs: AnyDoc[] }> {
    const res = await this.handle(name).find({ selector, limit: QUERY_LIMIT } as PouchDB.Find.FindRequest<AnyDoc>);
    return { docs: res.docs as AnyDoc[] };
  }

  /** Every document of a database, read page by page past the query limit (design documents left out). */
  async getAllDocs(name: DbName | string, pageSize = QUERY_LIMIT): Promise<{ docs: AnyDoc[] }> {
    const db = this.handle(name);
    const docs: AnyDoc[] = [];
    let startkey: string | undefined;
    for (;;) {
      const page = await db.allDocs({
        include_docs: true,
        limit: pageSize,
        ...(startkey === undefined ? {} : { startkey, skip: 1 }),
      });
      for (const row of page.rows) {
        if (row.doc && !row.id.startsWith('_design/')) docs.push(row.doc as AnyDoc);
      }
      if (page.rows.length < pageSize) return { docs };
      startkey = page.rows[page.rows.length - 1].id;
    }
  }

  /** One document; fails with status 404 when it is missing. */
  getData(name: DbName | string, id: string): Promise<AnyDoc> {
    return Promise.resolve().then(() => this.handle(name).get(id));
  }

  // ---------------------------------------------------------------------------------------------
  // Writes with their allData copy

  /** Creates the document, then its allData copy. The given object takes `_id`, `db_name`, `db_seq` 0. */
  async addData(name: DbName | string, doc: AnyDoc): Promise<WriteResult | undefined> {
    let local: PouchDB.Core.Response;
    try {
      const db = this.handle(name);
      const { _rev: _ignored, ...body } = doc;
      local = body._id ? await db.put(body) : await db.post(body);
    } catch (err) {
      console.log('addData-Local', err);
      return undefined;
    }
    doc._id = local.id;
    delete doc._rev;
    if (name === 'allData') return { ok: true, id: local.id, rev: local.rev };
    doc['db_name'] = name;
    doc['db_seq'] = 0;
    try {
      const copy = await this.LocalDB.allData.put({ ...doc });
      return { ok: true, id: copy.id, rev: copy.rev };
    } catch (err) {
      console.log('addData-All', err);
      return undefined;
    }
  }

  /** Shallow merge of the fields into the document and its copy (both created when missing). */
  async updateData(name: DbName | string, id: string, fields: AnyDoc = {}): Promise<WriteResult | undefined> {
    // An unknown name must not touch the copy of a document that belongs to another database.
    if (!this.hasLocalDb(name)) {
      console.log('updateData-Local', new Error(`[MainService] no database "${name}"`));
      return undefined;
    }
    const change: UpsertChange = (current) => ({ db_name: name, ...current, ...fields });
    const copy = name === 'allData' ? undefined : this.settle(() => this.LocalDB.allData.upsert(id, change));
    const local = this.settle(() => this.handle(name).upsert(id, change));
    const [copyOutcome, localOutcome] = await Promise.all([copy, local]);
    let failed = false;
    if (copyOutcome && !copyOutcome.ok) {
      console.log('updateData-All', copyOutcome.error);
      failed = true;
    }
    if (!localOutcome.ok) {
      console.log('updateData-Local', localOutcome.error);
      failed = true;
    }
    if (failed || !localOutcome.ok) return undefined;
    return { ok: true, id, rev: localOutcome.value.rev, updated: true };
  }

  /** Applies the change to the copy, then (when that succeeded) to the document. */
  async changeData(name: DbName | string, id: string, change?: Change): Promise<WriteResult | undefined> {
    if (!name || !id || !this.hasLocalDb(name) || !this.LocalDB[name]) {
      throw new Error('[MainService.changeData] invalid db/id');
    }
    const withName = (doc: AnyDoc): AnyDoc => {
      if (doc['db_name'] === undefined || doc['db_name'] === null || doc['db_name'] === '') doc['db_name'] = name;
      return doc;
    };
    const apply: UpsertChange = (current) => {
      const doc = withName(current);
      if (typeof change === 'function') {
        const out = change(doc);
        return withName(out && typeof out === 'object' ? out : doc);
      }
      return Object.assign(doc, change ?? {});
    };
    if (name !== 'allData') {
      try {
        await this.LocalDB.allData.upsert(id, apply);
      } catch (err) {
        console.log('changeData-All', err);
        return undefined;
      }
    }
    try {
      const res = await this.LocalDB[name].upsert(id, apply);
      return { ok: true, id, rev: res.rev, updated: true };
    } catch (err) {
      console.log('changeData-Local', err);
      return undefined;
    }
  }

  /** Removes the document and its copy; `notFound` when the document does not exist. */
  async removeData(name: DbName | string, id: string): Promise<WriteResult | undefined> {
    if (!this.hasLocalDb(name)) {
      console.log('removeData-Local', new Error(`[MainService] no database "${name}"`));
      return undefined;
    }
    const copy =
      name === 'allData'
        ? undefined
        : this.settle(async () => {
            try {
              const doc = await this.LocalDB.allData.get(id);
              await this.LocalDB.allData.remove(doc as PouchDB.Core.RemoveDocument);
            } catch (err) {
              if (!isStatus(err, 404)) throw err;
            }
          });
    const local = this.settle(async (): Promise<WriteResult | undefined> => {
      let doc: AnyDoc;
      try {
        doc = await this.handle(name).get(id);
      } catch (err) {
        if (isStatus(err, 404)) return { ok: false, notFound: true };
        throw err;
      }
      const res = await this.handle(name).remove(doc as PouchDB.Core.RemoveDocument);
      return { ok: true, id: res.id, rev: res.rev };
    });
    const [copyOutcome, localOutcome] = await Promise.all([copy, local]);
    let failed = false;
    if (copyOutcome && !copyOutcome.ok) {
      console.log('removeData-All', copyOutcome.error);
      failed = true;
    }
    if (!localOutcome.ok) {
      console.log('removeData-Local', localOutcome.error);
      failed = true;
    }
    return failed || !localOutcome.ok ? undefined : localOutcome.value;
  }

  // ---------------------------------------------------------------------------------------------
  // One database only, no allData copy

  /** Deletes every match of the selector in that database alone, in bulk writes of up to 10,000. */
  async removeAll(name: DbName | string, selector: Selector = {}): Promise<Array<PouchDB.Core.Response | PouchDB.Core.Error>> {
    const db = this.handle(name);
    const outcomes: Array<PouchDB.Core.Response | PouchDB.Core.Error> = [];
    for (;;) {
      const { docs } = await this.getAllBy(name, selector);
      if (docs.length === 0) return outcomes;
      const res = await db.bulkDocs(docs.map((d) => ({ _id: d._id!, _rev: d._rev!, _deleted: true })));
      outcomes.push(...res);
      // A round that removed nothing would only find the same documents again.
      if (!res.some((r) => (r as PouchDB.Core.Response).ok)) return outcomes;
    }
  }

  putDoc(name: DbName | string, doc: AnyDoc): Promise<PouchDB.Core.Response> {
    return Promise.resolve().then(() => this.handle(name).put(doc));
  }

  putAll(name: DbName | string, docs: AnyDoc[]): Promise<Array<PouchDB.Core.Response | PouchDB.Core.Error>> {
    return Promise.resolve().then(() => this.handle(name).bulkDocs(docs));
  }

  /**
   * Writes each document as new; those that already exist take the given fields over their own
   * (shallow merge). Fails with the first other failure, after all writes have finished.
   */
  async createOrMergeAll(name: DbName | string, docs: AnyDoc[]): Promise<Array<PouchDB.Core.Response>> {
    const db = this.handle(name);
    const results = await db.bulkDocs(docs);
    const outcomes = await Promise.all(
      results.map(async (res, i) => {
        const err = res as PouchDB.Core.Error;
        if (!err.error) return res as PouchDB.Core.Response;
        const doc = docs[i];
        if (err.status !== 409 || !doc._id) throw err;
        const merged = await db.upsert(doc._id, (current) => Object.assign(current, doc));
        return { ok: true, id: merged.id, rev: merged.rev ?? '' } as PouchDB.Core.Response;
      }).map((p) => this.settle(() => p)),
    );
    const failure = outcomes.find((o) => !o.ok);
    if (failure && !failure.ok) throw failure.error;
    return outcomes.map((o) => (o.ok ? o.value : (undefined as never)));
  }

  /** Destroys one database, or a list of them (completing only when every one has finished). */
  async destroyDB(names: DbName | string | ReadonlyArray<DbName | string>): Promise<{ ok: boolean }> {
    if (!Array.isArray(names)) {
      return this.handle(names as string).destroy() as unknown as Promise<{ ok: boolean }>;
    }
    const outcomes = await Promise.all(
      (names as ReadonlyArray<string>).map((name) =>
        this.settle(() => this.handle(name).destroy()).then((o) => {
          if (o.ok && (o.value as unknown as { ok?: boolean } | undefined)?.ok) {
            console.log(name + ' DB destroyed.');
            return true;
          }
          console.error(name + ' DB not destroyed!');
          return false;
        }),
      ),
    );
    if (outcomes.every(Boolean)) return { ok: true };
    throw { ok: false };
  }

  compactDB(name: DbName | string): Promise<PouchDB.Core.Response> {
    return Promise.resolve().then(() => this.handle(name).compact());
  }

  // ---------------------------------------------------------------------------------------------
  // Database names of allData copies

  normalizeDbName<T>(name: T): T | string {
    return this.nameResolver ? this.nameResolver.normalizeDbName(name) : normalizeByRules(name);
  }

  resolveDbName(doc: unknown): string | undefined {
    return this.dataRepository ? this.dataRepository.resolveDbName(doc) : resolveByRules(doc);
  }

  /** One console warning per unknown database name for the life of the service. */
  warnMissingLocalDb(name: string | undefined | null, source: string): void {
    if (!name || this.missingLocalDbWarned.has(name)) return;
    this.missingLocalDbWarned.add(name);
    console.warn('[MainService.' + source + '] Missing LocalDB for db_name="' + name + '". Document is skipped.');
  }

  // ---------------------------------------------------------------------------------------------
  // Recovery of the persistent local store

  isLocalStoreCorruptionError(error: unknown): boolean {
    return this.recovery.isLocalStoreCorruptionError(error);
  }

  deleteLocalStoreByName(storedName: string): Promise<void> {
    return this.recovery.deleteLocalStoreByName(storedName);
  }

  /** When the error means a corrupt persistent store: empties settings and allData and re-opens all handles. */
  recoverLocalStoreIfNeeded(error: unknown): Promise<boolean> {
    return this.recovery.recoverLocalStoreIfNeeded(this, error);
  }

  /** Restores allData from "data/db.dat" and reloads the window. */
  loadFromBackup(): Promise<void> {
    return this.recovery.loadFromBackup(this);
  }

  // ---------------------------------------------------------------------------------------------
  // Replication: remote and app-server handles, live syncs, loading from allData.
  // Members: authInfo, RemoteDB, serverInfo, ServerDB, replicateFrom, replicateDB, syncToRemote,
  // syncToServer, stopRemoteSync, stopServerSync, handleChanges, loadAppData, syncToLocal,
  // localSyncBeforeRemote.

  private readonly syncOrchestrator = injectIfAvailable(SyncOrchestratorService) ?? new SyncOrchestratorService();
  private readonly replication = new ReplicationLayer({
    databases: () => this.LocalDB,
    hasDatabase: (name) => this.hasLocalDb(name),
    resolveDbName: (doc) => this.resolveDbName(doc),
    warnMissingLocalDb: (name, source) => this.warnMissingLocalDb(name, source),
    getAllBy: (name, selector) => this.getAllBy(name, selector),
    getAllDocs: (name) => this.getAllDocs(name),
    openPeer: (url, options) => openPeerDatabase(url, options),
    appType: () => (typeof localStorage === 'undefined' ? null : localStorage.getItem('AppType')),
    orchestrator: this.syncOrchestrator,
  });

  /** Settles once `authInfo`, `RemoteDB`, `serverInfo` and `ServerDB` are formed (or known to be absent). */
  handlesReady: Promise<void> = Promise.resolve();

  get authInfo(): AuthInfo | undefined {
    return this.replication.authInfo;
  }
  set authInfo(value: AuthInfo | undefined) {
    this.replication.authInfo = value;
  }
  get serverInfo(): ServerSettings | undefined {
    return this.replication.serverInfo;
  }
  set serverInfo(value: ServerSettings | undefined) {
    this.replication.serverInfo = value;
  }
  get RemoteDB(): ReplicableDatabase | undefined {
    return this.replication.RemoteDB;
  }
  set RemoteDB(value: ReplicableDatabase | undefined) {
    this.replication.RemoteDB = value;
  }
  get ServerDB(): ReplicableDatabase | undefined {
    return this.replication.ServerDB;
  }
  set ServerDB(value: ReplicableDatabase | undefined) {
    this.replication.ServerDB = value;
  }

  /** Runs once from the constructor, after the registry exists; not awaited. */
  private setUpReplication(): void {
    this.handlesReady = this.replication.formHandles();
  }

  /** One-shot pull of everything of RemoteDB into allData; throws at once without RemoteDB. */
  replicateFrom(): ReplicationHandle {
    return this.replication.replicateFrom();
  }

  /** One-shot pull from the app server of a ServerSettings value (batches of 500, 50 at a time, 60 s time-out). */
  replicateDB(value: Pick<ServerSettings, 'ip_address' | 'ip_port' | 'key'>): ReplicationHandle {
    return this.replication.replicateDB(value);
  }

  /** The running or a new live sync of allData with RemoteDB; nothing (with a warning) without RemoteDB. */
  syncToRemote(): SyncHandle | undefined {
    return this.replication.syncToRemote();
  }

  /** The running or a new live sync of allData with the terminal's own app server; nothing without ServerDB. */
  syncToServer(): SyncHandle | undefined {
    return this.replication.syncToServer();
  }

  stopRemoteSync(): void {
    this.replication.stopRemoteSync();
  }

  stopServerSync(): void {
    this.replication.stopServerSync();
  }

  /** Copies a live sync's pulled documents into their logical databases. */
  handleChanges(info: SyncChange): Promise<void> {
    return this.replication.handleChanges(info);
  }

  /** Fills the in-memory logical databases from allData; rejects with false when a read or write failed. */
  loadAppData(): Promise<true> {
    return this.replication.loadAppData();
  }

  /** Rewrites one logical database, or all, from allData; rejects with false when there was nothing or a write failed. */
  syncToLocal(name?: string): Promise<true> {
    return this.replication.syncToLocal(name);
  }

  /** Copies the changes of one database made while this one-shot query runs into allData. */
  localSyncBeforeRemote(name: DbName | string): PouchDB.Core.Changes<AnyDoc> {
    return this.replication.localSyncBeforeRemote(name);
  }

  // ---------------------------------------------------------------------------------------------

  private async settle<T>(run: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
    try {
      return { ok: true, value: await run() };
    } catch (error) {
      return { ok: false, error };
    }
  }
}
