import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type {
  FsOperation,
  FsResult,
  HttpRequestWire,
  HttpResponseWire,
  InstallationValues,
  NetworkInterfaceList,
  SpawnResult,
} from '../contracts/channels';
import type { ChannelRegistry } from './channel-registry';

export interface WindowControl {
  setFullScreen(status: boolean): Promise<void>;
  isFullScreen(): Promise<boolean>;
  reload(): Promise<void>;
  openDevTools(): Promise<void>;
}

export interface HostServicesOptions {
  registry: ChannelRegistry;
  cwd: string;
  appPath: string;
  version: string;
  installation: InstallationValues;
  env: NodeJS.ProcessEnv;
  window(): WindowControl | null;
  quit(): void;
  relaunch(): void;
  log(line: string): void;
}

const HOP_BY_HOP = new Set([
  'connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'host', 'content-length', 'proxy-connection', 'te', 'trailer', 'expect',
]);

/** Performs one HTTP request for the window: same method, headers and body; answers status, headers, body. */
export async function performHttp(request: HttpRequestWire): Promise<HttpResponseWire> {
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return { status: 0, statusText: '', headers: {}, body: '', error: 'Invalid URL' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return { status: 0, statusText: '', headers: {}, body: '', error: 'Unsupported protocol' };
  }
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(request.headers ?? {})) {
    if (typeof v === 'string' && !HOP_BY_HOP.has(k.toLowerCase())) headers[k] = v;
  }
  if (url.username || url.password) {
    if (!Object.keys(headers).some((k) => k.toLowerCase() === 'authorization')) {
      const user = decodeURIComponent(url.username);
      const pass = decodeURIComponent(url.password);
      headers['Authorization'] = 'Basic ' + Buffer.from(`${user}:${pass}`).toString('base64');
    }
    url.username = '';
    url.password = '';
  }
  const method = (request.method || 'GET').toUpperCase();
  const body =
    request.body === undefined || method === 'GET' || method === 'HEAD'
      ? undefined
      : request.bodyEncoding === 'base64'
        ? Buffer.from(request.body, 'base64')
        : Buffer.from(request.body, 'utf8');
  const controller = new AbortController();
  const timer = request.timeoutMs ? setTimeout(() => controller.abort(), request.timeoutMs) : null;
  try {
    const res = await fetch(url, { method, headers, body, signal: controller.signal, redirect: 'follow' });
    const buf = Buffer.from(await res.arrayBuffer());
    const outHeaders: Record<string, string> = {};
    res.headers.forEach((value, key) => (outHeaders[key] = value));
    return { status: res.status, statusText: res.statusText, headers: outHeaders, body: buf.toString('base64') };
  } catch (err) {
    const e = err as Error & { cause?: { code?: string; message?: string } };
    const reason = e.name === 'AbortError' ? 'timeout' : (e.cause?.code ?? e.cause?.message ?? e.message);
    return { status: 0, statusText: '', headers: {}, body: '', error: String(reason) };
  } finally {
    if (timer) clearTimeout(timer);
  }
}

function fsError(err: unknown): FsResult {
  const e = err as NodeJS.ErrnoException;
  return { ok: false, error: { message: e?.message ?? String(err), code: e?.code } };
}

/**
 * Replaces `file` whole: the bytes go to a temporary file beside it, which then takes its name.
 * A write that breaks off, or one that overlaps another, never leaves a half-written or mixed file.
 */
async function replaceFile(file: string, data: Buffer): Promise<void> {
  const temp = path.join(path.dirname(file), `.${path.basename(file)}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    const handle = await fs.promises.open(temp, 'wx');
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.promises.rename(temp, file);
  } catch (err) {
    await fs.promises.rm(temp, { force: true }).catch(() => undefined);
    throw err;
  }
}

/** File operations for the window, relative paths taken from the host's working directory. */
export async function performFs(op: FsOperation, cwd: string): Promise<FsResult> {
  if (!op || typeof op !== 'object' || typeof (op as { path?: unknown }).path !== 'string') {
    return { ok: false, error: { message: 'Invalid file operation' } };
  }
  const file = path.resolve(cwd, op.path);
  try {
    switch (op.op) {
      case 'exists':
        return { ok: true, exists: fs.existsSync(file) };
      case 'mkdir':
        await fs.promises.mkdir(file);
        return { ok: true };
      case 'readFile':
        return { ok: true, data: (await fs.promises.readFile(file)).toString('base64') };
      case 'writeFile':
        await replaceFile(file, Buffer.from(String(op.data), op.encoding === 'base64' ? 'base64' : 'utf8'));
        return { ok: true };
      case 'appendFile':
        await fs.promises.appendFile(file, String(op.data), 'utf8');
        return { ok: true };
      default:
        return { ok: false, error: { message: 'Unknown file operation' } };
    }
  } catch (err) {
    return fsError(err);
  }
}

/** Starts a program with an argument list and no shell; answers its output and exit code. */
export function performSpawn(command: string, args: string[]): Promise<SpawnResult> {
  return new Promise((resolve) => {
    if (typeof command !== 'string' || !command || !Array.isArray(args) || args.some((a) => typeof a !== 'string')) {
      resolve({ stdout: '', stderr: '', code: null, error: 'Invalid command' });
      return;
    }
    let stdout = '';
    let stderr = '';
    let settled = false;
    const child = spawn(command, args, { shell: false, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString('utf8')));
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString('utf8')));
    child.on('error', (err) => {
      if (settled) return;
      settled = true;
      resolve({ stdout, stderr, code: null, error: err.message });
    });
    child.on('close', (code) => {
      if (settled) return;
      settled = true;
      resolve({ stdout, stderr, code });
    });
  });
}

export function networkInterfaces(): NetworkInterfaceList {
  const out: NetworkInterfaceList = {};
  for (const [name, list] of Object.entries(os.networkInterfaces())) {
    out[name] = (list ?? []).map((a) => ({ address: a.address, family: String(a.family), internal: a.internal }));
  }
  return out;
}

/** The host-service channels of the entry and of our desktop layer. */
export function registerHostServices(o: HostServicesOptions): void {
  const { registry } = o;
  registry.onSync('get-app-path', () => o.appPath);
  registry.onSync('get-app-real-path', () => o.cwd);
  registry.onSync('get-app-version', () => o.version);
  registry.onOneWay('window:set-fullscreen', (_e, status) => {
    const win = o.window();
    if (win) win.setFullScreen(!!status).catch((err) => o.log(`[host] full screen failed: ${err.message}`));
  });
  registry.onOneWay('app:quit', () => o.quit());

  registry.onOneWay('window:reload', () => {
    o.window()?.reload().catch((err) => o.log(`[host] reload failed: ${err.message}`));
  });
  registry.onOneWay('window:open-devtools', () => {
    o.window()?.openDevTools().catch(() => undefined);
  });
  registry.onOneWay('app:relaunch', () => o.relaunch());
  registry.onRequest('window:is-fullscreen', async () => (await o.window()?.isFullScreen()) ?? false);
  registry.onSync('host:env', () => ({
    COMPUTERNAME: o.env['COMPUTERNAME'],
    HOSTNAME: o.env['HOSTNAME'] ?? os.hostname(),
    UPDATE_UI_DEMO: o.env['UPDATE_UI_DEMO'],
    cwd: o.cwd,
  }));
  registry.onSync('host:installation', () => o.installation);
  registry.onSync('host:network-interfaces', () => networkInterfaces());
  registry.onRequest('host:http', (_e, request) => performHttp(request));
  registry.onRequest('host:fs', (_e, op) => performFs(op, o.cwd));
  registry.onRequest('host:spawn', (_e, command, args) => performSpawn(command, args));
}
