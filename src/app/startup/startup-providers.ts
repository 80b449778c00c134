import { Provider, Type, forwardRef } from '@angular/core';
import { ActivitySampler } from './activity-sampler';
import { AppStartup } from './app-startup';
import { OrderIntake } from './order-intake';
import { RuntimeIssueCapture } from './runtime-issue-capture';
import { STARTUP_VIEW, StartupView } from './startup-view';
import { TerminalListeners } from './terminal-listeners';

/**
 * The start-up's parts, one set per root screen, working on that screen's state. The screen is
 * given lazily: it is still being declared where its decorator calls this.
 */
export function provideStartup(view: () => Type<StartupView>): Provider[] {
  return [
    AppStartup,
    RuntimeIssueCapture,
    TerminalListeners,
    OrderIntake,
    ActivitySampler,
    { provide: STARTUP_VIEW, useExisting: forwardRef(view) },
  ];
}
