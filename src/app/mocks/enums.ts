// Enumerations of the stored documents. Each is stored as its number; TypeScript's numeric enums
// give both directions (CheckType.NORMAL === 1, CheckType[1] === 'NORMAL').

export enum CheckType {
  /**
   * These numbers are what documents hold, so changing one changes the meaning of records already
   * stored. Zero is falsy: compare with the member instead of testing for truth.
   */
  PASSIVE = 0,
  NORMAL = 1,
  FAST = 2,
  CANCELED = 3,
  PROCESSING = 4,
  ORDER = 5,
  PREORDER = 6,
  SELF = 7,
}

export enum CheckStatus {
  PASSIVE = 0,
  READY = 1,
  OCCUPIED = 2,
  PROCESSING = 3,
}

export enum CheckProductStatus {
  PASSIVE = 0,
  READY = 1,
  LOCKED = 2,
  CANCELED = 3,
  ONMARCH = 4,
}

export enum OrderType {
  INSIDE = 0,
  OUTSIDE = 1,
  TAKEAWAY = 2,
  EMPLOOYEE = 3,
  DEVICE = 4,
}

export enum OrderStatus {
  /**
   * Names shared with `ReceiptStatus` have other numbers there: WAITING is 0 here and 1 there,
   * APPROVED 2 and 3, CANCELED 3 and 4.
   */
  WAITING = 0,
  PREPARING = 1,
  APPROVED = 2,
  CANCELED = 3,
  PAYED = 4,
}

export enum ReceiptMethod {
  UNDEFINED = 0,
  CASH = 1,
  CARD = 2,
  COUPON = 3,
  MOBILE = 4,
  CRYPTO = 5,
}

export enum ReceiptStatus {
  REQUESTED = 0,
  WAITING = 1,
  READY = 2,
  APPROVED = 3,
  CANCELED = 4,
}

export enum ReceiptType {
  ALL = 0,
  USER = 1,
  PARTIAL = 2,
}

export enum PrintOutStatus {
  WAITING = 0,
  PRINTED = 1,
  ERROR = 2,
}

export enum ProductType {
  PASSIVE = 0,
  AUTOMATIC = 1,
  MANUEL = 2,
}

export enum ProductStatus {
  PASSIVE = 0,
  ACTIVE = 1,
  LOCKED = 2,
  CANCELED = 3,
}

export enum TableStatus {
  PASSIVE = 0,
  ACTIVE = 1,
  OCCUPIED = 2,
  WILL_READY = 3,
}

export enum CustomerType {
  NEAR = 0,
  FAR = 1,
}

/** Kinds of activity-log entries, stored in `Log.type`. */
export enum logType {
  CHECK_CREATED = 0,
  CHECK_CLOSED = 1,
  CHECK_PAYED = 2,
  CHECK_MOVED = 3,
  CHECK_CANCELED = 4,
  CHECK_UPDATED = 5,
  ORDER_CREATED = 6,
  ORDER_CANCELED = 7,
  ORDER_MOVED = 8,
  STOCK_CREATED = 9,
  STOCK_DELETED = 10,
  STOCK_UPDATED = 11,
  STOCK_CHECKPOINT = 12,
  USER_CREATED = 13,
  USER_DELETED = 14,
  USER_UPDATED = 15,
  USER_CHECKPOINT = 16,
  PRODUCT_CREATED = 17,
  PRODUCT_DELETED = 18,
  PRODUCT_UPDATED = 19,
  PRODUCT_CHECKPOINT = 20,
  TABLE_CREATED = 21,
  TABLE_DELETED = 22,
  TABLE_UPDATED = 23,
  TABLE_CHECKPOINT = 24,
  CASHBOX_CREATED = 25,
  CASHBOX_DELETED = 26,
  CASHBOX_UPDATED = 27,
  DISCOUNT = 28,
  CUSTOMER_CREATED = 29,
  CUSTOMER_DELETED = 30,
  CUSTOMER_UPDATED = 31,
  CUSTOMER_CHECKPOINT = 32,
  /**
   * The cashbox category kinds stand apart from the cashbox kinds at 25 to 27; moving them there
   * would renumber DISCOUNT and the customer kinds.
   */
  CASHBOX_CATEGORY_CREATED = 33,
  CASHBOX_CATEGORY_DELETED = 34,
  CASHBOX_CATEGORY_UPDATED = 35,
}

/** Labels the floor shows for order and payment-request states and methods. */
export const OrderStatusLabel: Readonly<Record<OrderStatus, string>> = {
  [OrderStatus.WAITING]: 'Onay Bekliyor',
  [OrderStatus.PREPARING]: 'Hazırlanıyor',
  [OrderStatus.APPROVED]: 'Onaylandı',
  [OrderStatus.CANCELED]: 'İptal Edildi',
  [OrderStatus.PAYED]: 'Ödeme Yapıldı',
};

/**
 * `Partial` because UNDEFINED has no label: looking it up gives undefined, which callers must
 * handle. `OrderStatusLabel` is a full Record, so there a member without a label fails to compile.
 */
export const ReceiptMethodLabel: Readonly<Partial<Record<ReceiptMethod, string>>> = {
  [ReceiptMethod.CASH]: 'Nakit',
  [ReceiptMethod.CARD]: 'Kredi Kartı',
  [ReceiptMethod.COUPON]: 'Yemek Kartı - Kupon',
  [ReceiptMethod.MOBILE]: 'Mobil Ödeme',
  [ReceiptMethod.CRYPTO]: 'Bitcoin',
};

/**
 * REQUESTED has no label here, so its lookup gives undefined.
 */
export const ReceiptStatusLabel: Readonly<Partial<Record<ReceiptStatus, string>>> = {
  [ReceiptStatus.WAITING]: 'Onay Bekliyor',
  [ReceiptStatus.READY]: 'İşlemde',
  [ReceiptStatus.APPROVED]: 'Onaylandı',
  [ReceiptStatus.CANCELED]: 'İptal Edildi',
};

/**
 * Compares a stored enumeration field by value: editors store a drop-down choice as its decimal
 * text ("2"), other writers the number (2); both mean the same.
 */
export function sameValue(stored: unknown, value: number | string): boolean {
  // An unset field matches nothing, not even an empty `value`; without this line '' would equal
  // ''.
  if (stored === null || stored === undefined || stored === '') return false;
  // Both sides are compared as text, so 2 and "2" agree, and " 2 " does after trimming. Only the
  // stored side is trimmed, and text forms such as "02" or "2.0" do not match 2.
  return String(stored).trim() === String(value);
}
