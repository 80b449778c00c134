/*
 * Runs the first-run wizard of a terminal, moving between screens by setting `setupStep`. On a
 * primary terminal, `makeLogin` fetches the business list, `makeAuth` writes the chosen business's
 * settings behind a progress bar, and `makeAdmin` saves the manager and then the `SetupStatus`
 * document that marks the setup as done. On a secondary terminal, `getConfigrations` pulls the
 * data from the primary, copies it locally and accepts it once `SetupStatus` is among it.
 * `written`, `pull` and the timers are kept on the component so that a repeated attempt continues
 * or replaces the earlier one.
 */
import { Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { Subscription } from 'rxjs';
import { ButtonDirective } from '../../directives/one-shot.directive';
import { KeyboardDirective } from '../../directives/keyboard.directive';
import { AppSettings, AuthInfo, CurrencySettings } from '../../mocks/settings';
import { DesktopService } from '../../providers/desktop.service';
import { hostFetch } from '../../providers/host-fetch';
import { MessageService } from '../../providers/message.service';
import { joinAddress } from '../../services/http.service';
import { MainService } from '../../services/main.service';
import { RuntimeFacadeService } from '../../services/runtime-facade.service';
import { SettingsService } from '../../services/settings.service';
import {
  buildActivity,
  buildManagerGroup,
  buildManagerUser,
  buildPaymentReports,
  buildSetting,
  buildUserReport,
  pickAuth,
  readWholeNumber,
  SetupDoc,
  StoreRecordLike,
} from './setup-documents';

/** The screens of the wizard (values of `setupStep`). */
export const SetupStep = { Role: 0, Account: 1, Stores: 2, Manager: 3, Connection: 4, Status: 5 } as const;

/**
 * `progressBar` reads the five `progress` entries by position: start, 25, 50, 75 and end. Adding
 * or reordering entries shifts the texts to other moments.
 */
export const TEXTS = {
  noNetwork: 'İnternet Bağlantınızı Kontol Edin...',
  loginOk: 'Giriş Başarılı!',
  listFailed: 'Giriş Başarısız!',
  loginFailed: 'Geçerli bir kullanıcı adı ve şifre giriniz.',
  missingAuth: 'Kurulum verisi eksik: veritabanı yetki bilgileri alınamadı.',
  restarting: 'Program Yeniden Başlatıyor..',
  syncing: ' - Senkronize Ediliyor ',
  done: 'Kurulum Tamamlandı !',
  progress: ['Program Ayarlanıyor...', 'Bilgiler Kontrol Ediliyor...', 'Yapılandırma Yapılıyor...', 'Yapılandırma Kontrol Ediliyor...', 'Kurulum Tamamlanıyor...'],
  badPin: 'Yönetici Parolası 4 haneli bir sayı olmalıdır.',
  managerFailed: 'Yönetici kaydedilemedi. Lütfen tekrar deneyiniz.',
  connectionFailed: 'Ana Makinaya Bağlanılamadı. Bilgileri kontrol edip tekrar deneyiniz.',
} as const;

/**
 * The bar needs 101 ticks to finish, so at 200 ms a tick it runs for about 20.2 seconds.
 */
export const PROGRESS_TICK_MS = 200;
export const RELOAD_DELAY_MS = 3000;
/**
 * Counted from the successful end of a secondary's pull. It is longer than the 20.2 seconds of a
 * full progress count, so a bar started before then can finish first.
 */
export const RELAUNCH_DELAY_MS = 30000;
export const OFFLINE_RELOAD_DELAY_MS = 5000;
/** How long a call of the management service may take before it counts as failed. */
export const MANAGEMENT_TIMEOUT_MS = 30000;

/** Delay before the n-th repeat of a failed pull from the primary. */
export function retryDelay(attempt: number): number {
  // Grows by two seconds per failure up to a ceiling: attempt 1 waits 2000 ms, attempt 3 waits
  // 6000 ms, and from attempt 15 on the wait stays at 30000 ms.
  return Math.min(30000, attempt * 2000);
}

/**
 * The fields are optional and nullable because Angular types a form group's value that way: a
 * disabled control is left out and a reset one holds null.
 */
export interface LoginForm {
  username?: string | null;
  password?: string | null;
}
export interface ManagerForm {
  admin_name?: string | null;
  admin_pass?: string | null;
}
export interface ConnectionForm {
  address?: string | null;
  port?: string | null;
  key?: string | null;
}

/** What the wizard uses of a one-shot pull: its events, its cancel and its outcome. */
interface PullHandle extends PromiseLike<unknown> {
  on(event: string, listener: (...args: any[]) => void): unknown;
  cancel?(): void;
}

/** The replication members of the data layer that the wizard uses. */
interface ReplicationMembers {
  replicateDB(value: unknown): PullHandle;
  syncToLocal(name?: string): Promise<unknown>;
}

/** An empty field is sent as absent. */
function present(value: string | null | undefined): string | undefined {
  // `JSON.stringify` drops undefined properties, so a blank username is missing from the request
  // body instead of being sent as an empty string. Blanks made of spaces are kept as typed.
  return value === null || value === undefined || value === '' ? undefined : value;
}

/**
 * `SettingsService` is listed under `providers`, so the wizard gets an instance of its own that
 * lives and ends with the component.
 */
@Component({
  selector: 'app-setup',
  imports: [ReactiveFormsModule, ButtonDirective, KeyboardDirective],
  providers: [SettingsService],
  templateUrl: './setup.component.html',
  styleUrl: './setup.component.css',
})
export class SetupComponent implements OnInit, OnDestroy {
  private readonly main = inject(MainService);
  private readonly settings = inject(SettingsService);
  private readonly runtime = inject(RuntimeFacadeService);
  private readonly desktop = inject(DesktopService);
  private readonly messages = inject(MessageService);
  private readonly router = inject(Router);
  /**
   * The cast narrows the service to the two replication calls used here. The compiler doesn't
   * check that `MainService` has them, so a rename there must be repeated in `ReplicationMembers`.
   */
  private readonly replication = this.main as unknown as ReplicationMembers;

  readonly setupStep = signal<number>(SetupStep.Role);
  /** The progress count; never reset while the wizard lives. */
  status = 0;
  /**
   * Undefined until the first tick of the bar, then a text such as '0%' up to '100%'.
   */
  readonly progress = signal<string | undefined>(undefined);
  readonly statusMessage = signal<string | undefined>(undefined);
  readonly stores = signal<StoreRecordLike[]>([]);
  /** True while the manager form's writes run; the button is disabled meanwhile. */
  readonly managerBusy = signal(false);

  /**
   * Both addresses come from the installation data and are empty strings when there is none.
   */
  readonly baseUrl: string;
  private readonly remoteDatabaseHost: string;
  /** Sent with both management calls; the sign-in adds the token. */
  private readonly headers: Record<string, string> = { 'Content-Type': 'application/json', charset: 'UTF-8' };

  readonly loginForm = new FormGroup({ username: new FormControl(''), password: new FormControl('') });
  readonly managerForm = new FormGroup({ admin_name: new FormControl(''), admin_pass: new FormControl('') });
  readonly connectionForm = new FormGroup({ address: new FormControl(''), port: new FormControl(''), key: new FormControl('') });

  /**
   * Non-null exactly while the bar is counting; `progressBar` uses it to refuse a second interval.
   */
  private progressTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Set when the count reaches its end, not when it is stopped early, so a bar interrupted by a
   * failed connection may be started again.
   */
  private progressDone = false;
  /**
   * Pending one-off timers made by `later`, kept so that leaving the wizard cancels them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private subscription: Subscription | null = null;

  /** Set once the chosen business's settings are being written, so a second tap writes nothing. */
  private authStarted = false;
  /** The database name of the chosen business: the description of `SetupStatus`. */
  private databaseName = '';
  /** What the manager step has written so far: a repeated submission writes only the rest. */
  private readonly written: {
    /**
     * Ids of the saved group and user. The user needs the group's id, and an update needs the
     * user's id.
     */
    group?: string;
    user?: string;
    /** The name and PIN the saved user holds. */
    userFields?: { name: string | undefined; pincode: number };
    userReport?: boolean;
    /**
     * One flag per payment report, by its position in the list from `buildPaymentReports`; that
     * order must stay the same between submissions.
     */
    paymentReports: boolean[];
    activity?: boolean;
    setupStatus?: boolean;
  } = {
    paymentReports: [],
  };

  /**
   * The pull whose events count at the moment. It becomes null as soon as that pull ends or is
   * cancelled, which is how late events of an old pull are recognised.
   */
  private pull: PullHandle | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Failed pulls of this wizard, counted from 1. */
  private attempt = 0;
  /**
   * Id of the `ServerSettings` document this wizard has already added, so that a repeated
   * connection updates it instead of adding a second one.
   */
  private secondarySettingsId: string | null = null;

  constructor() {
    const installation = this.desktop.installation();
    this.baseUrl = installation?.managementUrl ?? '';
    this.remoteDatabaseHost = installation?.remoteDatabaseHost ?? '';
  }

  ngOnInit(): void {
    // Only an explicit false counts as offline. The alert blocks until it is dismissed, and the
    // reload delay starts after that.
    if (typeof navigator !== 'undefined' && navigator.onLine === false) {
      window.alert(TEXTS.noNetwork);
      this.later(() => this.runtime.reloadProgram(), OFFLINE_RELOAD_DELAY_MS);
    }
    // Any truthy value means the terminal is already set up, or has just become so, and the wizard
    // gives way to the root route.
    this.subscription = this.settings.SetupStatus.subscribe((doc: unknown) => {
      if (doc) void this.router.navigate(['']);
    });
  }

  ngOnDestroy(): void {
    // Ends everything that could still act on the wizard after it is gone: the subscription, the
    // bar, the one-off timers, a waiting retry and a running pull.
    this.subscription?.unsubscribe();
    if (this.progressTimer) clearInterval(this.progressTimer);
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.clearRetry();
    this.cancelPull();
  }

  /** The manager's PIN is four digits: only then does the button take a single press. */
  pinComplete(): boolean {
    return isPin(this.managerForm.value.admin_pass);
  }

  chooseRole(step: number): void {
    this.setupStep.set(step);
  }

  /** Account sign-in, then the business list. */
  async makeLogin(form: LoginForm): Promise<void> {
    let token: string;
    try {
      // The two headers are listed by hand instead of spreading `headers`, so a token left there
      // by an earlier sign-in is not sent along with new credentials.
      const res = await hostFetch(joinAddress(this.baseUrl, '/store/login/'), {
        method: 'POST',
        headers: { 'Content-Type': this.headers['Content-Type'], charset: this.headers['charset'] },
        body: JSON.stringify({ username: present(form.username), password: present(form.password) }),
        timeoutMs: MANAGEMENT_TIMEOUT_MS,
      });
      const body = await res.text();
      // The body is read as text and parsed leniently, so an error page that isn't JSON gives
      // undefined and ends in the fixed message rather than an exception.
      const answer = parseJson(body);
      const received = answer && typeof answer === 'object' ? (answer as Record<string, unknown>)['token'] : undefined;
      // Success needs both a good status and a non-empty string token. A good status without a
      // token shows the fixed text; a refused one may carry the service's own message.
      if (!res.ok || typeof received !== 'string' || received === '') {
        this.messages.sendMessage(loginError(res.ok ? undefined : answer));
        return;
      }
      token = received;
    } catch {
      this.messages.sendMessage(TEXTS.loginFailed);
      return;
    }

    localStorage.setItem('AccessToken', token);
    // Must be set before the list request, which copies `headers` and identifies the account by
    // this token.
    this.headers['Authorization'] = token;

    let list: unknown;
    try {
      const res = await hostFetch(joinAddress(this.baseUrl, '/store/list/'), {
        method: 'GET',
        headers: { ...this.headers },
        timeoutMs: MANAGEMENT_TIMEOUT_MS,
      });
      // A bad status, invalid JSON and an answer that isn't an array all end in the same catch, so
      // the user sees a single message for a failed list.
      if (!res.ok) throw new Error(`status ${res.status}`);
      list = JSON.parse(await res.text());
      if (!Array.isArray(list)) throw new Error('not a list');
    } catch {
      this.messages.sendMessage(TEXTS.listFailed);
      return;
    }

    this.messages.sendMessage(TEXTS.loginOk);
    // Entries that are not records cannot be shown as a card or set up.
    const records = list.filter((r): r is StoreRecordLike => !!r && typeof r === 'object' && !Array.isArray(r));
    // A choice is offered from two businesses up. With one, the setup goes straight on; with an
    // empty list `makeAuth` receives undefined.
    if (records.length > 1) {
      this.stores.set(records);
      this.setupStep.set(SetupStep.Stores);
    } else {
      await this.makeAuth(records[0]);
    }
  }

  /** Writes the primary terminal's settings for the chosen business. */
  async makeAuth(record: StoreRecordLike | undefined): Promise<void> {
    if (this.authStarted) return;
    const auth = pickAuth(record);
    // The check comes before `authStarted` is set, so a business with incomplete data doesn't
    // block picking another. The log holds yes/no flags for the three fields instead of their
    // values.
    if (!auth.name || !auth.user || !auth.password) {
      this.messages.sendMessage(TEXTS.missingAuth);
      console.error('[SetupComponent.makeAuth] Missing auth fields', {
        hasDbName: !!auth.name,
        hasDbUser: !!auth.user,
        hasDbPass: !!auth.password,
        authKeys: auth.keys,
      });
      return;
    }
    this.authStarted = true;
    this.databaseName = auth.name;

    if (record && typeof record.logo === 'string' && record.logo) this.runtime.saveLogo(record.logo);
    localStorage.setItem('AppType', 'Primary');

    const now = Date.now();
    const ip = this.runtime.getLocalIP();
    // The documents share one timestamp. `day` is the local weekday, from 0 for Sunday to 6 for
    // Saturday, and an empty local address is stored as undefined.
    const docs = [
      buildSetting('RestaurantInfo', record, 'Restoran Bilgileri', now),
      buildSetting(
        'AuthInfo',
        new AuthInfo(this.remoteDatabaseHost, '5984', auth.name, auth.user, auth.password),
        'Giriş Bilgileri Oluşturuldu',
        now,
      ),
      buildSetting('AppSettings', new AppSettings(120, 'Kapalı', 'Açık', 'Sor', 'Sor', 0), 'Uygulama Ayarları', now),
      buildSetting('Printers', [], 'Yazıcılar', now),
      buildSetting('ServerSettings', { type: 0, status: 0, ip_address: ip || undefined, ip_port: 3000, key: auth.id }, 'Sunucu Ayarları', now),
      buildSetting('CurrencySettings', new CurrencySettings(0, 0, 0), 'Kur Bilgileri', now),
      buildSetting('DateSettings', { started: true, day: new Date(now).getDay(), time: now }, 'Tarih-Zaman Ayarları', now),
    ];
    // SetupStatus follows the manager (makeAdmin), so an interrupted setup opens the wizard again.
    for (const doc of docs) void this.writeSetting(doc);
    // The writes above are not awaited: the bar runs on its own clock and opens the manager form
    // after its last tick, whatever the state of the writes.
    this.progressBar(SetupStep.Manager);
  }

  /** Creates the first manager with its group and the first statistics, then marks the setup done. */
  async makeAdmin(form: ManagerForm): Promise<void> {
    // The busy flag is set before the first await, so a second tap during the writes returns here.
    if (this.managerBusy()) return;
    const pin = form.admin_pass ?? '';
    if (!isPin(pin)) {
      this.messages.sendMessage(TEXTS.badPin);
      return;
    }
    this.managerBusy.set(true);
    const name = present(form.admin_name);
    const w = this.written;

    // Each step first looks at `written`. If, say, only the activity report failed, the next
    // submission skips the group, the user and the saved reports, and writes the activity report
    // and then `SetupStatus`.
    if (!w.group) {
      const res = await this.main.addData('users_group', buildManagerGroup(Date.now()));
      if (!res?.ok || !res.id) {
        // Nothing further; the form may be sent again.
        this.managerBusy.set(false);
        return;
      }
      w.group = res.id;
    }
    // Copied to a constant so that the closure below sees a plain string; the compiler doesn't
    // carry the check on `w.group` into a later callback.
    const groupId = w.group;

    const pincode = readWholeNumber(pin);
    // Runs in order, because the user report needs the id of the saved user. It returns false at
    // the first write that fails.
    const userBranch = async (): Promise<boolean> => {
      if (!w.user) {
        const res = await this.main.addData('users', buildManagerUser(name, groupId, pincode, Date.now()));
        if (!res?.ok || !res.id) return false;
        w.user = res.id;
        w.userFields = { name, pincode };
        localStorage.setItem('userName', name ?? '');
        localStorage.setItem('userType', 'Yönetici');
        localStorage.setItem('userAuth', groupId);
      } else if (w.userFields?.name !== name || w.userFields?.pincode !== pincode) {
        // A retry after a later write failed: the saved user takes the form's current name and PIN.
        const res = await this.main.updateData('users', w.user, { name, pincode });
        if (!res?.ok) return false;
        w.userFields = { name, pincode };
        localStorage.setItem('userName', name ?? '');
      }
      if (!w.userReport) {
        const res = await this.main.addData('reports', buildUserReport(w.user, name, new Date()));
        w.userReport = !!res?.ok;
      }
      return w.userReport;
    };
    // The payment reports and the activity report don't depend on each other and are written in
    // parallel; each one notes its own result.
    const reportsBranch = async (): Promise<boolean> => {
      const now = new Date();
      const writes = buildPaymentReports(now).map(async (doc, i) => {
        if (w.paymentReports[i]) return true;
        const res = await this.main.addData('reports', doc);
        return (w.paymentReports[i] = !!res?.ok);
      });
      const activity = (async () => {
        if (w.activity) return true;
        const res = await this.main.addData('reports', buildActivity());
        return (w.activity = !!res?.ok);
      })();
      const all = await Promise.all([...writes, activity]);
      return all.every(Boolean);
    };

    // The branches run side by side, and a false result from one doesn't stop the other. Both have
    // recorded what they saved before the outcome is judged.
    const [userOk, reportsOk] = await Promise.all([userBranch(), reportsBranch()]);
    // The marker is written last, after both branches succeeded, because its presence makes the
    // wizard step aside at the next start.
    if (userOk && reportsOk && !w.setupStatus) {
      const res = await this.writeSetting(buildSetting('SetupStatus', true, this.databaseName, Date.now()));
      w.setupStatus = !!res?.ok;
    }
    if (!w.setupStatus) {
      this.messages.sendMessage(TEXTS.managerFailed);
      this.managerBusy.set(false);
      return;
    }
    this.messages.sendMessage(TEXTS.restarting);
    // `managerBusy` stays true on this path, so the form can't be sent again while the reload is
    // pending.
    this.later(() => this.runtime.reloadProgram(), RELOAD_DELAY_MS);
  }

  /** Secondary terminal: pulls everything from the primary's app server. */
  getConfigrations(form: ConnectionForm): void {
    // A new connection attempt, by the user or by the retry timer, first drops the waiting retry
    // and the running pull, so that at most one pull is current.
    this.clearRetry();
    this.cancelPull();
    const now = Date.now();
    const serverSettings = buildSetting(
      'ServerSettings',
      { type: 1, status: 1, ip_address: present(form.address), ip_port: readWholeNumber(form.port ?? ''), key: present(form.key) },
      'Sunucu Ayarları',
      now,
    );
    localStorage.setItem('AppType', 'Secondary');
    this.runtime.openDevTools();

    const pull = this.replication.replicateDB(serverSettings['value']);
    this.pull = pull;
    // Handlers of a replaced or ended pull find a different value in `this.pull` and do nothing.
    const mine = () => this.pull === pull;
    pull.on('active', () => {
      if (mine()) this.progressBar(SetupStep.Status);
    });
    pull.on('change', (info: { docs_written?: number } | undefined) => {
      if (mine()) this.statusMessage.set(String(info?.docs_written ?? 0) + TEXTS.syncing);
    });
    pull.on('denied', (event: unknown) => console.log(event, 'denied'));
    // Only logs. The retry hangs on the rejected promise below, so a failure reported both ways
    // isn't counted twice.
    pull.on('error', (err: unknown) => {
      if (err === null || err === undefined) console.warn('[SetupComponent.getConfigrations] replicateDB error event is null/undefined.');
      else console.warn('[SetupComponent.getConfigrations] replicateDB error event:', err);
    });
    pull.on('complete', () => {
      if (!mine()) return;
      // Cleared first, so that nothing this pull reports afterwards is acted on.
      this.pull = null;
      void this.writeSecondarySettings(serverSettings);
      // Success needs two things in order: the local copy must return true, and the marker must
      // then be found. A failed copy skips the lookup and goes straight to `connectionFailed`.
      this.copyToLocal()
        .then((copied) => copied && this.hasSetupStatus())
        .then((received) => {
          if (received) {
            this.statusMessage.set(TEXTS.done);
            this.later(() => this.runtime.relaunchProgram(), RELAUNCH_DELAY_MS);
          } else this.connectionFailed();
        });
    });
    // Fulfilment needs no action because the 'complete' event handles it; a rejection leads to the
    // retry.
    Promise.resolve(pull).then(
      () => undefined,
      (err: unknown) => {
        if (!mine()) return;
        this.pull = null;
        if (err === null || err === undefined) console.warn('[SetupComponent.getConfigrations] replicateDB promise failed with null/undefined error value.');
        else console.warn('[SetupComponent.getConfigrations] replicateDB promise failed:', err);
        this.attempt += 1;
        const attempt = this.attempt;
        // What has arrived so far is copied locally before the next try. If that copy fails, no
        // retry is planned and the user returns to the connection form.
        this.copyToLocal().then((copied) => {
          if (copied) {
            this.retryTimer = setTimeout(() => {
              this.retryTimer = null;
              this.getConfigrations(form);
            }, retryDelay(attempt));
          } else this.connectionFailed();
        });
      },
    );
  }

  /** Starts the progress count, once in the life of the wizard; shows `next` when it ends. */
  progressBar(next: number): void {
    // Calls during the count or after its end do nothing. After an early stop the count goes on
    // from where it was: stopped at 40, it restarts with the first text and changes it at 50.
    if (this.progressTimer || this.progressDone) return;
    const [start, at25, at50, at75, end] = TEXTS.progress;
    this.statusMessage.set(start);
    this.setupStep.set(SetupStep.Status);
    this.progressTimer = setInterval(() => {
      // The percentage is shown before the count rises, so the first tick shows '0%' and the 101st
      // shows '100%', raises the count to 101 and ends the bar.
      this.progress.set(this.status + '%');
      this.status += 1;
      if (this.status === 25) this.statusMessage.set(at25);
      else if (this.status === 50) this.statusMessage.set(at50);
      else if (this.status === 75) this.statusMessage.set(at75);
      else if (this.status >= 101) {
        this.stopProgress();
        this.progressDone = true;
        this.statusMessage.set(end);
        this.setupStep.set(next);
        this.progress.set('100%');
      }
    }, PROGRESS_TICK_MS);
  }

  /** Writes a settings document, replacing one of the same key left by an earlier, unfinished run. */
  private async writeSetting(doc: SetupDoc): Promise<{ ok?: boolean } | undefined> {
    let existing: SetupDoc | undefined;
    try {
      // A failed lookup is treated like an empty result, and the document is then added as new.
      existing = (await this.main.getAllBy('settings', { key: doc['key'] })).docs[0];
    } catch {
      existing = undefined;
    }
    if (existing?._id) return this.main.updateData('settings', existing._id, doc);
    return this.main.addData('settings', doc);
  }

  /** The secondary's own ServerSettings; a repeated set-up in this wizard replaces its earlier one. */
  private async writeSecondarySettings(doc: SetupDoc): Promise<void> {
    if (this.secondarySettingsId) {
      await this.main.updateData('settings', this.secondarySettingsId, doc);
      return;
    }
    const res = await this.main.addData('settings', doc);
    if (res?.ok && res.id) this.secondarySettingsId = res.id;
  }

  /** The primary's setup marker arrived with its settings (an empty app server sends none). */
  private async hasSetupStatus(): Promise<boolean> {
    try {
      return (await this.main.getAllBy('settings', { key: 'SetupStatus' })).docs.length > 0;
    } catch {
      return false;
    }
  }

  private copyToLocal(): Promise<boolean> {
    // Any result other than true, including a rejection, becomes false, so callers have one
    // failure case and need no catch.
    return this.replication.syncToLocal().then(
      (ok: unknown) => ok === true,
      () => false,
    );
  }

  /** Nothing will repeat: back to the connection form, with the values kept, to try again. */
  private connectionFailed(): void {
    // Stops the interval before changing the screen; otherwise a later tick could reach the end of
    // the count and switch the step away from the connection form.
    this.stopProgress();
    this.setupStep.set(SetupStep.Connection);
    this.messages.sendMessage(TEXTS.connectionFailed);
  }

  private stopProgress(): void {
    if (this.progressTimer) clearInterval(this.progressTimer);
    this.progressTimer = null;
  }

  private clearRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private cancelPull(): void {
    const pull = this.pull;
    // Cleared before `cancel` is called, so events fired by the cancellation itself are already
    // ignored.
    this.pull = null;
    try {
      pull?.cancel?.();
    } catch {
      // already ended
    }
  }

  private later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      // A timer that has fired leaves the set, which therefore holds just the pending ones.
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }
}

function isPin(value: string | null | undefined): boolean {
  // Exactly four digits 0 to 9: '0042' passes, while '123', '12345' and '12a4' fail, as do null
  // and undefined.
  return typeof value === 'string' && /^\d{4}$/.test(value);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The message for a refused sign-in: the service's `non_field_errors`, else the fixed text. */
export function loginError(answer: unknown): string {
  // The object check also covers a body of `null`, which is valid JSON but has no properties to
  // read.
  const errors = answer && typeof answer === 'object' ? (answer as Record<string, unknown>)['non_field_errors'] : undefined;
  if (errors === undefined || errors === null || errors === '') return TEXTS.loginFailed;
  // A list is joined with commas, so ['a', 'b'] is shown as 'a,b'; a single value is turned into
  // text.
  return Array.isArray(errors) ? errors.map(String).join(',') : String(errors);
}
