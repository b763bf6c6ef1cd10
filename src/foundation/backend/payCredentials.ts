/*
 * Fetches what the WeChat Pay and Alipay SDKs need to pay an order. Both operations take the same
 * path: read the device headers, settle the path segment, check the order number, then branch on
 * useZentro. The legacy branch posts the whole order to the gateway and returns the server's body
 * as it came; the other asks the platform-core service and reshapes its payParams. Failures of
 * either backend reach the caller unchanged. createPayCredentials builds the pair over replaceable
 * ports, and the exports at the end are one instance with the real ones.
 */
import { getAppConfig } from '../config/appConfigPublisher';
import { getDeviceHeaders, type DeviceHeaders } from './getDeviceHeaders';
import { legacyApiBase, legacyRequest } from './legacyRest';
import { useZentro } from './useZentro';
import { zentroCall } from './zentroClient';
import { isRecord } from '../records';

/** The order record; it is also the legacy request body. */
export interface PayOrder {
  /**
   * Optional because orders come in unchecked; orderNoOf turns a missing number into an error at
   * run time.
   */
  orderNo?: string;
  [field: string]: unknown;
}

/** What the WeChat Pay SDK needs; values are the server's, unchecked. */
export interface WechatPaySignParams {
  appid: unknown;
  partnerid: unknown;
  prepayid: unknown;
  package: unknown;
  noncestr: unknown;
  timestamp: unknown;
  sign: unknown;
}

export interface WechatPayCredentials {
  wechatAppId: unknown;
  mchid: unknown;
  prepayId: unknown;
  paySignParams: WechatPaySignParams;
}

export interface AlipayPayCredentials {
  orderString: unknown;
}

/**
 * The two dependencies a caller can replace. The legacy request and the app config are used
 * directly and are not among them.
 */
export interface PayCredentialsPorts {
  zentroCall: typeof zentroCall;
  getDeviceHeaders: () => Promise<DeviceHeaders>;
}

export const ORDER_NO_MISSING = '订单号(orderNo)不能为空';
export const PAY_CONFIG_MISSING = '支付配置缺失';
const WECHAT_STATUS_FAILED = '微信支付凭证获取失败，状态码: ';
const ALIPAY_STATUS_FAILED = '支付宝支付凭证获取失败，状态码: ';
/**
 * The legacy gateway answers a created payment with 201; any other status counts as a failure
 * here, even a 200.
 */
const LEGACY_CREATED = 201;

type Channel = 'wxPay' | 'alipay';

/**
 * The paths end in a slash because the segment is appended to them as it is.
 */
const LEGACY_PATHS: Readonly<Record<Channel, string>> = {
  wxPay: '/payments/wechat-pay/app-pay/',
  alipay: '/payments/alipay/app-pay/',
};

/**
 * Reads the config field of the channel's section. A section that is null or no record, and a
 * segment that is empty or no string, all give undefined, which legacyCredentials later refuses.
 */
function configuredSegment(channel: Channel): string | undefined {
  const section: unknown = getAppConfig()[channel];
  const segment = isRecord(section) ? section.config : undefined;
  return typeof segment === 'string' && segment !== '' ? segment : undefined;
}

/**
 * Tolerates a null order as well and reports it with the same error as a missing number. The
 * number is returned untrimmed and otherwise unchecked.
 */
function orderNoOf(order: PayOrder): string {
  const orderNo = order?.orderNo;
  if (orderNo === undefined || orderNo === null || orderNo === '') {
    throw new Error(ORDER_NO_MISSING);
  }
  return orderNo;
}

/**
 * Falls back to an empty record, so callers can read fields without a check. The price is that an
 * answer without payParams yields undefined fields instead of an error.
 */
function payParamsOf(answer: unknown): Record<string, unknown> {
  const params = isRecord(answer) ? answer.payParams : undefined;
  return isRecord(params) ? params : {};
}

/**
 * A renaming without validation. appId and partnerId each land in two places, at the top level and
 * among the signed parameters.
 */
export function toWechatPayCredentials(
  payParams: Record<string, unknown>,
): WechatPayCredentials {
  return {
    wechatAppId: payParams.appId,
    mchid: payParams.partnerId,
    prepayId: payParams.prepayId,
    paySignParams: {
      appid: payParams.appId,
      partnerid: payParams.partnerId,
      prepayid: payParams.prepayId,
      package: payParams.packageStr,
      noncestr: payParams.nonceStr,
      timestamp: payParams.timestamp,
      sign: payParams.sign,
    },
  };
}

export function createPayCredentials(
  overrides: Partial<PayCredentialsPorts> = {},
) {
  // Overrides are spread last so that they win. A key present with the value undefined would
  // replace the default too.
  const ports: PayCredentialsPorts = {
    zentroCall,
    getDeviceHeaders,
    ...overrides,
  };

  // The legacy half of both operations. statusFailure is the channel's own text, to which the
  // status is appended.
  async function legacyCredentials(
    channel: Channel,
    order: PayOrder,
    segment: string | undefined,
    headers: DeviceHeaders,
    statusFailure: string,
  ): Promise<unknown> {
    if (segment === undefined) {
      // without a configured segment there is no endpoint to ask
      throw new Error(PAY_CONFIG_MISSING);
    }
    const { status, data } = await legacyRequest(
      'POST',
      legacyApiBase() + LEGACY_PATHS[channel] + segment,
      headers,
      order,
    );
    // Only a 2xx other than 201 gets this far, since legacyRequest has already thrown for the
    // rest. A 200 for WeChat Pay ends as "微信支付凭证获取失败，状态码: 200".
    if (status !== LEGACY_CREATED) {
      throw new Error(statusFailure + status);
    }
    return data;
  }

  /**
   * WeChat Pay parameters of an order: `WechatPayCredentials` from the
   * platform-core service, else the legacy server's body (same shape, unchecked).
   */
  async function getWechatPayCredentials(
    order: PayOrder,
    segment?: string,
  ): Promise<unknown> {
    const headers = await ports.getDeviceHeaders();
    // ?? lets a given segment win and looks into the config only for undefined or null. A missing
    // segment is no error yet, because the service branch does not need one.
    const pathSegment = segment ?? configuredSegment('wxPay');
    // Has to stay above the branch: the legacy path does not use the value, but it relies on the
    // check to refuse an order without a number before anything is sent.
    const orderNo = orderNoOf(order);
    // eslint-disable-next-line react-hooks/rules-of-hooks -- a plain predicate, not a React hook
    if (!useZentro()) {
      return legacyCredentials(
        'wxPay',
        order,
        pathSegment,
        headers,
        WECHAT_STATUS_FAILED,
      );
    }
    // Just the order number and the channel go out, not the other order fields. App id and token
    // come from the same headers a legacy call would send.
    const answer = await ports.zentroCall(
      'payment.create',
      { orderNo, channel: 'wechat_app' },
      { appId: headers.appid, token: headers.token },
    );
    return toWechatPayCredentials(payParamsOf(answer));
  }

  /**
   * Alipay's order string: {orderString} from the platform-core service, else
   * the legacy server's body (with `orderString`, unchecked).
   */
  async function getAlipayPayCredentials(
    order: PayOrder,
    segment?: string,
  ): Promise<unknown> {
    const headers = await ports.getDeviceHeaders();
    const pathSegment = segment ?? configuredSegment('alipay');
    const orderNo = orderNoOf(order);
    // eslint-disable-next-line react-hooks/rules-of-hooks -- a plain predicate, not a React hook
    if (!useZentro()) {
      return legacyCredentials(
        'alipay',
        order,
        pathSegment,
        headers,
        ALIPAY_STATUS_FAILED,
      );
    }
    // Differs from the WeChat Pay call in naming a trade type besides the channel.
    const answer = await ports.zentroCall(
      'payment.create',
      { orderNo, channel: 'alipay', alipayTradeType: 'APP' },
      { appId: headers.appid, token: headers.token },
    );
    // Picks the order string alone, so other payParams do not reach the caller; it is undefined
    // when the answer has none.
    const credentials: AlipayPayCredentials = {
      orderString: payParamsOf(answer).orderString,
    };
    return credentials;
  }

  return { getWechatPayCredentials, getAlipayPayCredentials };
}

/**
 * The instance the app shares. It keeps no state of its own: headers, config and backend choice
 * are read anew in each call.
 */
const payCredentials = createPayCredentials();

export const { getWechatPayCredentials, getAlipayPayCredentials } =
  payCredentials;
