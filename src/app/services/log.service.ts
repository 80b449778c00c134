import { Injectable, inject } from '@angular/core';
import { Log } from '../mocks/log';
import { logType } from '../mocks/enums';
import { MainService } from './main.service';

/** Writes the audit entries of business activities into `logs`. */
@Injectable({ providedIn: 'root' })
export class LogService {
  private readonly main = inject(MainService);

  /** The log kinds, so that callers need only this service to name one. */
  readonly logType = logType;

  /** Adds one entry for the signed-in user; returns at once, without waiting for the write. */
  createLog(type: logType | number, connection_id: string, message: string): void {
    const entry = new Log(type, signedInUserName(), connection_id, message, 0, Date.now());
    void this.main.addData('logs', entry);
  }

  deleteLog(id: string): void {
    void this.main.removeData('logs', id);
  }
}

function signedInUserName(): string | null {
  try {
    return localStorage.getItem('userName');
  } catch {
    return null;
  }
}
