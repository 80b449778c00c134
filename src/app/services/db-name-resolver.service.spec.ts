/*
 * Pins down how a document is assigned to a logical database name, using tables of inputs and
 * expected answers. The plain functions are checked first: alias replacement, then resolution by
 * db_name with the shape rules as fallback. The last test checks that the two injectable services
 * give the same answers, the repository by calling the resolver.
 */
import { TestBed } from '@angular/core/testing';
import { DataRepositoryService } from './data-repository.service';
import { DbNameResolverService, normalizeDbName, resolveDbName } from './db-name-resolver.service';

describe('database name rules', () => {
  // An empty string and undefined come back as they are; normalizing supplies no default.
  it('normalizes the two aliases and leaves every other name alone', () => {
    const cases: Array<[unknown, unknown]> = [
      ['report', 'reports'],
      ['user_group', 'users_group'],
      ['reports', 'reports'],
      ['closed_checks', 'closed_checks'],
      ['', ''],
      [undefined, undefined],
    ];
    for (const [name, expected] of cases) expect(normalizeDbName(name)).toBe(expected);
  });

  // Rule order matters where shapes overlap: an order that also has method and total fits the
  // receipts rule too, and a closed check also fits the checks rule. Some fields need only exist,
  // so pincode 0, price 0 or a null payment_method still match, while others must hold a value, so
  // an empty description leaves a group unresolved. An empty or null db_name falls through to the
  // shapes, but an unknown name is kept.
  it('resolves by db_name first, then by the first shape rule that holds', () => {
    const cases: Array<[string, unknown, string | undefined]> = [
      ['alias report', { db_name: 'report', key: 'x' }, 'reports'],
      ['alias user_group', { db_name: 'user_group' }, 'users_group'],
      ['db_name beats shape', { db_name: 'closed_checks', key: 'AppSettings', check: 'c', items: [1] }, 'closed_checks'],
      ['unknown db_name kept', { db_name: 'ghosts', key: 'k' }, 'ghosts'],
      ['empty db_name, key', { db_name: '', key: 'AppSettings' }, 'settings'],
      ['null db_name, key', { db_name: null, key: 'Printers' }, 'settings'],
      ['order', { check: 'c1', items: [{ name: 'Çay' }], method: 1, total: 5 }, 'orders'],
      ['payment request', { check: 'c1', method: 1, total: 5 }, 'receipts'],
      ['payment request, null method and total', { check: 'c1', method: null, total: null }, 'receipts'],
      ['empty items do count as set', { check: 'c1', items: [] }, 'orders'],
      ['closed check, null payment_method', { table_id: 't', products: [], payment_method: null }, 'closed_checks'],
      ['open check', { table_id: 't', products: [] }, 'checks'],
      ['credit check without db_name', { table_id: 'customer-id', products: [{}], type: 0 }, 'checks'],
      ['user with pincode 0', { role_id: 'g', pincode: 0 }, 'users'],
      ['group', { auth: {}, name: 'Garson', description: 'Servis' }, 'users_group'],
      ['group, empty description', { auth: {}, name: 'Garson', description: '' }, undefined],
      ['table', { floor_id: 'f', capacity: 0 }, 'tables'],
      ['recipe', { product_id: 'p', recipe: [] }, 'recipes'],
      ['product', { cat_id: 'c', price: 0 }, 'products'],
      ['report', { connection_id: 'Nakit', weekly: [0], monthly: [0] }, 'reports'],
      ['report with empty connection_id', { connection_id: '', weekly: [0], monthly: [0] }, undefined],
      ['key false is not set', { key: false }, undefined],
      ['customer shape', { name: 'Ece', phone_number: 5321234567 }, undefined],
      ['log shape', { type: 3, description: 'x', connection_id: 'c' }, undefined],
      ['no document', undefined, undefined],
      ['null document', null, undefined],
    ];
    // The label is passed as the assertion message, so a failure inside the loop names its case.
    for (const [label, doc, expected] of cases) expect(resolveDbName(doc), label).toBe(expected);
  });

  it('the services give the same answers (the repository through the resolver)', () => {
    // Both services are provided in root, so the repository holds this same resolver instance; the
    // spy set on it below can therefore see the repository's call.
    const resolver = TestBed.inject(DbNameResolverService);
    const repository = TestBed.inject(DataRepositoryService);
    const doc = { table_id: 't', products: [1], payment_method: 'Nakit' };
    expect(resolver.resolveDbName(doc)).toBe('closed_checks');
    expect(repository.resolveDbName(doc)).toBe('closed_checks');
    expect(repository.normalizeDbName('report')).toBe('reports');
    // Set after the earlier lookups so that they are not counted; the spy still runs the real
    // method.
    const spy = vi.spyOn(resolver, 'resolveDbName');
    repository.resolveDbName({ key: 'a' });
    expect(spy).toHaveBeenCalledTimes(1);
  });
});
