/*
 * Hands the requested address to the auth service, which answers with a plain false or a promise.
 * The promise admits only if it resolves to exactly true.
 */
import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { AuthService } from '../services/auth.service';

/** Admits a screen by the signed-in group's screen rights. */
@Injectable({ providedIn: 'root' })
export class CanActivateViaAuthGuard {
  private readonly auth = inject(AuthService);

  canActivate(_route: ActivatedRouteSnapshot, state: RouterStateSnapshot): boolean | Promise<boolean> {
    const answer = this.auth.isAuthed(state.url);
    return answer === false ? false : answer.then((ok) => ok === true);
  }
}
