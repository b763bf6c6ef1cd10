/**
 * Defines what the purchase code shares: the order statuses and the moves allowed between them,
 * the shapes of an order with its store purchase and trace, and the constants that go with them. A
 * paid order walks purchased, delivering, delivered, finished. A failed delivery can go back to
 * delivering or end in manual_review. No state is kept here; callers pass in the current status
 * and act on the answer.
 */
export const OrderStatus = {
  PENDING: 'pending',
  PURCHASED: 'purchased',
  DELIVERING: 'delivering',
  DELIVERED: 'delivered',
  DELIVERY_FAILED: 'delivery_failed',
  FINISHED: 'finished',
  CANCELLED: 'cancelled',
  MANUAL_REVIEW: 'manual_review',
} as const;
/**
 * Built from the values above, so a new status fails to compile until the table below gets a row
 * for it. The strings are also stored inside orders: after renaming one, an order saved under the
 * old name would have no row and could not move.
 */
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

export const ORDER_STATUS_TRANSITIONS: Readonly<
  Record<OrderStatus, readonly OrderStatus[]>
> = Object.freeze({
  pending: ['purchased', 'cancelled', 'delivery_failed'],
  purchased: ['delivering'],
  delivering: ['delivered', 'delivery_failed'],
  delivered: ['finished'],
  delivery_failed: ['delivering', 'manual_review'],
  finished: [],
  cancelled: [],
  manual_review: [],
});

/**
 * A status does not count as a move to itself: purchased to purchased answers false, and
 * updateStatus handles that case on its own.
 */
export function isValidStatusTransition(from: unknown, to: unknown): boolean {
  // The own-property test keeps inherited names out. "toString" would otherwise find a function,
  // and calling includes on it would throw instead of answering false.
  if (
    typeof from !== 'string' ||
    !Object.prototype.hasOwnProperty.call(ORDER_STATUS_TRANSITIONS, from)
  ) {
    return false;
  }
  return (
    ORDER_STATUS_TRANSITIONS[from as OrderStatus] as readonly unknown[]
  ).includes(to);
}

export const LogLevel = {
  DEBUG: 'debug',
  INFO: 'info',
  WARN: 'warn',
  ERROR: 'error',
} as const;
export type LogLevel = (typeof LogLevel)[keyof typeof LogLevel];

/** A flat record following one purchase from the page into the delivery body. */
export interface TraceMetadata {
  _iapTraceId?: string;
  source?: string;
  productId?: string;
  uid?: string;
  [field: string]: unknown;
}

export interface PendingTraceRecord {
  traceMetadata: TraceMetadata | null;
  createdAt: number;
}

/** The store's purchase record, as far as the service reads it. */
export interface StorePurchase {
  productId?: string;
  id?: string;
  purchaseToken?: string | null;
  transactionReceipt?: string | null;
  transactionId?: string | null;
  transactionDate?: number;
  localizedPrice?: string;
  currency?: string;
  [field: string]: unknown;
}

export interface IAPOrder {
  id: string;
  productId: string;
  receipt: string;
  signedTransaction?: string;
  purchase?: StorePurchase;
  traceMetadata?: TraceMetadata;
  status: OrderStatus;
  /**
   * Missing counts as 0. The order manager raises it on entering delivery_failed.
   */
  retryCount?: number;
  productType?: string;
  lastError?: string;
  pendingKey?: string;
  createdAt?: number;
  updatedAt?: number;
}

export interface PurchaseResult {
  success: boolean;
  cancel: boolean;
  errorCode: string;
  errorMessage: string;
  receipt?: string;
  signedTransaction?: string;
  purchase?: StorePurchase;
}

export interface ProductPrice {
  localizedPrice: string;
  localizedTitle: string;
  currencyCode: string;
}

/**
 * Keyed by product id. The type promises a price for any string, but an id without an entry gives
 * undefined at run time.
 */
export type ProductPriceMap = Record<string, ProductPrice>;

export const DEFAULT_IAP_CONFIG = Object.freeze({
  maxRetryCount: 5,
  retryBaseDelay: 2_000,
  retryMaxDelay: 300_000,
  deliveryTimeout: 60_000,
  storageKeyPrefix: 'iap:orders:',
});

/**
 * These names locate data already on the device; under a changed name the orders saved before
 * would no longer be found.
 */
export const STORAGE_KEYS = Object.freeze({
  ORDERS_MAP: 'map:IAPOrders',
  LEGACY_RECEIPTS_MAP: 'map:IAPPurchaseReceipts',
  TRACE_PENDING_MAP: 'map:IAPTracePending',
});

export const TRACE_PENDING_TTL = 86_400_000;
/**
 * Both forms are listed because includes compares without conversion: "200" does not match 200.
 */
export const DELIVERY_SUCCESS_STATUS_CODES: readonly (number | string)[] = [
  200,
  201,
  '200',
  '201',
];
export const RETRYABLE_HTTP_STATUS_CODES: readonly number[] = [
  408, 429, 500, 502, 503, 504,
];

/**
 * Compare with the constants, not with their key names: DUPLICATE_PURCHASE holds
 * "duplicate-purchase", unlike its key.
 */
export const ERROR_CODES = Object.freeze({
  STORAGE_FAILED: 'STORAGE_FAILED',
  CONNECTION_FAILED: 'CONNECTION_FAILED',
  PRODUCT_NOT_FOUND: 'PRODUCT_NOT_FOUND',
  USER_CANCELLED: 'USER_CANCELLED',
  DELIVERY_FAILED: 'DELIVERY_FAILED',
  DELIVERY_TIMEOUT: 'DELIVERY_TIMEOUT',
  FINISH_TRANSACTION_FAILED: 'FINISH_TRANSACTION_FAILED',
  MAX_RETRY_EXCEEDED: 'MAX_RETRY_EXCEEDED',
  INVALID_STATUS_TRANSITION: 'INVALID_STATUS_TRANSITION',
  ORDER_NOT_FOUND: 'ORDER_NOT_FOUND',
  EMPTY_RECEIPT: 'EMPTY_RECEIPT',
  DUPLICATE_PURCHASE: 'duplicate-purchase',
});

export const MODULE_NAMES = Object.freeze({
  ORDER_MANAGER: 'IAPOrderManager',
  PURCHASE_SERVICE: 'IAPPurchaseService',
  DELIVERY_SERVICE: 'IAPDeliveryService',
  RETRY_SERVICE: 'IAPRetryService',
  PAY_HANDLER: 'IAPPayHandler',
  PRICE_HANDLER: 'IAPPriceHandler',
});

/** "iap-recovery-…", "iap-global-…": the time and six random base-36 characters. */
export function traceIdWith(
  prefix: string,
  now: number,
  random: () => number = Math.random,
): string {
  let suffix = '';
  while (suffix.length < 6) {
    // With random below 1 the number is 0 to 35, which is one character. A source that returned
    // exactly 1 would give 36, written "10", and the slice below keeps the suffix at six.
    suffix += Math.floor(random() * 36).toString(36);
  }
  return `${prefix}${now}-${suffix.slice(0, 6)}`;
}
