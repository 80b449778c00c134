import { TestBed } from '@angular/core/testing';
import { KeyboardService } from './keyboard.service';

describe('KeyboardService', () => {
  it('publishes the command before the field, and keeps nothing for later listeners', () => {
    const service = TestBed.inject(KeyboardService);
    const field = document.createElement('input');
    const other = document.createElement('textarea');
    service.triggerKeyboard('Open', field); // nobody listens yet
    const seen: unknown[] = [];
    service.listenKeyboard().subscribe((c) => seen.push(c));
    service.listenInput().subscribe((el) => seen.push(el));
    expect(seen).toEqual([]);
    service.triggerKeyboard('Close', field);
    service.syncInputs(other);
    expect(seen).toEqual(['Close', field, other]);
  });
});
