/*
 * Finds paid purchases that were not delivered and sends them to delivery again. Start, a return
 * to the foreground and a regained network each schedule a run through retryNow, which lets one
 * run through at a time and holds back while a purchase is active. A run reads the local pending
 * orders, matches the store's open purchases to orders or creates new ones, merges both lists by
 * receipt and passes the result on as one batch. Store updates that arrive between runs go
 * straight to delivery unless the purchase flow owns the product.
 */
import { AppState, type AppStateStatus } from 'react-native';
import NetInfo from '@react-native-community/netinfo';
import {
  deliveryService,
  type IAPDeliveryServiceImpl,
  type RetrySummary,
} from './deliveryService';
import { iapLogger } from './iapLogger';
import {
  MODULE_NAMES,
  OrderStatus,
  traceIdWith,
  type IAPOrder,
  type TraceMetadata,
} from './iapModel';
import { orderManager, type IAPOrderManager } from './orderManager';
import {
  loadStorePort,
  productIdOf,
  purchaseService,
  receiptOf,
  type IAPPurchaseService,
  type StorePort,
} from './purchaseService';
import { traceStore, type IAPTraceStoreImpl } from './traceStore';

const log = iapLogger.createModuleLogger(MODULE_NAMES.RETRY_SERVICE);

export const FIRST_RUN_MS = 3_000;
export const FOREGROUND_RUN_MS = 2_000;
export const RECONNECT_RUN_MS = 1_000;
export const MIN_RUN_INTERVAL_MS = 10_000;

const ZERO: RetrySummary = Object.freeze({ total: 0, success: 0, failed: 0 });
/**
 * Hands out a fresh copy, so a caller may change its summary although the shared one is frozen.
 */
const zero = (): RetrySummary => ({ ...ZERO });

/**
 * What mergeOrders lets through to delivery.
 */
const DELIVERABLE: ReadonlySet<string> = new Set([
  OrderStatus.PURCHASED,
  OrderStatus.DELIVERING,
  OrderStatus.DELIVERY_FAILED,
]);
/**
 * An order in one of these states stands for a store purchase of the same product even if the
 * receipts differ. Failed delivery is not among them, so such an order is matched by its receipt
 * alone.
 */
const UNDER_WAY: ReadonlySet<string> = new Set([
  OrderStatus.PENDING,
  OrderStatus.PURCHASED,
  OrderStatus.DELIVERING,
  OrderStatus.DELIVERED,
]);
/**
 * Store purchases matched to these are not taken up from the store side. A delivering order can
 * still reach the batch through the local list.
 */
const SETTLED: ReadonlySet<string> = new Set([
  OrderStatus.DELIVERING,
  OrderStatus.DELIVERED,
  OrderStatus.FINISHED,
]);

export interface RetryPorts {
  orders: IAPOrderManager;
  purchases: Pick<
    IAPPurchaseService,
    | 'initConnection'
    | 'isActivePurchase'
    | 'hasAnyActivePurchase'
    | 'getAvailablePurchases'
  >;
  delivery: Pick<
    IAPDeliveryServiceImpl,
    'deliverBatch' | 'handlePurchaseUpdate' | 'handleDeliverySuccess'
  >;
  traces: Pick<IAPTraceStoreImpl, 'getPending' | 'cleanExpired'>;
  /**
   * Answers null where the library cannot load, and is a function so that nothing is loaded before
   * it is called.
   */
  store: () => StorePort | null;
  onAppState: (listener: (state: AppStateStatus) => void) => { remove(): void };
  onNetwork: (
    listener: (state: { isConnected?: boolean | null }) => void,
  ) => () => void;
  now: () => number;
}

function defaultPorts(): RetryPorts {
  return {
    orders: orderManager,
    purchases: purchaseService,
    delivery: deliveryService,
    traces: traceStore,
    store: loadStorePort,
    onAppState: listener => AppState.addEventListener('change', listener),
    onNetwork: listener => NetInfo.addEventListener(listener),
    now: Date.now,
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Recovers paid purchases that were never delivered. */
export class IAPRetryServiceImpl {
  private readonly ports: RetryPorts;
  private started = false;
  private running = false;
  /**
   * Set when a run begins, whether or not it then succeeds. The initial 0 lets the first run pass.
   */
  private lastRunAt = 0;
  private storeSubscriptions: Array<{ remove(): void }> = [];
  private appStateSubscription: { remove(): void } | null = null;
  private networkUnsubscribe: (() => void) | null = null;

  constructor(ports: Partial<RetryPorts> = {}) {
    // Replaces whole ports, so a given one must be complete.
    this.ports = { ...defaultPorts(), ...ports };
  }

  /**
   * None of the work started here is awaited; start returns before the order store and the
   * listeners are ready.
   */
  start(): void {
    if (this.started) {
      log.warn('start', '重试服务已启动');
      return;
    }
    this.started = true;
    this.ports.traces.cleanExpired().catch(() => {
      // the sweep runs again at the next start
    });
    // neither rejects: each logs its own failure
    this.initializeOrderManager().catch(() => {});
    this.setupGlobalPurchaseListeners().catch(() => {});
    this.setupAppStateListener();
    this.setupNetworkListener();
    // not cancelled by stop(): a run already scheduled still happens
    setTimeout(() => this.scheduledRun('start'), FIRST_RUN_MS);
  }

  /**
   * Clearing the flag lets start set everything up again.
   */
  stop(): void {
    this.started = false;
    this.cleanupGlobalListeners();
    this.appStateSubscription?.remove();
    this.appStateSubscription = null;
    this.networkUnsubscribe?.();
    this.networkUnsubscribe = null;
  }

  /**
   * Starts the order store, moves older receipts in, and finishes what a killed app left
   * delivered (its store transaction would otherwise stay open and be refunded).
   */
  async initializeOrderManager(): Promise<void> {
    const { orders, delivery } = this.ports;
    try {
      await orders.initialize();
      // Comes before the loop, so migrated orders are examined in it as well.
      const migrated = await orders.migrateFromLegacyStorage();
      if (migrated > 0) {
        log.info('initializeOrderManager', `迁移订单 ${migrated} 条`, {
          migrated,
        });
      }
      for (const order of Object.values(await orders.getAllOrders())) {
        if (order.status !== OrderStatus.DELIVERED) {
          continue;
        }
        if (order.purchase === undefined) {
          // the store still lists the purchase: recovery delivers it again under a new order
          await orders.removeOrder(order.id);
        } else if (!orders.isProcessing(order.id)) {
          await orders.withLock(order.id, () =>
            delivery.handleDeliverySuccess(order, '补完已发货订单'),
          );
        }
      }
      await orders.cleanupFinishedOrders({});
    } catch (error) {
      log.error('initializeOrderManager', '初始化失败', {
        error: errorText(error),
      });
    }
  }

  async setupGlobalPurchaseListeners(): Promise<void> {
    try {
      // The old listeners stay until the connection has answered, so updates are not lost during
      // the wait.
      await this.ports.purchases.initConnection();
      // From here to the push there is no await. When start and a foreground event overlap, the
      // later set-up therefore removes the earlier one's listeners and updates are not handled
      // twice.
      this.cleanupGlobalListeners();
      const store = this.ports.store();
      if (store === null) {
        return;
      }
      this.storeSubscriptions.push(
        store.purchaseUpdatedListener(purchase => {
          const productId = productIdOf(purchase);
          // An update without a product id cannot be matched to an active purchase and goes on to
          // delivery.
          if (
            productId !== '' &&
            this.ports.purchases.isActivePurchase(productId)
          ) {
            log.debug('purchaseUpdated', '购买进行中，交由购买流程处理', {
              productId,
            });
            return;
          }
          this.ports.delivery.handlePurchaseUpdate(purchase).catch(error =>
            log.error('purchaseUpdated', '处理购买更新失败', {
              error: errorText(error),
            }),
          );
        }),
        store.purchaseErrorListener(error =>
          log.warn('purchaseError', '购买错误', {
            code: error?.code,
            message: error?.message,
          }),
        ),
      );
    } catch (error) {
      // a failed connection leaves an earlier set-up's listeners in place
      log.error('setupGlobalPurchaseListeners', '设置失败', {
        error: errorText(error),
      });
    }
  }

  /**
   * The field is emptied first and each removal is guarded, so one that throws does not keep the
   * rest from being removed.
   */
  cleanupGlobalListeners(): void {
    const subscriptions = this.storeSubscriptions;
    this.storeSubscriptions = [];
    for (const subscription of subscriptions) {
      try {
        subscription.remove();
      } catch {
        // a subscription that cannot be removed is gone with the connection anyway
      }
    }
  }

  setupAppStateListener(): void {
    this.appStateSubscription?.remove();
    this.appStateSubscription = this.ports.onAppState(state => {
      this.handleAppStateChange(state).catch(error =>
        log.error('handleAppStateChange', '处理失败', {
          error: errorText(error),
        }),
      );
    });
  }

  /**
   * States other than these two are ignored. Two returns 1 s apart schedule two runs, but the
   * second starts 1 s after the first and the interval refuses it.
   */
  async handleAppStateChange(state: string): Promise<void> {
    if (state === 'active') {
      log.info('handleAppStateChange', '应用回到前台');
      await this.setupGlobalPurchaseListeners();
      setTimeout(() => this.scheduledRun('foreground'), FOREGROUND_RUN_MS);
    } else if (state === 'background') {
      log.info('handleAppStateChange', '应用进入后台');
    }
  }

  setupNetworkListener(): void {
    this.networkUnsubscribe?.();
    // Assumed connected, so a first report of true starts no run; a first report of false followed
    // by true does.
    let connected = true;
    this.networkUnsubscribe = this.ports.onNetwork(state => {
      // A null or absent flag counts as disconnected.
      const now = state?.isConnected === true;
      if (!connected && now) {
        log.info('network', '网络恢复，触发重试');
        setTimeout(() => this.scheduledRun('network'), RECONNECT_RUN_MS);
      }
      connected = now;
    });
  }

  /**
   * Returns zeros when refused and schedules nothing in its place. Force skips the interval but
   * not the other two checks. Failures inside the run are logged and also end in zeros, so the
   * summary alone does not tell them from an empty run.
   */
  async retryNow(
    force: boolean = false,
    traceMetadata?: TraceMetadata,
  ): Promise<RetrySummary> {
    if (this.running) {
      log.warn('retryNow', '正在重试中，跳过');
      return zero();
    }
    const elapsed = this.ports.now() - this.lastRunAt;
    // Exactly 10,000 ms is enough; 9,999 is refused.
    if (!force && elapsed < MIN_RUN_INTERVAL_MS) {
      log.debug('retryNow', '距上次重试过近，跳过', {
        elapsed,
        interval: MIN_RUN_INTERVAL_MS,
      });
      return zero();
    }
    if (this.ports.purchases.hasAnyActivePurchase()) {
      log.info('retryNow', '有活跃购买正在进行，延迟重试');
      return zero();
    }
    // No await lies between the first check and this line, so two calls cannot both get through.
    // Refused calls do not reach the time stamp and so do not push the next run back.
    this.running = true;
    this.lastRunAt = this.ports.now();
    try {
      const trace = this.buildRecoveryTraceMetadata(traceMetadata);
      const local = await this.ports.orders.getPendingOrders();
      const fromStore = await this.checkStorePurchases(trace);
      const merged = this.mergeOrders(local, fromStore);
      log.info('retryNow', '待处理订单', {
        local: local.length,
        store: fromStore.length,
        merged: merged.length,
      });
      if (merged.length === 0) {
        log.info('retryNow', '没有待处理订单');
        return zero();
      }
      const summary = await this.ports.delivery.deliverBatch(merged);
      log.info('retryNow', '重试完成', { ...summary });
      return summary;
    } catch (error) {
      log.error('retryNow', '重试失败', { error: errorText(error) });
      return zero();
    } finally {
      // Runs on the early return and after errors too; otherwise one failed run would block the
      // later ones.
      this.running = false;
    }
  }

  /**
   * Keeps the caller's fields and fills in a missing source or id, so a manual restore stays
   * recognisable as such.
   */
  buildRecoveryTraceMetadata(
    traceMetadata?: TraceMetadata | null,
  ): TraceMetadata {
    const newId = () => traceIdWith('iap-recovery-', this.ports.now());
    if (traceMetadata) {
      return {
        ...traceMetadata,
        source: traceMetadata.source ?? 'store-recovery',
        _iapTraceId: traceMetadata._iapTraceId ?? newId(),
      };
    }
    return { source: 'store-recovery', _iapTraceId: newId() };
  }

  /**
   * Answers with the orders behind the store's open purchases. On an error it answers with an
   * empty list, while orders already created stay in the order store.
   */
  async checkStorePurchases(trace: TraceMetadata): Promise<IAPOrder[]> {
    const { orders, purchases, traces } = this.ports;
    try {
      const available = await purchases.getAvailablePurchases();
      if (available.length === 0) {
        return [];
      }
      // Taken once, so orders created in the loop are not in it. Two purchases of p4 with receipts
      // t1 and t2 and no earlier order thus get an order each.
      const snapshot = Object.values(await orders.getAllOrders());
      const answer: IAPOrder[] = [];
      for (const purchase of available) {
        const productId = productIdOf(purchase);
        const receipt = receiptOf(purchase);
        if (receipt === '') {
          continue;
        }
        // The receipt is the exact match and is tried first; the product match serves receipts
        // that no order holds.
        let order = await orders.getOrderByReceipt(receipt);
        if (order === null && productId !== '') {
          order =
            snapshot.find(
              o => o.productId === productId && UNDER_WAY.has(o.status),
            ) ?? null;
          if (order !== null) {
            log.info(
              'checkStorePurchases',
              '同商品订单进行中，不再新建',
              { productId },
              order.id,
            );
          }
        }
        if (order === null) {
          const pending = await traces.getPending(productId);
          // The trace kept from the buyer's page tells more than the run's own, which is used when
          // there is none.
          const traceMetadata = pending
            ? { ...pending, source: pending.source ?? 'store-recovery' }
            : trace;
          const created = await orders.createOrder({
            productId,
            receipt,
            purchase,
            traceMetadata,
          });
          log.info(
            'checkStorePurchases',
            '为商店购买创建订单',
            { receiptLength: receipt.length },
            created?.id,
          );
          // createOrder can answer null, and then there is nothing to deliver for this purchase.
          if (created !== null) {
            answer.push(created);
          }
          continue;
        }
        if (SETTLED.has(order.status)) {
          log.info(
            'checkStorePurchases',
            `订单状态 ${order.status}，跳过`,
            undefined,
            order.id,
          );
          continue;
        }
        if (order.purchase === undefined) {
          // The status is passed unchanged, since the call is there to store the purchase; the
          // copy below gives the returned order the same content.
          await orders.updateStatus(order.id, order.status, { purchase });
          order = { ...order, purchase };
        }
        answer.push(order);
      }
      return answer;
    } catch (error) {
      log.error('checkStorePurchases', '检查失败', { error: errorText(error) });
      return [];
    }
  }

  /**
   * Among local orders with the same receipt the last one wins, but a store order does not replace
   * a local one. Orders without a receipt are dropped.
   */
  mergeOrders(local: IAPOrder[], fromStore: IAPOrder[]): IAPOrder[] {
    const byReceipt = new Map<string, IAPOrder>();
    for (const order of local) {
      if (order.receipt) {
        byReceipt.set(order.receipt, order);
      }
    }
    for (const order of fromStore) {
      if (order.receipt && !byReceipt.has(order.receipt)) {
        byReceipt.set(order.receipt, order);
      }
    }
    // Filtered after merging, so a local order in another state still keeps out a store order with
    // its receipt: a finished local 'b' means 'b' is not delivered.
    return [...byReceipt.values()].filter(order =>
      DELIVERABLE.has(order.status),
    );
  }

  /**
   * Unforced, so timers that fire close together lead to one run within the interval.
   */
  private scheduledRun(reason: string): void {
    this.retryNow().catch(error =>
      log.error('retryNow', `${reason} 重试失败`, { error: errorText(error) }),
    );
  }
}

export const retryService = new IAPRetryServiceImpl();
export default retryService;
