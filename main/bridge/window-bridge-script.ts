// The window end of the bridge, installed into the page the host opened before any page script runs.
// It only carries messages; it decides nothing. `cfg` holds the per-launch secret.

export interface BridgeScriptConfig {
  wsUrl: string;
  syncUrl: string;
  secret: string;
}

/**
 * Its source text is what reaches the page, so the body may use only `cfg` and page globals. An
 * import or a module-level constant would be undefined there.
 */
function installBridge(cfg: BridgeScriptConfig): void {
  type Listener = (event: unknown, ...args: unknown[]) => void;
  const w = window as unknown as Record<string, unknown>;
  // A second run keeps the first bridge; the property defined at the end cannot be redefined and
  // would throw.
  if (w['orvantaBridge']) return;
  const listeners = new Map<string, Set<Listener>>();
  // Maps a listener given to `once` to the wrapper really registered, so it can be removed by the
  // function the caller knows.
  const onceWrappers = new Map<Listener, Listener>();
  // `sent`: the request went out on the open socket; only those fail when it closes, the queued ones
  // wait for the next connection (a request reported failed must not run later).
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void; sent: boolean }>();
  // Messages posted while no socket is open, in order, already as JSON text.
  let queue: { text: string; id?: number }[] = [];
  let nextId = 1;
  let socket: WebSocket | null = null;

  const connect = (): void => {
    const ws = new WebSocket(cfg.wsUrl + '?secret=' + encodeURIComponent(cfg.secret));
    socket = ws;
    ws.onopen = () => {
      // The queue is emptied before sending, so its messages are not sent again on a later
      // connection.
      const waiting = queue;
      queue = [];
      waiting.forEach((m) => transmit(ws, m.text, m.id));
    };
    ws.onmessage = (message) => {
      let data: { t: string; id?: number; ch?: string; args?: unknown[]; ok?: boolean; value?: unknown; error?: string };
      try {
        data = JSON.parse(String(message.data));
      } catch {
        return;
      }
      if (data.t === 'result' && data.id !== undefined) {
        const entry = pending.get(data.id);
        // A reply to a request no longer pending, such as one already failed, is ignored.
        if (!entry) return;
        pending.delete(data.id);
        if (data.ok) entry.resolve(data.value);
        else entry.reject(new Error(data.error ?? 'request failed'));
      } else if (data.t === 'event' && data.ch) {
        const set = listeners.get(data.ch);
        if (!set) return;
        const event = { channel: data.ch };
        // Iterates over a copy, because a `once` wrapper removes itself from the set while it
        // runs.
        [...set].forEach((fn) => {
          try {
            fn(event, ...(data.args ?? []));
          } catch (err) {
            // Rethrown from a timer, the error still surfaces as uncaught, but the remaining
            // listeners get the event.
            setTimeout(() => {
              throw err;
            });
          }
        });
      }
    };
    ws.onclose = () => {
      if (socket === ws) socket = null;
      // With id 1 sent and id 2 queued, id 1 is rejected and id 2 stays. Deleting from a Map
      // during forEach is allowed.
      pending.forEach((entry, id) => {
        if (!entry.sent) return;
        pending.delete(id);
        entry.reject(new Error('bridge closed'));
      });
      // A failed connection attempt fires close as well, so this retries every 250 ms until one
      // succeeds.
      setTimeout(connect, 250);
    };
  };

  const transmit = (ws: WebSocket, text: string, id?: number): void => {
    ws.send(text);
    // One-way messages have no id and so nothing to mark.
    const entry = id === undefined ? undefined : pending.get(id);
    if (entry) entry.sent = true;
  };

  const post = (message: unknown, id?: number): void => {
    // Serialised at once, so changes the caller makes to its arguments while the message waits
    // have no effect.
    const text = JSON.stringify(message);
    if (socket && socket.readyState === WebSocket.OPEN) transmit(socket, text, id);
    else queue.push({ text, id });
  };

  const bridge = {
    send(channel: string, ...args: unknown[]): void {
      post({ t: 'send', ch: channel, args });
    },
    sendSync(channel: string, ...args: unknown[]): unknown {
      const xhr = new XMLHttpRequest();
      // The false makes the request synchronous: the page is blocked until the host answers.
      xhr.open('POST', cfg.syncUrl, false);
      xhr.setRequestHeader('Content-Type', 'application/json');
      xhr.setRequestHeader('X-Orvanta-Secret', cfg.secret);
      xhr.send(JSON.stringify({ ch: channel, args }));
      if (xhr.status !== 200) throw new Error('sendSync failed: ' + xhr.status);
      const answer = JSON.parse(xhr.responseText) as { value?: unknown; error?: string };
      // A handler that threw is answered with status 200, so its error is recognised by this
      // field.
      if (answer.error !== undefined) throw new Error(answer.error);
      return answer.value;
    },
    invoke(channel: string, ...args: unknown[]): Promise<unknown> {
      return new Promise((resolve, reject) => {
        const id = nextId++;
        // Registered before posting, because transmit looks the entry up to mark it as sent.
        pending.set(id, { resolve, reject, sent: false });
        post({ t: 'invoke', id, ch: channel, args }, id);
      });
    },
    on(channel: string, listener: Listener): void {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(listener);
    },
    once(channel: string, listener: Listener): void {
      const wrapper: Listener = (event, ...args) => {
        // Removed before the call, so a listener that registers itself again inside the call stays
        // registered.
        bridge.removeListener(channel, listener);
        listener(event, ...args);
      };
      onceWrappers.set(listener, wrapper);
      bridge.on(channel, wrapper);
    },
    removeListener(channel: string, listener: Listener): void {
      const set = listeners.get(channel);
      if (!set) return;
      const wrapper = onceWrappers.get(listener);
      if (wrapper) {
        onceWrappers.delete(listener);
        set.delete(wrapper);
      }
      set.delete(listener);
    },
  };
  // Frozen and not writable, so page scripts can neither replace the bridge nor change its
  // methods.
  Object.defineProperty(window, 'orvantaBridge', { value: Object.freeze(bridge), configurable: false, writable: false });
  connect();
}

/** The script text handed to the page before its own scripts run. */
export function windowBridgeScript(cfg: BridgeScriptConfig): string {
  // Yields a function expression called at once, with the configuration written in as a JSON
  // literal.
  return `(${installBridge.toString()})(${JSON.stringify(cfg)});`;
}
