import { ApplicationConfig, ErrorHandler, provideZoneChangeDetection } from '@angular/core';
import { provideCharts, withDefaultRegisterables } from 'ng2-charts';
import { provideEnvironmentNgxMask } from 'ngx-mask';
import { provideAppRouting } from './app.routes';
import { RUNTIME_PORT } from './contracts/runtime-port';
import { provideShellOverlays } from './providers/message.service';
import { runtimePortFactory } from './providers/runtime/runtime-port.factory';
import { GlobalErrorHandler } from './services/global-error-handler';

// The composition root. Window-wide services are `providedIn: 'root'` and made on first use; the
// screens that keep their own SettingsService list it in their component providers.
export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    { provide: ErrorHandler, useExisting: GlobalErrorHandler },
    // Chosen once, when first needed: the desktop adapter inside the host, else the browser one.
    { provide: RUNTIME_PORT, useFactory: runtimePortFactory },
    provideAppRouting(),
    provideEnvironmentNgxMask(),
    provideCharts(withDefaultRegisterables()),
    // Dialogs below the message bar and the on-screen keyboard.
    provideShellOverlays(),
  ],
};
