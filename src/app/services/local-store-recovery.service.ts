import { Injectable, Injector, inject } from '@angular/core';
import { AnyDoc, PERSISTENT_STORE_PREFIX } from './pouchdb-engine';
import { RuntimeFacadeService } from './runtime-facade.service';

/** What the recovery needs of the data layer (MainService). */
export interface RecoverableStore {
  localStoreRecoveryInProgress: boolean;
  destroyDB(names: string | readonly string[]): Promise<{ ok: boolean }>;
  initDatabases(): void;
  putAll(name: string, docs: AnyDoc[]): Promise<unknown>;
}

/** Stored names of the two persistent databases, `settings` and `allData`. */
export const PERSISTENT_STORES = ['local_settings', 'local_alldata'] as const;

/** Delay between re-opening the databases and writing the backup into `allData`. */
export const BACKUP_RESTORE_DELAY_MS = 2500;

// The persistent store failing to open because another connection or process holds it is not damage.
const HELD_BY_ANOTHER = /\block\b|locked|blocked|held by another|in use by another|temporarily unavailable/;

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/**
 * Throws away the damaged persistent store (settings and allData) so that the start-up can read
 * its settings again from empty databases; and the restore of allData from "data/db.dat".
 */
@Injectable({ providedIn: 'root' })
export class LocalStoreRecoveryService {
  private readonly injector = injectorIfAvailable();

  /** True for the failures that mean the persistent local store is damaged. */
  isLocalStoreCorruptionError(error: unknown): boolean {
    if (error === undefined || error === null) return false;
    const e = (typeof error === 'object' ? error : { message: error }) as Record<string, unknown>;
    const name = text(e['name']);
    const message = (text(e['message']) || text(e['reason'])).toLowerCase();
    if (HELD_BY_ANOTHER.test(message)) return false;
    return (
      name === 'indexed_db_went_bad' ||
      message.includes('backing store') ||
      message.includes('indexeddb.open') ||
      message.includes('failed to open indexeddb')
    );
  }

  /** Deletes a persistent store by its stored name; completes in every case, never fails. */
  deleteLocalStoreByName(storedName: string): Promise<void> {
    const idb = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
    if (!idb || typeof idb.deleteDatabase !== 'function') return Promise.resolve();
    return new Promise<void>((resolve) => {
      try {
        const req = idb.deleteDatabase(PERSISTENT_STORE_PREFIX + storedName);
        req.onsuccess = () => resolve();
        req.onerror = () => resolve();
        req.onblocked = () => resolve();
      } catch {
        resolve();
      }
    });
  }

  /** Runs a recovery when the error means corruption and none is running; true when it ran. */
  async recoverLocalStoreIfNeeded(store: RecoverableStore, error: unknown): Promise<boolean> {
    if (!this.isLocalStoreCorruptionError(error)) return false;
    if (store.localStoreRecoveryInProgress) return false;
    store.localStoreRecoveryInProgress = true;
    try {
      console.warn('[MainService] Persistent local store is corrupt; recovering: settings and allData start empty.');
      try {
        await store.destroyDB(['settings', 'allData']);
      } catch {
        // The deletion by name below removes the stores in any case.
      }
      for (const stored of PERSISTENT_STORES) await this.deleteLocalStoreByName(stored);
      try {
        store.initDatabases();
      } catch (err) {
        console.error('[MainService] re-opening the databases after recovery failed:', err);
      }
      console.warn('[MainService] Persistent local store recovery completed.');
      return true;
    } finally {
      store.localStoreRecoveryInProgress = false;
    }
  }

  /** Replaces allData with the list in "data/db.dat" and reloads the window. */
  async loadFromBackup(store: RecoverableStore): Promise<void> {
    const runtime = this.injector?.get(RuntimeFacadeService, null) ?? null;
    if (!runtime) {
      console.error('[MainService.loadFromBackup] no runtime port');
      return;
    }
    const docs = await readBackupList(runtime);
    if (!docs) return;
    let destroyed: { ok: boolean } | undefined;
    try {
      destroyed = await store.destroyDB('allData');
    } catch (err) {
      console.error('[MainService.loadFromBackup] destroying allData failed:', err);
      return;
    }
    if (!destroyed?.ok) return;
    store.initDatabases();
    await new Promise((resolve) => setTimeout(resolve, BACKUP_RESTORE_DELAY_MS));
    try {
      const result = await store.putAll('allData', docs);
      console.log('[MainService.loadFromBackup] restored allData:', result);
    } catch (err) {
      console.error('[MainService.loadFromBackup] writing allData failed:', err);
    }
    runtime.reloadProgram();
  }
}

/** The backup file's list of documents; logs the problem and yields nothing when unusable. */
function readBackupList(runtime: RuntimeFacadeService): Promise<AnyDoc[] | undefined> {
  return new Promise((resolve) => {
    const fail = (problem: string, detail?: unknown) => {
      console.error('[MainService.loadFromBackup] ' + problem, ...(detail === undefined ? [] : [detail]));
      resolve(undefined);
    };
    try {
      runtime.readLocalDbBackup((err, content) => {
        if (err) return fail('reading data/db.dat failed:', err);
        const raw = decode(content);
        if (!raw.trim()) return fail('data/db.dat is empty');
        let parsed: unknown;
        try {
          parsed = JSON.parse(raw);
        } catch (parseErr) {
          return fail('data/db.dat is not JSON:', parseErr);
        }
        if (!Array.isArray(parsed)) return fail('data/db.dat holds no list of documents');
        resolve(parsed as AnyDoc[]);
      });
    } catch (err) {
      fail('reading data/db.dat failed:', err);
    }
  });
}

function decode(content: unknown): string {
  if (typeof content === 'string') return content;
  // Checked by internal slot, not instanceof: the bytes may come from another realm.
  if (ArrayBuffer.isView(content) || Object.prototype.toString.call(content) === '[object ArrayBuffer]') {
    return new TextDecoder('utf-8').decode(content as ArrayBuffer);
  }
  return '';
}

function injectorIfAvailable(): Injector | null {
  try {
    return inject(Injector);
  } catch {
    return null;
  }
}
