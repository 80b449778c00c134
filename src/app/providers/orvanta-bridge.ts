import { InjectionToken } from '@angular/core';
import type { HostEnv } from '../../../main/contracts/channels';

/** What a host event listener receives first. */
export interface BridgeEvent {
  channel?: string;
}

export type BridgeListener = (event: BridgeEvent, ...args: any[]) => void;

/**
 * The page's end of the host bridge (installed by the host before any page script runs).
 * Any member may be missing on a partial or foreign object, so callers test each one.
 */
export interface OrvantaBridge {
  send(channel: string, ...args: unknown[]): void;
  sendSync(channel: string, ...args: unknown[]): unknown;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(channel: string, listener: BridgeListener): void;
  once(channel: string, listener: BridgeListener): void;
  removeListener(channel: string, listener: BridgeListener): void;
}

export type BridgeObject = Partial<OrvantaBridge>;

declare global {
  interface Window {
    orvantaBridge?: OrvantaBridge;
  }
}

/** The bridge of this page, or null outside the desktop host. */
export function currentBridge(): BridgeObject | null {
  if (typeof window === 'undefined') return null;
  const bridge = window.orvantaBridge;
  return bridge && typeof bridge === 'object' ? bridge : null;
}

/** The channel object the desktop services are built on. */
export const ORVANTA_BRIDGE = new InjectionToken<BridgeObject | null>('ORVANTA_BRIDGE', {
  providedIn: 'root',
  factory: currentBridge,
});

/** Reloads the page; replaced in tests. */
export const PAGE_RELOAD = new InjectionToken<() => void>('PAGE_RELOAD', {
  providedIn: 'root',
  factory: () => () => window.location.reload(),
});

export function canSend(b: BridgeObject | null | undefined): b is BridgeObject & Pick<OrvantaBridge, 'send'> {
  return !!b && typeof b.send === 'function';
}

export function canSendSync(
  b: BridgeObject | null | undefined,
): b is BridgeObject & Pick<OrvantaBridge, 'sendSync'> {
  return !!b && typeof b.sendSync === 'function';
}

export function canInvoke(b: BridgeObject | null | undefined): b is BridgeObject & Pick<OrvantaBridge, 'invoke'> {
  return !!b && typeof b.invoke === 'function';
}

export function canListen(b: BridgeObject | null | undefined): b is BridgeObject & Pick<OrvantaBridge, 'on'> {
  return !!b && typeof b.on === 'function';
}

const envCache = new WeakMap<object, HostEnv>();

/**
 * The host's environment values and working directory, asked once per bridge.
 * Null when there is no bridge or the host does not answer.
 */
export function readHostEnv(b: BridgeObject | null | undefined): HostEnv | null {
  if (!canSendSync(b)) return null;
  const cached = envCache.get(b);
  if (cached) return cached;
  let answer: unknown;
  try {
    answer = b.sendSync('host:env');
  } catch {
    return null;
  }
  if (!answer || typeof answer !== 'object') return null;
  const raw = answer as Record<string, unknown>;
  const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
  const env: HostEnv = {
    COMPUTERNAME: text(raw['COMPUTERNAME']),
    HOSTNAME: text(raw['HOSTNAME']),
    UPDATE_UI_DEMO: text(raw['UPDATE_UI_DEMO']),
    cwd: text(raw['cwd']) ?? '',
  };
  envCache.set(b, env);
  return env;
}
