import { Injectable } from '@angular/core';

/** Admits one entry to the maintenance console per accepted access code. */
@Injectable({ providedIn: 'root' })
export class ConsoleGranted {
  private pass = false;

  /** Called by the console prompt after the typed code matched. */
  grant(): void {
    this.pass = true;
  }

  canActivate(): boolean {
    if (!this.pass) return false;
    this.pass = false;
    return true;
  }
}
