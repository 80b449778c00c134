import type { FsOperation, FsResult } from '../../../main/contracts/channels';
import { BridgeObject, canInvoke } from './orvanta-bridge';
import { base64ToBytes, bytesToBase64 } from './base64';

/** An error of the host's file system, with its code ("ENOENT", ...) when the host gave one. */
export class HostFileError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'HostFileError';
  }
}

/** The host's file system as the window sees it; relative paths start at the host's working directory. */
export interface HostFileSystem {
  exists(path: string): Promise<boolean>;
  /** Creates one folder level. */
  mkdir(path: string): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  /** Replaces the file; text is written as UTF-8. */
  writeFile(path: string, data: string | Uint8Array): Promise<void>;
  /** Appends UTF-8 text, creating the file (not its folder) when missing. */
  appendFile(path: string, text: string): Promise<void>;
}

/** File-system access through the host channel `host:fs`; null without a bridge able to make requests. */
export function createHostFileSystem(bridge: BridgeObject | null | undefined): HostFileSystem | null {
  if (!canInvoke(bridge)) return null;
  const run = async (op: FsOperation): Promise<FsResult> => {
    const answer = (await bridge.invoke('host:fs', op)) as FsResult | undefined;
    if (!answer || typeof answer !== 'object') throw new HostFileError('Invalid answer of the host file system');
    if (!answer.ok) {
      const e = answer.error;
      throw new HostFileError(typeof e?.message === 'string' ? e.message : 'File operation failed', e?.code);
    }
    return answer;
  };
  return {
    async exists(path) {
      return (await run({ op: 'exists', path })).exists === true;
    },
    async mkdir(path) {
      await run({ op: 'mkdir', path });
    },
    async readFile(path) {
      const answer = await run({ op: 'readFile', path });
      return base64ToBytes(typeof answer.data === 'string' ? answer.data : '');
    },
    async writeFile(path, data) {
      if (typeof data === 'string') await run({ op: 'writeFile', path, data, encoding: 'utf8' });
      else await run({ op: 'writeFile', path, data: bytesToBase64(data), encoding: 'base64' });
    },
    async appendFile(path, text) {
      await run({ op: 'appendFile', path, data: text });
    },
  };
}

/** Joins the working directory and a path under it; with no directory the path stays relative to the host's. */
export function underBase(base: string, relative: string): string {
  if (!base) return relative;
  return base.endsWith('/') || base.endsWith('\\') ? base + relative : base + '/' + relative;
}

/**
 * Creates each missing folder of `levels` in turn (e.g. ["data", "data/backup"]) under `base`.
 * A folder that appears meanwhile counts as created.
 */
export async function ensureFolders(fs: HostFileSystem, base: string, levels: string[]): Promise<void> {
  for (const level of levels) {
    const dir = underBase(base, level);
    if (await fs.exists(dir)) continue;
    try {
      await fs.mkdir(dir);
    } catch (err) {
      if ((err as HostFileError).code !== 'EEXIST') throw err;
    }
  }
}
