/*
 * Runs one Alipay payment at a time and turns the way it ends into a record for the page. A call
 * is either refused early or takes a payment from beginPayment and races two promises: the work
 * (install check, credentials, pay) and an early ending set off by the time limit or the watched
 * return. Both sides share the stale flag, which stops work that lost the race before its next
 * step. Whichever side wins, the finally block clears the timer, closes the payment and lets the
 * next call in.
 */
import { getAlipayPayCredentials } from '../../foundation/backend/payCredentials';
import { isRecord } from '../../foundation/records';
import AliPayService, { type AliPayServiceApi } from './AliPayService';
import {
  beginAndroidPayment,
  type AndroidPayment,
  type PaymentScope,
} from './beginAndroidPayment';
import {
  ORDER_NO_REQUIRED,
  PAY_IN_PROGRESS,
  type LegacyPayResult,
} from './LegacyPayResult';
import { orderNoOf } from './orderNoOf';

const TEXTS = {
  pending: '本次支付结果待确认，请勿重复支付',
  notInstalled: '支付宝未安装，请先安装支付宝',
  noOrderString: '支付参数 orderInfo 缺失',
  paid: '请确认订单支付结果',
  cancelled: '用户取消支付',
  failed: '支付宝支付未完成',
} as const;

const PAY_TIMEOUT_MS = 30_000;

export interface AlipayPorts {
  alipay: AliPayServiceApi;
  beginPayment: (scope?: PaymentScope) => AndroidPayment | undefined;
  getCredentials: (order: { orderNo: string }) => Promise<unknown>;
}

const DEFAULT_PORTS: AlipayPorts = {
  alipay: AliPayService,
  beginPayment: beginAndroidPayment,
  getCredentials: getAlipayPayCredentials,
};

/**
 * A missing, empty or non-string value counts as absent, so { orderString: '' } ends as 'failed'
 * without a call to pay.
 */
function orderStringOf(credentials: unknown): string | undefined {
  const orderString = isRecord(credentials)
    ? credentials.orderString
    : undefined;
  return typeof orderString === 'string' && orderString !== ''
    ? orderString
    : undefined;
}

export type AlipayHandler = (
  params: unknown,
  scope?: PaymentScope,
) => Promise<LegacyPayResult>;

/** The older pages' Alipay: resolves the record for the page and never rejects. */
export function createAlipayHandler(
  ports: AlipayPorts = DEFAULT_PORTS,
): AlipayHandler {
  let inFlight = false;

  return async (params, scope) => {
    const orderNo = orderNoOf(params);
    if (orderNo === undefined) {
      return { success: false, msg: ORDER_NO_REQUIRED };
    }
    if (inFlight) {
      return { success: false, msg: PAY_IN_PROGRESS };
    }
    const payment = ports.beginPayment(scope);
    if (payment === undefined) {
      return { success: false, status: 'busy', msg: PAY_IN_PROGRESS };
    }

    // Nothing is awaited between the inFlight check and this line, so two calls made back to back
    // cannot both get through.
    inFlight = true;
    // once stale, whatever the work still learns is too late to count
    let stale = false;
    const pending: LegacyPayResult = {
      success: false,
      status: 'unknown',
      orderNo,
      msg: TEXTS.pending,
    };
    const superseded: LegacyPayResult = { ...pending, status: 'superseded' };
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The promise executor below runs at once, so the real function is in place before work
    // starts.
    let settlePending: () => void = () => {};
    const early = new Promise<LegacyPayResult>(resolve => {
      settlePending = () => {
        stale = true;
        resolve(pending);
      };
      timer = setTimeout(settlePending, PAY_TIMEOUT_MS);
    });
    const isOff = () => stale || !payment.live();

    const work = async (): Promise<LegacyPayResult> => {
      try {
        if (!payment.live()) {
          return superseded;
        }
        const installed = await ports.alipay.isAliPayInstalled();
        if (isOff()) {
          return pending;
        }
        if (!installed) {
          return {
            success: false,
            status: 'unavailable',
            msg: TEXTS.notInstalled,
            orderNo,
          };
        }
        const credentials = await ports.getCredentials({
          orderNo: orderNo as string,
        });
        // If the limit passed during the request, the page has already been told pending, so
        // Alipay must not open now.
        if (isOff()) {
          return pending;
        }
        const orderString = orderStringOf(credentials);
        if (orderString === undefined) {
          return {
            success: false,
            status: 'failed',
            msg: TEXTS.noOrderString,
            orderNo,
          };
        }
        if (!payment.canLaunch()) {
          return pending;
        }
        payment.watchReturn(settlePending);
        const result: unknown = await ports.alipay.pay(orderString);
        // Stale needs no check here: once it is set, the race is decided and this value goes
        // unused.
        if (!payment.live()) {
          return superseded;
        }
        return resultOf(result, pending);
      } catch {
        // a rejected check, request or payment leaves the outcome open, even "PAY_CANCEL"
        return pending;
      }
    };

    try {
      return await Promise.race([early, work()]);
    } finally {
      // Losing the race does not stop work, so this flag makes it quit at its next isOff check.
      stale = true;
      clearTimeout(timer);
      payment.close();
      inFlight = false;
    }
  };
}

/**
 * Even '9000' is reported as 'confirming', not as settled. An unlisted status such as '8000', or
 * an answer that is no record, keeps the outcome open: the pending record with the answer as data.
 */
function resultOf(result: unknown, pending: LegacyPayResult): LegacyPayResult {
  const { orderNo } = pending;
  const status = isRecord(result) ? result.resultStatus : undefined;
  switch (status) {
    case '9000':
      return {
        success: true,
        status: 'confirming',
        msg: TEXTS.paid,
        orderNo,
        data: result,
      };
    case '6001':
      return {
        success: false,
        status: 'cancelled',
        msg: TEXTS.cancelled,
        orderNo,
        data: result,
      };
    case '4000':
      return { success: false, status: 'failed', orderNo, msg: TEXTS.failed };
    default:
      return { ...pending, data: result };
  }
}

export const handleAlipay: AlipayHandler = createAlipayHandler();
