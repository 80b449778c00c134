// The window's file log written by the real host: log.txt in ORVANTA_HOME, one entry per call,
// in order, also for a burst of calls made in one turn of the page.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { RunningHost, startHost } from '../test/host-harness';
import { waitFor } from '../test/ports';

/**
 * Angular's debugging global, present only in development builds; the test needs it to get from
 * the DOM element to the component instance.
 */
declare const ng: { getComponent(el: Element): Record<string, unknown> };

describe('file log in the real window', () => {
  let host: RunningHost | null = null;
  afterEach(async () => {
    await host?.stop();
    host = null;
  });

  it('appends a burst of 100 entries to log.txt in the working directory, all present and in order', async () => {
    host = await startHost();
    const page = host.page;
    // The typeof test comes first because reading an undeclared global would throw. The wait ends
    // once Angular has attached a component to the root element.
    await page.waitForFunction(() => typeof ng !== 'undefined' && !!ng.getComponent(document.querySelector('app-root')!), {
      timeout: 20000,
    });

    // This function is serialized and run inside the page, so its helpers must be defined within
    // it and only plain data such as the path can come back.
    const logPath = await page.evaluate(() => {
      // The root screen's services hold the one FileLogService; found by its shape.
      const isFileLog = (v: unknown): v is { logPath: string; info(m: string, c?: unknown): void; warn(m: string, c?: unknown): void } =>
        !!v && typeof v === 'object' && typeof (v as { logPath?: unknown }).logPath === 'string' &&
        typeof (v as { info?: unknown }).info === 'function' && typeof (v as { append?: unknown }).append === 'function';
      const app = ng.getComponent(document.querySelector('app-root')!);
      // The search goes two levels deep: the component, its field values, and the fields of those
      // values.
      const candidates = [app, ...Object.values(app)];
      let log: unknown;
      for (const c of candidates) {
        if (isFileLog(c)) log = c;
        else if (c && typeof c === 'object') log = Object.values(c).find(isFileLog);
        if (log) break;
      }
      if (!isFileLog(log)) throw new Error('no file log found on the root screen');
      // No call is awaited, so all 101 entries are issued in a single turn and their order in the
      // file depends on the log's own queueing.
      for (let i = 0; i < 100; i++) log.info('e2e satır ' + i);
      log.warn('e2e bağlam', { masa: 'Masa 1', tutar: 12.5 });
      return log.logPath;
    });

    expect(logPath).toBe(path.join(fs.realpathSync(host.home), 'log.txt'));
    const file = path.join(host.home, 'log.txt');
    const ours = () =>
      (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '').split('\n').filter((l) => l.includes(' e2e '));
    // 100 info entries plus one warning. The exact count also makes a duplicated entry fail, since
    // 102 lines never match.
    const lines = await waitFor(() => (ours().length === 101 ? ours() : null), 15000, 100);

    const stamp = '\\[\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}\\.\\d{3}Z\\]';
    lines.slice(0, 100).forEach((line, i) => expect(line).toMatch(new RegExp(`^${stamp} INFO e2e satır ${i}$`)));
    expect(lines[100]).toMatch(new RegExp(`^${stamp} WARN e2e bağlam \\{"masa":"Masa 1","tutar":12.5\\}$`));
    // A final newline is needed for the next entry to start on its own line.
    expect(fs.readFileSync(file, 'utf8').endsWith('\n')).toBe(true);
  });
});
