// Node globals that PouchDB's browser build and its memory adapter expect.
import { Buffer } from 'buffer';
import process from 'process';

const g = globalThis as unknown as Record<string, unknown>;
g['global'] = globalThis;
g['process'] = g['process'] ?? process;
g['Buffer'] = g['Buffer'] ?? Buffer;
