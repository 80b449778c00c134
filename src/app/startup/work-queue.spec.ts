/*
 * Checks the order and spacing of `WorkQueue` under fake timers, so the queue's own `setTimeout`
 * fires only when a test advances the clock.
 */
import { WorkQueue } from './work-queue';

describe('WorkQueue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs one task at a time, each 3000 ms after the previous one ended', async () => {
    const queue = new WorkQueue(3000);
    const started: string[] = [];
    // Receives the resolver of the first task's promise, which keeps that task running until the
    // test calls it.
    let finishSlow!: () => void;
    queue.push(() => {
      started.push('a');
      return new Promise<void>((r) => (finishSlow = r));
    });
    queue.push(() => void started.push('b'));
    queue.push(() => void started.push('c'));
    expect(started).toEqual(['a']);
    // More than three spacings pass without effect, because the spacing is counted from a task's
    // end, not its start.
    await vi.advanceTimersByTimeAsync(10000);
    expect(started).toEqual(['a']);
    finishSlow();
    await vi.advanceTimersByTimeAsync(2999);
    expect(started).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toEqual(['a', 'b']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(started).toEqual(['a', 'b', 'c']);
  });

  it('goes on after a failed task, and keeps the spacing for a task pushed just after one ran', async () => {
    const queue = new WorkQueue(3000);
    const ran: string[] = [];
    queue.push(() => {
      ran.push('x');
      throw new Error('bozuk');
    });
    await vi.advanceTimersByTimeAsync(1000);
    // The failed task ended at 0 and its timer is due at 3000; pushed at 1000, this one waits the
    // remaining 2000.
    queue.push(() => void ran.push('y'));
    expect(ran).toEqual(['x']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(ran).toEqual(['x', 'y']);
    // Idle for longer than the spacing: the next task runs at once.
    await vi.advanceTimersByTimeAsync(5000);
    queue.push(() => void ran.push('z'));
    expect(ran).toEqual(['x', 'y', 'z']);
  });
});
