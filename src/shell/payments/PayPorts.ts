import type {
  WechatParsedResponse,
  WechatPayRequest,
} from '../../native/wechat/WechatSDK';

/** A store transaction as the store hands it over; finished only once the server has confirmed it. */
export interface AppleTransaction {
  readonly productId: string;
  readonly signedTransaction: string;
}

/** What the store's purchase sheet answered: "purchased" carries the transaction. */
export type ApplePurchaseResult =
  | { readonly state: 'purchased'; readonly purchase: AppleTransaction }
  | { readonly state: 'cancelled' }
  | { readonly state: 'pending' | 'failed' | (string & {}) };

/** The store-purchase operations; only port sets of the platform "ios" carry one. */
export interface ApplePurchasePort {
  available(): boolean;
  purchase(
    productId: string,
    appAccountToken: string,
    timeoutMs: number,
  ): Promise<ApplePurchaseResult>;
  unfinished(): Promise<readonly AppleTransaction[]>;
  finish(purchase: AppleTransaction): Promise<void>;
}

/** Alipay's answer as the payment flow reads it. */
export interface AlipayAnswer {
  readonly resultStatus?: unknown;
}

/** What native payments need of the device. */
export interface PayPorts {
  readonly platform: 'android' | 'ios' | (string & {});
  readonly apple: ApplePurchasePort | null;
  wechatAvailable(): boolean;
  wechatInstalled(): Promise<boolean>;
  /** false when WeChat was not opened */
  wechatPay(request: WechatPayRequest): Promise<boolean>;
  /** Answers the function that removes the listener. */
  onWechatResponse(listener: (raw: unknown) => void): () => void;
  parseWechat(raw: unknown): WechatParsedResponse;
  alipayAvailable(): boolean;
  alipay(orderString: string): Promise<AlipayAnswer>;
}
