// The window's shell in the real host and Chromium: PIN sign-in against users and groups stored
// through the app's own data layer, routing by the takeaway setting, the full-screen toggle, the exit,
// and screenshots of the sign-in screen and the store floor under the navigation bar.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Page } from 'puppeteer-core';
import { hasDisplayTools, makeHome, REPO_ROOT, RunningHost, startDisplay, startHost } from '../test/host-harness';
import { waitFor } from '../test/ports';

type Bridge = { invoke(ch: string, ...args: unknown[]): Promise<unknown> };
declare const orvantaBridge: Bridge;
/** Angular's debugging API of a development build. */
declare const ng: { getComponent(el: Element): any; applyChanges(c: unknown): void };

// A development build of the window (its debugging API reaches the app's own data layer): the one
// `npm run test:e2e` builds, else ORVANTA_E2E_WINDOW_DIR, else one built here.
let windowDir = process.env['ORVANTA_E2E_WINDOW_DIR'] ?? '';
const SHOTS = process.env['ORVANTA_E2E_SHOTS'] ?? path.join(os.tmpdir(), 'orvanta-shell-shots');
const FLAGS = { cancelCheck: true, cancelProduct: false, discount: true, payment: true, end: false, moveTable: true, moveProduct: false, giveFree: true, undoPayment: false, acceptOrder: true };
const USER_KEYS = ['userName', 'userType', 'userAuth', 'userID', 'userPermissions'];

let display: { display: string; stop(): void } | null = null;
let host: RunningHost | null = null;
const homes: string[] = [];

function windowEnv(): Record<string, string> {
  return windowDir ? { ORVANTA_MOCK_NATIVE: '1', ORVANTA_WINDOW_DIR: windowDir } : { ORVANTA_MOCK_NATIVE: '1' };
}

async function start(home: string): Promise<RunningHost> {
  const h = await startHost({ home, env: windowEnv(), display: display?.display });
  await h.page.waitForFunction(() => typeof ng !== 'undefined' && !!ng.getComponent(document.querySelector('app-root')!), { timeout: 20000 });
  return h;
}

/** Writes documents through the window's own MainService (with their allData copies). */
async function addDocs(page: Page, db: string, docs: Record<string, unknown>[]): Promise<void> {
  await page.evaluate(
    async (db, docs) => {
      const main = ng.getComponent(document.querySelector('app-root')!).auth.main;
      for (const doc of docs) {
        const result = await main.addData(db, doc);
        if (!result?.ok) throw new Error(`addData ${db} failed`);
      }
    },
    db,
    docs,
  );
}

/** A terminal that was set up as primary, without app server, on a started day. */
async function seedTerminal(page: Page, takeaway: string): Promise<void> {
  const now = Date.now();
  await page.evaluate((day) => {
    localStorage.setItem('AppType', 'Primary');
    localStorage.setItem('DayStatus', JSON.stringify(day));
  }, { started: true, day: new Date().getDay(), time: now });
  // One bulk write, so that a start-up reading the settings meanwhile sees all of them or none.
  const settings = [
    { key: 'AppSettings', value: { timeout: 120, keyboard: 'Kapalı', takeaway, ask_print_order: 'Sor', ask_print_check: 'Sor', last_day: 0 }, description: 'Uygulama Ayarları', timestamp: now },
    { key: 'ServerSettings', value: { type: 0, status: 0, ip_address: '127.0.0.1', ip_port: 3000, key: 'k' }, description: 'Sunucu Ayarları', timestamp: now },
    { key: 'DateSettings', value: { started: true, day: new Date().getDay(), time: now }, description: 'Tarih Ayarları', timestamp: now },
    { key: 'SetupStatus', value: true, description: 'Kurulum', timestamp: now },
  ].map((doc, i) => ({ _id: `setting-${i}`, ...doc }));
  await page.evaluate(async (docs) => {
    const main = ng.getComponent(document.querySelector('app-root')!).auth.main;
    const results = await main.putAll('settings', docs);
    if (!results.every((r: { ok?: boolean }) => r.ok)) throw new Error('settings not written');
  }, settings);
  await addDocs(page, 'users_group', [
    { _id: 'g-cashier', name: 'Kasiyer', description: 'Kasa', auth: { components: { store: true, cashbox: true, endoftheday: true, reports: false, settings: false }, ...FLAGS }, status: 1, timestamp: now },
  ]);
  await addDocs(page, 'users', [
    { _id: 'u-ayse', name: 'Ayşe', role: 'Kasiyer', role_id: 'g-cashier', pincode: 123, status: 1, timestamp: now },
    { _id: 'u-mehmet', name: 'Mehmet', role: 'Kasiyer', role_id: 'g-cashier', pincode: 4567, status: 1, timestamp: now },
  ]);
}

/**
 * After a reload: the window as the start-up leaves a loaded primary terminal: the logical databases
 * filled from allData, the navigation bar shown and the overlay gone, on the sign-in screen.
 */
async function openLoadedShell(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const app = ng.getComponent(document.querySelector('app-root')!);
    const started = Date.now();
    while (app.onSync && Date.now() - started < 3000) await new Promise((r) => setTimeout(r, 100));
    if (app.onSync) {
      const main = app.auth.main;
      for (const db of ['users', 'users_group']) {
        const { docs } = await main.getAllBy('allData', { db_name: db });
        for (const { _rev, db_name, db_seq, ...doc } of docs) await main.putDoc(db, doc).catch(() => undefined);
      }
      app.setupFinished = true;
      app.onSync = false;
      ng.applyChanges(app);
    }
  });
  await page.waitForSelector('app-login .pad .key', { visible: true });
}

async function reload(page: Page): Promise<void> {
  await page.reload({ waitUntil: 'domcontentloaded' });
  await page.waitForFunction(() => typeof ng !== 'undefined' && !!ng.getComponent(document.querySelector('app-root')!), { timeout: 20000 });
  await openLoadedShell(page);
}

async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) {
    const keys = await page.$$('app-login .pad .key');
    for (const key of keys) if ((await key.evaluate((k) => k.textContent!.trim())) === digit) await key.click();
  }
}

const hash = (page: Page) => page.evaluate(() => location.hash);
const userKeys = (page: Page) => page.evaluate((keys) => Object.fromEntries(keys.map((k) => [k, localStorage.getItem(k)])), USER_KEYS);
const barText = (page: Page) => page.$eval('app-message .text', (el) => el.textContent!.trim()).catch(() => null);

function buildDevWindow(): string {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-shell-window-'));
  homes.push(out);
  const r = spawnSync('npx', ['ng', 'build', '--configuration', 'development', '--output-path', out], { cwd: REPO_ROOT, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`window build failed:\n${r.stdout}\n${r.stderr}`);
  return path.join(out, 'browser');
}

beforeAll(async () => {
  if (!windowDir && !fs.existsSync(path.join(REPO_ROOT, 'dist/window-e2e/index.html'))) windowDir = buildDevWindow();
  if (hasDisplayTools()) display = await startDisplay();
  fs.mkdirSync(SHOTS, { recursive: true });
});

afterAll(() => {
  display?.stop();
  for (const home of homes) fs.rmSync(home, { recursive: true, force: true });
});

afterEach(async () => {
  await host?.stop();
  host = null;
});

function newHome(): string {
  const home = makeHome('orvanta-shell-e2e-');
  homes.push(home);
  return home;
}

describe('the shell in the real window', () => {
  it('signs in by PIN against stored users and groups and routes by the takeaway setting', async () => {
    host = await start(newHome());
    const page = host.page;
    await seedTerminal(page, 'Kapalı');
    await reload(page);
    await page.screenshot({ path: path.join(SHOTS, 'sign-in.png') });

    // A wrong PIN: the message, then the pad again.
    await typePin(page, '1111');
    await waitFor(async () => (await page.$eval('app-login .message', (el) => el.textContent!.trim()).catch(() => null)) === 'Hatalı giriş yaptınız.', 5000, 20);
    await page.waitForSelector('app-login .entry input', { timeout: 3000 });
    expect((await userKeys(page))['userType']).toBeNull();

    // 0123 is the PIN 123; takeaway off leads to the store floor.
    await typePin(page, '0123');
    await waitFor(async () => (await hash(page)) === '#/store', 8000, 50);
    expect(await barText(page)).toBe('Hoşgeldiniz Ayşe');
    const keys = await userKeys(page);
    expect({ ...keys, userPermissions: null }).toEqual({ userName: 'Ayşe', userType: 'Kasiyer', userAuth: 'g-cashier', userID: 'u-ayse', userPermissions: null });
    expect(JSON.parse(keys['userPermissions']!)).toEqual(FLAGS);
    expect(Object.keys(JSON.parse(keys['userPermissions']!))).not.toContain('components');
    await page.waitForSelector('app-store h1');
    await page.screenshot({ path: path.join(SHOTS, 'store.png') });

    // A screen the group may not open: the message, and the floor stays.
    await page.click('.links a[href="#/reports"]');
    await waitFor(async () => (await barText(page)) === 'Giriş Yetkiniz Yok!', 5000, 20);
    expect(await hash(page)).toBe('#/store');

    // The logo leads to the sign-in screen, which signs the user out.
    await page.click('.navbar .logo');
    await waitFor(async () => (await hash(page)) === '#/', 5000, 20);
    await page.waitForSelector('app-login .pad');
    expect(Object.values(await userKeys(page))).toEqual([null, null, null, null, null]);

    // Takeaway on: the next sign-in opens a new fast check.
    await page.evaluate(async () => {
      const main = ng.getComponent(document.querySelector('app-root')!).auth.main;
      const { docs } = await main.getAllBy('settings', { key: 'AppSettings' });
      await main.updateData('settings', docs[0]._id, { value: { ...docs[0].value, takeaway: 'Açık' } });
    });
    await reload(page);
    await typePin(page, '4567');
    await waitFor(async () => (await hash(page)) === '#/selling-screen/Fast/New', 8000, 50);
    expect((await userKeys(page))['userName']).toBe('Mehmet');
  });

  it.runIf(hasDisplayTools())('the full-screen toggle reaches the window: the first tap asks for full screen again', async () => {
    host = await start(newHome());
    const page = host.page;
    await seedTerminal(page, 'Kapalı');
    await reload(page);
    const fullScreen = () => page.evaluate(() => orvantaBridge.invoke('window:is-fullscreen'));
    const toggle = () => page.click('.control[aria-label="Tam Ekran"]');
    await waitFor(async () => (await fullScreen()) === true, 8000, 100);
    await toggle();
    await new Promise((r) => setTimeout(r, 700));
    expect(await fullScreen()).toBe(true);
    await toggle();
    await waitFor(async () => (await fullScreen()) === false, 8000, 100);
    await toggle();
    await waitFor(async () => (await fullScreen()) === true, 8000, 100);
  });

  it('the exit asks "Program Kapatılacak!", signs out and quits the host', async () => {
    const home = newHome();
    host = await start(home);
    const page = host.page;
    await seedTerminal(page, 'Kapalı');
    await reload(page);
    await typePin(page, '0123');
    await waitFor(async () => (await hash(page)) === '#/store', 8000, 50);

    const ask = async () => {
      await page.click('.control.exit');
      await page.waitForSelector('.message-dialog-panel', { visible: true });
      expect(await page.$eval('.message-dialog-panel', (el) => el.textContent)).toContain('Program Kapatılacak!');
    };
    const button = async (label: string) => {
      for (const b of await page.$$('.message-dialog-panel button')) if ((await b.evaluate((x) => x.textContent!.trim())) === label) return b;
      throw new Error(`no button ${label}`);
    };

    await ask();
    await (await button('İptal')).click();
    await new Promise((r) => setTimeout(r, 500));
    expect(host.process.exitCode).toBeNull();
    expect((await userKeys(page))['userType']).toBe('Kasiyer');

    await ask();
    // The host may quit before the click's own answer comes back.
    await (await button('Tamam')).click().catch(() => undefined);
    expect(await Promise.race([host.exited, new Promise((r) => setTimeout(() => r('still running'), 15000))])).toBe(0);
    await host.stop();

    // The same terminal started again: nobody is signed in.
    host = await start(home);
    expect((await userKeys(host.page))['userType']).toBeNull();
    expect((await userKeys(host.page))['userName']).toBeNull();
  });
});
