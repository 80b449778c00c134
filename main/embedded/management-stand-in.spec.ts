import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { startCouchPeer, type CouchPeer } from '../../test/couch-peer';
import { freePort } from '../../test/ports';
import { ACCOUNT_FILE, BACKUP_DIR, ManagementStandIn, startManagementStandIn, type DatabaseAccess } from './management-stand-in';
import { startRemoteServer, type RemoteServer } from './remote-server';

const DB: DatabaseAccess = { remote: '127.0.0.1', port: '5984', db: '/orvanta-demo', user: 'orvanta', password: 'db-secret' };
const ACCOUNT = { username: 'kasa', password: 'test-şifre-1' };

interface Answer {
  status: number;
  body: any;
}

async function call(base: string, method: string, route: string, opts: { token?: string; body?: unknown; raw?: string } = {}): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', charset: 'UTF-8' };
  if (opts.token) headers['Authorization'] = opts.token;
  const res = await fetch(base + route, {
    method,
    headers,
    body: opts.raw ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body)),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-mgmt-'));
}

describe('management stand-in: the demo account', () => {
  let dir: string;
  const running: ManagementStandIn[] = [];
  beforeEach(() => {
    dir = tempDir();
  });
  afterEach(async () => {
    for (const s of running.splice(0)) await s.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  async function startWithLog(): Promise<{ standIn: ManagementStandIn; lines: string[] }> {
    const lines: string[] = [];
    const standIn = new ManagementStandIn({ database: DB, dataDir: dir, log: (l) => lines.push(l) });
    await standIn.start();
    running.push(standIn);
    return { standIn, lines };
  }

  it('is made at first start with a random password shown once and kept only as a hash', async () => {
    const first = await startWithLog();
    const shown = first.lines.join('\n').match(/username "([^"]+)", password "([^"]+)"/);
    expect(shown).not.toBeNull();
    const [, username, password] = shown!;
    expect(password.length).toBeGreaterThanOrEqual(12);

    const file = path.join(dir, ACCOUNT_FILE);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.readFileSync(file, 'utf8')).not.toContain(password);

    const login = await call(first.standIn.url, 'POST', '/store/login/', { body: { username, password } });
    expect(login.status).toBe(200);
    expect(login.body.ok).toBe(true);
    const app_key = first.standIn.storeRecord()['auth'] as Record<string, string>;
    await first.standIn.stop();

    // A second start keeps the account, its tokens and the store key, and shows no password.
    const second = await startWithLog();
    expect(second.lines.join('\n')).not.toContain(password);
    expect(second.lines.join('\n')).toContain(`account "${username}"`);
    expect((await call(second.standIn.url, 'GET', '/store/list/', { token: login.body.token })).status).toBe(200);
    expect((second.standIn.storeRecord()['auth'] as Record<string, string>)['app_key']).toBe(app_key['app_key']);
    expect((await call(second.standIn.url, 'POST', '/store/login', { body: { username, password } })).status).toBe(200);
  });

  it('refuses to start on a damaged account file and leaves it as it is', async () => {
    const file = path.join(dir, ACCOUNT_FILE);
    fs.writeFileSync(file, '{"username": "demo"');
    await expect(new ManagementStandIn({ database: DB, dataDir: dir }).start()).rejects.toThrow(/not valid JSON/);
    fs.writeFileSync(file, '{"username": "demo"}');
    await expect(new ManagementStandIn({ database: DB, dataDir: dir }).start()).rejects.toThrow(/incomplete/);
    expect(fs.readFileSync(file, 'utf8')).toBe('{"username": "demo"}');
  });
});

describe('management stand-in: calls', () => {
  let standIn: ManagementStandIn;
  let dir: string;
  let token: string;

  beforeAll(async () => {
    dir = tempDir();
    standIn = new ManagementStandIn({ database: DB, account: ACCOUNT, dataDir: dir });
    await standIn.start();
    token = (await call(standIn.url, 'POST', '/store/login/', { body: ACCOUNT })).body.token;
  });
  afterAll(async () => {
    await standIn.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['wrong password', { username: ACCOUNT.username, password: 'nope' }],
    ['wrong user', { username: 'x', password: ACCOUNT.password }],
    ['no fields', {}],
    ['fields that are no text', { username: ['kasa'], password: 1 }],
  ])('refuses a sign-in with %s, in the form the setup reads', async (_name, body) => {
    const answer = await call(standIn.url, 'POST', '/store/login/', { body });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ non_field_errors: ['Kullanıcı adı veya şifre hatalı.'] });
  });

  it.each([
    ['not JSON', 'POST', '/store/login/', '{user', 400],
    ['a JSON list', 'POST', '/store/login/', '[1]', 400],
    ['the wrong method', 'GET', '/store/login/', undefined, 405],
    ['an unknown path', 'GET', '/store/nothing', undefined, 404],
  ])('answers %s with a clear error', async (_name, method, route, raw, status) => {
    const answer = await call(standIn.url, method as string, route as string, { raw: raw as string | undefined });
    expect(answer.status).toBe(status);
    expect(answer.body.ok).toBe(false);
    expect(typeof answer.body.error).toBe('string');
  });

  const protectedCalls: [string, string, unknown][] = [
    ['GET', '/store/list/', undefined],
    ['POST', '/store/refresh', undefined],
    ['POST', '/store/backup', { data: [], timestamp: 1 }],
    ['POST', '/store/endday', { docs: [] }],
    ['GET', '/market/categories', undefined],
    ['GET', '/market/sub_categories', undefined],
    ['POST', '/v1/management/restaurants/1/report_generator/', { timestamp: 1, data: [] }],
  ];

  it.each(protectedCalls)('%s %s needs a valid token', async (method, route, body) => {
    const forged = token.replace(/^./, (c) => (c === 'e' ? 'f' : 'e'));
    for (const bad of [undefined, '', 'Token ' + token, forged, token + '.x']) {
      const answer = await call(standIn.url, method, route, { token: bad, body });
      expect(answer.status, `token ${bad}`).toBe(401);
      expect(answer.body.ok).toBe(false);
    }
  });

  it('lists the demo business with database access pointing at the embedded server', async () => {
    const answer = await call(standIn.url, 'GET', '/store/list/', { token });
    expect(answer.status).toBe(200);
    expect(answer.body).toHaveLength(1);
    const [store] = answer.body;
    expect(store).toMatchObject({ _id: 'orvanta-demo', id: 1, name: 'Orvanta Demo', slug: 'orvanta-demo', address: { description: expect.any(String) } });
    expect(store.logo).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
    expect(store.auth).toEqual({
      app_remote: '127.0.0.1',
      app_port: '5984',
      app_db: '/orvanta-demo',
      app_id: 'orvanta',
      app_token: 'db-secret',
      app_key: expect.stringMatching(/^[0-9a-f]{24}$/),
    });
  });

  it('renews a token: the new one differs and works, the old one still works', async () => {
    const answer = await call(standIn.url, 'POST', '/store/refresh', { token });
    expect(answer.status).toBe(200);
    expect(answer.body.ok).toBe(true);
    expect(answer.body.token).not.toBe(token);
    expect((await call(standIn.url, 'GET', '/market/categories', { token: answer.body.token })).status).toBe(200);
    expect((await call(standIn.url, 'GET', '/market/categories', { token })).status).toBe(200);
  });

  it('gives market categories and sub-categories that belong to them', async () => {
    const cats = (await call(standIn.url, 'GET', '/market/categories', { token })).body as { _id: string; name: string }[];
    const subs = (await call(standIn.url, 'GET', '/market/sub_categories', { token })).body as { category_id: string }[];
    expect(cats.length).toBeGreaterThan(0);
    expect(cats.every((c) => c._id && c.name)).toBe(true);
    const ids = new Set(cats.map((c) => c._id));
    expect(subs.length).toBeGreaterThan(0);
    expect(subs.every((s) => ids.has(s.category_id))).toBe(true);
  });

  it('keeps a day backup under data/ and refuses a malformed one', async () => {
    for (const body of [{ timestamp: 5 }, { data: [], timestamp: '5' }, { data: {}, timestamp: 5 }]) {
      expect((await call(standIn.url, 'POST', '/store/backup', { token, body })).status).toBe(400);
    }
    const body = { data: [{ database: 'cashbox', docs: [{ _id: 'c1', cash: 10 }] }], timestamp: 1767000000123 };
    const answer = await call(standIn.url, 'POST', '/store/backup', { token, body });
    expect(answer).toEqual({ status: 200, body: { ok: true } });
    const kept = path.join(dir, BACKUP_DIR, '1767000000123.json');
    expect(JSON.parse(fs.readFileSync(kept, 'utf8'))).toEqual(body);
  });

  it('answers the console test call for its own restaurant only', async () => {
    const body = { timestamp: 42, data: { note: 'deneme' } };
    const ok = await call(standIn.url, 'POST', '/v1/management/restaurants/1/report_generator/', { token, body });
    expect(ok.status).toBe(200);
    expect(ok.body.ok).toBe(true);
    const other = await call(standIn.url, 'POST', '/v1/management/restaurants/9/report_generator/', { token, body });
    expect(other.status).toBe(404);
  });

  it('records method, path, headers and body of each request', async () => {
    standIn.clearRequests();
    await call(standIn.url, 'POST', '/store/refresh?x=1', { token, raw: '{"a":"ğü"}' });
    await call(standIn.url, 'GET', '/store/nothing');
    expect(standIn.requests).toHaveLength(2);
    const [first, second] = standIn.requests;
    expect(first).toMatchObject({ method: 'POST', path: '/store/refresh?x=1', body: '{"a":"ğü"}' });
    expect(first.headers).toMatchObject({ authorization: token, 'content-type': 'application/json', charset: 'UTF-8' });
    expect(second).toMatchObject({ method: 'GET', path: '/store/nothing', body: '' });
  });
});

describe('management stand-in: the end-of-day upload', () => {
  let peer: CouchPeer;
  let standIn: ManagementStandIn;
  let token: string;
  const dbAccess = (port: number, password = 'db-secret'): DatabaseAccess => ({ ...DB, port: String(port), password });

  beforeEach(async () => {
    peer = await startCouchPeer({ user: DB.user, password: DB.password, dbs: ['orvanta-demo'] });
    const remote = peer.dbs['orvanta-demo'];
    await remote.bulkDocs([
      { _id: 'keep', db_name: 'reports', amount: 1 },
      { _id: 'gone', db_name: 'closed_checks', total_price: 30 },
      { _id: '_design/web', views: {} },
    ] as any);
  });
  afterEach(async () => {
    await standIn?.stop();
    await peer.stop();
  });

  async function start(access: DatabaseAccess): Promise<void> {
    standIn = new ManagementStandIn({ database: access, account: ACCOUNT });
    await standIn.start();
    token = (await call(standIn.url, 'POST', '/store/login', { body: ACCOUNT })).body.token;
  }

  it('leaves the database holding exactly the posted documents', async () => {
    await start(dbAccess(peer.port));
    const docs = [
      { _id: 'keep', _rev: '7-localrevision', db_name: 'reports', amount: 0 },
      { _id: 'new', _rev: '1-abc', db_name: 'endday', total_income: 120 },
    ];
    const answer = await call(standIn.url, 'POST', '/store/endday', { token, body: { docs } });
    expect(answer).toEqual({ status: 200, body: { ok: true, written: 2, removed: 1 } });
    const remote = peer.dbs['orvanta-demo'];
    const all = await remote.allDocs({ include_docs: true });
    const bodies = Object.fromEntries(all.rows.map((r) => [r.id, r.doc as any]));
    expect(Object.keys(bodies).sort()).toEqual(['_design/web', 'keep', 'new']);
    expect(bodies['keep']).toMatchObject({ db_name: 'reports', amount: 0 });
    expect(bodies['keep']._rev).toMatch(/^2-/);
    expect(bodies['new']).toMatchObject({ db_name: 'endday', total_income: 120 });
  });

  it('fails as a bad gateway and changes nothing when the database refuses it', async () => {
    await start(dbAccess(peer.port, 'wrong'));
    const answer = await call(standIn.url, 'POST', '/store/endday', { token, body: { docs: [{ _id: 'x' }] } });
    expect(answer.status).toBe(502);
    expect(answer.body.ok).toBe(false);
    const ids = (await peer.dbs['orvanta-demo'].allDocs()).rows.map((r) => r.id).sort();
    expect(ids).toEqual(['_design/web', 'gone', 'keep']);
  });

  it('refuses documents without an _id before touching the database', async () => {
    await start(dbAccess(peer.port));
    for (const docs of [undefined, {}, [{ name: 'x' }], [null], [{ _id: '' }]]) {
      const answer = await call(standIn.url, 'POST', '/store/endday', { token, body: { docs } });
      expect(answer.status).toBe(400);
    }
    expect((await peer.dbs['orvanta-demo'].allDocs()).rows).toHaveLength(3);
  });
});

describe('management stand-in with the embedded remote server', () => {
  let dir: string;
  let server: RemoteServer | null = null;
  let standIn: ManagementStandIn | null = null;

  beforeEach(() => {
    dir = tempDir();
  });
  afterEach(async () => {
    await standIn?.stop();
    await server?.stop();
    standIn = server = null;
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('lets a newcomer sign in with the shown password and reach the business database with the access it hands out', async () => {
    server = await startRemoteServer({ dataDir: dir, host: '127.0.0.1', port: await freePort(), log: () => undefined });
    const lines: string[] = [];
    standIn = await startManagementStandIn({ dataDir: dir, server, remote: '127.0.0.1', db: '/orvanta-demo', log: (l) => lines.push(l) });
    const [, username, password] = lines.join('\n').match(/username "([^"]+)", password "([^"]+)"/)!;

    const { token } = (await call(standIn!.url, 'POST', '/store/login/', { body: { username, password } })).body;
    const [store] = (await call(standIn!.url, 'GET', '/store/list/', { token })).body;
    const auth = store.auth as Record<string, string>;
    expect(auth).toMatchObject({ app_remote: '127.0.0.1', app_port: String(server.port), app_db: '/orvanta-demo', app_id: server.account.username, app_token: server.account.password });

    // The terminal's replication creates the database and writes into it with that account.
    const dbUrl = `http://${auth['app_remote']}:${auth['app_port']}${auth['app_db']}`;
    const basic = { Authorization: 'Basic ' + Buffer.from(`${auth['app_id']}:${auth['app_token']}`).toString('base64'), 'Content-Type': 'application/json' };
    expect((await fetch(dbUrl, { method: 'PUT', headers: basic })).status).toBe(201);
    expect((await fetch(dbUrl, { method: 'POST', headers: basic, body: JSON.stringify({ _id: 'old', db_name: 'logs' }) })).status).toBe(201);

    const answer = await call(standIn!.url, 'POST', '/store/endday', { token, body: { docs: [{ _id: 'day', db_name: 'endday', total_income: 5 }] } });
    expect(answer).toEqual({ status: 200, body: { ok: true, written: 1, removed: 1 } });
    const all = (await (await fetch(dbUrl + '/_all_docs?include_docs=true', { headers: basic })).json()) as { rows: { id: string; doc: any }[] };
    expect(all.rows.map((r) => r.id)).toEqual(['day']);
    expect(all.rows[0].doc).toMatchObject({ db_name: 'endday', total_income: 5 });
  });

  it('leaves design documents aside in the end-of-day upload: none is written, the rest is done whole', async () => {
    server = await startRemoteServer({ dataDir: dir, host: '127.0.0.1', port: await freePort(), log: () => undefined });
    standIn = new ManagementStandIn({
      database: { remote: '127.0.0.1', port: String(server.port), db: '/orvanta-demo', user: server.account.username, password: server.account.password },
      account: ACCOUNT,
    });
    await standIn.start();
    const { token } = (await call(standIn.url, 'POST', '/store/login', { body: ACCOUNT })).body;
    const db = server.handler.database('orvanta-demo');
    await db.bulkDocs([{ _id: 'old', db_name: 'logs' }, { _id: 'kept', db_name: 'reports', amount: 1 }]);

    const docs = [{ _id: 'kept', db_name: 'reports', amount: 2 }, { _id: '_design/code', views: { all: { map: 'function (d) { emit(d._id); }' } } }];
    const answer = await call(standIn.url, 'POST', '/store/endday', { token, body: { docs } });
    expect(answer).toEqual({ status: 200, body: { ok: true, written: 1, removed: 1 } });
    const all = await db.allDocs({ include_docs: true });
    expect(all.rows.map((r) => r.id)).toEqual(['kept']);
    expect(all.rows[0].doc).toMatchObject({ amount: 2 });
  });

  it('starts without a database server, handing out empty access', async () => {
    standIn = await startManagementStandIn({ dataDir: dir, server: null, remote: '127.0.0.1', db: '/orvanta-demo', log: () => undefined });
    expect(standIn!.storeRecord()['auth']).toMatchObject({ app_port: '5984', app_id: '', app_token: '' });
  });

  it('gives null and says why when it cannot start', async () => {
    fs.writeFileSync(path.join(dir, ACCOUNT_FILE), 'not json');
    const lines: string[] = [];
    standIn = await startManagementStandIn({ dataDir: dir, server: null, remote: '127.0.0.1', db: '/orvanta-demo', log: (l) => lines.push(l) });
    expect(standIn).toBeNull();
    expect(lines.join('\n')).toMatch(/\[management\] not started: .*not valid JSON/);
  });
});
