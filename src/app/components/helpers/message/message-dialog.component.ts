/*
 * Draws one modal dialog in two shapes, chosen by the mode of the data that the opener passes in
 * through DIALOG_DATA. An alert shows an icon, a title and one button; a question shows its text
 * and two buttons. Either button ends in close(), which hands a boolean to whoever opened the
 * dialog.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { DIALOG_DATA, DialogRef } from '@angular/cdk/dialog';
import type { AlertKind } from '../../../providers/message.service';

/**
 * The mode tells the two shapes apart: title and kind exist only for an alert and can be read only
 * after checking it.
 */
export type DialogData =
  | { mode: 'alert'; title: string; text: string; kind: AlertKind }
  | { mode: 'confirm'; text: string };

/**
 * The Record type makes the compiler ask for a sign when a new AlertKind is added.
 */
const ICONS: Record<AlertKind, string> = { success: '✔', warning: '!', error: '✖' };

/** The modal alert (one button) and question (two buttons) of MessageService. */
@Component({
  selector: 'app-message-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="dialog">
      @if (data.mode === 'alert') {
        <div class="icon" [class]="data.kind" aria-hidden="true">{{ icon }}</div>
        <h2 class="title">{{ data.title }}</h2>
      }
      <p class="text">{{ data.text }}</p>
      <div class="buttons">
        @if (data.mode === 'confirm') {
          <button type="button" class="btn cancel" (click)="close(false)">İptal</button>
        }
        <button type="button" class="btn ok" (click)="close(true)">Tamam</button>
      </div>
    </div>
  `,
  styles: `
    .dialog { background: #fff; color: #1f2430; border-radius: 10px; padding: 28px 32px 24px; width: min(520px, 90vw);
      box-shadow: 0 12px 40px rgba(0, 0, 0, .35); text-align: center; }
    .icon { width: 72px; height: 72px; margin: 0 auto 12px; border-radius: 50%; border: 4px solid currentColor;
      display: flex; align-items: center; justify-content: center; font-size: 38px; font-weight: bold; }
    .icon.success { color: #2e9d4f; }
    .icon.warning { color: #e0a100; }
    .icon.error { color: #d33a2c; }
    .title { margin: 0 0 8px; font-size: 26px; }
    .text { margin: 0 0 24px; font-size: 19px; white-space: pre-line; }
    .buttons { display: flex; gap: 16px; justify-content: center; }
    .btn { min-width: 150px; min-height: 60px; padding: 0 28px; border: 0; border-radius: 8px; color: #fff; font-size: 22px; font-weight: 600; }
    .btn.ok { background: #2e9d4f; }
    .btn.cancel { background: #d33a2c; }
    .btn:active { filter: brightness(.9); }
  `,
})
export class MessageDialogComponent {
  readonly data = inject<DialogData>(DIALOG_DATA);
  private readonly ref = inject<DialogRef<boolean>>(DialogRef);

  get icon(): string {
    // A question has no icon, and a kind without a sign gives an empty text instead of
    // "undefined".
    return this.data.mode === 'alert' ? (ICONS[this.data.kind] ?? '') : '';
  }

  /**
   * Gives true for "Tamam" and false for "İptal"; an alert has only the first. A dialog closed
   * without a button has no boolean result.
   */
  close(answer: boolean): void {
    this.ref.close(answer);
  }
}
