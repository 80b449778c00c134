import { given } from './given';
import { ReceiptMethod } from './enums';

/** The payment words stored with payments and in the payment-method reports. */
export const PaymentWord = {
  CASH: 'Nakit',
  CARD: 'Kart',
  COUPON: 'Kupon',
  FREE: 'İkram',
  /** Only in `payment_method`: the check was paid in parts. */
  PARTIAL: 'Parçalı',
} as const;

export type PaymentWordText = (typeof PaymentWord)[keyof typeof PaymentWord];

/** The four words of the payment buttons, in button order. */
export const PAYMENT_WORDS: readonly PaymentWordText[] = [
  PaymentWord.CASH,
  PaymentWord.CARD,
  PaymentWord.COUPON,
  PaymentWord.FREE,
];

/** Button labels of the payment words. */
export const PaymentWordLabel: Readonly<Record<string, string>> = {
  [PaymentWord.CASH]: 'Nakit Ödeme',
  [PaymentWord.CARD]: 'Kredi veya Banka Kartı',
  [PaymentWord.COUPON]: 'İndirim Kuponu veya Yemek Çeki',
  [PaymentWord.FREE]: 'İkram Hesap',
};

/** The payment word of a payment request's method: 1 cash, 2 card, 3 coupon, anything else free. */
export function receiptMethodWord(method: unknown): PaymentWordText {
  switch (Number(method)) {
    case ReceiptMethod.CASH:
      return PaymentWord.CASH;
    case ReceiptMethod.CARD:
      return PaymentWord.CARD;
    case ReceiptMethod.COUPON:
      return PaymentWord.COUPON;
    default:
      return PaymentWord.FREE;
  }
}

/** One payment button of the selling and payment screens; never stored. */
export class PaymentMethod {
  declare name: string;
  declare description: string;
  declare color: string;
  declare icon: string;
  declare type: number;
  declare status: number;

  constructor(name: string, description: string, color: string, icon: string, type: number, status: number) {
    given(this, { name, description, color, icon, type, status });
  }
}
