/*
 * Pins down how MainService keeps each logical database and its copy in `allData` in step. The
 * main pattern is to write through one method, read both places back, and compare the returned
 * result with the tag logged on failure. Failures are provoked with real engine errors, either a
 * conflicting _id or a handle whose database has been destroyed. Methods differ in which side they
 * write first and in what survives a failure, and these differences are what callers depend on.
 * The console is muted and recorded, so an exact list of tags also proves that nothing else was
 * logged.
 */
import { TestBed } from '@angular/core/testing';
import { DATABASES, DB_NAMES, MainService, QUERY_LIMIT } from './main.service';
import { AnyDoc, Handle, openDatabase } from './pouchdb-engine';
import { Check } from '../mocks/check';
import { CheckStatus, CheckType } from '../mocks/enums';

// Every database runs in PouchDB's memory adapter here (no IndexedDB in jsdom). Databases of one
// name are shared within the file, so each test starts from destroyed ones.

let main: MainService;
let log: ReturnType<typeof vi.spyOn>;
let warn: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;

/** A handle whose database is gone: every call on it fails the way the engine fails. */
async function brokenHandle(): Promise<Handle> {
  // The random name keeps the destroy below away from any database another test uses, since equal
  // names share their data.
  const db = openDatabase('broken_' + Math.random().toString(36).slice(2), {
    lifetime: 'memory',
    revsLimit: 1,
    autoCompaction: true,
  });
  await db.destroy();
  return db;
}

/**
 * The first argument of each console.log call is the tag; the error follows as the second.
 */
function tagsLogged(): string[] {
  return log.mock.calls.map((c: unknown[]) => String(c[0]));
}

/**
 * Sorted, because query order is not part of what the tests check. It reads through getAllBy and
 * so returns at most QUERY_LIMIT ids.
 */
async function ids(name: string): Promise<string[]> {
  return (await main.getAllBy(name, {})).docs.map((d) => d._id!).sort();
}

beforeEach(() => {
  main = TestBed.inject(MainService);
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Re-opens first, because a test may have left a broken or destroyed handle in the registry;
  // destroying through that would miss the real database and leave its documents to the next test.
  main.initDatabases();
  await main.destroyDB(DB_NAMES).catch(() => undefined);
  vi.restoreAllMocks();
});

describe('registry', () => {
  it('opens thirty databases in the fixed order, under their stored names and lifetimes', async () => {
    expect(Object.keys(main.LocalDB)).toEqual(DATABASES.map((d) => d.name));
    expect(DB_NAMES.length).toBe(30);
    // Maps each logical name to its stored name. Two names do not follow the `local_` plus name
    // pattern, and changing a persistent one would make existing data unreachable.
    const stored = Object.fromEntries(DATABASES.map((d) => [d.name, d.stored]));
    expect(stored['sub_categories']).toBe('local_sub_cats');
    expect(stored['allData']).toBe('local_alldata');
    for (const d of DATABASES) {
      if (d.name !== 'sub_categories' && d.name !== 'allData') expect(d.stored).toBe('local_' + d.name);
      expect(main.LocalDB[d.name].name).toBe(d.stored);
    }
    const lifetimes = DATABASES.filter((d) => d.lifetime === 'persistent').map((d) => d.name);
    expect(lifetimes).toEqual(['settings', 'allData']);
  });

  it('keeps one revision in memory databases, three in settings and allData', async () => {
    // Writes the same document five times and counts the revision ids left in its history, which
    // shows the limit set for that database.
    const revsAfter = async (name: string) => {
      for (let i = 0; i < 5; i++) await main.updateData(name, 'r', { n: i });
      const doc = await main.LocalDB[name as 'users'].get('r', { revs: true });
      return doc._revisions!.ids.length;
    };
    expect(await revsAfter('users')).toBe(1);
    expect(await revsAfter('settings')).toBe(3);
    expect(await revsAfter('allData')).toBe(3);
  });

  it('initDatabases replaces every handle; undestroyed databases keep their documents', async () => {
    await main.addData('users', { name: 'Ayşe' });
    const before = main.LocalDB;
    main.initDatabases();
    // The registry object itself is replaced, so a reference to LocalDB kept from before still
    // points at the old handles.
    expect(main.LocalDB).not.toBe(before);
    expect(main.LocalDB.users).not.toBe(before.users);
    expect(Object.keys(main.LocalDB)).toEqual(Object.keys(before));
    // A new handle under the same stored name finds the same data; only destroyDB empties a
    // database.
    expect((await main.getAllBy('users', {})).docs.map((d) => d['name'])).toEqual(['Ayşe']);
  });
});

describe('getAllBy and getData', () => {
  it('matches plain values, $eq, $ne and $regex; a number never equals its text', async () => {
    await main.putAll('users', [
      { _id: 'a', name: 'Ali', pincode: 1234, role: 'Garson' },
      { _id: 'b', name: 'Veli', pincode: 5678, role: 'Yönetici' },
      { _id: 'c', name: 'Ayla', pincode: '1234', role: 'Garson' },
    ]);
    // Each case pairs a selector with the ids it must find. Text 1234 finds only `c` and the
    // number only `a`. In the last case both conditions must hold: Ali and Ayla are both Garson,
    // but only Ayla contains a `y`.
    const cases: Array<[Record<string, unknown>, string[]]> = [
      [{}, ['a', 'b', 'c']],
      [{ pincode: 1234 }, ['a']],
      [{ pincode: '1234' }, ['c']],
      [{ role: { $eq: 'Garson' } }, ['a', 'c']],
      [{ role: { $ne: 'Garson' } }, ['b']],
      [{ name: { $regex: '^A' } }, ['a', 'c']],
      [{ role: 'Garson', name: { $regex: 'y' } }, ['c']],
    ];
    for (const [selector, expected] of cases) {
      const { docs } = await main.getAllBy('users', selector);
      // The selector is passed as the message so that a failing case in the loop can be told
      // apart.
      expect(docs.map((d) => d._id).sort(), JSON.stringify(selector)).toEqual(expected);
    }
  });

  it('getData yields the stored document and fails with 404 for a missing one', async () => {
    await main.putDoc('tables', { _id: 't1', name: 'Masa 1' });
    expect(await main.getData('tables', 't1')).toMatchObject({ _id: 't1', name: 'Masa 1', _rev: expect.any(String) });
    // Unlike the writing methods, getData passes the engine's error on, so callers can tell a
    // missing document by its status 404.
    await expect(main.getData('tables', 'nope')).rejects.toMatchObject({ status: 404 });
  });

  it('a name that is not a database fails instead of answering', async () => {
    await expect(main.getAllBy('nope', {})).rejects.toThrow();
    await expect(main.getData('nope', 'x')).rejects.toThrow();
  });
});

describe('addData', () => {
  it('writes the document, then its copy; the passed object carries _id, db_name and db_seq 0', async () => {
    // The stale _rev must be dropped before writing; sent along with a new document it would not
    // match anything stored.
    const doc: AnyDoc = { name: 'Çay', price: 12.5, _rev: '1-stale' };
    const res = await main.addData('products', doc);
    expect(res).toEqual({ ok: true, id: doc._id, rev: expect.any(String) });
    // The caller's own object is changed: _rev is gone, and _id, db_name and db_seq are appended
    // in that order. Code that reuses the object after addData sees these fields.
    expect(Object.keys(doc)).toEqual(['name', 'price', '_id', 'db_name', 'db_seq']);
    expect(doc).toMatchObject({ db_name: 'products', db_seq: 0 });

    const stored = await main.getData('products', doc._id!);
    // The two tags belong to the copy only, so the document in the named database must be stored
    // before they are set.
    expect(stored).not.toHaveProperty('db_name');
    expect(stored).not.toHaveProperty('db_seq');
    const copy = await main.getData('allData', doc._id!);
    expect(copy).toMatchObject({ name: 'Çay', price: 12.5, db_name: 'products', db_seq: 0 });
    // The revision returned is the one in `allData`. updateData differs: its result carries the
    // revision of the named database.
    expect(copy._rev).toBe(res!.rev);
  });

  it('stores a built record plainly: absent fields stay absent', async () => {
    const check = new Check('t1', 0, 0, 'Ali', '', CheckStatus.READY, [], 1, CheckType.NORMAL, 12);
    const res = await main.addData('checks', check);
    const stored = await main.getData('checks', res!.id!);
    // toHaveProperty looks for the key itself, so a field stored as null would fail here too.
    for (const field of ['payment_flow', 'discountPercent', 'freeAmount', 'db_name', 'db_seq']) {
      expect(stored).not.toHaveProperty(field);
    }
    expect(stored['occupation']).toEqual({ male: 0, female: 0 });
  });

  it('keeps a given _id', async () => {
    const res = await main.addData('users', { _id: 'u-1', name: 'Ali' });
    expect(res?.id).toBe('u-1');
    expect(await ids('users')).toEqual(['u-1']);
  });

  it('refuses an existing _id: "addData-Local", no result, no copy', async () => {
    // putDoc writes no copy, so an empty `allData` at the end shows that the refused addData did
    // not write one either.
    await main.putDoc('users', { _id: 'dup', name: 'first' });
    const res = await main.addData('users', { _id: 'dup', name: 'second' });
    expect(res).toBeUndefined();
    expect(tagsLogged()).toEqual(['addData-Local']);
    expect(log.mock.calls[0][1]).toMatchObject({ status: 409 });
    expect((await main.getData('users', 'dup'))['name']).toBe('first');
    expect(await ids('allData')).toEqual([]);
  });

  it('a copy that cannot be written: "addData-All", no result, the document stays', async () => {
    // Takes the _id in `allData` beforehand, so the first write succeeds and only the copy meets a
    // conflict.
    await main.putDoc('allData', { _id: 'x', db_name: 'checks' });
    const res = await main.addData('checks', { _id: 'x', note: '' });
    expect(res).toBeUndefined();
    expect(tagsLogged()).toEqual(['addData-All']);
    // The first write is not rolled back. After an undefined result the document may therefore
    // exist without its copy, and a second addData with the same _id would be refused.
    expect(await ids('checks')).toEqual(['x']);
  });

  it('into allData itself writes one document', async () => {
    const res = await main.addData('allData', { _id: 'only', db_name: 'logs' });
    expect(res).toEqual({ ok: true, id: 'only', rev: expect.any(String) });
    // A second write of the same _id would conflict and log a tag, so the empty list shows that no
    // copy was attempted.
    expect(tagsLogged()).toEqual([]);
  });
});

describe('updateData', () => {
  it('creates a missing document in both places: db_name in each, no db_seq in the copy', async () => {
    const res = await main.updateData('tables', 'new', { name: 'Bahçe 3', status: 1 });
    expect(res).toEqual({ ok: true, id: 'new', rev: expect.any(String), updated: true });
    const local = await main.getData('tables', 'new');
    expect(local).toMatchObject({ db_name: 'tables', name: 'Bahçe 3', status: 1 });
    // The returned revision is that of the named database, not of the copy.
    expect(local._rev).toBe(res!.rev);
    const copy = await main.getData('allData', 'new');
    expect(copy).toMatchObject({ db_name: 'tables', name: 'Bahçe 3' });
    // db_seq is set by addData only; a copy first created by updateData goes without it.
    expect(copy).not.toHaveProperty('db_seq');
  });

  it('merges shallowly: a given list replaces the stored one whole, fields not given stay', async () => {
    const doc: AnyDoc = { table_id: 't', products: [{ id: 'p1' }, { id: 'p2' }], note: 'pencere', status: 1 };
    await main.addData('checks', doc);
    // The given _rev must not reach the engine, which would refuse it as a conflict. The merge
    // takes the revision it has just read.
    await main.updateData('checks', doc._id!, { products: [{ id: 'p3' }], status: 2, _rev: 'ignored' });
    for (const name of ['checks', 'allData']) {
      const stored = await main.getData(name, doc._id!);
      expect(stored['products']).toEqual([{ id: 'p3' }]);
      expect(stored).toMatchObject({ note: 'pencere', status: 2, table_id: 't' });
    }
    // The 0 comes from addData and survives, because the merge leaves fields that were not given
    // alone.
    expect((await main.getData('allData', doc._id!))['db_seq']).toBe(0);
  });

  it('keeps an existing db_name and lets overlapping updates both land', async () => {
    // The copy already carries a db_name that differs from the database being updated, and the
    // update must not overwrite it.
    await main.putDoc('allData', { _id: 'o', db_name: 'report' });
    // Both updates start before either has finished. Each has to merge into the newest revision,
    // or the later write would lose `a` or `b`.
    await Promise.all([main.updateData('reports', 'o', { a: 1 }), main.updateData('reports', 'o', { b: 2 })]);
    const copy = await main.getData('allData', 'o');
    expect(copy).toMatchObject({ db_name: 'report', a: 1, b: 2 });
    expect(await main.getData('reports', 'o')).toMatchObject({ db_name: 'reports', a: 1, b: 2 });
  });

  it('waits for its copy: a failed copy logs "updateData-All" and yields no result', async () => {
    // Only the copy's side is broken, so the local write can succeed while the method still has to
    // report failure.
    main.LocalDB.allData = await brokenHandle();
    const res = await main.updateData('floors', 'f', { name: 'Salon' });
    expect(res).toBeUndefined();
    expect(tagsLogged()).toEqual(['updateData-All']);
  });

  it('a failed local write logs "updateData-Local" and yields no result', async () => {
    main.LocalDB.floors = await brokenHandle();
    const res = await main.updateData('floors', 'f', { name: 'Salon' });
    expect(res).toBeUndefined();
    expect(tagsLogged()).toEqual(['updateData-Local']);
    // A failed local write does not hold back the copy, so `allData` can be ahead of the named
    // database afterwards.
    expect((await main.getData('allData', 'f'))['name']).toBe('Salon');
  });
});

describe('changeData', () => {
  it('rejects an empty name or _id and a name without a database, writing nothing', async () => {
    // Covers an empty name, an empty _id and an unknown name. These reject, whereas a failed write
    // inside changeData resolves with undefined.
    for (const [name, id] of [['', 'x'], ['users', ''], ['nope', 'x']]) {
      await expect(main.changeData(name, id, { a: 1 })).rejects.toThrow('[MainService.changeData] invalid db/id');
    }
    expect(await ids('allData')).toEqual([]);
  });

  it('overlapping counter functions give the full sum in both copies', async () => {
    await main.addData('reports', { _id: 'rep', count: 0 });
    const runs = 15;
    // All fifteen calls overlap and each adds 1 to what it reads. A lost update would leave the
    // sum below 15, so a conflict must lead to running the function again on the newer document.
    // The function passed in should therefore have no side effects.
    const results = await Promise.all(
      Array.from({ length: runs }, () => main.changeData('reports', 'rep', (d) => ({ ...d, count: d['count'] + 1 }))),
    );
    expect(results.every((r) => r?.ok && r.updated)).toBe(true);
    expect((await main.getData('reports', 'rep'))['count']).toBe(runs);
    expect((await main.getData('allData', 'rep'))['count']).toBe(runs);
  });

  it('fields are laid over; a function returning nothing writes a new revision with the fields unchanged', async () => {
    const first = await main.changeData('customers', 'c', { name: 'Ece' });
    expect(first).toEqual({ ok: true, id: 'c', rev: expect.any(String), updated: true });
    const local = await main.getData('customers', 'c');
    expect(local).toMatchObject({ db_name: 'customers', name: 'Ece' });

    // Returning nothing means no change to the fields, yet the document is still written, so the
    // revision moves on.
    const second = await main.changeData('customers', 'c', () => undefined);
    expect(second?.rev).not.toBe(first?.rev);
    const again = await main.getData('customers', 'c');
    expect(again).toMatchObject({ db_name: 'customers', name: 'Ece' });
    expect(again._rev).toBe(second?.rev);
  });

  it('a failed allData write leaves the named database untouched: "changeData-All", no result', async () => {
    // addData puts 10 in both places, so the later read can show whether the local side was
    // changed.
    await main.addData('stocks', { _id: 's', left_total: 10 });
    main.LocalDB.allData = await brokenHandle();
    const res = await main.changeData('stocks', 's', (d) => ({ ...d, left_total: d['left_total'] - 1 }));
    expect(res).toBeUndefined();
    expect(tagsLogged()).toEqual(['changeData-All']);
    // changeData writes `allData` first and stops when that fails. The 10 is untouched, so the
    // caller can repeat the change without subtracting twice.
    expect((await main.getData('stocks', 's'))['left_total']).toBe(10);
  });

  it('a failed local write keeps the change in the copy: "changeData-Local", no result', async () => {
    main.LocalDB.stocks = await brokenHandle();
    const res = await main.changeData('stocks', 's', { left_total: 3 });
    expect(res).toBeUndefined();
    expect(tagsLogged()).toEqual(['changeData-Local']);
    // Here the order works the other way: the copy is already written when the local write fails.
    // Repeating a counter function after this tag would count twice in `allData`.
    expect((await main.getData('allData', 's'))['left_total']).toBe(3);
  });

  it('on allData itself runs the function once', async () => {
    await main.putDoc('allData', { _id: 'n', count: 0, db_name: 'reports' });
    // Here the named database and the copy are the same document. Running both steps would give 2
    // and not 1.
    await main.changeData('allData', 'n', (d) => ({ ...d, count: d['count'] + 1 }));
    expect((await main.getData('allData', 'n'))['count']).toBe(1);
  });
});

describe('removeData', () => {
  it('removes the document and waits for its copy to go', async () => {
    const doc: AnyDoc = { name: 'Masa 4' };
    await main.addData('tables', doc);
    const res = await main.removeData('tables', doc._id!);
    // A removal is itself a revision: the document was written once as generation 1, so its
    // deletion is generation 2.
    expect(res).toEqual({ ok: true, id: doc._id, rev: expect.stringMatching(/^2-/) });
    await expect(main.getData('tables', doc._id!)).rejects.toMatchObject({ status: 404 });
    await expect(main.getData('allData', doc._id!)).rejects.toMatchObject({ status: 404 });
  });

  it('a missing document yields ok false and notFound, and logs nothing', async () => {
    // Not found is an ordinary answer with ok false, kept apart from undefined, which stands for a
    // failure that was logged.
    expect(await main.removeData('tables', 'ghost')).toEqual({ ok: false, notFound: true });
    expect(log).not.toHaveBeenCalled();
  });

  it('a document without a copy is removed silently', async () => {
    // Written by putDoc and so without a copy. The missing copy must count as already removed, not
    // as an error.
    await main.putDoc('calls', { _id: 'k' });
    expect(await main.removeData('calls', 'k')).toMatchObject({ ok: true, id: 'k' });
    expect(log).not.toHaveBeenCalled();
  });

  it('a failed read other than not found is logged and yields no result', async () => {
    // A destroyed database fails with an error other than 404, so this must not be taken for a
    // missing document.
    main.LocalDB.calls = await brokenHandle();
    expect(await main.removeData('calls', 'k')).toBeUndefined();
    expect(tagsLogged()).toEqual(['removeData-Local']);
  });

  it('a failed copy removal logs "removeData-All" and yields no result', async () => {
    await main.putDoc('calls', { _id: 'k' });
    main.LocalDB.allData = await brokenHandle();
    // The document itself is already removed at this point; the missing result only says that its
    // copy may remain.
    expect(await main.removeData('calls', 'k')).toBeUndefined();
    expect(tagsLogged()).toEqual(['removeData-All']);
  });

  it('an unknown database name writes and removes nothing, not even the copy of that _id', async () => {
    await main.addData('reports', { _id: 'r1', count: 3 });
    // `report` is an alias that resolveDbName turns into `reports`, but these methods take the
    // name literally. Had they gone on to `allData`, the copy of `r1` would have been removed or
    // its count set to 0.
    expect(await main.removeData('report', 'r1')).toBeUndefined();
    expect(await main.updateData('report', 'r1', { count: 0 })).toBeUndefined();
    expect(tagsLogged()).toEqual(['removeData-Local', 'updateData-Local']);
    expect((await main.getData('allData', 'r1'))['count']).toBe(3);
    expect((await main.getData('reports', 'r1'))['count']).toBe(3);
  });

  it('on allData itself removes that document once', async () => {
    await main.putDoc('allData', { _id: 'a1', db_name: 'logs' });
    expect(await main.removeData('allData', 'a1')).toMatchObject({ ok: true, id: 'a1' });
    expect(log).not.toHaveBeenCalled();
  });
});

describe('removeAll, putDoc, putAll, compactDB', () => {
  it('removeAll takes every one of 12,000 documents past the query cap, and touches no copy', async () => {
    const total = 12000;
    // Padding to five digits makes the ids sort in number order, for example log00042 before
    // log00100.
    const logs = Array.from({ length: total }, (_, i) => ({ _id: 'log' + String(i).padStart(5, '0'), type: i % 36 }));
    await main.putAll('logs', logs);
    await main.putAll('allData', [
      ...logs.map((d) => ({ ...d, db_name: 'logs', db_seq: 0 })),
      { _id: 'user-copy', db_name: 'users' },
    ]);
    // A single query stops at the cap, which is why removeAll has to go on querying until nothing
    // is left.
    expect((await main.getAllBy('logs', {})).docs.length).toBe(QUERY_LIMIT);

    const outcomes = await main.removeAll('logs', {});
    expect(outcomes.length).toBe(total);
    expect(outcomes.every((o) => 'ok' in o && o.ok)).toBe(true);
    expect((await main.LocalDB.logs.info()).doc_count).toBe(0);
    // All 12,000 copies and the one user copy are still there: removeAll works on the named
    // database alone.
    expect((await main.LocalDB.allData.info()).doc_count).toBe(total + 1);

    // Copies are removed by a separate call that selects them by their db_name, and the user copy
    // does not match.
    const copies = await main.removeAll('allData', { db_name: 'logs' });
    expect(copies.length).toBe(total);
    expect(await ids('allData')).toEqual(['user-copy']);
  }, 60000);

  it('removeAll with a selector removes only the matches', async () => {
    await main.putAll('orders', [
      { _id: 'o1', status: 0 },
      { _id: 'o2', status: 3 },
      { _id: 'o3', status: 0 },
    ]);
    const outcomes = await main.removeAll('orders', { status: 0 });
    expect(outcomes.map((o) => o.id).sort()).toEqual(['o1', 'o3']);
    expect(await ids('orders')).toEqual(['o2']);
  });

  it('putDoc and putAll write one database only; putDoc refuses a stale revision', async () => {
    const first = await main.putDoc('settings', { _id: 's', key: 'AppSettings', value: {} });
    expect(first).toMatchObject({ ok: true, id: 's' });
    // No _rev is given although `s` exists, so the engine answers with a conflict and putDoc
    // passes it on to the caller.
    await expect(main.putDoc('settings', { _id: 's', key: 'AppSettings' })).rejects.toMatchObject({ status: 409 });
    // One new document and one existing one with its current revision. A bulk write reports per
    // document, so the outcome of each entry has to be looked at.
    const bulk = await main.putAll('settings', [{ _id: 't' }, { _id: 's', _rev: first.rev, key: 'x' }]);
    expect(bulk.map((r) => ('ok' in r ? r.ok : false))).toEqual([true, true]);
    expect(await ids('allData')).toEqual([]);
  });

  it('compactDB forwards the engine result', async () => {
    // Writing to `allData` directly gives the engine a document to compact.
    await main.updateData('allData', 'c', { n: 1 });
    expect(await main.compactDB('allData')).toMatchObject({ ok: true });
  });
});

describe('destroyDB', () => {
  it('a single name yields the engine result and empties that database after initDatabases', async () => {
    await main.addData('credits', { table_id: 'cust' });
    expect(await main.destroyDB('credits')).toEqual({ ok: true });
    // A destroyed handle cannot be used again, so the databases must be re-opened before the next
    // read.
    main.initDatabases();
    expect(await ids('credits')).toEqual([]);
    // Destroying one database leaves its copies in `allData`, so the credit document can still be
    // restored from there.
    expect((await ids('allData')).length).toBe(1);
  });

  it('a list completes with ok only after every destroy, logging each name', async () => {
    await main.addData('users', { name: 'a' });
    await main.addData('checks', { table_id: 't' });
    expect(await main.destroyDB(['users', 'checks'])).toEqual({ ok: true });
    // The destroys may finish in any order, so only the presence of both messages is checked.
    expect(log.mock.calls.map((c: unknown[]) => c[0])).toEqual(
      expect.arrayContaining(['users DB destroyed.', 'checks DB destroyed.']),
    );
    main.initDatabases();
    expect(await ids('users')).toEqual([]);
    expect(await ids('checks')).toEqual([]);
  });

  it('a list with a failing destroy logs "DB not destroyed!" and fails with ok false', async () => {
    // A list rejects with a plain object, not an Error. The failure does not undo the rest:
    // `users` is destroyed even though the call fails.
    await expect(main.destroyDB(['users', 'missing_db'])).rejects.toEqual({ ok: false });
    expect(error).toHaveBeenCalledWith('missing_db DB not destroyed!');
    expect(log).toHaveBeenCalledWith('users DB destroyed.');
  });
});

describe('missing database warning', () => {
  it('warns once per name, whichever operation meets it first', () => {
    main.warnMissingLocalDb('ghosts', 'loadAppData');
    // The same name from another operation stays silent, because the warning is remembered by name
    // alone.
    main.warnMissingLocalDb('ghosts', 'handleChanges');
    main.warnMissingLocalDb('others', 'syncToLocal');
    // An empty name gives no warning and is not remembered.
    main.warnMissingLocalDb('', 'syncToLocal');
    expect(warn.mock.calls).toEqual([
      ['[MainService.loadAppData] Missing LocalDB for db_name="ghosts". Document is skipped.'],
      ['[MainService.syncToLocal] Missing LocalDB for db_name="others". Document is skipped.'],
    ]);
    expect([...main.missingLocalDbWarned]).toEqual(['ghosts', 'others']);
  });

  it('offers the name rules through the resolver services', () => {
    expect(main.normalizeDbName('user_group')).toBe('users_group');
    // The document's own db_name is mapped to the registered name; the next case has none and is
    // recognised by its settings key.
    expect(main.resolveDbName({ db_name: 'report' })).toBe('reports');
    expect(main.resolveDbName({ key: 'AppSettings' })).toBe('settings');
    expect(main.hasLocalDb('occations')).toBe(true);
    // hasLocalDb does not apply the aliases, so a name has to be normalised before it is looked
    // up.
    expect(main.hasLocalDb('report')).toBe(false);
  });
});

describe('getAllDocs and createOrMergeAll', () => {
  it('getAllDocs reads every document past the query cap', async () => {
    await main.putAll('allData', Array.from({ length: 250 }, (_, i) => ({ _id: 'd' + String(i).padStart(3, '0') })));
    // With a page size of 100, 250 documents need at least three reads.
    const { docs } = await main.getAllDocs('allData', 100);
    expect(docs.length).toBe(250);
    // Counting distinct ids catches a document read twice where two pages meet, which the length
    // alone could hide if another were skipped.
    expect(new Set(docs.map((d) => d._id)).size).toBe(250);
  });

  it('loadAppData fills the logical databases from every copy, past the query cap', async () => {
    const total = QUERY_LIMIT + 1500;
    // Even numbers go to `closed_checks` and odd ones to `logs`, so the copies of both databases
    // lie mixed across the pages.
    await main.putAll(
      'allData',
      Array.from({ length: total }, (_, i) => ({ _id: 'c' + String(i).padStart(5, '0'), db_name: i % 2 ? 'logs' : 'closed_checks', db_seq: 0, n: i })),
    );
    await expect(main.loadAppData()).resolves.toBe(true);
    const [logs, closed] = await Promise.all([main.LocalDB.logs.info(), main.LocalDB.closed_checks.info()]);
    // Adds both databases up, since a page lost during loading would show as a smaller sum.
    expect(logs.doc_count + closed.doc_count).toBe(total);
    // 11499 is odd and so belongs to `logs`. The exact comparison also shows that db_name and
    // db_seq are stripped when a copy is loaded.
    expect(await main.getData('logs', 'c11499')).toEqual({ _id: 'c11499', _rev: expect.any(String), n: 11499 });
  }, 60000);

  it('createOrMergeAll writes new documents and merges into existing ones', async () => {
    // `local_only` is missing from the incoming document, so it survives only if the existing one
    // is merged and not replaced.
    await main.putDoc('products', { _id: 'p', name: 'Çay', local_only: true });
    await main.createOrMergeAll('products', [
      { _id: 'p', name: 'Demli Çay' },
      { _id: 'q', name: 'Kahve' },
    ]);
    expect(await main.getData('products', 'p')).toMatchObject({ name: 'Demli Çay', local_only: true });
    expect(await main.getData('products', 'q')).toMatchObject({ name: 'Kahve' });
  });
});
