import { DatePipe } from '@angular/common';
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { CallerComponent } from './components/helpers/caller/caller.component';
import { KeyboardComponent } from './components/helpers/keyboard/keyboard.component';
import { MessageComponent } from './components/helpers/message/message.component';
import { IconComponent, IconName } from './components/icon/icon.component';
import { MessageService } from './providers/message.service';
import { PrinterService } from './providers/printer.service';
import { ApplicationService } from './services/application.service';
import { AuthService } from './services/auth.service';
import { RuntimeFacadeService } from './services/runtime-facade.service';
import { SettingsService } from './services/settings.service';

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
  providers: [SettingsService],
  host: { '(document:click)': 'resetTimer()' },
})
export class AppComponent implements OnInit, OnDestroy {
  protected readonly runtime = inject(RuntimeFacadeService);
  protected readonly messages = inject(MessageService);
  protected readonly auth = inject(AuthService);
  protected readonly application = inject(ApplicationService);
  protected readonly settings = inject(SettingsService);
  /** Created with the root screen: its listener shows the host's print failures. */
  private readonly printers = inject(PrinterService);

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
  private readonly keyboardSetting = this.settings.getAppSettings().subscribe((doc) => {
    this.keyboardStatus = doc?.value?.keyboard === 'Açık';
  });

  ngOnInit(): void {
    this.startUp();
  }

  ngOnDestroy(): void {
    this.keyboardSetting.unsubscribe();
    if (this.tickTimer !== null) clearInterval(this.tickTimer);
    this.tickTimer = null;
  }

  /** The start-up by terminal role runs from here. */
  startUp(): void {}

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
  flushRemoteRuntimeLogs(): void {}
}
