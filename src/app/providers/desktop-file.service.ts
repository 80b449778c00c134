import { Injectable, inject } from '@angular/core';
import type { NetworkInterfaceList } from '../../../main/contracts/channels';
import { base64ToBytes } from './base64';
import { HostFileSystem, createHostFileSystem, ensureFolders, underBase } from './host-file-system';
import { ORVANTA_BRIDGE, canSendSync, readHostEnv } from './orvanta-bridge';

export const NOT_FOUND = 'Dosya Bulunamadı';
export const READ_FAILED = 'Dosya Okunurken Hata Oluştu.';
const PNG_PREFIX = 'data:image/png;base64,';

export type WriteCallback = (err: Error | null) => void;

/** Day backup files are named by an end time in milliseconds. */
export function isBackupName(name: unknown): boolean {
  return /^[0-9]+$/.test(String(name));
}

/** The local address and the data files under "data/" of the host's working directory. */
@Injectable({ providedIn: 'root' })
export class DesktopFileService {
  private readonly ipc = inject(ORVANTA_BRIDGE);

  readonly fileSystem: HostFileSystem | null = createHostFileSystem(this.ipc);
  ipAddress: string[] = [];
  appRealPath: string = readHostEnv(this.ipc)?.cwd ?? '';

  setAppRealPath(path: string | null | undefined): void {
    if (path) this.appRealPath = path;
  }

  /** First IPv4 address that is not internal, in the order the host lists its interfaces. */
  getLocalIP(): string | undefined {
    this.ipAddress = [];
    let list: unknown = null;
    if (canSendSync(this.ipc)) {
      try {
        list = this.ipc.sendSync('host:network-interfaces');
      } catch {
        list = null;
      }
    }
    if (list && typeof list === 'object') {
      for (const addresses of Object.values(list as NetworkInterfaceList)) {
        if (!Array.isArray(addresses)) continue;
        for (const a of addresses) {
          const v4 = a && (a.family === 'IPv4' || (a.family as unknown) === 4);
          if (v4 && !a.internal && typeof a.address === 'string') this.ipAddress.push(a.address);
        }
      }
    }
    return this.ipAddress[0];
  }

  /** Writes the store logo (a PNG data URL, or bare Base64) as "data/customer.png". */
  saveLogo(data: unknown): void {
    if (typeof data !== 'string' || !this.fileSystem) return;
    const fs = this.fileSystem;
    const base = this.appRealPath;
    const encoded = data.startsWith(PNG_PREFIX) ? data.slice(PNG_PREFIX.length) : data;
    void (async () => {
      let bytes: Uint8Array;
      try {
        bytes = base64ToBytes(encoded);
        await ensureFolders(fs, base, ['data']);
      } catch {
        return;
      }
      try {
        await fs.writeFile(underBase(base, 'data/customer.png'), bytes);
      } catch (err) {
        console.error(err);
      }
    })();
  }

  /**
   * Writes `data` as JSON text to the day backup file "data/backup/<date>", creating the folders.
   * `onWrite`, when given, is called once with the error or null.
   */
  backupData(data: unknown, date: number | string, onWrite?: WriteCallback): void {
    const done = (err: Error | null) => {
      if (err) console.error(err);
      onWrite?.(err);
    };
    if (!isBackupName(date)) {
      done(new Error('Invalid backup file name: ' + String(date)));
      return;
    }
    const fs = this.fileSystem;
    if (!fs) {
      done(new Error('File system not available'));
      return;
    }
    let text: string;
    try {
      text = JSON.stringify(data) ?? 'null';
    } catch (err) {
      done(err as Error);
      return;
    }
    const base = this.appRealPath;
    ensureFolders(fs, base, ['data', 'data/backup'])
      .then(() => fs.writeFile(underBase(base, 'data/backup/' + String(date)), text))
      .then(
        () => done(null),
        (err: Error) => done(err),
      );
  }

  /** The parsed day backup file; rejects with "Dosya Bulunamadı" or "Dosya Okunurken Hata Oluştu.". */
  async readBackupData(filename: string): Promise<unknown> {
    if (!isBackupName(filename) || !this.fileSystem) throw NOT_FOUND;
    const path = underBase(this.appRealPath, 'data/backup/' + filename);
    let found: boolean;
    try {
      found = await this.fileSystem.exists(path);
    } catch {
      throw READ_FAILED;
    }
    if (!found) throw NOT_FOUND;
    try {
      const bytes = await this.fileSystem.readFile(path);
      return JSON.parse(new TextDecoder('utf-8').decode(bytes));
    } catch {
      throw READ_FAILED;
    }
  }
}
