import { Injectable } from '@angular/core';

/** Admits every navigation; no route carries it. */
@Injectable({ providedIn: 'root' })
export class SetupFinished {
  canActivate(): boolean {
    return true;
  }
}
