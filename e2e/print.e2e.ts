// Printing end to end: the window's PrinterService and bridge, the real host's print module, and fake
// ESC/POS printers listening on 127.0.0.2 and 127.0.0.3 (port 9100).
// The window is the end-to-end build (dist/window-e2e), or ORVANTA_WINDOW_DIR when set.

import { spawnSync } from 'node:child_process';
import { printedTexts } from '../test/escpos-decoder';
import { FakePrinter, refusedAddress } from '../test/fake-printer';
import { REPO_ROOT, RunningHost, startHost } from '../test/host-harness';
import { waitFor } from '../test/ports';

type Bridge = {
  send(ch: string, ...args: unknown[]): void;
  on(ch: string, listener: (event: unknown, ...args: unknown[]) => void): void;
};
declare const orvantaBridge: Bridge;
declare const ng: { getComponent(el: Element): Record<string, unknown> };

/**
 * Lives on the page's window, filled from the first test to the last and never reset. `errors`
 * gets one argument array per error event, `shown` one entry per text that appears.
 */
interface PageProbe {
  errors: unknown[][];
  shown: string[];
}

const lanPrinter = (port: string) => ({ name: 'Mutfak', type: 'LAN', note: '', device_port: port, mission: 'Sipariş' });

describe('printing through the host', () => {
  let host: RunningHost;
  let first: FakePrinter;
  let second: FakePrinter;

  beforeAll(async () => {
    first = await FakePrinter.start({ host: '127.0.0.2' });
    // The test that sends two jobs at once relies on this printer's `exclusive` and close delay
    // settings, and reads its `dropped` count afterwards.
    second = await FakePrinter.start({ host: '127.0.0.3', exclusive: true, closeDelayMs: 50 });
    host = await startHost();
    await host.page.waitForSelector('app-root app-message', { timeout: 30000 });
    // Every error event, and every text the message bar starts to show.
    await host.page.evaluate(() => {
      const probe: PageProbe = { errors: [], shown: [] };
      (window as unknown as { probe: PageProbe }).probe = probe;
      // The event object is left out, so an event carrying one text is stored as [text].
      orvantaBridge.on('error', (_e, ...args) => probe.errors.push(args));
      let current = '';
      new MutationObserver(() => {
        const text = document.querySelector('.message-bar .text')?.textContent?.trim() ?? '';
        if (text && text !== current) probe.shown.push(text);
        // Also runs when the bar is gone and the text is '', so the same message shown a second
        // time is recorded again, while other DOM changes under an unchanged text add nothing.
        current = text;
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  });

  // The optional calls let the clean-up run when beforeAll failed before all three were started.
  afterAll(async () => {
    await host?.stop();
    await first?.stop();
    await second?.stop();
  });

  // Returns a serialized copy of the page's probe, so later events show only after another call.
  const probe = () => host.page.evaluate(() => (window as unknown as { probe: PageProbe }).probe);

  const expectOrderTicket = (bytes: Buffer) => {
    const texts = printedTexts(bytes);
    expect(texts).toContain('Masa No: Bahçe 3');
    // The match is against a whole printed text, padding included: '2x Çay' has 6 characters, so
    // 18 spaces follow.
    expect(texts).toContain('2x Çay'.padEnd(24));
    expect(texts).toContain('      Not: bol kaşarlı');
  };

  // Needs a development build of the window (ORVANTA_WINDOW_DIR), whose debugging API reaches the
  // root screen's PrinterService; a production build (or a root screen without it) skips it.
  it('prints an order of a printer with two ports once on each device, from the window service', async (ctx) => {
    // The printers are shared by all tests; the count taken before sending is the index of the
    // first job this test causes.
    const a0 = first.jobs.length;
    const b0 = second.jobs.length;
    const sent = await host.page.evaluate((printer) => {
      // `typeof` tests the global without throwing when the window has no debugging API.
      if (typeof ng === 'undefined') return false;
      const app = ng.getComponent(document.querySelector('app-root')!);
      type Service = { splitDevicePorts: unknown; printOrder(p: unknown, t: string, lines: unknown[], o: string): void };
      // Finds the service by its splitDevicePorts method among the root component's own values,
      // whatever the field is called; `?.` passes over null fields.
      const service = Object.values(app).find((v): v is Service => typeof (v as Service | null)?.splitDevicePorts === 'function');
      if (!service) return false;
      // One row per item sold: the two Çay rows must come out as a single '2x Çay' on the ticket.
      const line = (name: string, price: number, note = '') => ({ id: 'p', cat_id: 'c1', name, price, note, status: 1, owner: 'Ali', timestamp: 1 });
      service.printOrder(printer, 'Bahçe 3', [line('Çay', 20), line('Çay', 20), line('Tost', 60, 'bol kaşarlı')], 'Ayşe');
      return true;
    }, lanPrinter('127.0.0.2,127.0.0.3'));
    // Skipping ends the test here, before the waits for jobs that were never sent.
    if (!sent) ctx.skip();
    expectOrderTicket((await first.waitForJobs(a0 + 1, 10000))[a0].bytes);
    expectOrderTicket((await second.waitForJobs(b0 + 1, 10000))[b0].bytes);
    expect((await probe()).errors).toEqual([]);
  });

  it('prints the per-device records of a printer with two ports on each device', async () => {
    const a0 = first.jobs.length;
    const b0 = second.jobs.length;
    // Goes straight to the bridge, so the rows are already grouped: two Çay at 20 become count 2,
    // price 40.
    await host.page.evaluate(
      (printers) => {
        const groups = [
          { name: 'Çay', note: '', price: 40, count: 2, category: 'c1' },
          { name: 'Tost', note: 'bol kaşarlı', price: 60, count: 1, category: 'c1' },
        ];
        for (const printer of printers) orvantaBridge.send('printOrder', printer, 'Bahçe 3', groups, 'Ayşe');
      },
      [lanPrinter('127.0.0.2'), lanPrinter('127.0.0.3')],
    );
    expectOrderTicket((await first.waitForJobs(a0 + 1, 10000))[a0].bytes);
    expectOrderTicket((await second.waitForJobs(b0 + 1, 10000))[b0].bytes);
    expect((await probe()).errors).toEqual([]);
  });

  it('prints two jobs sent at once to one device, both, in order', async () => {
    const before = second.jobs.length;
    await host.page.evaluate((printer) => {
      const lines = (name: string) => [{ name, note: '', price: 1, count: 1, category: 'c' }];
      orvantaBridge.send('printOrder', printer, '1', lines('Birinci'), 'Ali');
      orvantaBridge.send('printOrder', printer, '1', lines('Ikinci'), 'Ali');
    }, lanPrinter('127.0.0.3'));
    const jobs = (await second.waitForJobs(before + 2, 10000)).slice(before);
    // A job without a '1x' line gives undefined, which fails the comparison.
    expect(jobs.map((j) => printedTexts(j.bytes).find((t) => t.startsWith('1x'))?.trim())).toEqual(['1x Birinci', '1x Ikinci']);
    expect(second.dropped).toBe(0);
  });

  it('answers a refused address with exactly one "Yazıcıya Ulaşılamıyor", shown once in the message bar', async () => {
    // `shown` is compared from this point on, but `errors` from the start of the run, so an error
    // event in an earlier test would fail this one.
    const seenBefore = (await probe()).shown.length;
    await host.page.evaluate((printer) => {
      orvantaBridge.send('printQRcode', printer, 'https://menu.test/x/1', 'Bahçe 3', 'Ali');
    }, lanPrinter(refusedAddress()));
    await waitFor(async () => (await probe()).errors.length > 0, 10000, 50);
    // The message bar clears after 2000 ms; wait past it for any late second event.
    await new Promise((r) => setTimeout(r, 2500));
    const seen = await probe();
    expect(seen.errors).toEqual([['Yazıcıya Ulaşılamıyor']]);
    expect(seen.shown.slice(seenBefore)).toEqual(['Yazıcıya Ulaşılamıyor']);
    expect(await host.page.$('.message-bar')).toBeNull();
  });

  it('loads the printer driver on the first job or list request, not when the host starts', () => {
    // Runs in a Node process of its own, whose require.cache starts without modules loaded by the
    // tests. The four backslashes reach the script as two, so the pattern accepts both path
    // separators.
    const script = `
      const { ChannelRegistry } = require('./dist/host/main/host/channel-registry');
      const { printModule } = require('./dist/host/main/print/print-module');
      const loaded = () => Object.keys(require.cache).filter((k) => /escpos-driver|node_modules[\\\\/](usb|serialport|pngjs|qrcode)[\\\\/]/.test(k)).length;
      const registry = new ChannelRegistry();
      printModule.register({ registry, cwd: process.cwd(), appPath: process.cwd(), installation: {}, log: () => {} });
      const atStart = loaded();
      const list = registry.dispatchSync('getUSBPrinters', { sender: { send() {} } }, []);
      console.log(JSON.stringify({ atStart, afterList: loaded(), list: Array.isArray(list) }));
    `;
    // The script's relative requires resolve from the working directory, hence REPO_ROOT; the
    // built dist/host must exist.
    const run = spawnSync(process.execPath, ['-e', script], { cwd: REPO_ROOT, encoding: 'utf8' });
    // Checked before parsing, so a script that threw fails with its own error text instead of a
    // JSON error.
    expect(run.stderr).toBe('');
    // Only the last line is parsed; anything printed before it is ignored.
    const out = JSON.parse(run.stdout.trim().split('\n').pop()!);
    expect(out.atStart).toBe(0);
    expect(out.afterList).toBeGreaterThan(0);
    expect(out.list).toBe(true);
  });
});
