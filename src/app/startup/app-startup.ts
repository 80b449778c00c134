/*
 * Takes a terminal from launch to its sign-in screen, and holds the ways back when the local data
 * is missing or broken. Control runs from the settings read to one decision, which leads to the
 * setup wizard, a primary start or a secondary start. Both starts wait for a first pull before
 * loading the app data. State is shared through the injected view, which carries the overlay flag,
 * status text and error flag. Marks in session storage keep the recoveries that reload the program
 * from looping, and a destroyed flag with tracked timers stops late work after the screen is gone.
 */
import { Injectable, OnDestroy, inject } from '@angular/core';
import { Router } from '@angular/router';
import type { ServerSettings } from '../mocks/settings';
import { MessageService } from '../providers/message.service';
import { underBase } from '../providers/host-file-system';
import { ConflictService } from '../services/conflict.service';
import { MainService } from '../services/main.service';
import type { AnyDoc } from '../services/pouchdb-engine';
import type { ReplicationHandle } from '../services/replication-types';
import { RuntimeFacadeService } from '../services/runtime-facade.service';
import { ActivitySampler } from './activity-sampler';
import { OrderIntake } from './order-intake';
import { STARTUP_VIEW, findRoleServerSettings, isNothing, numeric, roleType } from './startup-view';
import { TerminalListeners } from './terminal-listeners';

/**
 * Wait between the start decision and the call to `orderListener`, for terminals of type 0.
 */
export const ORDER_INTAKE_DELAY_MS = 10000;
export const SECONDARY_LOAD_DELAY_MS = 2000;
/**
 * Step and ceiling of the secondary's retry delay: it grows by one step per failed attempt until
 * it reaches `RETRY_MAX_MS`.
 */
export const RETRY_STEP_MS = 2000;
export const RETRY_MAX_MS = 30000;
export const RESTORE_WRITE_DELAY_MS = 2500;
/** A first pull from the remote server that reports nothing for this long counts as failed. */
export const INITIAL_PULL_STALL_MS = 60000;

/** Once per launch (the page's session outlives reloads, not a relaunch). */
export const SETTINGS_RECOVERY_MARK = 'orvanta.settingsRecoveryRan';
/**
 * Set just before allData is destroyed and removed after a successful primary load, so a load that
 * keeps failing across reloads triggers one restore, not a chain of them.
 */
export const RESTORE_MARK = 'orvanta.restoreRan';

/**
 * Most entries are whole messages, but `pullCount` is a suffix: 12 written documents show as "12 -
 * Senkronize Ediliyor ".
 */
export const TEXTS = {
  defaultNotice: 'Veriler Senkronize Ediliyor',
  setupNotice: 'Daha önce kurulum yapıldığı tespit edildi. Veriler senkronize ediliyor...',
  repairing: 'Yerel veritabanı onarılıyor, lütfen bekleyin...',
  firstPull: 'İlk senkronizasyon tamamlanıyor...',
  localData: 'Uzak sunucuya ulaşılamadı. Yerel verilerle çalışılıyor.',
  localDataTitle: 'Dikkat!',
  loadFailedRestore: 'Veriler yüklenemedi. Yedekten geri yükleniyor...',
  loadFailed: 'Veriler yüklenemedi. Lütfen bağlantıyı kontrol edin.',
  restoredAlready: 'Veriler yüklenemedi. Yedekten geri yükleme bu açılışta yapıldı.',
  pullCount: ' - Senkronize Ediliyor ',
  backupUnreadable: 'Yedek dosyası okunamadı.',
  backupEmpty: 'Yedek dosyası boş.',
  backupInvalid: 'Yedek dosyası geçersiz.',
  backupUnsupported: 'Yedek formatı desteklenmiyor.',
  asideFailed: 'Mevcut veriler yedeklenemedi. Geri yükleme yapılmadı.',
  dateDocTitle: 'Gün Dökümanı Hatası',
  dateDocText: 'Tarih Eşleştirmesi Başarısız',
  settingsUpdating: 'Ayarlar Güncelleniyor...',
  settingsErrorTitle: 'Hata!',
  settingsErrorText: 'Gün Dökümanı Bulunamadı!',
} as const;

/**
 * Reading `sessionStorage` can itself throw when storage is blocked, which `typeof` does not
 * prevent, hence the try. Callers get null and must use `?.`.
 */
function session(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

function decodeUtf8(content: unknown): string {
  if (typeof content === 'string') return content;
  // `isView` covers typed arrays and Node buffers. The tag check also recognises an ArrayBuffer
  // created in another realm, where `instanceof` would be false.
  if (ArrayBuffer.isView(content) || Object.prototype.toString.call(content) === '[object ArrayBuffer]') {
    return new TextDecoder('utf-8').decode(content as ArrayBuffer);
  }
  return '';
}

/**
 * Null and arrays also have `typeof` "object", so both are excluded by hand. No `_id` is required:
 * an empty object still passes.
 */
function isDocument(value: unknown): value is AnyDoc {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** Rejects when the pull reports nothing (no batch, no activity) for `stallMs`; the pull is then cancelled. */
function untilDoneOrStalled(pull: ReplicationHandle, stallMs: number): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    // Each sign of life restarts the full wait. With 60000 ms, a batch arriving after 50 s moves
    // the deadline to 110 s from the start, so a slow pull that keeps reporting is not cut off.
    const arm = () => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        // Rejecting before cancelling fixes the outcome: if the cancelled pull then resolves, the
        // promise is already settled and the stall still counts as a failure.
        reject(new Error(`no progress for ${stallMs} ms`));
        try {
          pull.cancel();
        } catch {
          // already over
        }
      }, stallMs);
    };
    // Clears the timer first, so that a pull which has ended is not cancelled later by a deadline
    // still pending.
    const settle = (fn: () => void) => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      fn();
    };
    arm();
    pull.on('change', arm);
    pull.on('active', arm);
    // The handle is also a promise. Events only prove activity here; success or failure is taken
    // from the promise side.
    Promise.resolve(pull).then(
      (res) => settle(() => resolve(res)),
      (err) => settle(() => reject(err)),
    );
  });
}

/**
 * The root screen's start-up: reads the settings, decides between the setup wizard and a normal
 * start, and starts the terminal by its role. Works on the root screen's state (`STARTUP_VIEW`).
 */
@Injectable()
export class AppStartup implements OnDestroy {
  private readonly main = inject(MainService);
  private readonly runtime = inject(RuntimeFacadeService);
  private readonly messages = inject(MessageService);
  private readonly router = inject(Router);
  private readonly conflicts = inject(ConflictService);
  /**
   * The root screen's state object. Results are reported by writing to it, since most methods here
   * return nothing to their callers.
   */
  private readonly view = inject(STARTUP_VIEW);
  private readonly listeners = inject(TerminalListeners);
  private readonly intake = inject(OrderIntake);
  private readonly sampler = inject(ActivitySampler);

  /** A repair of the persistent local store ran in this window start. */
  repairRan = false;
  /**
   * Failed secondary pulls since the last completed one; it sets the length of the next delay.
   */
  replicationRetryCount = 0;
  replicationRetryTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * Pending one-shot timers made by `later`. The retry timer is held apart, because it must be
   * replaceable on its own.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Checked by promise callbacks that can arrive after the screen is gone, since clearing timers
   * does not stop those.
   */
  private destroyed = false;

  // -----------------------------------------------------------------------------------------------
  // Reading the settings

  initAppSettings(): void {
    void this.readSettings();
  }

  private async readSettings(): Promise<void> {
    try {
      // The data layer forms RemoteDB and ServerDB from the settings when it is created.
      await this.main.handlesReady?.catch(() => undefined);
      const { docs } = await this.main.getAllBy('settings', {});
      // With no settings documents at all, the view keeps its values and the missing-date recovery
      // is not started; the decision below still runs.
      if (docs.length > 0) {
        this.view.serverSettings = findRoleServerSettings(docs, this.role())?.['value'] as ServerSettings | undefined;
        const date = docs.find((d) => d['key'] === 'DateSettings');
        this.view.dayStatus = date?.['value'];
        const setup = docs.find((d) => d['key'] === 'SetupStatus');
        this.view.setupStatus = setup ? setup['value'] : undefined;
        if (!date) this.missingDateSettings();
        else session()?.removeItem(SETTINGS_RECOVERY_MARK);
      }
      // Runs even when `DateSettings` is missing: the recovery only starts a sync and returns at
      // once, so the normal start goes on until that sync reloads the program. A synchronous throw
      // from here also lands in the catch below.
      this.initAppProcess();
    } catch (err) {
      // One repair per window start. After a successful repair the settings are read again from
      // the top; a second failure skips this block and is only logged. A repair that itself
      // rejects counts as not repaired.
      if (!this.repairRan) {
        const repaired = await this.main.recoverLocalStoreIfNeeded(err).catch(() => false);
        if (repaired) {
          this.repairRan = true;
          this.view.statusMessage = TEXTS.repairing;
          return this.readSettings();
        }
      }
      if (isNothing(err)) {
        console.warn('[AppComponent.initAppSettings] failed with null/undefined error value. Settings docs may be incomplete during startup race.');
      } else console.warn('[AppComponent.initAppSettings] failed:', err);
    }
  }

  /** The settings recovery runs once per launch: copies without a `DateSettings` would reload for ever. */
  private missingDateSettings(): void {
    this.messages.sendAlert(TEXTS.dateDocTitle, TEXTS.dateDocText, 'error');
    const store = session();
    if (store?.getItem(SETTINGS_RECOVERY_MARK)) {
      console.warn('[AppComponent.initAppSettings] DateSettings still missing after the settings recovery of this launch; not recovering again.');
      return;
    }
    // The mark is written before the sync begins, so the reload that follows finds it. It is
    // removed once a read does find `DateSettings`.
    store?.setItem(SETTINGS_RECOVERY_MARK, String(Date.now()));
    this.findAppSettings();
  }

  // -----------------------------------------------------------------------------------------------
  // The decision

  initAppProcess(): void {
    const setup = this.view.setupStatus === true;
    this.view.syncNotice = setup ? TEXTS.setupNotice : TEXTS.defaultNotice;
    const ss = this.view.serverSettings;
    // Scheduled before the setup check, so a terminal of type 0 gets its order listener even when
    // it is sent to the wizard.
    if (ss && numeric(ss.type) === 0) this.later(() => this.intake.orderListener(), ORDER_INTAKE_DELAY_MS);
    if (!setup) {
      this.view.onSync = false;
      void this.router.navigate(['/setup']);
      return;
    }
    this.view.setupFinished = true;
    // Setup is done but the settings store has no entry for this role. The entry is looked up in
    // allData and copied over, followed by a reload; neither a start by role nor the live sync
    // begins on this path.
    if (!ss) {
      this.findServerSettings();
      return;
    }
    const type = numeric(ss.type);
    const status = numeric(ss.status);
    // Status 1 with type 0 starts as primary with its server, and status 1 with type 1 pulls as
    // secondary. Type 0 with another status, say 0, starts as primary without the server. The
    // order matters: the last test looks at type alone.
    if (status === 1 && type === 0) this.startPrimary(true);
    else if (status === 1 && type === 1) this.serverReplication();
    else if (type === 0) this.startPrimary(false);
    // Every normal start keeps allData in live sync with RemoteDB, beside any first pull.
    this.main.syncToRemote();
  }

  private startPrimary(withServer: boolean): void {
    const ss = this.view.serverSettings!;
    if (withServer) {
      this.runtime.startAppServer(ss.key, ss.ip_port);
      this.main.syncToServer();
      this.conflicts.conflictListener();
    } else {
      // Without the server the activity report starts right away; with it, `loadPrimary` starts
      // the report once the data has loaded.
      this.sampler.updateActivityReport();
    }
    // No rejection handler is needed, because `waitForInitialRemoteSync` turns every failure of
    // the pull into false.
    void this.waitForInitialRemoteSync().then((pulled) => {
      if (this.destroyed) return;
      // Without the remote server the terminal still sells on its own data; the live sync catches up.
      if (!pulled) this.view.statusMessage = TEXTS.localData;
      this.loadPrimary(withServer, pulled);
    });
  }

  /**
   * Opens the sign-in screen. After a reload on a guarded screen the first navigation was refused and
   * the router still stands on "/" with nothing shown, so the same address must be navigated again.
   */
  private openSignIn(): void {
    void this.router.navigateByUrl('/', { onSameUrlNavigation: 'reload' });
  }

  /**
   * Loads the data and then opens the terminal, or handles the failure. `pulled` only decides
   * whether the local-data warning appears. A failed load leads to the backup restore just when
   * `withServer` is true; otherwise the error text stays on screen.
   */
  private loadPrimary(withServer: boolean, pulled: boolean): void {
    this.main.loadAppData().then(
      () => {
        // This launch has proved it can load its data, so a later failure may use the restore
        // again.
        session()?.removeItem(RESTORE_MARK);
        this.view.onSync = false;
        this.intake.loadProductsData();
        if (withServer) this.sampler.updateActivityReport();
        this.openSignIn();
        this.listeners.dayCheck();
        if (!pulled) this.messages.sendAlert(TEXTS.localDataTitle, TEXTS.localData, 'warning');
      },
      (err) => {
        if (isNothing(err)) console.warn('[AppComponent.initAppProcess] loadAppData failed with null/undefined error value.');
        else console.warn('[AppComponent.initAppProcess] loadAppData failed:', err);
        this.view.hasError = true;
        if (withServer) {
          this.view.statusMessage = TEXTS.loadFailedRestore;
          this.loadFromBackup();
        } else {
          this.view.statusMessage = TEXTS.loadFailed;
        }
      },
    );
  }

  /** True when the first pull from RemoteDB succeeded or there is no RemoteDB; false when it failed or stalled. */
  async waitForInitialRemoteSync(): Promise<boolean> {
    // Without a remote database this returns before the overlay and its text are touched.
    if (!this.main.RemoteDB) return true;
    this.view.onSync = true;
    this.view.statusMessage = TEXTS.firstPull;
    try {
      await untilDoneOrStalled(this.main.replicateFrom(), INITIAL_PULL_STALL_MS);
      return true;
    } catch (err) {
      console.error('[AppComponent.waitForInitialRemoteSync] replicateFrom failed:', err);
      return false;
    }
  }

  // -----------------------------------------------------------------------------------------------
  // Secondary terminal

  serverReplication(): void {
    // Start of every attempt, first or repeated. Dropping a pending retry keeps one waiting
    // attempt from starting a second pull beside this one.
    this.view.hasError = false;
    this.clearReplicationRetryTimer();
    console.log('Server Replicating Started!');
    let pull: ReplicationHandle;
    try {
      // A synchronous throw here takes the same path as a failed pull, so it is retried too. The
      // settings are known to exist, because `initAppProcess` checked them before choosing this
      // branch.
      pull = this.main.replicateDB(this.view.serverSettings!);
    } catch (err) {
      this.pullFailed(err);
      return;
    }
    pull.on('change', (info: { docs_written?: number } | undefined) => {
      this.view.statusMessage = String(info?.docs_written ?? 0) + TEXTS.pullCount;
    });
    pull.on('complete', () => {
      // A completed pull ends the run of failures, so the next failure waits 2000 ms again instead
      // of continuing the longer delays.
      this.replicationRetryCount = 0;
      this.later(() => this.appDataInitializer(), SECONDARY_LOAD_DELAY_MS);
    });
    pull.on('active', () => console.log('active'));
    pull.on('denied', (item: unknown) => console.log(item, 'denied'));
    // Only logs. The retry hangs on the promise rejection below; scheduling it here as well would
    // count one failure twice.
    pull.on('error', (err: unknown) => {
      if (isNothing(err)) console.warn('[AppComponent.serverReplication] replication error event with null/undefined value.');
      else console.warn('[AppComponent.serverReplication] replication error event:', err);
    });
    Promise.resolve(pull).then(
      () => undefined,
      (err) => this.pullFailed(err),
    );
  }

  private pullFailed(err: unknown): void {
    // A pull can fail after the screen was destroyed. Without this check it would set a new retry
    // timer that `ngOnDestroy` has already passed by.
    if (this.destroyed) return;
    console.warn('Server Replicating Error:', err);
    this.view.hasError = true;
    this.runtime.openDevTools();
    this.scheduleServerReplicationRetry();
  }

  scheduleServerReplicationRetry(): void {
    const attempt = this.replicationRetryCount + 1;
    // The delay grows linearly: attempt 1 waits 2000 ms, attempt 4 waits 8000 ms, and from attempt
    // 15 on it stays at 30000 ms. There is no limit on the number of attempts.
    const delay = Math.min(RETRY_MAX_MS, attempt * RETRY_STEP_MS);
    this.clearReplicationRetryTimer();
    this.replicationRetryTimer = setTimeout(() => {
      // A non-null handle means a retry is still waiting, so it is cleared before the new attempt
      // starts.
      this.replicationRetryTimer = null;
      this.serverReplication();
    }, delay);
    this.replicationRetryCount = attempt;
    console.warn(`[AppComponent.serverReplication] retry scheduled in ${delay}ms (attempt ${attempt}).`);
  }

  clearReplicationRetryTimer(): void {
    if (this.replicationRetryTimer === null) return;
    clearTimeout(this.replicationRetryTimer);
    this.replicationRetryTimer = null;
  }

  /**
   * Secondary counterpart of `loadPrimary`, reached after a completed pull. The listeners start
   * only once the data is loaded.
   */
  appDataInitializer(): void {
    this.main.loadAppData().then(
      () => {
        this.view.onSync = false;
        this.openSignIn();
        this.listeners.settingsListener();
        this.listeners.dayCheck();
        // From the moment of loading: a day closed on the primary right after is not missed.
        this.listeners.endDayListener();
      },
      (err) => console.warn('LoadApp Data Error:', err),
    );
  }

  // -----------------------------------------------------------------------------------------------
  // Restore from "data/db.dat"

  loadFromBackup(): void {
    const store = session();
    // A restore ends in a reload, and the reload loads the data again. If that load fails too, the
    // mark found here stops the cycle with a message.
    if (store?.getItem(RESTORE_MARK)) {
      console.error('[AppComponent.loadFromBackup] a restore already ran in this launch; not restoring again.');
      this.stopRestore(TEXTS.restoredAlready);
      return;
    }
    try {
      // The read reports through a callback, but it may also throw at once; both cases end in
      // `restore` as its `err` argument and give the same message.
      this.runtime.readLocalDbBackup((err, content) => void this.restore(err, content));
    } catch (err) {
      void this.restore(err as Error, undefined);
    }
  }

  private stopRestore(status: string): void {
    this.view.hasError = true;
    this.view.statusMessage = status;
  }

  /**
   * The order protects the existing data: the backup must be readable, non-empty, valid JSON and
   * an array, and the current documents must be set aside, before allData is destroyed. A rejected
   * backup therefore leaves allData as it was.
   */
  private async restore(err: Error | null, content: unknown): Promise<void> {
    if (err) {
      console.error('[AppComponent.loadFromBackup] backup read failed:', err);
      return this.stopRestore(TEXTS.backupUnreadable);
    }
    const raw = decodeUtf8(content);
    if (!raw.trim()) {
      console.error('[AppComponent.loadFromBackup] backup content is empty.');
      return this.stopRestore(TEXTS.backupEmpty);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch (parseErr) {
      console.error('[AppComponent.loadFromBackup] invalid backup JSON:', parseErr);
      return this.stopRestore(TEXTS.backupInvalid);
    }
    if (!Array.isArray(parsed)) {
      console.error('[AppComponent.loadFromBackup] backup payload is not an array.');
      return this.stopRestore(TEXTS.backupUnsupported);
    }
    // Bad entries are dropped, not fatal: for `[{"_id":"a"}, null, 5]` one document is kept and
    // the warning counts 2.
    const docs = parsed.filter(isDocument);
    if (docs.length !== parsed.length) {
      console.warn(`[AppComponent.loadFromBackup] ${parsed.length - docs.length} backup entries are not documents and are left out.`);
    }
    // What allData still holds is kept beside the backup before it is thrown away.
    if (!(await this.writeAside())) return this.stopRestore(TEXTS.asideFailed);
    // Set only now, so an unreadable backup or a failed copy does not use up the one restore of
    // this launch, and set before the destroy so that any later reload sees it.
    session()?.setItem(RESTORE_MARK, String(Date.now()));
    let destroyed: { ok: boolean } | undefined;
    try {
      destroyed = await this.main.destroyDB('allData');
    } catch (destroyErr) {
      console.error('[AppComponent.loadFromBackup] destroy failed:', destroyErr);
      return;
    }
    if (destroyed?.ok !== true) return;
    this.main.initDatabases();
    this.later(() => {
      this.main.putAll('allData', docs).then(
        (result) => {
          console.log('[AppComponent.loadFromBackup] bulk result:', result);
          this.runtime.reloadProgram();
        },
        (bulkErr) => {
          console.error('[AppComponent.loadFromBackup] bulk write failed:', bulkErr);
          this.runtime.reloadProgram();
        },
      );
    }, RESTORE_WRITE_DELAY_MS);
  }

  /**
   * Writes the documents still readable in allData (without `_rev`, as db.dat holds them) to
   * "data/db.before-restore." + the time in ms. False when there were documents and they could not be written.
   */
  private async writeAside(): Promise<boolean> {
    // Stays empty when the read fails. A store too damaged to read then does not block its own
    // restore.
    let docs: AnyDoc[] = [];
    try {
      docs = (await this.main.getAllDocs('allData')).docs;
    } catch (err) {
      console.warn('[AppComponent.loadFromBackup] allData could not be read before the restore:', err);
    }
    // Strips the revision: `{_id:'a', _rev:'1-x', n:1}` is written as `{_id:'a', n:1}`.
    const body = docs.map(({ _rev, ...doc }) => doc);
    const path = underBase(this.runtime.getAppRealPath(), 'data/db.before-restore.' + Date.now());
    // Turns both the callback and a synchronous throw into one value: null for success, otherwise
    // the error. The promise never rejects, so no try is needed around the await.
    const written = await new Promise<Error | null>((resolve) => {
      try {
        this.runtime.appendTextFile(path, JSON.stringify(body), (e) => resolve(e ?? null));
      } catch (e) {
        resolve(e as Error);
      }
    });
    if (!written) return true;
    console.error('[AppComponent.loadFromBackup] writing the current documents aside failed:', written);
    // Reached only when the write failed. With 120 documents in hand this is false and the restore
    // stops; with none there was nothing to lose, so it may go on.
    return body.length === 0;
  }

  // -----------------------------------------------------------------------------------------------
  // Settings recovery

  findAppSettings(): void {
    // Fetches the settings again and reloads on success, so the new copy is read by a fresh
    // `readSettings`.
    this.main.syncToLocal('settings').then(
      () => {
        this.messages.sendMessage(TEXTS.settingsUpdating);
        this.runtime.reloadProgram();
      },
      () => this.messages.sendAlert(TEXTS.settingsErrorTitle, TEXTS.settingsErrorText, 'error'),
    );
  }

  findServerSettings(): void {
    const role = this.role();
    if (roleType(role) === undefined) return;
    this.main.getAllBy('allData', { key: 'ServerSettings' }).then(
      ({ docs }) => {
        const found = findRoleServerSettings(docs, role);
        if (!found) return;
        // The revision belongs to the document's history in allData, not to the settings database
        // it is written to, so it is left out.
        const { _rev, ...doc } = found;
        this.main.putDoc('settings', doc).then(
          () => this.runtime.reloadProgram(),
          () => undefined,
        );
      },
      () => undefined,
    );
  }

  // -----------------------------------------------------------------------------------------------

  private role(): string | null {
    // Access to `localStorage` can throw when storage is blocked; null then stands for an unknown
    // role.
    try {
      return localStorage.getItem('AppType');
    } catch {
      return null;
    }
  }

  /**
   * Like `setTimeout`, but `ngOnDestroy` can cancel what has not fired. A timer removes itself
   * from the set before running, so the set holds pending ones only.
   */
  private later(fn: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
  }

  ngOnDestroy(): void {
    // Set first, so that promise callbacks still on their way see it and neither load data nor
    // schedule a retry.
    this.destroyed = true;
    this.clearReplicationRetryTimer();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
