/*
 * Reads the stored day record at each check and admits only if its started field is exactly true.
 * A stored false also raises an alert and starts a navigation to the end of day; a missing,
 * unreadable or differently shaped record refuses without either.
 */
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { MessageService } from '../providers/message.service';

/** Admits only on a started business day, as `DayStatus` held it when the window started. */
@Injectable({ providedIn: 'root' })
export class DayStarted {
  private readonly router = inject(Router);
  private readonly messages = inject(MessageService);

  canActivate(): boolean {
    let started: unknown;
    try {
      const raw = localStorage.getItem('DayStatus');
      if (raw === null) return false;
      started = (JSON.parse(raw) as { started?: unknown } | null)?.started;
    } catch {
      return false;
    }
    if (started === false) {
      this.messages.sendAlert('Dikkat', 'Lütfen Gün Başlangıcı Yapınız', 'warning');
      void this.router.navigate(['endoftheday']).catch(() => undefined);
      return false;
    }
    return started === true;
  }
}
