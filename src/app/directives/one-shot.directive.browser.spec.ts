/*
 * Clicks real buttons in a browser to check when the directive disables them and which clicks
 * still get through. The host binds the directive in different ways, and its handlers keep a tally
 * per button or form event, so a test compares the tally with the button's disabled property. Host
 * fields changed by a test reach the template only after the host is marked and the fixture has
 * settled.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { userEvent } from 'vitest/browser';
import { ButtonDirective } from './one-shot.directive';

@Component({
  imports: [ButtonDirective],
  template: `
    <button id="bound" [oneShot]="isTable" (click)="count('bound')">Gönder</button>
    <button id="bare" oneShot (click)="count('bare')">Yazdır</button>
    <button id="ruled" [oneShot]="true" [disabled]="locked" (click)="count('ruled')">Ödeme Al</button>
    <button id="zero" [oneShot]="0" (click)="count('zero')">Sıfır</button>
    <form (submit)="$event.preventDefault(); count('submitted')">
      <button id="submit" type="submit" [oneShot]="true" (click)="count('submit')">Kaydet</button>
    </form>
  `,
})
class ButtonsHost {
  isTable = false;
  locked = false;
  clicks: Record<string, number> = {};
  count(id: string) {
    this.clicks[id] = (this.clicks[id] ?? 0) + 1;
  }
}

describe('oneShot in Chromium', () => {
  let fixture: ComponentFixture<ButtonsHost>;
  const button = (id: string) => document.getElementById(id) as HTMLButtonElement;
  async function click(id: string, times = 1) {
    for (let i = 0; i < times; i++) {
      // force: a disabled button is clicked too, and must not react
      await userEvent.click(button(id), { force: true } as never);
      await fixture.whenStable();
    }
  }

  beforeEach(async () => {
    fixture = TestBed.createComponent(ButtonsHost);
    fixture.autoDetectChanges();
    await fixture.whenStable();
  });

  it('does nothing while the bound value is false, then disables at the next click once it is true', async () => {
    await click('bound', 3);
    expect(button('bound').disabled).toBe(false);
    fixture.componentInstance.isTable = true;
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();
    expect(button('bound').disabled).toBe(false);
    await click('bound', 2);
    expect(button('bound').disabled).toBe(true);
    // Three clicks while the value is false, plus the first of the two after it turned true, make
    // 4; the last one meets a disabled button.
    expect(fixture.componentInstance.clicks['bound']).toBe(4); // the disabling click still reaches the handler
  });

  it.each(['bare', 'zero'])('written as #%s it leaves the button usable', async (id) => {
    await click(id, 3);
    expect(button(id).disabled).toBe(false);
    expect(fixture.componentInstance.clicks[id]).toBe(3);
  });

  it('on a submit button the form is still submitted, once, for a double tap', async () => {
    // Two direct calls run back to back in one task, so the second arrives before the directive's
    // timer has disabled the button. Only the directive's pending check can stop it.
    button('submit').click();
    button('submit').click();
    // Gives the directive's zero-delay timer time to run before the disabled state is read.
    await new Promise((r) => setTimeout(r, 20));
    await fixture.whenStable();
    expect(button('submit').disabled).toBe(true);
    expect(fixture.componentInstance.clicks['submit']).toBe(1);
    expect(fixture.componentInstance.clicks['submitted']).toBe(1);
    await click('submit', 2);
    expect(fixture.componentInstance.clicks['submitted']).toBe(1);
  });

  it('never enables the button itself, but the button\'s own disabled rule sets it again', async () => {
    await click('ruled', 2);
    expect(button('ruled').disabled).toBe(true);
    expect(fixture.componentInstance.clicks['ruled']).toBe(1);
    // Angular writes a bound property only when its value changes. The binding last wrote false,
    // so the field has to go to true and back before false is written again over the directive's
    // own change.
    fixture.componentInstance.locked = true;
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();
    fixture.componentInstance.locked = false;
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();
    expect(button('ruled').disabled).toBe(false);
  });
});
