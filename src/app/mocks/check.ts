/*
 * Models a check from opening to closing. `Check` holds its lines as `CheckProduct` records and
 * its part payments as `PaymentStatus` records, which carry lines of their own; `ClosedCheck`
 * repeats much of that shape and adds how it was paid and a description. The constructors hand
 * their arguments to `given`, so an argument left undefined makes no key. The `declare` fields
 * emit no code, so the keys and their order come from the constructor alone.
 */
import { given } from './given';
import type { ProductExtras } from './menu';

/** Guests of a check, by the cover-count dialog. */
export interface Occupation {
  male: number;
  female: number;
}

/** One line of a check. */
export class CheckProduct {
  declare id: string;
  declare cat_id: string;
  declare name: string;
  declare price: number;
  declare note: string;
  declare status: number;
  declare owner: string;
  declare timestamp: number;
  declare tax_value: number | string;
  declare barcode: number | string;
  declare extras: ProductExtras[];
  declare timeout?: number;

  constructor(
    id: string,
    cat_id: string,
    name: string,
    price: number,
    note: string,
    status: number,
    owner: string,
    timestamp: number,
    tax_value: number | string,
    barcode: number | string,
    extras?: ProductExtras[],
    timeout?: number,
  ) {
    // `extras` left undefined gives a line with no `extras` key rather than an empty array, so
    // code reading lines must allow for both.
    given(this, { id, cat_id, name, price, note, status, owner, timestamp, tax_value, barcode, extras, timeout });
  }
}

/** One part payment of a check. */
export class PaymentStatus {
  declare owner: string;
  declare method: string;
  declare amount: number;
  declare discount: number;
  declare timestamp: number;
  declare payed_products: CheckProduct[];

  constructor(
    owner: string,
    method: string,
    amount: number,
    discount: number,
    timestamp: number,
    payed_products: CheckProduct[],
  ) {
    given(this, { owner, method, amount, discount, timestamp, payed_products });
  }
}

/** An open check (in `checks`), or a credit check (in `credits`). */
export class Check {
  declare table_id: string;
  declare total_price: number;
  declare discount: number;
  declare owner: string;
  declare note: string;
  declare status: number;
  declare products: CheckProduct[];
  declare timestamp: number;
  declare type: number;
  declare check_no: number;
  declare payment_flow?: PaymentStatus[];
  declare discountPercent?: number;
  declare freeAmount?: number;
  declare _id?: string;
  declare _rev?: string;
  declare occupation: Occupation;

  constructor(
    table_id: string,
    total_price: number,
    discount: number,
    owner: string,
    note: string,
    status: number,
    products: CheckProduct[],
    timestamp: number,
    type: number,
    check_no: number,
    payment_flow?: PaymentStatus[],
    discountPercent?: number,
    freeAmount?: number,
    _id?: string,
    _rev?: string,
  ) {
    given(this, {
      table_id,
      total_price,
      discount,
      owner,
      note,
      status,
      products,
      timestamp,
      type,
      check_no,
      payment_flow,
      discountPercent,
      freeAmount,
      _id,
      _rev,
    });
    // Set after `given` and without a constructor parameter, so a new check starts with no guests
    // counted and this key comes last, even behind `_id` and `_rev`. The literal is created on
    // each call, so checks do not share one object.
    this.occupation = { male: 0, female: 0 };
  }
}

/** A paid, partly credited or cancelled check, in `closed_checks`. */
export class ClosedCheck {
  declare table_id: string;
  declare total_price: number;
  declare discount: number;
  declare owner: string;
  declare note: string;
  declare status: number;
  declare products: CheckProduct[];
  declare timestamp: number;
  declare type: number;
  declare payment_method: string;
  /**
   * Null is stored as null, while undefined leaves the key out; the two can be told apart in the
   * record.
   */
  declare payment_flow?: PaymentStatus[] | null;
  declare description: string | null;
  declare occupation: Occupation;
  declare _id?: string;
  declare _rev?: string;

  constructor(
    table_id: string,
    total_price: number,
    discount: number,
    owner: string,
    note: string,
    status: number,
    products: CheckProduct[],
    timestamp: number,
    type: number,
    payment_method: string,
    payment_flow: PaymentStatus[] | null | undefined,
    description: string | null,
    occupation: Occupation,
    _id?: string,
    _rev?: string,
  ) {
    given(this, {
      table_id,
      total_price,
      discount,
      owner,
      note,
      status,
      products,
      timestamp,
      type,
      payment_method,
      payment_flow,
      description,
      occupation,
      _id,
      _rev,
    });
  }
}

/** A check number for display: a random whole number from 0 to 499; numbers repeat. */
export function CheckNo(random: () => number = Math.random): number {
  // Math.random stays below 1, so the product stays below 500: 0.5 gives 250 and 0.999 gives 499.
  // A passed `random` must keep to that range, as 1 would give 500.
  return Math.floor(random() * 500);
}
