import * as net from 'node:net';
import { ChannelRegistry } from '../host/channel-registry';
import type { HostContext } from '../host/host-context';
import { freePort, waitFor } from '../../test/ports';
import { httpDb, memoryDb } from '../../test/node-pouch';
import { AppServer, parseStartParameters } from './app-server';
import { appServerModule } from './app-server-module';

const KEY = 'k3y-Secret';

function lines() {
  const out = { info: [] as string[], warn: [] as string[], error: [] as string[] };
  return {
    out,
    options: {
      log: (l: string) => out.info.push(l),
      warn: (l: string) => out.warn.push(l),
      error: (l: string, err: unknown) => out.error.push(`${l} ${String((err as Error)?.message ?? err)}`),
    },
  };
}

function refusesConnection(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

async function request(port: number, method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`http://127.0.0.1:${port}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    json = text;
  }
  return { status: res.status, json: json as Record<string, unknown> & unknown[] };
}

describe('app server start parameters', () => {
  it.each([
    ['k', 3000, { key: 'k', port: 3000 }],
    ['k', '3000', { key: 'k', port: 3000 }],
    ['k', 3000.9, { key: 'k', port: 3000 }],
    ['k', '3000.9', { key: 'k', port: 3000 }],
    ['k', 65535, { key: 'k', port: 65535 }],
    ['  k y  ', 80, { key: 'k y', port: 80 }],
    ['k', 'abc', null],
    ['k', 0, null],
    ['k', -1, null],
    ['k', 65536, null],
    ['k', undefined, null],
    ['k', Infinity, null],
    ['   ', 3000, null],
    [undefined, 3000, null],
    [null, 3000, null],
  ])('key %j, port %j', (key, port, expected) => {
    expect(parseStartParameters(key, port)).toEqual(expected);
  });
});

describe('app server lifecycle', () => {
  let server: AppServer | null = null;
  afterEach(() => server?.stop());

  it('refuses invalid parameters with one warning that never holds the key, and keeps a running server', async () => {
    const { out, options } = lines();
    server = new AppServer({ ...options, host: '127.0.0.1', prefix: 'life-1-' });
    const port = await freePort();
    expect(await server.start(KEY, port)).toBe(true);
    expect(out.info).toEqual([`[appServer] started on port ${port}`]);
    for (const bad of [0, 'abc', 65536]) expect(await server.start(KEY, bad)).toBe(false);
    expect(await server.start('   ', port)).toBe(false);
    expect(out.warn).toEqual([
      '[appServer] invalid start parameters port="0"',
      '[appServer] invalid start parameters port="abc"',
      '[appServer] invalid start parameters port="65536"',
      `[appServer] invalid start parameters port="${port}"`,
    ]);
    expect(out.warn.join('\n')).not.toContain(KEY);
    expect(server.running).toBe(true);
    expect((await request(port, 'GET', `/${KEY}/appServer`)).status).toBe(200);
  });

  it('a second start on another port closes the first; a restart on the same port keeps the documents', async () => {
    const { options } = lines();
    server = new AppServer({ ...options, host: '127.0.0.1', prefix: 'life-2-' });
    const first = await freePort();
    const second = await freePort();
    await server.start(KEY, first);
    await server.database()!.put({ _id: 'kept', n: 1 });
    await server.start(KEY, second);
    expect(await refusesConnection(first)).toBe(true);
    expect((await request(second, 'GET', `/${KEY}/appServer/kept`)).json['n']).toBe(1);
    // A reload of the window sends the same start again.
    await server.start(KEY, second);
    expect((await request(second, 'GET', `/${KEY}/appServer/kept`)).json['n']).toBe(1);
  });

  it('a taken port gives the error line and leaves the module stopped; a stop while stopped does nothing', async () => {
    const { out, options } = lines();
    const blocker = net.createServer();
    const port = await freePort();
    await new Promise<void>((r) => blocker.listen(port, '127.0.0.1', () => r()));
    try {
      server = new AppServer({ ...options, host: '127.0.0.1', prefix: 'life-3-' });
      expect(await server.start(KEY, port)).toBe(false);
      expect(out.error).toHaveLength(1);
      expect(out.error[0]).toMatch(/^\[appServer\] listen failed: .*EADDRINUSE/);
      expect(server.running).toBe(false);
      server.stop();
      server.stop();
      expect(out.warn).toEqual([]);
    } finally {
      blocker.close();
    }
  });

  it('registers appServer and closeServer on the host and stops at shutdown', async () => {
    const registry = new ChannelRegistry();
    const shutdown: (() => void | Promise<void>)[] = [];
    const ctx = { registry, log: () => undefined, onShutdown: (fn: () => void) => shutdown.push(fn) } as unknown as HostContext;
    appServerModule.register(ctx);
    const port = await freePort();
    const event = { sender: { send: () => undefined } };
    registry.dispatchOneWay('appServer', event, [`  ${KEY} `, String(port)]);
    await waitFor(async () => (await request(port, 'GET', `/${KEY}/appServer`).catch(() => ({ status: 0 }))).status === 200, 5000, 20);
    registry.dispatchOneWay('closeServer', event, []);
    await waitFor(() => refusesConnection(port), 5000, 20);
    registry.dispatchOneWay('appServer', event, [KEY, port]);
    await waitFor(async () => (await request(port, 'GET', `/${KEY}/appServer`).catch(() => ({ status: 0 }))).status === 200, 5000, 20);
    for (const fn of shutdown) await fn();
    await waitFor(() => refusesConnection(port), 5000, 20);
  });
});

describe('app server guard', () => {
  const server = new AppServer({ host: '127.0.0.1', prefix: 'guard-', log: () => undefined, warn: () => undefined });
  let port = 0;
  beforeAll(async () => {
    port = await freePort();
    await server.start(KEY, port);
    await server.database()!.put({ _id: 'doc1', db_name: 'tables', name: 'Masa 1' });
  });
  afterAll(() => server.stop());

  const k = `/${KEY}`;
  it.each([
    ['GET', `${k}/`, 200],
    ['GET', `${k}/appServer`, 200],
    ['GET', `${k}/appServer/doc1`, 200],
    ['GET', `/wrong/appServer`, 404],
    ['GET', `/wrong/appServer/doc1`, 404],
    ['GET', `/${KEY}x/appServer/doc1`, 404],
    ['GET', `/appServer/doc1`, 404],
    ['GET', `/`, 404],
    ['GET', `/${KEY}`, 404],
    ['GET', `${k}/other`, 404],
    ['GET', `${k}/other/doc1`, 404],
    ['PUT', `${k}/other`, 403],
    ['PUT', `${k}/other/`, 403],
    ['DELETE', `${k}/other`, 403],
    ['GET', `${k}/_config`, 403],
    ['PUT', `${k}/_config/admins/x`, 403],
    ['GET', `${k}/_users`, 404],
    ['PUT', `${k}/_users`, 404],
    ['POST', `${k}/_replicate`, 404],
    ['GET', `${k}/appServer/_design/x`, 403],
    ['PUT', `${k}/appServer/_design/x`, 403],
    ['PUT', `${k}/appServer/_design%2Fx`, 403],
    ['GET', `${k}/appServer/_design/x/_view/y`, 403],
    ['POST', `${k}/appServer/_temp_view`, 403],
    ['POST', `${k}/appServer/_index`, 403],
    ['GET', `${k}/appServer/_all_docs`, 200],
    ['GET', `${k}/appServer/_changes`, 200],
    ['GET', `${k}/appServer/%zz`, 404],
  ])('%s %s answers %i', async (method, path, status) => {
    const body = method === 'PUT' || method === 'POST' ? { map: 'function (doc) { emit(doc._id) }' } : undefined;
    expect((await request(port, method, path, body)).status).toBe(status);
  });

  it('lists only the served database', async () => {
    expect((await request(port, 'GET', `${k}/_all_dbs`)).json).toEqual(['appServer']);
  });

  it('a wrong key writes nothing', async () => {
    expect((await request(port, 'PUT', `/wrong/appServer/intruder`, { a: 1 })).status).toBe(404);
    expect((await request(port, 'DELETE', `/wrong/appServer`)).status).toBe(404);
    await expect(server.database()!.get('intruder')).rejects.toMatchObject({ status: 404 });
    expect((await request(port, 'GET', `${k}/appServer/doc1`)).status).toBe(200);
  });

  it('refuses design documents in every write: single, posted, copied and in bulk', async () => {
    expect((await request(port, 'POST', `${k}/appServer`, { _id: '_design/p', views: {} })).status).toBe(403);
    expect((await request(port, 'COPY', `${k}/appServer/doc1`, undefined, { Destination: '_design/c' })).status).toBe(403);
    const bulk = await request(port, 'POST', `${k}/appServer/_bulk_docs`, {
      docs: [{ _id: 'b1', n: 1 }, { _id: '_design/b', views: { v: { map: 'function(){}' } } }, { _id: 'b2', n: 2 }],
    });
    expect(bulk.status).toBe(201);
    expect((bulk.json as Record<string, unknown>[]).map((r) => [r['id'], r['error'] ?? 'ok'])).toEqual([
      ['b1', 'ok'],
      ['_design/b', 'forbidden'],
      ['b2', 'ok'],
    ]);
    const replicated = await request(port, 'POST', `${k}/appServer/_bulk_docs`, {
      new_edits: false,
      docs: [{ _id: '_design/r', _rev: '1-abc' }, { _id: 'r1', _rev: '1-def' }],
    });
    expect(replicated.json).toEqual([{ id: '_design/r', error: 'forbidden', reason: expect.any(String) }]);
    const all = await server.database()!.allDocs();
    expect(all.rows.map((r) => r.id).filter((id) => id.startsWith('_design'))).toEqual([]);
    expect(all.rows.map((r) => r.id)).toEqual(expect.arrayContaining(['b1', 'b2', 'r1']));
  });

  it('answers a selector query', async () => {
    const res = await request(port, 'POST', `${k}/appServer/_find`, { selector: { db_name: 'tables' } });
    expect(res.status).toBe(200);
    expect((res.json as unknown as { docs: { _id: string }[] }).docs.map((d) => d._id)).toEqual(['doc1']);
  });

  it('keeps ten revisions of a document', async () => {
    const db = server.database()!;
    let rev: string | undefined;
    for (let i = 0; i < 15; i++) rev = (await db.put({ _id: 'revs', i, ...(rev ? { _rev: rev } : {}) })).rev;
    const res = await request(port, 'GET', `${k}/appServer/revs?revs=true`);
    expect((res.json['_revisions'] as { ids: string[] }).ids).toHaveLength(10);
    const older = await request(port, 'GET', `${k}/appServer/revs?rev=${encodeURIComponent(`9-${(res.json['_revisions'] as { ids: string[] }).ids[6]}`)}`);
    expect(older.json['i']).toBe(8);
  });

  it('an independent PouchDB client replicates both ways under the key, and is refused without it', async () => {
    const local = memoryDb('independent');
    await local.put({ _id: 'from-client', v: 'c' });
    const remote = httpDb(`http://127.0.0.1:${port}/${KEY}/appServer`);
    const pushed = await local.replicate.to(remote);
    expect(pushed.docs_written).toBe(1);
    const pulled = await local.replicate.from(remote);
    expect(pulled.ok).toBe(true);
    expect((await local.get('doc1'))['name']).toBe('Masa 1');
    expect(((await server.database()!.get('from-client')) as Record<string, unknown>)['v']).toBe('c');

    const without = httpDb(`http://127.0.0.1:${port}/appServer`);
    await expect(memoryDb('refused').replicate.from(without)).rejects.toMatchObject({ status: 404 });
    const wrong = httpDb(`http://127.0.0.1:${port}/wrong/appServer`);
    await expect(local.replicate.to(wrong)).rejects.toMatchObject({ status: 404 });
  });

  it('serves a key with blanks and slashes, given as the terminals form its address', async () => {
    const other = new AppServer({ host: '127.0.0.1', prefix: 'guard-2-', log: () => undefined });
    const p = await freePort();
    try {
      await other.start('  a b/c ', p);
      expect((await request(p, 'GET', '/a%20b/c/appServer')).status).toBe(200);
      expect((await request(p, 'GET', '/a%20b%2Fc/appServer')).status).toBe(404);
      expect((await request(p, 'GET', '/a%20b/appServer')).status).toBe(404);
    } finally {
      other.stop();
    }
  });
});
