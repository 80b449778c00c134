import { Dialog } from '@angular/cdk/dialog';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { MessageService } from '../providers/message.service';
import { SettingsService } from './settings.service';

export const LOCK_MESSAGE = 'Zaman aşımına uğrandı.';
export const LOCK_TICK_MS = 1000;

/** Paths on which the lock never fires. */
export function isLockExempt(path: string): boolean {
  return (
    path === '/' ||
    path.includes('payment') ||
    path === '/endoftheday' ||
    path === '/settings' ||
    path === '/reports' ||
    path === '/setup' ||
    path === '/admin'
  );
}

/** Lock time in whole seconds, or null when the setting cannot lock (not a positive number). */
export function lockSeconds(timeout: unknown): number | null {
  if (typeof timeout !== 'number' && (typeof timeout !== 'string' || timeout.trim() === '')) return null;
  const seconds = Number(timeout);
  if (!Number.isFinite(seconds) || seconds <= 0) return null;
  return Math.ceil(seconds);
}

/**
 * The inactivity lock: back to the sign-in screen when nobody has clicked for the configured time on a
 * locking screen. Also reports whether the window is online.
 */
@Injectable({ providedIn: 'root' })
export class ApplicationService {
  private readonly router = inject(Router);
  private readonly messages = inject(MessageService);
  private readonly dialogs = inject(Dialog);

  private lockTime: number | null = null;
  private counter = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor() {
    const sub = inject(SettingsService)
      .getAppSettings()
      .subscribe((doc) => {
        const value = (doc as { value?: { timeout?: unknown } } | null | undefined)?.value;
        if (!value) return;
        this.lockTime = lockSeconds(value.timeout);
        if (this.lockTime !== null) this.screenLock('start');
      });
    inject(DestroyRef).onDestroy(() => {
      sub.unsubscribe();
      this.screenLock('stop');
    });
  }

  screenLock(command: string): void {
    switch (command) {
      case 'start':
        if (this.lockTime === null) return;
        this.counter = this.lockTime;
        if (this.timer === null) this.timer = setInterval(() => this.tick(), LOCK_TICK_MS);
        return;
      case 'reset':
        if (this.lockTime !== null) this.counter = this.lockTime;
        return;
      case 'stop':
        if (this.timer !== null) clearInterval(this.timer);
        this.timer = null;
        return;
    }
  }

  connectionStatus(): boolean {
    return typeof navigator !== 'undefined' && navigator.onLine === true;
  }

  private tick(): void {
    if (this.lockTime === null) return;
    if (this.counter <= 0) {
      this.counter = this.lockTime;
      if (!isLockExempt(this.router.url)) this.lock();
    }
    this.counter -= 1;
  }

  private lock(): void {
    if (this.dialogs.openDialogs.length > 0) this.dialogs.closeAll();
    void this.router.navigate(['']).catch(() => undefined);
    this.messages.sendMessage(LOCK_MESSAGE);
  }
}
