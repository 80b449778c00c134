import { Injectable } from '@angular/core';

/** Switches and delays of the simulated devices used in a plain browser. */
@Injectable({ providedIn: 'root' })
export class WebRuntimePolicyService {
  readonly mockEnabled: boolean = true;
  /** Delay of a simulated print job, ms. */
  readonly simulateDelayMs: number = 120;
  /** Delay between two steps of the simulated LAN scan, ms. */
  readonly printerDiscoveryStepDelayMs: number = 80;
}
