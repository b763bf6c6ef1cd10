/*
 * Takes a purchase receipt to the server and settles the local order according to the answer. A
 * purchase update is matched to a stored order by its receipt, or gets a new one, and then goes
 * through the same deliver path as direct and batch calls. That path checks the stored status,
 * takes the order's lock, marks the order as delivering and sends the body. Success finishes the
 * store transaction and removes the order; failure is stored and shown in an alert that offers a
 * retry until the limit is reached. Everything outside goes through replaceable ports.
 */
import { Alert } from 'react-native';
import { getAppConfig } from '../../foundation/config/appConfigPublisher';
import {
  deliverIAPReceipt as sendReceipt,
  type DeliveryReceipt,
} from '../../foundation/backend/deliverIAPReceipt';
import type {
  HeaderSet,
  LegacyResponse,
} from '../../foundation/backend/legacyRest';
import i18nService from '../../foundation/i18n/I18nService';
import { isRecord } from '../../foundation/records';
import { getUserInfo } from '../../foundation/session/sessionStore';
import { iapLogger } from './iapLogger';
import {
  DEFAULT_IAP_CONFIG,
  DELIVERY_SUCCESS_STATUS_CODES,
  MODULE_NAMES,
  OrderStatus,
  RETRYABLE_HTTP_STATUS_CODES,
  traceIdWith,
  type IAPOrder,
  type StorePurchase,
  type TraceMetadata,
} from './iapModel';
import { orderManager, type IAPOrderManager } from './orderManager';
import {
  productIdOf,
  purchaseService,
  receiptOf,
  type IAPPurchaseService,
} from './purchaseService';
import { traceStore, type IAPTraceStoreImpl } from './traceStore';

const log = iapLogger.createModuleLogger(MODULE_NAMES.DELIVERY_SERVICE);

/**
 * The outcome of one delivery attempt. status is present only when the server's answer had one,
 * and shouldRetry is a hint to the caller: nothing in this service retries because of it.
 */
export interface DeliveryResult {
  success: boolean;
  message: string;
  shouldRetry?: boolean;
  status?: number | string;
  /**
   * Set when another flow holds the order's lock. success is then true although this call sent
   * nothing, so check this field before treating the order as delivered.
   */
  processing?: true;
}

export interface RetrySummary {
  total: number;
  success: number;
  failed: number;
}

/**
 * What the service needs from outside. Any port can be replaced through the constructor, and those
 * left out use the app's real services.
 */
export interface DeliveryPorts {
  orders: IAPOrderManager;
  purchases: Pick<IAPPurchaseService, 'finishTransaction'>;
  traces: Pick<IAPTraceStoreImpl, 'getPending' | 'removePending'>;
  send: (
    receipt: DeliveryReceipt,
    headers: HeaderSet,
  ) => Promise<LegacyResponse>;
  readUid: () => Promise<string | null>;
  bundleId: () => string;
  translate: (key: string) => string;
  alert: typeof Alert.alert;
  wait: (ms: number) => Promise<void>;
  now: () => number;
}

/**
 * Names must be in lower case here, because a page's header name is lowered before the lookup.
 */
const DEVICE_HEADERS: ReadonlySet<string> = new Set([
  'appid',
  'device',
  'version',
  'bundleid',
  'uid',
  'token',
  'idfa',
  'oaid',
  'idfv',
  'androidid',
]);
/**
 * The characters HTTP allows in a header name, at least one of them; spaces and colons are
 * refused.
 */
const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const HEADER_BREAK = /[\r\n\0]/;

/**
 * A page's headers, without any that would pose as the device (the server trusts those)
 * or that could split the request.
 */
export function pageHeaders(webHeaders: unknown): HeaderSet {
  const kept: Record<string, string> = {};
  if (!isRecord(webHeaders)) {
    return kept;
  }
  for (const [name, value] of Object.entries(webHeaders)) {
    // A header that fails any of these tests is dropped silently while the others go through; the
    // request itself is never refused for it.
    if (
      HEADER_NAME.test(name) &&
      !DEVICE_HEADERS.has(name.toLowerCase()) &&
      typeof value === 'string' &&
      !HEADER_BREAK.test(value)
    ) {
      kept[name] = value;
    }
  }
  return kept;
}

/**
 * Gives an empty string when there is no text message, so callers can chain their own fallback
 * with ||.
 */
function answerText(data: unknown): string {
  return isRecord(data) && typeof data.message === 'string' ? data.message : '';
}

/**
 * Turns whatever send threw into a status and a text. The server's own message wins, then the
 * error's message, then a fixed text. For a 400 with '参数错误' in its data the user-facing reason is
 * that text, not 'request failed'.
 */
function failureOf(error: unknown): { status?: number | string; text: string } {
  const response =
    isRecord(error) && isRecord(error.response) ? error.response : undefined;
  const status = response?.status;
  const text =
    answerText(response?.data) ||
    (error instanceof Error ? error.message : '') ||
    '发货请求异常';
  // A missing status means there was no usable answer, which the caller treats as worth retrying.
  return {
    ...(typeof status === 'number' || typeof status === 'string'
      ? { status }
      : {}),
    text,
  };
}

function defaultPorts(): DeliveryPorts {
  return {
    orders: orderManager,
    purchases: purchaseService,
    traces: traceStore,
    send: (receipt, headers) => sendReceipt(receipt, headers),
    // Read at each delivery, not when the service is built, so a user who signs in later is picked
    // up.
    readUid: async () => (await getUserInfo()).uid,
    bundleId: () => {
      const bundleId = (
        getAppConfig().app as { bundleId?: unknown } | undefined
      )?.bundleId;
      return typeof bundleId === 'string' ? bundleId : '';
    },
    translate: key => i18nService.t(key),
    alert: (...args) => Alert.alert(...args),
    wait: ms => new Promise(resolve => setTimeout(resolve, ms)),
    now: Date.now,
  };
}

/** Hands order receipts to the server, then finishes and removes the order. */
export class IAPDeliveryServiceImpl {
  private readonly ports: DeliveryPorts;

  constructor(ports: Partial<DeliveryPorts> = {}) {
    // A shallow merge: a port passed explicitly as undefined would replace its default, so leave
    // out what should stay.
    this.ports = { ...defaultPorts(), ...ports };
  }

  /**
   * Entry point for one order. It answers without sending when the receipt is empty, when the
   * stored order is already under way or done, or when another flow holds the lock.
   */
  async deliver(
    order: IAPOrder,
    webHeaders?: unknown,
  ): Promise<DeliveryResult> {
    const { orders } = this.ports;
    if (!order.receipt) {
      return { success: false, message: '收据为空', shouldRetry: false };
    }
    // The stored status counts, not the one on the passed copy, which may be old. An order that is
    // not in the store is still delivered.
    const stored = await orders.getOrder(order.id);
    if (
      stored !== null &&
      (stored.status === OrderStatus.DELIVERING ||
        stored.status === OrderStatus.DELIVERED ||
        stored.status === OrderStatus.FINISHED)
    ) {
      // Delivered and finished orders count as success, since the server has them; one still in
      // delivery has no outcome yet and does not.
      return {
        success: stored.status !== OrderStatus.DELIVERING,
        message: `订单状态: ${stored.status}`,
        shouldRetry: false,
      };
    }
    // no wait between this check and taking the lock: only one flow delivers an order
    if (orders.isProcessing(order.id)) {
      return {
        success: true,
        message: '订单正在处理中',
        shouldRetry: false,
        processing: true,
      };
    }
    return orders.withLock(order.id, () =>
      this.deliverLocked(order, webHeaders),
    );
  }

  /**
   * Orders are delivered one after another, so their delays add up: retry counts 1 and 3 wait 2
   * and then 8 seconds with a 2000 ms base. An order never tried before goes out at once.
   */
  async deliverBatch(
    list: IAPOrder[],
    webHeaders?: unknown,
  ): Promise<RetrySummary> {
    let success = 0;
    for (const order of list) {
      const retries = order.retryCount ?? 0;
      if (retries > 0) {
        await this.ports.wait(
          Math.min(
            DEFAULT_IAP_CONFIG.retryBaseDelay * 2 ** (retries - 1),
            DEFAULT_IAP_CONFIG.retryMaxDelay,
          ),
        );
      }
      try {
        if ((await this.deliver(order, webHeaders)).success) {
          success += 1;
        }
      } catch (error) {
        // deliver can reject when the order store itself fails. The order then counts as failed
        // and the loop goes on.
        log.error(
          'deliverBatch',
          '批量发货异常',
          { error: String(error) },
          order.id,
        );
      }
    }
    const summary = {
      total: list.length,
      success,
      failed: list.length - success,
    };
    log.info('deliverBatch', '批量发货完成', { ...summary });
    return summary;
  }

  /**
   * Handles a purchase reported by the store, including one whose order was never made or was
   * lost. The receipt is the link between the two, so a purchase without one cannot be delivered.
   */
  async handlePurchaseUpdate(
    purchase: StorePurchase,
    webHeaders?: unknown,
  ): Promise<DeliveryResult> {
    const { orders, traces } = this.ports;
    const productId = productIdOf(purchase);
    const receipt = receiptOf(purchase);
    if (!receipt) {
      return { success: false, message: '收据为空', shouldRetry: false };
    }
    let order = await orders.getOrderByReceipt(receipt);
    if (
      order !== null &&
      (order.status === OrderStatus.DELIVERING ||
        order.status === OrderStatus.DELIVERED ||
        order.status === OrderStatus.FINISHED)
    ) {
      return {
        success: order.status !== OrderStatus.DELIVERING,
        message: `订单状态: ${order.status}`,
      };
    }
    if (order === null) {
      const pending = await traces.getPending(productId);
      // A trace left by the page keeps its id and its own source, if it has one. Otherwise a new
      // id is made from the clock.
      const traceMetadata: TraceMetadata =
        pending !== null
          ? { ...pending, source: pending.source ?? 'global-listener-recovery' }
          : {
              source: 'global-listener-recovery',
              _iapTraceId: traceIdWith('iap-global-', this.ports.now()),
            };
      order = await orders.createOrder({
        productId,
        receipt,
        purchase,
        traceMetadata,
      });
      if (order === null) {
        return { success: false, message: '创建订单失败', shouldRetry: true };
      }
    } else if (order.purchase === undefined) {
      // Writes the same status again just to attach the purchase. The local copy is changed too,
      // because deliver builds the body and finishes the transaction from the object it is given.
      await orders.updateStatus(order.id, order.status, { purchase });
      order = { ...order, purchase };
    }
    // deliver reads the stored status again, which matters because other flows may have moved the
    // order during the waits above.
    return this.deliver(order, webHeaders);
  }

  /**
   * Runs after the server accepted the receipt. Whatever fails in the cleanup, the result stays a
   * success, so callers do not send the receipt again.
   */
  async handleDeliverySuccess(
    order: IAPOrder,
    message: string,
    status?: number | string,
  ): Promise<DeliveryResult> {
    const { orders, purchases, traces } = this.ports;
    try {
      // Stored before the transaction is finished: if the app stops in between, a later deliver
      // sees this status and does not send again.
      await orders.updateStatus(order.id, OrderStatus.DELIVERED);
      if (order.purchase !== undefined) {
        // The second argument says whether to consume the purchase; subscriptions are only
        // acknowledged.
        const finished = await purchases.finishTransaction(
          order.purchase,
          order.productType !== 'subs',
        );
        if (!finished) {
          log.error(
            'handleDeliverySuccess',
            '结束交易失败',
            undefined,
            order.id,
          );
        }
      }
      await orders.updateStatus(order.id, OrderStatus.FINISHED);
      await orders.removeOrder(order.id);
      await traces.removePending(order.productId).catch(() => {
        // an expired trace is swept later anyway
      });
      log.info('handleDeliverySuccess', '发货完成', { status }, order.id);
    } catch (error) {
      // the server has the receipt: the delivery counts as done
      log.error(
        'handleDeliverySuccess',
        '发货后清理失败',
        { error: String(error) },
        order.id,
      );
    }
    return {
      success: true,
      message,
      ...(status !== undefined ? { status } : {}),
    };
  }

  /**
   * Stores the failure, then picks the alert by the number of failures so far. Below the limit the
   * server's message is passed on; at the limit the result is final and points to support.
   */
  async handleDeliveryFailure(
    order: IAPOrder,
    message: string,
    status: number | string | undefined,
    shouldRetry: boolean,
    webHeaders?: unknown,
  ): Promise<DeliveryResult> {
    await this.ports.orders.updateStatus(
      order.id,
      OrderStatus.DELIVERY_FAILED,
      { lastError: message },
    );
    // Counted from the passed order, whose retryCount does not yet include this failure: 4 on the
    // order makes 5 here. Callers should therefore pass a freshly read order.
    const failures = (order.retryCount ?? 0) + 1;
    const withStatus = status !== undefined ? { status } : {};
    if (failures < DEFAULT_IAP_CONFIG.maxRetryCount) {
      // Shown whatever shouldRetry says; that flag only goes back to the caller.
      this.showRetryAlert(order, webHeaders);
      return { success: false, message, ...withStatus, shouldRetry };
    }
    log.error(
      'handleDeliveryFailure',
      '发货失败次数达到上限',
      { failures, limit: DEFAULT_IAP_CONFIG.maxRetryCount },
      order.id,
    );
    this.showManualReviewAlert(order);
    return {
      success: false,
      message: '发货失败次数过多，请联系客服',
      ...withStatus,
      shouldRetry: false,
    };
  }

  showRetryAlert(order: IAPOrder, webHeaders?: unknown): void {
    const { translate, alert, orders } = this.ports;
    alert(
      translate('payment.deliveryFailed'),
      translate('payment.deliveryFailedMessage'),
      [
        { text: translate('common.cancel'), style: 'cancel' },
        {
          text: translate('common.retry'),
          // Reads the order again, so the retry carries the current failure count. An order
          // removed in the meantime is left alone.
          onPress: () => {
            orders
              .getOrder(order.id)
              .then(current =>
                current !== null
                  ? this.deliver(current, webHeaders)
                  : undefined,
              )
              .catch(error =>
                log.error(
                  'showRetryAlert',
                  '重试发货失败',
                  { error: String(error) },
                  order.id,
                ),
              );
          },
        },
      ],
    );
  }

  showManualReviewAlert(_order: IAPOrder): void {
    const { translate, alert } = this.ports;
    alert(
      translate('payment.deliveryFailed'),
      translate('payment.deliveryFailedContactSupport'),
      [{ text: translate('common.ok'), style: 'default' }],
    );
  }

  /**
   * Must run under the order's lock, which deliver takes. The inner try turns a failed send into a
   * status and a text; the outer one catches failures in the steps around it, such as a store
   * write or an alert.
   */
  private async deliverLocked(
    order: IAPOrder,
    webHeaders: unknown,
  ): Promise<DeliveryResult> {
    const { orders } = this.ports;
    try {
      // Written before the send, so flows that read the stored order from now on back off.
      await orders.updateStatus(order.id, OrderStatus.DELIVERING);
      // Only the receipt's length is logged; the receipt itself must stay out of the log.
      log.info(
        'deliver',
        '开始发货',
        { receiptLength: order.receipt.length, pendingKey: order.pendingKey },
        order.id,
      );
      let status: number | string | undefined;
      let text: string;
      let delivered = false;
      try {
        // Building the body is inside this try too, so a failed uid read is handled like a request
        // without an answer.
        const response = await this.ports.send(
          await this.body(order),
          pageHeaders(webHeaders),
        );
        status = response.status;
        delivered = DELIVERY_SUCCESS_STATUS_CODES.includes(status);
        text =
          answerText(response.data) ||
          (delivered ? '发货成功' : '发货失败，请稍后重试');
      } catch (error) {
        ({ status, text } = failureOf(error));
      }
      if (delivered) {
        // The await keeps a rejection inside this try; a plain return would let it skip the catch
        // below.
        return await this.handleDeliverySuccess(order, text, status);
      }
      // No status, or one given as text, counts as retryable. A numeric status must be in the
      // list: 503 is retried, 400 is not.
      const retryable =
        typeof status !== 'number' ||
        RETRYABLE_HTTP_STATUS_CODES.includes(status);
      return await this.handleDeliveryFailure(
        order,
        text,
        status,
        retryable,
        webHeaders,
      );
    } catch (error) {
      const message =
        (error instanceof Error && error.message) || '发货流程异常';
      log.error(
        'deliver',
        message,
        { stack: error instanceof Error ? error.stack : undefined },
        order.id,
      );
      // Moves the order out of the delivering status, which would otherwise make every later
      // deliver refuse it. If this write fails as well, the rejection reaches the caller.
      await orders.updateStatus(order.id, OrderStatus.DELIVERY_FAILED, {
        lastError: message,
      });
      return { success: false, message, shouldRetry: true };
    }
  }

  private async body(order: IAPOrder): Promise<DeliveryReceipt> {
    // Copied so that the body does not share the order's own metadata object.
    const trace: Record<string, unknown> = { ...(order.traceMetadata ?? {}) };
    const body: DeliveryReceipt = {
      receipt: order.receipt,
      type: 'google-iap',
      productId: order.productId,
      traceMetadata: trace,
    };
    const purchase = order.purchase;
    if (purchase === undefined) {
      return body;
    }
    const uid = await this.ports.readUid();
    return {
      ...body,
      packageName: this.ports.bundleId(),
      purchaseToken:
        receiptOf({ purchaseToken: purchase.purchaseToken }) || order.receipt,
      orderId:
        typeof purchase.transactionId === 'string'
          ? purchase.transactionId
          : '',
      purchaseTime:
        typeof purchase.transactionDate === 'number'
          ? purchase.transactionDate
          : this.ports.now(),
      ...(typeof purchase.transactionId === 'string' &&
      purchase.transactionId !== ''
        ? { transactionId: purchase.transactionId }
        : {}),
      traceMetadata: { ...trace, uid: uid ?? '' },
    };
  }
}

/**
 * The shared instance works on the shared order manager, so its callers see the same stored orders
 * and locks.
 */
export const deliveryService = new IAPDeliveryServiceImpl();
export default deliveryService;
