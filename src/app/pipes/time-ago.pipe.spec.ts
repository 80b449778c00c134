/*
 * Checks the unit and the rounding of `TimeAgoPipe` with the clock frozen at `NOW`, since the pipe
 * reads `Date.now()` itself.
 */
import { TimeAgoPipe } from './time-ago.pipe';

describe('TimeAgoPipe', () => {
  const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);
  const SEC = 1000;
  const MIN = 60 * SEC;
  const HOUR = 60 * MIN;
  const DAY = 24 * HOUR;
  const timeAgo = new TimeAgoPipe();

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // The unit is picked from the unrounded time: 59.6 s is below 60,000 ms, stays in seconds and
  // rounds to 60. Likewise 364 days / 30 = 12.13 gives 12 months, and negative times fall under
  // the first limit, hence -7200 seconds.
  it.each<[number, string]>([
    [0, '0 sn'],
    [45 * SEC, '45 sn'],
    [59.4 * SEC, '59 sn'],
    [59.6 * SEC, '60 sn'], // still seconds below one minute
    [MIN, '1 dk'],
    [90 * SEC, '2 dk'], // halves go up
    [59 * MIN, '59 dk'],
    [HOUR, '1 sa'],
    [1.5 * HOUR, '2 sa'],
    [23 * HOUR, '23 sa'],
    [DAY, '1 gün'],
    [29 * DAY, '29 gün'],
    [30 * DAY, '1 ay'],
    [45 * DAY, '2 ay'],
    [364 * DAY, '12 ay'],
    [365 * DAY, '1 yıl'],
    [400 * DAY, '1 yıl'],
    [3 * 365 * DAY, '3 yıl'],
    [-5 * SEC, '-5 sn'], // a point in the future
    [-2 * HOUR, '-7200 sn'],
  ])('%d ms ago reads %s', (elapsed, text) => {
    expect(timeAgo.transform(NOW - elapsed)).toBe(text);
  });

  it('takes a point in time given as text', () => {
    expect(timeAgo.transform(String(NOW - 3 * MIN))).toBe('3 dk');
  });

  it.each<unknown>([null, undefined, '', 'dün', {}])('shows nothing for %j', (value) => {
    expect(timeAgo.transform(value)).toBe('');
  });
});
