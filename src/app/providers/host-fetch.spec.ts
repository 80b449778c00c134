import type { HttpRequestWire, HttpResponseWire } from '../../../main/contracts/channels';
import { FakeBridge } from '../../../test/fake-bridge';
import { base64ToBytes, bytesToBase64 } from './base64';
import { hostFetch } from './host-fetch';

const enc = new TextEncoder();
const b64 = (text: string) => bytesToBase64(enc.encode(text));

function answer(partial: Partial<HttpResponseWire> = {}): HttpResponseWire {
  return { status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, body: b64('{}'), ...partial };
}

/** The body of a request as bytes, whatever its encoding. */
function bodyBytes(wire: HttpRequestWire): Uint8Array {
  if (wire.body === undefined) return new Uint8Array();
  return wire.bodyEncoding === 'base64' ? base64ToBytes(wire.body) : enc.encode(wire.body);
}

describe('hostFetch', () => {
  let bridge: FakeBridge;
  let requests: HttpRequestWire[];

  beforeEach(() => {
    bridge = new FakeBridge();
    requests = [];
    bridge.requests['host:http'] = (wire: HttpRequestWire) => {
      requests.push(wire);
      return answer();
    };
    window.orvantaBridge = bridge as never;
  });
  afterEach(() => {
    delete window.orvantaBridge;
    vi.restoreAllMocks();
  });

  it('sends method, headers and a text body as UTF-8 and gives a real Response', async () => {
    bridge.requests['host:http'] = (wire: HttpRequestWire) => {
      requests.push(wire);
      return answer({
        status: 201,
        statusText: 'Created',
        headers: { 'content-type': 'application/json', etag: '"1-a"', 'content-encoding': 'gzip', 'content-length': '999' },
        body: b64('{"ok":true,"id":"çay","rev":"1-a"}'),
      });
    };
    const res = await hostFetch('http://admin:s3cret@127.0.0.7:5984/local_alldata/%C3%A7ay', {
      method: 'put',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: '{"name":"Çay","price":12.5}',
    });
    expect(requests).toEqual([
      {
        method: 'PUT',
        url: 'http://admin:s3cret@127.0.0.7:5984/local_alldata/%C3%A7ay',
        headers: { accept: 'application/json', 'content-type': 'application/json' },
        body: '{"name":"Çay","price":12.5}',
        bodyEncoding: 'utf8',
      },
    ]);
    expect(res).toBeInstanceOf(Response);
    expect([res.status, res.statusText, res.ok]).toEqual([201, 'Created', true]);
    expect(res.headers.get('etag')).toBe('"1-a"');
    expect(res.headers.has('content-encoding')).toBe(false);
    expect(res.url).toBe('http://admin:s3cret@127.0.0.7:5984/local_alldata/%C3%A7ay');
    await expect(res.json()).resolves.toEqual({ ok: true, id: 'çay', rev: '1-a' });
  });

  it('gives text the content type fetch would give and sends no body or time-out on a plain GET', async () => {
    await hostFetch('http://127.0.0.7:5984/', { method: 'POST', body: 'x' });
    await hostFetch(new URL('http://127.0.0.7:5984/_session'));
    expect(requests[0].headers).toEqual({ 'content-type': 'text/plain;charset=UTF-8' });
    expect(requests[1]).toEqual({ method: 'GET', url: 'http://127.0.0.7:5984/_session', headers: {} });
  });

  it.each<[string, () => BodyInit, string | undefined]>([
    ['Uint8Array', () => Uint8Array.from([0, 1, 127, 128, 255]), undefined],
    ['ArrayBuffer', () => Uint8Array.from([0, 1, 127, 128, 255]).buffer, undefined],
    ['a view on part of a buffer', () => new DataView(Uint8Array.from([9, 0, 1, 127, 128, 255, 9]).buffer, 1, 5), undefined],
    ['Blob', () => new Blob([Uint8Array.from([0, 1, 127, 128, 255])], { type: 'image/png' }), 'image/png'],
  ])('sends a %s body as Base64 bytes', async (_name, body, type) => {
    await hostFetch('http://127.0.0.7:5984/db/doc/att', { method: 'PUT', body: body() });
    expect(requests[0].bodyEncoding).toBe('base64');
    expect([...bodyBytes(requests[0])]).toEqual([0, 1, 127, 128, 255]);
    expect(requests[0].headers['content-type']).toBe(type);
  });

  it('takes method, headers and body from a Request object', async () => {
    const request = new Request('http://127.0.0.7:5984/db/_bulk_docs', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"docs":[]}',
    });
    await hostFetch(request);
    expect(requests[0].method).toBe('POST');
    expect(requests[0].headers['content-type']).toBe('application/json');
    expect(new TextDecoder().decode(bodyBytes(requests[0]))).toBe('{"docs":[]}');
  });

  it('keeps a large batch and binary answers intact', async () => {
    const docs = Array.from({ length: 5000 }, (_, i) => ({ _id: 'urun-' + i, name: 'Türk Kahvesi ' + i, price: i / 3 }));
    const batch = JSON.stringify({ docs });
    const binary = Uint8Array.from({ length: 70000 }, (_, i) => (i * 7) % 256);
    bridge.requests['host:http'] = (wire: HttpRequestWire) =>
      answer({ body: wire.url.endsWith('att') ? bytesToBase64(binary) : b64(wire.body ?? '') });
    const echoed = await hostFetch('http://127.0.0.7:5984/db/_bulk_docs', { method: 'POST', body: batch });
    expect(await echoed.text()).toBe(batch);
    const att = await hostFetch('http://127.0.0.7:5984/db/doc/att');
    expect(new Uint8Array(await att.arrayBuffer())).toEqual(binary);
  });

  it('gives statuses without a body a null body', async () => {
    bridge.requests['host:http'] = () => answer({ status: 304, statusText: 'Not Modified', body: '' });
    const res = await hostFetch('http://127.0.0.7:5984/db');
    expect(res.status).toBe(304);
    expect(res.body).toBeNull();
  });

  it('passes a 4xx/5xx answer on as a Response', async () => {
    bridge.requests['host:http'] = () =>
      answer({ status: 401, statusText: 'Unauthorized', body: b64('{"error":"unauthorized"}') });
    const res = await hostFetch('http://127.0.0.7:5984/db');
    expect([res.status, res.ok]).toEqual([401, false]);
    await expect(res.json()).resolves.toEqual({ error: 'unauthorized' });
  });

  it.each<[string, () => unknown]>([
    ['the host got no answer', () => answer({ status: 0, error: 'ECONNREFUSED', body: '' })],
    ['the answer is not a record', () => 'garbage'],
    ['the status is out of range', () => answer({ status: 42 })],
    [
      'the bridge fails',
      () => {
        throw new Error('bridge closed');
      },
    ],
  ])('rejects with a TypeError when %s', async (_name, handler) => {
    bridge.requests['host:http'] = handler;
    await expect(hostFetch('http://127.0.0.7:5984/db')).rejects.toBeInstanceOf(TypeError);
  });

  it('rejects a GET with a body as fetch does', async () => {
    await expect(hostFetch('http://127.0.0.7:5984/db', { method: 'GET', body: 'x' })).rejects.toBeInstanceOf(TypeError);
    expect(requests).toEqual([]);
  });

  it('passes a time-out only when asked', async () => {
    await hostFetch('http://127.0.0.7:5984/db/_changes?feed=longpoll', { timeoutMs: 60000 } as RequestInit);
    expect(requests[0].timeoutMs).toBe(60000);
  });

  describe('abort', () => {
    it('rejects at once when the signal is already aborted, without asking the host', async () => {
      const controller = new AbortController();
      controller.abort();
      await expect(hostFetch('http://127.0.0.7:5984/', { signal: controller.signal })).rejects.toMatchObject({
        name: 'AbortError',
      });
      expect(requests).toEqual([]);
    });

    it('rejects with an AbortError while the host request runs and ignores its late answer', async () => {
      let release!: (a: HttpResponseWire) => void;
      bridge.requests['host:http'] = () => new Promise<HttpResponseWire>((r) => (release = r));
      const controller = new AbortController();
      const pending = hostFetch('http://127.0.0.7:5984/db/_changes?feed=longpoll', { signal: controller.signal });
      await vi.waitFor(() => expect(release).toBeDefined());
      controller.abort();
      await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
      release(answer());
      await new Promise((r) => setTimeout(r, 0));
    });
  });

  it("falls back to the page's own fetch outside the desktop host", async () => {
    delete window.orvantaBridge;
    const own = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('yerel'));
    const init = { method: 'POST', body: 'x' };
    const res = await hostFetch('http://127.0.0.7:5984/', init);
    expect(own).toHaveBeenCalledWith('http://127.0.0.7:5984/', init);
    await expect(res.text()).resolves.toBe('yerel');
    expect(bridge.invoked).toEqual([]);
  });
});
