/*
 * Builds the Android payment ports on top of a WeChat and an Alipay adapter. The WeChat install
 * check and payment first await a registration shared by the whole set, while the availability
 * checks look only at the app id and the native module. Alipay needs no registration, and two of
 * its rejection codes come back as ordinary answers.
 */
import { isRecord } from '../../foundation/records';
import AliPayService, {
  type AliPayServiceApi,
} from '../../native/payments/AliPayService';
import wechatSDK, { type WechatSDK } from '../../native/wechat/WechatSDK';
import { getNativeModule } from '../../platform/nativeModules';
import type { AlipayAnswer, PayPorts } from './PayPorts';

/** The adapters the Android port set drives; tests hand in their own. */
export interface PayAdapters {
  wechat: Pick<
    WechatSDK,
    'registerApp' | 'isWXAppInstalled' | 'pay' | 'addListener' | 'parseResponse'
  >;
  alipay: Pick<AliPayServiceApi, 'pay'>;
}

const DEFAULT_ADAPTERS: PayAdapters = {
  wechat: wechatSDK,
  alipay: AliPayService,
};

/**
 * A Map has no inherited keys, so a code such as 'toString' finds nothing, and its `unknown` key
 * type lets an unchecked `error.code` be looked up directly.
 */
const ALIPAY_STATUS_OF_CODE: ReadonlyMap<unknown, string> = new Map([
  ['PAY_CANCEL', '6001'],
  ['PAY_FAILED', '4000'],
]);

/** The Android port set: WeChat Pay and Alipay, no store. */
export function defaultPayPorts(
  wxAppId?: string | null,
  universalLink = '',
  adapters: PayAdapters = DEFAULT_ADAPTERS,
): PayPorts {
  const { wechat, alipay } = adapters;
  let registration: Promise<void> | undefined;

  // One registration for every call of this set; a failed one is tried again next time.
  const register = (): Promise<void> => {
    if (registration === undefined) {
      // Starting from a resolved promise turns a synchronous throw in `registerApp` into a
      // rejection as well.
      const attempt = Promise.resolve()
        .then(() => wechat.registerApp(wxAppId ?? '', universalLink))
        .then(() => undefined);
      registration = attempt;
      // This branch only clears the stored promise; callers await `attempt` itself and still
      // receive the rejection.
      attempt.catch(() => {
        if (registration === attempt) {
          registration = undefined;
        }
      });
    }
    return registration;
  };

  return {
    platform: 'android',
    apple: null,
    wechatAvailable: () =>
      typeof wxAppId === 'string' &&
      wxAppId !== '' &&
      typeof getNativeModule('RNWechatSDK')?.pay === 'function',
    wechatInstalled: async () => {
      await register();
      return wechat.isWXAppInstalled();
    },
    wechatPay: async request => {
      await register();
      return wechat.pay(request);
    },
    onWechatResponse: listener => wechat.addListener('resp', listener),
    parseWechat: raw => wechat.parseResponse(raw),
    alipayAvailable: () =>
      typeof getNativeModule('AliPayModule')?.pay === 'function',
    alipay: async (orderString): Promise<AlipayAnswer> => {
      try {
        // The `await` is needed: a bare returned promise would reject outside this `try` and skip
        // the mapping.
        return await alipay.pay(orderString);
      } catch (error) {
        // A thrown value that is no record gives undefined, matches no entry and is rethrown
        // unchanged.
        const code = isRecord(error) ? error.code : undefined;
        const resultStatus = ALIPAY_STATUS_OF_CODE.get(code);
        if (resultStatus === undefined) {
          throw error;
        }
        return { resultStatus };
      }
    },
  };
}
