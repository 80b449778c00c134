// An HTTP server on a loopback address that can be dropped (every connection cut at once, as when a
// machine goes away) and brought back on the same address and port.
import * as http from 'node:http';
import type { Socket } from 'node:net';

export interface DroppableServer {
  readonly host: string;
  readonly port: number;
  /** "http://host:port" */
  readonly url: string;
  readonly up: boolean;
  /** Cuts every open connection and stops listening. */
  drop(): Promise<void>;
  /** Listens again on the same address and port. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

export async function startDroppable(
  handler: http.RequestListener,
  options: { host?: string; port?: number } = {},
): Promise<DroppableServer> {
  const host = options.host ?? '127.0.0.1';
  let server: http.Server | null = null;
  const sockets = new Set<Socket>();

  const listen = (port: number): Promise<number> =>
    new Promise((resolve, reject) => {
      const s = http.createServer(handler);
      s.on('connection', (socket) => {
        sockets.add(socket);
        socket.on('close', () => sockets.delete(socket));
      });
      s.once('error', reject);
      s.listen(port, host, () => {
        server = s;
        resolve((s.address() as { port: number }).port);
      });
    });

  const port = await listen(options.port ?? 0);

  const drop = async (): Promise<void> => {
    const s = server;
    server = null;
    if (!s) return;
    const closed = new Promise<void>((r) => s.close(() => r()));
    for (const socket of sockets) socket.destroy();
    sockets.clear();
    await closed;
  };

  return {
    host,
    port,
    url: `http://${host}:${port}`,
    get up() {
      return server !== null;
    },
    drop,
    async resume() {
      if (server) return;
      // The port may linger for a moment after a drop: a few bounded attempts.
      for (let attempt = 0; ; attempt++) {
        try {
          await listen(port);
          return;
        } catch (err) {
          if (attempt >= 20 || (err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
          await new Promise((r) => setTimeout(r, 50));
        }
      }
    },
    stop: drop,
  };
}
