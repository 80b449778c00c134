// Handles of databases on other machines (the remote database server, an app server). Their HTTP
// goes through the host (hostFetch), so no peer needs to answer CORS for the window's origin.
import { bytesToBase64 } from '../providers/base64';
import { hostFetch } from '../providers/host-fetch';
import { AnyDoc, PouchDB } from './pouchdb-engine';
import type { PeerOptions } from './replication-layer';
import type { ReplicableDatabase } from './replication-types';

/** "Basic " and the Base64 of the UTF-8 bytes of user + ":" + password. */
export function basicAuthorization(username: string, password: string): string {
  return 'Basic ' + bytesToBase64(new TextEncoder().encode(`${username}:${password}`));
}

/** A fetch for the engine: the Authorization header set once, and an optional time-out per request. */
export function peerFetch(options: PeerOptions, base: typeof hostFetch = hostFetch) {
  const authorization = options.auth ? basicAuthorization(options.auth.username, options.auth.password) : null;
  const timeoutMs = options.timeoutMs;
  return (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const headers = new Headers(init.headers ?? undefined);
    if (authorization) headers.set('Authorization', authorization);
    if (!timeoutMs) return base(input, { ...init, headers });
    const controller = new AbortController();
    const outer = init.signal;
    if (outer?.aborted) controller.abort();
    else outer?.addEventListener('abort', () => controller.abort(), { once: true });
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    return base(input, { ...init, headers, signal: controller.signal, timeoutMs }).finally(() => clearTimeout(timer));
  };
}

export function openPeerDatabase(url: string, options: PeerOptions = {}): ReplicableDatabase {
  return new PouchDB<AnyDoc>(url, {
    adapter: 'http',
    fetch: peerFetch(options),
    ...(options.auth ? { auth: options.auth } : {}),
  } as PouchDB.Configuration.RemoteDatabaseConfiguration) as unknown as ReplicableDatabase;
}
