/*
 * Runs the on-screen keyboard in Chromium with real pointer clicks on fields and keys. FormHost
 * puts the fields and the keyboard side by side; a tapped field becomes the keyboard's target, and
 * the keyboard writes back through DOM events that the reactive form listens to. After a press the
 * tests therefore look at the field's own value and type, the form's value and the state of the
 * KeyboardComponent instance. beforeEach builds a new host, so each test starts with an untouched
 * form.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { Dialog } from '@angular/cdk/dialog';
import { page, userEvent } from 'vitest/browser';
import { KeyboardComponent } from './keyboard.component';
import { KeyboardDirective } from '../../../directives/keyboard.directive';
import { provideShellOverlays } from '../../../providers/message.service';

/**
 * Content for a CDK dialog. Its field has no form control, so the test reads the element itself.
 * The keyboard that serves it stays in FormHost, outside the dialog, and pressing its keys must
 * not dismiss the dialog.
 */
@Component({
  imports: [KeyboardDirective],
  template: `<div style="background: #fff; padding: 16px"><input id="guests" type="number" /></div>`,
})
class GuestsDialog {}

/**
 * Has a field for each case the keyboard tells apart: number and password get the pad, text and
 * textarea the letters, and the last four must not open it.
 */
@Component({
  imports: [ReactiveFormsModule, KeyboardDirective, KeyboardComponent],
  template: `
    <form [formGroup]="form" style="padding: 24px; display: grid; gap: 12px; width: 420px">
      <input id="amount" type="number" formControlName="amount" />
      <input id="pin" type="password" formControlName="pin" />
      <input id="name" type="text" formControlName="name" />
      <textarea id="note" formControlName="note"></textarea>
      <input id="locked" type="text" readonly value="sabit" />
      <input id="check" type="checkbox" />
      <textarea id="lockedNote" readonly>sabit</textarea>
      <input id="keyboardElement" type="text" />
    </form>
    <app-keyboard [keyboardStatus]="status" />
  `,
})
class FormHost {
  status = true;
  form = new FormGroup({
    amount: new FormControl<number | null>(null),
    pin: new FormControl(''),
    name: new FormControl(''),
    note: new FormControl('Az tuzlu'),
  });
}

describe('KeyboardComponent in Chromium', () => {
  let fixture: ComponentFixture<FormHost>;
  let keyboard: KeyboardComponent;
  // Searches the whole document, not the fixture, because the dialog's field is rendered outside
  // the host element.
  const field = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as unknown as T;
  const panel = () => fixture.nativeElement.querySelector('.keyboard') as HTMLElement | null;
  // Queried anew at each call, since the number pad and the text layout replace each other.
  const keys = () => Array.from(panel()?.querySelectorAll<HTMLButtonElement>('button.key') ?? []);
  // Compares the text untrimmed, so ' ' finds the space key; an unknown key fails with its name
  // instead of a click on nothing.
  const key = (text: string) => {
    const found = keys().find((k) => k.textContent === text);
    if (!found) throw new Error(`no key ${text}`);
    return found;
  };

  async function press(...texts: string[]) {
    for (const text of texts) {
      // Each key waits for the view to settle, because ▴ or ▾ changes the text by which the next
      // key is found.
      await userEvent.click(key(text));
      await fixture.whenStable();
    }
  }
  async function tap(id: string) {
    await userEvent.click(field(id));
    await fixture.whenStable();
  }

  beforeEach(async () => {
    await page.viewport(1366, 768);
    TestBed.configureTestingModule({ providers: [provideShellOverlays()] });
    fixture = TestBed.createComponent(FormHost);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    keyboard = fixture.debugElement.query(By.directive(KeyboardComponent)).componentInstance;
  });

  it('types 12.5 into a number field of a reactive form with the number pad', async () => {
    const amount = field('amount');
    await tap('amount');
    expect(panel()!.classList).toContain('open');
    expect(getComputedStyle(panel()!).visibility).toBe('visible');
    expect(keys().map((k) => k.textContent)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '.', '0', '◂', '✔']);

    // The first digit switches the field to type "text" in pushKey(), because a number field would
    // report "12." as an empty value.
    await press('1', '2', '.');
    expect(amount.type).toBe('text');
    expect(amount.value).toBe('12.');
    await press('5');
    expect(fixture.componentInstance.form.value.amount).toBe(12.5);
    expect(document.activeElement).toBe(amount);

    // ✔ runs restoreType(): "12.5" is a valid number text, so it survives the change of type
    // uncut.
    await press('✔');
    expect(amount.type).toBe('number');
    expect(amount.value).toBe('12.5');
    expect(amount.valueAsNumber).toBe(12.5);
    expect(fixture.componentInstance.form.value.amount).toBe(12.5);
    expect(keyboard.onAir).toBe(false);
    expect(panel()!.classList).not.toContain('open');
  });

  it('gives a password field the number pad and leaves it a password field', async () => {
    await tap('pin');
    expect(keyboard.onNumb).toBe(true);
    await press('1', '9', '0', '7');
    // pushKey() changes the type of number fields only, so the digits stay masked.
    expect(field('pin').type).toBe('password');
    expect(fixture.componentInstance.form.value.pin).toBe('1907');
    await press('◂', '✔');
    expect(field('pin').type).toBe('password');
    expect(fixture.componentInstance.form.value.pin).toBe('190');
  });

  it('types Turkish text with both layers on the text layout', async () => {
    await tap('name');
    expect(keyboard.onNumb).toBe(false);
    const rows = Array.from(panel()!.querySelectorAll('.row')).map((r) => r.querySelectorAll('button').length);
    expect(rows).toEqual([13, 13, 13, 13, 1]);
    expect(key('▾').disabled).toBe(true);

    await press('▴');
    expect(key('▴').disabled).toBe(true);
    expect(key('İ')).toBeTruthy();
    await press('Ş', 'I'); // the layer stays upper case
    await press('▾', 'ı', 'k', ' ', 'ğ', 'ü', 'ç', 'ö', 'i');
    expect(fixture.componentInstance.form.value.name).toBe('ŞIık ğüçöi');
    await press('◂', '◂');
    expect(field('name').value).toBe('ŞIık ğüç');
    expect(fixture.componentInstance.form.value.name).toBe('ŞIık ğüç');

    await press('▴', '✔'); // closing goes back to lower case
    expect(keyboard.keyIndex).toBe(0);
    expect(field('name').value).toBe('ŞIık ğüç');
  });

  it('sends keyup, input and keydown to the field only, also for a delete on an empty field', async () => {
    const seen: string[] = [];
    const bubbled: string[] = [];
    for (const type of ['keyup', 'input', 'keydown']) {
      field('name').addEventListener(type, () => seen.push(type));
      // The form is an ancestor of the field; it hears nothing because sendEvents() creates events
      // that do not bubble.
      fixture.nativeElement.querySelector('form').addEventListener(type, () => bubbled.push(type));
    }
    await tap('name');
    // slice(0, -1) of an empty text is empty again, and the events are sent all the same.
    await press('◂');
    expect(field('name').value).toBe('');
    expect(seen).toEqual(['keyup', 'input', 'keydown']);
    // ✔ also reaches sendEvents() after closing, so a second set of three arrives.
    await press('✔');
    expect(seen).toEqual(['keyup', 'input', 'keydown', 'keyup', 'input', 'keydown']);
    expect(bubbled).toEqual([]);
  });

  it('moves to another field with that field\'s text, and a number field left midway is a number field again', async () => {
    await tap('amount');
    await press('7', '.');
    expect(field('amount').type).toBe('text');
    await tap('note');
    expect(field('amount').type).toBe('number');
    expect(keyboard.onAir).toBe(true);
    expect(keyboard.onNumb).toBe(false);
    // select() loads the field's present text; without that the next key would overwrite "Az
    // tuzlu".
    expect(keyboard.keyboardInput).toBe('Az tuzlu');
    await press(',', ' ', 'a');
    expect(fixture.componentInstance.form.value.note).toBe('Az tuzlu, a');
    expect(fixture.componentInstance.form.value.amount).toBe(7);

    await tap('amount');
    expect(keyboard.onNumb).toBe(true);
    expect(field('amount').value).toBe('7'); // "7." cut to the number the form holds
    await press('5', '✔');
    expect(field('amount').type).toBe('number');
    expect(fixture.componentInstance.form.value.amount).toBe(75);
  });

  // "12." is no valid number text, so the browser empties the field and restoreType() writes back
  // the 12 from parseFloat. "." parses to NaN and becomes an empty text, which the form reads as
  // null. "0.50" is valid and keeps its last zero in the field, while the form holds 0.5.
  it.each<[string[], string, number | null]>([
    [['1', '2', '.'], '12', 12],
    [['.'], '', null],
    [['0', '.', '5', '0'], '0.50', 0.5],
  ])('closing a number field after %j leaves %j and form value %j', async (typed, text, value) => {
    await tap('amount');
    await press(...typed, '✔');
    expect(field('amount').type).toBe('number');
    expect(field('amount').value).toBe(text);
    expect(fixture.componentInstance.form.value.amount).toBe(value);
  });

  it('closes when the pointer leaves the panel, keeping the text', async () => {
    await tap('name');
    await press('a', 'b');
    await userEvent.hover(field('note'));
    await fixture.whenStable();
    expect(keyboard.onAir).toBe(false);
    expect(field('name').value).toBe('ab');
    // close() empties keyboardInput first; the text is back because the close request passes the
    // field through select() again.
    expect(keyboard.keyboardInput).toBe('ab');
  });

  it('brings a number field cut on leaving into the form', async () => {
    await tap('amount');
    // A lone "." leaves the form with NaN until onLeave() learns of the cut and sends the events
    // again, which makes it null.
    await press('.');
    await userEvent.hover(field('note'));
    await fixture.whenStable();
    expect(keyboard.onAir).toBe(false);
    expect(field('amount').type).toBe('number');
    expect(field('amount').value).toBe('');
    expect(fixture.componentInstance.form.value.amount).toBeNull();
  });

  it('types into a field of a modal dialog, which stays open', async () => {
    const ref = TestBed.inject(Dialog).open(GuestsDialog);
    await vi.waitFor(() => expect(document.getElementById('guests')).not.toBeNull());
    await tap('guests');
    await press('1', '2', '✔');
    expect(field('guests').value).toBe('12');
    expect(field('guests').type).toBe('number');
    expect(document.getElementById('guests')).not.toBeNull();
    ref.close();
  });

  it.each(['locked', 'check', 'lockedNote', 'keyboardElement'])('never opens for #%s', async (id) => {
    await tap(id);
    expect(keyboard.onAir).toBe(false);
    // No element reached select(), so the refusal comes before the keyboard gets a target.
    expect(keyboard.selectedInput).toBeUndefined();
  });

  it('shows nothing when the setting is off, though the requests still arrive', async () => {
    fixture.componentInstance.status = false;
    // The host's field is set from outside a template event, so the view must be marked for the
    // new value to reach keyboardStatus.
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();
    expect(panel()).toBeNull();
    await tap('name');
    expect(panel()).toBeNull();
    // Only the view depends on keyboardStatus; the subscriptions go on recording the request.
    expect(keyboard.onAir).toBe(true);
    expect(keyboard.selectedInput).toBe(field('name'));
  });
});
