import { Directive, ElementRef, HostListener, Input, Renderer2, inject } from '@angular/core';

/**
 * `oneShot`: disables its button at a click while the bound value is truthy.
 * Written without a value (the empty text) it does nothing. It never enables the button again.
 */
@Directive({ selector: '[oneShot]' })
export class ButtonDirective {
  private readonly element = inject(ElementRef).nativeElement as HTMLElement;
  private readonly renderer = inject(Renderer2);

  @Input() oneShot: unknown;

  @HostListener('click')
  onClick(): void {
    if (this.oneShot) this.renderer.setProperty(this.element, 'disabled', true);
  }
}
