// A stand-in for the page's `window.orvantaBridge` (our own bridge's shape) and for the host's
// `host:fs` channel over an in-memory file tree, for window specs that run without the host.

type Listener = (event: { channel: string }, ...args: any[]) => void;

/**
 * One recorded call, with its arguments in the order they were passed.
 */
export interface SentMessage {
  channel: string;
  args: unknown[];
}

/**
 * Plays the host for page code. Calls from the page are logged in `sent`, `syncCalls` or
 * `invoked`; a test supplies answers by putting functions into `sync` and `requests` under the
 * channel name, and raises host events with `emit`.
 */
export class FakeBridge {
  readonly sent: SentMessage[] = [];
  readonly syncCalls: SentMessage[] = [];
  readonly invoked: SentMessage[] = [];
  readonly sync: Record<string, (...args: any[]) => unknown> = {};
  readonly requests: Record<string, (...args: any[]) => unknown> = {};
  private readonly listeners = new Map<string, Listener[]>();

  send(channel: string, ...args: unknown[]): void {
    this.sent.push({ channel, args });
  }

  /**
   * The call is logged before the handler lookup, so an unanswered one still shows in `syncCalls`.
   */
  sendSync(channel: string, ...args: unknown[]): unknown {
    this.syncCalls.push({ channel, args });
    const handler = this.sync[channel];
    if (!handler) throw new Error('sendSync failed: 500');
    return handler(...args);
  }

  /**
   * Failures arrive as rejections, never as a synchronous throw, whether the handler is absent or
   * throws itself. Plain return values are wrapped in a promise.
   */
  invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    this.invoked.push({ channel, args });
    const handler = this.requests[channel];
    if (!handler) return Promise.reject(new Error(`No handler for ${channel}`));
    try {
      return Promise.resolve(handler(...args));
    } catch (err) {
      return Promise.reject(err);
    }
  }

  on(channel: string, listener: Listener): void {
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener]);
  }

  once(channel: string, listener: Listener): void {
    // Removes itself before calling the listener, so a listener that emits on the same channel is
    // not entered again.
    const wrapper: Listener = (event, ...args) => {
      this.removeListener(channel, wrapper);
      listener(event, ...args);
    };
    // Lets `removeListener` find the wrapper when it is given the original listener.
    (wrapper as { inner?: Listener }).inner = listener;
    this.on(channel, wrapper);
  }

  /**
   * Drops every registration of the listener on this channel, so one added twice is gone after a
   * single call.
   */
  removeListener(channel: string, listener: Listener): void {
    const list = this.listeners.get(channel) ?? [];
    this.listeners.set(
      channel,
      list.filter((l) => l !== listener && (l as { inner?: Listener }).inner !== listener),
    );
  }

  listenerCount(channel: string): number {
    return this.listeners.get(channel)?.length ?? 0;
  }

  /** An event from the host. */
  emit(channel: string, ...args: unknown[]): void {
    // Works on the list as it stood at the start: a listener added during the event waits for the
    // next one, and one removed meanwhile still gets this one.
    for (const l of [...(this.listeners.get(channel) ?? [])]) l({ channel }, ...args);
  }

  sentOn(channel: string): unknown[][] {
    return this.sent.filter((m) => m.channel === channel).map((m) => m.args);
  }
}

interface FsOp {
  op: string;
  path: string;
  data?: string;
  encoding?: string;
}

/**
 * Failures are returned as an answer, not thrown. The code appears both in front of the message
 * and as its own field.
 */
function fsFail(code: string, message: string) {
  return { ok: false, error: { message: `${code}: ${message}`, code } };
}

/** The host's file operations over an in-memory tree; relative paths start at `cwd`, like the host. */
export class MemoryHostFs {
  /**
   * Keys are absolute paths as `resolve` returns them; directories live apart in `dirs`.
   */
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>(['/']);
  /** Operations (by op name) that fail with this code, to simulate a broken disk. */
  readonly failing = new Map<string, string>();
  readonly ops: FsOp[] = [];

  /**
   * Creates the working directory with its ancestors: "/home/pos" adds "/home" and "/home/pos".
   */
  constructor(readonly cwd = '/home/pos') {
    let dir = '';
    for (const part of cwd.split('/').filter(Boolean)) {
      dir += '/' + part;
      this.dirs.add(dir);
    }
  }

  /**
   * Normalises by text alone, without consulting the tree. From "/home/pos", "../a/./b" becomes
   * "/home/a/b", and ".." at the root stays at the root.
   */
  resolve(p: string): string {
    const parts: string[] = [];
    for (const seg of (p.startsWith('/') ? p : this.cwd + '/' + p).split('/')) {
      if (!seg || seg === '.') continue;
      if (seg === '..') parts.pop();
      else parts.push(seg);
    }
    return '/' + parts.join('/');
  }

  /**
   * Expects a resolved path. For "/a" the last slash is at index 0, so the parent is "/".
   */
  private parentOf(file: string): string {
    const i = file.lastIndexOf('/');
    return i <= 0 ? '/' : file.slice(0, i);
  }

  /**
   * Undefined means no such file; an empty file gives an empty string.
   */
  text(p: string): string | undefined {
    const bytes = this.files.get(this.resolve(p));
    return bytes && new TextDecoder().decode(bytes);
  }

  /**
   * Puts a file in place directly: no parent check, no entry in `ops`, and `failing` has no
   * effect. A byte array is stored as is, not copied.
   */
  write(p: string, data: string | Uint8Array): void {
    const file = this.resolve(p);
    this.files.set(file, typeof data === 'string' ? new TextEncoder().encode(data) : data);
  }

  mkdirs(p: string): void {
    let dir = '';
    for (const part of this.resolve(p).split('/').filter(Boolean)) {
      dir += '/' + part;
      this.dirs.add(dir);
    }
  }

  /** Answers one `host:fs` operation as the host does. */
  handle = (op: FsOp): unknown => {
    // Logged before any check, so rejected and failing operations are in `ops` too.
    this.ops.push(op);
    if (!op || typeof op.path !== 'string') return { ok: false, error: { message: 'Invalid file operation' } };
    // Comes before the tree is touched: with "writeFile" mapped to "ENOSPC", the write answers
    // that code and the file keeps its old content.
    const failure = this.failing.get(op.op);
    if (failure) return fsFail(failure, `${op.op} '${op.path}'`);
    const file = this.resolve(op.path);
    switch (op.op) {
      case 'exists':
        return { ok: true, exists: this.files.has(file) || this.dirs.has(file) };
      case 'mkdir':
        // Not recursive: an existing path gives EEXIST, a missing parent ENOENT.
        if (this.dirs.has(file) || this.files.has(file)) return fsFail('EEXIST', `mkdir '${file}'`);
        if (!this.dirs.has(this.parentOf(file))) return fsFail('ENOENT', `mkdir '${file}'`);
        this.dirs.add(file);
        return { ok: true };
      case 'readFile': {
        const bytes = this.files.get(file);
        if (!bytes) return fsFail('ENOENT', `open '${file}'`);
        // Answers in base64 whatever encoding was asked for; btoa needs one character per byte.
        return { ok: true, data: btoa(String.fromCharCode(...bytes)) };
      }
      case 'writeFile':
      case 'appendFile': {
        if (!this.dirs.has(this.parentOf(file))) return fsFail('ENOENT', `open '${file}'`);
        const data = String(op.data);
        const bytes =
          op.encoding === 'base64'
            ? Uint8Array.from(atob(data), (c) => c.charCodeAt(0))
            : new TextEncoder().encode(data);
        // Appending to a missing file starts from nothing, as a write does. Adding 2 bytes to 3
        // makes an array of 5 with the new ones at offset 3.
        const before = op.op === 'appendFile' ? (this.files.get(file) ?? new Uint8Array()) : new Uint8Array();
        const joined = new Uint8Array(before.length + bytes.length);
        joined.set(before);
        joined.set(bytes, before.length);
        this.files.set(file, joined);
        return { ok: true };
      }
      default:
        return { ok: false, error: { message: 'Unknown file operation' } };
    }
  };
}

/** A bridge whose host answers the paths, the environment and `host:fs` over `fs`. */
export function desktopBridge(fs = new MemoryHostFs()): { bridge: FakeBridge; fs: MemoryHostFs } {
  const bridge = new FakeBridge();
  bridge.sync['get-app-path'] = () => '/opt/orvanta';
  bridge.sync['get-app-real-path'] = () => fs.cwd;
  bridge.sync['host:env'] = () => ({ HOSTNAME: 'kasa-1', cwd: fs.cwd });
  // Handed over without its object, which works because `handle` is an arrow function bound to its
  // instance.
  bridge.requests['host:fs'] = fs.handle;
  return { bridge, fs };
}
