import * as fs from 'node:fs';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import type { AddressInfo } from 'node:net';
import { performFs, performHttp, performSpawn } from './host-services';

describe('host:http', () => {
  let server: http.Server;
  let base: string;
  const seen: { method?: string; url?: string; headers: http.IncomingHttpHeaders; body: Buffer }[] = [];

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c) => chunks.push(c));
      req.on('end', () => {
        seen.push({ method: req.method, url: req.url, headers: req.headers, body: Buffer.concat(chunks) });
        if (req.url === '/slow') {
          setTimeout(() => res.end('late'), 300);
          return;
        }
        res.writeHead(201, { 'Content-Type': 'application/octet-stream', 'X-Reply': 'yes' });
        res.end(Buffer.from([0, 1, 2, 255]));
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((r) => server.close(r)));

  it('sends method, headers and body and answers status, headers and the bytes', async () => {
    const res = await performHttp({
      method: 'put',
      url: `${base}/db/doc?x=1`,
      headers: { 'Content-Type': 'application/json', Store: 's1', Connection: 'close' },
      body: '{"a":"ğ"}',
    });
    expect(res.status).toBe(201);
    expect(res.headers['x-reply']).toBe('yes');
    expect([...Buffer.from(res.body, 'base64')]).toEqual([0, 1, 2, 255]);
    const last = seen[seen.length - 1];
    expect(last.method).toBe('PUT');
    expect(last.url).toBe('/db/doc?x=1');
    expect(last.headers['store']).toBe('s1');
    expect(last.body.toString('utf8')).toBe('{"a":"ğ"}');
  });

  it('passes binary bodies and turns URL credentials into Basic authentication', async () => {
    const url = base.replace('http://', 'http://admin:p%40ss@') + '/bin';
    await performHttp({ method: 'POST', url, headers: {}, body: Buffer.from([9, 0, 7]).toString('base64'), bodyEncoding: 'base64' });
    const last = seen[seen.length - 1];
    expect([...last.body]).toEqual([9, 0, 7]);
    expect(last.headers['authorization']).toBe('Basic ' + Buffer.from('admin:p@ss').toString('base64'));
  });

  it('reports a refused peer, a bad address and a time-out as errors, never as answers', async () => {
    const refused = await performHttp({ method: 'GET', url: 'http://127.0.0.1:1/', headers: {} });
    expect(refused.status).toBe(0);
    expect(refused.error).toBeTruthy();
    expect((await performHttp({ method: 'GET', url: 'file:///etc/passwd', headers: {} })).error).toBe('Unsupported protocol');
    expect((await performHttp({ method: 'GET', url: 'not a url', headers: {} })).error).toBe('Invalid URL');
    expect((await performHttp({ method: 'GET', url: `${base}/slow`, headers: {}, timeoutMs: 50 })).error).toBe('timeout');
  });
});

describe('host:fs', () => {
  let dir: string;
  beforeEach(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-fs-'))));
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('works relative to the working directory and reports failures with their code', async () => {
    expect(await performFs({ op: 'exists', path: 'data' }, dir)).toEqual({ ok: true, exists: false });
    expect(await performFs({ op: 'mkdir', path: 'data' }, dir)).toEqual({ ok: true });
    expect((await performFs({ op: 'mkdir', path: 'data' }, dir)).error?.code).toBe('EEXIST');
    expect((await performFs({ op: 'mkdir', path: 'a/b' }, dir)).error?.code).toBe('ENOENT');
    await performFs({ op: 'writeFile', path: 'data/x.bin', data: Buffer.from([1, 2]).toString('base64'), encoding: 'base64' }, dir);
    await performFs({ op: 'appendFile', path: 'data/log.txt', data: 'ş\n' }, dir);
    await performFs({ op: 'appendFile', path: 'data/log.txt', data: 'ı\n' }, dir);
    expect(fs.readFileSync(path.join(dir, 'data/log.txt'), 'utf8')).toBe('ş\nı\n');
    const read = await performFs({ op: 'readFile', path: path.join(dir, 'data/x.bin') }, dir);
    expect([...Buffer.from(read.data!, 'base64')]).toEqual([1, 2]);
    expect((await performFs({ op: 'readFile', path: 'missing' }, dir)).error?.code).toBe('ENOENT');
    expect((await performFs({ op: 'rm' as 'exists', path: 'x' }, dir)).ok).toBe(false);
  });

  it('replaces a file whole: two overlapping writes leave one of them, not a mix, and no stray files', async () => {
    fs.mkdirSync(path.join(dir, 'data'));
    const long = 'a'.repeat(3 * 1024 * 1024);
    const short = 'b'.repeat(1024 * 1024 + 7);
    const answers = await Promise.all([
      performFs({ op: 'writeFile', path: 'data/db.dat', data: long, encoding: 'utf8' }, dir),
      performFs({ op: 'writeFile', path: 'data/db.dat', data: short, encoding: 'utf8' }, dir),
    ]);
    expect(answers.every((a) => a.ok)).toBe(true);
    const text = fs.readFileSync(path.join(dir, 'data/db.dat'), 'utf8');
    expect(text === long || text === short).toBe(true);
    expect(fs.readdirSync(path.join(dir, 'data'))).toEqual(['db.dat']);

    // a write that cannot land keeps the earlier file and leaves nothing behind
    fs.mkdirSync(path.join(dir, 'data/sub'));
    expect((await performFs({ op: 'writeFile', path: 'data/sub', data: 'x', encoding: 'utf8' }, dir)).ok).toBe(false);
    expect((await performFs({ op: 'writeFile', path: 'nope/db.dat', data: 'x', encoding: 'utf8' }, dir)).error?.code).toBe('ENOENT');
    expect(fs.readdirSync(path.join(dir, 'data')).sort()).toEqual(['db.dat', 'sub']);
  });
});

describe('host:spawn', () => {
  it('runs a program with an argument list and no shell', async () => {
    const marker = path.join(os.tmpdir(), `orv-spawn-${process.pid}`);
    const res = await performSpawn('echo', [`a; touch ${marker}`]);
    expect(res).toEqual({ stdout: `a; touch ${marker}\n`, stderr: '', code: 0 });
    expect(fs.existsSync(marker)).toBe(false);
    expect((await performSpawn('sh', ['-c', 'exit 3'])).code).toBe(3);
    expect((await performSpawn('/no/such/program', [])).error).toMatch(/ENOENT/);
    expect((await performSpawn('', [])).error).toBe('Invalid command');
  });
});
