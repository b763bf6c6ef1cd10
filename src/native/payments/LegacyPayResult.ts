/** The refusals both payment handlers make before a payment starts. */
export const PAY_IN_PROGRESS = '支付确认中，请勿重复提交';
export const ORDER_NO_REQUIRED = '订单号不能为空';

export type LegacyPayStatus =
  | 'confirming'
  | 'cancelled'
  | 'failed'
  | 'unknown'
  | 'superseded'
  | 'unavailable'
  | 'busy';

/**
 * What an older page gets for a payment. The refusals made before the guard is
 * taken carry only `success` and `msg`; "superseded" never reaches a page.
 */
export interface LegacyPayResult {
  success: boolean;
  status?: LegacyPayStatus;
  msg: string;
  /** the page's order number, as the page sent it */
  orderNo?: unknown;
  /** the parsed WeChat response or Alipay's result */
  data?: unknown;
}

/**
 * The web container's reply to an older page: calls the page function `name`
 * with the payload while the page that asked is still shown; never fails.
 */
export type LegacyBridgeReply = (name: string, payload: unknown) => void;
