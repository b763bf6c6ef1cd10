/*
 * Builds the stage for payment tests: real handlers and adapters run over native doubles, with a
 * fixed clock and scripted credentials. Both handlers share one payment guard, so a payment in one
 * can be seen to block the other. Replies are collected in a list, while `respond` and `tripAway`
 * play what happens outside the app. A test has to let the WeChat handler reach its pay call
 * before it responds, since the listener is added only shortly before that.
 */
import { DeviceEventEmitter } from 'react-native';
import { FakeAppState } from '../../../test/fakes/FakeAppState';
import { nativeDouble } from '../../../test/doubles';
import type { RNWechatSDKDouble } from '../../../test/doubles/RNWechatSDK';
import type { AliPayModuleDouble } from '../../../test/doubles/AliPayModule';
import { ScriptedMethods } from '../../../test/doubles/scriptedReplies';
import { WechatSDK } from '../wechat/WechatSDK';
import { AliPayService } from './AliPayService';
import { PaymentGuard, type PaymentScope } from './beginAndroidPayment';
import { createAlipayHandler } from './handleAlipay';
import { createWechatPayHandler } from './handleWechatPay';

export const NOW = 1_767_000_000_000;

/**
 * The handler reads only paySignParams. The timestamp is a number here, so it also passes through
 * the conversion to text.
 */
export const WECHAT_CREDENTIALS = {
  wechatAppId: 'wx0000000000000000',
  mchid: '1900000109',
  prepayId: 'wx201410272009395522657a690389285100',
  paySignParams: {
    appid: 'wx0000000000000000',
    partnerid: '1900000109',
    prepayid: 'wx201410272009395522657a690389285100',
    noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
    timestamp: 1_700_000_000,
    package: 'Sign=WXPay',
    sign: 'C380BEC2BFD727A4B6845133519F3AD6',
  },
};

export const ALIPAY_CREDENTIALS = {
  orderString: 'app_id=2021000000000000&biz_content=%7B%7D&sign=abc',
};

/**
 * The double is looked up on each call instead of being kept from load time.
 */
export const wechat = () => nativeDouble('RNWechatSDK') as RNWechatSDKDouble;
export const alipay = () => nativeDouble('AliPayModule') as AliPayModuleDouble;

/** A page scope the test can retire, as a navigation would. */
export function pageScope(): PaymentScope & { leave(): void } {
  let current = true;
  return {
    isCurrent: () => current,
    leave: () => {
      current = false;
    },
  };
}

/** Both handlers over one guard, the real adapters over the native doubles, and scripted credentials. */
export function paymentRig() {
  // The guard and tripAway use this same object, which is how a simulated trip reaches the guard.
  const appState = new FakeAppState();
  const guard = new PaymentGuard({
    appState,
    // Fixed time and randomness make what the guard derives from them repeatable.
    now: () => NOW,
    random: () => 0.5,
  });
  // These are the default answers; the object is returned as well, so a test can work with it
  // directly.
  const credentials = new ScriptedMethods<'wechat' | 'alipay'>({
    wechat: () => WECHAT_CREDENTIALS,
    alipay: () => ALIPAY_CREDENTIALS,
  });
  const beginPayment = (scope?: PaymentScope) => guard.begin(scope);
  const replies: Array<[string, unknown]> = [];
  const handleWechatPay = createWechatPayHandler({
    wechat: new WechatSDK(),
    beginPayment,
    getCredentials: order => credentials.call('wechat', [order]),
  });
  const handleAlipay = createAlipayHandler({
    alipay: AliPayService,
    beginPayment,
    getCredentials: order => credentials.call('alipay', [order]),
  });
  return {
    appState,
    guard,
    credentials,
    handleWechatPay,
    handleAlipay,
    replies,
    reply: (name: string, payload: unknown) => {
      replies.push([name, payload]);
    },
    /** The guard is free: a new payment gets a handle (closed again at once). */
    guardIsFree(): boolean {
      // A refused begin gives undefined and leaves nothing to close. A granted one is closed here,
      // or the probe itself would block the next payment.
      const payment = guard.begin();
      payment?.close();
      return payment !== undefined;
    },
    /** The transaction of the last WeChat pay request. */
    lastTransaction(): unknown {
      const calls = wechat().callsOf('pay');
      // Before the first pay call the index is -1, which yields undefined instead of an error.
      const request = calls[calls.length - 1]?.[0] as { transaction?: unknown };
      return request?.transaction;
    },
    /** WeChat answers the last pay request. */
    respond(fields: Record<string, unknown>, transaction?: unknown): void {
      const calls = wechat().callsOf('pay');
      const request = calls[calls.length - 1]?.[0] as { transaction?: unknown };
      // An omitted transaction echoes the one of the last request, while null is sent as null. The
      // fields are spread last, so they can replace the type and the transaction too.
      wechat().emit('WeChat_Resp', {
        type: 5,
        transaction:
          transaction === undefined ? request?.transaction : transaction,
        ...fields,
      });
    },
    /** The user goes to the payment app and comes back. */
    tripAway(): void {
      appState.change('background');
      appState.change('active');
    },
  };
}

/**
 * Counts listeners for the event that `respond` emits, so a test can tell whether a finished
 * payment has removed its own.
 */
export function wechatListenerCount(): number {
  return DeviceEventEmitter.listenerCount('WeChat_Resp');
}
