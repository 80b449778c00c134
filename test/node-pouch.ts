// PouchDB for Node-side tests and benches: in-memory local databases (each name space private, since
// in-memory databases of one name are shared process-wide) and HTTP peers.
/// <reference types="pouchdb-core" />
import { randomBytes } from 'node:crypto';
import type { AnyDoc, ReplicableDatabase } from '../src/app/services/replication-types';
// The window's engine registers its plugins first (it does not check for them); these clients share them.
import '../src/app/services/pouchdb-engine';

export type { AnyDoc };

/* eslint-disable @typescript-eslint/no-require-imports */
export const NodePouch: PouchDB.Static = require('pouchdb-core');
// The window's engine module installs the same plugins on the same class; each goes on once.
const installed = NodePouch as unknown as { adapters: Record<string, unknown>; prototype: Record<string, unknown> };
if (!installed.adapters['memory']) NodePouch.plugin(require('pouchdb-adapter-memory'));
if (!installed.adapters['http']) NodePouch.plugin(require('pouchdb-adapter-http'));
if (!Object.prototype.hasOwnProperty.call(installed.prototype, 'replicate')) NodePouch.plugin(require('pouchdb-replication'));
if (!installed.prototype['find']) NodePouch.plugin(require('pouchdb-find'));
/* eslint-enable @typescript-eslint/no-require-imports */

export type Db = ReplicableDatabase;

/** A fresh in-memory database that no other test shares. */
export function memoryDb(name = 'db', options: Record<string, unknown> = {}): Db {
  return new NodePouch<AnyDoc>(`${randomBytes(5).toString('hex')}-${name}`, { adapter: 'memory', ...options } as PouchDB.Configuration.DatabaseConfiguration) as Db;
}

/** A handle of a database served over HTTP. */
export function httpDb(url: string, auth?: { username: string; password: string }): Db {
  return new NodePouch<AnyDoc>(url, { adapter: 'http', ...(auth ? { auth } : {}) } as PouchDB.Configuration.DatabaseConfiguration) as Db;
}
