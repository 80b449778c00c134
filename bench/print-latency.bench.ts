// Print latency: a 30-line order ticket sent by the window (printOrder on the bridge) until its last
// byte reaches a fake network printer, against a bare socket write of the same bytes.
// Needs the built host (dist/host) and window (dist/window, or ORVANTA_WINDOW_DIR).

import * as net from 'node:net';
import type { Page } from 'puppeteer-core';
import { bench, describe } from 'vitest';
import { FakePrinter, ReceivedJob } from '../test/fake-printer';
import { RunningHost, startHost } from '../test/host-harness';

declare const orvantaBridge: { send(ch: string, ...args: unknown[]): void };

const GOAL_MS = 300;
const RUNS = { iterations: 20, warmupIterations: 2, time: 0, warmupTime: 0 };

const lines = Array.from({ length: 30 }, (_, i) => ({
  name: `Ürün ${i + 1} Çay Şekerli`,
  note: i % 3 === 0 ? 'az pişmiş, acısız' : '',
  price: 12.5 * (i + 1),
  count: 1 + (i % 4),
  category: 'c1',
}));

let host: RunningHost;
let page: Page;
let printer: FakePrinter;
let ticketBytes: Buffer;
const latencies: number[] = [];

/** Epoch milliseconds with sub-millisecond precision, comparable between this process and the page. */
const epoch = (processNow: number) => performance.timeOrigin + processNow;

function nextJob(): Promise<ReceivedJob> {
  return new Promise((resolve) => {
    const seen = printer.jobs.length;
    const check = () => (printer.jobs.length > seen ? resolve(printer.jobs[seen]) : setTimeout(check, 1));
    check();
  });
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

let started: Promise<void> | null = null;

/** Starts the printer, the host and its window once, and prints the ticket once to learn its bytes. */
function start(): Promise<void> {
  started ??= (async () => {
    printer = await FakePrinter.startAnywhere();
    host = await startHost({ env: { ORVANTA_WINDOW_DIR: process.env['ORVANTA_WINDOW_DIR'] } });
    page = host.page;
    const first = nextJob();
    await page.evaluate(
      (device, groups) => orvantaBridge.send('printOrder', device, 'Bahçe 3', groups, 'Ayşe'),
      { name: 'Mutfak', type: 'LAN', note: '', device_port: printer.host, mission: 'Sipariş' },
      lines,
    );
    ticketBytes = (await first).bytes;
  })();
  return started;
}

async function stop(): Promise<void> {
  // The first runs are the warm-up.
  const runs = latencies.slice(RUNS.warmupIterations);
  if (runs.length) {
    const m = median(runs);
    console.log(
      `printOrder send → last byte: median ${m.toFixed(1)} ms of ${runs.length} runs ` +
        `(min ${Math.min(...runs).toFixed(1)}, max ${Math.max(...runs).toFixed(1)}; goal ≤ ${GOAL_MS} ms: ${m <= GOAL_MS ? 'met' : 'NOT met'}); ` +
        `ticket ${ticketBytes.length} bytes`,
    );
  }
  await host?.stop();
  await printer?.stop();
}

// Benchmarks run in order: the baseline starts everything, the host benchmark ends it.
describe('30-line order ticket, window send to the last byte at the printer', () => {
  bench(
    'bare socket write of the ticket bytes (baseline)',
    async () => {
      const job = nextJob();
      const socket = net.connect({ host: printer.host, port: printer.port });
      await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
      socket.end(ticketBytes);
      await job;
      socket.destroy();
    },
    { ...RUNS, setup: start },
  );

  bench(
    'printOrder from the window through the host',
    async () => {
      const job = nextJob();
      const sentAt = await page.evaluate(
        (device, groups) => {
          const at = performance.timeOrigin + performance.now();
          orvantaBridge.send('printOrder', device, 'Bahçe 3', groups, 'Ayşe');
          return at;
        },
        { name: 'Mutfak', type: 'LAN', note: '', device_port: printer.host, mission: 'Sipariş' },
        lines,
      );
      const received = await job;
      latencies.push(epoch(received.lastByteAt) - sentAt);
    },
    { ...RUNS, setup: start, teardown: (_task, mode) => (mode === 'run' ? stop() : undefined) },
  );
});
