/*
 * Reduces whatever was thrown, error or not, to a message, an optional stack and the value itself.
 */
import { ErrorHandler, Injectable, inject } from '@angular/core';
import { FileLogService } from './file-log.service';

function asText(value: unknown): string {
  try {
    return String(value);
  } catch {
    // Reached when the value has no usable toString, such as Object.create(null), which gives
    // "[object Object]".
    return Object.prototype.toString.call(value);
  }
}

/** Uncaught errors of the views: one "ViewError" entry in the file log, then the console. */
@Injectable({ providedIn: 'root' })
export class GlobalErrorHandler implements ErrorHandler {
  private readonly fileLog = inject(FileLogService);

  handleError(error: unknown): void {
    // Property access on null would throw, so primitives and null leave e null and are logged by
    // their text alone.
    const e = (error !== null && typeof error === 'object') || typeof error === 'function' ? (error as Record<string, unknown>) : null;
    const message = typeof e?.['message'] === 'string' && e['message'] !== '' ? e['message'] : asText(error);
    const stack = e?.['stack'];
    const context = stack !== undefined && stack !== null ? { message, stack, err: error } : { message, err: error };
    this.fileLog.error('ViewError', context);
    console.error(error);
  }
}
