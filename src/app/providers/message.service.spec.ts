import { TestBed } from '@angular/core/testing';
import { Message, MessageService } from './message.service';

describe('MessageService message bar', () => {
  let service: MessageService;
  let seen: (Message | null)[];

  beforeEach(() => {
    vi.useFakeTimers();
    service = TestBed.inject(MessageService);
    seen = [];
    service.getMessage().subscribe((m) => seen.push(m));
  });
  afterEach(() => vi.useRealTimers());

  it('shows a message at once and hides it 2000 ms later', () => {
    service.sendMessage('Masa Taşındı');
    expect(seen).toEqual([{ text: 'Masa Taşındı' }]);
    vi.advanceTimersByTime(1999);
    expect(seen).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([{ text: 'Masa Taşındı' }, null]);
  });

  it('hides a second message with the first one at 2000 ms, and again at its own end', () => {
    service.sendMessage('Birinci');
    vi.advanceTimersByTime(1500);
    service.sendMessage('İkinci');
    expect(seen.at(-1)).toEqual({ text: 'İkinci' });
    vi.advanceTimersByTime(500);
    expect(seen.at(-1)).toBeNull();
    vi.advanceTimersByTime(1500);
    expect(seen).toEqual([{ text: 'Birinci' }, { text: 'İkinci' }, null, null]);
  });

  it('keeps nothing for a listener that comes later', () => {
    service.sendMessage('Önce');
    const late: (Message | null)[] = [];
    service.getMessage().subscribe((m) => late.push(m));
    expect(late).toEqual([]);
  });
});
