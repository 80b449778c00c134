/*
 * Runs the generated script text in a separate vm context with a hand-driven socket class, and
 * follows requests across three connections. Opening and dropping the fake sockets decides when
 * the script sends, fails or queues, while its reconnect delay runs on the real timer.
 */
import * as vm from 'node:vm';
import { windowBridgeScript } from './window-bridge-script';

/** A stand-in WebSocket the test opens and closes by hand. */
class FakeSocket {
  /**
   * The script compares readyState with WebSocket.OPEN, so the fake class needs this constant too.
   */
  static OPEN = 1;
  /**
   * Sockets in the order the script created them; index 1 is the first reconnect.
   */
  static all: FakeSocket[] = [];
  readyState = 0;
  sent: string[] = [];
  onopen: (() => void) | null = null;
  onclose: (() => void) | null = null;
  onmessage: ((m: { data: string }) => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  send(text: string): void {
    this.sent.push(text);
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.();
  }
  drop(): void {
    this.readyState = 3;
    this.onclose?.();
  }
}

function loadBridge() {
  FakeSocket.all = [];
  const window: Record<string, unknown> = {};
  // The script sees only the globals listed here. XMLHttpRequest is not among them, so sendSync
  // cannot be exercised this way.
  const context = vm.createContext({ window, WebSocket: FakeSocket, setTimeout, JSON, Map, Set, Promise, Error, Object, String, encodeURIComponent });
  vm.runInContext(windowBridgeScript({ wsUrl: 'ws://127.0.0.1:1/bridge', syncUrl: 'http://127.0.0.1:1/bridge/sync', secret: 's' }), context);
  return window['orvantaBridge'] as { invoke(ch: string, ...args: unknown[]): Promise<unknown> };
}

describe('window bridge script', () => {
  it('fails only the requests sent on a socket that closes; queued ones go out on the next one', async () => {
    const bridge = loadBridge();
    const first = FakeSocket.all[0];
    first.open();
    const sent = bridge.invoke('printOrder', 1);
    first.drop();
    await expect(sent).rejects.toThrow('bridge closed');

    const queued = bridge.invoke('printOrder', 2);
    // Longer than the script's 250 ms reconnect delay, so the next socket exists afterwards.
    await new Promise((r) => setTimeout(r, 300));
    const second = FakeSocket.all[1];
    second.drop(); // this connection failed before opening: nothing was sent on it
    await new Promise((r) => setTimeout(r, 300));
    const third = FakeSocket.all[2];
    third.open();
    // Only id 2 goes out: id 1 was already reported as failed and must not be sent again.
    expect(third.sent.map((t) => JSON.parse(t))).toEqual([{ t: 'invoke', id: 2, ch: 'printOrder', args: [2] }]);
    third.onmessage!({ data: JSON.stringify({ t: 'result', id: 2, ok: true, value: 'done' }) });
    await expect(queued).resolves.toBe('done');
  });
});
