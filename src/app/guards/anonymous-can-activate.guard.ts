/*
 * Refuses the route only when the auth service's anonymous check returns exactly true; other
 * answers admit.
 */
import { Injectable, inject } from '@angular/core';
import { AuthService } from '../services/auth.service';

/** Admits anyone who is signed in. */
@Injectable({ providedIn: 'root' })
export class AnonymousCanActivate {
  private readonly auth = inject(AuthService);

  canActivate(): boolean {
    return this.auth.isAnonymous() !== true;
  }
}
