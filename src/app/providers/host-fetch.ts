// A fetch that performs the window's HTTP to outside peers through the host (channel `host:http`),
// so no peer has to answer CORS for the window's origin. Outside the desktop host it is the page's fetch.
import type { HttpRequestWire, HttpResponseWire } from '../../../main/contracts/channels';
import { base64ToBytes, bytesToBase64 } from './base64';
import { canInvoke, currentBridge } from './orvanta-bridge';

export interface HostFetchInit extends RequestInit {
  /** Milliseconds after which the host gives up the request; none means no limit (long polls). */
  timeoutMs?: number;
}

const NULL_BODY_STATUS = new Set([101, 103, 204, 205, 304]);
// The host hands over the decoded body, so these no longer describe it.
const DROPPED_RESPONSE_HEADERS = new Set(['content-encoding', 'content-length']);

function abortError(): DOMException {
  return new DOMException('The operation was aborted.', 'AbortError');
}

function isRequest(input: unknown): input is Request {
  return typeof Request !== 'undefined' && input instanceof Request;
}

function tag(value: unknown): string {
  return Object.prototype.toString.call(value);
}

async function blobBytes(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === 'function') return new Uint8Array(await blob.arrayBuffer());
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

/** Text goes as UTF-8, anything else as Base64 bytes; sets the content type fetch would set. */
async function encodeBody(
  body: unknown,
  headers: Headers,
): Promise<Pick<HttpRequestWire, 'body' | 'bodyEncoding'>> {
  if (body === undefined || body === null) return {};
  const defaultType = (type: string | null | undefined) => {
    if (type && !headers.has('content-type')) headers.set('content-type', type);
  };
  if (typeof body === 'string') {
    defaultType('text/plain;charset=UTF-8');
    return { body, bodyEncoding: 'utf8' };
  }
  let bytes: Uint8Array;
  if (tag(body) === '[object ArrayBuffer]') {
    bytes = new Uint8Array(body as ArrayBuffer);
  } else if (ArrayBuffer.isView(body)) {
    bytes = new Uint8Array(body.buffer, body.byteOffset, body.byteLength);
  } else if (typeof Blob !== 'undefined' && body instanceof Blob) {
    defaultType(body.type);
    bytes = await blobBytes(body);
  } else if (typeof URLSearchParams !== 'undefined' && body instanceof URLSearchParams) {
    defaultType('application/x-www-form-urlencoded;charset=UTF-8');
    return { body: body.toString(), bodyEncoding: 'utf8' };
  } else {
    // FormData, streams: let the platform serialise them.
    const serialised = new Response(body as BodyInit);
    defaultType(serialised.headers.get('content-type'));
    bytes = new Uint8Array(await serialised.arrayBuffer());
  }
  return { body: bytesToBase64(bytes), bodyEncoding: 'base64' };
}

function toResponse(answer: unknown, url: string): Response {
  if (!answer || typeof answer !== 'object') throw new TypeError('Failed to fetch: invalid answer of the host');
  const a = answer as Partial<HttpResponseWire>;
  const status = a.status;
  if (a.error || typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
    throw new TypeError('Failed to fetch' + (a.error ? ': ' + String(a.error) : ''));
  }
  const headers = new Headers();
  if (a.headers && typeof a.headers === 'object') {
    for (const [name, value] of Object.entries(a.headers)) {
      if (typeof value !== 'string' || DROPPED_RESPONSE_HEADERS.has(name.toLowerCase())) continue;
      try {
        headers.append(name, value);
      } catch {
        // a header the page cannot hold is left out
      }
    }
  }
  const body = NULL_BODY_STATUS.has(status) ? null : base64ToBytes(typeof a.body === 'string' ? a.body : '');
  let response: Response;
  try {
    response = new Response(body as BodyInit | null, { status, statusText: String(a.statusText ?? ''), headers });
  } catch {
    response = new Response(body as BodyInit | null, { status, headers });
  }
  try {
    Object.defineProperty(response, 'url', { value: url });
  } catch {
    // url stays empty
  }
  return response;
}

function absoluteUrl(url: string): string {
  try {
    return new URL(url, typeof document !== 'undefined' ? document.baseURI : undefined).href;
  } catch {
    return url;
  }
}

/**
 * fetch-compatible: resolves with a real Response, rejects with a TypeError when no answer came and
 * with an AbortError when `init.signal` aborts (the host's request may go on; its answer is ignored).
 */
export async function hostFetch(input: RequestInfo | URL, init?: HostFetchInit): Promise<Response> {
  const bridge = currentBridge();
  if (!canInvoke(bridge)) return fetch(input, init);

  const request = isRequest(input) ? input : null;
  const url = absoluteUrl(request ? request.url : String(input));
  const method = (init?.method ?? request?.method ?? 'GET').toUpperCase();
  const signal = init?.signal ?? request?.signal ?? null;
  if (signal?.aborted) throw abortError();

  const headers = new Headers(init?.headers ?? request?.headers ?? undefined);
  let body: unknown = init?.body;
  if (body === undefined && request && request.body !== null && method !== 'GET' && method !== 'HEAD') {
    body = new Uint8Array(await request.arrayBuffer());
  }
  if (body !== undefined && body !== null && (method === 'GET' || method === 'HEAD')) {
    throw new TypeError('Request with GET/HEAD method cannot have body.');
  }
  const encoded = await encodeBody(body, headers);
  if (signal?.aborted) throw abortError();

  const record: Record<string, string> = {};
  headers.forEach((value, name) => (record[name] = value));
  const wire: HttpRequestWire = { method, url, headers: record, ...encoded };
  if (typeof init?.timeoutMs === 'number' && init.timeoutMs > 0) wire.timeoutMs = init.timeoutMs;

  return new Promise<Response>((resolve, reject) => {
    const onAbort = () => reject(abortError());
    signal?.addEventListener('abort', onAbort, { once: true });
    bridge.invoke('host:http', wire).then(
      (answer) => {
        signal?.removeEventListener('abort', onAbort);
        if (signal?.aborted) return;
        try {
          resolve(toResponse(answer, url));
        } catch (err) {
          reject(err);
        }
      },
      (err: unknown) => {
        signal?.removeEventListener('abort', onAbort);
        reject(new TypeError('Failed to fetch: ' + ((err as Error)?.message ?? String(err))));
      },
    );
  });
}
