// HttpService against the management stand-in on 127.0.0.1 over real HTTP. Outside the host,
// hostFetch is the page's fetch, which in these specs is Node's: no CORS stands in the way.
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { ManagementStandIn } from '../../../main/embedded/management-stand-in';
import { DesktopService } from '../providers/desktop.service';
import { HttpService, ManagementError } from './http.service';
import { MainService } from './main.service';
import { MarketService } from './market.service';

const ACCOUNT = { username: 'kasa', password: 'deneme-123' };
const DB = { remote: '127.0.0.1', port: '5984', db: '/orvanta-demo', user: 'orvanta', password: 'db-pass' };

describe('HttpService', () => {
  let standIn: ManagementStandIn;
  let token: string;
  let managementUrl: string;

  beforeAll(async () => {
    // One server and one login serve all tests. The token comes from a plain fetch, so getting it
    // does not depend on the client under test.
    standIn = new ManagementStandIn({ database: DB, account: ACCOUNT });
    await standIn.start();
    const res = await fetch(standIn.url + '/store/login', { method: 'POST', body: JSON.stringify(ACCOUNT) });
    token = ((await res.json()) as { token: string }).token;
  });
  afterAll(() => standIn.stop());

  beforeEach(async () => {
    // The fake installation reads this variable when HttpService is constructed. A test that needs
    // another address must therefore set it before its first inject of the service.
    managementUrl = standIn.url;
    TestBed.configureTestingModule({
      providers: [{ provide: DesktopService, useValue: { installation: () => ({ managementUrl }) } }],
    });
    const main = TestBed.inject(MainService);
    // A RestaurantInfo record left by another test would give the client a store id, and the test
    // for a terminal without one would fail.
    await main.removeAll('settings', {});
    await main.removeAll('allData', {});
    // Drops the login and whatever else was recorded before, so that counts and indexes in the
    // tests start at zero.
    standIn.clearRequests();
  });

  // The order matters: the service looks for the record once, in its constructor, so the record
  // must exist before the inject. The wait for storeRead is needed too, because headers are put
  // together when get or post is called, and a request made earlier would go without the store id.
  async function withStore(storeId = 'orvanta-demo'): Promise<HttpService> {
    await TestBed.inject(MainService).addData('settings', {
      key: 'RestaurantInfo',
      value: { _id: storeId, id: 1, name: 'Orvanta Demo' },
      description: 'Restoran Bilgileri',
      timestamp: 1,
    });
    const http = TestBed.inject(HttpService);
    await http.storeRead;
    return http;
  }

  // Each row holds a title, the call, and the method, path and body expected at the server. The
  // put and delete rows pin the verbs really sent, and a post with an undefined body must arrive
  // with an empty one.
  it.each([
    ['get', (h: HttpService) => h.get('/market/categories', token), 'GET', '/market/categories', ''],
    ['post', (h: HttpService) => h.post('/store/backup', { data: [{ database: 'logs', docs: [] }], timestamp: 7 }, token), 'POST', '/store/backup', '{"data":[{"database":"logs","docs":[]}],"timestamp":7}'],
    ['post without a body', (h: HttpService) => h.post('/store/refresh', undefined, token), 'POST', '/store/refresh', ''],
    ['put, sent as a POST', (h: HttpService) => h.put('/store/refresh', { ü: 'ş' }, token), 'POST', '/store/refresh', '{"ü":"ş"}'],
    ['delete, sent as a GET', (h: HttpService) => h.delete('/market/sub_categories', token), 'GET', '/market/sub_categories', ''],
    ['the console path without a leading "/"', (h: HttpService) => h.post('v1/management/restaurants/1/report_generator/', { timestamp: 3, data: 'x' }, token), 'POST', '/v1/management/restaurants/1/report_generator/', '{"timestamp":3,"data":"x"}'],
  ])('%s: method, path, headers and body as the server received them', async (_name, make, method, path, body) => {
    const http = await withStore();
    const answer = await make(http);
    expect(answer.ok).toBe(true);
    expect(standIn.requests).toHaveLength(1);
    const [got] = standIn.requests;
    expect({ method: got.method, path: got.path, body: got.body }).toEqual({ method, path, body });
    expect(got.headers).toMatchObject({
      authorization: token,
      store: 'orvanta-demo',
      'content-type': 'application/json',
      charset: 'UTF-8',
    });
  });

  it('joins a base address that ends in "/" with one "/"', async () => {
    // Slashes are stripped from the end of the base and from the start of the path before one is
    // put between them, so even "//" followed by "//store/login" arrives as "/store/login".
    managementUrl = standIn.url + '//';
    const http = TestBed.inject(HttpService);
    expect(http.address('/store/login')).toBe(standIn.url + '/store/login');
    expect(http.address('store/login')).toBe(standIn.url + '/store/login');
    await http.post('//store/login', ACCOUNT);
    expect(standIn.requests[0].path).toBe('/store/login');
  });

  it('sends no token when called without one, and still the store id', async () => {
    const http = await withStore();
    const answer = await http.post('/store/login', ACCOUNT);
    expect(answer.json<{ ok: boolean; token: string }>()).toMatchObject({ ok: true, token: expect.any(String) });
    expect(standIn.requests[0].headers['authorization']).toBeUndefined();
    expect(standIn.requests[0].headers['store']).toBe('orvanta-demo');
  });

  it('sends no store id on a terminal without RestaurantInfo, nor one written after it was made', async () => {
    const http = TestBed.inject(HttpService);
    await http.storeRead;
    // Written after storeRead has settled, so the running instance does not pick it up; only a
    // newly made service would.
    await TestBed.inject(MainService).addData('settings', { key: 'RestaurantInfo', value: { _id: 'later' }, description: '', timestamp: 1 });
    await http.get('/market/categories', token);
    expect(standIn.requests[0].headers['store']).toBeUndefined();
    expect(standIn.requests[0].headers['authorization']).toBe(token);
  });

  it('sends a request when it is waited for, once per wait', async () => {
    const http = await withStore();
    const request = http.get('/market/categories', token);
    // Gives a request sent too early time to reach the server, so that the zero below means
    // something.
    await new Promise((r) => setTimeout(r, 50));
    expect(standIn.requests).toHaveLength(0);

    const first = await request;
    expect(first.json()).toEqual(expect.arrayContaining([expect.objectContaining({ _id: expect.any(String), name: expect.any(String) })]));
    expect(standIn.requests).toHaveLength(1);
    // Awaiting the same object again calls its then again, which sends a second request; the
    // answer is not cached. The subscription made by firstValueFrom and the explicit then below
    // add one each, giving four.
    await request;
    expect(standIn.requests).toHaveLength(2);
    await firstValueFrom(request);
    await request.then((a) => a.status);
    expect(standIn.requests).toHaveLength(4);
  });

  it('each request carries the token of its own call', async () => {
    const http = await withStore();
    const a = http.get('/market/categories', token);
    const b = http.get('/market/categories', 'another-token');
    // b is waited for first and so is sent first, although a was created before it. The recorded
    // order of the tokens follows the waits, not the calls.
    await expect(b).rejects.toMatchObject({ status: 401 });
    await a;
    expect(standIn.requests.map((r) => r.headers['authorization'])).toEqual(['another-token', token]);
  });

  it('fails a refused request with its status and answer', async () => {
    const http = await withStore();
    // Both handlers are given so that an unexpected success yields null and fails the instanceof
    // check below.
    const err = (await http.get('/market/categories', 'stale').then(
      () => null,
      (e: unknown) => e,
    )) as ManagementError;
    expect(err).toBeInstanceOf(ManagementError);
    expect(err.status).toBe(401);
    expect(err.answer?.ok).toBe(false);
    expect(err.answer?.json()).toMatchObject({ ok: false });

    // The service's answer stays readable on the error, so a caller can show the reason of a
    // refused login.
    const login = await http.post('/store/login/', { username: 'kasa', password: 'yanlış' }).catch((e: ManagementError) => e);
    expect((login as ManagementError).answer?.json()).toEqual({ non_field_errors: ['Kullanıcı adı veya şifre hatalı.'] });
  });

  it('fails with status 0 when no answer comes, or when no address is set', async () => {
    // Starting and stopping a second server yields an address where nothing listens any more. The
    // failed connection has no HTTP status, hence 0 and no answer.
    const closed = new ManagementStandIn({ database: DB, account: ACCOUNT });
    await closed.start();
    managementUrl = closed.url;
    await closed.stop();
    const http = TestBed.inject(HttpService);
    await expect(http.get('/market/categories', token)).rejects.toMatchObject({ name: 'ManagementError', status: 0, answer: undefined });

    // The base address is fixed when the service is made, so a new address needs a new injector
    // and a new instance.
    TestBed.resetTestingModule();
    managementUrl = '';
    TestBed.configureTestingModule({
      providers: [{ provide: DesktopService, useValue: { installation: () => null } }],
    });
    const none = TestBed.inject(HttpService);
    await expect(none.post('/store/refresh', undefined, token)).rejects.toMatchObject({ status: 0, message: /address is not set/ });
    // With an empty base address the send fails before any fetch, and the earlier request went to
    // the closed server, so this one has seen nothing.
    expect(standIn.requests).toHaveLength(0);
  });

  it('MarketService holds the window-wide client', () => {
    expect(TestBed.inject(MarketService).http).toBe(TestBed.inject(HttpService));
  });
});
