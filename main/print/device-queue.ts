// Jobs for one device run one after another: a raw TCP printer takes one connection at a time,
// and two jobs opening it at once lose one of them.

export type QueuedTask = () => Promise<void>;

export interface DeviceQueueOptions {
  /** A job that has not ended by then releases the device; `onOverrun` runs for it. */
  jobTimeoutMs?: number;
}

export class DeviceQueue {
  private readonly tails = new Map<string, Promise<void>>();
  private readonly jobTimeoutMs: number;

  constructor(options: DeviceQueueOptions = {}) {
    this.jobTimeoutMs = options.jobTimeoutMs ?? 60000;
  }

  /** Runs the task after the earlier tasks of the same key; resolves when it has ended. */
  run(key: string, task: QueuedTask, onOverrun?: () => void): Promise<void> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const current = previous.then(() => this.guarded(task, onOverrun));
    this.tails.set(key, current);
    void current.then(() => {
      if (this.tails.get(key) === current) this.tails.delete(key);
    });
    return current;
  }

  /** Keys with jobs running or waiting. */
  get busyKeys(): string[] {
    return [...this.tails.keys()];
  }

  private guarded(task: QueuedTask, onOverrun?: () => void): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        onOverrun?.();
        resolve();
      }, this.jobTimeoutMs);
      let running: Promise<void>;
      try {
        running = task();
      } catch {
        running = Promise.resolve();
      }
      running
        .catch(() => undefined)
        .then(() => {
          clearTimeout(timer);
          resolve();
        });
    });
  }
}
