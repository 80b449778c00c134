/// <reference types="pouchdb-core" />
// A CouchDB-protocol peer on 127.0.0.1 for tests: express-pouchdb over in-memory PouchDB
// databases, behind Basic authentication with one account.
import * as crypto from 'node:crypto';
import type * as http from 'node:http';
import express from 'express';
import { freePort } from './ports';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const PouchDB = require('pouchdb-core')
  .plugin(require('pouchdb-adapter-memory'))
  .plugin(require('pouchdb-adapter-http'))
  .plugin(require('pouchdb-mapreduce'))
  .plugin(require('pouchdb-replication'));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const expressPouchDB = require('express-pouchdb');

export interface CouchPeer {
  port: number;
  url: string;
  /** The served databases by name (the name without a leading "/"). */
  dbs: Record<string, PouchDB.Database>;
  stop(): Promise<void>;
}

export async function startCouchPeer(options: { user: string; password: string; dbs: string[]; port?: number }): Promise<CouchPeer> {
  // In-memory databases of one name are shared process-wide: give each peer its own prefix.
  const Mem = PouchDB.defaults({ adapter: 'memory', prefix: `peer-${crypto.randomBytes(4).toString('hex')}-` });
  const dbs: Record<string, PouchDB.Database> = {};
  for (const name of options.dbs) dbs[name] = new Mem(name);
  const expected = 'Basic ' + Buffer.from(`${options.user}:${options.password}`).toString('base64');
  const app = express();
  app.use((req, res, next) => {
    if (req.headers.authorization !== expected) {
      res.status(401).json({ error: 'unauthorized', reason: 'Name or password is incorrect.' });
      return;
    }
    const first = decodeURIComponent(req.path.split('/')[1] ?? '');
    // express-pouchdb ends the process on some database creations: only the served ones get through.
    if (first && !first.startsWith('_') && !(first in dbs)) {
      res.status(404).json({ error: 'not_found', reason: 'Database does not exist.' });
      return;
    }
    if (req.method === 'PUT' && req.path.replace(/\/$/, '') === `/${first}`) {
      res.status(412).json({ error: 'file_exists', reason: 'The database could not be created, the file already exists.' });
      return;
    }
    next();
  });
  app.use(expressPouchDB(Mem, { mode: 'minimumForPouchDB', inMemoryConfig: true }));
  const port = options.port ?? (await freePort());
  const server: http.Server = await new Promise((resolve) => {
    const s = app.listen(port, '127.0.0.1', () => resolve(s));
  });
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    dbs,
    async stop() {
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
      await Promise.all(Object.values(dbs).map((db) => db.destroy().catch(() => undefined)));
    },
  };
}
