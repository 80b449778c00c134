import { Injectable, inject } from '@angular/core';
import { underBase } from '../providers/host-file-system';
import { RuntimeFacadeService } from './runtime-facade.service';

export type FileLogLevel = 'INFO' | 'WARN' | 'ERROR';

/**
 * Appends the window's log entries to "log.txt" in the host's working directory.
 * Entries wait in a queue while an append is in flight and go out together, in order; none is dropped.
 * Nothing here writes to the console: the console is mirrored into this log.
 */
@Injectable({ providedIn: 'root' })
export class FileLogService {
  private readonly runtime = inject(RuntimeFacadeService);

  readonly logPath: string = underBase(this.runtime.getAppRealPath(), 'log.txt');
  /** True while an append is in flight. */
  private writeGuard = false;
  private queue: string[] = [];

  info(message: string, context?: unknown): void {
    this.append('INFO', message, context);
  }

  warn(message: string, context?: unknown): void {
    this.append('WARN', message, context);
  }

  error(message: string, context?: unknown): void {
    this.append('ERROR', message, context);
  }

  append(level: FileLogLevel, message: string, context?: unknown): void {
    try {
      let entry = `[${new Date().toISOString()}] ${level} ${String(message)}`;
      if (context !== undefined) entry += ' ' + this.safeStringify(context);
      this.queue.push(entry + '\n');
      this.flush();
    } catch {
      // the file log never throws
    }
  }

  safeStringify(context: unknown): string {
    try {
      const text = JSON.stringify(context);
      if (typeof text === 'string') return text;
    } catch {
      // falls through
    }
    return '"[unserializable]"';
  }

  /** Hands everything queued to the host as one append, then the next batch when that one is done. */
  private flush(): void {
    while (!this.writeGuard && this.queue.length > 0) {
      const text = this.queue.join('');
      this.queue = [];
      this.writeGuard = true;
      let settled = false;
      let inCall = true;
      const done = () => {
        if (settled) return;
        settled = true;
        this.writeGuard = false;
        if (!inCall) this.flush();
      };
      try {
        this.runtime.appendTextFile(this.logPath, text, done);
      } catch {
        done();
      }
      inCall = false;
    }
  }
}
