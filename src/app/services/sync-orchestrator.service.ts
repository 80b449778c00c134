import { Injectable } from '@angular/core';
import { describeFailure } from './replication-mask';
import type { ReplicableDatabase, ReplicationOptions, SyncChange, SyncHandle } from './replication-types';

export type SyncPeer = 'remote' | 'server';

/** idle: none; running: a live sync runs; retrying: the last one failed and a restart is due. */
export type SyncState = 'idle' | 'running' | 'retrying';

export type ChangeCallback = (info: SyncChange) => void;

/** The part of a `ServerSettings` value that chooses the remote sync's options. */
export interface ServerInfoLike {
  type?: number | string;
}

/** Heartbeat and constant back-off of the syncs between terminals. */
export const TERMINAL_HEARTBEAT_MS = 2500;
export const TERMINAL_BACK_OFF_MS = 1000;
/** Documents per batch between terminals, as in a secondary's first pull (fewer checkpoint round trips). */
export const TERMINAL_BATCH_SIZE = 500;
/** Restarts of a live sync that ended with an error: 1 s, doubling, at most 60 s. */
export const RESTART_FIRST_MS = 1000;
export const RESTART_MAX_MS = 60000;

interface PeerSlot {
  ref: SyncHandle | null;
  state: SyncState;
  timer: ReturnType<typeof setTimeout> | null;
  delay: number;
  start: (() => SyncHandle) | null;
}

const TAG: Record<SyncPeer, string> = {
  remote: '[SyncOrchestratorService.syncToRemote]',
  server: '[SyncOrchestratorService.syncToServer]',
};

function isAuthFailure(err: unknown): boolean {
  const e = (err ?? {}) as { status?: number; name?: string };
  return e.status === 401 || e.status === 403 || e.name === 'unauthorized' || e.name === 'forbidden';
}

/**
 * Holds at most one live sync of allData per peer. A sync that ends with an error is started again
 * after a back-off (1 s doubling to 60 s); a network outage alone does not end a sync, the engine
 * retries it by itself.
 */
@Injectable({ providedIn: 'root' })
export class SyncOrchestratorService {
  private readonly slots: Record<SyncPeer, PeerSlot> = {
    remote: { ref: null, state: 'idle', timer: null, delay: RESTART_FIRST_MS, start: null },
    server: { ref: null, state: 'idle', timer: null, delay: RESTART_FIRST_MS, start: null },
  };

  /** The running live sync with the remote peer, or none. */
  get remoteSyncRef(): SyncHandle | null {
    return this.slots.remote.ref;
  }

  /** The running live sync with the app server, or none. */
  get serverSyncRef(): SyncHandle | null {
    return this.slots.server.ref;
  }

  state(peer: SyncPeer): SyncState {
    return this.slots[peer].state;
  }

  /** Options of the remote sync: between terminals (a secondary's `serverInfo`) heartbeat and constant back-off. */
  static remoteOptions(serverInfo: ServerInfoLike | null | undefined): ReplicationOptions {
    const options: ReplicationOptions = { live: true, retry: true };
    if (serverInfo && Number(serverInfo.type) === 1) {
      options.heartbeat = TERMINAL_HEARTBEAT_MS;
      options.back_off_function = () => TERMINAL_BACK_OFF_MS;
      options.batch_size = TERMINAL_BATCH_SIZE;
    }
    return options;
  }

  static serverOptions(): ReplicationOptions {
    return {
      live: true,
      retry: true,
      heartbeat: TERMINAL_HEARTBEAT_MS,
      back_off_function: () => TERMINAL_BACK_OFF_MS,
      batch_size: TERMINAL_BATCH_SIZE,
    };
  }

  syncToRemote(
    allData: ReplicableDatabase,
    remote: ReplicableDatabase | null | undefined,
    serverInfo: ServerInfoLike | null | undefined,
    onChange: ChangeCallback,
  ): SyncHandle | undefined {
    if (!remote) return undefined;
    const options = SyncOrchestratorService.remoteOptions(serverInfo);
    return this.ensure('remote', () => allData.sync(remote, { ...options }), onChange);
  }

  syncToServer(allData: ReplicableDatabase, server: ReplicableDatabase | null | undefined, onChange: ChangeCallback): SyncHandle | undefined {
    if (!server) return undefined;
    return this.ensure('server', () => allData.sync(server, SyncOrchestratorService.serverOptions()), onChange);
  }

  stopRemoteSync(): void {
    this.stop('remote', '[SyncOrchestratorService.stopRemoteSync] cancel failed:');
  }

  stopServerSync(): void {
    this.stop('server', '[SyncOrchestratorService.stopServerSync] cancel failed:');
  }

  private ensure(peer: SyncPeer, start: () => SyncHandle, onChange: ChangeCallback): SyncHandle {
    const slot = this.slots[peer];
    if (slot.ref) return slot.ref;
    this.clearTimer(slot);
    slot.delay = RESTART_FIRST_MS;
    slot.start = () => this.launch(peer, start, onChange);
    return slot.start();
  }

  private launch(peer: SyncPeer, start: () => SyncHandle, onChange: ChangeCallback): SyncHandle {
    const slot = this.slots[peer];
    const sync = start();
    slot.ref = sync;
    slot.state = 'running';
    const current = () => slot.ref === sync;
    sync.on('change', (info: SyncChange) => {
      if (current()) slot.delay = RESTART_FIRST_MS;
      onChange(info);
    });
    sync.on('paused', (err: unknown) => {
      // Caught up with the peer: the connection works, so a later failure starts over at 1 s.
      if (!err && current()) slot.delay = RESTART_FIRST_MS;
    });
    sync.on('complete', () => {
      if (!current()) return;
      slot.ref = null;
      slot.state = 'idle';
      slot.start = null;
    });
    sync.on('error', (err: unknown) => {
      if (!current()) return;
      if (peer === 'remote') {
        if (isAuthFailure(err)) console.warn(`${TAG.remote} authorization error:`, describeFailure(err));
        else console.error(`${TAG.remote} sync error:`, describeFailure(err));
      }
      slot.ref = null;
      this.scheduleRestart(peer);
    });
    return sync;
  }

  private scheduleRestart(peer: SyncPeer): void {
    const slot = this.slots[peer];
    if (!slot.start) {
      slot.state = 'idle';
      return;
    }
    const delay = slot.delay;
    slot.delay = Math.min(slot.delay * 2, RESTART_MAX_MS);
    slot.state = 'retrying';
    console.warn(`${TAG[peer]} live sync ended with an error; starting it again in ${delay} ms`);
    this.clearTimer(slot);
    slot.timer = setTimeout(() => {
      slot.timer = null;
      if (slot.ref || !slot.start) return;
      console.warn(`${TAG[peer]} starting the live sync again`);
      slot.start();
    }, delay);
  }

  private stop(peer: SyncPeer, failure: string): void {
    const slot = this.slots[peer];
    this.clearTimer(slot);
    const sync = slot.ref;
    slot.ref = null;
    slot.start = null;
    slot.state = 'idle';
    if (!sync) return;
    try {
      sync.cancel();
    } catch (err) {
      console.warn(failure, describeFailure(err));
    }
  }

  private clearTimer(slot: PeerSlot): void {
    if (slot.timer) clearTimeout(slot.timer);
    slot.timer = null;
  }
}
