// The embedded remote database server: a CouchDB-protocol server on a loopback address, with Basic
// authentication for one admin account and its databases in LevelDB under "data/". It stands in for
// the business's real remote server when no installation file names one, and serves the tests.
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as path from 'node:path';
import type { Socket } from 'node:net';
import { FORBIDDEN, NOT_FOUND, Verdict, afterPouch, codeRequest, sameSecret, sendJson, splitUrl, whenReady } from '../app-server/couch-guard';
import { ServedDatabase, servedPouch } from '../app-server/served-pouch';
import { readAccountFile, writeFileAtomic } from './account-file';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const expressPouchDB = require('express-pouchdb');

export const REMOTE_SERVER_PORT = 5984;
export const REMOTE_SERVER_DIR = 'remote-server';
export const ACCOUNT_FILE = 'account.json';
export const ADMIN_USERNAME = 'admin';

/** CouchDB's rule for database names, without "/" (each database is a folder here). */
const DB_NAME = /^[a-z][a-z0-9_$()+-]*$/;

const UNAUTHORIZED: Verdict = { status: 401, body: { error: 'unauthorized', reason: 'Name or password is incorrect.' } };

export interface RemoteAccount {
  username: string;
  password: string;
}

function isAccount(value: unknown): value is RemoteAccount {
  const v = value as Record<string, unknown> | null;
  return !!v && typeof v['username'] === 'string' && !!v['username'] && typeof v['password'] === 'string' && !!v['password'];
}

/**
 * The admin account kept in "<dataDir>/remote-server/account.json": read when it exists, else made
 * with a random password (written atomically, readable by its owner only).
 */
export function loadOrCreateAccount(dataDir: string): { account: RemoteAccount; created: boolean } {
  const dir = path.join(dataDir, REMOTE_SERVER_DIR);
  const file = path.join(dir, ACCOUNT_FILE);
  const stored = readAccountFile(file, 'remote server', isAccount);
  if (stored) return { account: { username: stored.username, password: stored.password }, created: false };
  fs.mkdirSync(dir, { recursive: true });
  const account: RemoteAccount = { username: ADMIN_USERNAME, password: randomBytes(24).toString('base64url') };
  writeFileAtomic(file, JSON.stringify(account, null, 2) + '\n', 0o600);
  return { account, created: true };
}

function credentials(req: http.IncomingMessage): RemoteAccount | null {
  const header = req.headers.authorization;
  if (!header || !/^basic /i.test(header)) return null;
  const text = Buffer.from(header.slice(6).trim(), 'base64').toString('utf8');
  const colon = text.indexOf(':');
  if (colon < 0) return null;
  return { username: text.slice(0, colon), password: text.slice(colon + 1) };
}

export interface RemoteServerHandler {
  handle: http.RequestListener;
  ready: Promise<void>;
  /** Opens a database of the server directly (tests look inside with it). */
  database(name: string): ServedDatabase;
  /** Closes every open database. */
  close(): Promise<void>;
}

/** Our Basic-authentication check and path rules, then express-pouchdb over LevelDB in `dbDir`. */
export function createRemoteServerHandler(options: { dbDir: string; account: RemoteAccount }): RemoteServerHandler {
  const { dbDir, account } = options;
  fs.mkdirSync(dbDir, { recursive: true });
  const open = new Set<ServedDatabase>();
  const Served = servedPouch({
    adapter: 'leveldb',
    prefix: dbDir.endsWith(path.sep) ? dbDir : dbDir + path.sep,
    listDatabases: async () => {
      const entries = await fs.promises.readdir(dbDir, { withFileTypes: true });
      return entries.filter((e) => e.isDirectory() && DB_NAME.test(e.name)).map((e) => e.name);
    },
    // Every handle is remembered, so that stopping releases the LevelDB locks.
    onOpen: (db) => open.add(db),
  });

  const pouchApp = expressPouchDB({ mode: 'minimumForPouchDB', overrideMode: { include: ['routes/find'] } });
  const ready: Promise<void> = Promise.resolve(pouchApp.setPouchDB(Served)).then(() => undefined);

  const verdict = (req: http.IncomingMessage, decoded: string[]): Verdict | null => {
    const given = credentials(req);
    if (!given || !(sameSecret(given.username, account.username) && sameSecret(given.password, account.password))) return UNAUTHORIZED;
    const first = decoded[0];
    if (first === '' && decoded.length === 1) return null;
    if (first.startsWith('_')) {
      if ((first === '_all_dbs' || first === '_session') && decoded.length === 1) return null;
      return first === '_config' ? FORBIDDEN : NOT_FOUND;
    }
    if (!DB_NAME.test(first)) {
      return {
        status: 400,
        body: { error: 'illegal_database_name', reason: 'Only lowercase letters, digits and _$()+- are allowed, beginning with a letter.' },
      };
    }
    return codeRequest(req, decoded.slice(1));
  };

  const handle: http.RequestListener = (req, res) => {
    const url = splitUrl(req.url);
    if (!url || !url.decoded) return sendJson(res, NOT_FOUND);
    const refused = verdict(req, url.decoded);
    if (refused) return sendJson(res, refused);
    pouchApp(req, res, afterPouch(res));
  };

  return {
    handle: whenReady(ready, handle),
    ready,
    database: (name) => new Served(name),
    async close() {
      const dbs = [...open];
      open.clear();
      await Promise.all(dbs.map((db) => db.close().catch(() => undefined)));
    },
  };
}

export interface RemoteServerOptions {
  /** The "data/" folder: the account file and the databases live below it. */
  dataDir: string;
  host?: string;
  port?: number;
  /** The account to accept instead of the one kept in the data folder (tests). */
  account?: RemoteAccount;
  log?: (line: string) => void;
}

export interface RemoteServer {
  host: string;
  port: number;
  /** "http://host:port", without credentials. */
  url: string;
  account: RemoteAccount;
  handler: RemoteServerHandler;
  stop(): Promise<void>;
}

export async function startRemoteServer(options: RemoteServerOptions): Promise<RemoteServer> {
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? REMOTE_SERVER_PORT;
  const log = options.log ?? ((line: string) => console.log(line));
  let account = options.account;
  if (!account) {
    const loaded = loadOrCreateAccount(options.dataDir);
    account = loaded.account;
    if (loaded.created) log(`[remote-server] admin account "${account.username}" made; its password is kept in ${path.join(options.dataDir, REMOTE_SERVER_DIR, ACCOUNT_FILE)}`);
  }
  const handler = createRemoteServerHandler({ dbDir: path.join(options.dataDir, REMOTE_SERVER_DIR, 'db'), account });
  await handler.ready;
  const sockets = new Set<Socket>();
  const server = http.createServer(handler.handle);
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (err) {
    await handler.close();
    throw err;
  }
  const actualPort = (server.address() as { port: number }).port;
  log(`[remote-server] listening on ${host}:${actualPort}`);
  let stopped: Promise<void> | null = null;
  return {
    host,
    port: actualPort,
    url: `http://${host}:${actualPort}`,
    account,
    handler,
    stop() {
      stopped ??= (async () => {
        const closed = new Promise<void>((r) => server.close(() => r()));
        for (const socket of sockets) socket.destroy();
        await closed;
        await handler.close();
      })();
      return stopped;
    },
  };
}
