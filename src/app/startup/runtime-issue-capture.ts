/*
 * Turns console output and uncaught failures into file log entries, and the warnings and errors
 * among them into records for the remote database. `install` gathers the metadata, wraps the
 * console and adds the window listeners; both sources meet in `captureRuntimeIssue`, which writes
 * the file log, builds a record, queues it and starts a flush. Two flags steer this:
 * `runtimeLogGuard` stops the capture from feeding itself, and `runtimeLogFlushInProgress` keeps
 * to one sender. The queue lives in memory only, so unsent records do not outlast the window.
 */
import { Injectable, inject } from '@angular/core';
import { DesktopService } from '../providers/desktop.service';
import { FileLogService } from '../services/file-log.service';
import { MainService } from '../services/main.service';
import { RuntimeFacadeService } from '../services/runtime-facade.service';
import { STARTUP_VIEW } from './startup-view';

export type RuntimeLogLevel = 'WARN' | 'ERROR';

/** Who and where: gathered once at the start, completed when the settings queries answer. */
export interface RuntimeLogMeta {
  machine_name?: string;
  app_type?: string;
  user_name?: string;
  user_id?: string;
  role_id?: string;
  local_ip?: string;
  restaurant_id?: string;
  restaurant_name?: string;
  restaurant_slug?: string;
  remote_host?: string;
  remote_db?: string;
}

/** A warning or error of this window, as posted to the remote database. */
export interface RuntimeLog {
  db_name: 'logs';
  scope: 'client_runtime';
  level: string;
  message: string;
  /**
   * Left out altogether when the capture was given no context.
   */
  context?: string;
  timestamp: number;
  iso_time: string;
  app_version: string;
  online: boolean;
  machine_name: string;
  local_ip: string;
  app_type: string;
  user_name: string;
  user_id: string;
  role_id: string;
  restaurant_id: string;
  restaurant_name: string;
  restaurant_slug: string;
  remote_host: string;
  remote_db: string;
  source: 'renderer';
}

/** Records waiting to be sent; past this the oldest give way. */
export const RUNTIME_LOG_QUEUE_LIMIT = 500;

const CONSOLE_OUTPUTS = ['log', 'info', 'warn', 'error', 'debug'] as const;
type ConsoleOutput = (typeof CONSOLE_OUTPUTS)[number];

/**
 * The tag check also recognises errors made in another realm, such as a frame, for which
 * `instanceof` is false.
 */
function isError(value: unknown): value is Error {
  return value instanceof Error || Object.prototype.toString.call(value) === '[object Error]';
}

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** One console argument as the file log and the records show it. */
export function consoleArgText(value: unknown): string {
  try {
    if (isError(value)) return `${value.name}: ${value.message}\n${value.stack ?? ''}`;
    if (typeof value === 'string') return value;
    try {
      const json = JSON.stringify(value);
      // JSON has no text for undefined, functions and symbols; here they become empty text,
      // whereas `safeStringify` falls back to `String(value)`.
      return typeof json === 'string' ? json : '';
    } catch {
      return String(value);
    }
  } catch {
    return '[unstringifiable]';
  }
}

/** The context text of a record. */
export function safeStringify(value: unknown): string {
  try {
    if (isError(value)) return JSON.stringify({ name: value.name, message: value.message, stack: value.stack });
    const json = JSON.stringify(value);
    if (typeof json === 'string') return json;
    return String(value);
  } catch {
    try {
      return String(value);
    } catch {
      return '[unstringifiable]';
    }
  }
}

/**
 * A missing key and a storage that throws on access both give empty text, so callers can use `||`
 * for a fallback.
 */
function localValue(key: string): string {
  try {
    return localStorage.getItem(key) ?? '';
  } catch {
    return '';
  }
}

/**
 * Watches the window for trouble: mirrors the console into the file log, turns warnings, errors,
 * unhandled rejections and uncaught script errors into runtime log records, and sends those one at
 * a time, in order, to the database behind RemoteDB while the terminal is online.
 */
@Injectable()
export class RuntimeIssueCapture {
  private readonly main = inject(MainService);
  private readonly fileLog = inject(FileLogService);
  private readonly runtime = inject(RuntimeFacadeService);
  private readonly desktop = inject(DesktopService);
  private readonly view = inject(STARTUP_VIEW);

  runtimeLogMeta: RuntimeLogMeta = {};
  runtimeLogQueue: RuntimeLog[] = [];
  runtimeLogFlushInProgress = false;
  /**
   * Up while an issue is being captured; issues raised in that time are not captured themselves.
   */
  runtimeLogGuard = false;

  /**
   * Doubles as the installed mark: null means there is nothing to undo.
   */
  private restore: (() => void) | null = null;

  /** Metadata, console mirror and the two window hooks, in this order. Undone by `uninstall`. */
  install(): void {
    // A second mirror would wrap the first one's wrappers and log each console call twice.
    if (this.restore) return;
    // Comes before the mirror so that even the first captured record carries the machine name and
    // app type.
    this.loadRuntimeLogMeta();
    const undo: Array<() => void> = [];
    try {
      undo.push(this.mirrorConsole());
    } catch {
      // the start goes on without the mirror
    }
    try {
      undo.push(this.installHooks());
    } catch (err) {
      // If the mirror is in place, this warning passes through it and is captured like others.
      console.warn('[AppComponent.onStart] file logging hook setup failed:', err);
    }
    // Undoes in reverse, so the window listeners go before the console is restored.
    this.restore = () => undo.reverse().forEach((fn) => fn());
  }

  uninstall(): void {
    this.restore?.();
    this.restore = null;
  }

  /**
   * Fills the fields that can be read at once and leaves the restaurant and remote fields to two
   * queries. Records built before those answer have empty text there.
   */
  loadRuntimeLogMeta(): void {
    try {
      this.runtimeLogMeta = {
        machine_name: this.detectMachineName(),
        app_type: localValue('AppType'),
        user_name: localValue('userName'),
        user_id: localValue('userID'),
        role_id: localValue('userAuth'),
        local_ip: text(this.runtime.getLocalIP()),
      };
    } catch {
      this.runtimeLogMeta = {};
    }
    // The answers fill this call's object. If the metadata is loaded again, late answers to the
    // earlier call no longer reach the current one.
    const meta = this.runtimeLogMeta;
    const firstValue = (key: string) =>
      this.main.getAllBy('settings', { key }).then((res) => {
        const value = res?.docs?.[0]?.['value'];
        return value && typeof value === 'object' ? (value as Record<string, unknown>) : undefined;
      });
    firstValue('RestaurantInfo').then(
      (store) => {
        if (!store) return;
        // `_id` wins unless it is null or undefined: `_id` "store-7" with `id` 7 gives "store-7",
        // and `id` 7 alone gives "7".
        meta.restaurant_id = text(store['_id'] ?? store['id']);
        meta.restaurant_name = text(store['name']);
        meta.restaurant_slug = text(store['slug']);
      },
      () => undefined,
    );
    firstValue('AuthInfo').then(
      (auth) => {
        if (!auth) return;
        // Only host and database name are copied, so the credentials in the same document stay out
        // of the records.
        meta.remote_host = text(auth['app_remote']);
        meta.remote_db = text(auth['app_db']);
      },
      () => undefined,
    );
  }

  detectMachineName(): string {
    try {
      const env = this.desktop.env();
      return env.COMPUTERNAME || env.HOSTNAME || '';
    } catch {
      return '';
    }
  }

  isRuntimeOnline(): boolean {
    const flag = typeof navigator === 'undefined' ? undefined : navigator.onLine;
    // Unknown counts as online: only an explicit false from the browser or the view blocks
    // queueing and sending.
    return flag !== false && this.view.connectionStatus !== false;
  }

  safeStringify(value: unknown): string {
    return safeStringify(value);
  }

  /**
   * User fields are read from localStorage for each record and fall back to the values from the
   * start when empty. The other identity fields come from the metadata alone.
   */
  buildRuntimeLog(level: string, message: unknown, context?: unknown): RuntimeLog {
    const meta = this.runtimeLogMeta;
    const now = Date.now();
    const record: RuntimeLog = {
      db_name: 'logs',
      scope: 'client_runtime',
      level,
      message: text(message),
      ...(context === undefined ? {} : { context: safeStringify(context) }),
      timestamp: now,
      iso_time: new Date(now).toISOString(),
      app_version: text(this.view.version),
      online: this.isRuntimeOnline(),
      machine_name: text(meta.machine_name),
      local_ip: text(meta.local_ip),
      app_type: text(meta.app_type),
      user_name: localValue('userName') || text(meta.user_name),
      user_id: localValue('userID') || text(meta.user_id),
      role_id: localValue('userAuth') || text(meta.role_id),
      restaurant_id: text(meta.restaurant_id),
      restaurant_name: text(meta.restaurant_name),
      restaurant_slug: text(meta.restaurant_slug),
      remote_host: text(meta.remote_host),
      remote_db: text(meta.remote_db),
      source: 'renderer',
    };
    return record;
  }

  captureRuntimeIssue(level: string, message: unknown, context?: unknown): void {
    // An issue raised by the capture itself (file log, record, sending) is dropped.
    if (this.runtimeLogGuard) return;
    this.runtimeLogGuard = true;
    try {
      // The file log is written before the online check, so it also keeps issues raised offline. A
      // level other than WARN is written as an error.
      if (level === 'WARN') this.fileLog.warn(text(message), context);
      else this.fileLog.error(text(message), context);
      const record = this.buildRuntimeLog(level, message, context);
      if (this.isRuntimeOnline()) {
        this.runtimeLogQueue.push(record);
        // The excess can be more than one: a failed post puts its record back without trimming, so
        // a full queue may stand at 501 until the next capture cuts it to 500.
        const excess = this.runtimeLogQueue.length - RUNTIME_LOG_QUEUE_LIMIT;
        if (excess > 0) this.runtimeLogQueue.splice(0, excess);
        // Not awaited, since the caller is usually a console call. The guard covers the flush only
        // up to its first await.
        void this.flushRemoteRuntimeLogs();
      }
    } catch {
      // a record that cannot be built or queued is lost
    } finally {
      this.runtimeLogGuard = false;
    }
  }

  /** Posts the queued records one at a time; a failed post waits at the head of the queue. */
  async flushRemoteRuntimeLogs(): Promise<void> {
    // A second call may simply return, because the running loop also picks up records queued
    // meanwhile. Records left waiting go out with a later call.
    if (this.runtimeLogFlushInProgress || !this.isRuntimeOnline()) return;
    const remote = this.main.RemoteDB as { post?: (doc: object) => Promise<unknown> } | undefined;
    if (!remote || typeof remote.post !== 'function') return;
    this.runtimeLogFlushInProgress = true;
    try {
      for (;;) {
        // Taken out before the post, so trimming the queue during the await cannot remove the
        // record being sent.
        const record = this.runtimeLogQueue.shift();
        if (!record) return;
        try {
          // A copy: the queued record stays as built, without an `_id`.
          await remote.post({ ...record });
        } catch {
          // Back at the head, and the loop ends, so later records cannot overtake it.
          this.runtimeLogQueue.unshift(record);
          return;
        }
      }
    } finally {
      // Runs on the early returns as well; a flag left up would block later flushes.
      this.runtimeLogFlushInProgress = false;
    }
  }

  private mirrorConsole(): () => void {
    const target = console as unknown as Record<ConsoleOutput, (...args: unknown[]) => void>;
    const originals = {} as Record<ConsoleOutput, ((...args: unknown[]) => void) | undefined>;
    // Saves the five functions before any is replaced, both for the wrappers to call and for the
    // undo.
    for (const name of CONSOLE_OUTPUTS) originals[name] = target[name];
    const write = (name: ConsoleOutput): ((...args: unknown[]) => void) => {
      const own = originals[name] ?? originals.log;
      return own ? own.bind(console) : () => undefined;
    };
    for (const name of CONSOLE_OUTPUTS) {
      const original = write(name);
      target[name] = (...args: unknown[]) => {
        // Called first and outside the try, so the normal output appears whatever happens to the
        // capture.
        original(...args);
        try {
          // `console.warn('birinci', 1)` gives the message "birinci 1" and the context texts
          // "birinci" and "1".
          const texts = args.map(consoleArgText);
          const joined = texts.join(' ');
          if (name === 'warn') this.captureRuntimeIssue('WARN', joined, { args: texts });
          else if (name === 'error') this.captureRuntimeIssue('ERROR', joined, { args: texts });
          else this.fileLog.info(joined);
        } catch {
          // the mirror never breaks a console call
        }
      };
    }
    return () => {
      for (const name of CONSOLE_OUTPUTS) {
        // Puts back the same function object; a method that did not exist before is removed again.
        if (originals[name]) target[name] = originals[name]!;
        else delete (target as Partial<typeof target>)[name];
      }
    };
  }

  private installHooks(): () => void {
    const onRejection = (event: PromiseRejectionEvent) => {
      const reason = (event as { reason?: unknown }).reason;
      const r = reason as { message?: unknown; stack?: unknown } | null | undefined;
      // A rejection can carry any value. An object with a non-empty text message gives that
      // message; anything else is turned into text, so `{ code: 5 }` becomes '{"code":5}'.
      const message = r && typeof r === 'object' && typeof r.message === 'string' && r.message ? r.message : consoleArgText(reason);
      const context: Record<string, unknown> = { message };
      if (r && typeof r === 'object' && r.stack !== undefined && r.stack !== null) context['stack'] = text(r.stack);
      this.captureRuntimeIssue('ERROR', 'unhandledrejection', context);
    };
    const onError = (event: ErrorEvent) => {
      const errMessage = (event.error as { message?: unknown } | null | undefined)?.message;
      // The thrown error's own message comes first, then the event's, which browsers often prefix
      // with "Uncaught".
      const message = (typeof errMessage === 'string' && errMessage) || event.message || 'unknown';
      const context: Record<string, unknown> = { message };
      if (event.filename) context['filename'] = event.filename;
      // An event without a known position reports 0, which is left out.
      if (typeof event.lineno === 'number' && event.lineno > 0) context['lineno'] = event.lineno;
      if (typeof event.colno === 'number' && event.colno > 0) context['colno'] = event.colno;
      this.captureRuntimeIssue('ERROR', 'window.error', context);
    };
    window.addEventListener('unhandledrejection', onRejection);
    window.addEventListener('error', onError);
    // Removal works only with the same function objects that were added, which is why the undo is
    // made here.
    return () => {
      window.removeEventListener('unhandledrejection', onRejection);
      window.removeEventListener('error', onError);
    };
  }
}
