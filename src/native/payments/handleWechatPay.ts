/*
 * Takes a page's request to pay an order through one WeChat payment and answers it over the bridge
 * reply. The handler obtains a payment handle, asks whether WeChat is installed, fetches the
 * credentials, turns them into a pay request, listens for the response and only then launches
 * WeChat. After the install check and after the fetch it looks again whether the payment has ended
 * or the page has gone. Response, return to the app, timeout and failure all meet in `finish`,
 * where the first one wins.
 */
import { getWechatPayCredentials } from '../../foundation/backend/payCredentials';
import { isRecord } from '../../foundation/records';
import wechatSDK, {
  WechatErrorCode,
  type WechatParsedResponse,
  type WechatPayRequest,
  type WechatSDK,
} from '../wechat/WechatSDK';
import {
  beginAndroidPayment,
  type AndroidPayment,
  type PaymentScope,
} from './beginAndroidPayment';
import {
  ORDER_NO_REQUIRED,
  PAY_IN_PROGRESS,
  type LegacyBridgeReply,
  type LegacyPayResult,
} from './LegacyPayResult';
import { orderNoOf } from './orderNoOf';

const TEXTS = {
  pending: '本次支付结果待确认，请勿重复支付',
  notInstalled: '微信未安装，请先安装微信',
  incomplete: '微信支付参数不完整',
  paid: '请确认订单支付结果',
  cancelled: '用户取消支付',
  failed: '微信支付未完成',
  other: '本次支付未完成，请勿重复支付',
  notLaunchable: '本次支付未拉起，请返回后重试',
  notLaunched: '支付未拉起，请稍后重试',
  callFailed: '支付调用失败，结果待确认，请勿重复支付',
} as const;

/**
 * Counts from the start of the payment, so the install check and the credentials fetch use up part
 * of it.
 */
const PAY_TIMEOUT_MS = 30_000;
const PAY_RESPONSE_TYPE = 5;
const REPLY_NAME = 'RNWXPAY';

type Outcome = Omit<LegacyPayResult, 'orderNo'>;

export interface WechatPayPorts {
  wechat: Pick<
    WechatSDK,
    'isWXAppInstalled' | 'addListener' | 'parseResponse' | 'pay'
  >;
  /**
   * Undefined means that no payment could begin, which the handler answers as busy.
   */
  beginPayment: (scope?: PaymentScope) => AndroidPayment | undefined;
  getCredentials: (order: { orderNo: string }) => Promise<unknown>;
}

const DEFAULT_PORTS: WechatPayPorts = {
  wechat: wechatSDK,
  beginPayment: beginAndroidPayment,
  getCredentials: getWechatPayCredentials,
};

const pending: Outcome = {
  success: false,
  status: 'unknown',
  msg: TEXTS.pending,
};

// A server value counts as a parameter when it is a non-empty text or a finite number.
function payParam(value: unknown): string | undefined {
  if (typeof value === 'string') {
    return value === '' ? undefined : value;
  }
  // A timestamp of 1700000000 becomes "1700000000"; NaN and Infinity count as absent.
  return typeof value === 'number' && Number.isFinite(value)
    ? String(value)
    : undefined;
}

function payRequestOf(credentials: unknown): WechatPayRequest | undefined {
  const sign = isRecord(credentials) ? credentials.paySignParams : undefined;
  // Without a record here all seven fields below read as undefined, and so does the result.
  const params = isRecord(sign) ? sign : {};
  const request = {
    appId: payParam(params.appid),
    partnerId: payParam(params.partnerid),
    prepayId: payParam(params.prepayid),
    nonceStr: payParam(params.noncestr),
    timeStamp: payParam(params.timestamp),
    package: payParam(params.package),
    sign: payParam(params.sign),
  };
  // One absent field voids the whole request: six good values and an empty sign still give
  // undefined. The cast relies on this check.
  return Object.values(request).every(value => value !== undefined)
    ? (request as WechatPayRequest)
    : undefined;
}

/**
 * The order of the cases matters: success needs both the flag and the code, a cancel needs either,
 * and ERR_COMM is a plain failure. Whatever is left stays 'unknown', with a text that warns
 * against paying twice.
 */
function outcomeOf(parsed: WechatParsedResponse): Outcome {
  if (parsed.success && parsed.errorCode === WechatErrorCode.SUCCESS) {
    return {
      success: true,
      status: 'confirming',
      msg: TEXTS.paid,
      data: parsed,
    };
  }
  if (
    parsed.isCancelled ||
    parsed.errorCode === WechatErrorCode.ERR_USER_CANCEL
  ) {
    return {
      success: false,
      status: 'cancelled',
      msg: TEXTS.cancelled,
      data: parsed,
    };
  }
  if (parsed.errorCode === WechatErrorCode.ERR_COMM) {
    return {
      success: false,
      status: 'failed',
      msg: TEXTS.failed,
      data: parsed,
    };
  }
  return { success: false, status: 'unknown', msg: TEXTS.other, data: parsed };
}

export type WechatPayHandler = (
  params: unknown,
  jsCbFnName: unknown,
  reply: LegacyBridgeReply,
  scope?: PaymentScope,
) => Promise<void>;

/** The older pages' WeChat Pay: replies itself, at most once, and never rejects. */
export function createWechatPayHandler(
  ports: WechatPayPorts = DEFAULT_PORTS,
): WechatPayHandler {
  // Shared by all calls of this one handler; a payment begun elsewhere shows only through
  // beginPayment.
  let inFlight = false;

  return async (params, jsCbFnName, reply, scope) => {
    const name =
      typeof jsCbFnName === 'string' && jsCbFnName !== ''
        ? jsCbFnName
        : REPLY_NAME;
    const send = (record: LegacyPayResult) => {
      try {
        reply(name, record);
      } catch (error) {
        // the container's reply never fails; should it, the payment is still over
        console.warn(
          '[WechatPay] reply failed',
          error instanceof Error ? error.name : typeof error,
        );
      }
    };

    // Tested before the order number, so a second call during a payment hears "in progress" even
    // when it names no order.
    if (inFlight) {
      send({ success: false, msg: PAY_IN_PROGRESS });
      return;
    }
    const orderNo = orderNoOf(params);
    if (orderNo === undefined) {
      send({ success: false, msg: ORDER_NO_REQUIRED });
      return;
    }
    const payment = ports.beginPayment(scope);
    if (payment === undefined) {
      send({ success: false, status: 'busy', msg: PAY_IN_PROGRESS });
      return;
    }

    // No await lies between the test of this flag and this line, so two calls cannot both get past
    // it.
    inFlight = true;
    let finished = false;
    let stopListening: (() => void) | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (outcome: Outcome) => {
      if (finished) {
        return;
      }
      // Set before the clean-up, so a nested or later call of finish returns at once.
      finished = true;
      clearTimeout(timer);
      try {
        stopListening?.();
      } catch {
        // a listener that cannot be removed hears nothing more: `finished` is set
      }
      payment.close();
      // Freed before the reply, so a page that pays again from inside its reply is not turned away
      // by this flag.
      inFlight = false;
      // The clean-up has run in either case; only the reply is withheld from a page that is no
      // longer live.
      if (payment.live()) {
        send({ ...outcome, orderNo });
      }
    };
    const superseded: Outcome = { ...pending, status: 'superseded' };
    // Started before the first await, so a native call that never settles still ends the payment.
    timer = setTimeout(() => finish(pending), PAY_TIMEOUT_MS);

    try {
      if (!payment.live()) {
        finish(superseded);
        return;
      }
      const installed = await ports.wechat.isWXAppInstalled();
      // The timer may have fired during the wait; going on would launch WeChat for a payment
      // already answered.
      if (finished) {
        return;
      }
      if (!payment.live()) {
        finish(superseded);
        return;
      }
      if (!installed) {
        finish({
          success: false,
          status: 'unavailable',
          msg: TEXTS.notInstalled,
        });
        return;
      }
      // The cast has no effect at run time: a numeric order number is passed on as a number.
      const credentials = await ports.getCredentials({
        orderNo: orderNo as string,
      });
      if (finished) {
        return;
      }
      if (!payment.live()) {
        finish(superseded);
        return;
      }
      const request = payRequestOf(credentials);
      if (request === undefined) {
        finish({ success: false, status: 'failed', msg: TEXTS.incomplete });
        return;
      }
      // The response is matched by this value, so it has to be on the request before pay.
      if (payment.requestId !== undefined) {
        request.transaction = payment.requestId;
      }
      // Listening starts before pay so that no early response is missed. Responses of another type
      // or another transaction leave the payment open.
      stopListening = ports.wechat.addListener('resp', raw => {
        const parsed = ports.wechat.parseResponse(raw);
        const transaction = isRecord(raw) ? raw.transaction : undefined;
        if (
          parsed.type === PAY_RESPONSE_TYPE &&
          !finished &&
          payment.matchesResponse(transaction)
        ) {
          finish(outcomeOf(parsed));
        }
      });
      if (!payment.canLaunch()) {
        finish({ success: false, status: 'unknown', msg: TEXTS.notLaunchable });
        return;
      }
      payment.watchReturn(() => finish(pending));
      const launched = await ports.wechat.pay(request);
      // Only an explicit false means not launched. Otherwise the payment stays open until a
      // response, the return to the app or the timer ends it.
      if (launched === false) {
        finish({ success: false, status: 'unknown', msg: TEXTS.notLaunched });
      }
    } catch {
      // the outcome is open: the page must not pay again blindly
      finish({ success: false, status: 'unknown', msg: TEXTS.callFailed });
    }
  };
}

export const handleWechatPay: WechatPayHandler = createWechatPayHandler();
