/*
 * Drives the orchestrator's two peer slots through their whole life on fake timers, with a fake
 * database in place of the replication engine. Each sync the service starts lands in a list, the
 * tests fire engine events on those entries, then move the clock and read the list, the state and
 * the console spies. The fake clock is set before a service exists, and both slots are stopped
 * before the real clock returns.
 */
import { SyncOrchestratorService } from './sync-orchestrator.service';
import type { ReplicableDatabase, ReplicationOptions, SyncChange, SyncHandle } from './replication-types';

type Listener = (...args: unknown[]) => void;

/** A live sync whose events the test fires. */
class FakeSync {
  cancelled = false;
  private readonly listeners = new Map<string, Listener[]>();
  constructor(readonly options: ReplicationOptions) {}
  /**
   * Builds a new array for each registration, so adding a listener during an emit leaves the list
   * being walked unchanged.
   */
  on(event: string, fn: Listener): this {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), fn]);
    return this;
  }
  /**
   * Listeners run synchronously, so a test can check state and console right after the call; an
   * event with no listener does nothing.
   */
  emit(event: string, ...args: unknown[]): void {
    for (const fn of this.listeners.get(event) ?? []) fn(...args);
  }
  /**
   * Fires 'complete' from within the call. When the holder cancels, the slot still refers to this
   * sync and goes idle; when the service stops it, the slot was emptied beforehand and the handler
   * returns early.
   */
  cancel(): void {
    this.cancelled = true;
    this.emit('complete', { status: 'cancelled' });
  }
}

/**
 * Both peers share one list, because the remote argument is ignored: syncs[n] is the sync of
 * launch n + 1, whichever peer it belongs to.
 */
function fakeDatabase() {
  const syncs: FakeSync[] = [];
  const db = {
    sync: (_remote: unknown, options: ReplicationOptions) => {
      const s = new FakeSync(options);
      syncs.push(s);
      return s as unknown as SyncHandle;
    },
  } as unknown as ReplicableDatabase;
  return { db, syncs };
}

describe('SyncOrchestratorService', () => {
  let service: SyncOrchestratorService;
  let warn: ReturnType<typeof vi.spyOn>;
  let error: ReturnType<typeof vi.spyOn>;
  // An empty object is enough, since the service only tests the handle for presence and passes it
  // on to sync.
  const peer = {} as ReplicableDatabase;

  beforeEach(() => {
    vi.useFakeTimers();
    service = new SyncOrchestratorService();
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Stopping while the fake clock is still installed clears a pending restart with the same
    // timer functions that set it.
    service.stopRemoteSync();
    service.stopServerSync();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('chooses the options by role: heartbeat and a constant back-off between terminals only', () => {
    const { db, syncs } = fakeDatabase();
    service.syncToRemote(db, peer, { type: 0 }, () => undefined);
    // An exact match, so a heartbeat, back-off or batch size slipping in for type 0 would fail
    // here.
    expect(syncs[0].options).toEqual({ live: true, retry: true });
    // Without this stop the next call would return the running sync and syncs[1] would not exist.
    service.stopRemoteSync();
    // The type is text here on purpose: the service converts it with Number, so '1' selects the
    // terminal options just as 1 does.
    service.syncToRemote(db, peer, { type: '1' }, () => undefined);
    expect(syncs[1].options).toMatchObject({ live: true, retry: true, heartbeat: 2500, batch_size: 500 });
    expect(syncs[1].options.back_off_function!(1000)).toBe(1000);
    // The back-off function ignores the previous delay: 64000 in still gives 1000 out.
    expect(syncs[1].options.back_off_function!(64000)).toBe(1000);
    service.syncToServer(db, peer, () => undefined);
    expect(syncs[2].options).toMatchObject({ live: true, retry: true, heartbeat: 2500, batch_size: 500 });
    expect(syncs[2].options.back_off_function!(8000)).toBe(1000);
  });

  it('returns nothing without a peer handle and starts nothing', () => {
    const { db, syncs } = fakeDatabase();
    expect(service.syncToRemote(db, null, null, () => undefined)).toBeUndefined();
    expect(service.syncToServer(db, undefined, () => undefined)).toBeUndefined();
    expect(syncs).toHaveLength(0);
  });

  it('keeps one sync per peer: a second call returns the running one', () => {
    const { db, syncs } = fakeDatabase();
    const first = service.syncToRemote(db, peer, null, () => undefined);
    // The existing handle comes back before the new callback is looked at, so the first caller's
    // callback stays the one in use.
    expect(service.syncToRemote(db, peer, null, () => undefined)).toBe(first);
    expect(service.remoteSyncRef).toBe(first);
    const server = service.syncToServer(db, peer, () => undefined);
    expect(server).not.toBe(first);
    expect(syncs).toHaveLength(2);
  });

  it('hands every batch to the change callback', () => {
    const { db, syncs } = fakeDatabase();
    const seen: SyncChange[] = [];
    service.syncToRemote(db, peer, null, (info) => seen.push(info));
    const batch = { direction: 'pull', change: { docs: [{ _id: 'a' }] } };
    syncs[0].emit('change', batch);
    expect(seen).toEqual([batch]);
  });

  // No 'change' or 'paused' is fired between failures, since either would set the delay back to 1
  // s and break the doubling.
  it('restarts a sync that ended with an error after 1 s, doubling to 60 s, never two at once, logging each restart', () => {
    const { db, syncs } = fakeDatabase();
    service.syncToRemote(db, peer, null, () => undefined);
    const delays: number[] = [];
    for (let i = 0; i < 8; i++) {
      syncs[syncs.length - 1].emit('error', { status: 500, name: 'server_error', message: 'boom' });
      expect(service.state('remote')).toBe('retrying');
      // The reference is dropped as soon as the error arrives, so holders see no sync during the
      // wait.
      expect(service.remoteSyncRef).toBeNull();
      const before = syncs.length;
      let waited = 0;
      // Time moves in 500 ms steps, which divide every expected delay evenly; the 120000 ms limit
      // ends the loop if no restart comes.
      while (syncs.length === before && waited < 120000) {
        vi.advanceTimersByTime(500);
        waited += 500;
      }
      delays.push(waited);
      expect(syncs.length).toBe(before + 1);
      expect(service.state('remote')).toBe('running');
    }
    // The seventh delay would be 64000 by doubling and is capped at 60000.
    expect(delays).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000]);
    expect(error).toHaveBeenCalledWith('[SyncOrchestratorService.syncToRemote] sync error:', expect.objectContaining({ status: 500 }));
    // Each failure warns twice, once when the restart is scheduled and once when it happens; this
    // text matches only the second.
    expect(warn.mock.calls.filter((c: unknown[]) => String(c[0]).includes('starting the live sync again'))).toHaveLength(8);
  });

  it('warns on an authorization failure and, like any failure, tries again later', () => {
    const { db, syncs } = fakeDatabase();
    service.syncToRemote(db, peer, null, () => undefined);
    syncs[0].emit('error', { status: 401, name: 'unauthorized', message: 'Name or password is incorrect.' });
    expect(warn).toHaveBeenCalledWith('[SyncOrchestratorService.syncToRemote] authorization error:', expect.objectContaining({ status: 401 }));
    expect(error).not.toHaveBeenCalled();
    // An authorization failure waits the same first 1000 ms as other failures.
    vi.advanceTimersByTime(1000);
    expect(syncs).toHaveLength(2);
  });

  // The error has emptied the slot, so the second call launches a new sync after clearing the due
  // timer.
  it('a call while a restart is due starts at once, and the pending restart adds no second sync', () => {
    const { db, syncs } = fakeDatabase();
    service.syncToRemote(db, peer, null, () => undefined);
    syncs[0].emit('error', { status: 401, name: 'unauthorized' });
    const next = service.syncToRemote(db, peer, null, () => undefined);
    expect(syncs).toHaveLength(2);
    expect(next).toBe(syncs[1]);
    // Twice the longest back-off, so a timer left behind would have fired by now.
    vi.advanceTimersByTime(120000);
    expect(syncs).toHaveLength(2);
  });

  it('a healthy stretch resets the back-off to 1 s', () => {
    const { db, syncs } = fakeDatabase();
    service.syncToServer(db, peer, () => undefined);
    syncs[0].emit('error', new Error('x'));
    vi.advanceTimersByTime(1000);
    syncs[1].emit('error', new Error('x'));
    vi.advanceTimersByTime(2000);
    expect(syncs).toHaveLength(3);
    // 'paused' without an error means caught up. Two failures have raised the next delay from 1000
    // to 4000 ms, and this puts it back to 1000; without the reset the fourth sync would not exist
    // one second later.
    syncs[2].emit('paused');
    syncs[2].emit('error', new Error('x'));
    vi.advanceTimersByTime(1000);
    expect(syncs).toHaveLength(4);
  });

  it('an app-server sync failure writes no console line of its own besides the restart notice', () => {
    const { db, syncs } = fakeDatabase();
    service.syncToServer(db, peer, () => undefined);
    syncs[0].emit('error', { status: 500 });
    expect(error).not.toHaveBeenCalled();
    // The clock has not moved, so the scheduling notice is the only warning due at this point.
    expect(warn.mock.calls.every((c: unknown[]) => String(c[0]).startsWith('[SyncOrchestratorService.syncToServer] live sync ended'))).toBe(true);
  });

  it('stop cancels the running sync and any due restart; a sync cancelled by its holder is not restarted', () => {
    const { db, syncs } = fakeDatabase();
    service.syncToRemote(db, peer, null, () => undefined);
    service.stopRemoteSync();
    expect(syncs[0].cancelled).toBe(true);
    expect(service.state('remote')).toBe('idle');
    service.syncToServer(db, peer, () => undefined);
    // Leaves a restart due, so the stop that follows has a timer to clear but no running sync to
    // cancel.
    syncs[1].emit('error', {});
    service.stopServerSync();
    vi.advanceTimersByTime(120000);
    expect(syncs).toHaveLength(2);
    const held = service.syncToRemote(db, peer, null, () => undefined)!;
    // Cancels through the handle, not the service: 'complete' reaches a slot that still holds this
    // sync, which clears its start function, so nothing restarts.
    held.cancel();
    vi.advanceTimersByTime(120000);
    expect(syncs).toHaveLength(3);
    expect(service.remoteSyncRef).toBeNull();
    service.stopRemoteSync();
  });

  it('a cancel that throws is warned about and the sync is forgotten all the same', () => {
    const { db, syncs } = fakeDatabase();
    service.syncToRemote(db, peer, null, () => undefined);
    // Replaces cancel on this one object, so no 'complete' is fired either; the slot is empty only
    // because stop clears it before calling cancel.
    syncs[0].cancel = () => {
      throw new Error('cannot');
    };
    service.stopRemoteSync();
    expect(warn).toHaveBeenCalledWith('[SyncOrchestratorService.stopRemoteSync] cancel failed:', expect.objectContaining({ message: 'cannot' }));
    expect(service.remoteSyncRef).toBeNull();
  });

  it('masks addresses in the failures it logs', () => {
    const { db, syncs } = fakeDatabase();
    service.syncToRemote(db, peer, null, () => undefined);
    // The failure text carries a user name, a password and a path; only scheme, host and port may
    // reach the console.
    syncs[0].emit('error', { status: 500, message: 'GET http://admin:pw@10.0.0.5:5984/secret-key/appServer failed' });
    const logged = JSON.stringify(error.mock.calls);
    expect(logged).not.toContain('pw');
    expect(logged).not.toContain('secret-key');
    // Also proves that the failure was logged, since the two negative checks would pass on an
    // empty log.
    expect(logged).toContain('http://10.0.0.5:5984/');
  });
});
