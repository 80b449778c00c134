import * as path from 'node:path';
import type { InstallationValues } from '../contracts/channels';
import { ManagementStandIn, startManagementStandIn } from './management-stand-in';
import { RemoteServer, startRemoteServer } from './remote-server';

export interface EmbeddedServices {
  installation: InstallationValues;
  /** The embedded remote database server, or null when it could not start. */
  remoteServer: RemoteServer | null;
  /** The management stand-in, or null when it could not start. */
  management: ManagementStandIn | null;
  stop(): Promise<void>;
}

const DEFAULT_REMOTE_DATABASE_HOST = '127.0.0.1';

/** The loopback address of the embedded remote server: ORVANTA_EMBEDDED_HOST (127.x.x.x), else 127.0.0.1. */
export function embeddedHost(env: NodeJS.ProcessEnv): string {
  const value = env['ORVANTA_EMBEDDED_HOST'];
  if (!value) return DEFAULT_REMOTE_DATABASE_HOST;
  if (!/^127(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}$/.test(value)) {
    throw new Error(`ORVANTA_EMBEDDED_HOST must be a loopback IPv4 address (127.x.x.x), not "${value}"`);
  }
  return value;
}
/** The demo business's database on the embedded remote server. */
export const DEMO_DATABASE = '/orvanta-demo';

/**
 * The local stand-ins used when no installation file names real services: a CouchDB-protocol
 * server and a management service, both on loopback, with their data under data/.
 */
export async function startEmbeddedServices(
  cwd: string,
  log: (line: string) => void,
  env: NodeJS.ProcessEnv = process.env,
): Promise<EmbeddedServices> {
  const remoteHost = embeddedHost(env);
  // The remote database server: its admin account (remoteServer.account) is what the management
  // stand-in hands out in the store record's auth block, at remoteServer.host and remoteServer.port.
  let remoteServer: RemoteServer | null = null;
  try {
    remoteServer = await startRemoteServer({ dataDir: path.join(cwd, 'data'), host: remoteHost, log });
  } catch (err) {
    log(`[remote-server] not started: ${(err as Error).message}`);
  }
  // The management stand-in hands out that account for its demo business.
  const management = await startManagementStandIn({
    dataDir: path.join(cwd, 'data'),
    server: remoteServer,
    remote: remoteHost,
    db: DEMO_DATABASE,
    log,
  });
  return {
    installation: {
      managementUrl: management?.url ?? '',
      remoteDatabaseHost: remoteHost,
      webMenuUrl: '',
      consoleAccessCode: '',
      remoteFallbackLogin: { username: '', password: '' },
      embedded: true,
    },
    remoteServer,
    management,
    stop: async () => {
      await management?.stop();
      await remoteServer?.stop();
    },
  };
}
