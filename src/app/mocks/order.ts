import { given } from './given';
import type { Printer } from './settings';

/** Who ordered: a staff order carries the user's `_id` and name + " ( Personel )". */
export interface OrderUser {
  id?: string;
  name: string;
  [field: string]: unknown;
}

/** One ordered item. `type` and `timeout` come from other clients only. */
export class OrderItem {
  declare name: string;
  declare price: number;
  declare note: string;
  declare product_id: string;
  declare type?: string;
  declare timeout?: number;

  constructor(name: string, price: number, note: string, product_id: string, type?: string, timeout?: number) {
    given(this, { name, price, note, product_id, type, timeout });
  }
}

/** An order, in `orders`. `edited` is set only by other clients. */
export class Order {
  declare check: string;
  declare user: OrderUser;
  declare items: OrderItem[];
  declare status: number;
  declare type: number;
  declare timestamp: number;
  declare _id?: string;
  declare _rev?: string;
  declare edited?: unknown;

  constructor(
    check: string,
    user: OrderUser,
    items: OrderItem[],
    status: number,
    type: number,
    timestamp: number,
    _id?: string,
    _rev?: string,
  ) {
    given(this, { check, user, items, status, type, timestamp, _id, _rev });
  }
}

/** A payment request of another client, in `receipts`; this program only reads and re-states it. */
export class Receipt {
  declare db_name?: string;
  declare user: OrderUser;
  declare check: string;
  declare orders: Order[];
  declare total: number;
  declare discount: number;
  declare type: number;
  declare method: number;
  declare status: number;
  declare timestamp: number;
  declare note: string;
  declare _id?: string;
  declare _rev?: string;

  constructor(
    db_name: string | undefined,
    user: OrderUser,
    check: string,
    orders: Order[],
    total: number,
    discount: number,
    type: number,
    method: number,
    status: number,
    timestamp: number,
    note: string,
    _id?: string,
    _rev?: string,
  ) {
    given(this, { db_name, user, check, orders, total, discount, type, method, status, timestamp, note, _id, _rev });
  }
}

/** A print request of another client, in `prints`. */
export class PrintOut {
  declare type: string;
  declare status: number;
  declare connection: string;
  declare printer: Printer;
  declare _id?: string;
  declare _rev?: string;

  constructor(type: string, status: number, connection: string, printer: Printer, _id?: string, _rev?: string) {
    given(this, { type, status, connection, printer, _id, _rev });
  }
}
