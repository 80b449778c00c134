/*
 * Exercises the embedded remote server over real HTTP, and its account file directly on disk. The
 * account tests each work in a fresh temporary folder, while the server tests share one data
 * folder, port and Authorization header, set up once before them. Most requests go through one
 * helper that reads the current server at call time, so a test may stop the server and put a
 * restarted one in its place. Order matters among the server tests: the database list is compared
 * exactly, before replication adds another database.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import { freePort } from '../../test/ports';
import { httpDb, memoryDb } from '../../test/node-pouch';
import { ACCOUNT_FILE, REMOTE_SERVER_DIR, RemoteServer, loadOrCreateAccount, startRemoteServer } from './remote-server';

const HOST = '127.0.6.1';

function tempData(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-remote-'));
}

function basic(user: string, password: string): string {
  return 'Basic ' + Buffer.from(`${user}:${password}`).toString('base64');
}

describe('remote server account', () => {
  it('is made once with a random password, kept for its owner only, and read back later', () => {
    const dir = tempData();
    const first = loadOrCreateAccount(dir);
    expect(first.created).toBe(true);
    expect(first.account.username).toBe('admin');
    // 24 random bytes in base64url give 32 characters, so the password clears this bound.
    expect(first.account.password.length).toBeGreaterThanOrEqual(24);
    const file = path.join(dir, REMOTE_SERVER_DIR, ACCOUNT_FILE);
    // The mask keeps the group and other bits: 0o600 gives 0, while 0o640 would give 0o040 and
    // fail.
    expect(fs.statSync(file).mode & 0o077).toBe(0);
    const again = loadOrCreateAccount(dir);
    expect(again).toEqual({ account: first.account, created: false });
    expect(loadOrCreateAccount(tempData()).account.password).not.toBe(first.account.password);
  });

  it.each([
    ['not JSON', '{oops', /not valid JSON.*remove it/],
    ['incomplete', '{"username":"admin"}', /incomplete.*remove it/],
  ])('a file that is %s is reported, never replaced', (_what, content, message) => {
    const dir = tempData();
    // Made by hand because loadOrCreateAccount creates this folder only after finding no stored
    // account.
    fs.mkdirSync(path.join(dir, REMOTE_SERVER_DIR));
    const file = path.join(dir, REMOTE_SERVER_DIR, ACCOUNT_FILE);
    fs.writeFileSync(file, content);
    expect(() => loadOrCreateAccount(dir)).toThrow(message);
    expect(fs.readFileSync(file, 'utf8')).toBe(content);
  });
});

describe('remote server', () => {
  const dataDir = tempData();
  let server: RemoteServer;
  let port = 0;
  let auth = '';
  const call = async (method: string, p: string, options: { auth?: string | null; body?: unknown; headers?: Record<string, string> } = {}) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...options.headers };
    // Leaving auth out sends the admin's header; null sends none, which is why undefined is tested
    // and not falsiness.
    const a = options.auth === undefined ? auth : options.auth;
    if (a) headers['Authorization'] = a;
    const res = await fetch(`${server.url}${p}`, { method, headers, body: options.body === undefined ? undefined : JSON.stringify(options.body) });
    return { status: res.status, json: (await res.json().catch(() => null)) as Record<string, unknown> };
  };

  beforeAll(async () => {
    // Picked once and kept, so that the restart below can listen on the same port again.
    port = await freePort(HOST);
    server = await startRemoteServer({ dataDir, host: HOST, port, log: () => undefined });
    // The password is random and known only once the server has started.
    auth = basic(server.account.username, server.account.password);
  });
  afterAll(() => server.stop());

  it('listens where it was asked, with the account kept under the data folder', () => {
    expect(server.url).toBe(`http://${HOST}:${port}`);
    expect(loadOrCreateAccount(dataDir)).toEqual({ account: server.account, created: false });
  });

  it.each([
    ['no credentials', null],
    ['a wrong password', basic('admin', 'wrong')],
    ['a wrong user', basic('root', 'x')],
    ['a malformed header', 'Basic !!!'],
    ['another scheme', 'Bearer abc'],
  ])('refuses %s with 401 and touches nothing', async (_what, header) => {
    expect((await call('GET', '/', { auth: header })).status).toBe(401);
    expect((await call('PUT', '/intruder', { auth: header })).status).toBe(401);
    // The server keeps each database as a folder under "db", so a PUT that got past the check
    // would show up here.
    expect(fs.existsSync(path.join(dataDir, REMOTE_SERVER_DIR, 'db', 'intruder'))).toBe(false);
  });

  it('lets the admin create a database, lists it and keeps its documents across a restart', async () => {
    expect((await call('PUT', '/orvanta-demo')).status).toBe(201);
    expect((await call('PUT', '/orvanta-demo')).status).toBe(412);
    expect((await call('PUT', '/orvanta-demo/doc1', { body: { v: 1 } })).status).toBe(201);
    expect((await call('GET', '/_all_dbs')).json).toEqual(['orvanta-demo']);
    expect((await call('GET', '/missing')).status).toBe(404);
    // Stopping closes the open databases and so releases their LevelDB locks; the new server needs
    // that to open the same folder. The old header still works because the account is read back
    // from its file.
    await server.stop();
    server = await startRemoteServer({ dataDir, host: HOST, port, log: () => undefined });
    expect((await call('GET', '/orvanta-demo/doc1')).json['v']).toBe(1);
  });

  it.each([
    ['PUT', '/Upper', 400],
    ['PUT', '/a%2Fb', 400],
    ['PUT', '/_users', 404],
    ['GET', '/_config', 403],
    ['PUT', '/orvanta-demo/_design/x', 403],
    ['GET', '/orvanta-demo/_design/x/_view/v', 403],
    ['POST', '/orvanta-demo/_temp_view', 403],
  ])('%s %s answers %i', async (method, p, status) => {
    // fetch rejects a GET that has a body, so only the other methods carry the map function.
    expect((await call(method, p, { body: method === 'GET' ? undefined : { map: 'function(d){emit(d._id)}' } })).status).toBe(status);
  });

  it('takes a dot segment for a database name and refuses it', async () => {
    // fetch would resolve "/.." itself: send the request line as it is.
    const status = await new Promise<number>((resolve, reject) => {
      const req = http.request({ host: HOST, port, method: 'PUT', path: '/..', headers: { Authorization: auth } }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(400);
    // Seen from "db", ".." is this very folder, so a database opened under that name would leave
    // extra entries here.
    expect(fs.readdirSync(path.join(dataDir, REMOTE_SERVER_DIR))).toEqual([ACCOUNT_FILE, 'db']);
  });

  it('replicates with an independent PouchDB client under Basic authentication', async () => {
    const remote = httpDb(`${server.url}/replicated`, server.account);
    const local = memoryDb('remote-client');
    await local.bulkDocs([{ _id: 'a', n: 1 }, { _id: 'b', n: 2 }]);
    const pushed = await local.replicate.to(remote);
    expect(pushed.docs_written).toBe(2);
    // A second, separate client shows that the documents come from the server and not from the
    // first client's memory.
    const back = memoryDb('remote-client-2');
    await back.replicate.from(remote);
    expect((await back.allDocs()).rows.map((r) => r.id)).toEqual(['a', 'b']);
    const refused = httpDb(`${server.url}/replicated`, { username: 'admin', password: 'nope' });
    await expect(memoryDb('refused').replicate.from(refused)).rejects.toMatchObject({ status: 401 });
  });
});
