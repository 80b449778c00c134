import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Input,
  OnDestroy,
  OnInit,
  inject,
} from '@angular/core';
import { Subscription } from 'rxjs';
import { KeyboardService, KeyboardTarget } from '../../../providers/keyboard.service';

/** A key of the text layout: its text on layer 0 (lower case) and on layer 1 (upper case, symbols). */
export type KeyPair = readonly [string, string];

export const DELETE_KEY = '◂';
export const UPPER_KEY = '▴';
export const LOWER_KEY = '▾';
export const DONE_KEY = '✔';

function pairs(lower: string, upper: string): KeyPair[] {
  const uppers = [...upper];
  return [...lower].map((ch, i) => [ch, uppers[i]] as const);
}

export const TEXT_LAYOUT: readonly (readonly KeyPair[])[] = [
  pairs('1234567890*-◂', '!@#$%¨&*()?_◂'),
  pairs('qwertyuıopğü▴', 'QWERTYUIOPĞÜ▴'),
  pairs('asdfghjklşi,▾', 'ASDFGHJKLŞİ;▾'),
  pairs('\\zxcvbnmöç./✔', '|ZXCVBNMÖÇ:/✔'),
  [[' ', ' ']],
];

export const NUMBER_PAD: readonly (readonly string[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['.', '0', DELETE_KEY],
  [DONE_KEY],
];

/** The on-screen keyboard; it types into the field that asked for it last. */
@Component({
  selector: 'app-keyboard',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './keyboard.component.html',
  styleUrl: './keyboard.component.css',
})
export class KeyboardComponent implements OnInit, OnDestroy {
  private readonly keyboardService = inject(KeyboardService);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly subscriptions = new Subscription();
  /** The number field whose type was switched to "text" for typing. */
  private retyped?: HTMLInputElement;

  /** True when the keyboard setting is "Açık"; while false the panel is not shown. */
  @Input() keyboardStatus = false;

  onAir = false;
  keyIndex: 0 | 1 = 0;
  readonly keyboard = TEXT_LAYOUT;
  readonly numboard = NUMBER_PAD;
  keytype: typeof TEXT_LAYOUT | typeof NUMBER_PAD = TEXT_LAYOUT;
  keyboardInput = '';
  selectedInput?: KeyboardTarget;
  inputType = '';
  onNumb = false;

  readonly upperKey = UPPER_KEY;
  readonly lowerKey = LOWER_KEY;

  ngOnInit(): void {
    this.subscriptions.add(
      this.keyboardService.listenKeyboard().subscribe((command) => {
        this.onAir = command === 'Open';
        this.cdr.markForCheck();
      }),
    );
    this.subscriptions.add(
      this.keyboardService.listenInput().subscribe((element) => {
        this.select(element);
        this.cdr.markForCheck();
      }),
    );
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  /** One key press, given the key's text. */
  pushKey(key: string): void {
    const target = this.selectedInput;
    switch (key) {
      case UPPER_KEY:
        this.keyIndex = 1;
        break;
      case LOWER_KEY:
        this.keyIndex = 0;
        break;
      case DELETE_KEY:
        this.keyboardInput = this.keyboardInput.slice(0, -1);
        break;
      case DONE_KEY:
        this.closeKeyboard();
        break;
      default:
        // A number field takes a decimal point and partial numbers only as a text field.
        if (this.inputType === 'number' && target instanceof HTMLInputElement && target.type !== 'text') {
          target.type = 'text';
          this.retyped = target;
        }
        this.keyboardInput += key;
    }
    if (!target) return;
    target.value = this.keyboardInput;
    this.sendEvents(target);
  }

  /** Closes the panel; the field keeps its text and a number field becomes one again. */
  closeKeyboard(): void {
    this.close();
  }

  /** The pointer left the panel; a number field whose text was cut brings it into the form. */
  onLeave(): void {
    if (!this.onAir) return;
    const target = this.selectedInput;
    if (this.close() && target) this.sendEvents(target);
  }

  /** Returns whether a number field's text was cut on becoming a number field again. */
  private close(): boolean {
    this.keyboardInput = '';
    this.keyIndex = 0;
    const target = this.selectedInput;
    const cut = this.inputType === 'number' && this.restoreType();
    if (target) this.keyboardService.triggerKeyboard('Close', target);
    else this.onAir = false;
    return cut;
  }

  keyText(key: KeyPair): string {
    return key[this.keyIndex];
  }

  keyDisabled(key: KeyPair): boolean {
    return (key[0] === UPPER_KEY && this.keyIndex === 1) || (key[0] === LOWER_KEY && this.keyIndex === 0);
  }

  private select(element: KeyboardTarget): void {
    // Moving to another field gives a number field typed as text its type back.
    const left = this.retyped;
    if (left && left !== element && this.restoreType()) this.sendEvents(left);
    this.selectedInput = element;
    this.inputType = element === this.retyped ? 'number' : element.type;
    this.keyboardInput = element.value;
    this.onNumb = this.inputType === 'number' || this.inputType === 'password';
    this.keytype = this.onNumb ? NUMBER_PAD : TEXT_LAYOUT;
  }

  /**
   * Makes the retyped field a number field again. The browser empties a number field whose text is
   * not a whole number (such as "12."), so such a text is first cut to the number the form holds.
   * Returns whether the field's text changed.
   */
  private restoreType(): boolean {
    const field = this.retyped;
    this.retyped = undefined;
    if (!field) return false;
    const text = field.value;
    field.type = 'number';
    if (field.value === text) return false;
    const number = parseFloat(text);
    field.value = Number.isFinite(number) ? String(number) : '';
    return true;
  }

  private sendEvents(target: KeyboardTarget): void {
    for (const type of ['keyup', 'input', 'keydown']) target.dispatchEvent(new Event(type));
  }
}
