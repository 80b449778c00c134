/** Runs queued tasks one at a time; after each task the next one waits `spacingMs`. */
export class WorkQueue {
  private readonly tasks: Array<() => unknown> = [];
  private running = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly spacingMs: number) {}

  get size(): number {
    return this.tasks.length;
  }

  push(task: () => unknown): void {
    this.tasks.push(task);
    if (!this.running && this.timer === null) void this.next();
  }

  /** Drops what waits; a task already running finishes. */
  clear(): void {
    this.tasks.length = 0;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private async next(): Promise<void> {
    const task = this.tasks.shift();
    if (!task) return;
    this.running = true;
    try {
      await task();
    } catch {
      // a failed task ends itself; the queue goes on
    } finally {
      this.running = false;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.next();
    }, this.spacingMs);
  }
}
