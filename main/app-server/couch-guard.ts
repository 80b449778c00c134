// What our servers answer themselves before a request reaches express-pouchdb.
import { createHash, timingSafeEqual } from 'node:crypto';
import type * as http from 'node:http';

export interface Verdict {
  status: number;
  body: unknown;
}

export const NOT_FOUND: Verdict = { status: 404, body: { error: 'not_found', reason: 'missing' } };
export const FORBIDDEN: Verdict = { status: 403, body: { error: 'forbidden', reason: 'This request is not served.' } };
const NO_CODE: Verdict = { status: 403, body: { error: 'forbidden', reason: 'Design documents and views are not served.' } };
const BAD_PATH: Verdict = { status: 400, body: { error: 'bad_request', reason: 'Invalid path.' } };

export function sendJson(res: http.ServerResponse, verdict: Verdict): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const body = JSON.stringify(verdict.body) + '\n';
  res.writeHead(verdict.status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

const REQUEST_FAILED: Verdict = { status: 500, body: { error: 'internal_error', reason: 'The request failed.' } };
const NOT_STARTED: Verdict = { status: 500, body: { error: 'internal_error', reason: 'The server did not start.' } };

/** What express-pouchdb's `next` answers: its error as 500 (after `onError`), else 404. */
export function afterPouch(res: http.ServerResponse, onError?: (err: unknown) => void): (err?: unknown) => void {
  return (err?: unknown) => {
    if (err) onError?.(err);
    sendJson(res, err ? REQUEST_FAILED : NOT_FOUND);
  };
}

/** Handles requests once `ready` has settled; a server that did not start answers 500. */
export function whenReady(ready: Promise<unknown>, handle: http.RequestListener): (req: http.IncomingMessage, res: http.ServerResponse) => void {
  return (req, res) => {
    ready.then(
      () => handle(req, res),
      () => sendJson(res, NOT_STARTED),
    );
  };
}

export interface SplitUrl {
  /** Path segments as sent (still percent-encoded), without the leading empty one. */
  raw: string[];
  /** The same, decoded; null when one cannot be decoded. */
  decoded: string[] | null;
  /** "?..." or "". */
  search: string;
}

/** Splits an origin-form request target; null when it is not one. */
export function splitUrl(url: string | undefined): SplitUrl | null {
  if (!url || !url.startsWith('/')) return null;
  const q = url.indexOf('?');
  const path = q === -1 ? url : url.slice(0, q);
  const search = q === -1 ? '' : url.slice(q);
  const raw = path.slice(1).split('/');
  let decoded: string[] | null;
  try {
    decoded = raw.map((s) => decodeURIComponent(s));
  } catch {
    decoded = null;
  }
  return { raw, decoded, search };
}

/** Equality of two secrets in constant time (over their digests, so lengths do not show). */
export function sameSecret(a: string, b: string): boolean {
  const da = new Uint8Array(createHash('sha256').update(a, 'utf8').digest());
  const db = new Uint8Array(createHash('sha256').update(b, 'utf8').digest());
  return timingSafeEqual(da, db);
}

function header(req: http.IncomingMessage, name: string): string {
  const v = req.headers[name];
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '');
}

/**
 * Requests inside a served database that would store or run code: design documents (any method,
 * also as a COPY destination), temporary views and indexes (which are design documents).
 */
export function codeRequest(req: http.IncomingMessage, inDb: string[]): Verdict | null {
  const sub = inDb[0];
  if (sub === undefined || sub === '') return null;
  if (sub === '_design' || sub.startsWith('_design/') || sub === '_temp_view' || sub === '_index') return NO_CODE;
  if ((req.method ?? '').toUpperCase() === 'COPY') {
    let dest = header(req, 'destination');
    try {
      dest = decodeURIComponent(dest);
    } catch {
      return BAD_PATH;
    }
    if (dest.replace(/^\/+/, '').startsWith('_design')) return NO_CODE;
  }
  return null;
}

/** The database path of a request: a name alone, or with a trailing slash. */
export function isDatabasePath(decoded: string[]): boolean {
  return decoded.length === 1 || (decoded.length === 2 && decoded[1] === '');
}

export { BAD_PATH };
