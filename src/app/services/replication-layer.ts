// The replication side of the data layer: the handles of the two peers (the remote database server
// and the primary terminal's app server), the one-shot pulls, the live syncs through
// SyncOrchestratorService, the fan-out of pulled documents into their logical databases, and the
// loading of the logical databases from allData. MainService owns one and delegates to it; it has
// no framework dependency, so Node tests drive it against real peers.
import type { AuthInfo, ServerSettings } from '../mocks/settings';
import { describeFailure } from './replication-mask';
import {
  AnyDoc,
  ReplicableDatabase,
  ReplicationHandle,
  SyncChange,
  SyncHandle,
  replicable,
} from './replication-types';
import { SyncOrchestratorService } from './sync-orchestrator.service';

type Database = PouchDB.Database<AnyDoc>;

export interface PeerOptions {
  /** Basic authentication of every request. */
  auth?: { username: string; password: string };
  /** Time-out of each request, in milliseconds. */
  timeoutMs?: number;
}

export interface ReplicationDeps {
  /** The current registry (initDatabases replaces it). */
  databases(): Record<string, Database>;
  hasDatabase(name: unknown): boolean;
  resolveDbName(doc: unknown): string | undefined;
  warnMissingLocalDb(name: string, source: string): void;
  getAllBy(name: string, selector: Record<string, unknown>): Promise<{ docs: AnyDoc[] }>;
  /** Every document of a database, paged past the query limit, design documents left out. */
  getAllDocs(name: string): Promise<{ docs: AnyDoc[] }>;
  openPeer(url: string, options: PeerOptions): ReplicableDatabase;
  /** The terminal's role from local storage: "Primary", "Secondary" or nothing. */
  appType(): string | null;
  orchestrator: SyncOrchestratorService;
}

/** The keys the live pull never writes into `settings`. */
const KEPT_SETTINGS = new Set(['ServerSettings', 'SetupStatus']);
/** Documents per bulk write when loading. */
const LOAD_CHUNK = 500;
/** The first pull from an app server. */
export const APP_SERVER_PULL = { batch_size: 500, batches_limit: 50, timeout: 60000 } as const;

/** "http://" + app_remote + ":" + app_port + app_db. */
export function remoteAddress(auth: Pick<AuthInfo, 'app_remote' | 'app_port' | 'app_db'>): string {
  return 'http://' + String(auth.app_remote).trim() + ':' + String(auth.app_port).trim() + String(auth.app_db ?? '').trim();
}

/**
 * "http://" + ip_address + ":" + ip_port + "/" + key + "/appServer". Address and key are trimmed as the
 * app server trims its key, so a key stored with blanks still reaches it.
 */
export function appServerAddress(value: Pick<ServerSettings, 'ip_address' | 'ip_port' | 'key'>): string {
  return 'http://' + String(value.ip_address).trim() + ':' + String(value.ip_port).trim() + '/' + String(value.key ?? '').trim() + '/appServer';
}

function isStatus(err: unknown, status: number): boolean {
  return !!err && typeof err === 'object' && (err as { status?: number }).status === status;
}

/** The document as it is kept in its logical database: no allData fields, no engine fields but `_id`. */
export function logicalBody(doc: AnyDoc): AnyDoc {
  const out: AnyDoc = {};
  for (const [key, value] of Object.entries(doc)) {
    if (key === 'db_name' || key === 'db_seq') continue;
    if (key.startsWith('_') && key !== '_id') continue;
    out[key] = value;
  }
  return out;
}

/** Writes the body as the document's whole new content, whatever revision it has now. */
export async function replaceDocument(db: Database, id: string, body: AnyDoc): Promise<PouchDB.Core.Response> {
  for (;;) {
    let rev: string | undefined;
    try {
      rev = (await db.get(id))._rev;
    } catch (err) {
      if (!isStatus(err, 404)) throw err;
    }
    const doc: AnyDoc = { ...body, _id: id };
    if (rev) doc._rev = rev;
    else delete doc._rev;
    try {
      return await db.put(doc);
    } catch (err) {
      if (!isStatus(err, 409)) throw err;
    }
  }
}

/** Creates each document, or replaces the existing one whole; fails after all writes with the first failure. */
async function writeAll(db: Database, docs: AnyDoc[]): Promise<void> {
  const chunks: AnyDoc[][] = [];
  for (let i = 0; i < docs.length; i += LOAD_CHUNK) chunks.push(docs.slice(i, i + LOAD_CHUNK));
  const outcomes = await Promise.allSettled(
    chunks.map(async (chunk) => {
      const results = await db.bulkDocs(chunk.map((d) => ({ ...d })));
      const retries = await Promise.allSettled(
        results.map((r, i) => {
          const e = r as PouchDB.Core.Error;
          if (!e.error) return Promise.resolve();
          if (e.status !== 409 || !chunk[i]._id) return Promise.reject(e);
          return replaceDocument(db, chunk[i]._id!, chunk[i]).then(() => undefined);
        }),
      );
      const failed = retries.find((o) => o.status === 'rejected');
      if (failed) throw (failed as PromiseRejectedResult).reason;
    }),
  );
  const failed = outcomes.find((o) => o.status === 'rejected');
  if (failed) throw (failed as PromiseRejectedResult).reason;
}

export class ReplicationLayer {
  /** The value of `AuthInfo`, when one exists. */
  authInfo: AuthInfo | undefined;
  /** The value of the `ServerSettings` document of this terminal's role. */
  serverInfo: ServerSettings | undefined;
  /** The main live sync's peer: the remote database server, or on a secondary the primary's app server. */
  RemoteDB: ReplicableDatabase | undefined;
  /** A primary terminal's own app server, when it is on. */
  ServerDB: ReplicableDatabase | undefined;

  constructor(private readonly deps: ReplicationDeps) {}

  private allData(): ReplicableDatabase {
    return replicable(this.deps.databases()['allData']);
  }

  // -----------------------------------------------------------------------------------------------
  // Handles

  /** Reads AuthInfo, then ServerSettings, and forms the peer handles; the second is applied after the first. */
  async formHandles(): Promise<void> {
    try {
      const { docs } = await this.deps.getAllBy('settings', { key: 'AuthInfo' });
      if (docs.length) {
        this.authInfo = docs[0]['value'] as AuthInfo;
        this.RemoteDB = this.deps.openPeer(remoteAddress(this.authInfo), {
          auth: { username: String(this.authInfo.app_id ?? ''), password: String(this.authInfo.app_token ?? '') },
        });
      }
    } catch (err) {
      console.warn('[MainService] failed to load AuthInfo from settings:', describeFailure(err));
    }
    try {
      const { docs } = await this.deps.getAllBy('settings', { key: 'ServerSettings' });
      if (!docs.length) return;
      const role = this.deps.appType();
      const wanted = role === 'Primary' ? 0 : role === 'Secondary' ? 1 : null;
      if (wanted === null) throw new Error(`unknown terminal role ${JSON.stringify(role)}`);
      const found = docs.find((d) => d['value'] && Number((d['value'] as ServerSettings).type) === wanted);
      if (!found) throw new Error(`no ServerSettings of type ${wanted}`);
      this.serverInfo = found['value'] as ServerSettings;
      if (wanted === 0 && Number(this.serverInfo.status) === 1) {
        this.ServerDB = this.deps.openPeer(appServerAddress(this.serverInfo), {});
      } else if (wanted === 1) {
        this.RemoteDB = this.deps.openPeer(appServerAddress(this.serverInfo), {});
      }
    } catch (err) {
      console.warn('[MainService] failed to load ServerSettings from settings:', describeFailure(err));
    }
  }

  // -----------------------------------------------------------------------------------------------
  // One-shot pulls

  /** Pulls everything of RemoteDB into allData with the engine's defaults; throws without RemoteDB. */
  replicateFrom(): ReplicationHandle {
    if (!this.RemoteDB) throw new Error('[MainService.replicateFrom] RemoteDB is not initialized');
    return this.allData().replicate.from(this.RemoteDB);
  }

  /** Pulls from the app server of the given ServerSettings value, through a new handle. */
  replicateDB(value: Pick<ServerSettings, 'ip_address' | 'ip_port' | 'key'>): ReplicationHandle {
    const peer = this.deps.openPeer(appServerAddress(value), { timeoutMs: APP_SERVER_PULL.timeout });
    return this.allData().replicate.from(peer, { ...APP_SERVER_PULL });
  }

  // -----------------------------------------------------------------------------------------------
  // Live syncs

  syncToRemote(): SyncHandle | undefined {
    if (!this.RemoteDB) {
      console.warn('[MainService.syncToRemote] RemoteDB is not initialized, skipping remote sync.');
      return undefined;
    }
    return this.deps.orchestrator.syncToRemote(this.allData(), this.RemoteDB, this.serverInfo, (info) => this.handleChanges(info));
  }

  syncToServer(): SyncHandle | undefined {
    if (!this.ServerDB) return undefined;
    return this.deps.orchestrator.syncToServer(this.allData(), this.ServerDB, (info) => this.handleChanges(info));
  }

  stopRemoteSync(): void {
    this.deps.orchestrator.stopRemoteSync();
  }

  stopServerSync(): void {
    this.deps.orchestrator.stopServerSync();
  }

  // -----------------------------------------------------------------------------------------------
  // Fan-out and loading

  /**
   * Copies each pulled document whole into its logical database (a field removed on another
   * terminal disappears here too); a pulled deletion removes the `_id` from every database.
   * Settles when every write of the batch has finished.
   */
  handleChanges(info: SyncChange | null | undefined): Promise<void> {
    if (!info || info.direction !== 'pull') return Promise.resolve();
    const docs = Array.isArray(info.change?.docs) ? info.change.docs : [];
    const databases = this.deps.databases();
    const work: Promise<unknown>[] = [];
    for (const pulled of docs) {
      if (!pulled || typeof pulled !== 'object' || typeof pulled._id !== 'string') continue;
      const id = pulled._id;
      if (pulled['_deleted'] === true) {
        for (const [name, db] of Object.entries(databases)) {
          if (name === 'allData') continue;
          work.push(db.get(id).then((doc) => db.remove(doc as PouchDB.Core.RemoveDocument)).catch(() => undefined));
        }
        continue;
      }
      const name = this.deps.resolveDbName(pulled);
      if (KEPT_SETTINGS.has(pulled['key'])) continue;
      // A copy naming allData itself has no logical database; writing it back would rewrite the copy.
      if (!name || name === 'allData') continue;
      if (!this.deps.hasDatabase(name)) {
        this.deps.warnMissingLocalDb(name, 'handleChanges');
        continue;
      }
      work.push(replaceDocument(databases[name], id, logicalBody(pulled)).catch((err) => console.log(err)));
    }
    return Promise.all(work).then(() => undefined);
  }

  /** Fills the logical databases (all but settings) from every allData copy. */
  async loadAppData(): Promise<true> {
    let docs: AnyDoc[];
    try {
      docs = (await this.deps.getAllDocs('allData')).docs;
    } catch (err) {
      console.error('[MainService.loadAppData] getAllBy(allData) failed', err);
      throw false;
    }
    const groups = this.group(docs.filter((d) => d['db_name'] !== 'settings'), 'loadAppData', () => true);
    try {
      await this.writeGroups(groups);
    } catch (err) {
      console.error('[MainService.loadAppData] put failed', err);
      throw false;
    }
    return true;
  }

  /** Rewrites one logical database (or all, settings but ServerSettings included) from allData. */
  async syncToLocal(name?: string): Promise<true> {
    let docs: AnyDoc[];
    try {
      docs = (await this.deps.getAllDocs('allData')).docs;
      if (name) docs = docs.filter((d) => d['db_name'] === name);
    } catch (err) {
      console.error('[MainService.syncToLocal] getAllBy(allData) failed:', err);
      throw false;
    }
    if (!docs.length) throw false;
    const groups = this.group(docs, 'syncToLocal', (copy) => copy['key'] !== 'ServerSettings');
    try {
      await this.writeGroups(groups);
    } catch (err) {
      console.error('[MainService.syncToLocal] write failed:', err);
      throw false;
    }
    return true;
  }

  /** Copies the changes of one database that complete while this one-shot query runs into allData. */
  localSyncBeforeRemote(name: string): PouchDB.Core.Changes<AnyDoc> {
    const databases = this.deps.databases();
    const allData = databases['allData'];
    const feed = databases[name].changes({ since: 'now', include_docs: true });
    feed.on('change', (change) => {
      if (change.deleted) {
        allData
          .get(change.id)
          .then((doc) => allData.remove(doc as PouchDB.Core.RemoveDocument))
          .catch(() => undefined);
        return;
      }
      const { _rev: _ignored, ...doc } = (change.doc ?? { _id: change.id }) as AnyDoc;
      replaceDocument(allData, change.id, { ...doc, db_name: name, db_seq: change.seq }).catch(() => undefined);
    });
    return feed;
  }

  /** Copies by logical database, each without its allData fields; unknown names warned about once. */
  private group(copies: AnyDoc[], source: string, keep: (copy: AnyDoc) => boolean): Map<string, AnyDoc[]> {
    const groups = new Map<string, AnyDoc[]>();
    for (const copy of copies) {
      const name = this.deps.resolveDbName(copy);
      if (!name || name === 'allData' || !keep(copy)) continue;
      if (!this.deps.hasDatabase(name)) {
        this.deps.warnMissingLocalDb(name, source);
        continue;
      }
      const list = groups.get(name) ?? [];
      list.push(logicalBody(copy));
      groups.set(name, list);
    }
    return groups;
  }

  private async writeGroups(groups: Map<string, AnyDoc[]>): Promise<void> {
    const databases = this.deps.databases();
    const outcomes = await Promise.allSettled([...groups].map(([name, docs]) => writeAll(databases[name], docs)));
    const failed = outcomes.find((o) => o.status === 'rejected');
    if (failed) throw (failed as PromiseRejectedResult).reason;
  }
}
