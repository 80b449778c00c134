/*
 * Keeps one flag for the simulated scale: starting sets it only while the policy enables mocks,
 * stopping clears it whatever the policy says, and a getter reads it back.
 */
import { Injectable, inject } from '@angular/core';
import { WebRuntimePolicyService } from './web-runtime-policy.service';

/** Simulated scale reader: an on/off flag, no weights. */
@Injectable({ providedIn: 'root' })
export class WebScalerMockService {
  private readonly policy = inject(WebRuntimePolicyService);
  private active = false;

  start(): void {
    if (!this.policy.mockEnabled) return;
    this.active = true;
    console.log('[WebScalerMockService] scaler mock started');
  }

  stop(): void {
    this.active = false;
    console.log('[WebScalerMockService] scaler mock stopped');
  }

  isActive(): boolean {
    return this.active;
  }
}
