// A secondary terminal in the real host and Chromium beside a primary with its app server on: it
// signs in on the primary's data, reloads 5 s after a settings change made on the primary, and on
// an end-of-day record written on the primary empties allData, shows "Gün Sonu Tamamlandı!" and
// relaunches, pulling everything again.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Page } from 'puppeteer-core';
import { RemoteServer, startRemoteServer } from '../main/embedded/remote-server';
import { makeHome, RunningHost, startHost } from '../test/host-harness';
import { httpDb } from '../test/node-pouch';
import { freePort, waitFor } from '../test/ports';

/** Angular's debugging API of a development build. */
declare const ng: { getComponent(el: Element): any };

const ACCOUNT = { username: 'kafe_db', password: 'db-secret-9' };
const DB_PATH = '/kafe';
const STORE_KEY = 'magaza-anahtari-42';
const SHOTS = process.env['ORVANTA_E2E_SHOTS'] ?? path.join(os.tmpdir(), 'orvanta-secondary-shots');
const windowDir = process.env['ORVANTA_E2E_WINDOW_DIR'] ?? '';
/** The stored name of allData in IndexedDB (PouchDB's idb adapter prefixes it). */
const ALLDATA_IDB = '_pouch_local_alldata';

let remote: RemoteServer;
let remoteDir: string;
let primary: RunningHost | null = null;
let secondary: RunningHost | null = null;
const homes: string[] = [];

beforeAll(async () => {
  remoteDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-secondary-remote-'));
  remote = await startRemoteServer({ dataDir: remoteDir, host: '127.0.0.1', port: await freePort(), account: ACCOUNT, log: () => undefined });
  await httpDb(`http://127.0.0.1:${remote.port}${DB_PATH}`, ACCOUNT).info();
  fs.mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await secondary?.stop();
  await primary?.stop();
  await remote?.stop();
  for (const dir of [remoteDir, ...homes]) fs.rmSync(dir, { recursive: true, force: true });
});

async function startTerminal(): Promise<RunningHost> {
  const home = makeHome('orvanta-secondary-e2e-');
  homes.push(home);
  const host = await startHost({ home, env: { ORVANTA_MOCK_NATIVE: '1', ...(windowDir ? { ORVANTA_WINDOW_DIR: windowDir } : {}) } });
  await host.page.setViewport({ width: 1366, height: 768 });
  await ready(host.page);
  return host;
}

async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof ng !== 'undefined' && !!ng.getComponent(document.querySelector('app-root')!), { timeout: 20000 });
}

/** The sign-in screen with the databases loaded (the sync overlay gone). */
async function signInShown(page: Page, ms = 30000): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.sync-overlay') && !!document.querySelector('app-login .pad .key'), { timeout: ms });
}

/** Settings and other documents written through the window's MainService; `copies` also go to allData. */
async function write(page: Page, db: string, docs: Record<string, unknown>[], copies: boolean): Promise<void> {
  await page.evaluate(
    async (db, docs, copies) => {
      const main = ng.getComponent(document.querySelector('app-root')!).auth.main;
      const results = await main.putAll(db, docs);
      if (!results.every((r: { ok?: boolean }) => r.ok)) throw new Error(`${db} not written`);
      if (copies && !(await main.putAll('allData', docs.map((d: object) => ({ ...d, db_name: db, db_seq: 0 })))).every((r: { ok?: boolean }) => r.ok)) {
        throw new Error(`allData copies of ${db} not written`);
      }
    },
    db,
    docs,
    copies,
  );
}

/** Sets a marker on the page's window; false once a reload has cleared it. */
const markPage = (page: Page) => page.evaluate(() => ((window as unknown as Record<string, unknown>)['__beforeReload'] = true));
const stillMarked = (page: Page) =>
  page.evaluate(() => (window as unknown as Record<string, unknown>)['__beforeReload'] === true).catch(() => false);

describe('secondary terminal beside a primary with its app server', () => {
  it('reloads after a settings change on the primary, and relaunches on its end of day with allData emptied', async () => {
    const appPort = await freePort();
    const dayStart = Date.now() - 3600000;
    const appSettings = { timeout: 120, keyboard: 'Kapalı', takeaway: 'Kapalı', ask_print_order: 'Sor', ask_print_check: 'Sor', last_day: 0 };
    // What a primary's setup leaves in settings, and a secondary's wizard copies from it.
    const shared = [
      { key: 'AppSettings', value: appSettings, description: 'Uygulama Ayarları' },
      { key: 'DateSettings', value: { started: true, day: new Date().getDay(), time: dayStart }, description: 'Tarih Ayarları' },
      { key: 'AuthInfo', value: { app_remote: '127.0.0.1', app_port: String(remote.port), app_db: DB_PATH, app_id: ACCOUNT.username, app_token: ACCOUNT.password }, description: 'Yetki' },
      { key: 'RestaurantInfo', value: { _id: 'store-1', name: 'Kafe Çınar', slug: 'kafe-cinar' }, description: 'İşletme' },
      { key: 'SetupStatus', value: true, description: DB_PATH },
    ].map((doc, i) => ({ _id: `setting-${i}`, timestamp: dayStart, ...doc }));
    const primaryServer = { _id: 'setting-server', key: 'ServerSettings', description: 'Sunucu Ayarları', timestamp: dayStart, value: { type: 0, status: 1, ip_address: '127.0.0.1', ip_port: appPort, key: STORE_KEY } };

    // The primary: app server on, its data in allData so that the app server serves it.
    primary = await startTerminal();
    await primary.page.evaluate(() => localStorage.setItem('AppType', 'Primary'));
    await write(primary.page, 'settings', [...shared, primaryServer], true);
    await write(primary.page, 'users_group', [{ _id: 'g-kasa', name: 'Kasiyer', auth: { components: { store: true, cashbox: true, endoftheday: true, reports: true, settings: true } }, status: 1, timestamp: dayStart }], true);
    await write(primary.page, 'users', [{ _id: 'u-ayse', name: 'Ayşe', role: 'Kasiyer', role_id: 'g-kasa', pincode: 2468, status: 1, timestamp: dayStart }], true);
    await write(primary.page, 'products', Array.from({ length: 40 }, (_, i) => ({ _id: `product-${i}`, name: `Ürün ${i}`, price: 10 + i, status: 1 })), true);
    await primary.page.reload({ waitUntil: 'domcontentloaded' });
    await ready(primary.page);
    await signInShown(primary.page);
    const appServer = httpDb(`http://127.0.0.1:${appPort}/${STORE_KEY}/appServer`);
    await waitFor(async () => (await appServer.get('setting-4').catch(() => null)) && (await appServer.get('product-39').catch(() => null)), 30000, 200);

    // The secondary as its setup wizard leaves it: the primary's settings, its own ServerSettings.
    secondary = await startTerminal();
    await secondary.page.evaluate(() => localStorage.setItem('AppType', 'Secondary'));
    await write(secondary.page, 'settings', shared.map((d) => ({ ...d, db_name: 'settings', db_seq: 0 })), false);
    await write(secondary.page, 'settings', [{ _id: 'setting-secondary', key: 'ServerSettings', description: 'Sunucu Ayarları', timestamp: Date.now(), value: { type: 1, status: 1, ip_address: '127.0.0.1', ip_port: appPort, key: STORE_KEY } }], true);
    await secondary.page.reload({ waitUntil: 'domcontentloaded' });
    let page = secondary.page;
    await ready(page);
    await signInShown(page);
    const allDataIds = (p: Page) =>
      p.evaluate(async () => {
        const main = ng.getComponent(document.querySelector('app-root')!).auth.main;
        return (await main.getAllDocs('allData')).docs.map((d: { _id: string }) => d._id);
      });
    expect(await allDataIds(page)).toEqual(expect.arrayContaining(['setting-4', 'product-39', 'u-ayse']));
    // Its own ServerSettings reached the primary through the live sync.
    await waitFor(async () => (await appServer.get('setting-secondary').catch(() => null)) !== null, 20000, 200);

    // A settings change on the primary: the secondary reloads about 5000 ms after it arrives.
    await markPage(page);
    const changed = Date.now();
    const update = await primary.page.evaluate(
      (value) => ng.getComponent(document.querySelector('app-root')!).auth.main.updateData('settings', 'setting-0', { value }),
      { ...appSettings, timeout: 90 },
    );
    expect(update?.ok).toBe(true);
    await waitFor(async () => !(await stillMarked(page)), 20000, 100);
    const reloadedAfter = Date.now() - changed;
    console.log(`secondary reloaded ${reloadedAfter} ms after the settings change on the primary`);
    expect(reloadedAfter).toBeGreaterThanOrEqual(4500);
    expect(reloadedAfter).toBeLessThanOrEqual(15000);
    page = secondary.page;
    await ready(page);
    await signInShown(page);
    const timeout = await page.evaluate(async () => {
      const main = ng.getComponent(document.querySelector('app-root')!).auth.main;
      return (await main.getData('settings', 'setting-0'))['value']['timeout'];
    });
    expect(timeout).toBe(90);
    expect(secondary.output()).not.toContain('[host] relaunching');

    // A mark in allData that never replicates: gone once allData has been destroyed.
    await page.evaluate(() => ng.getComponent(document.querySelector('app-root')!).auth.main.LocalDB.allData.put({ _id: '_local/before-endday', at: Date.now() }));

    const endDay = (id: string, at: number) => ({
      _id: id, timestamp: at, owner: 'u-ayse', total_income: 0, cash_total: 0, card_total: 0, coupon_total: 0, free_total: 0,
      canceled_total: 0, discount_total: 0, check_count: 0, incomes: 0, outcomes: 0, customers: { male: 0, female: 0 }, data_file: String(at),
    });
    const addEndDay = async (doc: Record<string, unknown>) => {
      const added = await primary!.page.evaluate((doc) => ng.getComponent(document.querySelector('app-root')!).auth.main.addData('endday', doc), doc);
      expect(added?.ok).toBe(true);
    };

    // A record of an earlier day arriving late closes nothing.
    await addEndDay(endDay('endday-0', dayStart - 86400000));
    await waitFor(
      () => page.evaluate(() => ng.getComponent(document.querySelector('app-root')!).auth.main.getData('endday', 'endday-0').then(() => true, () => false)),
      20000,
      100,
    );
    await new Promise((r) => setTimeout(r, 300));
    expect(await page.$('.sync-overlay')).toBeNull();

    // The primary closes the loaded day: the secondary covers its screens, empties allData and relaunches.
    await addEndDay(endDay('endday-1', Date.now()));
    await waitFor(() => page.evaluate(() => document.body.innerText.includes('Gün Sonu Tamamlandı!')), 20000, 50);
    expect(await page.evaluate(() => document.body.innerText.includes('Program kapatılacak.'))).toBe(true);
    expect(await page.$('.sync-overlay')).not.toBeNull();
    await page.screenshot({ path: path.join(SHOTS, 'secondary-end-of-day.png') });
    const idbNames = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
    expect(idbNames).not.toContain(ALLDATA_IDB);
    expect(idbNames).toContain('_pouch_local_settings');
    expect(secondary.output()).not.toContain('[host] relaunching');

    // The supervisor starts the host again (exit code 75); the window pulls everything again.
    await waitFor(() => secondary!.output().includes('[host] relaunching'), 20000, 100);
    page = await secondary.reconnect();
    await ready(page);
    await signInShown(page);
    const again = await allDataIds(page);
    expect(again).toEqual(expect.arrayContaining(['setting-0', 'product-39', 'u-ayse', 'endday-1', 'setting-secondary']));
    const mark = await page.evaluate(() =>
      ng.getComponent(document.querySelector('app-root')!).auth.main.LocalDB.allData.get('_local/before-endday').then(
        () => 'kept',
        (err: { status?: number }) => err.status,
      ),
    );
    expect(mark).toBe(404);
    // The end-of-day record it pulled again does not close the day a second time.
    await new Promise((r) => setTimeout(r, 1000));
    expect(await page.$('.sync-overlay')).toBeNull();
    expect(secondary.output().split('[host] relaunching').length - 1).toBe(1);
  });
});
