/*
 * Checks which order changes reach the intake handler and at what pace, and how the product and
 * category caches behave when a read fails. The tests write to the databases of a real
 * `MainService`, while a spy in place of the handler records the ids it is given in `taken`. The
 * view is a plain object whose `onSync` flag the tests flip to imitate the overlay.
 */
import { TestBed } from '@angular/core/testing';
import { settle, until } from '../../../test/startup-bench';
import { OrderStatus, OrderType } from '../mocks/enums';
import { DB_NAMES, MainService } from '../services/main.service';
import { ORDER_INTAKE_SPACING_MS, OrderIntake } from './order-intake';
import { STARTUP_VIEW } from './startup-view';

let main: MainService;
let intake: OrderIntake;
let view: { onSync: boolean };
let taken: string[];

beforeEach(async () => {
  // The service receives this same object, so changing `view.onSync` in a test takes effect in the
  // running listener.
  view = { onSync: false };
  TestBed.configureTestingModule({ providers: [OrderIntake, { provide: STARTUP_VIEW, useValue: view }] });
  main = TestBed.inject(MainService);
  intake = TestBed.inject(OrderIntake);
  await main.handlesReady;
  taken = [];
  // Replaces the take-in with a recorder, so the order of `taken` is the order of the calls.
  vi.spyOn(intake, 'handleOrderChanges').mockImplementation(async (order) => {
    taken.push(order._id as string);
    return false;
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The intake is stopped before its databases are destroyed. A failed destroy is swallowed so
  // that cleanup does not fail a test.
  intake.ngOnDestroy();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await main.destroyDB(DB_NAMES).catch(() => undefined);
});

describe('order intake feed', () => {
  it('queues approved orders that are not staff orders, one at a time, 3000 ms apart', async () => {
    // Only the timeout functions are faked; promises and the other scheduling functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    intake.orderListener();
    const order = (id: string, status: number, type: number) => ({ _id: id, check: 'c1', items: [], status, type, timestamp: 1 });
    await main.addData('orders', order('waiting', OrderStatus.WAITING, OrderType.INSIDE));
    await main.addData('orders', order('staff', OrderStatus.APPROVED, OrderType.EMPLOOYEE));
    await main.addData('orders', order('first', OrderStatus.APPROVED, OrderType.INSIDE));
    await main.addData('orders', order('second', OrderStatus.APPROVED, OrderType.OUTSIDE));
    // A status stored as text counts by value.
    await main.addData('orders', { ...order('third', 0, 0), status: '2', type: '1' });
    await until(() => taken.length === 1);
    await settle(100);
    expect(taken).toEqual(['first']);
    // Tests the spacing at its edge: one millisecond short of it nothing more is taken, and the
    // next millisecond releases the second order.
    await vi.advanceTimersByTimeAsync(ORDER_INTAKE_SPACING_MS - 1);
    expect(taken).toEqual(['first']);
    await vi.advanceTimersByTimeAsync(1);
    expect(taken).toEqual(['first', 'second']);
    await vi.advanceTimersByTimeAsync(ORDER_INTAKE_SPACING_MS);
    expect(taken).toEqual(['first', 'second', 'third']);
  });

  it('ignores changes while the overlay is up, removals, and orders from before it started', async () => {
    await main.addData('orders', { _id: 'old', status: OrderStatus.APPROVED, type: 0 });
    intake.orderListener();
    // The overlay goes up after the listener starts, so the two writes below reach a running feed
    // and are ignored because of the flag.
    view.onSync = true;
    await main.updateData('orders', 'old', { note: 'değişti' });
    await main.addData('orders', { _id: 'during-sync', status: OrderStatus.APPROVED, type: 0 });
    await settle(200);
    view.onSync = false;
    // The overlay is down again here, so only its being a removal can keep this change out.
    await main.removeData('orders', 'during-sync');
    await settle(200);
    expect(taken).toEqual([]);
  });

  it('the take-in is a hook that takes nothing in yet', async () => {
    // Brings back the real method, which `beforeEach` had replaced.
    vi.mocked(intake.handleOrderChanges).mockRestore();
    expect(await intake.handleOrderChanges({ _id: 'o1', status: 2 })).toBe(false);
  });
});

describe('catalogue caches', () => {
  it('reads products and categories once; a failed read keeps the cache and warns', async () => {
    await main.addData('products', { _id: 'p1', name: 'Çay', cat_id: 'c1', price: 20 });
    await main.addData('categories', { _id: 'c1', name: 'Sıcak', printer: 'Bar' });
    intake.loadProductsData();
    await until(() => intake.products.length === 1 && intake.categories.length === 1);
    expect(intake.products[0]['name']).toBe('Çay');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Products reject with an error and categories with undefined, so each of the two warning
    // texts is produced once.
    vi.spyOn(main, 'getAllBy').mockImplementation((name) =>
      Promise.reject(name === 'products' ? new Error('okunamadı') : undefined),
    );
    intake.loadProductsData();
    await until(() => warn.mock.calls.length === 2);
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      '[AppComponent.loadProductsData] products load failed:',
      '[AppComponent.loadProductsData] categories load failed with null/undefined error value.',
    ]);
    // The earlier entries are still there, so a failed read does not empty the caches.
    expect(intake.products.map((p) => p._id)).toEqual(['p1']);
    expect(intake.categories.map((c) => c._id)).toEqual(['c1']);
  });
});
