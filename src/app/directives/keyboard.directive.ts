import { Directive, ElementRef, HostListener, inject } from '@angular/core';
import { KeyboardService, KeyboardTarget } from '../providers/keyboard.service';

/**
 * Asks for the on-screen keyboard when its field is tapped. Check boxes, read-only fields and the
 * field with id "keyboardElement" are left out at the tap, since their type, id and read-only
 * state may be bound and change while the screen runs.
 */
@Directive({ selector: 'input, textarea' })
export class KeyboardDirective {
  private readonly element = inject<ElementRef<KeyboardTarget>>(ElementRef).nativeElement;
  private readonly keyboard = inject(KeyboardService);

  @HostListener('click')
  onClick(): void {
    if (this.editable()) this.keyboard.triggerKeyboard('Open', this.element);
  }

  /** The keyboard's typing moves the focus back to the field. */
  @HostListener('input')
  onInput(): void {
    if (this.editable()) this.element.focus();
  }

  private editable(): boolean {
    const el = this.element;
    if (el.readOnly || el.id === 'keyboardElement') return false;
    return !(el instanceof HTMLInputElement && el.type === 'checkbox');
  }
}
