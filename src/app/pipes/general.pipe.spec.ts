/*
 * Tests `GeneralPipe` against a real `MainService` from the test injector. Before each test one
 * user, one stock item and one table are stored and their ids kept in `ids`; the tests then read
 * them back through the pipe, directly or in a template.
 */
import { TestBed } from '@angular/core/testing';
import { Component } from '@angular/core';
import { AsyncPipe } from '@angular/common';
import { GeneralPipe } from './general.pipe';
import { MainService } from '../services/main.service';

describe('GeneralPipe', () => {
  let main: MainService;
  let general: GeneralPipe;
  // Filled in `beforeEach`, which runs after the `it.each` tables are built. The rows therefore
  // name a database, and the id is looked up inside the test.
  const ids: Record<string, string> = {};

  beforeEach(async () => {
    main = TestBed.inject(MainService);
    // The pipe calls `inject` in a field initializer, so a plain `new` outside an injection
    // context would throw.
    general = TestBed.runInInjectionContext(() => new GeneralPipe());
    const docs: [string, Record<string, unknown>][] = [
      ['users', { name: 'Ayşe Yılmaz', role: 'Garson' }],
      ['stocks', { name: 'Süt', unit: 'Mililitre' }],
      ['tables', { name: 'Bahçe 4', capacity: 4 }],
    ];
    for (const [db, doc] of docs) {
      const res = await main.addData(db, doc);
      expect(res?.ok).toBe(true);
      // Relies on `addData` having put the new `_id` on the passed object by the time it resolves.
      ids[db] = doc['_id'] as string;
    }
  });

  it.each<[string, string | undefined, unknown]>([
    ['users', undefined, 'Ayşe Yılmaz'],
    ['users', 'role', 'Garson'],
    ['stocks', 'unit', 'Mililitre'],
    ['tables', undefined, 'Bahçe 4'],
    ['tables', 'capacity', 4],
  ])('reads %s by _id and yields %s', async (db, field, expected) => {
    expect(await general.transform(ids[db], db, field)).toBe(expected);
  });

  // The first two rows reach the read and fall back afterwards; the empty text, undefined and null
  // are returned before any read.
  it.each<[unknown, string]>([
    ['yok-boyle-bir-id', 'users'], // no such document
    ['x', 'no_such_db'], // not a logical database
    ['', 'users'],
    [undefined, 'users'],
    [null, 'users'],
  ])('falls back to the value %j when the read of %s fails', async (value, db) => {
    expect(await general.transform(value, db)).toBe(value);
  });

  it('falls back to the value when the document is in another database', async () => {
    expect(await general.transform(ids['users'], 'tables')).toBe(ids['users']);
  });

  it('reads anew each time it is evaluated', async () => {
    expect(await general.transform(ids['tables'], 'tables')).toBe('Bahçe 4');
    await main.changeData('tables', ids['tables'], { name: 'Bahçe 5' });
    expect(await general.transform(ids['tables'], 'tables')).toBe('Bahçe 5');
  });

  it('shows the name in a template once it arrives', async () => {
    @Component({
      imports: [GeneralPipe, AsyncPipe],
      template: `<span>{{ id | general: 'users' | async }}</span><b>{{ 'kayıp' | general: 'users' | async }}</b>`,
    })
    class Host {
      /**
       * Set when the component is created, by which time `beforeEach` has filled `ids`.
       */
      id = ids['users'];
    }
    const fixture = TestBed.createComponent(Host);
    fixture.autoDetectChanges();
    // `async` renders nothing until the promise resolves, so the text has to be awaited.
    await vi.waitFor(() => {
      expect(fixture.nativeElement.querySelector('span').textContent).toBe('Ayşe Yılmaz');
      expect(fixture.nativeElement.querySelector('b').textContent).toBe('kayıp');
    });
  });
});
