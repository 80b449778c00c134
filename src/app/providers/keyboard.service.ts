import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/** A command to the on-screen keyboard. */
export type KeyboardCommand = 'Open' | 'Close';

/** A field the on-screen keyboard can type into. */
export type KeyboardTarget = HTMLInputElement | HTMLTextAreaElement;

/** Carries the fields' requests to the on-screen keyboard; nothing is kept for later subscribers. */
@Injectable({ providedIn: 'root' })
export class KeyboardService {
  private readonly commands = new Subject<KeyboardCommand>();
  private readonly inputs = new Subject<KeyboardTarget>();

  /** Publishes the command, then the field. */
  triggerKeyboard(command: KeyboardCommand, element: KeyboardTarget): void {
    this.commands.next(command);
    this.inputs.next(element);
  }

  listenKeyboard(): Observable<KeyboardCommand> {
    return this.commands.asObservable();
  }

  listenInput(): Observable<KeyboardTarget> {
    return this.inputs.asObservable();
  }

  /** Publishes the field alone. */
  syncInputs(element: KeyboardTarget): void {
    this.inputs.next(element);
  }
}
