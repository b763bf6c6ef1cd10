/*
 * Ties the store connection, orders, delivery and retries together behind one service. A purchase
 * goes to the store first, then its order is looked up by receipt, its revenue is reported and the
 * order is delivered; the mark that the product is being bought is released at the end. Restoring
 * and retrying all pending orders go through the retry service, while a single retried order goes
 * straight to delivery. The collaborators are exported again, so importers share the same
 * instances.
 */
import { getAppConfig } from '../../foundation/config/appConfigPublisher';
import appsFlyerService from '../attribution/AppsFlyerService';
import {
  deliveryService,
  type DeliveryResult,
  type RetrySummary,
} from './deliveryService';
import { iapLogger } from './iapLogger';
import type {
  ProductPriceMap,
  PurchaseResult,
  TraceMetadata,
} from './iapModel';
import { orderManager } from './orderManager';
import { purchaseService } from './purchaseService';
import { retryService } from './retryService';
import { traceStore } from './traceStore';

export * from './iapModel';
export {
  deliveryService,
  iapLogger,
  orderManager,
  purchaseService,
  retryService,
  traceStore,
};
export type { DeliveryResult, RetrySummary };

const log = iapLogger.createModuleLogger('IAPService');
/**
 * init waits this long before it connects, so a caller under a fake clock has to advance by at
 * least this much.
 */
const INIT_DELAY_MS = 16;

/**
 * deliveryResult is absent when the purchase itself did not succeed; a paid purchase without an
 * order still gets one, with success false.
 */
export interface IAPPurchaseOutcome {
  purchaseResult: PurchaseResult;
  deliveryResult?: DeliveryResult;
}

/**
 * Both fields are unknown, so each reader has to check the type before it trusts the value.
 */
type AppSection = { enableIAP?: unknown; isGlobal?: unknown };

/**
 * A configuration that cannot be read counts as absent, which turns purchases and revenue reports
 * off instead of throwing.
 */
function appSection(): AppSection | undefined {
  try {
    return getAppConfig()?.app as AppSection | undefined;
  } catch {
    return undefined;
  }
}

/** The build's switch for store purchases: `enableIAP`, else the global edition. */
export function isIapEnabled(): boolean {
  const app = appSection();
  if (app === undefined) {
    return false;
  }
  // Only a real boolean overrides the edition; the text 'true' is passed over and isGlobal
  // decides.
  if (typeof app.enableIAP === 'boolean') {
    return app.enableIAP;
  }
  return app.isGlobal === true;
}

/** A price text as revenue: everything but digits and "." removed; nothing left reads 0. */
export function revenueOf(price: unknown): number {
  if (typeof price !== 'string') {
    return 0;
  }
  // '¥6.00' becomes '6.00' and gives 6. A text without digits, such as '免费', leaves an empty
  // string that parses to NaN, hence the check below.
  const value = Number.parseFloat(price.replace(/[^0-9.]/g, ''));
  return Number.isFinite(value) ? value : 0;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The entry point of store purchases. */
export class IAPService {
  private initialized = false;

  async init(): Promise<void> {
    if (this.initialized) {
      log.warn('init', 'IAP 服务已初始化');
      return;
    }
    await new Promise<void>(resolve =>
      setTimeout(() => resolve(), INIT_DELAY_MS),
    );
    try {
      log.info('init', '初始化 IAP 服务');
      await purchaseService.initConnection();
      retryService.start();
      // Set last, so a connection that fails leaves the flag false and init can be called again.
      this.initialized = true;
      log.info('init', 'IAP 服务初始化完成');
    } catch (error) {
      log.error('init', 'IAP 服务初始化失败', { error: errorText(error) });
      throw error;
    }
  }

  async close(): Promise<void> {
    log.info('close', '关闭 IAP 服务');
    // Retries stop before the connection goes. If closing then rejects, the flag below stays true.
    retryService.stop();
    await purchaseService.endConnection();
    this.initialized = false;
  }

  isInitialized(): boolean {
    return this.initialized;
  }

  hasAnyActivePurchase(): boolean {
    return purchaseService.hasAnyActivePurchase();
  }

  canMakePayments(): Promise<boolean> {
    return purchaseService.canMakePayments();
  }

  getProductPrices(productIds: string[]): Promise<ProductPriceMap> {
    return purchaseService.getProductPrices(productIds);
  }

  /**
   * A refusal, a cancellation and a missing order come back as results; a delivery that throws
   * rejects instead. The finally block covers all of these.
   */
  async purchase(
    productId: string,
    traceMetadata: TraceMetadata | null,
    webHeaders?: unknown,
  ): Promise<IAPPurchaseOutcome> {
    const traceId = traceMetadata?._iapTraceId;
    let refusedAsActive = false;
    try {
      log.info('purchase', '开始购买', {
        productId,
        traceId,
        hasTrace: traceMetadata != null,
      });
      const purchaseResult = await purchaseService.purchaseProduct(
        productId,
        traceMetadata,
      );
      if (!purchaseResult.success) {
        // the mark of a purchase still running is not this call's to clear
        refusedAsActive = purchaseResult.errorCode === 'purchase-active';
        log.warn('purchase', '购买未完成', {
          productId,
          traceId,
          errorCode: purchaseResult.errorCode,
          cancel: purchaseResult.cancel,
        });
        return { purchaseResult };
      }
      // The signed transaction is preferred and the receipt used when it is missing or empty. The
      // same key finds the order and goes into the revenue report.
      const key =
        purchaseResult.signedTransaction || purchaseResult.receipt || '';
      const order = await orderManager.getOrderByReceipt(key);
      if (order === null) {
        log.error('purchase', '找不到订单', { productId, traceId });
        return {
          purchaseResult,
          deliveryResult: { success: false, message: '找不到订单' },
        };
      }
      // Not awaited, so a slow report does not hold up the delivery. It comes first, so the
      // revenue counts even if delivering fails.
      this.reportPurchase(productId, purchaseResult, order.id, key);
      const deliveryResult = await deliveryService.deliver(order, webHeaders);
      log.info('purchase', '购买流程结束', {
        productId,
        traceId,
        purchased: purchaseResult.success,
        delivered: deliveryResult.success,
      });
      return { purchaseResult, deliveryResult };
    } finally {
      // Runs after the awaited delivery, so the mark covers that time too. A call refused with
      // 'purchase-active' skips it, as the mark belongs to the earlier call.
      if (!refusedAsActive) {
        purchaseService.clearActivePurchase(productId);
      }
    }
  }

  async restorePurchases(
    _webHeaders: unknown,
    traceMetadata?: TraceMetadata,
  ): Promise<RetrySummary> {
    // a restore's deliveries carry only the device headers
    log.info('restorePurchases', '恢复购买', {
      traceId: traceMetadata?._iapTraceId,
      source: traceMetadata?.source,
    });
    // true forces the run, whereas retryAllPending calls the same method without arguments.
    return retryService.retryNow(true, traceMetadata);
  }

  getAllOrders() {
    return orderManager.getAllOrders();
  }

  getPendingOrders() {
    return orderManager.getPendingOrders();
  }

  async retryOrder(
    orderId: string,
    webHeaders?: unknown,
  ): Promise<DeliveryResult> {
    const order = await orderManager.getOrder(orderId);
    if (order === null) {
      return { success: false, message: '订单不存在' };
    }
    return deliveryService.deliver(order, webHeaders);
  }

  retryAllPending(): Promise<RetrySummary> {
    return retryService.retryNow();
  }

  cleanupFinishedOrders(
    option: { olderThanMs?: number } = {},
  ): Promise<number> {
    return orderManager.cleanupFinishedOrders(option);
  }

  private reportPurchase(
    productId: string,
    result: PurchaseResult,
    orderId: string,
    receiptId: string,
  ): void {
    // Both conditions must hold, and isGlobal must be exactly true.
    if (appSection()?.isGlobal !== true || !appsFlyerService.isInitialized()) {
      return;
    }
    const purchase = result.purchase;
    appsFlyerService
      .logPurchase({
        productId,
        revenue: revenueOf(purchase?.localizedPrice),
        currency:
          typeof purchase?.currency === 'string' && purchase.currency !== ''
            ? purchase.currency
            : 'USD',
        orderId,
        receiptId,
      })
      .catch(error =>
        log.warn('purchase', 'AppsFlyer 购买事件上报失败', {
          error: errorText(error),
        }),
      );
  }
}

export const IAPPurchaseService = new IAPService();
export default IAPPurchaseService;
