import { DeviceQueue } from './device-queue';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('DeviceQueue', () => {
  it('runs the jobs of one device one after another, in the order sent, and other devices alongside', async () => {
    const queue = new DeviceQueue();
    const log: string[] = [];
    const job = (name: string, ms: number) => async () => {
      log.push(`start ${name}`);
      await sleep(ms);
      log.push(`end ${name}`);
    };
    await Promise.all([queue.run('a', job('a1', 30)), queue.run('a', job('a2', 1)), queue.run('b', job('b1', 5))]);
    expect(log.indexOf('end a1')).toBeLessThan(log.indexOf('start a2'));
    expect(log.indexOf('start b1')).toBeLessThan(log.indexOf('end a1'));
    expect(queue.busyKeys).toEqual([]);
  });

  it('goes on after a job that failed or threw', async () => {
    const queue = new DeviceQueue();
    const ran: string[] = [];
    void queue.run('a', () => Promise.reject(new Error('refused')));
    void queue.run('a', () => {
      throw new Error('bad layout');
    });
    await queue.run('a', async () => void ran.push('third'));
    expect(ran).toEqual(['third']);
  });

  it('releases the device of a job that overruns its time', async () => {
    const queue = new DeviceQueue({ jobTimeoutMs: 30 });
    const overrun = vi.fn();
    void queue.run('a', () => new Promise<void>(() => undefined), overrun);
    const started = Date.now();
    await queue.run('a', async () => undefined);
    expect(overrun).toHaveBeenCalledTimes(1);
    expect(Date.now() - started).toBeLessThan(2000);
  });
});
