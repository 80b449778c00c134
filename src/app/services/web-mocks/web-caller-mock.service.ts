/*
 * Answers isActive from one private flag, which start sets only while the runtime policy enables
 * mocks.
 */
import { Injectable, inject } from '@angular/core';
import { WebRuntimePolicyService } from './web-runtime-policy.service';

/** Simulated caller-ID reader: an on/off flag, no readings. */
@Injectable({ providedIn: 'root' })
export class WebCallerMockService {
  private readonly policy = inject(WebRuntimePolicyService);
  private active = false;

  start(): void {
    if (!this.policy.mockEnabled) return;
    this.active = true;
    console.log('[WebCallerMockService] caller mock started');
  }

  /**
   * Does not ask the policy, so it clears the flag and writes its line even when start did nothing
   * or was not called.
   */
  stop(): void {
    this.active = false;
    console.log('[WebCallerMockService] caller mock stopped');
  }

  isActive(): boolean {
    return this.active;
  }
}
