import { Injectable, OnDestroy, inject } from '@angular/core';
import { OrderStatus, OrderType } from '../mocks/enums';
import { MainService } from '../services/main.service';
import type { AnyDoc } from '../services/pouchdb-engine';
import { STARTUP_VIEW, isNothing, numeric } from './startup-view';
import { WorkQueue } from './work-queue';

/** Spacing of the intake's take-ins. */
export const ORDER_INTAKE_SPACING_MS = 3000;

/**
 * The primary terminal's order intake: the catalogue caches, the live feed of `orders` and the
 * one-at-a-time queue of approved orders.
 */
@Injectable()
export class OrderIntake implements OnDestroy {
  private readonly main = inject(MainService);
  private readonly view = inject(STARTUP_VIEW);

  products: AnyDoc[] = [];
  categories: AnyDoc[] = [];

  private readonly queue = new WorkQueue(ORDER_INTAKE_SPACING_MS);
  private feed: PouchDB.Core.Changes<AnyDoc> | null = null;

  /** Reads all products and categories into the caches; a failed read keeps what the cache held. */
  loadProductsData(): void {
    this.main.getAllBy('products', {}).then(
      (res) => (this.products = res.docs),
      (err) => {
        if (isNothing(err)) console.warn('[AppComponent.loadProductsData] products load failed with null/undefined error value.');
        else console.warn('[AppComponent.loadProductsData] products load failed:', err);
      },
    );
    this.main.getAllBy('categories', {}).then(
      (res) => (this.categories = res.docs),
      (err) => {
        if (isNothing(err)) console.warn('[AppComponent.loadProductsData] categories load failed with null/undefined error value.');
        else console.warn('[AppComponent.loadProductsData] categories load failed:', err);
      },
    );
  }

  /** Follows `orders` from now on and queues each approved order that is not a staff order. */
  orderListener(): void {
    if (this.feed) return;
    console.log('Order Listener Process Started');
    const feed = this.main.LocalDB.orders.changes({ since: 'now', live: true, include_docs: true });
    feed.on('change', (change) => {
      if (this.view.onSync) return;
      const order = change.doc;
      if (!order || change.deleted) return;
      if (numeric(order['status']) !== OrderStatus.APPROVED || numeric(order['type']) === OrderType.EMPLOOYEE) return;
      this.queue.push(() => this.handleOrderChanges(order));
    });
    feed.on('error', (err) => console.warn('[AppComponent.orderListener] orders feed failed:', err));
    this.feed = feed;
  }

  /**
   * Takes one approved order into its check. The take-in (lines, booking, order tickets) belongs to
   * the sales screens; until they land the order is only noted.
   */
  handleOrderChanges(order: AnyDoc): Promise<boolean> {
    console.log('[AppComponent.handleOrderChanges] order take-in not available; order left as is:', order['_id']);
    return Promise.resolve(false);
  }

  ngOnDestroy(): void {
    this.feed?.cancel();
    this.feed = null;
    this.queue.clear();
  }
}
