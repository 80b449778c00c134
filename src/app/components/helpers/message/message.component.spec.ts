/*
 * Checks the message bar together with the real MessageService under fake timers. A test sends
 * through the service, runs change detection and looks for the bar in the rendered view. How long
 * a message stays is decided by the service, not by the component.
 */
import { TestBed } from '@angular/core/testing';
import { MessageComponent } from './message.component';
import { MessageService } from '../../../providers/message.service';

describe('MessageComponent', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup() {
    const fixture = TestBed.createComponent(MessageComponent);
    fixture.detectChanges();
    const bar = () => fixture.nativeElement.querySelector('.message-bar') as HTMLElement | null;
    return { fixture, bar, service: TestBed.inject(MessageService) };
  }

  it('shows the bar for 2000 ms, and a message sent 1500 ms later goes with the first one', () => {
    const { fixture, bar, service } = setup();
    expect(bar()).toBeNull();
    service.sendMessage('Ürün Eklendi');
    fixture.detectChanges();
    expect(bar()!.querySelector('strong')!.textContent).toBe('Ürün Eklendi');
    vi.advanceTimersByTime(1500);
    service.sendMessage('Sipariş Gönderildi');
    fixture.detectChanges();
    expect(bar()!.textContent).toContain('Sipariş Gönderildi');
    // At 1500 + 499 = 1999 ms after the first message the bar is still there; one more millisecond
    // removes it, although the second message has been up for only 500 ms.
    vi.advanceTimersByTime(499);
    fixture.detectChanges();
    expect(bar()).not.toBeNull();
    vi.advanceTimersByTime(1);
    fixture.detectChanges();
    expect(bar()).toBeNull();
  });

  it('closes on "×" and shows the next message again', () => {
    const { fixture, bar, service } = setup();
    service.sendMessage('Bir');
    fixture.detectChanges();
    (bar()!.querySelector('button') as HTMLButtonElement).click();
    fixture.detectChanges();
    expect(bar()).toBeNull();
    service.sendMessage('İki');
    fixture.detectChanges();
    expect(bar()!.textContent).toContain('İki');
  });

  it('stops listening when destroyed', () => {
    const { fixture, service } = setup();
    fixture.destroy();
    expect(() => service.sendMessage('Sonra')).not.toThrow();
    // The value is still null, so the message sent after the destroy did not reach the component.
    expect(fixture.componentInstance.message).toBeNull();
  });
});
