// A fake ESC/POS network printer: a real TCP listener on a loopback address (port 9100 by default)
// that records the bytes of each connection. Also a serial printer on a socat pty pair.

import { ChildProcess, spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { waitFor } from './ports';

/** Buffer.concat, typed loosely: the window's and the host's type settings see Buffer differently. */
function joinChunks(chunks: Buffer[]): Buffer {
  return Buffer.concat(chunks as unknown as Uint8Array[]);
}

export interface FakePrinterOptions {
  host?: string;
  port?: number;
  /** Accept one connection at a time, like a raw printer: a second one at once is dropped. */
  exclusive?: boolean;
  /** Wait this long after the sender has finished before closing (a slow printer). */
  closeDelayMs?: number;
}

export interface ReceivedJob {
  bytes: Buffer;
  /** performance.now() of the connection and of its last byte. */
  connectedAt: number;
  lastByteAt: number;
}

export class FakePrinter {
  readonly jobs: ReceivedJob[] = [];
  /** Connections dropped because another was open (exclusive mode). */
  dropped = 0;
  private readonly sockets = new Set<net.Socket>();
  private listeners: ((job: ReceivedJob) => void)[] = [];
  private active = 0;

  private constructor(
    private readonly server: net.Server,
    readonly host: string,
    readonly port: number,
    private readonly options: FakePrinterOptions,
  ) {}

  static async start(options: FakePrinterOptions = {}): Promise<FakePrinter> {
    const host = options.host ?? '127.0.0.2';
    const port = options.port ?? 9100;
    // Half-open: the printer decides when it closes after the sender has finished.
    const server = net.createServer({ allowHalfOpen: true });
    const printer = new FakePrinter(server, host, port, options);
    server.on('connection', (socket) => printer.accept(socket));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => resolve());
    });
    return printer;
  }

  /** Starts on a random loopback address in 127.0.x.y so parallel test files never share one. */
  static async startAnywhere(options: Omit<FakePrinterOptions, 'host'> = {}): Promise<FakePrinter> {
    for (let attempt = 0; attempt < 20; attempt++) {
      const host = `127.${10 + Math.floor(Math.random() * 200)}.${Math.floor(Math.random() * 250)}.${2 + Math.floor(Math.random() * 250)}`;
      try {
        return await FakePrinter.start({ ...options, host });
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
      }
    }
    throw new Error('no free loopback address for a fake printer');
  }

  private accept(socket: net.Socket): void {
    if (this.options.exclusive && this.active > 0) {
      this.dropped++;
      socket.destroy();
      return;
    }
    this.active++;
    this.sockets.add(socket);
    const chunks: Buffer[] = [];
    const connectedAt = performance.now();
    let lastByteAt = connectedAt;
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      lastByteAt = performance.now();
    });
    socket.on('error', () => undefined);
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      const job = { bytes: joinChunks(chunks), connectedAt, lastByteAt };
      this.jobs.push(job);
      this.listeners.forEach((fn) => fn(job));
    };
    socket.on('end', () => {
      finish();
      const closeNow = () => {
        this.active--;
        socket.end();
      };
      if (this.options.closeDelayMs) setTimeout(closeNow, this.options.closeDelayMs);
      else closeNow();
    });
    socket.on('close', () => {
      this.sockets.delete(socket);
      if (!done) {
        this.active--;
        finish();
      }
    });
  }

  /** Calls `fn` with every job from now on. */
  onJob(fn: (job: ReceivedJob) => void): void {
    this.listeners.push(fn);
  }

  /** Waits until `count` jobs have arrived in all. */
  async waitForJobs(count: number, timeoutMs = 5000): Promise<ReceivedJob[]> {
    await waitFor(() => this.jobs.length >= count, timeoutMs, 10);
    return this.jobs.slice(0, count);
  }

  async stop(): Promise<void> {
    this.sockets.forEach((s) => s.destroy());
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** A free loopback address in 127.0.x.y with nothing listening on the printer port. */
export function refusedAddress(): string {
  return `127.${10 + Math.floor(Math.random() * 200)}.${Math.floor(Math.random() * 250)}.${2 + Math.floor(Math.random() * 250)}`;
}

export interface SerialPrinter {
  /** The device path to configure in the printer record (a link to /dev/pts/N). */
  path: string;
  /** Bytes received so far. */
  received(): Buffer;
  waitForBytes(count: number, timeoutMs?: number): Promise<Buffer>;
  stop(): Promise<void>;
}

/** A serial printer: socat joins two ptys; the test reads the far end. */
export async function startSerialPrinter(): Promise<SerialPrinter> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-serial-'));
  const near = path.join(dir, 'printer');
  const far = path.join(dir, 'far');
  const socat: ChildProcess = spawn(
    'socat',
    [`pty,raw,echo=0,link=${near}`, `pty,raw,echo=0,link=${far}`],
    { stdio: 'ignore' },
  );
  await waitFor(() => fs.existsSync(near) && fs.existsSync(far), 5000, 20);
  // Linux drops what a pty's device side wrote but the other side has not read yet when its last
  // holder closes it; a real serial line does not. Holding the device side open keeps the jobs whole.
  const holder = fs.openSync(near, fs.constants.O_RDWR | fs.constants.O_NOCTTY);
  const { SerialPort } = await import('serialport');
  const reader = new SerialPort({ path: far, baudRate: 9600 });
  await new Promise<void>((resolve, reject) => reader.once('open', () => resolve()).once('error', reject));
  const chunks: Buffer[] = [];
  reader.on('data', (c: Buffer) => chunks.push(c));
  const received = () => joinChunks(chunks);
  return {
    path: near,
    received,
    async waitForBytes(count, timeoutMs = 5000) {
      await waitFor(() => received().length >= count, timeoutMs, 10);
      return received();
    },
    async stop() {
      await new Promise<void>((resolve) => (reader.isOpen ? reader.close(() => resolve()) : resolve()));
      fs.closeSync(holder);
      socat.kill();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
