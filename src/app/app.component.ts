import { DatePipe } from '@angular/common';
import { Component, Injector, OnDestroy, OnInit, inject } from '@angular/core';
import { RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { CallerComponent } from './components/helpers/caller/caller.component';
import { KeyboardComponent } from './components/helpers/keyboard/keyboard.component';
import { MessageComponent } from './components/helpers/message/message.component';
import { IconComponent, IconName } from './components/icon/icon.component';
import type { DateSettings, Printer, ServerSettings } from './mocks/settings';
import { DesktopService } from './providers/desktop.service';
import { MessageService } from './providers/message.service';
import { PrinterService } from './providers/printer.service';
import { ApplicationService } from './services/application.service';
import { AuthService } from './services/auth.service';
import { RuntimeFacadeService } from './services/runtime-facade.service';
import { SettingsService } from './services/settings.service';
import { ActivitySampler } from './startup/activity-sampler';
import { AppStartup } from './startup/app-startup';
import { OrderIntake } from './startup/order-intake';
import { RuntimeIssueCapture } from './startup/runtime-issue-capture';
import { provideStartup } from './startup/startup-providers';
import type { StartupView } from './startup/startup-view';
import { TerminalListeners } from './startup/terminal-listeners';

export const TICK_MS = 5000;
export const EXIT_QUESTION = 'Program Kapatılacak!';

interface NavLink {
  text: string;
  route: string;
  icon: IconName;
}

/** The root screen: message bar, navigation bar, routed screens under the sync overlay, keyboard, call dialog. */
@Component({
  selector: 'app-root',
  imports: [RouterOutlet, RouterLink, RouterLinkActive, DatePipe, IconComponent, MessageComponent, KeyboardComponent, CallerComponent],
  templateUrl: './app.component.html',
  styleUrl: './app.component.css',
  providers: [SettingsService, provideStartup(() => AppComponent)],
  host: { '(document:click)': 'resetTimer()' },
})
export class AppComponent implements OnInit, OnDestroy, StartupView {
  protected readonly runtime = inject(RuntimeFacadeService);
  protected readonly messages = inject(MessageService);
  protected readonly auth = inject(AuthService);
  protected readonly application = inject(ApplicationService);
  protected readonly settings = inject(SettingsService);
  /** Created with the root screen: its listener shows the host's print failures. */
  private readonly printerService = inject(PrinterService);
  private readonly injector = inject(Injector);

  /** True once the setup marker is found; shows the links and the controls of the navigation bar. */
  setupFinished = false;
  /** True until the terminal's data are loaded: the sync overlay covers the routed screens. */
  onSync = true;
  hasError = false;
  statusMessage: string | undefined;
  syncNotice = '';
  date = Date.now();
  connectionStatus: boolean | undefined;
  version = '';
  /** The full-screen state the last tap of the toggle asked for. */
  windowStatus = false;
  /** The on-screen keyboard is shown only when the `keyboard` setting is "Açık". */
  keyboardStatus = false;

  /** What the settings read found: the role's server settings, the business day, the setup marker. */
  serverSettings: ServerSettings | undefined;
  dayStatus: DateSettings | undefined;
  setupStatus: unknown;
  /** The `Printers` list; the order intake prints with it. */
  printers: Printer[] = [];

  updateUiVisible = false;
  updateUiType: 'info' | 'success' | 'warning' | 'danger' = 'info';
  updateUiPercent: number | string = 0;
  updateUiChecking = false;
  updateUiMessage = '';
  updateUiCanInstallNow = false;
  updateUiCanPostpone = false;

  readonly links: readonly NavLink[] = [
    { text: 'Menü', route: '/home', icon: 'house' },
    { text: 'Satış', route: '/store', icon: 'glass' },
    { text: 'Kasa', route: '/cashbox', icon: 'banknote' },
    { text: 'Gün Sonu', route: '/endoftheday', icon: 'clock' },
    { text: 'Raporlar', route: '/reports', icon: 'pie' },
    { text: 'Ayarlar', route: '/settings', icon: 'cogs' },
  ];

  private tickTimer: ReturnType<typeof setInterval> | null = null;
  private printersSetting: { unsubscribe(): void } | null = null;
  private readonly keyboardSetting = this.settings.getAppSettings().subscribe((doc) => {
    this.keyboardStatus = doc?.value?.keyboard === 'Açık';
  });

  ngOnInit(): void {
    this.startUp();
  }

  ngOnDestroy(): void {
    this.keyboardSetting.unsubscribe();
    this.printersSetting?.unsubscribe();
    this.capture.uninstall();
    if (this.tickTimer !== null) clearInterval(this.tickTimer);
    this.tickTimer = null;
  }

  /** The start-up: inside the desktop host only; outside it the overlay stays. */
  startUp(): void {
    if (!this.runtime.isDesktop()) return;
    this.capture.install();
    this.settings.setLocalStorage();
    this.initRuntimeVersionAndUpdateUi();
    this.initAppSettings();
    this.initConnectivityAndTime();
    this.printersSetting = this.settings.getPrinters().subscribe((doc) => {
      this.printers = Array.isArray(doc?.value) ? doc.value : [];
    });
  }

  /** The running version, from the host; the update events are the update display's. */
  initRuntimeVersionAndUpdateUi(): void {
    try {
      const answer = this.injector.get(DesktopService).ipcSendSync('get-app-version');
      if (typeof answer === 'string' && answer !== '') this.version = answer;
    } catch {
      // the version stays empty
    }
  }

  // The start-up's operations; their work is in the startup folder.
  initAppSettings(): void {
    this.startup.initAppSettings();
  }
  initAppProcess(): void {
    this.startup.initAppProcess();
  }
  waitForInitialRemoteSync(): Promise<boolean> {
    return this.startup.waitForInitialRemoteSync();
  }
  serverReplication(): void {
    this.startup.serverReplication();
  }
  scheduleServerReplicationRetry(): void {
    this.startup.scheduleServerReplicationRetry();
  }
  clearReplicationRetryTimer(): void {
    this.startup.clearReplicationRetryTimer();
  }
  appDataInitializer(): void {
    this.startup.appDataInitializer();
  }
  loadFromBackup(): void {
    this.startup.loadFromBackup();
  }
  findAppSettings(): void {
    this.startup.findAppSettings();
  }
  findServerSettings(): void {
    this.startup.findServerSettings();
  }
  dayCheck(): void {
    this.listeners.dayCheck();
  }
  settingsListener(): ReturnType<TerminalListeners['settingsListener']> {
    return this.listeners.settingsListener();
  }
  endDayListener(): void {
    this.listeners.endDayListener();
  }
  printsListener(): ReturnType<TerminalListeners['printsListener']> {
    return this.listeners.printsListener();
  }
  loadProductsData(): void {
    this.intake.loadProductsData();
  }
  orderListener(): void {
    this.intake.orderListener();
  }
  updateActivityReport(): void {
    this.sampler.updateActivityReport();
  }
  captureRuntimeIssue(level: string, message: unknown, context?: unknown): void {
    this.capture.captureRuntimeIssue(level, message, context);
  }
  loadRuntimeLogMeta(): void {
    this.capture.loadRuntimeLogMeta();
  }
  detectMachineName(): string {
    return this.capture.detectMachineName();
  }
  isRuntimeOnline(): boolean {
    return this.capture.isRuntimeOnline();
  }
  buildRuntimeLog(level: string, message: unknown, context?: unknown): ReturnType<RuntimeIssueCapture['buildRuntimeLog']> {
    return this.capture.buildRuntimeLog(level, message, context);
  }

  // Resolved on first use: they work on this screen's state, so they cannot be made before it.
  private get startup(): AppStartup {
    return this.injector.get(AppStartup);
  }
  private get listeners(): TerminalListeners {
    return this.injector.get(TerminalListeners);
  }
  private get intake(): OrderIntake {
    return this.injector.get(OrderIntake);
  }
  private get sampler(): ActivitySampler {
    return this.injector.get(ActivitySampler);
  }
  private get capture(): RuntimeIssueCapture {
    return this.injector.get(RuntimeIssueCapture);
  }

  /** The heading of the sync overlay. */
  get syncHeading(): string {
    if (this.hasError) return 'Ana Sunucuya Bağlanılamadı';
    return this.statusMessage || this.syncNotice || 'Veriler Senkronize Ediliyor';
  }

  get showNavbarUpdateProgress(): boolean {
    if (this.updateUiChecking) return false;
    if (!this.updateUiVisible) return false;
    return this.updateUiType === 'info';
  }

  get navbarUpdateProgressWidth(): number {
    const percent = this.updatePercent;
    if (percent <= 0) return 10;
    if (percent >= 100) return 100;
    return percent;
  }

  /** `updateUiPercent` as a number; 0 when it is not one. */
  get updatePercent(): number {
    const raw = Number(this.updateUiPercent);
    return Number.isFinite(raw) ? raw : 0;
  }

  /** Every click in the window gives the inactivity lock its full time again. */
  resetTimer(): void {
    this.application.screenLock('reset');
  }

  changeWindow(): void {
    this.windowStatus = !this.windowStatus;
    this.runtime.fullScreen(this.windowStatus);
  }

  async exitProgram(): Promise<void> {
    const confirmed = await this.messages.sendConfirm(EXIT_QUESTION);
    if (confirmed !== true) return;
    this.auth.logout();
    this.runtime.exitProgram();
  }

  /** Starts the 5000 ms tick: clock, online state, queued runtime log records. */
  initConnectivityAndTime(): void {
    if (this.tickTimer !== null) return;
    this.tickTimer = setInterval(() => {
      this.date = Date.now();
      this.connectionStatus = this.application.connectionStatus();
      this.flushRemoteRuntimeLogs();
    }, TICK_MS);
  }

  /** Sends the queued runtime log records; returns at once while a sending runs or offline. */
  flushRemoteRuntimeLogs(): void {
    void this.capture.flushRemoteRuntimeLogs();
  }
}
