// Conflicts made for real in the app server's database (replicas that wrote offline, then synced),
// resolved by one pass of the conflict scan over HTTP, as the primary terminal runs it.
import { Injector, runInInjectionContext } from '@angular/core';
import { AppServer } from '../main/app-server/app-server';
import { ConflictService } from '../src/app/services/conflict.service';
import { MainService } from '../src/app/services/main.service';
import { openPeerDatabase } from '../src/app/services/peer-database';
import { appServerAddress } from '../src/app/services/replication-layer';
import type { AnyDoc } from '../src/app/services/replication-types';
import { memoryDb, type Db } from './node-pouch';
import { freePort } from './ports';

/**
 * Used both to start the server and to build the address that reaches it, so the two must stay the
 * same value.
 */
const KEY = 'conflict-key';

// All conflicts are built and scanned once in `beforeAll`; the tests below only read the outcome,
// so they do not depend on each other's order.
describe('conflict scan on the app server database', () => {
  const appServer = new AppServer({ host: '127.0.0.1', prefix: 'conflicts-', log: () => undefined });
  let served: Db;
  let service: ConflictService;
  const replicas: Db[] = [];
  // The winning revision of each conflicted document just before the scan, kept to tell afterwards
  // which branch a result was written on.
  const before = new Map<string, string>();
  let logged: unknown[][] = [];

  /**
   * The parent everywhere, then each replica's own edits made apart from the others and pushed one
   * by one (so the server holds every revision's body), or all at once when `pushEach` is false (the
   * server then holds only the last one of several edits).
   */
  async function conflict(id: string, parent: AnyDoc, edits: Array<Array<(doc: AnyDoc) => AnyDoc>>, pushEach = true): Promise<void> {
    await replicas[0].put({ _id: id, ...parent });
    await replicas[0].replicate.to(served);
    // The other replicas taking part pull just this document, so their edits start from the same
    // parent revision; with two edit lists only the second replica pulls.
    for (const r of replicas.slice(1, edits.length)) await r.replicate.from(served, { doc_ids: [id] });
    for (let i = 0; i < edits.length; i++) {
      // Replicas never pull between edits, so the second one still builds on the parent although
      // the server may already hold the first one's change. That is what makes the branches
      // diverge.
      for (const edit of edits[i]) {
        const doc = await replicas[i].get(id);
        await replicas[i].put(edit({ ...doc }));
        // Replication sends the bodies of leaf revisions, and earlier ones travel only as ids in
        // the history. Pushing after each edit therefore stores every body on the server while it
        // is still a leaf.
        if (pushEach) await replicas[i].replicate.to(served, { doc_ids: [id] });
      }
    }
    // With `pushEach` false this is the first push of the edits; otherwise the server already has
    // them.
    for (const r of replicas.slice(0, edits.length)) await r.replicate.to(served, { doc_ids: [id] });
  }

  // The shared starting point of the report cases: the merged numbers expected later are
  // differences from `count` 10, `amount` 100 and an all-zero `weekly`.
  const report = (fields: AnyDoc = {}): AnyDoc => ({
    db_name: 'reports',
    type: 'Store',
    connection_id: 'Nakit',
    count: 10,
    amount: 100,
    weekly: [0, 0, 0, 0, 0, 0, 0],
    month: 5,
    description: 'Nakit',
    timestamp: 1000,
    ...fields,
  });
  const table = (fields: AnyDoc = {}): AnyDoc => ({ db_name: 'tables', name: 'Masa', timestamp: 500, ...fields });

  beforeAll(async () => {
    const port = await freePort();
    await appServer.start(KEY, port);
    const ServerDB = openPeerDatabase(appServerAddress({ ip_address: '127.0.0.1', ip_port: port, key: KEY }));
    served = ServerDB as unknown as Db;
    // The service is built outside Angular's usual bootstrapping, so it gets an injector whose
    // `MainService` carries nothing but `ServerDB`.
    const injector = Injector.create({ providers: [{ provide: MainService, useValue: { ServerDB } }] });
    service = runInInjectionContext(injector, () => new ConflictService());
    for (let i = 0; i < 3; i++) replicas.push(memoryDb(`replica-${i}`));

    // Count rises by 2 on one side and 1 on the other, giving 10 + 2 + 1 = 13. The two `weekly`
    // raises hit different slots and both stay, and `amount` falls by 20 on one side only, giving
    // 80.
    await conflict('report-two-sides', report(), [
      [(d) => ({ ...d, count: 12, weekly: [0, 0, 0, 5, 0, 0, 0], timestamp: 2000 })],
      [(d) => ({ ...d, count: 11, weekly: [0, 0, 0, 0, 2, 0, 0], amount: 80, timestamp: 1500 })],
    ]);
    // The raises are 1, 2 and 3, so the merged count is 10 + 6 = 16; a merge that dropped one side
    // would end lower.
    await conflict('report-three-sides', report(), [
      [(d) => ({ ...d, count: 11 })],
      [(d) => ({ ...d, count: 12 })],
      [(d) => ({ ...d, count: 13, amount: 130 })],
    ]);
    // Both sides move `month` from 5 to 6. Adding the differences would give 7, so this case shows
    // that the period is taken over, while `count` is still summed to 13.
    await conflict('report-new-month', report(), [
      [(d) => ({ ...d, month: 6, count: 11, timestamp: 3000 })],
      [(d) => ({ ...d, month: 6, count: 12, timestamp: 2000 })],
    ]);
    // The first replica writes twice, so its revision is the winner (a) in the engine's order.
    await conflict('newer-is-a', table(), [
      [(d) => ({ ...d, name: 'a1', timestamp: 600 }), (d) => ({ ...d, name: 'a2', timestamp: 2000 })],
      [(d) => ({ ...d, name: 'b', timestamp: 1000 })],
    ]);
    // The first side wins in the engine through its longer history, yet the second has the later
    // time (2000 against 1000), so the scan has to go against the engine's choice.
    await conflict('newer-is-b', table(), [
      [(d) => ({ ...d, name: 'a1', timestamp: 600 }), (d) => ({ ...d, name: 'a2', timestamp: 1000 })],
      [(d) => ({ ...d, name: 'b', timestamp: 2000 })],
    ]);
    // Both sides end at time 1000, which leaves the generation to decide: two edits against one,
    // so `a2` is expected.
    await conflict('same-time-higher-generation', table(), [
      [(d) => ({ ...d, name: 'a1' }), (d) => ({ ...d, name: 'a2', timestamp: 1000 })],
      [(d) => ({ ...d, name: 'b', timestamp: 1000 })],
    ]);
    // Time and generation are both equal, so the engine's winner depends on the revision hashes
    // and the expected name is worked out in the test instead of written here.
    await conflict('same-time-same-generation', table(), [
      [(d) => ({ ...d, name: 'first', timestamp: 1000 })],
      [(d) => ({ ...d, name: 'second', timestamp: 1000 })],
    ]);
    // Several edits pushed at once: the winner's parent body never reached the server.
    await conflict(
      'unreadable-parent',
      table(),
      [[(d) => ({ ...d, name: 'a1', timestamp: 600 }), (d) => ({ ...d, name: 'a2', timestamp: 1000 })], [(d) => ({ ...d, name: 'b', timestamp: 2000 })]],
      false,
    );
    // Both replicas made the document offline: its winning revision has no earlier one.
    await replicas[0].put({ _id: 'no-parent', db_name: 'tables', name: 'x', timestamp: 1 });
    // The second document has the later time, 9 against 1, but without a common parent that does
    // not count and the engine's winner is expected to stay.
    await replicas[1].put({ _id: 'no-parent', db_name: 'tables', name: 'y', timestamp: 9 });
    for (const r of replicas.slice(0, 2)) await r.replicate.to(served, { doc_ids: ['no-parent'] });

    // Must run before the scan, which replaces the conflicted revisions.
    for (const doc of await service.getConflicts()) before.set(doc._id!, (await served.get(doc._id!))._rev);

    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await service.scan();
    logged = log.mock.calls;
    log.mockRestore();
  }, 60000);

  afterAll(() => appServer.stop());

  // `conflicts` lists losing revisions still open, and `revs` adds the `_revisions` history that
  // the branch check reads.
  const resolved = async (id: string) => served.get(id, { conflicts: true, revs: true }) as Promise<AnyDoc>;

  it('made real conflicts in the app server database, and one pass leaves none', async () => {
    // The exact list guards the set-up: a case that failed to produce a conflict would otherwise
    // pass unnoticed through the empty list expected afterwards.
    expect([...before.keys()].sort()).toEqual([
      'newer-is-a',
      'newer-is-b',
      'no-parent',
      'report-new-month',
      'report-three-sides',
      'report-two-sides',
      'same-time-higher-generation',
      'same-time-same-generation',
      'unreadable-parent',
    ]);
    expect(await service.getConflicts()).toEqual([]);
  });

  it('merges report counters against the parent, keeps both raises, a lowered value stays lowered, takes the later time', async () => {
    const doc = await resolved('report-two-sides');
    expect(doc).toMatchObject({ count: 13, amount: 80, weekly: [0, 0, 0, 5, 2, 0, 0], timestamp: 2000, month: 5, description: 'Nakit' });
    // Written on the branch of the winning revision (a).
    const history = doc['_revisions'] as { start: number; ids: string[] };
    // `ids` runs from newest to oldest and `start` is the newest generation, so `start - 1` with
    // `ids[1]` names the direct parent. For a result at generation 3 that is the `2-…` revision
    // recorded before the scan.
    expect(`${history.start - 1}-${history.ids[1]}`).toBe(before.get('report-two-sides'));
  });

  it('adds up every side of a three-way conflict', async () => {
    expect(await resolved('report-three-sides')).toMatchObject({ count: 16, amount: 130 });
  });

  it('takes the period of a report from the newer side instead of adding it', async () => {
    expect(await resolved('report-new-month')).toMatchObject({ month: 6, count: 13, timestamp: 3000 });
  });

  it.each([
    ['newer-is-a', 'a2'],
    ['newer-is-b', 'b'],
    ['same-time-higher-generation', 'a2'],
  ])('keeps the newer side of a document that is no report (%s)', async (id, name) => {
    expect((await resolved(id))['name']).toBe(name);
  });

  it('on equal times and generations, and without a readable parent, the winning revision stays', async () => {
    // `a2` stays although the other side is later (2000 against 1000), because without the
    // parent's body the times are not used.
    expect((await resolved('unreadable-parent'))['name']).toBe('a2');
    for (const id of ['same-time-same-generation', 'no-parent']) {
      const doc = await resolved(id);
      // The replicas never pulled each other's edits, so each still returns its own version. The
      // one whose revision equals the recorded winner wrote it, and its name is the one to expect.
      const winner = (await replicas[0].get(id).catch(() => null))?._rev === before.get(id) ? replicas[0] : replicas[1];
      expect(doc['name']).toBe((await winner.get(id))['name']);
    }
  });

  it('logs tags with identifiers only, never the fields of a document', () => {
    const tags = new Set(['No OlderDoc', 'OLDER', 'A_REV', 'B_REV', 'RESOLVED', 'Have OlderDoc Out Of Reports!', 'Creating Diff']);
    expect(logged.length).toBeGreaterThan(0);
    for (const [tag, ...rest] of logged) {
      expect(tags).toContain(tag);
      // Accepts either a revision (generation, hyphen, hex digits) or a lower-case document id
      // such as `no-parent`; a logged object or field text with capitals or spaces fails.
      for (const value of rest) expect(String(value)).toMatch(/^(\d+-[0-9a-f]+|[a-z-]+)$/);
    }
    const noParent = logged.filter(([tag]) => tag === 'No OlderDoc').map(([, id]) => id);
    // Two different causes share this tag: a document with no earlier revision, and one whose
    // earlier revision has no body on the server.
    expect(noParent.sort()).toEqual(['no-parent', 'unreadable-parent']);
    expect(JSON.stringify(logged)).not.toMatch(/Nakit|Masa|count/);
  });
});
