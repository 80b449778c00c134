// The first-run setup wizard in the real host and Chromium: a primary terminal set up against the
// management stand-in and the embedded remote server, then a secondary terminal set up against
// that primary's app server, with the primary dropping away mid-pull.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Page } from 'puppeteer-core';
import { ManagementStandIn } from '../main/embedded/management-stand-in';
import { RemoteServer, startRemoteServer } from '../main/embedded/remote-server';
import { freeEmbeddedHost, makeHome, RunningHost, startHost } from '../test/host-harness';
import { HttpRelay, startHttpRelay } from '../test/http-relay';
import { httpDb } from '../test/node-pouch';
import { installPageClock, PageClock } from '../test/page-clock';
import { freePort, waitFor } from '../test/ports';

type Bridge = { send(ch: string, ...args: unknown[]): void };
declare const orvantaBridge: Bridge;

const ACCOUNT = { username: 'kafe', password: 'çay-demlik-7' };
const DB_ACCOUNT = { username: 'kafe_db', password: 'db-secret-9' };
const DB_PATH = '/kafe';
// The setup writes port 5984 into AuthInfo: the remote server gets a loopback address of its own
// whose 5984 is free, as the harness gives each host's embedded server.
let REMOTE_HOST = '';

const SHOTS = process.env['ORVANTA_E2E_SHOTS'] ?? path.join(os.tmpdir(), 'orvanta-setup-shots');
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`) });

const homes: string[] = [];
let remote: RemoteServer;
let standIn: ManagementStandIn;
let management: HttpRelay;
let primary: RunningHost | null = null;
let secondary: RunningHost | null = null;
let appRelay: HttpRelay | null = null;

function installationFile(managementUrl: string): string {
  const home = makeHome('orvanta-setup-e2e-');
  homes.push(home);
  const file = path.join(home, 'orvanta.config.json');
  fs.writeFileSync(
    file,
    JSON.stringify({ managementUrl, remoteDatabaseHost: REMOTE_HOST, webMenuUrl: '', consoleAccessCode: '', remoteFallbackLogin: { username: '', password: '' } }),
  );
  return home;
}

/** Starts a host on a fresh home whose page runs under the fake clock. */
async function startTerminal(): Promise<{ host: RunningHost; clock: PageClock }> {
  const home = installationFile(management.url);
  const host = await startHost({ home, env: { ORVANTA_CONFIG: path.join(home, 'orvanta.config.json') } });
  // The screenshots at the window's size (a headless window reports 800x600).
  await host.page.setViewport({ width: 1366, height: 768 });
  const clock = await installPageClock(host.page);
  await host.page.reload({ waitUntil: 'domcontentloaded' });
  return { host, clock };
}

async function text(page: Page, selector: string): Promise<string | null> {
  return page.$eval(selector, (el) => el.textContent?.trim() ?? '').catch(() => null);
}

async function waitText(page: Page, selector: string, expected: string, ms = 20000): Promise<void> {
  await waitFor(async () => (await text(page, selector)) === expected, ms, 50).catch(async (err) => {
    throw new Error(`${selector}: expected "${expected}", saw "${await text(page, selector)}" (${(err as Error).message})`);
  });
}

async function type(page: Page, selector: string, value: string): Promise<void> {
  await page.click(selector, { count: 3 });
  await page.keyboard.press('Backspace');
  if (value) await page.type(selector, value);
}

/** Waits for the message bar's text (its hiding timer is held by the clock). */
async function waitBar(page: Page, expected: string): Promise<void> {
  await waitText(page, 'app-message .text', expected);
}

/** Remembers every text the status step shows. */
async function recordStatusTexts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __statusTexts: string[] };
    w.__statusTexts = [];
    const note = () => {
      const t = document.querySelector('app-setup .status-message')?.textContent ?? null;
      if (t !== null && w.__statusTexts.at(-1) !== t) w.__statusTexts.push(t);
    };
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}
const statusTexts = (page: Page) => page.evaluate(() => (window as unknown as { __statusTexts: string[] }).__statusTexts);

async function remoteDocs(): Promise<Record<string, any>[]> {
  const db = httpDb(remote.url + DB_PATH, DB_ACCOUNT);
  const all = await db.allDocs({ include_docs: true });
  return all.rows.map((r) => r.doc as Record<string, any>).filter((d) => !d._id.startsWith('_design/'));
}

async function signInWithPin(page: Page, pin: string): Promise<void> {
  // The pad is usable once the databases are loaded and the sync overlay is gone.
  await page.waitForFunction(() => !document.querySelector('.sync-overlay') && !!document.querySelector('app-login .pad .key'), { timeout: 30000 });
  for (const digit of pin) {
    const keys = await page.$$('app-login .pad .key');
    for (const key of keys) if ((await key.evaluate((el) => el.textContent?.trim())) === digit) await key.click();
  }
}

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  REMOTE_HOST = await freeEmbeddedHost();
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-setup-remote-'));
  homes.push(data);
  remote = await startRemoteServer({ dataDir: data, host: REMOTE_HOST, account: DB_ACCOUNT, log: () => undefined });
  standIn = new ManagementStandIn({
    database: { remote: REMOTE_HOST, port: String(remote.port), db: DB_PATH, user: DB_ACCOUNT.username, password: DB_ACCOUNT.password },
    account: ACCOUNT,
  });
  await standIn.start();
  // The wizard talks to the stand-in through a relay, so a test can change what the service answers.
  management = await startHttpRelay(standIn.url);
});

afterAll(async () => {
  await secondary?.stop();
  await primary?.stop();
  await appRelay?.stop();
  await management?.stop();
  await standIn?.stop();
  await remote?.stop();
  for (const home of homes) fs.rmSync(home, { recursive: true, force: true });
});

describe('first-run setup wizard', () => {
  let primaryClock: PageClock;
  let storeKey = '';

  it('sets up a primary terminal against the management stand-in and the embedded remote server', async () => {
    const started = await startTerminal();
    primary = started.host;
    primaryClock = started.clock;
    const page = primary.page;

    // A fresh installation opens the wizard.
    await page.waitForSelector('app-setup #role-primary', { timeout: 30000 });
    expect(await text(page, 'app-setup h1')).toBe('İlk Kurulum');
    await shot(page, '0-role');
    await page.click('#role-primary');
    await page.waitForSelector('#username');
    await shot(page, '1-account');

    // Refused sign-in: the service's own text.
    await type(page, '#username', ACCOUNT.username);
    await type(page, '#password', 'yanlış');
    await page.click('app-setup button[type=submit]');
    await waitBar(page, 'Kullanıcı adı veya şifre hatalı.');

    // An answer the wizard cannot read: the fixed text.
    management.intercept = (req) => (req.path === '/store/login/' ? { status: 502, raw: '<html>Bad Gateway</html>' } : undefined);
    await primaryClock.advance(2000);
    await type(page, '#password', ACCOUNT.password);
    await page.click('app-setup button[type=submit]');
    await waitBar(page, 'Geçerli bir kullanıcı adı ve şifre giriniz.');

    // A business without database access: nothing is written, step 1 stays.
    management.intercept = async (req, forward) => {
      if (req.path !== '/store/list/') return undefined;
      const real = await forward();
      const [business] = JSON.parse(real.body.toString('utf8'));
      const { auth: _auth, ...withoutAuth } = business;
      return { status: real.status, body: [withoutAuth] };
    };
    await primaryClock.advance(2000);
    await page.click('app-setup button[type=submit]');
    await waitBar(page, 'Kurulum verisi eksik: veritabanı yetki bilgileri alınamadı.');
    expect(await page.$('#username')).not.toBeNull();

    // Several businesses: the list; the demo business is chosen by a tap.
    management.intercept = async (req, forward) => {
      if (req.path !== '/store/list/') return undefined;
      const real = await forward();
      const [business] = JSON.parse(real.body.toString('utf8'));
      const other = { ...business, _id: 'kafe-iki', name: 'Kafe İki', address: { description: 'İkinci şube' }, auth: { ...business.auth, app_db: '/kafe-iki' } };
      return { status: real.status, body: [other, business] };
    };
    await primaryClock.advance(2000);
    await page.click('app-setup button[type=submit]');
    await waitBar(page, 'Giriş Başarılı!');
    await page.waitForSelector('app-setup .store');
    const names = await page.$$eval('app-setup .store strong', (els) => els.map((e) => e.textContent));
    expect(names).toEqual(['Kafe İki', 'Orvanta Demo']);
    await shot(page, '2-stores');
    management.intercept = null;
    const list = management.requests.filter((r) => r.path === '/store/list/');
    const login = management.requests.filter((r) => r.path === '/store/login/').at(-1)!;
    expect(login.headers['authorization']).toBeUndefined();
    expect(login.headers['charset']).toBe('UTF-8');
    expect(list.at(-1)!.headers['authorization']).toMatch(/\S+\.\S+/);
    await (await page.$$('app-setup .store'))[1].click();

    // The progress view counts about 20 s, then the manager step.
    await waitText(page, 'app-setup .status-message', 'Program Ayarlanıyor...');
    await primaryClock.advance(5000);
    await waitText(page, 'app-setup .status-message', 'Bilgiler Kontrol Ediliyor...');
    await shot(page, '5-progress');
    await primaryClock.advance(15200);
    await page.waitForSelector('#admin_name');
    await new Promise((r) => setTimeout(r, 300)); // the bar's width transition
    await shot(page, '3-manager');
    expect(await page.$eval('.progress-bar', (el) => (el as HTMLElement).style.width)).toBe('100%');
    expect(fs.existsSync(path.join(primary.home, 'data', 'customer.png'))).toBe(true);

    // A PIN that is not four digits is refused; then the manager is written and the window reloads.
    await type(page, '#admin_name', 'Ayşe');
    await type(page, '#admin_pass', '12a');
    await page.click('#manager-save');
    await waitBar(page, 'Yönetici Parolası 4 haneli bir sayı olmalıdır.');
    await primaryClock.advance(2000);
    await type(page, '#admin_pass', '0042');
    await page.click('#manager-save', { count: 2 }); // a double tap writes one manager
    await waitBar(page, 'Program Yeniden Başlatıyor..');
    expect(await page.$eval('#manager-save', (b) => (b as HTMLButtonElement).disabled)).toBe(true);
    await page.evaluate(() => ((window as unknown as Record<string, unknown>)['beforeReload'] = true));
    await primaryClock.advance(3000);
    await waitFor(async () => (await page.evaluate(() => (window as unknown as Record<string, unknown>)['beforeReload']).catch(() => true)) === undefined, 20000);

    // After the reload the start-up finds the setup done: sign-in with the new PIN works.
    await signInWithPin(page, '0042');
    await waitBar(page, 'Hoşgeldiniz Ayşe');

    // The documents reach the embedded remote server through the live replication.
    const docs = await waitFor(async () => {
      const all = await remoteDocs();
      return all.some((d) => d['key'] === 'SetupStatus') && all.some((d) => d['type'] === 'Activity') ? all : null;
    }, 30000, 250);
    const settings = docs.filter((d) => d['db_name'] === 'settings');
    expect(settings.map((d) => d['key']).sort()).toEqual(
      ['AppSettings', 'AuthInfo', 'CurrencySettings', 'DateSettings', 'Printers', 'RestaurantInfo', 'ServerSettings', 'SetupStatus'],
    );
    const byKey = Object.fromEntries(settings.map((d) => [d['key'], d]));
    expect(byKey['AuthInfo']['value']).toEqual({ app_remote: REMOTE_HOST, app_port: '5984', app_db: DB_PATH, app_id: DB_ACCOUNT.username, app_token: DB_ACCOUNT.password });
    expect(byKey['SetupStatus']).toMatchObject({ value: true, description: DB_PATH });
    expect(byKey['RestaurantInfo']['value']['name']).toBe('Orvanta Demo');
    expect(byKey['ServerSettings']['value']).toMatchObject({ type: 0, status: 0, ip_port: 3000 });
    storeKey = byKey['ServerSettings']['value']['key'];
    expect(storeKey).toBeTruthy();
    const groups = docs.filter((d) => d['db_name'] === 'users_group');
    expect(groups).toHaveLength(1);
    const group = groups[0];
    expect(group).toMatchObject({ name: 'Yönetici', description: 'Yönetici Grubu', status: 1 });
    const users = docs.filter((d) => d['db_name'] === 'users');
    expect(users).toHaveLength(1);
    expect(users[0]).toMatchObject({ name: 'Ayşe', role: 'Yönetici', role_id: group._id, pincode: 42 });
    const reports = docs.filter((d) => d['db_name'] === 'reports');
    expect(reports.map((r) => `${r['type']}:${r['connection_id'] ?? r['name']}`).sort()).toEqual(
      ['Activity:Selling', 'Store:Kart', 'Store:Kupon', 'Store:Nakit', 'Store:İkram', `User:${users[0]._id}`].sort(),
    );
  });

  it('sets up a secondary terminal against the primary\'s app server, retrying while the primary is down', async () => {
    expect(primary).not.toBeNull();
    // The primary's app server (its settings screen would switch it on), holding the primary's data.
    const appPort = await freePort();
    await primary!.page.evaluate((key, port) => orvantaBridge.send('appServer', key, port), storeKey, appPort);
    const appUrl = `http://127.0.0.1:${appPort}/${storeKey}/appServer`;
    await waitFor(async () => (await fetch(appUrl).catch(() => null))?.ok, 20000, 100);
    // Enough documents for more than one batch of the pull.
    const products = Array.from({ length: 700 }, (_, i) => ({ _id: `product-${i}`, db_name: 'products', db_seq: 0, name: `Ürün ${i}`, price: i, status: 1 }));
    await httpDb(remote.url + DB_PATH, DB_ACCOUNT).bulkDocs(products);
    await httpDb(remote.url + DB_PATH, DB_ACCOUNT).replicate.to(httpDb(appUrl));

    // The secondary reaches the app server through a relay that can take the primary away.
    appRelay = await startHttpRelay(`http://127.0.0.1:${appPort}`);
    // The primary goes away at the second batch: the first 500 documents are in allData by then.
    let batches = 0;
    appRelay.intercept = (req) => {
      if (req.method !== 'POST' || !req.path.includes('/_bulk_get')) return undefined;
      batches += 1;
      if (batches === 1) return undefined;
      appRelay!.down = true;
      return 'drop';
    };

    const started = await startTerminal();
    secondary = started.host;
    const clock = started.clock;
    const page = secondary.page;
    const warnings: string[] = [];
    const onConsole = (msg: { type(): string; text(): string }) => {
      if (msg.type() === 'warn' || msg.type() === 'warning') warnings.push(msg.text());
    };
    page.on('console', onConsole);
    const failures = () => warnings.filter((w) => w.includes('[SetupComponent.getConfigrations] replicateDB promise failed')).length;

    await page.waitForSelector('app-setup #role-secondary', { timeout: 30000 });
    await page.click('#role-secondary');
    await page.waitForSelector('#address');
    await shot(page, '4-connection');
    await recordStatusTexts(page);
    await type(page, '#address', '127.0.0.1');
    await type(page, '#port', `${appRelay.port}x`);
    await type(page, '#key', storeKey);
    await page.click('app-setup button[type=submit]');

    // The first pull breaks off after a batch: retries after 2000, 4000, 6000 ms.
    await waitFor(() => failures() === 1, 60000, 50);
    for (const [attempt, delay] of [[1, 2000], [2, 4000], [3, 6000]] as const) {
      await waitFor(async () => (await clock.pending()).some((t) => !t.interval && t.delay === delay), 20000, 50);
      await clock.advance(delay - 1);
      await new Promise((r) => setTimeout(r, 300));
      expect(failures()).toBe(attempt);
      if (attempt === 3) {
        // The primary is back.
        appRelay.intercept = null;
        appRelay.down = false;
      }
      await clock.advance(1);
      if (attempt < 3) await waitFor(() => failures() === attempt + 1, 20000, 50);
    }

    // The fourth attempt completes: the count, the secondary's own settings, then the relaunch.
    await waitText(page, 'app-setup .status-message', 'Kurulum Tamamlandı !', 60000);
    await shot(page, '5-secondary-done');
    const seen = await statusTexts(page);
    expect(seen.some((t) => / - Senkronize Ediliyor $/.test(t))).toBe(true);
    const counts = seen.filter((t) => t.endsWith(' - Senkronize Ediliyor ')).map((t) => parseInt(t, 10));
    // The broken-off pull counted its first batch; the last pull the rest, from its checkpoint.
    expect(counts).toContain(500);
    expect(counts.at(-1)).toBeGreaterThan(0);
    page.off('console', onConsole);

    await clock.advance(29000);
    await new Promise((r) => setTimeout(r, 300));
    expect(secondary.output()).not.toContain('[host] relaunching');
    // The relaunch may close the page before the clock's own answer comes back.
    await clock.advance(1000).catch(() => undefined);
    await waitFor(() => secondary!.output().includes('[host] relaunching'), 20000, 100);

    // After the relaunch the secondary starts as one: it signs in with the primary's manager.
    const again = await secondary.reconnect();
    await signInWithPin(again, '0042');
    await waitBar(again, 'Hoşgeldiniz Ayşe');

    // Its own ServerSettings reached the primary's app server through the live replication.
    const own = await waitFor(async () => {
      const rows = (await httpDb(appUrl).allDocs({ include_docs: true })).rows.map((r) => r.doc as Record<string, any>);
      return rows.find((d) => d['key'] === 'ServerSettings' && d['value']?.type === 1);
    }, 30000, 250);
    expect(own['value']).toEqual({ type: 1, status: 1, ip_address: '127.0.0.1', ip_port: appRelay.port, key: storeKey });
    expect(own['description']).toBe('Sunucu Ayarları');
  });
});
