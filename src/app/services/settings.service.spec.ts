// SettingsService over the real PouchDB engine (memory adapter) through MainService.
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { Printer } from '../mocks';
import { RUNTIME_PORT } from '../contracts/runtime-port';
import { runtimePortFactory } from '../providers/runtime/runtime-port.factory';
import { FileLogService } from './file-log.service';
import { MainService } from './main.service';
import { PUBLISH_ORDER, Published, SettingsDoc, SettingsService } from './settings.service';

const printer = (name: string, mission = 'Sipariş'): Printer => new Printer(name, 'LAN', '', '192.168.1.' + name.length, mission);

const SETUP_DOCS: SettingsDoc[] = [
  { key: 'RestaurantInfo', value: { _id: 'orvanta-demo', name: 'Orvanta Demo' }, description: 'Restoran Bilgileri', timestamp: 1 },
  { key: 'AuthInfo', value: { app_remote: '127.0.0.1', app_port: '5984', app_db: '/orvanta-demo', app_id: 'u', app_token: 'p' }, description: 'Giriş Bilgileri Oluşturuldu', timestamp: 2 },
  { key: 'AppSettings', value: { timeout: 120, keyboard: 'Kapalı', takeaway: 'Açık', ask_print_order: 'Sor', ask_print_check: 'Sor', last_day: 0 }, description: 'Uygulama Ayarları', timestamp: 3 },
  { key: 'Printers', value: [printer('Kasa', 'Adisyon'), printer('Mutfak')], description: 'Yazıcılar', timestamp: 4 },
  { key: 'ServerSettings', value: { type: 1, status: 1, ip_address: '10.0.0.9', ip_port: 3000, key: 'sec' }, description: 'Sunucu Ayarları', timestamp: 5 },
  { key: 'ServerSettings', value: { type: 0, status: 0, ip_address: '10.0.0.2', ip_port: 3000, key: 'pri' }, description: 'Sunucu Ayarları', timestamp: 6 },
  { key: 'CurrencySettings', value: { USD: 0, EUR: 0, GBP: 0 }, description: 'Kur Bilgileri', timestamp: 7 },
  { key: 'DateSettings', value: { started: true, day: 2, time: 1767000000000 }, description: 'Tarih-Zaman Ayarları', timestamp: 8 },
  { key: 'SetupStatus', value: true, description: '/orvanta-demo', timestamp: 9 },
];

let main: MainService;

async function seed(docs: SettingsDoc[]): Promise<void> {
  for (const d of docs) await main.addData('settings', { ...d, value: structuredClone(d.value) });
}

function newInstance(): SettingsService {
  return TestBed.runInInjectionContext(() => new SettingsService());
}

/** Waits for the instance's read: CurrencySettings is the last stream published before ServerSettings. */
async function read(s: SettingsService): Promise<void> {
  await firstValueFrom(s.CurrencySettings);
}

async function storedPrinters(): Promise<string[] | undefined> {
  const doc = (await main.getAllBy('settings', { key: 'Printers' })).docs[0];
  return doc?.['value']?.map((p: Printer) => p.name);
}

/** Polls (bounded) until the stored printer list equals the expected names. */
async function untilPrinters(expected: string[] | undefined): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (JSON.stringify(await storedPrinters()) === JSON.stringify(expected)) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  expect(await storedPrinters()).toEqual(expected);
}

beforeEach(async () => {
  TestBed.configureTestingModule({ providers: [{ provide: RUNTIME_PORT, useFactory: runtimePortFactory }] });
  main = TestBed.inject(MainService);
  await main.removeAll('settings', {});
  await main.removeAll('allData', {});
  localStorage.clear();
});

describe('SettingsService: the one read', () => {
  it('publishes every key once, in order, with its whole document', async () => {
    await seed(SETUP_DOCS);
    localStorage.setItem('AppType', 'Primary');
    const s = newInstance();
    const seen: [string, Published][] = [];
    for (const key of PUBLISH_ORDER) s[key].subscribe((doc: Published) => seen.push([key, doc]));
    await read(s);

    expect(seen.map(([k]) => k)).toEqual([...PUBLISH_ORDER]);
    const byKey = Object.fromEntries(seen);
    for (const key of ['AppSettings', 'AuthInfo', 'SetupStatus', 'RestaurantInfo', 'Printers', 'DateSettings', 'CurrencySettings']) {
      const expected = SETUP_DOCS.find((d) => d.key === key)!;
      expect(byKey[key]).toMatchObject({ key, value: expected.value, description: expected.description, timestamp: expected.timestamp });
      expect(byKey[key]!._id).toEqual(expect.any(String));
      expect(byKey[key]!._rev).toEqual(expect.any(String));
    }
    expect(byKey['AppInformation']).toBeUndefined();
    expect(byKey['ServerSettings']!.value.key).toBe('pri');
    expect(s.Settings).toHaveLength(SETUP_DOCS.length);
  });

  it('gives a listener that subscribes after the read the last value, and reads only once', async () => {
    await seed(SETUP_DOCS);
    const s = newInstance();
    await read(s);
    const id = (await main.getAllBy('settings', { key: 'AppSettings' })).docs[0]._id!;
    await main.updateData('settings', id, { value: { timeout: 5 } });
    const spy = vi.spyOn(main, 'getAllBy');

    const late = await firstValueFrom(s.getAppSettings());
    expect(late!.value.timeout).toBe(120);
    expect(await firstValueFrom(s.DateSettings)).toMatchObject({ value: { started: true, day: 2 } });
    expect(spy).not.toHaveBeenCalled();
    // A new instance reads again and sees the change.
    const fresh = newInstance();
    expect((await firstValueFrom(fresh.AppSettings))!.value.timeout).toBe(5);
  });

  it('publishes the empty value for each missing key on a fresh terminal', async () => {
    localStorage.setItem('AppType', 'Secondary');
    const s = newInstance();
    await read(s);
    for (const key of PUBLISH_ORDER) expect(await firstValueFrom(s[key])).toBeUndefined();
    expect(s.Settings).toEqual([]);
  });

  it.each([
    ['Primary', SETUP_DOCS, 'pri'],
    ['Secondary', SETUP_DOCS, 'sec'],
    ['Primary, type saved as text', SETUP_DOCS.map((d) => (d.value?.key === 'pri' ? { ...d, value: { ...d.value, type: '0' } } : d)), 'pri'],
    ['Secondary without its document', SETUP_DOCS.filter((d) => d.value?.key !== 'sec'), undefined],
  ])('ServerSettings of the role: %s', async (role, docs, key) => {
    await seed(docs);
    localStorage.setItem('AppType', role.split(',')[0].split(' ')[0]);
    const s = newInstance();
    await read(s);
    const doc = await firstValueFrom(s.ServerSettings);
    expect(doc?.value.key).toBe(key);
  });

  it.each([[null], ['Ekran']])('publishes no ServerSettings at all when the role is %s, the others still', async (role) => {
    await seed(SETUP_DOCS);
    if (role) localStorage.setItem('AppType', role);
    const s = newInstance();
    const server = vi.fn();
    s.ServerSettings.subscribe(server);
    await read(s);
    await new Promise((r) => setTimeout(r, 20));
    expect(server).not.toHaveBeenCalled();
    expect(await firstValueFrom(s.SetupStatus)).toMatchObject({ value: true });
  });

  it('publishes nothing when the read fails, and says so on the console', async () => {
    await seed(SETUP_DOCS);
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(main, 'getAllBy').mockRejectedValueOnce(new Error('store down'));
    const s = newInstance();
    const published = vi.fn();
    for (const key of PUBLISH_ORDER) s[key].subscribe(published);
    await new Promise((r) => setTimeout(r, 20));
    expect(published).not.toHaveBeenCalled();
    expect(consoleError).toHaveBeenCalledWith('[SettingsService] Reading the settings failed:', expect.any(Error));
    consoleError.mockRestore();
  });

  it('copies the business day into DayStatus, also when asked after the read', async () => {
    await seed(SETUP_DOCS);
    const s = newInstance();
    s.setLocalStorage();
    await read(s);
    expect(JSON.parse(localStorage.getItem('DayStatus')!)).toEqual({ started: true, day: 2, time: 1767000000000 });

    localStorage.removeItem('DayStatus');
    const late = newInstance();
    await read(late);
    late.setLocalStorage();
    expect(JSON.parse(localStorage.getItem('DayStatus')!)).toEqual({ started: true, day: 2, time: 1767000000000 });
  });

  it('writes no DayStatus without a business day', async () => {
    const s = newInstance();
    s.setLocalStorage();
    await read(s);
    expect(localStorage.getItem('DayStatus')).toBeNull();
  });
});

describe('SettingsService: setAppSettings', () => {
  it('creates a missing setting with the key as description, and warns on the console and in the file log', async () => {
    const fileWarn = vi.spyOn(TestBed.inject(FileLogService), 'warn');
    const consoleWarn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const s = newInstance();
    const res = await s.setAppSettings('CurrencySettings', { USD: 41.5, EUR: 44, GBP: 52 });
    const line = '[SettingsService] Missing setting doc for key=CurrencySettings. Creating default.';
    expect(consoleWarn).toHaveBeenCalledWith(line);
    expect(fileWarn).toHaveBeenCalledWith(line);
    expect(res).toMatchObject({ ok: true, id: expect.any(String) });
    const [doc] = (await main.getAllBy('settings', { key: 'CurrencySettings' })).docs;
    expect(doc).toMatchObject({ key: 'CurrencySettings', value: { USD: 41.5, EUR: 44, GBP: 52 }, description: 'CurrencySettings' });
    consoleWarn.mockRestore();
  });

  it('updates an existing setting in place: new value and time, the key as description, nothing published', async () => {
    await seed(SETUP_DOCS);
    const [before] = (await main.getAllBy('settings', { key: 'DateSettings' })).docs;
    const consoleWarn = vi.spyOn(console, 'warn');
    const s = newInstance();
    await read(s);
    const published = vi.fn();
    s.DateSettings.subscribe(published);

    const res = await s.setAppSettings('DateSettings', { started: false, day: 2, time: 1767000099000 });
    expect(res).toMatchObject({ ok: true, updated: true, id: before._id });
    const docs = (await main.getAllBy('settings', { key: 'DateSettings' })).docs;
    expect(docs).toHaveLength(1);
    expect(docs[0]).toMatchObject({ _id: before._id, value: { started: false, time: 1767000099000 }, description: 'DateSettings' });
    expect(docs[0]['timestamp']).toBeGreaterThan(before['timestamp']);
    expect(consoleWarn).not.toHaveBeenCalled();
    expect(published).toHaveBeenCalledTimes(1);
  });

  it('fails when the query fails', async () => {
    const s = newInstance();
    vi.spyOn(main, 'getAllBy').mockRejectedValueOnce(new Error('store down'));
    await expect(s.setAppSettings('AppSettings', {})).rejects.toThrow('store down');
  });
});

describe('SettingsService: printers', () => {
  async function withPrinters(names: string[]): Promise<SettingsService> {
    await seed([{ key: 'Printers', value: names.map((n) => printer(n)), description: 'Yazıcılar', timestamp: 1 }]);
    const s = newInstance();
    await read(s);
    return s;
  }

  const lastPublished = async (s: SettingsService) => (await firstValueFrom(s.getPrinters()))!.value.map((p) => p.name);

  it.each([
    ['adds at the end', ['Kasa', 'Mutfak'], (s: SettingsService) => s.addPrinter(printer('Bar')), ['Kasa', 'Mutfak', 'Bar']],
    ['adds a second printer of a name already listed', ['Kasa', 'Mutfak'], (s: SettingsService) => s.addPrinter(printer('Kasa')), ['Kasa', 'Mutfak', 'Kasa']],
    ['replaces the first printer where it stands, so it stays the default device', ['Kasa', 'Mutfak', 'Bar'], (s: SettingsService) => s.updatePrinter(printer('Kasa 2'), printer('Kasa')), ['Kasa 2', 'Mutfak', 'Bar']],
    ['replaces a middle printer in place', ['Kasa', 'Mutfak', 'Bar'], (s: SettingsService) => s.updatePrinter(printer('Mutfak'), printer('Mutfak')), ['Kasa', 'Mutfak', 'Bar']],
    ['appends an edited printer whose old name is not listed', ['Kasa'], (s: SettingsService) => s.updatePrinter(printer('Bar'), printer('Yok')), ['Kasa', 'Bar']],
    ['removes a printer; the next one becomes the default', ['Kasa', 'Mutfak'], (s: SettingsService) => s.removePrinter(printer('Kasa')), ['Mutfak']],
  ])('%s', async (_name, start, edit, expected) => {
    const s = await withPrinters(start);
    edit(s);
    await untilPrinters(expected);
    expect(await lastPublished(s)).toEqual(expected);
    const [doc] = (await main.getAllBy('settings', { key: 'Printers' })).docs;
    expect(doc['description']).toBe('Yazıcılar');
  });

  it('removes every printer of the name, after two were added under it', async () => {
    const s = await withPrinters(['Kasa', 'Mutfak']);
    s.addPrinter(printer('Mutfak'));
    s.removePrinter(printer('Mutfak'));
    await untilPrinters(['Kasa']);
  });

  it('keeps every edit issued in quick succession, across instances', async () => {
    const s = await withPrinters(['Kasa']);
    const other = newInstance();
    s.addPrinter(printer('Bar'));
    other.addPrinter(printer('Mutfak'));
    s.updatePrinter(printer('Kasa 2'), printer('Kasa'));
    s.addPrinter(printer('Teras'));
    await untilPrinters(['Kasa 2', 'Bar', 'Mutfak', 'Teras']);
    const copy = (await main.getAllBy('allData', { key: 'Printers' })).docs[0];
    expect(copy['value'].map((p: Printer) => p.name)).toEqual(['Kasa 2', 'Bar', 'Mutfak', 'Teras']);
  });

  it('creates the Printers setting when the first printer is added to a terminal without one', async () => {
    const s = newInstance();
    await read(s);
    s.addPrinter(printer('Kasa', 'Adisyon'));
    await untilPrinters(['Kasa']);
    expect(await lastPublished(s)).toEqual(['Kasa']);
    const [doc] = (await main.getAllBy('settings', { key: 'Printers' })).docs;
    expect(doc).toMatchObject({ key: 'Printers', description: 'Yazıcılar', value: [printer('Kasa', 'Adisyon')] });
  });

  it('neither writes nor publishes an update or removal without the Printers setting', async () => {
    const s = newInstance();
    await read(s);
    const published = vi.fn();
    s.Printers.subscribe(published);
    s.updatePrinter(printer('A'), printer('B'));
    s.removePrinter(printer('A'));
    await new Promise((r) => setTimeout(r, 50));
    expect(published).toHaveBeenCalledTimes(1);
    expect(published).toHaveBeenCalledWith(undefined);
    expect(await storedPrinters()).toBeUndefined();
  });

  it('publishes an edit only on the instance that made it', async () => {
    const s = await withPrinters(['Kasa']);
    const other = newInstance();
    await read(other);
    s.addPrinter(printer('Bar'));
    await untilPrinters(['Kasa', 'Bar']);
    expect(await lastPublished(other)).toEqual(['Kasa']);
  });
});

describe('SettingsService: getUser', () => {
  it.each([
    ['id', 'u-1'],
    ['auth', 'g-1'],
    ['type', 'Yönetici'],
    ['name', 'Ayşe'],
    ['role', undefined],
    ['toString', undefined],
  ])('%s gives %s', (field, expected) => {
    localStorage.setItem('userID', 'u-1');
    localStorage.setItem('userAuth', 'g-1');
    localStorage.setItem('userType', 'Yönetici');
    localStorage.setItem('userName', 'Ayşe');
    expect(newInstance().getUser(field)).toBe(expected);
  });

  it('reads afresh on every call and gives nothing when nobody is signed in', () => {
    const s = newInstance();
    expect(s.getUser('name')).toBeUndefined();
    localStorage.setItem('userName', 'Mehmet');
    expect(s.getUser('name')).toBe('Mehmet');
  });
});
