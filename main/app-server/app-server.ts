// The primary terminal's app server: the CouchDB HTTP API of one in-memory database, "appServer",
// under the path prefix "/" + key + "/". The key is the only access control, so it is compared in
// constant time and never written to any log.
import * as http from 'node:http';
import { FORBIDDEN, NOT_FOUND, Verdict, afterPouch, codeRequest, isDatabasePath, sameSecret, sendJson, splitUrl, whenReady } from './couch-guard';
import { ServedDatabase, servedPouch } from './served-pouch';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const expressPouchDB = require('express-pouchdb');

export const APP_SERVER_DB = 'appServer';
/** Revisions kept per document, so the conflict scan can read a conflict's parent. */
export const APP_SERVER_REVS_LIMIT = 10;

export interface StartParameters {
  key: string;
  port: number;
}

/** The start message's key and port as the module takes them; null when they are not valid. */
export function parseStartParameters(key: unknown, port: unknown): StartParameters | null {
  const k = key === undefined || key === null ? '' : String(key).trim();
  const n = Number(port);
  const p = Number.isFinite(n) ? Math.floor(n) : 0;
  if (!k || p <= 0 || p > 65535) return null;
  return { key: k, port: p };
}

export interface AppServerHandlerOptions {
  /** Private name space of the in-memory database (tests run several servers in one process). */
  prefix?: string;
  log?: (line: string) => void;
}

export interface AppServerHandler {
  handle: http.RequestListener;
  /** The served database, as the engine holds it. */
  database(): ServedDatabase;
  ready: Promise<void>;
}

/**
 * The request handler: our guard, then express-pouchdb for what it lets through. Only "appServer"
 * is served; other databases cannot be made or removed, server configuration is refused, and
 * design documents (stored code) are refused in every form.
 */
export function createAppServerHandler(key: string, options: AppServerHandlerOptions = {}): AppServerHandler {
  const log = options.log ?? ((line: string) => console.warn(line));
  const keySegments = key.split('/');
  const Served = servedPouch({
    adapter: 'memory',
    prefix: options.prefix,
    revsLimit: APP_SERVER_REVS_LIMIT,
    listDatabases: async () => [APP_SERVER_DB],
  });
  const pouchApp = expressPouchDB({ mode: 'minimumForPouchDB', overrideMode: { include: ['routes/find'] } });
  const ready: Promise<void> = Promise.resolve(pouchApp.setPouchDB(Served)).then(() => undefined);
  let db: ServedDatabase | null = null;

  const verdict = (req: http.IncomingMessage, rest: string[]): Verdict | null => {
    const method = (req.method ?? 'GET').toUpperCase();
    const first = rest[0];
    if (first === '' && rest.length === 1) return null; // welcome
    if (first.startsWith('_')) {
      if (first === '_all_dbs' && rest.length === 1) {
        return method === 'GET' || method === 'HEAD' ? { status: 200, body: [APP_SERVER_DB] } : NOT_FOUND;
      }
      if (first === '_session' && rest.length === 1) return null;
      if (first === '_config') return FORBIDDEN;
      return NOT_FOUND;
    }
    if (first !== APP_SERVER_DB) {
      if (isDatabasePath(rest) && (method === 'PUT' || method === 'DELETE')) return FORBIDDEN;
      return NOT_FOUND;
    }
    return codeRequest(req, rest.slice(1));
  };

  const handle: http.RequestListener = (req, res) => {
    const url = splitUrl(req.url);
    if (!url || url.raw.length <= keySegments.length) return sendJson(res, NOT_FOUND);
    const head = url.decoded ? url.decoded.slice(0, keySegments.length).join('/') : '';
    if (!url.decoded || !sameSecret(head, key)) return sendJson(res, NOT_FOUND);
    const rest = url.decoded.slice(keySegments.length);
    const refused = verdict(req, rest);
    if (refused) return sendJson(res, refused);
    req.url = '/' + url.raw.slice(keySegments.length).join('/') + url.search;
    pouchApp(req, res, afterPouch(res, (err) => log(`[appServer] request failed: ${(err as Error)?.message ?? String(err)}`)));
  };

  return {
    handle: whenReady(ready, handle),
    database: () => (db ??= new Served(APP_SERVER_DB)),
    ready,
  };
}

export interface AppServerOptions extends AppServerHandlerOptions {
  /** Interface to listen on; every interface when absent. */
  host?: string;
  warn?: (line: string) => void;
  error?: (line: string, err: unknown) => void;
}

/** One running server or none; a new start replaces the running one. */
export class AppServer {
  private server: http.Server | null = null;
  private handler: AppServerHandler | null = null;
  private readonly info: (line: string) => void;
  private readonly warn: (line: string) => void;
  private readonly error: (line: string, err: unknown) => void;

  constructor(private readonly options: AppServerOptions = {}) {
    this.info = options.log ?? ((line) => console.log(line));
    this.warn = options.warn ?? ((line) => console.warn(line));
    this.error = options.error ?? ((line, err) => console.error(line, err));
  }

  get running(): boolean {
    return this.server !== null;
  }

  /** Port the running server listens on. */
  get port(): number | null {
    const address = this.server?.address();
    return address && typeof address === 'object' ? address.port : null;
  }

  /** The served database of the running server. */
  database(): ServedDatabase | null {
    return this.handler?.database() ?? null;
  }

  /** Resolves once listening has begun, or with false when the parameters were refused or listening failed. */
  start(key: unknown, port: unknown): Promise<boolean> {
    const params = parseStartParameters(key, port);
    if (!params) {
      // The key is never written.
      this.warn(`[appServer] invalid start parameters port="${String(port)}"`);
      return Promise.resolve(false);
    }
    this.stop();
    const handler = createAppServerHandler(params.key, { prefix: this.options.prefix, log: this.warn });
    const server = http.createServer(handler.handle);
    this.server = server;
    this.handler = handler;
    return new Promise<boolean>((resolve) => {
      server.on('error', (err) => {
        this.error('[appServer] listen failed:', err);
        if (this.server === server) this.stop();
        resolve(false);
      });
      const onListening = () => {
        this.info(`[appServer] started on port ${params.port}`);
        resolve(true);
      };
      if (this.options.host) server.listen(params.port, this.options.host, onListening);
      else server.listen(params.port, onListening);
    });
  }

  /** Closes the running server (its open connections finish on their own) and forgets it. */
  stop(): void {
    const server = this.server;
    this.server = null;
    this.handler = null;
    if (!server) return;
    try {
      server.close((err) => {
        if (err && (err as NodeJS.ErrnoException).code !== 'ERR_SERVER_NOT_RUNNING') this.warn(`[appServer] close failed: ${err.message}`);
      });
      // Idle keep-alive sockets would hold the port; requests in flight finish.
      server.closeIdleConnections();
    } catch (err) {
      this.warn(`[appServer] close failed: ${(err as Error).message}`);
    }
  }
}
