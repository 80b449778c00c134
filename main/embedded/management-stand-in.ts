// A local stand-in for the remote management service: one demo business whose database access
// points at the embedded CouchDB-protocol server. Loopback only; used when no installation file
// names a real service, and by tests.

import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as path from 'node:path';
import { PNG } from 'pngjs';
import { readAccountFile, writeFileAtomic } from './account-file';

export interface ManagementAccount {
  username: string;
  password: string;
}

/** The database the demo business uses, as handed to the setup in the store record's `auth`. */
export interface DatabaseAccess {
  /** Address of the database server (written by the setup as `app_remote`). */
  remote: string;
  /** Port as text ("5984"). */
  port: string;
  /** Database path with its leading "/" ("/orvanta-demo"). */
  db: string;
  user: string;
  password: string;
}

export interface ManagementStandInOptions {
  database: DatabaseAccess;
  /** The account to accept; without one the demo account of `dataDir` is used (made at first start). */
  account?: ManagementAccount;
  /** Folder for the demo account and the received backups ("data/"). */
  dataDir?: string;
  /** 0 (the default) takes any free port. */
  port?: number;
  log?(line: string): void;
}

export interface RecordedRequest {
  method: string;
  /** Path and query as received. */
  path: string;
  headers: http.IncomingHttpHeaders;
  /** Body text as received (cut at RECORDED_BODY_LIMIT). */
  body: string;
  time: number;
}

export const ACCOUNT_FILE = 'management-account.json';
export const BACKUP_DIR = path.join('management', 'backups');
export const DEMO_USERNAME = 'demo';
export const DEMO_STORE = { _id: 'orvanta-demo', id: 1, name: 'Orvanta Demo', slug: 'orvanta-demo' };

const HOST = '127.0.0.1';
const BODY_LIMIT = 256 * 1024 * 1024;
const RECORDED_LIMIT = 100;
const RECORDED_BODY_LIMIT = 1024 * 1024;
const DB_TIMEOUT_MS = 60000;

const LOGIN_REFUSED = 'Kullanıcı adı veya şifre hatalı.';
const TOKEN_REFUSED = 'Geçersiz erişim anahtarı.';

/** What the account file holds: the password only as a salted scrypt hash. */
interface AccountFile {
  username: string;
  salt: string;
  hash: string;
  /** Signs the access tokens, so they stay valid across restarts. */
  tokenSecret: string;
  /** The app-server key handed to the setup (`app_key`). */
  storeKey: string;
}

class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly answer: unknown,
  ) {
    super(`HTTP ${status}`);
  }
}

function hashPassword(password: string, salt: string): string {
  return crypto.scryptSync(password, salt, 32).toString('hex');
}

function newAccountFile(account: ManagementAccount): AccountFile {
  const salt = crypto.randomBytes(16).toString('hex');
  return {
    username: account.username,
    salt,
    hash: hashPassword(account.password, salt),
    tokenSecret: crypto.randomBytes(32).toString('hex'),
    storeKey: crypto.randomBytes(12).toString('hex'),
  };
}

function isAccountFile(v: unknown): v is AccountFile {
  const o = v as Record<string, unknown>;
  return (
    !!o &&
    typeof o === 'object' &&
    ['username', 'salt', 'hash', 'tokenSecret', 'storeKey'].every((k) => typeof o[k] === 'string' && o[k] !== '')
  );
}

/** A small round logo for the demo business, as a PNG data URL. */
function demoLogo(): string {
  const size = 96;
  const png = new PNG({ width: size, height: size });
  const c = (size - 1) / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x - c, y - c);
      const ink = (d > 30 && d < 44) || (d < 12);
      const i = (y * size + x) * 4;
      png.data[i] = png.data[i + 1] = png.data[i + 2] = ink ? 0 : 255;
      png.data[i + 3] = 255;
    }
  }
  return 'data:image/png;base64,' + PNG.sync.write(png).toString('base64');
}

const MARKET_CATEGORIES = [
  { _id: 'mc-icecek', name: 'İçecekler' },
  { _id: 'mc-gida', name: 'Gıda' },
  { _id: 'mc-sarf', name: 'Sarf Malzemeleri' },
];

const MARKET_SUB_CATEGORIES = [
  { _id: 'msc-sicak', name: 'Sıcak İçecekler', category_id: 'mc-icecek' },
  { _id: 'msc-soguk', name: 'Soğuk İçecekler', category_id: 'mc-icecek' },
  { _id: 'msc-sut', name: 'Süt Ürünleri', category_id: 'mc-gida' },
  { _id: 'msc-kuru', name: 'Kuru Gıda', category_id: 'mc-gida' },
  { _id: 'msc-temizlik', name: 'Temizlik', category_id: 'mc-sarf' },
  { _id: 'msc-ambalaj', name: 'Ambalaj', category_id: 'mc-sarf' },
];

export class ManagementStandIn {
  /** Every request received, oldest first (the last RECORDED_LIMIT). */
  readonly requests: RecordedRequest[] = [];
  private server: http.Server | null = null;
  private account!: AccountFile;
  private logo = '';
  private boundPort = 0;
  private readonly log: (line: string) => void;

  constructor(private readonly options: ManagementStandInOptions) {
    this.log = options.log ?? (() => undefined);
  }

  /** Base address of the service, without a trailing "/". */
  get url(): string {
    return `http://${HOST}:${this.boundPort}`;
  }

  get username(): string {
    return this.account.username;
  }

  /** The store record of the demo business, as the list gives it. */
  storeRecord(): Record<string, unknown> {
    const db = this.options.database;
    return {
      ...DEMO_STORE,
      logo: this.logo,
      address: { description: 'Demo işletmesi, yerel sunucu' },
      auth: {
        app_remote: db.remote,
        app_port: db.port,
        app_db: db.db,
        app_id: db.user,
        app_token: db.password,
        app_key: this.account.storeKey,
      },
    };
  }

  async start(): Promise<void> {
    this.account = this.loadAccount();
    this.logo = demoLogo();
    const server = http.createServer((req, res) => void this.handle(req, res));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.options.port ?? 0, HOST, () => {
        server.off('error', reject);
        resolve();
      });
    });
    this.server = server;
    this.boundPort = (server.address() as { port: number }).port;
    this.log(`[management] stand-in at ${this.url}, account "${this.account.username}"`);
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  clearRequests(): void {
    this.requests.length = 0;
  }

  /** The given account, else the demo account of dataDir, made with a random password at first start. */
  private loadAccount(): AccountFile {
    if (this.options.account) return newAccountFile(this.options.account);
    const dir = this.options.dataDir;
    if (!dir) throw new Error('management stand-in: an account or a data folder is needed');
    const file = path.join(dir, ACCOUNT_FILE);
    const stored = readAccountFile(file, 'management stand-in', isAccountFile);
    if (stored) return stored;
    const password = crypto.randomBytes(9).toString('base64url');
    const made = newAccountFile({ username: DEMO_USERNAME, password });
    fs.mkdirSync(dir, { recursive: true });
    writeFileAtomic(file, JSON.stringify(made, null, 2) + '\n', 0o600);
    this.log(
      `[management] demo account made: username "${made.username}", password "${password}" ` +
        `(shown this once; remove ${file} to make a new one)`,
    );
    return made;
  }

  private passwordMatches(username: unknown, password: unknown): boolean {
    if (typeof username !== 'string' || typeof password !== 'string') return false;
    const matches = sameText(hashPassword(password, this.account.salt), this.account.hash);
    return username === this.account.username && matches;
  }

  private sign(payload: string): string {
    return crypto.createHmac('sha256', this.account.tokenSecret).update(payload).digest('base64url');
  }

  private issueToken(): string {
    const payload = Buffer.from(
      JSON.stringify({ u: this.account.username, t: Date.now(), n: crypto.randomBytes(6).toString('hex') }),
    ).toString('base64url');
    return `${payload}.${this.sign(payload)}`;
  }

  private tokenValid(header: string | string[] | undefined): boolean {
    if (typeof header !== 'string') return false;
    const [payload, mac, extra] = header.split('.');
    if (!payload || !mac || extra !== undefined) return false;
    if (!sameText(this.sign(payload), mac)) return false;
    try {
      return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')).u === this.account.username;
    } catch {
      return false;
    }
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    let body: string;
    try {
      body = await readBody(req);
    } catch {
      send(res, 413, { ok: false, error: 'Request body too large' });
      req.destroy();
      return;
    }
    this.requests.push({
      method: req.method ?? '',
      path: req.url ?? '',
      headers: { ...req.headers },
      body: body.length > RECORDED_BODY_LIMIT ? body.slice(0, RECORDED_BODY_LIMIT) : body,
      time: Date.now(),
    });
    if (this.requests.length > RECORDED_LIMIT) this.requests.splice(0, this.requests.length - RECORDED_LIMIT);
    try {
      const [status, answer] = await this.route(req, body);
      send(res, status, answer);
    } catch (err) {
      if (err instanceof HttpFailure) send(res, err.status, err.answer);
      else {
        this.log(`[management] ${req.method} ${req.url} failed: ${(err as Error).message}`);
        send(res, 500, { ok: false, error: 'Internal error' });
      }
    }
  }

  private async route(req: http.IncomingMessage, body: string): Promise<[number, unknown]> {
    const method = req.method ?? '';
    // One trailing "/" is optional: the setup calls "/store/login/", the console "/store/login".
    const route = new URL(req.url ?? '/', 'http://stand-in').pathname.replace(/\/$/, '');
    const expect = (wanted: string): void => {
      if (method !== wanted) throw new HttpFailure(405, { ok: false, error: `Use ${wanted}` });
    };
    const authorised = (): void => {
      if (!this.tokenValid(req.headers['authorization'])) throw new HttpFailure(401, { ok: false, detail: TOKEN_REFUSED });
    };

    switch (route) {
      case '/store/login': {
        expect('POST');
        const input = parseObject(body);
        if (!this.passwordMatches(input['username'], input['password'])) {
          return [400, { non_field_errors: [LOGIN_REFUSED] }];
        }
        return [200, { ok: true, token: this.issueToken() }];
      }
      case '/store/list':
        expect('GET');
        authorised();
        return [200, [this.storeRecord()]];
      case '/store/refresh':
        expect('POST');
        authorised();
        return [200, { ok: true, token: this.issueToken() }];
      case '/store/backup': {
        expect('POST');
        authorised();
        const input = parseObject(body);
        const timestamp = input['timestamp'];
        if (!Array.isArray(input['data']) || typeof timestamp !== 'number' || !Number.isFinite(timestamp)) {
          return [400, { ok: false, error: 'Expected {data: list, timestamp: number}' }];
        }
        this.keepBackup(Math.trunc(timestamp), body);
        return [200, { ok: true }];
      }
      case '/store/endday': {
        expect('POST');
        authorised();
        const docs = parseObject(body)['docs'];
        if (!Array.isArray(docs) || !docs.every((d) => d && typeof d === 'object' && typeof d._id === 'string' && d._id)) {
          return [400, { ok: false, error: 'Expected {docs: list of documents with _id}' }];
        }
        const outcome = await this.replaceDatabase(docs as Doc[]);
        return [200, { ok: true, ...outcome }];
      }
      case '/market/categories':
        expect('GET');
        authorised();
        return [200, MARKET_CATEGORIES];
      case '/market/sub_categories':
        expect('GET');
        authorised();
        return [200, MARKET_SUB_CATEGORIES];
    }
    const report = /^\/v1\/management\/restaurants\/([^/]+)\/report_generator$/.exec(route);
    if (report) {
      expect('POST');
      authorised();
      if (report[1] !== String(DEMO_STORE.id)) return [404, { ok: false, error: 'Unknown restaurant' }];
      const input = parseObject(body);
      return [200, { ok: true, restaurant: DEMO_STORE.id, timestamp: input['timestamp'] ?? null }];
    }
    return [404, { ok: false, error: 'Not found' }];
  }

  /** Keeps the day's backup under data/management/backups/ (nothing is kept without a data folder). */
  private keepBackup(timestamp: number, body: string): void {
    const dir = this.options.dataDir;
    if (!dir) return;
    const folder = path.join(dir, BACKUP_DIR);
    fs.mkdirSync(folder, { recursive: true });
    writeFileAtomic(path.join(folder, `${timestamp}.json`), body);
  }

  /**
   * The end-of-day upload: afterwards the business's database holds exactly the posted documents
   * (design documents aside), so the terminal's pull that follows gives it the closed day's data.
   */
  private async replaceDatabase(docs: Doc[]): Promise<{ written: number; removed: number }> {
    const posted = new Map<string, Doc>();
    // Design documents stay aside on both sides: a posted one is not written.
    for (const d of docs) if (!d._id.startsWith('_design/')) posted.set(d._id, d);
    let written = 0;
    let removed = 0;
    let pending = new Set(posted.keys());
    let removals: Set<string> | null = null;
    // A conflict means someone wrote meanwhile: read the revisions again, a few times at most.
    for (let attempt = 0; attempt < 3; attempt++) {
      const current = await this.currentRevisions();
      if (removals === null) {
        removals = new Set([...current.keys()].filter((id) => !posted.has(id) && !id.startsWith('_design/')));
      }
      const batch: Doc[] = [];
      for (const id of pending) {
        // Only the body travels: the terminal's revision and other special fields mean nothing here.
        const fields = Object.fromEntries(Object.entries(posted.get(id)!).filter(([k]) => !k.startsWith('_')));
        const rev = current.get(id);
        batch.push(rev ? { ...fields, _id: id, _rev: rev } : { ...fields, _id: id });
      }
      for (const id of removals) {
        const rev = current.get(id);
        if (rev) batch.push({ _id: id, _rev: rev, _deleted: true });
        else removals.delete(id);
      }
      if (batch.length === 0) break;
      const results = (await this.database('POST', '/_bulk_docs', { docs: batch })) as { id: string; ok?: boolean; error?: string }[];
      const nextPending = new Set<string>();
      const nextRemovals = new Set<string>();
      for (const r of Array.isArray(results) ? results : []) {
        const isRemoval = removals.has(r.id);
        if (r.ok) {
          if (isRemoval) removed++;
          else written++;
        } else if (r.error === 'conflict') (isRemoval ? nextRemovals : nextPending).add(r.id);
        else throw new HttpFailure(502, { ok: false, error: `Database refused ${r.id}: ${r.error}` });
      }
      pending = nextPending;
      removals = nextRemovals;
      if (pending.size === 0 && removals.size === 0) return { written, removed };
    }
    if (pending.size || (removals && removals.size)) {
      throw new HttpFailure(502, { ok: false, error: 'Database kept changing; try again' });
    }
    return { written, removed };
  }

  private async currentRevisions(): Promise<Map<string, string>> {
    const answer = (await this.database('GET', '/_all_docs')) as { rows?: { id: string; value?: { rev?: string } }[] };
    const out = new Map<string, string>();
    for (const row of answer.rows ?? []) if (row.value?.rev) out.set(row.id, row.value.rev);
    return out;
  }

  private async database(method: string, suffix: string, body?: unknown): Promise<unknown> {
    const db = this.options.database;
    const dbPath = '/' + db.db.replace(/^\/+/, '').replace(/\/+$/, '');
    const url = `http://${db.remote}:${db.port}${dbPath}${suffix}`;
    let res: Response;
    try {
      res = await fetch(url, {
        method,
        headers: {
          Authorization: 'Basic ' + Buffer.from(`${db.user}:${db.password}`).toString('base64'),
          'Content-Type': 'application/json',
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(DB_TIMEOUT_MS),
      });
    } catch (err) {
      const e = err as Error & { cause?: { code?: string } };
      throw new HttpFailure(502, { ok: false, error: `Database unreachable: ${e.cause?.code ?? e.message}` });
    }
    const text = await res.text();
    if (!res.ok) throw new HttpFailure(502, { ok: false, error: `Database answered ${res.status}` });
    try {
      return JSON.parse(text);
    } catch {
      throw new HttpFailure(502, { ok: false, error: 'Database answer is not JSON' });
    }
  }
}

interface Doc {
  _id: string;
  _rev?: string;
  [field: string]: unknown;
}

/** Compares two texts in constant time. */
function sameText(a: string, b: string): boolean {
  const x = new TextEncoder().encode(a);
  const y = new TextEncoder().encode(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: string[] = [];
    let size = 0;
    req.setEncoding('utf8');
    req.on('data', (c: string) => {
      size += c.length;
      if (size > BODY_LIMIT) reject(new Error('too large'));
      else chunks.push(c);
    });
    req.on('end', () => resolve(chunks.join('')));
    req.on('error', reject);
  });
}

/** The body as a JSON object; an empty body is an empty object, anything else is refused. */
function parseObject(body: string): Record<string, unknown> {
  if (body.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new HttpFailure(400, { ok: false, error: 'Body is not valid JSON' });
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new HttpFailure(400, { ok: false, error: 'Body must be a JSON object' });
  }
  return parsed as Record<string, unknown>;
}

function send(res: http.ServerResponse, status: number, answer: unknown): void {
  if (res.headersSent) return;
  const text = JSON.stringify(answer);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/** The running database server whose account the demo business hands out. */
export interface DatabaseServer {
  host: string;
  port: number;
  account: { username: string; password: string };
}

/**
 * Starts the stand-in for the embedded services, pointing the demo business at `server`. Without
 * a server its database access stays empty (the setup then reports the access as missing); gives
 * null when the stand-in itself cannot start.
 */
export async function startManagementStandIn(options: {
  dataDir: string;
  server: DatabaseServer | null;
  /** Address written as `app_remote`. */
  remote: string;
  db: string;
  log(line: string): void;
}): Promise<ManagementStandIn | null> {
  const { server } = options;
  const standIn = new ManagementStandIn({
    dataDir: options.dataDir,
    database: {
      remote: options.remote,
      port: String(server?.port ?? 5984),
      db: options.db,
      user: server?.account.username ?? '',
      password: server?.account.password ?? '',
    },
    log: options.log,
  });
  try {
    await standIn.start();
    return standIn;
  } catch (err) {
    options.log(`[management] not started: ${(err as Error).message}`);
    return null;
  }
}
