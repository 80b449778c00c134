// The start-up of a primary terminal in the real host and Chromium, against a remote database
// server on 127.0.0.1 seen through a relay that can look down: the overlay during the first pull,
// a start on local data while the server is away, sign-in, a sale written locally that reaches the
// server when it returns, and console warnings as runtime log records on the server and in log.txt.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Page } from 'puppeteer-core';
import { RemoteServer, startRemoteServer } from '../main/embedded/remote-server';
import { makeHome, RunningHost, startHost } from '../test/host-harness';
import { HttpRelay, startHttpRelay } from '../test/http-relay';
import { httpDb } from '../test/node-pouch';
import { freePort, waitFor } from '../test/ports';

/** Angular's debugging API of a development build. */
declare const ng: { getComponent(el: Element): any; applyChanges(c: unknown): void };

const ACCOUNT = { username: 'kafe_db', password: 'db-secret-9' };
const DB_PATH = '/kafe';
const SHOTS = process.env['ORVANTA_E2E_SHOTS'] ?? path.join(os.tmpdir(), 'orvanta-startup-shots');
const windowDir = process.env['ORVANTA_E2E_WINDOW_DIR'] ?? '';

let remote: RemoteServer;
let remoteDir: string;
let relay: HttpRelay;
let host: RunningHost | null = null;
const homes: string[] = [];

beforeAll(async () => {
  remoteDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-startup-remote-'));
  remote = await startRemoteServer({ dataDir: remoteDir, host: '127.0.0.1', port: await freePort(), account: ACCOUNT, log: () => undefined });
  relay = await startHttpRelay(`http://127.0.0.1:${remote.port}`);
  await httpDb(`http://127.0.0.1:${remote.port}${DB_PATH}`, ACCOUNT).info();
  fs.mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await host?.stop();
  await relay.stop();
  await remote.stop();
  for (const dir of [remoteDir, ...homes]) fs.rmSync(dir, { recursive: true, force: true });
});

const app = `ng.getComponent(document.querySelector('app-root'))`;

async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof ng !== 'undefined' && !!ng.getComponent(document.querySelector('app-root')!), { timeout: 20000 });
}

async function heading(page: Page): Promise<string | null> {
  return page.$eval('.sync-overlay .sync-heading', (el) => el.textContent!.trim()).catch(() => null);
}

/** A primary terminal without app server on a started day, its remote server behind the relay. */
async function seedPrimary(page: Page): Promise<void> {
  const now = Date.now();
  await page.evaluate(() => localStorage.setItem('AppType', 'Primary'));
  const settings = [
    { key: 'AppSettings', value: { timeout: 120, keyboard: 'Kapalı', takeaway: 'Kapalı', ask_print_order: 'Sor', ask_print_check: 'Sor', last_day: 0 } },
    { key: 'ServerSettings', value: { type: 0, status: 0, ip_address: '127.0.0.1', ip_port: 3000, key: 'k' } },
    { key: 'DateSettings', value: { started: true, day: new Date().getDay(), time: now - 3600000 } },
    { key: 'AuthInfo', value: { app_remote: '127.0.0.1', app_port: String(relay.port), app_db: DB_PATH, app_id: ACCOUNT.username, app_token: ACCOUNT.password } },
    { key: 'RestaurantInfo', value: { _id: 'store-1', name: 'Kafe Çınar', slug: 'kafe-cinar' } },
    { key: 'SetupStatus', value: true },
  ].map((doc, i) => ({ _id: `setting-${i}`, description: doc.key, timestamp: now, ...doc }));
  await page.evaluate(
    async (docs, users) => {
      const main = ng.getComponent(document.querySelector('app-root')!).auth.main;
      const results = await main.putAll('settings', docs);
      if (!results.every((r: { ok?: boolean }) => r.ok)) throw new Error('settings not written');
      for (const [db, doc] of users) if (!(await main.addData(db, doc))?.ok) throw new Error(`addData ${db}`);
    },
    settings,
    [
      ['users_group', { _id: 'g-kasa', name: 'Kasiyer', auth: { components: { store: true, cashbox: true, endoftheday: true, reports: true, settings: true } }, status: 1, timestamp: now }],
      ['users', { _id: 'u-ayse', name: 'Ayşe', role: 'Kasiyer', role_id: 'g-kasa', pincode: 2468, status: 1, timestamp: now }],
    ] as const,
  );
}

describe('start-up of a primary terminal', () => {
  it('shows the first pull, starts on local data while the remote server is down, signs in, and catches up when it returns', async () => {
    const home = makeHome('orvanta-startup-e2e-');
    homes.push(home);
    host = await startHost({ home, env: { ORVANTA_MOCK_NATIVE: '1', ...(windowDir ? { ORVANTA_WINDOW_DIR: windowDir } : {}) } });
    let page = host.page;
    await page.setViewport({ width: 1366, height: 768 });
    await ready(page);
    await seedPrimary(page);

    // The first pull hangs until the overlay has been seen; then the server is away.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    relay.intercept = async (req) => {
      if (req.path.startsWith(DB_PATH)) {
        await gate;
        return 'drop';
      }
    };
    await page.reload({ waitUntil: 'domcontentloaded' });
    await ready(page);
    await waitFor(async () => (await heading(page)) === 'İlk senkronizasyon tamamlanıyor...', 20000, 50);
    await page.screenshot({ path: path.join(SHOTS, 'overlay-first-pull.png') });
    relay.down = true;
    release();

    // Loaded from the local data: the sign-in screen, with the notice that it works locally.
    await page.waitForSelector('app-login .pad .key', { visible: true, timeout: 30000 });
    expect(await heading(page)).toBeNull();
    expect(await page.evaluate(`${app}.statusMessage`)).toBe('Uzak sunucuya ulaşılamadı. Yerel verilerle çalışılıyor.');
    await page.screenshot({ path: path.join(SHOTS, 'sign-in-local.png') });
    const alert = await page.evaluate(() => document.body.innerText.includes('Uzak sunucuya ulaşılamadı. Yerel verilerle çalışılıyor.'));
    expect(alert).toBe(true);
    await page.evaluate(() => [...document.querySelectorAll('button')].find((b) => b.textContent!.trim() === 'Tamam')!.click());

    for (const digit of '2468') {
      for (const key of await page.$$('app-login .pad .key')) if ((await key.evaluate((k) => k.textContent!.trim())) === digit) await key.click();
    }
    await waitFor(async () => (await page.evaluate(() => localStorage.getItem('userName'))) === 'Ayşe', 10000, 50);

    // A sale on the local databases.
    const sale = await page.evaluate(async () => {
      const main = ng.getComponent(document.querySelector('app-root')!).auth.main;
      return main.addData('checks', { _id: 'check-local', table_id: 'Fast', total_price: 55, status: 1, owner: 'Ayşe', timestamp: Date.now() });
    });
    expect(sale?.ok).toBe(true);

    // Console warnings while the server is away wait in the queue; the tick sends them once it is back.
    await page.evaluate(() => {
      console.warn('uyarı bir');
      console.warn('uyarı iki', { masa: 4 });
      console.error(new Error('hata üç'));
    });
    relay.intercept = null;
    relay.down = false;
    const remoteDb = httpDb(`http://127.0.0.1:${remote.port}${DB_PATH}`, ACCOUNT);
    await waitFor(async () => (await remoteDb.get('check-local').catch(() => null)) !== null, 40000, 200);
    expect(await remoteDb.get('u-ayse')).toMatchObject({ name: 'Ayşe', db_name: 'users' });

    const records = await waitFor(async () => {
      const changes = await remoteDb.changes({ include_docs: true });
      const runtime = changes.results.map((r) => r.doc as Record<string, any>).filter((d) => d['scope'] === 'client_runtime' && /uyarı|hata üç/.test(d['message']));
      return runtime.length >= 3 ? runtime : null;
    }, 30000, 200);
    expect(records.map((r) => r['message'].split('\n')[0])).toEqual(['uyarı bir', 'uyarı iki {"masa":4}', 'Error: hata üç']);
    expect(records[1]).toMatchObject({
      db_name: 'logs', level: 'WARN', source: 'renderer', online: true, app_type: 'Primary',
      user_name: 'Ayşe', user_id: 'u-ayse', restaurant_name: 'Kafe Çınar', remote_host: '127.0.0.1', remote_db: DB_PATH,
      context: JSON.stringify({ args: ['uyarı iki', '{"masa":4}'] }),
    });
    expect(records[2]['level']).toBe('ERROR');

    // The file log of this ORVANTA_HOME.
    const logFile = path.join(home, 'log.txt');
    await waitFor(() => fs.existsSync(logFile) && /hata üç/.test(fs.readFileSync(logFile, 'utf8')), 10000, 100);
    const log = fs.readFileSync(logFile, 'utf8');
    expect(log).toMatch(/WARN.*uyarı bir/);
    expect(log.indexOf('uyarı bir')).toBeLessThan(log.indexOf('uyarı iki'));
    expect(log).toMatch(/ERROR.*hata üç/);

    // Started again while signed in on a guarded screen, with the server up: the first pull goes
    // through and the sign-in screen opens (which signs the user out).
    expect(await page.evaluate(() => location.hash)).toMatch(/^#\/(store|selling-screen)/);
    await page.reload({ waitUntil: 'domcontentloaded' });
    page = host.page;
    await ready(page);
    await page.waitForSelector('app-login .pad .key', { visible: true, timeout: 30000 });
    expect(await page.evaluate(`[${app}.statusMessage, ${app}.hasError]`)).toEqual(['İlk senkronizasyon tamamlanıyor...', false]);
    expect(await page.evaluate(() => [location.hash, localStorage.getItem('userName')])).toEqual(['#/', null]);
    await page.screenshot({ path: path.join(SHOTS, 'sign-in.png') });
  });
});
