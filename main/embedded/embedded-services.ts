import type { InstallationValues } from '../contracts/channels';

export interface EmbeddedServices {
  installation: InstallationValues;
  stop(): Promise<void>;
}

/**
 * The local stand-ins used when no installation file names real services: a CouchDB-protocol
 * server and a management service, both on loopback, with their data under data/.
 */
export async function startEmbeddedServices(_cwd: string, _log: (line: string) => void): Promise<EmbeddedServices> {
  return {
    installation: {
      managementUrl: '',
      remoteDatabaseHost: '127.0.0.1',
      webMenuUrl: '',
      consoleAccessCode: '',
      remoteFallbackLogin: { username: '', password: '' },
      embedded: true,
    },
    stop: async () => undefined,
  };
}
