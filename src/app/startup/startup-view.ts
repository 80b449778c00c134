import { InjectionToken } from '@angular/core';
import type { DateSettings, Printer, ServerSettings } from '../mocks/settings';

/**
 * The root screen's state that the start-up reads and writes: the sync overlay, the navigation bar's
 * setup flag, and what the settings read found. The root screen provides itself under this token.
 */
export interface StartupView {
  setupFinished: boolean;
  onSync: boolean;
  hasError: boolean;
  statusMessage: string | undefined;
  syncNotice: string;
  /** The application's version as the host reported it; empty until then. */
  version: string;
  /** The online state of the last tick; unset before the first one. */
  connectionStatus: boolean | undefined;
  /** The `ServerSettings` value of this terminal's role. */
  serverSettings: ServerSettings | undefined;
  /** The business day (`DateSettings` value). */
  dayStatus: DateSettings | undefined;
  /** The value of `SetupStatus`; unset while its document is absent. */
  setupStatus: unknown;
  /** The `Printers` list as the root screen's settings publish it. */
  printers: Printer[];
}

export const STARTUP_VIEW = new InjectionToken<StartupView>('STARTUP_VIEW');

/** The value as a number when it is one or a decimal text of one; NaN otherwise ("" is no number). */
export function numeric(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** The `type` a `ServerSettings` value must have for the role: 0 for "Primary", 1 for "Secondary". */
export function roleType(role: string | null | undefined): 0 | 1 | undefined {
  if (role === 'Primary') return 0;
  if (role === 'Secondary') return 1;
  return undefined;
}

/** The first `ServerSettings` document whose value has the role's `type`. */
export function findRoleServerSettings<D extends Record<string, any>>(docs: readonly D[], role: string | null | undefined): D | undefined {
  const type = roleType(role);
  if (type === undefined) return undefined;
  return docs.find((d) => d['key'] === 'ServerSettings' && !!d['value'] && typeof d['value'] === 'object' && numeric(d['value'].type) === type);
}

/** The error as the console lines of the start-up print it: null and undefined get their own wording. */
export function isNothing(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}
