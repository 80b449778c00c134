import { TestBed } from '@angular/core/testing';
import { Dialog } from '@angular/cdk/dialog';
import { userEvent } from 'vitest/browser';
import { MessageService, provideShellOverlays } from './message.service';
import { MessageComponent } from '../components/helpers/message/message.component';

describe('MessageService dialogs in Chromium', () => {
  let service: MessageService;
  const panel = () => document.querySelector('.message-dialog-panel') as HTMLElement | null;
  const buttons = () => Array.from(panel()?.querySelectorAll('button') ?? []).map((b) => b.textContent?.trim());
  const button = (text: string) =>
    Array.from(panel()!.querySelectorAll('button')).find((b) => b.textContent?.trim() === text)!;

  async function shown() {
    await vi.waitFor(() => expect(panel()?.querySelector('.text')?.textContent).toBeTruthy());
  }

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideShellOverlays()] });
    service = TestBed.inject(MessageService);
  });
  afterEach(() => TestBed.inject(Dialog).closeAll());

  it.each<[string, boolean]>([
    ['Tamam', true],
    ['İptal', false],
  ])('a question answered with "%s" yields %s', async (answer, expected) => {
    const result = service.sendConfirm('Hesap kapatılsın mı ?');
    await shown();
    expect(panel()!.textContent).toContain('Hesap kapatılsın mı ?');
    expect(buttons()).toEqual(['İptal', 'Tamam']);
    await userEvent.click(button(answer));
    expect(await result).toBe(expected);
    expect(panel()).toBeNull();
  });

  it('a question closed with Escape yields false', async () => {
    const result = service.sendConfirm('Program Kapatılacak!');
    await shown();
    await userEvent.keyboard('{Escape}');
    expect(await result).toBe(false);
  });

  it('a question closed by a tap beside it yields false', async () => {
    const result = service.sendConfirm('Program Kapatılacak!');
    await shown();
    const backdrop = document.querySelector('.cdk-overlay-backdrop') as HTMLElement;
    await userEvent.click(backdrop, { position: { x: 5, y: 5 } } as never);
    expect(await result).toBe(false);
  });

  it('an alert shows its title, text and kind with one "Tamam" that closes it', async () => {
    expect(service.sendAlert('Hata', 'Yazıcı bulunamadı', 'error')).toBeUndefined();
    await shown();
    expect(panel()!.querySelector('h2')!.textContent).toBe('Hata');
    expect(panel()!.textContent).toContain('Yazıcı bulunamadı');
    expect(panel()!.querySelector('.icon')!.classList).toContain('error');
    expect(buttons()).toEqual(['Tamam']);
    await userEvent.click(button('Tamam'));
    await vi.waitFor(() => expect(panel()).toBeNull());
  });

  it('shows the bar across the bottom for 2000 ms, a second message going with the first one (fake clock)', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const fixture = TestBed.createComponent(MessageComponent);
      fixture.detectChanges();
      const bar = () => fixture.nativeElement.querySelector('.message-bar') as HTMLElement | null;
      service.sendMessage('Masa Taşındı');
      fixture.detectChanges();
      const rect = bar()!.getBoundingClientRect();
      expect([rect.left, rect.width, Math.round(rect.bottom)]).toEqual([0, window.innerWidth, window.innerHeight]);
      expect(getComputedStyle(bar()!).backgroundColor).toBe('rgb(211, 58, 44)');
      expect(bar()!.querySelector('strong')!.textContent).toBe('Masa Taşındı');

      vi.advanceTimersByTime(1500);
      service.sendMessage('Ürün Eklendi');
      fixture.detectChanges();
      expect(bar()!.textContent).toContain('Ürün Eklendi');
      vi.advanceTimersByTime(499);
      fixture.detectChanges();
      expect(bar()).not.toBeNull();
      vi.advanceTimersByTime(1);
      fixture.detectChanges();
      expect(bar()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps the message bar above an open question', async () => {
    const bar = TestBed.createComponent(MessageComponent);
    bar.autoDetectChanges();
    void service.sendConfirm('Masa taşınsın mı ?');
    await shown();
    service.sendMessage('Masa Taşındı');
    await bar.whenStable();
    const rect = bar.nativeElement.querySelector('.message-bar').getBoundingClientRect();
    const top = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    expect(bar.nativeElement.contains(top)).toBe(true);
  });
});
