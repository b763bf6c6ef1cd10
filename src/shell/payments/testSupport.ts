/*
 * Supplies the payment tests with sample data, scripted ports and a fully wired payment service.
 * `payRig` joins the real service, request scope and adapters to doubles at the native edge, then
 * returns the service together with the objects that steer and observe it. The small helpers build
 * server answers, or read state shared by the whole process, such as the one-payment guard and the
 * global event emitter. A test that calls `driveAppState` has to call its `restore` afterwards,
 * because it changes the shared `AppState` object.
 */
import { AppState, DeviceEventEmitter } from 'react-native';
import { FakeAppState } from '../../../test/fakes/FakeAppState';
import { nativeDouble } from '../../../test/doubles';
import type { AliPayModuleDouble } from '../../../test/doubles/AliPayModule';
import type { RNWechatSDKDouble } from '../../../test/doubles/RNWechatSDK';
import { jsonAnswer, ruvoAPI } from '../../../test/doubles/RuvoAPI';
import type { RuvoAPIAnswer } from '../../platform/nativeModules';
import { ScriptedMethods } from '../../../test/doubles/scriptedReplies';
import AliPayService from '../../native/payments/AliPayService';
import { beginAndroidPayment } from '../../native/payments/beginAndroidPayment';
import { WechatSDK } from '../../native/wechat/WechatSDK';
import {
  DEFAULT_SWITCHES,
  type PaymentSwitches,
} from '../container/RemoteSwitches';
import { createNativeAPITransport } from '../session/nativeAPITransport';
import { RequestScope } from '../session/RequestScope';
import type { Transport, TransportOptions } from '../session/TransportAnswer';
import { defaultPayPorts } from './defaultPayPorts';
import type {
  ApplePurchasePort,
  ApplePurchaseResult,
  AppleTransaction,
  PayPorts,
} from './PayPorts';
import { RuvoNativePayments, type PaymentIdentity } from './RuvoNativePayments';

export const ORIGIN = 'https://web.ruvo.example';
export const WX_APP_ID = 'wx0000000000000000';
export const IDENTITY: PaymentIdentity = {
  token: 'bearer-token-1',
  cuid: 'cuid-1',
};

/**
 * The shape that `created` places under `params` by default. Its `timestamp` and `packageStr` are
 * spelled differently from the `timeStamp` and `package` keys of the request given to `wechatPay`.
 */
export const WECHAT_PARAMS = {
  appId: WX_APP_ID,
  partnerId: '1900000109',
  prepayId: 'wx201410272009395522657a690389285100',
  nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  timestamp: '1700000000',
  packageStr: 'Sign=WXPay',
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
};

export const ORDER_STRING = 'app_id=2021000000000000&biz_content=%7B%7D';

/**
 * A function rather than a constant, so the double is looked up at each use and not fixed at
 * import time.
 */
export const wechat = () => nativeDouble('RNWechatSDK') as RNWechatSDKDouble;
export const alipay = () => nativeDouble('AliPayModule') as AliPayModuleDouble;

/** The payment API's success answer. */
export function ok(data: unknown, url = ''): RuvoAPIAnswer {
  return jsonAnswer(200, { ok: true, data }, url);
}

/** A creation answer with the given SDK parameters. */
export function created(
  params: unknown = WECHAT_PARAMS,
  extra: Record<string, unknown> = {},
): RuvoAPIAnswer {
  // `extra` is spread last, so it can replace `paymentNo` or `params` as well as add fields.
  return ok({ paymentNo: 'PAY_1', params, ...extra });
}

/**
 * Lets the app state that the real one-payment guard reads be driven by the
 * test; `restore` puts the library's mock back.
 */
export function driveAppState(): FakeAppState & { restore(): void } {
  const fake = new FakeAppState();
  const target = AppState as unknown as Record<string, unknown>;
  // Keeps whole property descriptors instead of values, so a getter is put back as a getter.
  const saved = ['currentState', 'addEventListener'].map(
    key => [key, Object.getOwnPropertyDescriptor(target, key)] as const,
  );
  // `configurable` is what allows `restore`, or a second call, to define the property again.
  Object.defineProperty(target, 'currentState', {
    configurable: true,
    // Reading through to the fake on each access makes later state changes visible; a copied value
    // would stay at its first state.
    get: () => fake.currentState,
  });
  // Callers invoke this as a method of `AppState`, so without `bind` the fake's method would run
  // with the wrong `this`.
  Object.defineProperty(target, 'addEventListener', {
    configurable: true,
    value: fake.addEventListener.bind(fake),
  });
  // Adds `restore` to the fake itself, so the returned object is the same one `AppState` now reads
  // from.
  return Object.assign(fake, {
    restore: () => {
      for (const [key, descriptor] of saved) {
        if (descriptor) {
          Object.defineProperty(target, key, descriptor);
        }
      }
    },
  });
}

/** The process-wide guard is free: a new payment gets a handle (closed again at once). */
export function guardIsFree(): boolean {
  // Probes by taking the guard: undefined means another payment holds it. The handle must be
  // closed, or the probe would itself block the next payment.
  const payment = beginAndroidPayment();
  payment?.close();
  return payment !== undefined;
}

export function wechatListenerCount(): number {
  return DeviceEventEmitter.listenerCount('WeChat_Resp');
}

/** A store port whose answers the test scripts; it records what was finished. */
export class FakeApplePort implements ApplePurchasePort {
  isAvailable = true;
  readonly finished: AppleTransaction[] = [];
  /**
   * Unless a test scripts otherwise, a purchase succeeds, nothing is left unfinished and `finish`
   * succeeds.
   */
  readonly script = new ScriptedMethods<'purchase' | 'unfinished' | 'finish'>({
    purchase: (): ApplePurchaseResult => ({
      state: 'purchased',
      purchase: { productId: 'vip_month', signedTransaction: 'jws-bought' },
    }),
    unfinished: (): AppleTransaction[] => [],
    finish: () => undefined,
  });

  available(): boolean {
    return this.isAvailable;
  }
  purchase(
    productId: string,
    appAccountToken: string,
    timeoutMs: number,
  ): Promise<ApplePurchaseResult> {
    return this.script.call('purchase', [
      productId,
      appAccountToken,
      timeoutMs,
    ]);
  }
  unfinished(): Promise<readonly AppleTransaction[]> {
    return this.script.call('unfinished', []);
  }
  async finish(purchase: AppleTransaction): Promise<void> {
    // The purchase is recorded only after the scripted call has succeeded, so a scripted failure
    // leaves `finished` unchanged.
    await this.script.call('finish', [purchase]);
    this.finished.push(purchase);
  }
}

export function transactions(
  count: number,
  prefix = 'vip_',
): AppleTransaction[] {
  // With a count of 2 and the default prefix this gives vip_0 with jws-vip_0 and vip_1 with
  // jws-vip_1; a count of 0 gives an empty list.
  return Array.from({ length: count }, (_, i) => ({
    productId: `${prefix}${i}`,
    signedTransaction: `jws-${prefix}${i}`,
  }));
}

export interface RigOptions {
  platform?: PayPorts['platform'];
  apple?: ApplePurchasePort | null;
  wxAppId?: string | null;
  ports?: Partial<PayPorts>;
}

/**
 * The service over the real request scope and native transport (the RuvoAPI
 * double answers), the real adapters over the WeChat and Alipay doubles, and
 * an identity and switches the test changes.
 */
export function payRig(options: RigOptions = {}) {
  const scope = new RequestScope(createNativeAPITransport(() => ORIGIN));
  const sent: Array<{ address: string; options: TransportOptions }> = [];
  // Notes the request before passing it to the scope, so one that the scope rejects still shows up
  // in `sent`.
  const transport: Transport = (address, init = {}) => {
    sent.push({ address, options: init });
    return scope.fetch(address, init);
  };
  // A box instead of a plain value: the service gets a function reading `current`, so a test can
  // change or remove the identity after the rig is built. `switches` works the same way.
  const who: { current: PaymentIdentity | null } = { current: IDENTITY };
  const switches: { current: PaymentSwitches } = {
    current: DEFAULT_SWITCHES.payments,
  };
  // Compared with undefined rather than using `??`, because null is a meaningful choice here: a
  // port set without an app id.
  const android = defaultPayPorts(
    options.wxAppId === undefined ? WX_APP_ID : options.wxAppId,
    '',
    { wechat: new WechatSDK(), alipay: AliPayService },
  );
  // Later spreads win, so an entry in `options.ports` overrides the Android port and also the
  // `platform` and `apple` options.
  const ports: PayPorts = {
    ...android,
    platform: options.platform ?? 'android',
    apple: options.apple ?? null,
    ...options.ports,
  };
  const payments = new RuvoNativePayments(
    ORIGIN,
    () => who.current,
    transport,
    ports,
    () => switches.current,
  );
  return {
    payments,
    ports,
    scope,
    sent,
    who,
    switches,
    api: ruvoAPI(),
    /** The paths the service called, in order. */
    paths: () => ruvoAPI().paths(),
    /** The JSON body of the n-th server call. */
    bodyOf: (index: number): unknown =>
      JSON.parse(ruvoAPI().calls[index]?.body ?? 'null'),
  };
}

export type PayRig = ReturnType<typeof payRig>;

/** The code a failed call ends with, or "resolved". */
export async function codeOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
    return 'resolved';
  } catch (error) {
    // An Error's message is taken as its code; other thrown values are turned into text.
    return error instanceof Error ? error.message : String(error);
  }
}
