import { NativeModules } from 'react-native';
import type appsFlyerLibrary from 'react-native-appsflyer';
import type { InitSDKOptions } from 'react-native-appsflyer';
import type { AppConfig } from '../../foundation/config/AppConfig';
import { getAppConfig } from '../../foundation/config/appConfigPublisher';
import { ListenerSet } from '../../foundation/listeners';
import { isRecord } from '../../foundation/records';

const TAG = '[AppsFlyerService]';

export const AF_EVENTS = {
  PURCHASE: 'af_purchase',
  SUBSCRIBE: 'af_subscribe',
  LOGIN: 'af_login',
  COMPLETE_REGISTRATION: 'af_complete_registration',
  ADD_TO_CART: 'af_add_to_cart',
  CONTENT_VIEW: 'af_content_view',
  INITIATED_CHECKOUT: 'af_initiated_checkout',
  SHARE: 'af_share',
} as const;

export const AF_PARAMS = {
  REVENUE: 'af_revenue',
  CURRENCY: 'af_currency',
  CONTENT_ID: 'af_content_id',
  CONTENT_TYPE: 'af_content_type',
  QUANTITY: 'af_quantity',
  PRICE: 'af_price',
  ORDER_ID: 'af_order_id',
  RECEIPT_ID: 'af_receipt_id',
} as const;

export const APPSFLYER_UNAVAILABLE = 'AppsFlyer 原生模块不可用';

/** The system's tracking answer is waited for this long before the SDK reports. */
const TRACKING_WAIT_SECONDS = 10;

/** What the service uses of the AppsFlyer SDK: the callback forms, with results unread. */
export interface AppsFlyerSdk {
  initSdk(
    options: InitSDKOptions,
    success: (result?: unknown) => unknown,
    failure: (error?: Error) => unknown,
  ): void;
  onInstallConversionData(callback: (result: unknown) => unknown): () => void;
  onDeepLink(callback: (result: unknown) => unknown): () => void;
  logEvent(
    name: string,
    values: object,
    success: (result?: unknown) => unknown,
    failure: (error?: Error) => unknown,
  ): void;
  setCustomerUserId(
    userId: string,
    success?: (result?: unknown) => unknown,
  ): void;
  getAppsFlyerUID(callback: (error: Error, uid: string) => unknown): void;
}

export interface AppsFlyerPurchase {
  productId: string;
  revenue: number;
  currency: string;
  quantity?: number;
  orderId?: string;
  receiptId?: string;
  /** further parameters; they may replace the ones above */
  additionalParams?: Readonly<Record<string, unknown>>;
}

/** The data record of a deep link that the SDK found. */
export type DeepLinkData = Readonly<Record<string, unknown>>;
export type DeepLinkCallback = (data: DeepLinkData) => unknown;
/** Gets the SDK's install-conversion result as it came (it is outside input). */
export type ConversionDataCallback = (result: unknown) => unknown;

function requireAppsFlyer(): AppsFlyerSdk {
  // checks the library against the shape used here; the module is loaded only now
  const library: {
    default: typeof appsFlyerLibrary;
  } = require('react-native-appsflyer');
  const sdk: AppsFlyerSdk = library.default;
  return sdk;
}

/**
 * The SDK, or null. The library builds an event emitter over its native module
 * as it loads, which fails where the module is missing, so it is required only
 * once that module is known to exist.
 */
export function loadAppsFlyerSdk(
  nativeModules: Readonly<Record<string, unknown>> = NativeModules,
  requireSdk: () => AppsFlyerSdk = requireAppsFlyer,
): AppsFlyerSdk | null {
  const module = nativeModules.RNAppsFlyer;
  if (module === undefined || module === null) {
    return null;
  }
  try {
    return requireSdk();
  } catch {
    // a library that cannot load is the same as none: attribution is optional
    return null;
  }
}

/** The data of a deep-link result that counts, else null. */
function foundDeepLink(result: unknown): DeepLinkData | null {
  if (!isRecord(result) || result.deepLinkStatus !== 'FOUND') {
    return null;
  }
  return isRecord(result.data) ? result.data : {};
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function kindOf(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/**
 * Runs a callback so that its failure is logged and kept from the others. Only
 * the kind of failure is logged: its message may quote the link or conversion data.
 */
function guarded<T>(callback: (value: T) => unknown, label: string) {
  return (value: T): void => {
    try {
      const outcome = callback(value);
      if (outcome instanceof Promise) {
        outcome.catch((error: unknown) =>
          console.error(TAG, label, kindOf(error)),
        );
      }
    } catch (error) {
      console.error(TAG, label, kindOf(error));
    }
  };
}

/** Install attribution, in-app events and deep links through the AppsFlyer SDK. */
export class AppsFlyerService {
  private initialized = false;
  /** undefined until first looked for, then the SDK or null for good */
  private sdk: AppsFlyerSdk | null | undefined;
  private starting: Promise<unknown> | null = null;
  private readonly deepLinkCallbacks = new ListenerSet<DeepLinkData>(
    `${TAG} deepLink callback`,
  );
  private readonly conversionDataCallbacks = new ListenerSet<unknown>(
    `${TAG} conversionData callback`,
  );

  constructor(
    private readonly loadSdk: () => AppsFlyerSdk | null = loadAppsFlyerSdk,
    private readonly appConfig: () => AppConfig = getAppConfig,
  ) {}

  /** Starts the SDK once; resolves its start answer, or nothing when it skips. */
  async init(): Promise<unknown> {
    if (this.initialized) {
      console.warn(TAG, 'SDK 已初始化，跳过');
      return undefined;
    }
    if (this.starting !== null) {
      // one start at a time: a second set of listeners would hand every link over twice
      return this.starting;
    }
    const config = this.appConfig();
    const devKey: unknown = config.appsFlyer?.devKey;
    // the repository's record carries an empty key: that is no configuration
    if (typeof devKey !== 'string' || devKey === '') {
      console.warn(TAG, '未配置 appsFlyer，跳过初始化');
      return undefined;
    }
    const sdk = this.getSdk();
    if (sdk === null) {
      console.warn(TAG, 'AppsFlyer 原生模块不可用，跳过初始化');
      return undefined;
    }
    const starting = this.start(sdk, {
      devKey,
      isDebug: config.env !== 'prod',
      onInstallConversionDataListener: true,
      onDeepLinkListener: true,
      timeToWaitForATTUserAuthorization: TRACKING_WAIT_SECONDS,
    });
    this.starting = starting;
    try {
      return await starting;
    } finally {
      this.starting = null;
    }
  }

  /** Always resolves: attribution never makes its caller fail. */
  async logEvent(
    name: string,
    values: Readonly<Record<string, unknown>> = {},
  ): Promise<void> {
    const sdk = this.startedSdk();
    if (sdk === null) {
      console.warn(TAG, 'SDK 未初始化，跳过事件上报:', name);
      return;
    }
    try {
      await new Promise((resolve, reject) => {
        sdk.logEvent(name, { ...values }, resolve, reject);
      });
    } catch (error) {
      console.warn(TAG, '事件上报失败:', name, describe(error));
    }
  }

  logPurchase(purchase: AppsFlyerPurchase): Promise<void> {
    const values: Record<string, unknown> = {
      [AF_PARAMS.CONTENT_ID]: purchase.productId,
      [AF_PARAMS.REVENUE]: purchase.revenue,
      [AF_PARAMS.CURRENCY]: purchase.currency,
      [AF_PARAMS.QUANTITY]:
        purchase.quantity === undefined || purchase.quantity === 0
          ? 1
          : purchase.quantity,
    };
    if (purchase.orderId !== undefined && purchase.orderId !== null) {
      values[AF_PARAMS.ORDER_ID] = purchase.orderId;
    }
    if (purchase.receiptId !== undefined && purchase.receiptId !== null) {
      values[AF_PARAMS.RECEIPT_ID] = purchase.receiptId;
    }
    Object.assign(values, purchase.additionalParams);
    return this.logEvent(AF_EVENTS.PURCHASE, values);
  }

  setCustomerUserId(uid: string): void {
    const sdk = this.startedSdk();
    if (sdk === null) {
      console.warn(TAG, 'SDK 未初始化，跳过设置用户 ID');
      return;
    }
    // a callback of our own: the library's default one logs the answer
    sdk.setCustomerUserId(uid, () => undefined);
  }

  /** The install id; needs the SDK but not a start. */
  getAppsFlyerUID(): Promise<string> {
    const sdk = this.getSdk();
    if (sdk === null) {
      return Promise.reject(new Error(APPSFLYER_UNAVAILABLE));
    }
    return new Promise((resolve, reject) => {
      sdk.getAppsFlyerUID((error, uid) => {
        if (error) {
          reject(error);
        } else {
          resolve(typeof uid === 'string' ? uid : '');
        }
      });
    });
  }

  /** Adds a deep-link callback; the answer removes this subscription. */
  onDeepLink(callback: DeepLinkCallback): () => void {
    return this.deepLinkCallbacks.add(
      guarded(callback, 'deepLink callback error:'),
    );
  }

  onConversionData(callback: ConversionDataCallback): () => void {
    return this.conversionDataCallbacks.add(
      guarded(callback, 'conversionData callback error:'),
    );
  }

  isInitialized(): boolean {
    return this.initialized;
  }

  private getSdk(): AppsFlyerSdk | null {
    if (this.sdk === undefined) {
      try {
        this.sdk = this.loadSdk();
      } catch {
        this.sdk = null;
      }
      if (this.sdk === null) {
        console.warn(TAG, 'AppsFlyer 不可用，已停用');
      }
    }
    return this.sdk;
  }

  private startedSdk(): AppsFlyerSdk | null {
    return this.initialized && this.sdk ? this.sdk : null;
  }

  private async start(
    sdk: AppsFlyerSdk,
    options: InitSDKOptions,
  ): Promise<unknown> {
    const removers: Array<() => void> = [];
    try {
      // listeners first: the SDK may report the install as soon as it starts
      removers.push(
        sdk.onInstallConversionData(result =>
          this.conversionDataCallbacks.publish(result),
        ),
      );
      removers.push(
        sdk.onDeepLink(result => {
          const data = foundDeepLink(result);
          if (data !== null) {
            this.deepLinkCallbacks.publish(data);
          }
        }),
      );
      const answer = await new Promise<unknown>((resolve, reject) => {
        sdk.initSdk(options, resolve, reject);
      });
      this.initialized = true;
      console.log(TAG, '初始化完成');
      return answer;
    } catch (error) {
      // the next init registers afresh; leftovers would hand each result over twice
      removers.forEach(remove => remove());
      console.error(TAG, '初始化异常:', describe(error));
      throw error;
    }
  }
}

const appsFlyerService = new AppsFlyerService();

export default appsFlyerService;
