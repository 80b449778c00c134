import { given } from './given';
import { PAYMENT_WORDS } from './payment';

/** "Store" (a payment word), "User", "Product", "Table" or "Customer". */
export type ReportType = 'Store' | 'User' | 'Product' | 'Table' | 'Customer';

/** Running statistics of one payment word, user, product, table or customer, in `reports`. */
export class Report {
  declare type: string;
  declare connection_id: string;
  declare count: number;
  declare amount: number;
  declare profit: number;
  declare weekly: number[];
  declare weekly_count: number[];
  declare monthly: number[];
  declare monthly_count: number[];
  declare month: number;
  declare year: number;
  declare description: string;
  declare timestamp: number;
  declare db_name?: string;
  declare db_seq?: number;
  declare _id?: string;
  declare _rev?: string;

  constructor(
    type: string,
    connection_id: string,
    count: number,
    amount: number,
    profit: number,
    weekly: number[],
    weekly_count: number[],
    monthly: number[],
    monthly_count: number[],
    month: number,
    year: number,
    description: string,
    timestamp: number,
    db_name?: string,
    db_seq?: number,
    _id?: string,
    _rev?: string,
  ) {
    given(this, {
      type,
      connection_id,
      count,
      amount,
      profit,
      weekly,
      weekly_count,
      monthly,
      monthly_count,
      month,
      year,
      description,
      timestamp,
      db_name,
      db_seq,
      _id,
      _rev,
    });
  }
}

const zeros = (n: number): number[] => new Array<number>(n).fill(0);

/** The zeroed report created with each new product, table, user or customer. */
export class ReportSeed extends Report {
  constructor(type: ReportType | string, connection_id: string, description: string, now: Date = new Date()) {
    super(
      type,
      connection_id,
      0,
      0,
      0,
      zeros(7),
      zeros(7),
      zeros(12),
      zeros(12),
      now.getMonth(),
      now.getFullYear(),
      description,
      now.getTime(),
    );
  }
}

/** Labels of the four payment-method reports. */
export const PaymentReportLabel: Readonly<Record<string, string>> = {
  Nakit: 'Nakit Satış Raporu',
  Kart: 'Kart Satış Raporu',
  Kupon: 'Kupon Satış Raporu',
  İkram: 'İkram Satış Raporu',
};

/** The four zeroed "Store" reports, one per payment word, as the setup creates them. */
export function paymentMethodReports(now: Date = new Date()): Report[] {
  return PAYMENT_WORDS.map((word) => new ReportSeed('Store', word, PaymentReportLabel[word], now));
}

/** The activity chart of the business day: three parallel lists, one element per sample. */
export class Activity {
  declare type: string;
  declare name: string;
  declare activity: number[];
  declare activity_time: string[];
  declare activity_count: number[];

  constructor(type: string, name: string, activity: number[], activity_time: string[], activity_count: number[]) {
    given(this, { type, name, activity, activity_time, activity_count });
  }
}
