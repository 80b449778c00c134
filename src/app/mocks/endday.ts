import { given } from './given';
import type { Occupation } from './check';

/** One closed business day, in `endday`. */
export class EndDay {
  declare timestamp: number;
  /** The `_id` of the user who closed the day. */
  declare owner: string;
  declare total_income: number;
  declare cash_total: number;
  declare card_total: number;
  declare coupon_total: number;
  declare free_total: number;
  declare canceled_total: number;
  declare discount_total: number;
  declare check_count: number;
  declare incomes: number;
  declare outcomes: number;
  declare customers: Occupation;
  /** End time in milliseconds as text: the day backup file's name. */
  declare data_file: string;
  declare _id?: string;
  declare _rev?: string;

  constructor(
    timestamp: number,
    owner: string,
    total_income: number,
    cash_total: number,
    card_total: number,
    coupon_total: number,
    free_total: number,
    canceled_total: number,
    discount_total: number,
    check_count: number,
    incomes: number,
    outcomes: number,
    customers: Occupation,
    data_file: string,
    _id?: string,
    _rev?: string,
  ) {
    given(this, {
      timestamp,
      owner,
      total_income,
      cash_total,
      card_total,
      coupon_total,
      free_total,
      canceled_total,
      discount_total,
      check_count,
      incomes,
      outcomes,
      customers,
      data_file,
      _id,
      _rev,
    });
  }
}

/** One database of the day backup file. */
export class BackupData {
  declare database: string;
  declare docs: unknown[];

  constructor(database: string, docs: unknown[]) {
    given(this, { database, docs });
  }
}
