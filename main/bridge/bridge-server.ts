/*
 * Runs one HTTP server that serves static files and passes page messages to a ChannelRegistry.
 * Upgrade requests and the synchronous endpoint go through the same admission check; after that a
 * socket is attached and its messages are dispatched by their `t` field, while a synchronous call
 * is answered in its HTTP response. Replies and events go back over the socket that sent the
 * message, and the newest attached socket is also kept as the current window. The public addresses
 * are derived from the listening port, so read them after `start()` has resolved.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as path from 'node:path';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import type { EventChannels } from '../contracts/channels';
import { ChannelEvent, ChannelRegistry, WindowSender } from '../host/channel-registry';

/**
 * Keys are lower-case extensions with the dot; a file whose extension is not listed goes out as
 * application/octet-stream.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

export interface BridgeServerOptions {
  /** Folder of the built window. */
  root: string;
  registry: ChannelRegistry;
  /** Fixed port, so that the page's origin (and its stored data) is the same at every start. */
  port: number;
  host?: string;
  log?: (line: string) => void;
}

function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/** The request target as a URL; null when it is not one (such as "//"). */
function targetUrl(req: http.IncomingMessage): URL | null {
  try {
    // The base only completes a path-only target; callers read just the path and the query. "//"
    // is taken as the start of a host name, and the empty host makes URL throw.
    return new URL(req.url ?? '/', 'http://x');
  } catch {
    return null;
  }
}

/**
 * Bound to one socket for its whole life. An event sent after that socket has closed is dropped
 * without an error, so handlers may hold on to a sender.
 */
class SocketSender implements WindowSender {
  constructor(private readonly socket: WebSocket) {}
  send<C extends keyof EventChannels>(channel: C, ...args: EventChannels[C]): void {
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify({ t: 'event', ch: channel, args }));
  }
}

/**
 * Serves the built window on loopback and carries the bridge: one WebSocket for one-way messages,
 * requests and events, and a synchronous HTTP request. Only the page holding the per-launch secret,
 * from the window's own origin, gets through.
 */
export class BridgeServer {
  /**
   * 32 random bytes give 64 hex characters, new for each instance.
   */
  readonly secret = randomBytes(32).toString('hex');
  private server: http.Server | null = null;
  private wss: WebSocketServer | null = null;
  /**
   * The socket attached last, or null once that one has closed.
   */
  private current: WebSocket | null = null;
  private readonly log: (line: string) => void;

  constructor(private readonly options: BridgeServerOptions) {
    this.log = options.log ?? ((line) => console.log(line));
  }

  get origin(): string {
    // The real port is known only while the server listens; before that the configured one is
    // used. With port 0 the two differ.
    const address = this.server?.address() as AddressInfo | null;
    return `http://127.0.0.1:${address?.port ?? this.options.port}`;
  }

  get wsUrl(): string {
    return this.origin.replace('http:', 'ws:') + '/bridge';
  }

  get syncUrl(): string {
    return this.origin + '/bridge/sync';
  }

  /** The sender of the window that is connected now (update events go to the main window). */
  get windowSender(): WindowSender | null {
    // The sender stays with the socket that is current now, so ask again after a reconnect instead
    // of keeping it.
    return this.current ? new SocketSender(this.current) : null;
  }

  async start(): Promise<void> {
    const server = http.createServer((req, res) => this.handleHttp(req, res));
    // With `noServer` the WebSocket server opens no port and sees only the requests handed to
    // handleUpgrade below. A message may have up to 512 MiB.
    const wss = new WebSocketServer({ noServer: true, maxPayload: 512 * 1024 * 1024 });
    server.on('upgrade', (req, socket, head) => {
      const url = targetUrl(req);
      if (!url || !this.admits(req, url.searchParams.get('secret')) || !req.url?.startsWith('/bridge')) {
        // An upgrade event brings a bare socket and no response object, so the refusal is written
        // as raw HTTP.
        socket.write('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
        socket.destroy();
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => this.attach(ws));
    });
    await new Promise<void>((resolve, reject) => {
      // A failed listen, such as a port already in use, is reported by this event and not by the
      // callback. `start()` then rejects and the fields below stay null.
      server.once('error', reject);
      server.listen(this.options.port, this.options.host ?? '127.0.0.1', () => resolve());
    });
    this.server = server;
    this.wss = wss;
  }

  async stop(): Promise<void> {
    // server.close() calls back only when its connections have ended, so open WebSockets are cut
    // first.
    this.wss?.clients.forEach((c) => c.terminate());
    this.wss?.close();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
    this.server?.closeAllConnections?.();
    this.server = null;
  }

  private admits(req: http.IncomingMessage, secret: string | null | undefined): boolean {
    if (!isLoopback(req.socket.remoteAddress)) return false;
    // The match is exact, port included; a request without an Origin header fails here.
    if (req.headers.origin !== this.origin) return false;
    if (typeof secret !== 'string' || secret.length !== this.secret.length) return false;
    // The time this comparison takes does not tell how many leading characters were right.
    return timingSafeEqual(new Uint8Array(Buffer.from(secret)), new Uint8Array(Buffer.from(this.secret)));
  }

  private attach(ws: WebSocket): void {
    this.current = ws;
    const event: ChannelEvent = { sender: new SocketSender(ws) };
    ws.on('close', () => {
      // After a reload the new socket can attach before the old one reports its close. Without
      // this check the late close would clear the new window.
      if (this.current === ws) this.current = null;
    });
    // A malformed frame closes this socket; the page connects again.
    ws.on('error', () => ws.terminate());
    ws.on('message', (raw) => {
      let msg: { t?: string; id?: number; ch?: string; args?: unknown[] };
      try {
        msg = JSON.parse(raw.toString());
      } catch {
        return;
      }
      // A JSON null has type 'object', hence the separate test; an array gets past both but has no
      // string `ch`. Nothing is sent back for a dropped message.
      if (!msg || typeof msg !== 'object' || typeof msg.ch !== 'string') return;
      const args = Array.isArray(msg.args) ? msg.args : [];
      if (msg.t === 'send') {
        // One-way messages have no reply, so a failure only reaches the log.
        try {
          this.options.registry.dispatchOneWay(msg.ch, event, args);
        } catch (err) {
          this.log(`[bridge] ${msg.ch} failed: ${(err as Error).message}`);
        }
      } else if (msg.t === 'invoke' && typeof msg.id === 'number') {
        const id = msg.id;
        // Replies go out as handlers finish, in whatever order; the id tells the page which
        // request each belongs to. The socket may have closed meanwhile, hence the state check
        // before each send.
        this.options.registry.dispatchRequest(msg.ch, event, args).then(
          (value) => ws.readyState === WebSocket.OPEN && ws.send(JSON.stringify({ t: 'result', id, ok: true, value })),
          (err: Error) =>
            ws.readyState === WebSocket.OPEN && ws.send(JSON.stringify({ t: 'result', id, ok: false, error: String(err?.message ?? err) })),
        );
      }
    });
  }

  private handleHttp(req: http.IncomingMessage, res: http.ServerResponse): void {
    const url = targetUrl(req);
    if (!url) {
      res.writeHead(400, { 'Content-Type': 'text/plain' }).end('Bad request');
      return;
    }
    if (url.pathname.startsWith('/bridge')) {
      const secret = req.headers['x-orvanta-secret'];
      // Node gives header names in lower case. A path that begins with /bridge never falls through
      // to the static files: it is either this one POST or a 403.
      if (url.pathname !== '/bridge/sync' || req.method !== 'POST' || !this.admits(req, Array.isArray(secret) ? secret[0] : secret)) {
        res.writeHead(403, { 'Content-Type': 'text/plain' }).end('Forbidden');
        return;
      }
      this.handleSync(req, res);
      return;
    }
    // Ordinary page loads carry no secret header, so here only the address and the method count.
    if (!isLoopback(req.socket.remoteAddress) || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(403).end();
      return;
    }
    this.serveStatic(url.pathname, res);
  }

  private handleSync(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    // Chunks are joined before decoding, because a multi-byte character can be split between two
    // of them.
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      let body: unknown;
      let answer: { value?: unknown; error?: string };
      try {
        const msg = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { ch?: unknown; args?: unknown } | null;
        if (!msg || typeof msg.ch !== 'string') throw new Error('missing channel');
        const args = Array.isArray(msg.args) ? msg.args : [];
        // With no window connected, handlers get a sender that does nothing, so they can still
        // call `send`.
        body = this.options.registry.dispatchSync(msg.ch, { sender: this.windowSender ?? { send: () => undefined } }, args);
        answer = { value: body };
      } catch (err) {
        answer = { error: String((err as Error)?.message ?? err) };
      }
      // Failures also use status 200 and are told apart by `error`. An undefined value vanishes in
      // JSON: the answer is {} and the page reads undefined again.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' }).end(JSON.stringify(answer));
    });
  }

  private serveStatic(pathname: string, res: http.ServerResponse): void {
    const root = path.resolve(this.options.root);
    let rel: string;
    try {
      // Decoding comes before the folder check so that encoded separators count: '/..%2Fa.txt'
      // becomes '/../a.txt', resolves above root and gets 404. A broken escape such as '/%zz'
      // throws and gets 400.
      rel = decodeURIComponent(pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (rel === '/' || rel === '') rel = '/index.html';
    // The leading dot makes the path relative; without it path.resolve would take '/app.js' as
    // absolute and ignore root.
    const file = path.resolve(root, '.' + rel);
    // The separator matters: with root /srv/app, the sibling /srv/app-old/x also starts with the
    // root text.
    if (file !== root && !file.startsWith(root + path.sep)) {
      res.writeHead(404).end();
      return;
    }
    fs.stat(file, (err, stat) => {
      if (err || !stat.isFile()) {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
        return;
      }
      const target = file;
      fs.readFile(target, (readErr, data) => {
        if (readErr) {
          res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
          return;
        }
        // Lower-casing lets LOGO.PNG find '.png'.
        const type = CONTENT_TYPES[path.extname(target).toLowerCase()] ?? 'application/octet-stream';
        res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache' }).end(data);
      });
    });
  }
}
