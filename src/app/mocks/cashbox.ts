/*
 * Two cashbox records, each built by handing its constructor arguments to `given`, which drops
 * undefined ones and keeps null, 0 and empty text. The classes hold data and have no behaviour of
 * their own.
 */
import { given } from './given';

/** One cash movement: `type` "Gelir" (income) or "Gider" (expense). */
export class Cashbox {
  declare type: string;
  declare description: string;
  declare timestamp: number;
  /**
   * `cash`, `card` and `coupon` are three adjacent numbers in the constructor, so swapped
   * arguments still compile.
   */
  declare cash: number;
  declare card: number;
  declare coupon: number;
  declare user: string;
  declare category: string;
  declare _id?: string;
  declare _rev?: string;

  constructor(
    type: string,
    description: string,
    timestamp: number,
    cash: number,
    card: number,
    coupon: number,
    user: string,
    category: string,
    _id?: string,
    _rev?: string,
  ) {
    given(this, { type, description, timestamp, cash, card, coupon, user, category, _id, _rev });
  }
}

export class CashboxCategory {
  declare name: string;
  declare description: string;
  declare timestamp: number;
  declare _id?: string;
  declare _rev?: string;

  constructor(name: string, description: string, timestamp: number, _id?: string, _rev?: string) {
    given(this, { name, description, timestamp, _id, _rev });
  }
}
