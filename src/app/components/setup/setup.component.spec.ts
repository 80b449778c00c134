/*
 * Drives the setup wizard through its public methods and its rendered form, with in-memory
 * databases and real local HTTP servers for the management service and the primary terminal.
 * open() builds a wizard on fresh database names, with the runtime port, navigation and messages
 * replaced by mocks, and the shared variable h keeps it so that afterEach can destroy it. Tests
 * wait with until() on real time, move long delays with fake timers, and then read the outcome
 * back from the databases, localStorage and the recorded calls.
 */
import * as http from 'node:http';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { AppServer } from '../../../../main/app-server/app-server';
import { ManagementStandIn } from '../../../../main/embedded/management-stand-in';
import { RUNTIME_PORT } from '../../contracts/runtime-port';
import { DesktopService } from '../../providers/desktop.service';
import { MessageService } from '../../providers/message.service';
import { MainService } from '../../services/main.service';
import { PouchDB } from '../../services/pouchdb-engine';
import { SetupComponent, TEXTS } from './setup.component';
import { freePort } from '../../../../test/ports';

const ACCOUNT = { username: 'kafe', password: 'çay-1234' };
const DATABASE = { remote: '127.0.0.9', port: '5984', db: '/kafe-db', user: 'kafe_db', password: 'db-secret' };
const REMOTE_HOST = '127.0.0.9';

const freePortOnLoopback = () => freePort('127.0.0.1');

/** A management service that answers each path as told and records what it received. */
interface Answer {
  status: number;
  body: unknown;
  /** Sent as is instead of JSON. */
  raw?: string;
}
/**
 * Both answers and requests are live objects shared with the running server. Tests change entries
 * of answers between calls, and they empty requests with length = 0 because assigning a new array
 * would not reach the server's handler.
 */
interface FakeService {
  url: string;
  answers: Record<string, Answer>;
  requests: { method: string; path: string; headers: http.IncomingHttpHeaders; body: string }[];
  stop(): Promise<void>;
}
/**
 * Answers are looked up by the exact request path, trailing "/" included, at the moment each
 * request ends, so a change made between two sign-ins takes effect at once.
 */
async function startFakeService(answers: Record<string, Answer>): Promise<FakeService> {
  const requests: FakeService['requests'] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      requests.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body });
      // A path with no prepared answer gets a 404 with an empty object, so an unexpected request
      // shows up as a failure instead of hanging.
      const answer = answers[req.url ?? ''] ?? { status: 404, body: {} };
      res.statusCode = answer.status;
      res.setHeader('content-type', 'application/json');
      // A raw answer still goes out with the JSON content type, which lets a test send a body that
      // fails to parse.
      res.end(answer.raw ?? JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system choose a free port. The url below can be built only after listening has
  // begun, because address() is null until then.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return {
    url: `http://127.0.0.1:${(server.address() as { port: number }).port}`,
    answers,
    requests,
    // The promise resolves once the server has closed, so afterAll does not finish while the
    // server is still open.
    stop: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/**
 * Without auth the key is left out altogether rather than set to undefined. extra is spread last,
 * so it can add a logo or override any field before it.
 */
const record = (name: string, auth: Record<string, unknown> | undefined, extra: Record<string, unknown> = {}) => ({
  _id: `store-${name}`,
  id: 7,
  name,
  slug: name.toLowerCase(),
  address: { description: `${name} adresi` },
  ...(auth ? { auth } : {}),
  ...extra,
});
/**
 * app_remote differs from REMOTE_HOST, so the AuthInfo check in the primary settings test shows
 * that the stored host comes from the installation and not from the business record.
 */
const FULL_AUTH = { app_remote: '203.0.113.5', app_port: '5984', app_db: '/kafe-db', app_id: 'kafe_db', app_token: 'db-secret', app_key: 'store-key' };

interface Harness {
  fixture: ComponentFixture<SetupComponent>;
  component: SetupComponent;
  main: MainService;
  port: Record<string, ReturnType<typeof vi.fn>>;
  messages: string[];
  navigate: ReturnType<typeof vi.spyOn>;
}

/**
 * The order matters: database names change before MainService is created, the seed is written
 * before the component exists so that its start check can find it, and the spies are in place
 * before the first change detection.
 */
async function open(managementUrl: string, options: { ip?: string; seed?: (main: MainService) => Promise<void> } = {}): Promise<Harness> {
  freshDatabases();
  // These port calls have a prepared result. Without options.ip the local address is undefined, as
  // on a terminal that has none; appendTextFile reports success through its callback at once.
  const port: Record<string, ReturnType<typeof vi.fn>> = {
    getLocalIP: vi.fn(() => options.ip),
    getAppRealPath: vi.fn(() => ''),
    appendTextFile: vi.fn((_p: string, _t: string, cb: (e: unknown) => void) => cb(null)),
  };
  // Any other port call becomes a mock on first access and is kept under its name. That way
  // port['reloadApp'] can be checked for no calls even if the component never touched it.
  const portProxy = new Proxy(port, { get: (t, k: string) => (t[k] ??= vi.fn()) });
  TestBed.configureTestingModule({
    imports: [SetupComponent],
    providers: [
      provideRouter([]),
      { provide: RUNTIME_PORT, useValue: portProxy },
      {
        provide: DesktopService,
        useValue: {
          installation: () => ({
            managementUrl,
            remoteDatabaseHost: REMOTE_HOST,
            webMenuUrl: '',
            consoleAccessCode: '',
            remoteFallbackLogin: { username: '', password: '' },
            embedded: false,
          }),
        },
      },
    ],
  });
  const main = TestBed.inject(MainService);
  if (options.seed) await options.seed(main);
  const messages: string[] = [];
  // Messages are collected in order instead of being shown, which lets tests compare the whole
  // sequence and not only the last text.
  vi.spyOn(TestBed.inject(MessageService), 'sendMessage').mockImplementation((text: string) => void messages.push(text));
  // Navigation is only recorded; with provideRouter([]) there are no routes that a real navigation
  // could reach.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  const fixture = TestBed.createComponent(SetupComponent);
  fixture.detectChanges();
  await fixture.whenStable();
  return { fixture, component: fixture.componentInstance, main, port: portProxy, messages, navigate };
}

/**
 * Each key holds a list rather than one document, so a duplicate written by a repeated run shows
 * up as a length of 2 instead of overwriting the first.
 */
async function settingsByKey(main: MainService): Promise<Record<string, Record<string, any>[]>> {
  const out: Record<string, Record<string, any>[]> = {};
  for (const doc of (await main.getAllBy('settings', {})).docs) (out[doc['key']] ??= []).push(doc);
  return out;
}

// Bound before any test fakes the timers: the waits below run on real time.
const realSetTimeout = globalThis.setTimeout.bind(globalThis);
/**
 * Fake timers replace Date as well. With the faked clock, a test that advances 30000 ms would push
 * until() past its deadline at once.
 */
const realNow = Date.now.bind(Date);

/**
 * Polls about every 10 ms and throws once ms has passed. The condition is tested before the
 * deadline, so it runs at least once and a late success still counts.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const end = realNow() + ms;
  while (!(await check())) {
    if (realNow() > end) throw new Error('condition not reached');
    await new Promise((r) => realSetTimeout(r, 10));
  }
}

/** Runs the progress count to its end. */
async function finishProgress(): Promise<void> {
  // The count moves every 200 ms and leaves the progress view at 101, not at 100, so the full run
  // takes 101 * 200 = 20200 ms.
  await vi.advanceTimersByTimeAsync(101 * 200);
}

// In-memory databases of one name are one database for the whole run: each test gets its own names.
// The memory adapter ignores PouchDB's name prefix unless told to use it.
const engine = PouchDB as unknown as { prefix: string; adapters: Record<string, { use_prefix?: boolean }> };
/**
 * The engine is one object for the whole process, so its prefix and adapter flag are saved here
 * and put back in afterAll.
 */
const defaultPrefix = engine.prefix;
const memoryUsedPrefix = engine.adapters['memory'].use_prefix;
let run = 0;
/**
 * Must run before MainService opens its databases. The run number and a random part give a prefix
 * such as setup3_k2x9ab_, so no two tests meet the same in-memory data.
 */
function freshDatabases(): void {
  engine.adapters['memory'].use_prefix = true;
  engine.prefix = `setup${++run}_${Math.random().toString(36).slice(2, 8)}_`;
}

/**
 * One management service serves all tests that use a valid account; afterEach empties its request
 * list, so each test can count requests from zero.
 */
let standIn: ManagementStandIn;
beforeAll(async () => {
  standIn = new ManagementStandIn({ database: DATABASE, account: ACCOUNT });
  await standIn.start();
});
afterAll(async () => {
  engine.prefix = defaultPrefix;
  engine.adapters['memory'].use_prefix = memoryUsedPrefix;
  await standIn.stop();
});

let h: Harness | null = null;
// Real timers come back first so that later tests do not inherit a stopped clock. h is still null
// if open() failed, hence the optional call. localStorage must be emptied because the wizard keeps
// the token, the terminal type and the user there.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  h?.fixture.destroy();
  h = null;
  localStorage.clear();
  standIn.clearRequests();
});

describe('SetupComponent: start', () => {
  it('returns to the sign-in screen on a terminal that is set up', async () => {
    // The SetupStatus document is what marks a terminal as set up; it is seeded before the
    // component starts.
    h = await open(standIn.url, { seed: async (main) => void (await main.addData('settings', { key: 'SetupStatus', value: true, description: '/db', timestamp: 1 })) });
    await until(() => h!.navigate.mock.calls.length > 0);
    expect(h.navigate).toHaveBeenCalledWith(['']);
  });

  it('stays on the role choice without SetupStatus', async () => {
    // Another setting is seeded, so the database is not empty: only SetupStatus may send the user
    // away, not the mere presence of settings.
    h = await open(standIn.url, { seed: async (main) => void (await main.addData('settings', { key: 'AppSettings', value: {}, description: '', timestamp: 1 })) });
    // That something does not happen can be checked only after waiting; 50 ms gives the start
    // check time to read the database.
    await new Promise((r) => setTimeout(r, 50));
    expect(h.navigate).not.toHaveBeenCalled();
    expect(h.component.setupStep()).toBe(0);
    const text = h.fixture.nativeElement.textContent as string;
    for (const t of ['İlk Kurulum', 'Program Kurulumu', 'Programın Çalışma Türünü Seçiniz.', 'Birincil', '(Ana Makina)', 'İkincil', '(Ekran)']) expect(text).toContain(t);
  });

  it('without a network: the blocking alert, then a reload 5000 ms after it is dismissed', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    // The timers are faked before open() so that the reload timer is caught. With
    // shouldAdvanceTime the fake clock also follows real time, which keeps the waits inside open()
    // moving.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    h = await open(standIn.url);
    expect(alert).toHaveBeenCalledWith('İnternet Bağlantınızı Kontol Edin...');
    // Stops at 4900 and not at 4999, because the clock also runs on by itself; the further 200 ms
    // then passes the 5000 ms mark for certain.
    await vi.advanceTimersByTimeAsync(4900);
    expect(h.port['reloadApp']).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(h.port['reloadApp']).toHaveBeenCalledTimes(1);
  });
});

describe('SetupComponent: account sign-in', () => {
  it('signs in against the management service with the headers and body of the sign-in and the list', async () => {
    h = await open(standIn.url, { ip: '192.168.1.20' });
    await h.component.makeLogin({ username: ACCOUNT.username, password: ACCOUNT.password });
    // The array is in order of arrival, so this also fixes that the sign-in comes before the list
    // request.
    const [login, list] = standIn.requests;
    expect(login).toMatchObject({ method: 'POST', path: '/store/login/' });
    expect(login.headers['content-type']).toBe('application/json');
    expect(login.headers['charset']).toBe('UTF-8');
    expect(login.headers['authorization']).toBeUndefined();
    expect(login.headers['store']).toBeUndefined();
    expect(JSON.parse(login.body)).toEqual(ACCOUNT);
    const token = localStorage.getItem('AccessToken');
    expect(token).toBeTruthy();
    expect(list).toMatchObject({ method: 'GET', path: '/store/list/' });
    // The token is sent bare, exactly as stored, with no scheme word before it.
    expect(list.headers['authorization']).toBe(token);
    expect(list.headers['charset']).toBe('UTF-8');
    expect(list.headers['store']).toBeUndefined();
    // The only business is taken at once.
    expect(h.messages).toEqual([TEXTS.loginOk]);
    // Step 5 is the progress view. makeLogin went straight on to setting up the single business,
    // so no card had to be tapped.
    expect(h.component.setupStep()).toBe(5);
  });

  it.each([
    ['without a trailing "/"', ''],
    ['with a trailing "/"', '/'],
    ['with several trailing "/"', '//'],
  ])('joins the base address %s to the paths with one "/"', async (_label, tail) => {
    // The tail is added to an address without one, giving zero, one or two slashes; all three must
    // lead to the same two request paths.
    h = await open(standIn.url + tail);
    await h.component.makeLogin({ username: ACCOUNT.username, password: ACCOUNT.password });
    expect(standIn.requests.map((r) => r.path)).toEqual(['/store/login/', '/store/list/']);
    expect(h.messages).toEqual([TEXTS.loginOk]);
  });

  it('shows the service\'s own refusal text', async () => {
    h = await open(standIn.url);
    await h.component.makeLogin({ username: ACCOUNT.username, password: 'wrong' });
    expect(h.messages).toEqual(['Kullanıcı adı veya şifre hatalı.']);
    expect(localStorage.getItem('AccessToken')).toBeNull();
    // No role was chosen in this test, so the unchanged step is 0; tests that call chooseRole(1)
    // first expect 1 instead.
    expect(h.component.setupStep()).toBe(0);
  });

  describe('refusals and broken answers', () => {
    let fake: FakeService;
    // One service is shared by the whole group. afterEach does not clear its requests, so the
    // tests that use it empty the list themselves at their end.
    beforeAll(async () => (fake = await startFakeService({})));
    afterAll(() => fake.stop());

    // Each case gives the login answer and the message expected from it. A list of errors is
    // joined by a bare comma, and any answer without non_field_errors or without a token falls
    // back to the general text, even with status 200.
    it.each<[string, Answer, string]>([
      ['a list of errors, joined', { status: 400, body: { non_field_errors: ['Hesap kilitli', 'Yöneticiye başvurun'] } }, 'Hesap kilitli,Yöneticiye başvurun'],
      ['a single error text', { status: 400, body: { non_field_errors: 'Hesap kilitli' } }, 'Hesap kilitli'],
      ['no non_field_errors', { status: 401, body: { detail: 'x' } }, TEXTS.loginFailed],
      ['a body that is no JSON', { status: 500, body: null, raw: '<html>502</html>' }, TEXTS.loginFailed],
      ['success without a token', { status: 200, body: { ok: true } }, TEXTS.loginFailed],
    ])('%s', async (_label, answer, message) => {
      fake.answers['/store/login/'] = answer;
      h = await open(fake.url);
      await h.component.makeLogin({ username: 'a', password: 'b' });
      expect(h.messages).toEqual([message]);
      expect(localStorage.getItem('AccessToken')).toBeNull();
      // A refused sign-in must stop there: no list request may follow and no token may be kept.
      expect(fake.requests.filter((r) => r.path === '/store/list/')).toEqual([]);
      fake.requests.length = 0;
    });

    it('an unreachable service', async () => {
      // Nothing is expected to listen on port 1, so the request fails at the connection and no
      // HTTP answer is involved.
      h = await open('http://127.0.0.1:1');
      await h.component.makeLogin({ username: 'a', password: 'b' });
      expect(h.messages).toEqual([TEXTS.loginFailed]);
    });

    it('a failed list keeps the token and step 1; a second sign-in sends only the newest token', async () => {
      fake.answers['/store/login/'] = { status: 200, body: { token: 'T1' } };
      fake.answers['/store/list/'] = { status: 500, body: {} };
      h = await open(fake.url);
      // Moves the wizard to step 1, so that the later check tells "stayed on the sign-in form"
      // apart from the initial step 0.
      h.component.chooseRole(1);
      await h.component.makeLogin({ username: 'a', password: '' });
      expect(JSON.parse(fake.requests[0].body)).toEqual({ username: 'a' }); // empty field sent as absent
      expect(h.messages).toEqual([TEXTS.listFailed]);
      expect(localStorage.getItem('AccessToken')).toBe('T1');
      expect(h.component.setupStep()).toBe(1);

      fake.answers['/store/login/'] = { status: 200, body: { token: 'T2' } };
      fake.answers['/store/list/'] = { status: 200, body: [record('A', FULL_AUTH), record('B', FULL_AUTH)] };
      // The second sign-in runs while T1 is still stored. The login request must not carry it, and
      // the list request must carry only T2.
      await h.component.makeLogin({ username: 'a', password: 'b' });
      const lists = fake.requests.filter((r) => r.path === '/store/list/');
      expect(lists.map((r) => r.headers['authorization'])).toEqual(['T1', 'T2']);
      expect(fake.requests.filter((r) => r.path === '/store/login/').every((r) => r.headers['authorization'] === undefined)).toBe(true);
      expect(localStorage.getItem('AccessToken')).toBe('T2');
      // Two businesses came back, so the wizard shows the choice in step 2 instead of setting one
      // up at once.
      expect(h.component.setupStep()).toBe(2);
      fake.requests.length = 0;
    });

    it('several businesses are listed as cards; a tap sets up the chosen one', async () => {
      fake.answers['/store/login/'] = { status: 200, body: { token: 'T' } };
      fake.answers['/store/list/'] = {
        status: 200,
        body: [record('Kafe Bir', FULL_AUTH, { logo: 'data:image/png;base64,iVBORw0KGgo=' }), record('Kafe İki', { ...FULL_AUTH, app_db: '/iki' })],
      };
      h = await open(fake.url);
      await h.component.makeLogin({ username: 'a', password: 'b' });
      h.fixture.detectChanges();
      const cards = h.fixture.nativeElement.querySelectorAll('.store') as NodeListOf<HTMLButtonElement>;
      expect(Array.from(cards).map((c) => c.querySelector('strong')!.textContent)).toEqual(['Kafe Bir', 'Kafe İki']);
      expect(cards[0].querySelector('small')!.textContent).toBe('Kafe Bir adresi');
      expect(cards[0].querySelector('img')!.getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgo=');
      cards[1].click();
      // The click handler's writes go on after click() returns, so the test polls the database for
      // AuthInfo.
      await until(async () => !!(await settingsByKey(h!.main))['AuthInfo']);
      const settings = await settingsByKey(h.main);
      expect(settings['AuthInfo'][0]['value'].app_db).toBe('/iki');
      expect(settings['RestaurantInfo'][0]['value'].name).toBe('Kafe İki');
      fake.requests.length = 0;
    });

    it('entries of the list that are not records are left out instead of breaking the cards', async () => {
      fake.answers['/store/login/'] = { status: 200, body: { token: 'T' } };
      // With null and 'x' removed, two records remain, so the choice is still shown and the cards
      // keep the order of the list.
      fake.answers['/store/list/'] = { status: 200, body: [null, record('Kafe Bir', FULL_AUTH), 'x', record('Kafe İki', FULL_AUTH)] };
      h = await open(fake.url);
      await h.component.makeLogin({ username: 'a', password: 'b' });
      h.fixture.detectChanges();
      const cards = h.fixture.nativeElement.querySelectorAll('.store') as NodeListOf<HTMLButtonElement>;
      expect(Array.from(cards).map((c) => c.querySelector('strong')!.textContent)).toEqual(['Kafe Bir', 'Kafe İki']);
      fake.requests.length = 0;
    });

    it('a list of one record beside entries that are not records sets that record up', async () => {
      fake.answers['/store/login/'] = { status: 200, body: { token: 'T' } };
      // The list has two entries but only one record. The count is taken after filtering, so the
      // record is set up without a choice.
      fake.answers['/store/list/'] = { status: 200, body: [null, record('Kafe Bir', FULL_AUTH)] };
      h = await open(fake.url);
      await h.component.makeLogin({ username: 'a', password: 'b' });
      await until(async () => !!(await settingsByKey(h!.main))['AuthInfo']);
      expect((await settingsByKey(h.main))['RestaurantInfo'][0]['value'].name).toBe('Kafe Bir');
      fake.requests.length = 0;
    });

    it('an empty list: the missing-auth message, nothing written, step 1 stays', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      fake.answers['/store/login/'] = { status: 200, body: { token: 'T' } };
      fake.answers['/store/list/'] = { status: 200, body: [] };
      h = await open(fake.url);
      h.component.chooseRole(1);
      await h.component.makeLogin({ username: 'a', password: 'b' });
      // Both texts appear because the sign-in itself succeeded; the missing record is noticed only
      // afterwards, by the check in makeAuth.
      expect(h.messages).toEqual([TEXTS.loginOk, TEXTS.missingAuth]);
      expect(error).toHaveBeenCalledWith('[SetupComponent.makeAuth] Missing auth fields', { hasDbName: false, hasDbUser: false, hasDbPass: false, authKeys: [] });
      expect(h.component.setupStep()).toBe(1);
      // Each stored document also gets a copy in allData, so an empty allData shows that nothing
      // was written to any database.
      expect((await h.main.getAllBy('allData', {})).docs).toEqual([]);
      fake.requests.length = 0;
    });

    it('a list that is not a list fails like a refused list', async () => {
      fake.answers['/store/login/'] = { status: 200, body: { token: 'T' } };
      // A 200 answer holding an object instead of an array counts as a failed list, and the
      // success message is not sent before that is known.
      fake.answers['/store/list/'] = { status: 200, body: { stores: [] } };
      h = await open(fake.url);
      await h.component.makeLogin({ username: 'a', password: 'b' });
      expect(h.messages).toEqual([TEXTS.listFailed]);
      fake.requests.length = 0;
    });
  });
});

describe('SetupComponent: primary settings (makeAuth)', () => {
  it('writes the seven settings, saves the logo, and shows the manager step after the count', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Taken after the timers are faked, so it comes from the same clock as the time stored in
    // DateSettings.
    const before = Date.now();
    h = await open(standIn.url, { ip: '192.168.1.20' });
    const store = record('Kafe', FULL_AUTH, { logo: 'data:image/png;base64,AAAA' });
    await h.component.makeAuth(store);
    expect(h.port['saveLogo']).toHaveBeenCalledWith('data:image/png;base64,AAAA');
    expect(localStorage.getItem('AppType')).toBe('Primary');
    expect(h.component.setupStep()).toBe(5);
    // makeAuth can resolve before all its writes are done, so the test waits until seven different
    // keys exist.
    await until(async () => Object.keys(await settingsByKey(h!.main)).length === 7);
    const s = await settingsByKey(h.main);
    // Returns the one document of a key and fails on a missing or doubled one, so each check below
    // also proves uniqueness.
    const only = (key: string) => {
      expect(s[key]).toHaveLength(1);
      return s[key][0];
    };
    expect(only('RestaurantInfo')).toMatchObject({ value: store, description: 'Restoran Bilgileri' });
    expect(only('AuthInfo')).toMatchObject({
      value: { app_remote: REMOTE_HOST, app_port: '5984', app_db: '/kafe-db', app_id: 'kafe_db', app_token: 'db-secret' },
      description: 'Giriş Bilgileri Oluşturuldu',
    });
    // 'Açık' is the text LoginComponent compares with, so a newly set up terminal starts in
    // takeaway mode.
    expect(only('AppSettings')).toMatchObject({
      value: { timeout: 120, keyboard: 'Kapalı', takeaway: 'Açık', ask_print_order: 'Sor', ask_print_check: 'Sor', last_day: 0 },
      description: 'Uygulama Ayarları',
    });
    expect(only('Printers')).toMatchObject({ value: [], description: 'Yazıcılar' });
    // type 0 marks the primary, while a secondary writes type 1. The key comes from the record's
    // app_key and the address from getLocalIP.
    expect(only('ServerSettings')).toMatchObject({
      value: { type: 0, status: 0, ip_address: '192.168.1.20', ip_port: 3000, key: 'store-key' },
      description: 'Sunucu Ayarları',
    });
    expect(only('CurrencySettings')).toMatchObject({ value: { USD: 0, EUR: 0, GBP: 0 }, description: 'Kur Bilgileri' });
    const day = only('DateSettings');
    expect(day['description']).toBe('Tarih-Zaman Ayarları');
    expect(day['value'].started).toBe(true);
    // The weekday (0 for Sunday to 6) is worked out from the stored time, not from the present, so
    // the check also holds across midnight.
    expect(day['value'].day).toBe(new Date(day['value'].time).getDay());
    expect(day['value'].time).toBeGreaterThanOrEqual(before);
    // The terminal does not count as set up yet; SetupStatus is written only after the manager has
    // been saved.
    expect(s['SetupStatus']).toBeUndefined();
    // Every document also has its copy in allData.
    expect((await h.main.getAllBy('allData', { db_name: 'settings' })).docs).toHaveLength(7);

    await finishProgress();
    expect(h.component.setupStep()).toBe(3);
    expect(h.component.progress()).toBe('100%');
  });

  it('without an address of its own the ServerSettings has no ip_address; without a database id the key is empty', async () => {
    h = await open(standIn.url, { ip: undefined });
    // Copies the access fields without app_key, leaving a record that is complete except for the
    // database id. That id is optional, unlike name, user and password.
    const { app_key: _ignored, ...auth } = FULL_AUTH;
    await h.component.makeAuth(record('Kafe', auth));
    await until(async () => !!(await settingsByKey(h!.main))['ServerSettings']);
    const value = (await settingsByKey(h.main))['ServerSettings'][0]['value'];
    expect(value).toEqual({ type: 0, status: 0, ip_port: 3000, key: '' });
    expect(h.port['saveLogo']).not.toHaveBeenCalled();
  });

  // Each case gives a label, the auth block and the field names expected in the log. The second
  // has name and user but no password, so the flags read true, true, false.
  it.each<[string, Record<string, unknown> | undefined, string[]]>([
    ['no auth block', undefined, []],
    ['a password missing', { database_name: '/db', database_user: 'u', database_id: 'k' }, ['database_name', 'database_user', 'database_id']],
  ])('incomplete database access (%s): message, console error without values, nothing written', async (_label, auth, keys) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    h = await open(standIn.url);
    h.component.chooseRole(1);
    await h.component.makeAuth(record('Kafe', auth));
    expect(h.messages).toEqual([TEXTS.missingAuth]);
    expect(error).toHaveBeenCalledWith('[SetupComponent.makeAuth] Missing auth fields', {
      hasDbName: !!auth?.['database_name'],
      hasDbUser: !!auth?.['database_user'],
      hasDbPass: false,
      authKeys: keys,
    });
    // The log may name fields and say whether they are filled, but it must not contain their
    // values; '/db' is the value that would show up.
    expect(JSON.stringify(error.mock.calls)).not.toContain('/db');
    expect(h.component.setupStep()).toBe(1);
    expect(localStorage.getItem('AppType')).toBeNull();
    expect((await h.main.getAllBy('allData', {})).docs).toEqual([]);
  });

  it('replaces the settings of an earlier unfinished run instead of adding a second copy', async () => {
    h = await open(standIn.url, {
      seed: async (main) => {
        // An older AuthInfo with another path, so the test can tell a replaced document from one
        // that was merely kept.
        await main.addData('settings', { key: 'AuthInfo', value: { app_db: '/old' }, description: 'Giriş Bilgileri Oluşturuldu', timestamp: 1 });
        await main.addData('settings', { key: 'Printers', value: [], description: 'Yazıcılar', timestamp: 1 });
      },
    });
    await h.component.makeAuth(record('Kafe', FULL_AUTH));
    await h.component.makeAuth(record('Kafe', FULL_AUTH)); // a second tap writes nothing more
    await until(async () => Object.keys(await settingsByKey(h!.main)).length === 7);
    // Once seven keys exist, a further 50 ms lets a surplus write arrive before the documents are
    // counted.
    await new Promise((r) => setTimeout(r, 50));
    const s = await settingsByKey(h.main);
    expect(Object.values(s).map((docs) => docs.length)).toEqual([1, 1, 1, 1, 1, 1, 1]);
    expect(s['AuthInfo'][0]['value'].app_db).toBe('/kafe-db');
    // The copies are replaced together with the originals; otherwise allData would hold nine
    // settings here, two of them from the seed.
    expect((await h.main.getAllBy('allData', { db_name: 'settings' })).docs).toHaveLength(7);
  });
});

describe('SetupComponent: progress view', () => {
  it('counts once: texts at 25, 50, 75 and the end; never above 100%', async () => {
    // Without shouldAdvanceTime the clock moves only when told to, so pass n of the loop is
    // exactly tick n.
    vi.useFakeTimers();
    h = await open(standIn.url);
    const c = h.component;
    c.progressBar(3);
    expect(c.setupStep()).toBe(5);
    expect(c.statusMessage()).toBe('Program Ayarlanıyor...');
    const seen: Array<[number, string | undefined]> = [];
    const widths = new Set<string>();
    for (let tick = 1; tick <= 101; tick++) {
      vi.advanceTimersByTime(200);
      seen.push([c.status, c.statusMessage()]);
      widths.add(c.progress()!);
    }
    // Gives the status at which a text first appeared, or undefined if it never did. Each text
    // stays for many ticks, so only the first sighting marks the threshold.
    const firstAt = (text: string) => seen.find(([, m]) => m === text)?.[0];
    expect(firstAt('Bilgiler Kontrol Ediliyor...')).toBe(25);
    expect(firstAt('Yapılandırma Yapılıyor...')).toBe(50);
    expect(firstAt('Yapılandırma Kontrol Ediliyor...')).toBe(75);
    expect(firstAt('Kurulum Tamamlanıyor...')).toBe(101);
    expect(c.setupStep()).toBe(3);
    expect(c.progress()).toBe('100%');
    // The status runs to 101 while the width stops at 100%; parseInt reads the number before the
    // percent sign.
    expect([...widths].every((w) => parseInt(w, 10) <= 100)).toBe(true);
    // A further start changes nothing.
    c.progressBar(5);
    // 2000 ms would be ten more ticks. The unchanged status and step show that the second call
    // neither counted on nor took 5 as its new target.
    vi.advanceTimersByTime(2000);
    expect(c.setupStep()).toBe(3);
    expect(c.status).toBe(101);
  });
});

describe('SetupComponent: manager (makeAdmin)', () => {
  // Brings a wizard to step 3 with the form rendered. It waits for all seven settings, so that no
  // late write from makeAuth mixes with the writes a test records.
  async function atManagerStep(): Promise<Harness> {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const harness = await open(standIn.url, { ip: '10.0.0.2' });
    await harness.component.makeAuth(record('Kafe', FULL_AUTH));
    await finishProgress();
    await until(async () => Object.keys(await settingsByKey(harness.main)).length === 7);
    harness.fixture.detectChanges();
    return harness;
  }

  it('writes the group, the manager, the reports and Activity, then SetupStatus last, then reloads 3000 ms later', async () => {
    h = await atManagerStep();
    const order: string[] = [];
    // Bound before the spy replaces the method, so the mock can still write for real without
    // calling itself.
    const add = h.main.addData.bind(h.main);
    vi.spyOn(h.main, 'addData').mockImplementation(async (db, doc) => {
      // The label uses the first field that exists: settings:SetupStatus by key, reports:Nakit by
      // connection_id, reports:Activity by type, users:Ayşe by name.
      const label = `${db}:${doc['key'] ?? doc['connection_id'] ?? doc['type'] ?? doc['name']}`;
      order.push('start ' + label);
      const res = await add(db, doc);
      order.push('done ' + label);
      return res;
    });
    await h.component.makeAdmin({ admin_name: 'Ayşe', admin_pass: '0042' });

    const [group] = (await h.main.getAllBy('users_group', {})).docs;
    expect(group).toMatchObject({ name: 'Yönetici', description: 'Yönetici Grubu', status: 1 });
    expect(group['auth'].components).toEqual({ store: true, cashbox: true, endoftheday: true, reports: true, settings: true });
    const users = (await h.main.getAllBy('users', {})).docs;
    expect(users).toHaveLength(1);
    // The PIN 0042 is stored as the number 42, which is also what the sign-in screen searches for
    // after 0042 is typed. role_id must be the id of the group saved just before.
    expect(users[0]).toMatchObject({ name: 'Ayşe', role: 'Yönetici', role_id: group._id, pincode: 42, status: 1 });
    const reports = (await h.main.getAllBy('reports', {})).docs;
    // Both sides are sorted because only the set of reports matters here, not the order in which
    // they come back.
    expect(reports.map((r) => `${r['type']}:${r['connection_id'] ?? r['name']}`).sort()).toEqual(
      ['Activity:Selling', 'Store:Kart', 'Store:Kupon', 'Store:Nakit', 'Store:İkram', `User:${users[0]._id}`].sort(),
    );
    expect(reports.find((r) => r['type'] === 'User')!['description']).toBe('Ayşe');
    expect(reports.find((r) => r['type'] === 'Activity')).not.toHaveProperty('timestamp');
    expect(localStorage.getItem('userName')).toBe('Ayşe');
    expect(localStorage.getItem('userType')).toBe('Yönetici');
    expect(localStorage.getItem('userAuth')).toBe(group._id);

    const s = await settingsByKey(h.main);
    expect(s['SetupStatus']).toHaveLength(1);
    expect(s['SetupStatus'][0]).toMatchObject({ value: true, description: '/kafe-db' });
    const setupStart = order.indexOf('start settings:SetupStatus');
    expect(setupStart).toBeGreaterThan(-1);
    // Every other write must have finished, not merely started, before SetupStatus begins. If it
    // came earlier, a crash in between would leave a terminal that counts as set up but lacks its
    // manager or reports.
    expect(order.filter((e) => e.startsWith('done ') && !e.includes('SetupStatus')).every((e) => order.indexOf(e) < setupStart)).toBe(true);
    // Nine writes: the group, the user, the user report, four payment reports, Activity and
    // SetupStatus.
    expect(order.filter((e) => e.startsWith('done '))).toHaveLength(9);
    expect(order.at(-1)).toBe('done settings:SetupStatus');

    expect(h.messages.at(-1)).toBe(TEXTS.restarting);
    // 2900 ms and then 200 more bracket the 3000 ms delay, with some room for the real time that
    // the clock also follows.
    await vi.advanceTimersByTimeAsync(2900);
    expect(h.port['reloadApp']).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(h.port['reloadApp']).toHaveBeenCalledTimes(1);
  });

  // '12ab' would be read as 12 by parseInt, and ' 123' has four characters, so neither parsing nor
  // a length check alone is enough: four digits are required. %j prints the empty text and the
  // blank visibly.
  it.each(['12ab', '123', '12345', 'abcd', '', ' 123'])('refuses the PIN %j and writes nothing', async (pin) => {
    h = await atManagerStep();
    await h.component.makeAdmin({ admin_name: 'Ayşe', admin_pass: pin });
    expect(h.messages.at(-1)).toBe(TEXTS.badPin);
    expect((await h.main.getAllBy('users_group', {})).docs).toEqual([]);
    expect((await h.main.getAllBy('reports', {})).docs).toEqual([]);
    expect(h.component.setupStep()).toBe(3);
  });

  it('the form submits once: a double tap writes one group and one set of reports', async () => {
    h = await atManagerStep();
    const el = h.fixture.nativeElement as HTMLElement;
    const input = (id: string, value: string) => {
      const field = el.querySelector<HTMLInputElement>('#' + id)!;
      // Setting value from code raises no event, so the input event has to be sent by hand for the
      // form to take over the text.
      field.value = value;
      field.dispatchEvent(new Event('input'));
    };
    input('admin_name', 'Ayşe');
    input('admin_pass', '1234');
    h.fixture.detectChanges();
    const button = el.querySelector<HTMLButtonElement>('#manager-save')!;
    button.click();
    button.click(); // stopped by oneShot before the button is disabled
    // Lets the pending work of the first click run, so that the disabled state reaches the button
    // before it is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(button.disabled).toBe(true);
    void h.component.makeAdmin({ admin_name: 'Ayşe', admin_pass: '1234' }); // a further call while it runs
    await until(() => h!.messages.includes(TEXTS.restarting));
    expect((await h.main.getAllBy('users_group', {})).docs).toHaveLength(1);
    expect((await h.main.getAllBy('users', {})).docs).toHaveLength(1);
    // Six reports make one full set: one for the user, four for the payment methods and Activity.
    // A second run would double them.
    expect((await h.main.getAllBy('reports', {})).docs).toHaveLength(6);
  });

  it('a refused PIN leaves the button usable', async () => {
    h = await atManagerStep();
    const el = h.fixture.nativeElement as HTMLElement;
    const pass = el.querySelector<HTMLInputElement>('#admin_pass')!;
    pass.value = '12';
    pass.dispatchEvent(new Event('input'));
    h.fixture.detectChanges();
    const button = el.querySelector<HTMLButtonElement>('#manager-save')!;
    button.click();
    await h.fixture.whenStable();
    h.fixture.detectChanges();
    expect(button.disabled).toBe(false);
    expect(h.messages.at(-1)).toBe(TEXTS.badPin);
  });

  it('a failed group write: nothing further, the form may be sent again', async () => {
    h = await atManagerStep();
    const add = h.main.addData.bind(h.main);
    // Only the first call, the group write, gives undefined, which is how a failed write looks to
    // the caller; later calls reach the real method again.
    const spy = vi.spyOn(h.main, 'addData').mockImplementationOnce(async () => undefined);
    await h.component.makeAdmin({ admin_name: 'Ayşe', admin_pass: '1234' });
    // The group's id is needed for the user's role_id, so nothing else may be attempted after this
    // failure.
    expect(spy).toHaveBeenCalledTimes(1);
    expect((await h.main.getAllBy('users', {})).docs).toEqual([]);
    expect(h.component.managerBusy()).toBe(false);
    // Longer than the 3000 ms reload delay, so a reload scheduled by mistake would have fired by
    // now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.port['reloadApp']).not.toHaveBeenCalled();

    spy.mockImplementation(add);
    await h.component.makeAdmin({ admin_name: 'Ayşe', admin_pass: '1234' });
    expect((await h.main.getAllBy('users_group', {})).docs).toHaveLength(1);
    expect((await h.main.getAllBy('users', {})).docs).toHaveLength(1);
    expect((await settingsByKey(h.main))['SetupStatus']).toHaveLength(1);
  });

  it('a failed manager write: no SetupStatus and no reload; a second submission writes only what is missing', async () => {
    h = await atManagerStep();
    const add = h.main.addData.bind(h.main);
    // Fails only writes to users and lets the rest through, which leaves a half-finished setup for
    // the retry.
    const spy = vi.spyOn(h.main, 'addData').mockImplementation(async (db, doc) => (db === 'users' ? undefined : add(db, doc)));
    await h.component.makeAdmin({ admin_name: 'Ayşe', admin_pass: '1234' });
    expect(h.messages.at(-1)).toBe(TEXTS.managerFailed);
    expect((await settingsByKey(h.main))['SetupStatus']).toBeUndefined();
    // The four payment reports and Activity were written. The user report is missing because it
    // needs the id of the saved user.
    expect((await h.main.getAllBy('reports', {})).docs).toHaveLength(5);
    expect(localStorage.getItem('userType')).toBeNull();
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.port['reloadApp']).not.toHaveBeenCalled();

    spy.mockImplementation(add);
    await h.component.makeAdmin({ admin_name: 'Ayşe', admin_pass: '1234' });
    expect((await h.main.getAllBy('users_group', {})).docs).toHaveLength(1);
    expect((await h.main.getAllBy('users', {})).docs).toHaveLength(1);
    // The five reports from the first attempt are kept and only the user report is added, giving
    // six and not eleven.
    expect((await h.main.getAllBy('reports', {})).docs).toHaveLength(6);
    expect((await settingsByKey(h.main))['SetupStatus']).toHaveLength(1);
    expect(h.messages.at(-1)).toBe(TEXTS.restarting);
  });

  // In both cases the user already exists when the retry comes. The first retry changes name and
  // PIN, the second only the PIN, with '0077' stored as 77.
  it.each([
    { failing: 'the user report', fails: (db: string, doc: Record<string, any>) => db === 'reports' && doc['type'] === 'User', retry: { admin_name: 'Mehmet', admin_pass: '5678' } },
    { failing: 'a payment report', fails: (db: string, doc: Record<string, any>) => db === 'reports' && doc['connection_id'] === 'Nakit', retry: { admin_name: 'Ayşe', admin_pass: '0077' } },
  ])('the user was saved but $failing failed: a retry with another name or PIN updates that user', async ({ fails, retry }) => {
    h = await atManagerStep();
    const add = h.main.addData.bind(h.main);
    const spy = vi.spyOn(h.main, 'addData').mockImplementation(async (db, doc) => (fails(db, doc) ? undefined : add(db, doc)));
    await h.component.makeAdmin({ admin_name: 'Ayşe', admin_pass: '1234' });
    expect(h.messages.at(-1)).toBe(TEXTS.managerFailed);
    expect((await h.main.getAllBy('users', {})).docs).toHaveLength(1);

    spy.mockImplementation(add);
    await h.component.makeAdmin(retry);
    expect(h.messages.at(-1)).toBe(TEXTS.restarting);
    const users = (await h.main.getAllBy('users', {})).docs;
    // Still one user: the retry must change the saved document, because adding another would leave
    // the old PIN able to sign in.
    expect(users).toHaveLength(1);
    expect(users[0]).toMatchObject({ name: retry.admin_name, pincode: parseInt(retry.admin_pass, 10), role: 'Yönetici', status: 1 });
    // The copy in allData has to follow under the same _id; otherwise the two databases would
    // disagree about the name and PIN.
    const copies = (await h.main.getAllBy('allData', { db_name: 'users' })).docs;
    expect(copies).toHaveLength(1);
    expect(copies[0]).toMatchObject({ _id: users[0]._id, name: retry.admin_name, pincode: parseInt(retry.admin_pass, 10) });
    // The sign-in looks the manager up by PIN.
    expect((await h.main.getAllBy('users', { pincode: parseInt(retry.admin_pass, 10) })).docs).toHaveLength(1);
    expect((await h.main.getAllBy('users', { pincode: 1234 })).docs).toEqual([]);
    expect(localStorage.getItem('userName')).toBe(retry.admin_name);
    expect((await h.main.getAllBy('users_group', {})).docs).toHaveLength(1);
    expect((await h.main.getAllBy('reports', {})).docs).toHaveLength(6);
    expect((await settingsByKey(h.main))['SetupStatus']).toHaveLength(1);
  });
});

describe('SetupComponent: secondary terminal (getConfigrations)', () => {
  const KEY = 'k3y-of-the-primary';
  let server: AppServer;
  let serverPort: number;

  /** The primary's data as its app server holds it: allData copies. */
  const primaryData = () => [
    { _id: 's-setup', db_name: 'settings', db_seq: 0, key: 'SetupStatus', value: true, description: '/kafe-db', timestamp: 1 },
    { _id: 's-app', db_name: 'settings', db_seq: 0, key: 'AppSettings', value: { timeout: 120, takeaway: 'Açık' }, description: 'Uygulama Ayarları', timestamp: 1 },
    { _id: 's-server', db_name: 'settings', db_seq: 0, key: 'ServerSettings', value: { type: 0, status: 1, ip_address: '127.0.0.1', ip_port: 3000, key: KEY }, description: 'Sunucu Ayarları', timestamp: 1 },
    { _id: 'u-1', db_name: 'users', db_seq: 0, name: 'Ayşe', role: 'Yönetici', role_id: 'g-1', pincode: 42, status: 1, timestamp: 1 },
    ...Array.from({ length: 30 }, (_, i) => ({ _id: `p-${i}`, db_name: 'products', db_seq: 0, name: `Ürün ${i}`, price: i, status: 1 })),
  ];

  // appServer is a constant declared further down. That works because this callback runs only
  // after the whole describe body has been evaluated.
  beforeAll(async () => {
    serverPort = await freePortOnLoopback();
    server = appServer();
    expect(await server.start(KEY, serverPort)).toBe(true);
    // The documents go straight into the server's database in the allData form, with db_name
    // telling which local database each belongs to.
    await server.database()!.bulkDocs(primaryData());
  });
  afterAll(() => server.stop());

  /** An app server with a database of its own (in-memory names are shared process-wide). */
  const appServer = () =>
    new AppServer({ host: '127.0.0.1', prefix: `setup-${Math.random().toString(36).slice(2)}-`, log: () => undefined, warn: () => undefined, error: () => undefined });
  // The port is passed as text, as a form field delivers it, even when a test gives a number.
  const form = (port: number | string) => ({ address: '127.0.0.1', port: String(port), key: KEY });
  const warnings = () => vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Counts only warnings of a rejected pull, by their opening text, so other warnings do not
  // change the number of failed attempts.
  const failuresIn = (warn: { mock: { calls: unknown[][] } }) =>
    warn.mock.calls.filter((c: unknown[]) => String(c[0]).startsWith('[SetupComponent.getConfigrations] replicateDB promise failed')).length;

  it('pulls everything, counts, copies the settings, adds its own ServerSettings and relaunches 30000 ms later', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The management service is out of reach here, which shows that a secondary terminal is set up
    // from the primary alone.
    h = await open('http://127.0.0.1:1');
    const seen: string[] = [];
    const c = h.component;
    // The spy has no replacement, so pulls still run for real and are merely counted.
    const pulls = vi.spyOn(h.main, 'replicateDB');
    c.chooseRole(4);
    c.getConfigrations(form(`${serverPort}x`)); // "…x" is read as the port number
    expect(localStorage.getItem('AppType')).toBe('Secondary');
    expect(h.port['openDevTools']).toHaveBeenCalledTimes(1);
    expect(pulls).toHaveBeenCalledWith({ type: 1, status: 1, ip_address: '127.0.0.1', ip_port: serverPort, key: KEY });
    // The condition also samples: each pass notes a changed status text, so the count shown during
    // the pull can be checked after it has gone.
    await until(() => {
      const m = c.statusMessage();
      if (m && seen.at(-1) !== m) seen.push(m);
      return m === TEXTS.done;
    }, 15000);
    expect(c.setupStep()).toBe(5);
    expect(seen.some((m) => /^\d+ - Senkronize Ediliyor $/.test(m))).toBe(true);

    const s = await settingsByKey(h.main);
    expect(s['SetupStatus']).toHaveLength(1);
    expect(s['AppSettings'][0]['value']).toEqual({ timeout: 120, takeaway: 'Açık' });
    // Only its own ServerSettings is in settings; the primary's stays in allData.
    expect(s['ServerSettings']).toHaveLength(1);
    expect(s['ServerSettings'][0]).toMatchObject({
      value: { type: 1, status: 1, ip_address: '127.0.0.1', ip_port: serverPort, key: KEY },
      description: 'Sunucu Ayarları',
    });
    // Two copies: the one pulled from the primary with type 0 and the terminal's own with type 1.
    // Only the second may reach settings, or the terminal would find the primary's role there.
    expect((await h.main.getAllBy('allData', { key: 'ServerSettings' })).docs).toHaveLength(2);
    expect((await h.main.getAllBy('users', {})).docs.map((u) => u['name'])).toEqual(['Ayşe']);
    expect((await h.main.getAllBy('products', {})).docs).toHaveLength(30);

    // 29000 ms and then 1500 more bracket the 30000 ms delay; the wide margin allows for real time
    // passing on the same clock.
    await vi.advanceTimersByTimeAsync(29000);
    expect(h.port['relaunchApp']).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1500);
    expect(h.port['relaunchApp']).toHaveBeenCalledTimes(1);
  }, 30000);

  it('a primary that cannot be reached, with nothing in allData: back to the connection form, no repeat', async () => {
    const warn = warnings();
    h = await open('http://127.0.0.1:1');
    const pulls = vi.spyOn(h.main, 'replicateDB');
    h.component.chooseRole(4);
    // The port was free a moment ago and no server was started on it, so the pull cannot connect.
    h.component.getConfigrations(form(await freePortOnLoopback()));
    await until(() => h!.messages.includes(TEXTS.connectionFailed), 15000);
    expect(h.component.setupStep()).toBe(4);
    expect(failuresIn(warn)).toBe(1);
    // Real time, and longer than the 2000 ms after which a first repeat would start; one single
    // pull shows that none was scheduled.
    await new Promise((r) => setTimeout(r, 2500));
    expect(pulls).toHaveBeenCalledTimes(1);
    expect((await settingsByKey(h.main))['ServerSettings']).toBeUndefined();
  }, 30000);

  it('with the primary down and data in allData: repeats after 2000, 4000, 6000 ms until the pull completes', async () => {
    const warn = warnings();
    const downPort = await freePortOnLoopback();
    h = await open('http://127.0.0.1:1', {
      // What an earlier, broken-off pull left behind.
      seed: async (main) => void (await main.LocalDB.allData.put({ _id: 'p-0', db_name: 'products', db_seq: 0, name: 'Ürün 0', price: 0, status: 1 })),
    });
    const pulls = vi.spyOn(h.main, 'replicateDB');
    const copies = vi.spyOn(h.main, 'syncToLocal');
    // Only the two timeout functions are faked, and only after open(). The clock then stands still
    // for the repeat delays, while Date and network traffic go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    h.component.chooseRole(4);
    h.component.getConfigrations(form(downPort));

    let back: AppServer | null = null;
    try {
      // The delay grows by 2000 ms with each failure, so attempt 3 is followed by a wait of 6000
      // ms.
      for (const [attempt, delay] of [[1, 2000], [2, 4000], [3, 6000]] as const) {
        await until(() => failuresIn(warn) === attempt && copies.mock.calls.length === attempt, 15000);
        // The repeat is scheduled once the copy after the failure has completed.
        await (copies.mock.results[attempt - 1].value as Promise<unknown>).catch(() => undefined);
        await Promise.resolve();
        // One millisecond short of the delay, no new pull may have started; the single millisecond
        // added below must then start exactly one.
        await vi.advanceTimersByTimeAsync(delay - 1);
        expect(pulls).toHaveBeenCalledTimes(attempt);
        if (attempt === 3) {
          // The primary is back before the fourth attempt.
          back = appServer();
          await back.start(KEY, downPort);
          await back.database()!.bulkDocs(primaryData());
        }
        await vi.advanceTimersByTimeAsync(1);
        expect(pulls).toHaveBeenCalledTimes(attempt + 1);
      }
      // Each attempt runs getConfigrations again from the start, so four attempts open the tools
      // four times.
      expect(h.port['openDevTools']).toHaveBeenCalledTimes(4);
      // The fourth pull succeeds, and its own timeouts need a running clock to finish.
      vi.useRealTimers();
      await until(() => h!.component.statusMessage() === TEXTS.done, 15000);
      expect(failuresIn(warn)).toBe(3);
      expect((await settingsByKey(h.main))['ServerSettings']).toHaveLength(1);
    } finally {
      // Stops the second server even when a check fails; back is still null if that happens before
      // the third failure.
      back?.stop();
    }
  }, 30000);

  it('error events are only logged; a pull that completes with nothing to copy returns to the form and a repeat writes one ServerSettings', async () => {
    const warn = warnings();
    const emptyPort = await freePortOnLoopback();
    const empty = appServer();
    await empty.start(KEY, emptyPort);
    try {
      h = await open('http://127.0.0.1:1');
      h.component.chooseRole(4);
      h.component.getConfigrations(form(emptyPort));
      // The primary answers, so the pull completes without an error, but nothing was copied. To
      // the user this looks like a failed connection, and no repeat is scheduled.
      await until(() => h!.messages.includes(TEXTS.connectionFailed), 15000);
      expect(h.component.setupStep()).toBe(4);
      expect(h.port['relaunchApp']).not.toHaveBeenCalled();

      await empty.database()!.bulkDocs(primaryData());
      // The same wizard is used again after the primary has been filled, so leftovers of the first
      // try would show up as a second ServerSettings.
      h.component.getConfigrations(form(emptyPort));
      await until(() => h!.component.statusMessage() === TEXTS.done, 15000);
      expect((await settingsByKey(h.main))['ServerSettings']).toHaveLength(1);
      // Neither run was rejected: an empty pull takes a different path from an unreachable
      // primary.
      expect(failuresIn(warn)).toBe(0);
    } finally {
      empty.stop();
    }
  }, 30000);
});
