/*
 * Checks the activity sampler against the real data layer: tables and checks are written, a sample
 * is taken, and the stored Activity document is read back. The databases are destroyed after each
 * test, because a leftover table or check would change the next average or occupancy. The timer
 * test replaces the sample itself and looks only at when it is called.
 */
import { TestBed } from '@angular/core/testing';
import { DB_NAMES, MainService } from '../services/main.service';
import { ACTIVITY_SAMPLE_MS, ActivitySampler, activityLabel } from './activity-sampler';

let main: MainService;
let sampler: ActivitySampler;

beforeEach(async () => {
  TestBed.configureTestingModule({ providers: [ActivitySampler] });
  main = TestBed.inject(MainService);
  sampler = TestBed.inject(ActivitySampler);
  await main.handlesReady;
});

afterEach(async () => {
  // Runs before the real timers return, so an interval made by the fake clock is cleared by the
  // same clock.
  sampler.ngOnDestroy();
  vi.useRealTimers();
  await main.destroyDB(DB_NAMES).catch(() => undefined);
});

async function seed(tables: number, checks: Array<[number, number]>): Promise<void> {
  for (let i = 0; i < tables; i++) await main.addData('tables', { _id: `t${i}`, name: `Masa ${i}`, floor_id: 'f', capacity: 4 });
  for (const [i, [total, discount]] of checks.entries()) {
    await main.addData('checks', { _id: `c${i}`, table_id: `t${i}`, products: [], total_price: total, discount });
  }
}

async function activity() {
  return (await main.getAllBy('reports', { type: 'Activity' })).docs;
}

describe('activity sampler', () => {
  // Columns: name, tables, [total, discount] per check, expected average, expected occupancy. The
  // discount is added back: (80+20 + 50 + 0) / 3 = 50, and 3 * 100 / 10 = 30 percent. Occupancy
  // may pass 100, and 12.5 rounds up to 13.
  it.each([
    ['no open check', 10, [], 0, 0],
    ['three checks worth 100, 50 and 0 over ten tables', 10, [[80, 20], [50, 0], [0, 0]], 50, 30],
    ['five checks over four tables', 4, [[10, 0], [10, 0], [10, 0], [10, 0], [10, 0]], 10, 125],
    ['no table at all', 0, [[10, 0]], 10, 0],
    ['an average of 12.5', 8, [[12, 0], [13, 0]], 13, 25],
  ] as Array<[string, number, Array<[number, number]>, number, number]>)('%s', async (_name, tables, checks, average, occupancy) => {
    await seed(tables, checks);
    await main.addData('reports', { type: 'Activity', name: 'Selling', activity: [0], activity_time: ['GB'], activity_count: [0] });
    await sampler.sample();
    const [doc] = await activity();
    expect(doc['activity']).toEqual([0, average]);
    expect(doc['activity_count']).toEqual([0, occupancy]);
    expect(doc['activity_time'].length).toBe(2);
  });

  it('creates the Activity document with its first sample, and repairs lists that are not lists', async () => {
    await sampler.sample();
    const [created] = await activity();
    expect(created).toMatchObject({ type: 'Activity', name: 'Selling', activity: [0], activity_count: [0] });
    expect((await main.getAllBy('allData', { type: 'Activity' })).docs.length).toBe(1);
    // Three different non-list values; each is replaced by an empty list before the new sample is
    // appended, hence length 1 below.
    await main.updateData('reports', created._id!, { activity: 'bozuk', activity_count: null, activity_time: {} });
    await sampler.sample();
    const [repaired] = await activity();
    expect(repaired['activity']).toEqual([0]);
    expect(repaired['activity_count']).toEqual([0]);
    expect(repaired['activity_time'].length).toBe(1);
  });

  it.each([
    [9, 5, '9:05'],
    [0, 7, '0:07'],
    [14, 0, '14:00'],
  ])('labels %i:%i as %s', (hours, minutes, label) => {
    expect(activityLabel(new Date(2026, 0, 5, hours, minutes))).toBe(label);
  });

  it('samples every 360000 ms, the first one period after the start', async () => {
    // Only the interval functions are faked; setTimeout stays real for the data layer.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const sample = vi.spyOn(sampler, 'sample').mockResolvedValue();
    sampler.updateActivityReport();
    // The second call must not start a second interval, or the first period would give two
    // samples.
    sampler.updateActivityReport();
    vi.advanceTimersByTime(ACTIVITY_SAMPLE_MS - 1);
    expect(sample).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(sample).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(ACTIVITY_SAMPLE_MS * 2);
    expect(sample).toHaveBeenCalledTimes(3);
  });
});
