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

const REMOTE_DATABASE_HOST = '127.0.0.1';
/** The demo business's database on the embedded remote server. */
export const DEMO_DATABASE = '/orvanta-demo';

/**
 * The local stand-ins used when no installation file names real services: a CouchDB-protocol
 * server and a management service, both on loopback, with their data under data/.
 */
export async function startEmbeddedServices(cwd: string, log: (line: string) => void): Promise<EmbeddedServices> {
  // The remote database server: its admin account (remoteServer.account) is what the management
  // stand-in hands out in the store record's auth block, at remoteServer.host and remoteServer.port.
  let remoteServer: RemoteServer | null = null;
  try {
    remoteServer = await startRemoteServer({ dataDir: path.join(cwd, 'data'), host: REMOTE_DATABASE_HOST, log });
  } catch (err) {
    log(`[remote-server] not started: ${(err as Error).message}`);
  }
  // The management stand-in hands out that account for its demo business.
  const management = await startManagementStandIn({
    dataDir: path.join(cwd, 'data'),
    server: remoteServer,
    remote: REMOTE_DATABASE_HOST,
    db: DEMO_DATABASE,
    log,
  });
  return {
    installation: {
      managementUrl: management?.url ?? '',
      remoteDatabaseHost: REMOTE_DATABASE_HOST,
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
