/*
 * Shows the latest message from MessageService as a bar and hides it when the stream gives null or
 * the user closes it. The component keeps no timer of its own: it mirrors the stream from ngOnInit
 * until ngOnDestroy.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { Message, MessageService } from '../../../providers/message.service';

/** The message bar at the bottom of the window. */
@Component({
  selector: 'app-message',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (message) {
      <div class="message-bar" role="status">
        <strong class="text">{{ message.text }}</strong>
        <button type="button" class="close" aria-label="Kapat" (click)="close()">×</button>
      </div>
    }
  `,
  styles: `
    .message-bar { position: fixed; left: 0; right: 0; bottom: 0; z-index: 2000; background: #d33a2c; color: #fff;
      min-height: 52px; display: flex; align-items: center; justify-content: center; padding: 8px 64px; }
    .text { font-size: 20px; text-align: center; }
    .close { position: absolute; right: 8px; top: 50%; transform: translateY(-50%); width: 44px; height: 44px;
      border: 0; background: transparent; color: #fff; font-size: 32px; line-height: 1; }
  `,
})
export class MessageComponent implements OnInit, OnDestroy {
  private readonly messages = inject(MessageService);
  private readonly cdr = inject(ChangeDetectorRef);
  private subscription?: Subscription;

  /** The latest emission of the message stream. */
  message: Message | null = null;

  ngOnInit(): void {
    this.subscription = this.messages.getMessage().subscribe((message) => {
      this.message = message;
      // With OnPush, a value set inside a subscription is drawn only once the view is marked.
      this.cdr.markForCheck();
    });
  }

  ngOnDestroy(): void {
    // Without this the service's stream would go on calling a destroyed component.
    this.subscription?.unsubscribe();
  }

  /** The "×" button; a later message shows the bar again. */
  close(): void {
    // Clears this component's copy only; the service is not told. The click itself marks the view.
    this.message = null;
  }
}
