/*
 * Runs product purchases against the store and turns its event callbacks into one awaited result.
 * purchaseProduct marks the product active, registers a waiter and sends the request. The answer
 * arrives later through the listeners that initConnection added, where onUpdate or onError takes
 * the waiter out and settles it. A paid update is first recorded with the order manager, so the
 * order exists before the buyer's flow hears of success. Active marks are kept apart from waiters
 * and outlive them, and other code reads them to stay out of a running purchase.
 */
import { iapLogger } from './iapLogger';
import {
  ERROR_CODES,
  MODULE_NAMES,
  type ProductPriceMap,
  type PurchaseResult,
  type StorePurchase,
  type TraceMetadata,
} from './iapModel';
import { orderManager, type IAPOrderManager } from './orderManager';

const log = iapLogger.createModuleLogger(MODULE_NAMES.PURCHASE_SERVICE);

export const PURCHASE_ACTIVE = 'purchase-active';
export const PURCHASE_ACTIVE_TEXT = '该商品正在购买中';
export const PURCHASE_PENDING = 'pending';

/** What the service uses of the store's purchase library. */
export interface StorePort {
  initConnection(): Promise<boolean>;
  endConnection(): Promise<unknown>;
  fetchProducts(request: { skus: string[]; type: 'in-app' }): Promise<unknown>;
  requestPurchase(request: {
    request: { google: { skus: string[] } };
    type: 'in-app';
  }): Promise<unknown>;
  purchaseUpdatedListener(listener: (purchase: StorePurchase) => void): {
    remove(): void;
  };
  purchaseErrorListener(
    listener: (error: {
      code?: string;
      message?: string;
      productId?: string | null;
    }) => void,
  ): { remove(): void };
  getAvailablePurchases(): Promise<unknown>;
  finishTransaction(args: {
    purchase: StorePurchase;
    isConsumable: boolean;
  }): Promise<unknown>;
}

/**
 * Undefined means the load was not tried yet, null means it failed; a failed load is therefore not
 * repeated.
 */
let loaded: StorePort | null | undefined;

/** The store's purchase library, or null when it cannot load on this build (warned once). */
export function loadStorePort(): StorePort | null {
  if (loaded === undefined) {
    try {
      // required on first use: the library builds its native bridge when loaded
      loaded = require('react-native-iap') as StorePort;
    } catch {
      loaded = null;
      log.warn('load', '应用内购买接口不可用');
    }
  }
  return loaded;
}

/**
 * Throwing form of loadStorePort, for calls that make no sense without a store.
 */
function libraryPort(): StorePort {
  const port = loadStorePort();
  if (port === null) {
    throw new Error('应用内购买接口不可用');
  }
  return port;
}

type Settle = (result: PurchaseResult) => void;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The token wins, the older field stands in, and '' means no receipt. Orders are looked up by this
 * value here and in the recovery, so changing the preference would stop stored receipts from
 * matching.
 */
export function receiptOf(purchase: StorePurchase): string {
  return text(purchase.purchaseToken) || text(purchase.transactionReceipt);
}

/**
 * A purchase that carries just { id: 'p2' } yields 'p2'; without either field the answer is ''.
 */
export function productIdOf(purchase: StorePurchase): string {
  return text(purchase.productId) || text(purchase.id);
}

function failure(
  errorCode: string,
  errorMessage: string,
  cancel = false,
): PurchaseResult {
  return { success: false, cancel, errorCode, errorMessage };
}

/** Store purchases; one purchase per product at a time, settled by the store's events. */
export class IAPPurchaseService {
  /**
   * Inside this class a mark goes when the connection fails or through clearActivePurchase. A
   * settled result leaves it in place, so the caller must clear it before the same product can be
   * bought again.
   */
  private readonly active = new Set<string>();
  /**
   * Requests still waiting for a store event, by product id. A waiter is removed before it is
   * settled, so a second event for the product finds nothing.
   */
  private readonly waiting = new Map<
    string,
    { settle: Settle; trace: TraceMetadata | null }
  >();
  /**
   * Filled by getProductPrices and merged into the paid purchase; a product whose price was not
   * fetched simply gets no price fields added.
   */
  private readonly prices = new Map<
    string,
    { localizedPrice: string; currency: string }
  >();
  private subscriptions: Array<{ remove(): void }> = [];
  /**
   * Null means closed. Otherwise it holds the store's own answer, which may turn out to be false.
   */
  private connected: Promise<boolean> | null = null;
  private readonly outsideListeners = new Set<
    (purchase: StorePurchase) => void
  >();

  constructor(
    private readonly store: () => StorePort = libraryPort,
    private readonly orders: IAPOrderManager = orderManager,
  ) {}

  /** Opens the connection; a repeated call shares the open one and adds no listener. */
  async initConnection(): Promise<void> {
    if (this.connected === null) {
      const port = this.store();
      const opening = port.initConnection().then(answer => answer === true);
      // Stored before the await, so a call that arrives while the store is opening waits on the
      // same promise and opens no second connection.
      this.connected = opening;
      try {
        await opening;
      } catch (error) {
        // Without this reset the rejected promise would stay, and later calls would fail without
        // trying again.
        this.connected = null;
        throw error;
      }
      // Reached on a false answer too: initConnection does not throw for it, and canMakePayments
      // is what tells yes from no.
      this.subscriptions.push(
        port.purchaseUpdatedListener(purchase => {
          this.onUpdate(purchase).catch(error =>
            log.error('onUpdate', '处理购买更新失败', { error: String(error) }),
          );
        }),
        port.purchaseErrorListener(error => this.onError(error)),
      );
    }
    await this.connected;
  }

  /**
   * Clearing the shared promise makes the next initConnection open again and add fresh listeners,
   * which is why the old ones are removed first.
   */
  async endConnection(): Promise<void> {
    const subscriptions = this.subscriptions;
    this.subscriptions = [];
    subscriptions.forEach(subscription => subscription.remove());
    this.connected = null;
    await this.store().endConnection();
  }

  /** Whether the store opened its connection with a plain yes. */
  async canMakePayments(): Promise<boolean> {
    try {
      await this.initConnection();
      return (await this.connected) === true;
    } catch {
      return false;
    }
  }

  async getProductPrices(productIds: string[]): Promise<ProductPriceMap> {
    const answer = await this.store().fetchProducts({
      skus: productIds,
      type: 'in-app',
    });
    const map: ProductPriceMap = {};
    for (const product of Array.isArray(answer) ? answer : []) {
      const id = text(product?.id);
      // Entries without an id, or not asked for, are dropped, so the map can lack a requested id;
      // an answer that is no array gives an empty map.
      if (id !== '' && productIds.includes(id)) {
        map[id] = {
          localizedPrice: text(product.displayPrice),
          localizedTitle: text(product.title),
          currencyCode: text(product.currency),
        };
        this.prices.set(id, {
          localizedPrice: map[id].localizedPrice,
          currency: map[id].currencyCode,
        });
      }
    }
    return map;
  }

  isActivePurchase(productId: string): boolean {
    return this.active.has(productId);
  }

  hasAnyActivePurchase(): boolean {
    return this.active.size > 0;
  }

  /**
   * Drops the mark alone; a waiter still registered for the product stays.
   */
  clearActivePurchase(productId: string): void {
    this.active.delete(productId);
  }

  /** Store updates for products not bought in this flow (the recovery listener). */
  onPurchaseOutsideFlow(
    listener: (purchase: StorePurchase) => void,
  ): () => void {
    this.outsideListeners.add(listener);
    return () => {
      this.outsideListeners.delete(listener);
    };
  }

  async purchaseProduct(
    productId: string,
    traceMetadata: TraceMetadata | null,
  ): Promise<PurchaseResult> {
    // No await lies between this check and the mark, so of two quick calls for 'p1' the second
    // gets PURCHASE_ACTIVE.
    if (this.active.has(productId)) {
      return failure(PURCHASE_ACTIVE, PURCHASE_ACTIVE_TEXT);
    }
    this.active.add(productId);
    try {
      await this.initConnection();
    } catch (error) {
      // nothing was started: the mark would only block the next try
      this.active.delete(productId);
      throw error;
    }
    // The waiter must exist before the request goes out, because the store's event may come before
    // requestPurchase resolves. What the request itself resolves to is ignored.
    const answered = new Promise<PurchaseResult>(settle => {
      this.waiting.set(productId, { settle, trace: traceMetadata });
    });
    try {
      await this.store().requestPurchase({
        request: { google: { skus: [productId] } },
        type: 'in-app',
      });
    } catch (error) {
      // No event is expected after a refused request. A waiter left here would also spoil the
      // count onError uses for errors without a product. The refusal becomes a failed result,
      // whereas a failed connection is thrown.
      this.waiting.delete(productId);
      const code = text((error as { code?: unknown })?.code);
      return this.errorResult(
        code,
        error instanceof Error ? error.message : String(error),
      );
    }
    return answered;
  }

  /**
   * Keeps what is paid and not yet acknowledged. A missing acknowledged flag counts as not
   * acknowledged.
   */
  async getAvailablePurchases(): Promise<StorePurchase[]> {
    const answer = await this.store().getAvailablePurchases();
    return (Array.isArray(answer) ? (answer as StorePurchase[]) : []).filter(
      purchase =>
        purchase?.purchaseState === 'purchased' &&
        purchase.isAcknowledgedAndroid !== true,
    );
  }

  /**
   * A failure is logged and answered with false, so the caller has to look at the result.
   */
  async finishTransaction(
    purchase: StorePurchase,
    consumable: boolean,
  ): Promise<boolean> {
    try {
      await this.store().finishTransaction({
        purchase,
        isConsumable: consumable,
      });
      return true;
    } catch (error) {
      log.error('finishTransaction', '结束交易失败', { error: String(error) });
      return false;
    }
  }

  /**
   * A cancel is flagged apart from other failures, and an empty code becomes 'purchase-failed', so
   * a failed result does not go out without a code.
   */
  private errorResult(code: string, message: string): PurchaseResult {
    if (code === 'user-cancelled') {
      return failure(code, message, true);
    }
    if (code === 'already-owned') {
      return failure(ERROR_CODES.DUPLICATE_PURCHASE, message);
    }
    return failure(code || 'purchase-failed', message);
  }

  private take(productId: string) {
    const waiter = this.waiting.get(productId);
    this.waiting.delete(productId);
    return waiter;
  }

  private onError(error: {
    code?: string;
    message?: string;
    productId?: string | null;
  }): void {
    const named = text(error?.productId);
    // an error without a product belongs to the one purchase waiting, if only one is
    const productId =
      named !== ''
        ? named
        : this.waiting.size === 1
          ? [...this.waiting.keys()][0]
          : '';
    // With p1 and p2 both waiting and no product named, the id is '' and neither is settled.
    const waiter = this.take(productId);
    waiter?.settle(this.errorResult(text(error?.code), text(error?.message)));
  }

  private async onUpdate(purchase: StorePurchase): Promise<void> {
    const productId = productIdOf(purchase);
    // updates of products outside a purchase flow are the recovery's to handle
    const waiter = this.take(productId);
    if (waiter === undefined) {
      return;
    }
    // Any state but 'purchased' ends the wait with PURCHASE_PENDING and makes no order. The waiter
    // is already gone, so a later paid update returns early above.
    if (purchase.purchaseState !== 'purchased') {
      waiter.settle(failure(PURCHASE_PENDING, '支付尚未完成'));
      return;
    }
    const receipt = receiptOf(purchase);
    const price = this.prices.get(productId);
    const paid: StorePurchase = { ...purchase, ...(price ?? {}) };
    // The receipt may already have an order, for example from a repeated update or the recovery;
    // looking first avoids a second one.
    const existing = await this.orders.getOrderByReceipt(receipt);
    if (existing === null) {
      await this.orders.createOrder({
        productId,
        receipt,
        purchase: paid,
        traceMetadata: waiter.trace,
      });
    }
    log.info('purchaseProduct', '支付成功', {
      productId,
      receiptLength: receipt.length,
    });
    waiter.settle({
      success: true,
      cancel: false,
      errorCode: '',
      errorMessage: '',
      receipt,
      purchase: paid,
    });
  }
}

/**
 * Shared on purpose of its state: the retry service sees the active marks because it uses this
 * same instance.
 */
export const purchaseService = new IAPPurchaseService();
export default purchaseService;
