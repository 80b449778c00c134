import * as fs from 'node:fs';
import * as net from 'node:net';

/**
 * The lowest port the system hands out for outgoing connections. Ports below it are chosen here, since
 * a port taken with listen(0) is from that range and can be taken by an outgoing connection before the
 * process it was meant for (Chromium's DevTools, a host) binds it.
 */
function ephemeralLow(): number {
  try {
    const low = Number(fs.readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]);
    return Number.isInteger(low) && low > 12000 ? low : 32768;
  } catch {
    return 32768;
  }
}

function tryListen(port: number, host: string): Promise<number | null> {
  return new Promise((resolve) => {
    const srv = net.createServer();
    srv.once('error', () => resolve(null));
    srv.listen(port, host, () => {
      const taken = (srv.address() as net.AddressInfo).port;
      srv.close(() => resolve(taken));
    });
  });
}

/** A free TCP port on the given loopback address, outside the range of outgoing connections. */
export async function freePort(host = '127.0.0.1'): Promise<number> {
  const high = ephemeralLow() - 1;
  for (let i = 0; i < 50; i++) {
    const port = await tryListen(10000 + Math.floor(Math.random() * (high - 10000)), host);
    if (port) return port;
  }
  const port = await tryListen(0, host);
  if (!port) throw new Error(`no free port on ${host}`);
  return port;
}

export async function waitFor<T>(fn: () => Promise<T | undefined | null | false> | T | undefined | null | false, timeoutMs = 20000, stepMs = 100): Promise<T> {
  const end = Date.now() + timeoutMs;
  let lastErr: unknown;
  while (Date.now() < end) {
    try {
      const v = await fn();
      if (v) return v as T;
    } catch (err) {
      lastErr = err;
    }
    await new Promise((r) => setTimeout(r, stepMs));
  }
  throw new Error(`waitFor timed out${lastErr ? ': ' + (lastErr as Error).message : ''}`);
}
