// A fake clock for the long timers of a real page: timeouts and intervals at or above a threshold
// are held back and fired only when the test advances the clock; shorter ones run as usual, so the
// page's own machinery (bridge, database engine, rendering) keeps working.
import type { Page } from 'puppeteer-core';

export interface PageClockOptions {
  /** Timeouts of at least this many ms are held (default 1000). */
  minTimeoutMs?: number;
  /** Intervals of at least this many ms are held (default 200). */
  minIntervalMs?: number;
}

export interface HeldTimer {
  delay: number;
  due: number;
  interval: boolean;
}

export interface PageClock {
  /** Moves the page's virtual time forward, firing the held timers that fall due, in order. */
  advance(ms: number): Promise<void>;
  /** The held timers, soonest first. */
  pending(): Promise<HeldTimer[]>;
  /** Virtual ms since the page loaded. */
  now(): Promise<number>;
}

interface ClockApi {
  advance(ms: number): Promise<number>;
  pending(): HeldTimer[];
  now(): number;
}

function clockScript(minTimeout: number, minInterval: number): void {
  const w = window as unknown as Record<string, unknown>;
  if (w['__pageClock']) return;
  const realSetTimeout = window.setTimeout.bind(window);
  const realClearTimeout = window.clearTimeout.bind(window);
  const realSetInterval = window.setInterval.bind(window);
  const realClearInterval = window.clearInterval.bind(window);
  type Held = { fn: (...a: unknown[]) => void; args: unknown[]; due: number; delay: number; interval: boolean };
  const held = new Map<number, Held>();
  let now = 0;
  let nextId = 1_000_000_000;
  const hold = (fn: unknown, delay: unknown, args: unknown[], interval: boolean): number | null => {
    const ms = Number(delay) || 0;
    if (typeof fn !== 'function' || ms < (interval ? minInterval : minTimeout)) return null;
    const id = nextId++;
    held.set(id, { fn: fn as Held['fn'], args, due: now + ms, delay: ms, interval });
    return id;
  };
  w['setTimeout'] = (fn: TimerHandler, delay?: number, ...args: unknown[]) =>
    hold(fn, delay, args, false) ?? realSetTimeout(fn, delay, ...args);
  w['setInterval'] = (fn: TimerHandler, delay?: number, ...args: unknown[]) =>
    hold(fn, delay, args, true) ?? realSetInterval(fn, delay, ...args);
  w['clearTimeout'] = (id?: number) => (id !== undefined && held.delete(id) ? undefined : realClearTimeout(id));
  w['clearInterval'] = (id?: number) => (id !== undefined && held.delete(id) ? undefined : realClearInterval(id));
  const api: ClockApi = {
    async advance(ms: number) {
      const target = now + ms;
      for (let guard = 0; guard < 100000; guard++) {
        let nextIdDue: number | null = null;
        let soonest = Infinity;
        for (const [id, t] of held) {
          if (t.due <= target && t.due < soonest) {
            soonest = t.due;
            nextIdDue = id;
          }
        }
        if (nextIdDue === null) break;
        const t = held.get(nextIdDue)!;
        now = t.due;
        if (t.interval) t.due += t.delay;
        else held.delete(nextIdDue);
        try {
          t.fn(...t.args);
        } catch (err) {
          console.error(err);
        }
        await new Promise((r) => realSetTimeout(r, 0));
      }
      now = target;
      return now;
    },
    pending() {
      return [...held.values()].map((t) => ({ delay: t.delay, due: t.due, interval: t.interval })).sort((a, b) => a.due - b.due);
    },
    now: () => now,
  };
  w['__pageClock'] = api;
}

type ClockWindow = { __pageClock?: ClockApi };

/** Installs the clock for every later document of the page (reload the page to take it into use). */
export async function installPageClock(page: Page, options: PageClockOptions = {}): Promise<PageClock> {
  await page.evaluateOnNewDocument(clockScript, options.minTimeoutMs ?? 1000, options.minIntervalMs ?? 200);
  const missing = 'page clock not installed in this document';
  return {
    advance: async (ms) => {
      await page.evaluate(
        async (n: number, m: string) => {
          const clock = (window as unknown as ClockWindow).__pageClock;
          if (!clock) throw new Error(m);
          await clock.advance(n);
        },
        ms,
        missing,
      );
    },
    pending: () =>
      page.evaluate((m: string) => {
        const clock = (window as unknown as ClockWindow).__pageClock;
        if (!clock) throw new Error(m);
        return clock.pending();
      }, missing),
    now: () =>
      page.evaluate((m: string) => {
        const clock = (window as unknown as ClockWindow).__pageClock;
        if (!clock) throw new Error(m);
        return clock.now();
      }, missing),
  };
}
