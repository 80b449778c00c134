/*
 * Tests the conflict scan and its resolution rules without a database: the timer tests replace
 * scan with a stub, and the resolution tests pass two revisions, usually with a parent, straight
 * to diffResolver. The parent decides the path: without one the first revision is copied, a
 * db_name of "reports" merges field by field, and another name keeps one whole side by timestamp,
 * then by generation. The tests share one object provided as MainService and a muted console.log
 * whose recorded calls some of them check.
 */
import { TestBed } from '@angular/core/testing';
import { ConflictService, CONFLICT_SCAN_MS } from './conflict.service';
import { MainService } from './main.service';
import type { AnyDoc } from './replication-types';

describe('ConflictService', () => {
  let service: ConflictService;
  // One object serves the whole suite; the service reads ServerDB from it at each use, so a test
  // can change it after the injection.
  const main: { ServerDB?: unknown } = {};

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [{ provide: MainService, useValue: main }] });
    service = TestBed.inject(ConflictService);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Must come before the return to real timers: an interval started under fake timers has to be
    // cleared by the fake clearInterval.
    service.stopConflictListener();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('the scan timer', () => {
    it('runs the first pass 60000 ms after the start, then every 60000 ms; a second start keeps the one scan', () => {
      vi.useFakeTimers();
      // The interval callback looks scan up on the instance at each tick, so this stub is what the
      // timer calls.
      const scan = vi.spyOn(service, 'scan').mockResolvedValue(undefined);
      const timer = service.conflictListener();
      expect(service.conflictListener()).toBe(timer);
      vi.advanceTimersByTime(CONFLICT_SCAN_MS - 1);
      expect(scan).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(scan).toHaveBeenCalledTimes(1);
      // Passes fall at 60000, 120000 and 180000 ms, hence three calls; a second interval left by
      // the repeated start would already have given two at 60000.
      vi.advanceTimersByTime(2 * CONFLICT_SCAN_MS);
      expect(scan).toHaveBeenCalledTimes(3);
    });

    it('starts no further pass once stopped; stopping again, or with nothing running, does nothing', () => {
      vi.useFakeTimers();
      const scan = vi.spyOn(service, 'scan').mockResolvedValue(undefined);
      // Nothing has been started yet, so this covers the stop with a null timer.
      service.stopConflictListener();
      service.conflictListener();
      vi.advanceTimersByTime(CONFLICT_SCAN_MS);
      service.stopConflictListener();
      service.stopConflictListener();
      vi.advanceTimersByTime(5 * CONFLICT_SCAN_MS);
      expect(scan).toHaveBeenCalledTimes(1);
    });

    it('a pass without the app server database fails (and is left to the error handler)', async () => {
      main.ServerDB = undefined;
      // db() throws inside the async getConflicts, so the error arrives as a rejection, and scan
      // does not catch it.
      await expect(service.scan()).rejects.toThrow(/app server database/);
    });
  });

  describe('resolving two revisions', () => {
    // Builds revisions such as "3-h3"; another hash gives a different revision of the same
    // generation, "3-x3", which the tie cases need.
    const rev = (gen: number, hash = 'h') => `${gen}-${hash}${gen}`;
    const doc = (gen: number, fields: AnyDoc, hash?: string): AnyDoc => ({ _id: 'd', _rev: rev(gen, hash), ...fields });

    // Generations compare as numbers: as text "10" would sort before "9" and the wrong side would
    // win. With a timestamp on one side only, neither time nor generation counts and a is kept,
    // here generation 2 over 5.
    it.each([
      ['the later timestamp as a', doc(3, { timestamp: 2000, v: 'a' }), doc(3, { timestamp: 1000, v: 'b' }, 'x'), 'a'],
      ['the later timestamp as b', doc(3, { timestamp: 1000, v: 'a' }), doc(3, { timestamp: 2000, v: 'b' }, 'x'), 'b'],
      ['equal timestamps, generation 10 over 9', doc(9, { timestamp: 5, v: 'a' }), doc(10, { timestamp: 5, v: 'b' }), 'b'],
      ['equal timestamps and generations', doc(4, { timestamp: 5, v: 'a' }), doc(4, { timestamp: 5, v: 'b' }, 'x'), 'a'],
      ['no timestamps, the higher generation', doc(2, { v: 'a' }), doc(5, { v: 'b' }), 'b'],
      ['one side without a timestamp', doc(2, { v: 'a' }), doc(5, { timestamp: 9, v: 'b' }), 'a'],
    ])('outside reports keeps %s', (_what, a, b, winner) => {
      const parent = { _id: 'd', _rev: '1-p', db_name: 'tables' };
      const out = service.diffResolver(a, b, parent);
      expect(out['v']).toBe(winner);
      // The revision must come from the same side as the content, because resolvePairwise reads it
      // to decide which branch to extend and which to delete.
      expect(out._rev).toBe(winner === 'a' ? a._rev : b._rev);
    });

    // Without a common ancestor there is no base to count from, so b's higher count and its
    // timestamp are both ignored and nothing is added up.
    it('without a parent the first revision wins, also for a report', () => {
      const a = doc(1, { db_name: 'reports', count: 1 });
      const b = doc(1, { db_name: 'reports', count: 5, timestamp: 9 }, 'x');
      expect(service.diffResolver(a, b)).toEqual({ _id: 'd', _rev: a._rev, db_name: 'reports', count: 1 });
      expect(console.log).toHaveBeenCalledWith('No OlderDoc', 'd', a._rev);
    });

    // Counters add both changes to the parent: 10 + 2 + 1 = 13, and 100 - 10 - 30 = 60. Lists
    // merge slot by slot, so [1, 2] with one side changing each slot becomes [2, 3]. The month is
    // no counter: two moves from 5 to 6 stay 6, where adding would give 7.
    it.each([
      ['both raise a counter', { count: 10 }, { count: 12 }, { count: 11 }, { count: 13 }],
      ['one lowers, the other keeps', { amount: 100 }, { amount: 80 }, { amount: 100 }, { amount: 80 }],
      ['both lower', { amount: 100 }, { amount: 90 }, { amount: 70 }, { amount: 60 }],
      ['different weekly slots', { weekly: [0, 0, 0, 0, 0, 0, 0] }, { weekly: [0, 0, 0, 5, 0, 0, 0] }, { weekly: [0, 0, 0, 0, 2, 0, 0] }, { weekly: [0, 0, 0, 5, 2, 0, 0] }],
      ['a list of two', { activity: [1, 2] }, { activity: [1, 3] }, { activity: [2, 2] }, { activity: [2, 3] }],
      ['a new sample on one side', { activity: [1] }, { activity: [1, 7] }, { activity: [1] }, { activity: [1, 7] }],
      ['text changed on one side', { description: 'x' }, { description: 'x' }, { description: 'y' }, { description: 'y' }],
      ['the later time', { timestamp: 1000 }, { timestamp: 1500 }, { timestamp: 1200 }, { timestamp: 1500 }],
      ['a period both moved, from the newer side', { month: 5, timestamp: 1 }, { month: 6, timestamp: 3 }, { month: 6, timestamp: 2 }, { month: 6, timestamp: 3 }],
      ['text both changed, from the newer side', { description: 'x', timestamp: 1 }, { description: 'a', timestamp: 2 }, { description: 'b', timestamp: 3 }, { description: 'b', timestamp: 3 }],
    ])('merges report counters: %s', (_what, parentFields, aFields, bFields, expected) => {
      const parent = { _id: 'd', _rev: '5-p', db_name: 'reports', type: 'Store', ...parentFields };
      const a = { ...parent, _rev: '6-a', ...aFields };
      // The _conflicts list sits on b, as on a document read with its conflicts; the merge has to
      // skip it as an engine field, or the exact comparison below fails.
      const b = { ...parent, _rev: '6-b', ...bFields, _conflicts: ['6-a'] };
      const out = service.diffResolver(a, b, parent);
      expect(out).toEqual({ ...parent, _rev: '6-a', ...expected });
    });

    it('a report revision with a "__proto__" member changes no prototype', () => {
      // As a peer's JSON arrives: "__proto__" is an own member of the parsed revision.
      const parent = JSON.parse('{"_id":"r","_rev":"5-p","db_name":"reports","count":1}');
      const a = JSON.parse('{"_id":"r","_rev":"6-a","db_name":"reports","count":2,"__proto__":{"polluted":1}}');
      // The parent has no "constructor" of its own, so reading it there yields the inherited
      // function, and the diff skips members that are functions on either side.
      const b = JSON.parse('{"_id":"r","_rev":"6-b","db_name":"reports","count":3,"constructor":{"prototype":{"polluted":2}}}');
      const out = service.diffResolver(a, b, parent);
      expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
      expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
      // The ordinary counter beside the skipped members still merges: 1 + 1 + 2 = 4.
      expect(out['count']).toBe(4);
    });

    it('writes only identifiers with the merge lines', () => {
      const parent = { _id: 'r', _rev: '5-p', db_name: 'reports', count: 1, description: 'Nakit' };
      service.diffResolver({ ...parent, _rev: '6-a', count: 2 }, { ...parent, _rev: '6-b', count: 3 }, parent);
      // Compares the complete list of calls, so an extra line or a logged field such as the
      // description or count would fail. RESOLVED shows 6-a because the merge result takes a's
      // revision.
      expect(vi.mocked(console.log).mock.calls).toEqual([
        ['OLDER', 'r', '5-p'],
        ['A_REV', 'r', '6-a'],
        ['B_REV', 'r', '6-b'],
        ['RESOLVED', 'r', '6-a'],
      ]);
    });

    it('a copy for the resolution has no _conflicts and shares nothing with the original', () => {
      const original = { _id: 'd', _rev: '1-a', _conflicts: ['1-b'], list: [1, { x: 1 }] };
      const copy = service.cloneForResolve(original);
      expect(copy).toEqual({ _id: 'd', _rev: '1-a', list: [1, { x: 1 }] });
      // Changing the nested list shows the copy is deep; a shallow one would share it and lengthen
      // the original too.
      (copy['list'] as unknown[]).push(2);
      expect(original.list).toHaveLength(2);
    });
  });
});
