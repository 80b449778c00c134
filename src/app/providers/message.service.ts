import { Injectable, Injector, Provider, inject } from '@angular/core';
import { Dialog } from '@angular/cdk/dialog';
import { OVERLAY_DEFAULT_CONFIG, createGlobalPositionStrategy } from '@angular/cdk/overlay';
import { Observable, Subject, firstValueFrom } from 'rxjs';
import { DialogData, MessageDialogComponent } from '../components/helpers/message/message-dialog.component';

/** One line of the message bar. */
export interface Message {
  text: string;
}

/** The icon of an alert. */
export type AlertKind = 'success' | 'warning' | 'error';

/** How long a line stays in the message bar. */
export const MESSAGE_DURATION_MS = 2000;

/**
 * Keeps dialogs and other overlays in the page's stacking order instead of the browser's top
 * layer, so that the message bar and the on-screen keyboard lie above them and the keyboard can
 * type into fields of a dialog. Given once by the composition root.
 */
export function provideShellOverlays(): Provider {
  return { provide: OVERLAY_DEFAULT_CONFIG, useValue: { usePopover: false } };
}

/** Everything the program tells its users: the message bar, alerts and questions. */
@Injectable({ providedIn: 'root' })
export class MessageService {
  private readonly dialog = inject(Dialog);
  private readonly injector = inject(Injector);
  private readonly messages = new Subject<Message | null>();

  /** Shows a line in the message bar; every call hides the bar 2000 ms after itself. */
  sendMessage(text: string): void {
    this.messages.next({ text });
    setTimeout(() => this.messages.next(null), MESSAGE_DURATION_MS);
  }

  /** The message stream: a message, or null when the bar is to be hidden. */
  getMessage(): Observable<Message | null> {
    return this.messages.asObservable();
  }

  /** A modal alert with one "Tamam" button; nobody waits for it. */
  sendAlert(title: string, text: string, kind: AlertKind): void {
    this.open({ mode: 'alert', title, text, kind });
  }

  /** A modal question: true for "Tamam"; "İptal" and any other way of closing give false. */
  sendConfirm(text: string): Promise<boolean> {
    const ref = this.open({ mode: 'confirm', text });
    return firstValueFrom(ref.closed, { defaultValue: undefined }).then((answer) => answer === true);
  }

  private open(data: DialogData) {
    return this.dialog.open<boolean, DialogData>(MessageDialogComponent, {
      data,
      ariaModal: true,
      role: data.mode === 'confirm' ? 'alertdialog' : 'dialog',
      panelClass: 'message-dialog-panel',
      // In the upper part of the screen, clear of an open on-screen keyboard.
      positionStrategy: createGlobalPositionStrategy(this.injector).centerHorizontally().top('12vh'),
    });
  }
}
