import { inject } from '@angular/core';
import type { RuntimePort } from '../../contracts/runtime-port';
import { DesktopService } from '../desktop.service';
import { BrowserRuntimeAdapter } from './browser-runtime.adapter';
import { DesktopRuntimeAdapter } from './desktop-runtime.adapter';

/**
 * Chooses the runtime port once, in an injection context (`useFactory: runtimePortFactory`):
 * the desktop adapter inside the desktop host, else the browser adapter. Both are built.
 */
export function runtimePortFactory(): RuntimePort {
  const desktop = inject(DesktopService);
  const desktopAdapter = inject(DesktopRuntimeAdapter);
  const browserAdapter = inject(BrowserRuntimeAdapter);
  return desktop.isDesktop() === true ? desktopAdapter : browserAdapter;
}
