/*
 * Runs a real bridge on a free port and drives it with WebSocket clients, fetch and raw TCP
 * sockets. One server, one registry and one list of received arguments are set up before the tests
 * and shared by them, so what one test records is still there in the next. The registered handlers
 * play the host: one answers at once, one resolves, one rejects, and one records its argument and
 * sends an event back. The tests check the replies, the refusals, and that the server goes on
 * answering after bad input.
 */
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { WebSocket } from 'ws';
import { ChannelRegistry } from '../host/channel-registry';
import { BridgeServer } from './bridge-server';
import { freePort } from '../../test/ports';

function openSocket(url: string, origin: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { origin });
    ws.once('open', () => resolve(ws));
    // With a listener on this event, ws leaves the refused handshake to it, so the promise has to
    // be rejected here. The status goes into the error text, which the 403 cases match.
    ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

/**
 * Takes just the next message; one that arrives while no listener is attached is lost. Call it
 * directly after sending, before the reply can be read.
 */
function nextMessage(ws: WebSocket): Promise<Record<string, unknown>> {
  return new Promise((resolve) => ws.once('message', (raw) => resolve(JSON.parse(raw.toString()))));
}

/** Sends one raw request and gives the status line of the answer ('' when the connection just closed). */
function rawStatusLine(port: number, text: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    socket.on('data', (c) => (answer += c.toString()));
    // The 'close' event follows an error and settles the promise. Without a listener Node would
    // throw the error instead.
    socket.on('error', () => undefined);
    // After 3 seconds of silence the socket is destroyed, which leads to 'close' and resolves with
    // whatever has arrived.
    socket.setTimeout(3000, () => socket.destroy());
    socket.on('close', () => resolve(answer.split('\r\n')[0] ?? ''));
  });
}

describe('BridgeServer', () => {
  let root: string;
  let bridge: BridgeServer;
  const registry = new ChannelRegistry();
  const received: unknown[][] = [];

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-bridge-'));
    fs.writeFileSync(path.join(root, 'index.html'), '<title>Orvanta</title>');
    // Lies beside root in the temp folder, so a path one level above root names a file that
    // exists.
    fs.writeFileSync(path.join(os.tmpdir(), 'orv-outside.txt'), 'outside');
    registry.onSync('get-app-version', () => '9.9.9');
    registry.onRequest('window:is-fullscreen', async () => true);
    registry.onOneWay('window:set-fullscreen', (event, status) => {
      received.push([status]);
      event.sender.send('callerPath', '/usr/bin/cidshow');
    });
    registry.onRequest('host:spawn', async () => {
      throw new Error('spawn refused');
    });
    bridge = new BridgeServer({ root, registry, port: await freePort(), log: () => undefined });
    await bridge.start();
  });
  afterAll(async () => {
    await bridge.stop();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('carries one-way messages, requests and events for the page holding the secret', async () => {
    const ws = await openSocket(`${bridge.wsUrl}?secret=${bridge.secret}`, bridge.origin);
    ws.send(JSON.stringify({ t: 'invoke', id: 1, ch: 'window:is-fullscreen', args: [] }));
    expect(await nextMessage(ws)).toEqual({ t: 'result', id: 1, ok: true, value: true });

    ws.send(JSON.stringify({ t: 'send', ch: 'window:set-fullscreen', args: [false] }));
    expect(await nextMessage(ws)).toEqual({ t: 'event', ch: 'callerPath', args: ['/usr/bin/cidshow'] });
    // The handler records its argument before it sends the event, so once the event has arrived
    // the entry must be there.
    expect(received).toEqual([[false]]);

    ws.send(JSON.stringify({ t: 'invoke', id: 2, ch: 'host:spawn', args: ['x', []] }));
    expect(await nextMessage(ws)).toMatchObject({ id: 2, ok: false, error: 'spawn refused' });
    ws.send(JSON.stringify({ t: 'invoke', id: 3, ch: 'no-such-channel', args: [] }));
    expect(await nextMessage(ws)).toMatchObject({ id: 3, ok: false });
    ws.close();
  });

  it('ignores messages that are no records and survives a malformed frame', async () => {
    const ws = await openSocket(`${bridge.wsUrl}?secret=${bridge.secret}`, bridge.origin);
    // None of these has a string `ch`, so they are dropped without a reply. That is why the next
    // message read below must be the answer to id 5.
    for (const text of ['null', '7', '"x"', '[]', '{"t":"invoke","id":4}']) ws.send(text);
    ws.send(JSON.stringify({ t: 'invoke', id: 5, ch: 'window:is-fullscreen', args: [] }));
    expect(await nextMessage(ws)).toEqual({ t: 'result', id: 5, ok: true, value: true });
    // Listen before the bad frame is written, so that the close cannot be missed.
    const closed = new Promise((r) => ws.once('close', r));
    // A frame with reserved bits set is a protocol error.
    (ws as unknown as { _socket: net.Socket })._socket.write(Buffer.from([0xf1, 0x80, 0, 0, 0, 0]));
    await closed;
    const sync = await fetch(bridge.syncUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Orvanta-Secret': bridge.secret, Origin: bridge.origin },
      body: 'null',
    });
    // The body null is valid JSON but no record, so the failure comes back in the answer's `error`
    // field.
    expect(await sync.json()).toEqual({ error: 'missing channel' });
    // A new connection shows that the protocol error ended one socket and not the server.
    const again = await openSocket(`${bridge.wsUrl}?secret=${bridge.secret}`, bridge.origin);
    again.send(JSON.stringify({ t: 'invoke', id: 6, ch: 'window:is-fullscreen', args: [] }));
    expect(await nextMessage(again)).toMatchObject({ id: 6, ok: true });
    again.close();
  });

  it('answers synchronous requests over HTTP with the secret', async () => {
    const res = await fetch(bridge.syncUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Orvanta-Secret': bridge.secret, Origin: bridge.origin },
      body: JSON.stringify({ ch: 'get-app-version', args: [] }),
    });
    // A failing handler is answered with 200 too, so the value has to be checked as well as the
    // status.
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ value: '9.9.9' });
  });

  // The wrong secret has 64 characters, the length of the real one (32 bytes in hex), so it passes
  // the length check and is refused by the comparison itself.
  it.each([
    { name: 'no secret', secret: '', origin: 'self' },
    { name: 'a wrong secret', secret: 'x'.repeat(64), origin: 'self' },
    { name: 'another origin', secret: 'right', origin: 'http://evil.test' },
    { name: 'no origin', secret: 'right', origin: '' },
  ])('refuses $name with 403 and runs nothing', async ({ secret, origin }) => {
    // The table is built before beforeAll creates the bridge, so 'right' and 'self' are markers
    // replaced here by the real secret and origin.
    const key = secret === 'right' ? bridge.secret : secret;
    const from = origin === 'self' ? bridge.origin : origin;
    const before = received.length;
    // An undefined origin makes the client send no Origin header, which is the 'no origin' case.
    await expect(openSocket(`${bridge.wsUrl}?secret=${key}`, from || (undefined as unknown as string))).rejects.toThrow(
      /403/,
    );
    const headers: Record<string, string> = { 'Content-Type': 'application/json', 'X-Orvanta-Secret': key };
    if (from) headers['Origin'] = from;
    const res = await fetch(bridge.syncUrl, {
      method: 'POST',
      headers,
      body: JSON.stringify({ ch: 'window:set-fullscreen', args: [true] }),
    });
    expect(res.status).toBe(403);
    // An unchanged count shows that the handler did not run, whatever earlier tests recorded.
    expect(received.length).toBe(before);
  });

  it('serves the window files and nothing outside its folder', async () => {
    const index = await fetch(bridge.origin + '/');
    expect(await index.text()).toContain('Orvanta');
    expect((await fetch(bridge.origin + '/../orv-outside.txt')).status).toBe(404);
    expect((await fetch(bridge.origin + '/%2e%2e/orv-outside.txt')).status).toBe(404);
    expect((await fetch(bridge.origin + '/missing.js')).status).toBe(404);
  });

  it.each(['//', '///', '/\\', '//@'])('answers the request target %j with an error and keeps serving', async (target) => {
    const port = Number(new URL(bridge.origin).port);
    // The raw socket sends the target exactly as written. `Connection: close` makes the server end
    // the connection, so the helper does not wait for its timeout.
    expect(await rawStatusLine(port, `GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`)).toMatch(/^HTTP\/1\.1 4\d\d/);
    const upgrade =
      `GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
      `Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`;
    // An upgrade does not pass through the HTTP request handler, so the same target is tried on
    // that path too; there it gets the 403 of a refused handshake.
    expect(await rawStatusLine(port, upgrade)).toMatch(/^HTTP\/1\.1 403/);
    expect((await fetch(bridge.origin + '/')).status).toBe(200);
  });
});
