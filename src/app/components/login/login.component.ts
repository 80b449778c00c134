/*
 * Turns pad presses into a sign-in: digits collect in a signal, and the fourth one queries the
 * users database by the PIN read as a number. A match is handed to AuthService, greeted and sent
 * to the start screen; an empty answer or a failed query shows the wrong-PIN message. Both ends go
 * through clearEntry, whose single timer is cancelled before another starts and when the component
 * is destroyed.
 */
import { Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { MessageService } from '../../providers/message.service';
import { AuthService, SignInUser } from '../../services/auth.service';
import { MainService } from '../../services/main.service';
import { SettingsService } from '../../services/settings.service';
import { IconComponent } from '../icon/icon.component';

export const PROCESSING_MESSAGE = 'İşleniyor';
export const WRONG_PIN_MESSAGE = 'Hatalı giriş yaptınız.';
export const MESSAGE_CLEAR_MS = 750;
const PIN_LENGTH = 4;

/** The sign-in screen: a four-digit PIN typed on the pad. Opening it signs the current user out. */
@Component({
  selector: 'app-login',
  imports: [IconComponent],
  templateUrl: './login.component.html',
  styleUrl: './login.component.css',
  providers: [SettingsService],
})
export class LoginComponent implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly main = inject(MainService);
  private readonly messages = inject(MessageService);
  private readonly settings = inject(SettingsService);
  private readonly router = inject(Router);

  readonly digits = [1, 2, 3, 4, 5, 6, 7, 8, 9, 0];
  /** What the pad has typed; it can grow past four while a sign-in runs, which starts no second one. */
  readonly entry = signal('');
  readonly message = signal('');
  /** Takeaway mode: sign-in opens a new fast check instead of the store floor. */
  private takeaway = false;
  private clearTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    const sub = this.settings.getAppSettings().subscribe((doc) => {
      // Only the exact text 'Açık' switches takeaway on; until a settings document arrives,
      // sign-in leads to the store floor.
      this.takeaway = (doc as { value?: { takeaway?: unknown } } | null | undefined)?.value?.takeaway === 'Açık';
    });
    inject(DestroyRef).onDestroy(() => {
      sub.unsubscribe();
      this.cancelClear();
    });
  }

  ngOnInit(): void {
    this.auth.logout();
    this.entry.set('');
  }

  press(digit: number): void {
    this.message.set('');
    const next = this.entry() + String(digit);
    this.entry.set(next);
    // The PIN is compared as a number, so typing 0042 looks up pincode 42; leading zeros are lost
    // here just as when the manager is created.
    if (next.length === PIN_LENGTH) void this.signIn(parseInt(next, 10));
  }

  /** Empties the entry at once; the message goes 750 ms later. */
  clearEntry(): void {
    this.entry.set('');
    this.cancelClear();
    this.clearTimer = setTimeout(() => {
      this.clearTimer = null;
      this.message.set('');
    }, MESSAGE_CLEAR_MS);
  }

  async signIn(pin: number): Promise<void> {
    // A clear still pending from the last attempt would otherwise wipe the processing message in
    // the middle of the query.
    this.cancelClear();
    this.message.set(PROCESSING_MESSAGE);
    let user: SignInUser | undefined;
    try {
      const answer = await this.main.getAllBy('users', { pincode: pin });
      // No docs and an empty list both leave user undefined and end in the wrong-PIN branch, as
      // does a query that throws.
      user = (answer?.docs ?? [])[0] as SignInUser | undefined;
    } catch (err) {
      console.warn('[LoginComponent.signIn] users query failed:', err);
    }
    if (!user) {
      this.message.set(WRONG_PIN_MESSAGE);
      this.clearEntry();
      return;
    }
    this.auth.login(user);
    this.auth.setPermissions();
    this.messages.sendMessage('Hoşgeldiniz ' + user.name);
    const target = this.takeaway ? ['/selling-screen', 'Fast', 'New'] : ['/store'];
    void this.router.navigate(target).catch(() => undefined);
    this.clearEntry();
  }

  private cancelClear(): void {
    if (this.clearTimer !== null) clearTimeout(this.clearTimer);
    this.clearTimer = null;
  }
}
