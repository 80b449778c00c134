// An HTTP relay on 127.0.0.1 in front of a real peer: passes requests through, lets a test answer
// chosen requests itself, or drops every connection while the peer is to look "down".
import * as http from 'node:http';
import type { Socket } from 'node:net';
import { freePort } from './ports';

export interface RelayedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** False when the relay dropped it. */
  passed: boolean;
}

export interface RelayAnswer {
  status: number;
  /** JSON unless `raw` is given. */
  body?: unknown;
  raw?: string;
}

/**
 * Decides a request: an answer of its own, `'drop'` to cut the connection, or nothing to pass it on.
 * `forward` asks the peer and gives its answer, for an intercept that changes what the peer said.
 */
export type RelayIntercept = (
  req: { method: string; path: string; headers: http.IncomingHttpHeaders; body: string },
  forward: () => Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>,
) => Promise<RelayAnswer | 'drop' | undefined | void> | RelayAnswer | 'drop' | undefined | void;

export interface HttpRelay {
  port: number;
  url: string;
  requests: RelayedRequest[];
  /** While true every connection is cut at once. */
  down: boolean;
  intercept: RelayIntercept | null;
  stop(): Promise<void>;
}

function joinChunks(chunks: Buffer[]): Buffer {
  return Buffer.concat(chunks.map((c) => new Uint8Array(c.buffer, c.byteOffset, c.byteLength)));
}

export async function startHttpRelay(target: string, options: { port?: number } = {}): Promise<HttpRelay> {
  const upstream = new URL(target);
  const sockets = new Set<Socket>();
  const relay: HttpRelay = {
    port: 0,
    url: '',
    requests: [],
    down: false,
    intercept: null,
    stop: async () => undefined,
  };

  const ask = (method: string, path: string, headers: http.IncomingHttpHeaders, body: Buffer) =>
    new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      const out = http.request(
        { host: upstream.hostname, port: upstream.port, method, path, headers: { ...headers, host: upstream.host } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode ?? 502, headers: res.headers, body: joinChunks(chunks) }));
          res.on('error', reject);
        },
      );
      out.on('error', reject);
      out.end(body);
    });

  const server = http.createServer((req, res) => {
    if (relay.down) {
      relay.requests.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body: '', passed: false });
      req.socket.destroy();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const body = joinChunks(chunks);
      const entry: RelayedRequest = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body: body.toString('utf8'), passed: true };
      relay.requests.push(entry);
      const forward = () => ask(entry.method, entry.path, req.headers, body);
      try {
        const own = relay.intercept ? await relay.intercept({ method: entry.method, path: entry.path, headers: req.headers, body: entry.body }, forward) : undefined;
        if (own === 'drop') {
          entry.passed = false;
          req.socket.destroy();
          return;
        }
        if (own) {
          res.writeHead(own.status, { 'content-type': 'application/json' });
          res.end(own.raw ?? JSON.stringify(own.body ?? {}));
          return;
        }
        const answer = await forward();
        const headers = { ...answer.headers };
        delete headers['transfer-encoding'];
        headers['content-length'] = String(answer.body.length);
        res.writeHead(answer.status, headers);
        res.end(answer.body);
      } catch {
        entry.passed = false;
        req.socket.destroy();
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const port = options.port ?? (await freePort());
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', () => resolve()));
  relay.port = port;
  relay.url = `http://127.0.0.1:${port}`;
  relay.stop = async () => {
    const closed = new Promise<void>((r) => server.close(() => r()));
    for (const s of sockets) s.destroy();
    await closed;
  };
  return relay;
}
