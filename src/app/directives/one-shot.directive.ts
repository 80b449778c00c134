import { DestroyRef, Directive, ElementRef, Input, Renderer2, inject } from '@angular/core';

/**
 * `oneShot`: disables its button at a click while the bound value is truthy.
 * Written without a value (the empty text) it does nothing. It never enables the button again.
 *
 * The button is disabled just after the click has done its default action, so a submit button still
 * submits its form (a button disabled inside its own click submits nothing); a second click that
 * comes before that is stopped.
 */
@Directive({ selector: '[oneShot]' })
export class ButtonDirective {
  private readonly element = inject(ElementRef).nativeElement as HTMLElement;
  private readonly renderer = inject(Renderer2);
  private pending = false;

  @Input() oneShot: unknown;

  constructor() {
    // Capture on the target runs before the button's own (click) handlers.
    const onClick = (event: Event): void => this.onClick(event);
    this.element.addEventListener('click', onClick, true);
    inject(DestroyRef).onDestroy(() => this.element.removeEventListener('click', onClick, true));
  }

  onClick(event: Event): void {
    if (this.pending) {
      event.preventDefault();
      event.stopImmediatePropagation();
      return;
    }
    if (!this.oneShot) return;
    this.pending = true;
    setTimeout(() => {
      this.pending = false;
      this.renderer.setProperty(this.element, 'disabled', true);
    });
  }
}
