/*
 * Keeps purchase orders in a StorageMap and lets them change only along the status table. Public
 * operations on orders first wait for initialize, which turns deliveries cut off by the last
 * shutdown into failed ones. Writes made after that go through one queue, so the read and the
 * write inside an update are not interleaved with another write. Delivery marks live in memory
 * only and are gone after a restart. createOrder reports failure as null, while updateStatus
 * throws an OrderError for a missing order or a refused move.
 */
import { isRecord } from '../../foundation/records';
import { iapLogger } from './iapLogger';
import {
  ERROR_CODES,
  MODULE_NAMES,
  OrderStatus,
  STORAGE_KEYS,
  isValidStatusTransition,
  type IAPOrder,
  type StorePurchase,
  type TraceMetadata,
} from './iapModel';
import { StorageMap } from './StorageMap';

const log = iapLogger.createModuleLogger(MODULE_NAMES.ORDER_MANAGER);

/**
 * Delivered is left out: such an order has only the move to finished ahead of it, so
 * getPendingOrders does not list it.
 */
const OPEN_STATUSES: ReadonlySet<string> = new Set([
  OrderStatus.PURCHASED,
  OrderStatus.DELIVERING,
  OrderStatus.DELIVERY_FAILED,
]);
export const INTERRUPTED_DELIVERY = '发货中断';

export interface NewOrder {
  productId: string;
  receipt: string;
  signedTransaction?: string;
  purchase?: StorePurchase;
  traceMetadata?: TraceMetadata | null;
  productType?: string;
}

export class OrderError extends Error {
  constructor(readonly code: string) {
    super(code);
    // Restores the prototype that is lost when classes are compiled to ES5 and extend Error;
    // without it, instanceof OrderError would be false there.
    Object.setPrototypeOf(this, OrderError.prototype);
    this.name = 'OrderError';
  }
}

/** Persisted purchase orders, with one lock per order for deliveries. */
export class IAPOrderManager {
  private ready: Promise<void> | null = null;
  /**
   * Tail of the write queue. It must not hold a rejection, which is why serial stores a caught
   * copy.
   */
  private writes: Promise<unknown> = Promise.resolve();
  /**
   * Number of running withLock calls per order id; an id without an entry is free.
   */
  private readonly locks = new Map<string, number>();
  private counter = 0;

  constructor(
    private readonly orders: StorageMap<IAPOrder> = new StorageMap(
      STORAGE_KEYS.ORDERS_MAP,
    ),
    private readonly legacy: StorageMap<unknown> = new StorageMap(
      STORAGE_KEYS.LEGACY_RECEIPTS_MAP,
    ),
    private readonly now: () => number = Date.now,
  ) {}

  /** Loads once; every operation waits for it, whether or not a caller did. */
  initialize(): Promise<void> {
    // The promise itself is kept, so callers arriving during the load share one recovery. A
    // failure clears it, and the next call tries again.
    if (this.ready === null) {
      this.ready = this.recoverInterrupted().catch(error => {
        this.ready = null;
        throw error;
      });
    }
    return this.ready;
  }

  async getOrder(id: string): Promise<IAPOrder | null> {
    await this.initialize();
    return (await this.orders.get(id)) ?? null;
  }

  async getOrderByReceipt(key: string): Promise<IAPOrder | null> {
    if (!key) {
      return null;
    }
    const all = Object.values(await this.getAllOrders());
    // Signed transactions are searched across all orders before any receipt, so a match there wins
    // even when another order holds the key as its receipt.
    return (
      all.find(order => order.signedTransaction === key) ??
      all.find(order => order.receipt === key) ??
      null
    );
  }

  async getAllOrders(): Promise<Record<string, IAPOrder>> {
    await this.initialize();
    return this.orders.getAll();
  }

  async getPendingOrders(): Promise<IAPOrder[]> {
    return Object.values(await this.getAllOrders()).filter(order =>
      OPEN_STATUSES.has(order.status),
    );
  }

  async createOrder(input: NewOrder): Promise<IAPOrder | null> {
    try {
      await this.initialize();
      const now = this.now();
      // Tells apart two orders made by this manager in the same millisecond, for example
      // order_5_1_… and order_5_2_….
      this.counter += 1;
      // Optional fields are added only when they hold something, so the stored order has no
      // undefined, null or empty entries for them.
      const order: IAPOrder = {
        id: `order_${now}_${this.counter}_${Math.random().toString(36).slice(2, 8)}`,
        productId: input.productId,
        receipt: input.receipt,
        status: OrderStatus.PURCHASED,
        retryCount: 0,
        createdAt: now,
        updatedAt: now,
        ...(input.signedTransaction
          ? { signedTransaction: input.signedTransaction }
          : {}),
        ...(input.purchase ? { purchase: input.purchase } : {}),
        ...(input.traceMetadata ? { traceMetadata: input.traceMetadata } : {}),
        ...(input.productType ? { productType: input.productType } : {}),
      };
      await this.serial(() => this.orders.set(order.id, order));
      log.info(
        'createOrder',
        '订单已创建',
        { productId: order.productId },
        order.id,
      );
      return order;
    } catch (error) {
      log.error('createOrder', '创建订单失败', { error: String(error) });
      return null;
    }
  }

  /**
   * Moves the order and merges `extra`. A move the table lacks, or an order that is gone,
   * is refused: a stale flow can neither move an order back nor revive a removed one.
   */
  async updateStatus(
    id: string,
    status: OrderStatus,
    extra: Partial<IAPOrder> = {},
  ): Promise<void> {
    await this.initialize();
    // The order is read inside the queued job, not before it, so the check and the merge see the
    // result of earlier writes.
    await this.serial(async () => {
      const order = await this.orders.get(id);
      if (!order) {
        throw new OrderError(ERROR_CODES.ORDER_NOT_FOUND);
      }
      if (
        order.status !== status &&
        !isValidStatusTransition(order.status, status)
      ) {
        throw new OrderError(ERROR_CODES.INVALID_STATUS_TRANSITION);
      }
      // True only on entering delivery_failed. Updating an order that has already failed merges
      // fields without using up another try.
      const failedAgain =
        status === OrderStatus.DELIVERY_FAILED && order.status !== status;
      // The fields after extra win: a caller can pass id, status, updatedAt or retryCount in extra
      // without any effect.
      const next: IAPOrder = {
        ...order,
        ...extra,
        id: order.id,
        status,
        updatedAt: this.now(),
        retryCount: (order.retryCount ?? 0) + (failedAgain ? 1 : 0),
      };
      await this.orders.set(id, next);
    });
  }

  async removeOrder(id: string): Promise<void> {
    await this.initialize();
    await this.serial(() => this.orders.remove(id));
  }

  isProcessing(id: string): boolean {
    return (this.locks.get(id) ?? 0) > 0;
  }

  /** Marks the order as processed from this very call until `fn` settles. */
  async withLock<T>(id: string, fn: () => Promise<T>): Promise<T> {
    // Runs before the first await, so isProcessing is true as soon as withLock is called. It is a
    // count, not a queue: a second call for the same id does not wait, and the order stays marked
    // until both have settled.
    this.locks.set(id, (this.locks.get(id) ?? 0) + 1);
    try {
      return await fn();
    } finally {
      const held = (this.locks.get(id) ?? 1) - 1;
      if (held > 0) {
        this.locks.set(id, held);
      } else {
        this.locks.delete(id);
      }
    }
  }

  /** Older receipt records become purchased orders once, then leave the older store. */
  async migrateFromLegacyStorage(): Promise<number> {
    await this.initialize();
    let migrated = 0;
    const records = await this.legacy.getAll();
    for (const [key, record] of Object.entries(records)) {
      if (!isRecord(record)) {
        await this.legacy.remove(key);
        continue;
      }
      const receipt = [record.receipt, record.purchaseToken].find(
        (value): value is string => typeof value === 'string' && value !== '',
      );
      const productId =
        typeof record.productId === 'string' ? record.productId : '';
      // A record whose receipt already has an order skips creation and is only cleared below, so a
      // run broken off between the two steps makes no second order.
      if (
        receipt !== undefined &&
        productId !== '' &&
        (await this.getOrderByReceipt(receipt)) === null
      ) {
        const purchase = isRecord(record.purchase)
          ? (record.purchase as StorePurchase)
          : undefined;
        if (
          (await this.createOrder({ productId, receipt, purchase })) !== null
        ) {
          migrated += 1;
        } else {
          // The order could not be stored, so the older record stays for the next run.
          continue;
        }
      }
      await this.legacy.remove(key);
    }
    if (migrated > 0) {
      log.info('migrateFromLegacyStorage', `迁移旧收据 ${migrated} 条`, {
        migrated,
      });
    }
    return migrated;
  }

  /** Removes finished orders, those older than `olderThanMs` when given; answers the count. */
  async cleanupFinishedOrders(
    option: { olderThanMs?: number } = {},
  ): Promise<number> {
    // With now at 1,000,000 and a limit of 60,000 the cutoff is 940,000. Without a limit, Infinity
    // lets every finished order through; a missing updatedAt counts as 0, the oldest.
    const cutoff =
      typeof option.olderThanMs === 'number'
        ? this.now() - option.olderThanMs
        : Infinity;
    let removed = 0;
    for (const order of Object.values(await this.getAllOrders())) {
      if (
        order.status === OrderStatus.FINISHED &&
        (order.updatedAt ?? 0) <= cutoff
      ) {
        await this.removeOrder(order.id);
        removed += 1;
      }
    }
    return removed;
  }

  // A delivery cut off by a killed app would otherwise stay "delivering" for ever.
  private async recoverInterrupted(): Promise<void> {
    // Reads the map directly: getAllOrders waits for initialize, which is waiting for this method,
    // and neither would finish.
    const all = await this.orders.getAll();
    for (const order of Object.values(all)) {
      if (order.status === OrderStatus.DELIVERING) {
        await this.orders.set(order.id, {
          ...order,
          status: OrderStatus.DELIVERY_FAILED,
          lastError: INTERRUPTED_DELIVERY,
          retryCount: (order.retryCount ?? 0) + 1,
          updatedAt: this.now(),
        });
        log.warn('initialize', '发货中断的订单已转为失败', undefined, order.id);
      }
    }
  }

  private serial<T>(job: () => Promise<T>): Promise<T> {
    // Passing job for both outcomes starts it after the previous write, whether that one succeeded
    // or failed. The caller gets run itself and so still sees its own error.
    const run = this.writes.then(job, job);
    this.writes = run.catch(() => {
      // the next write runs whatever this one did
    });
    return run;
  }
}

/**
 * One shared manager matters. A second one on the same storage would have its own queue and marks,
 * and its first load would turn a delivery still running into a failed one.
 */
export const orderManager = new IAPOrderManager();
export default orderManager;
