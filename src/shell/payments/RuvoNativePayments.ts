/*
 * Carries an order from the server to a native payment SDK and turns what comes back into an
 * outcome or a thrown code. On Android, pay hands over to payGuarded, which creates the payment
 * and waits in wechatWait or alipayWait; on iOS it goes to payApple, which prepares, buys and has
 * confirmApple verify and finish the transaction. restore, restorePurchases and claimEntitlements
 * work through transactions the store still holds unfinished. Server calls share post, apart from
 * the guard's, and the flows call same after waits so that a changed user stops them. storeBusy
 * keeps store flows apart, and nextClaim spaces out membership claims.
 */
import { isRecord } from '../../foundation/records';
import {
  beginAndroidPayment,
  type AndroidPayment,
} from '../../native/payments/beginAndroidPayment';
import {
  WechatErrorCode,
  type WechatParsedResponse,
  type WechatPayRequest,
} from '../../native/wechat/WechatSDK';
import { parseUrl } from '../../platform/url';
import {
  DEFAULT_SWITCHES,
  type PaymentSwitches,
} from '../container/RemoteSwitches';
import { REQUEST_CANCELLED } from '../session/nativeAPITransport';
import type { Transport, TransportAnswer } from '../session/TransportAnswer';
import { defaultPayPorts } from './defaultPayPorts';
import type { AppleTransaction, PayPorts } from './PayPorts';

export const CREATE_TIMEOUT_MS = 30_000;
/**
 * How long wechatWait and alipayWait wait before they settle as unknown; payApple passes the same
 * figure to the store's purchase.
 */
export const SDK_WAIT_MS = 80_000;
export const MEMBER_GUARD_TIMEOUT_MS = 8_000;
/**
 * Six hours in ms, the wait after an answered claim or when there was nothing to claim. A failed
 * claim waits the ten minutes of CLAIM_FAILURE_RETRY_MS.
 */
export const CLAIM_RETRY_MS = 21_600_000;
export const CLAIM_FAILURE_RETRY_MS = 600_000;
const MAX_CLAIMED_TRANSACTIONS = 10;
const MAX_RESTORED_PRODUCTS = 100;
/**
 * Products whose id starts with this are left out of membership claims; restore and
 * restorePurchases still handle them.
 */
const INTERNAL_PRODUCT_PREFIX = 'ruvo4719_';
const MAX_WECHAT_PARAM_CHARS = 4_096;
const MAX_ORDER_STRING_CHARS = 16_384;
const WECHAT_PAY_RESPONSE = 5;

const ORDER_NO_FORM = /^[A-Za-z0-9_-]{1,64}$/;
const PAYMENT_NO_FORM = /^[A-Za-z0-9_-]{1,80}$/;
const REQUEST_KEYS: ReadonlySet<string> = new Set(['orderNo', 'channel']);
const CLAIM_STATES: ReadonlySet<unknown> = new Set([
  'active',
  'none',
  'uncertain',
  'conflict',
]);
/**
 * Server codes that post hands to the caller as they are, even from a 500. Other refusal codes are
 * replaced by one of PAY_CODES.
 */
const PASSED_ON_CODES: ReadonlySet<unknown> = new Set([
  'IAP_PRODUCT_UNAVAILABLE',
  'MEMBER_STILL_ACTIVE',
]);

export const PAY_CODES = {
  inputInvalid: 'INPUT_INVALID',
  channelUnavailable: 'CHANNEL_UNAVAILABLE',
  nativePayUnavailable: 'NATIVE_PAY_UNAVAILABLE',
  loginRequired: 'LOGIN_REQUIRED',
  deviceBusy: 'DEVICE_BUSY',
  wechatNotInstalled: 'WECHAT_NOT_INSTALLED',
  sourceGone: 'SOURCE_GONE',
  sessionChanged: 'SESSION_CHANGED',
  originRejected: 'ORIGIN_REJECTED',
  createFailed: 'PAYMENT_CREATE_FAILED',
  confirmationUnknown: 'PAYMENT_CONFIRMATION_UNKNOWN',
} as const;

export type PayChannel = 'wechat' | 'alipay' | 'apple_iap';
const CHANNELS: ReadonlySet<unknown> = new Set<PayChannel>([
  'wechat',
  'alipay',
  'apple_iap',
]);

/** Who pays: read once at the start of a flow and compared after each wait. */
export interface PaymentIdentity {
  readonly token: string;
  readonly cuid: string;
}

/**
 * state tells the two shapes apart. confirmed is true only in payApple after the server has
 * verified the transaction; an SDK's own report of success leaves it false. paymentNo is optional
 * because pending and confirmed Apple outcomes carry none.
 */
export type NativePayOutcome =
  | {
      readonly paymentNo?: string;
      readonly orderNo: string;
      readonly channel: PayChannel;
      readonly state: 'cancelled';
      readonly cancelled: true;
    }
  | {
      readonly paymentNo?: string;
      readonly orderNo: string;
      readonly channel: PayChannel;
      readonly state: 'sdk_success' | 'failed' | 'unknown' | 'pending';
      readonly confirmed: boolean;
    };

export type PayCapabilities =
  | { readonly available: true; readonly channels: PayChannel[] }
  | {
      readonly available: false;
      readonly reason:
        'NATIVE_PAY_UNAVAILABLE' | 'NATIVE_PAY_DISABLED' | 'IAP_NOT_CONNECTED';
    };

export type MemberGuardAnswer =
  | { readonly blocked: true; readonly message: string }
  | { readonly blocked: false; readonly message: '' };

export interface ReplayCounts {
  readonly confirmed: number;
  readonly blocked: number;
}

export interface ClaimAnswer {
  readonly state: 'active' | 'none' | 'uncertain' | 'conflict';
  readonly expiresAt: string | null;
}

export interface RestoreAnswer extends ReplayCounts {
  readonly state: string;
  readonly active: boolean;
  readonly expiresAt: string | null;
  readonly message: string;
}

type Base = {
  readonly paymentNo: string;
  readonly orderNo: string;
  readonly channel: PayChannel;
};

/** A created payment as the flows read it. */
export interface PaymentCreation {
  paymentNo: string;
  needsConfirmation: boolean;
  params: unknown;
}

function fail(code: string): never {
  throw new Error(code);
}

function isCode(error: unknown, code: string): boolean {
  return error instanceof Error && error.message === code;
}

function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * One test for undefined covers a wrong type, an empty text and an overlong one. With a limit of
 * 4,096, a text of 4,096 characters passes and one of 4,097 does not.
 */
function textOf(value: unknown, maxChars: number): string | undefined {
  return typeof value === 'string' &&
    value.length >= 1 &&
    value.length <= maxChars
    ? value
    : undefined;
}

function fallbackOf(base: Base): NativePayOutcome {
  return { ...base, state: 'unknown', confirmed: false };
}

/**
 * Moves the server's fields to the SDK's names: timestamp becomes timeStamp and packageStr becomes
 * package. One unusable field voids the whole request; a timestamp sent as a number, for instance,
 * gives undefined.
 */
function wechatRequestOf(params: unknown): WechatPayRequest | undefined {
  const fields = isRecord(params) ? params : {};
  const request = {
    appId: textOf(fields.appId, MAX_WECHAT_PARAM_CHARS),
    partnerId: textOf(fields.partnerId, MAX_WECHAT_PARAM_CHARS),
    prepayId: textOf(fields.prepayId, MAX_WECHAT_PARAM_CHARS),
    nonceStr: textOf(fields.nonceStr, MAX_WECHAT_PARAM_CHARS),
    timeStamp: textOf(fields.timestamp, MAX_WECHAT_PARAM_CHARS),
    package: textOf(fields.packageStr, MAX_WECHAT_PARAM_CHARS),
    sign: textOf(fields.sign, MAX_WECHAT_PARAM_CHARS),
  };
  return Object.values(request).every(value => value !== undefined)
    ? (request as WechatPayRequest)
    : undefined;
}

/**
 * Success needs both the flag and the code, so a response in which they disagree falls through to
 * the later checks. Codes without a branch of their own end as unknown, not as failed.
 */
function wechatOutcomeOf(
  parsed: WechatParsedResponse,
  base: Base,
): NativePayOutcome {
  if (parsed.success && parsed.errorCode === WechatErrorCode.SUCCESS) {
    return { ...base, state: 'sdk_success', confirmed: false };
  }
  if (
    parsed.isCancelled ||
    parsed.errorCode === WechatErrorCode.ERR_USER_CANCEL
  ) {
    return { ...base, state: 'cancelled', cancelled: true };
  }
  if (parsed.errorCode === WechatErrorCode.ERR_COMM) {
    return { ...base, state: 'failed', confirmed: false };
  }
  return fallbackOf(base);
}

/**
 * The cases are strings and switch compares strictly, so a numeric 9000 ends as unknown. So does
 * undefined, which alipayWait passes on a timeout or an error.
 */
function alipayOutcomeOf(answer: unknown, base: Base): NativePayOutcome {
  const status = isRecord(answer) ? answer.resultStatus : undefined;
  switch (status) {
    case '9000':
      return { ...base, state: 'sdk_success', confirmed: false };
    case '6001':
      return { ...base, state: 'cancelled', cancelled: true };
    case '4000':
      return { ...base, state: 'failed', confirmed: false };
    default:
      return fallbackOf(base);
  }
}

/** The shell's payments: WeChat Pay and Alipay on Android, the store paths with an "ios" port set. */
export class RuvoNativePayments {
  /**
   * Set by payApple, restore and restorePurchases with no await between check and set, so two
   * calls cannot both get through; their finally blocks clear it. claimEntitlements neither checks
   * nor sets it.
   */
  private storeBusy = false;
  private readonly nextClaim = new Map<string, number>();

  constructor(
    readonly origin: string,
    private readonly identity: () => PaymentIdentity | null,
    private readonly transport: Transport,
    private readonly ports: PayPorts = defaultPayPorts(),
    private readonly switches: () => PaymentSwitches = () =>
      DEFAULT_SWITCHES.payments,
  ) {}

  /** A store purchase, replay or restore is running. */
  get appleBusy(): boolean {
    return this.storeBusy;
  }

  /** Per cuid, the earliest time (epoch ms) of that user's next membership claim. */
  get claimAt(): ReadonlyMap<string, number> {
    return this.nextClaim;
  }

  /**
   * A channel needs its switch on and its port available, both asked anew on each call. A missing
   * Apple port counts as unavailable.
   */
  channels(): PayChannel[] {
    const switches = this.switches();
    const { platform, apple } = this.ports;
    if (platform === 'ios') {
      return switches.iap && apple?.available() === true ? ['apple_iap'] : [];
    }
    if (platform !== 'android') {
      return [];
    }
    const channels: PayChannel[] = [];
    if (switches.wechat && this.ports.wechatAvailable()) {
      channels.push('wechat');
    }
    if (switches.alipay && this.ports.alipayAvailable()) {
      channels.push('alipay');
    }
    return channels;
  }

  /**
   * With no channel left, asks the ports again without the switches. A port that is available
   * although channels came back empty must have been switched off: with Alipay present, WeChat
   * absent and the alipay switch off, the reason is NATIVE_PAY_DISABLED.
   */
  capabilities(): PayCapabilities {
    const channels = this.channels();
    if (channels.length > 0) {
      return { available: true, channels };
    }
    const { platform, apple } = this.ports;
    if (platform === 'ios') {
      return {
        available: false,
        reason:
          apple?.available() === true
            ? 'NATIVE_PAY_DISABLED'
            : 'IAP_NOT_CONNECTED',
      };
    }
    if (
      platform === 'android' &&
      (this.ports.wechatAvailable() || this.ports.alipayAvailable())
    ) {
      return { available: false, reason: 'NATIVE_PAY_DISABLED' };
    }
    return { available: false, reason: 'NATIVE_PAY_UNAVAILABLE' };
  }

  /**
   * Throws if nobody is signed in or if either field differs, so a new token for the same cuid
   * counts as a change too.
   */
  same(identity: PaymentIdentity): void {
    const current = this.identity();
    if (
      current === null ||
      current.cuid !== identity.cuid ||
      current.token !== identity.token
    ) {
      fail(PAY_CODES.sessionChanged);
    }
  }

  /**
   * Returns the data field of a 2xx answer with ok true and turns the rest into thrown codes,
   * which keep a refusal apart from an answer that leaves open whether the server acted.
   */
  async post(
    identity: PaymentIdentity,
    path: string,
    body: unknown,
  ): Promise<unknown> {
    const limit = new AbortController();
    const timer = setTimeout(() => limit.abort(), CREATE_TIMEOUT_MS);
    try {
      let answer: TransportAnswer;
      try {
        answer = await this.transport(this.origin + path, {
          method: 'POST',
          credentials: 'omit',
          headers: {
            accept: 'application/json',
            'content-type': 'application/json',
            authorization: `Bearer ${identity.token}`,
          },
          body: JSON.stringify(body),
          signal: limit.signal,
        });
      } catch (error) {
        // Transports name their abort errors differently, so the signal decides whether the limit
        // ran out.
        throw limit.signal.aborted ? new Error(REQUEST_CANCELLED) : error;
      }
      // Identity and origin are checked before the status, so a 401 for the previous user or from
      // a foreign address is not reported as LOGIN_REQUIRED.
      this.same(identity);
      if (!this.fromOrigin(answer)) {
        fail(PAY_CODES.originRejected);
      }
      if (answer.status === 401) {
        fail(PAY_CODES.loginRequired);
      }
      const success = isSuccessStatus(answer.status);
      let parsed: unknown;
      try {
        parsed = await answer.json();
      } catch {
        fail(success ? PAY_CODES.confirmationUnknown : PAY_CODES.createFailed);
      }
      if (success && isRecord(parsed) && parsed.ok === true) {
        return parsed.data;
      }
      const refusal =
        isRecord(parsed) && isRecord(parsed.error) ? parsed.error.code : null;
      // Comes before the split by status, which would otherwise turn MEMBER_STILL_ACTIVE from a
      // 500 into PAYMENT_CONFIRMATION_UNKNOWN.
      if (PASSED_ON_CODES.has(refusal)) {
        fail(refusal as string);
      }
      // From 500 up the server may have acted before it failed, so the result is left open. Lower
      // statuses count as a refusal, and so does a 200 without ok true.
      return fail(
        answer.status >= 500
          ? PAY_CODES.confirmationUnknown
          : PAY_CODES.createFailed,
      );
    } finally {
      clearTimeout(timer);
    }
  }

  async create(
    identity: PaymentIdentity,
    orderNo: string,
    channel: PayChannel,
  ): Promise<PaymentCreation> {
    const data = await this.post(identity, '/api/pay/create', {
      orderNo,
      channel,
      scene: 'app',
    });
    const paymentNo = isRecord(data) ? data.paymentNo : undefined;
    // The server has already accepted the request here, so a missing or malformed number means an
    // unknown result and not a failed creation.
    if (typeof paymentNo !== 'string' || !PAYMENT_NO_FORM.test(paymentNo)) {
      fail(PAY_CODES.confirmationUnknown);
    }
    const fields = data as Record<string, unknown>;
    return {
      paymentNo,
      // read loosely: any sign that the server must confirm first keeps the SDK shut
      needsConfirmation: Boolean(fields.needsConfirmation),
      params: fields.params,
    };
  }

  /**
   * Checks input, platform, channel and login before it takes the device's payment slot, so a
   * refused call has sent no request and holds no slot.
   */
  async pay(
    params: unknown,
    sourceActive: () => boolean = () => true,
  ): Promise<NativePayOutcome> {
    const request = this.requestOf(params);
    const { orderNo, channel } = request;
    if (channel === 'apple_iap') {
      if (this.ports.platform !== 'ios' || !this.switches().iap) {
        fail(PAY_CODES.channelUnavailable);
      }
      return this.payApple(orderNo, sourceActive);
    }
    if (this.ports.platform !== 'android') {
      fail(PAY_CODES.nativePayUnavailable);
    }
    if (!this.channels().includes(channel)) {
      fail(PAY_CODES.channelUnavailable);
    }
    const identity = this.identity();
    if (identity === null) {
      fail(PAY_CODES.loginRequired);
    }
    const payment = beginAndroidPayment({ isCurrent: sourceActive });
    if (payment === undefined) {
      fail(PAY_CODES.deviceBusy);
    }
    // Shared with wechatWait, which puts its unsubscribe function here so that the finally block
    // can reach it however the wait ends.
    const listening: { stop?: () => void } = {};
    try {
      // The await matters: returning the bare promise would run the finally block at once and
      // close the payment while the SDK is still open.
      return await this.payGuarded(
        identity,
        orderNo,
        channel,
        payment,
        listening,
      );
    } finally {
      try {
        // stop is unset for Alipay and for a payment that ended before wechatWait. The inner try
        // lets payment.close run even if stopping throws.
        listening.stop?.();
      } catch {
        // the wait has settled; a listener left behind can change nothing
      }
      payment.close();
    }
  }

  /**
   * Until the store is asked to purchase, problems are thrown. From then on a doubtful end becomes
   * pending, because the purchase may have gone through; a changed session is still thrown.
   */
  async payApple(
    orderNo: string,
    sourceActive: () => boolean = () => true,
  ): Promise<NativePayOutcome> {
    const apple = this.ports.apple;
    if (apple === null || !apple.available()) {
      fail(PAY_CODES.nativePayUnavailable);
    }
    const identity = this.identity();
    if (identity === null) {
      fail(PAY_CODES.loginRequired);
    }
    if (this.storeBusy) {
      fail(PAY_CODES.deviceBusy);
    }
    this.storeBusy = true;
    try {
      const prepared = await this.post(identity, '/api/pay/apple/prepare', {
        orderNo,
      });
      const productId = isRecord(prepared) ? prepared.productId : undefined;
      const token = isRecord(prepared) ? prepared.appAccountToken : undefined;
      if (typeof productId !== 'string' || typeof token !== 'string') {
        fail(PAY_CODES.createFailed);
      }
      this.same(identity);
      if (!sourceActive()) {
        fail(PAY_CODES.sourceGone);
      }
      const pending: NativePayOutcome = {
        state: 'pending',
        confirmed: false,
        orderNo,
        channel: 'apple_iap',
      };
      let result;
      try {
        result = await apple.purchase(productId, token, SDK_WAIT_MS);
      } catch {
        // whatever the sheet did, an unfinished transaction is replayed later
        return pending;
      }
      if (result.state === 'cancelled') {
        return {
          cancelled: true,
          state: 'cancelled',
          paymentNo: '',
          orderNo,
          channel: 'apple_iap',
        };
      }
      if (result.state !== 'purchased' || !('purchase' in result)) {
        return pending;
      }
      // If the user changed during the purchase, this throws before verify is posted, so the
      // transaction is not confirmed under the old identity and stays unfinished.
      this.same(identity);
      try {
        const confirmedOrderNo = await this.confirmApple(
          identity,
          result.purchase,
          orderNo,
        );
        return {
          state: 'sdk_success',
          confirmed: true,
          orderNo: confirmedOrderNo,
          channel: 'apple_iap',
        };
      } catch (error) {
        if (isCode(error, PAY_CODES.sessionChanged)) {
          throw error;
        }
        return pending;
      }
    } finally {
      this.storeBusy = false;
    }
  }

  async confirmApple(
    identity: PaymentIdentity,
    purchase: AppleTransaction,
    orderNo?: string,
  ): Promise<string> {
    const apple = this.ports.apple;
    if (apple === null) {
      fail(PAY_CODES.nativePayUnavailable);
    }
    const data = await this.post(identity, '/api/pay/apple/verify', {
      signedTransaction: purchase.signedTransaction,
      ...(orderNo !== undefined ? { orderNo } : {}),
    });
    const confirmedOrderNo = isRecord(data) ? data.orderNo : undefined;
    if (
      !isRecord(data) ||
      data.confirmed !== true ||
      typeof confirmedOrderNo !== 'string' ||
      confirmedOrderNo === ''
    ) {
      fail(PAY_CODES.confirmationUnknown);
    }
    this.same(identity);
    // Has to follow the server's confirmation: a finished transaction no longer turns up among the
    // unfinished, so finishing first would lose the replay if verify failed. If finish rejects,
    // the caller sees a failure although the server has confirmed.
    await apple.finish(purchase);
    return confirmedOrderNo;
  }

  /**
   * The quiet replay: it returns zero counts when it cannot run and counts failures without
   * throwing. With three transactions of which the second is refused, it answers confirmed 2 and
   * blocked 1.
   */
  async restore(): Promise<ReplayCounts> {
    const apple = this.ports.apple;
    const identity = this.identity();
    if (
      this.ports.platform !== 'ios' ||
      apple === null ||
      !apple.available() ||
      identity === null ||
      this.storeBusy
    ) {
      return { confirmed: 0, blocked: 0 };
    }
    this.storeBusy = true;
    let confirmed = 0;
    let blocked = 0;
    try {
      let transactions: readonly AppleTransaction[];
      try {
        transactions = await apple.unfinished();
      } catch {
        return { confirmed, blocked: 1 };
      }
      for (const transaction of transactions) {
        try {
          this.same(identity);
          await this.confirmApple(identity, transaction);
          confirmed += 1;
        } catch {
          // left unfinished at the store: the next replay tries it again
          blocked += 1;
        }
      }
      return { confirmed, blocked };
    } finally {
      this.storeBusy = false;
    }
  }

  /**
   * Sends unfinished transactions to the server for a membership answer and finishes none of them.
   * null covers the cases without an answer: not possible here, too early, nothing to claim or
   * failed. Waiting times count from now, and at exactly the stored time a claim goes ahead.
   */
  async claimEntitlements(
    now: number = Date.now(),
  ): Promise<ClaimAnswer | null> {
    const apple = this.ports.apple;
    const identity = this.identity();
    if (
      this.ports.platform !== 'ios' ||
      apple === null ||
      !apple.available() ||
      identity === null
    ) {
      return null;
    }
    const { cuid } = identity;
    const allowedAt = this.nextClaim.get(cuid);
    if (allowedAt !== undefined && now < allowedAt) {
      return null;
    }
    let transactions: readonly AppleTransaction[];
    try {
      transactions = await apple.unfinished();
    } catch {
      this.nextClaim.set(cuid, now + CLAIM_FAILURE_RETRY_MS);
      return null;
    }
    // Filtering comes before the cut, so left-out products use up none of the ten places: of 12
    // transactions with 4 such products, 8 are sent.
    const kept = transactions
      .filter(
        transaction =>
          !transaction.productId.startsWith(INTERNAL_PRODUCT_PREFIX),
      )
      .slice(0, MAX_CLAIMED_TRANSACTIONS);
    if (kept.length === 0) {
      this.nextClaim.set(cuid, now + CLAIM_RETRY_MS);
      return null;
    }
    try {
      // Reading the store was a wait; without this check the post would still go out with the
      // former user's token.
      this.same(identity);
      const data = await this.post(identity, '/api/membership/apple-claim', {
        signedTransactions: kept.map(
          transaction => transaction.signedTransaction,
        ),
      });
      this.same(identity);
      const state = isRecord(data) ? data.state : undefined;
      // The throw lands in the catch below, so an unknown state answers null and is tried again
      // after ten minutes, not six hours.
      if (!CLAIM_STATES.has(state)) {
        fail(PAY_CODES.confirmationUnknown);
      }
      const expiresAt = (data as Record<string, unknown>).expiresAt;
      this.nextClaim.set(cuid, now + CLAIM_RETRY_MS);
      return {
        state: state as ClaimAnswer['state'],
        expiresAt: typeof expiresAt === 'string' ? expiresAt : null,
      };
    } catch {
      // a claim is a background courtesy: it tries again later, it never fails a caller
      this.nextClaim.set(cuid, now + CLAIM_FAILURE_RETRY_MS);
      return null;
    }
  }

  /**
   * The replay with a full report: unlike restore, it throws when it cannot run, stops at a
   * changed session and then asks the server for the resulting state.
   */
  async restorePurchases(): Promise<RestoreAnswer> {
    const apple = this.ports.apple;
    if (this.ports.platform !== 'ios' || apple === null || !apple.available()) {
      fail(PAY_CODES.nativePayUnavailable);
    }
    const identity = this.identity();
    if (identity === null) {
      fail(PAY_CODES.loginRequired);
    }
    if (this.storeBusy) {
      fail(PAY_CODES.deviceBusy);
    }
    this.storeBusy = true;
    const productIds: string[] = [];
    let confirmed = 0;
    let blocked = 0;
    try {
      let transactions: readonly AppleTransaction[] = [];
      try {
        transactions = await apple.unfinished();
      } catch {
        // An unreadable store does not end the run: it counts as one blocked, and the server is
        // still asked with an empty product list.
        blocked += 1;
      }
      for (const transaction of transactions) {
        productIds.push(transaction.productId);
        try {
          this.same(identity);
          await this.confirmApple(identity, transaction);
          confirmed += 1;
        } catch (error) {
          if (isCode(error, PAY_CODES.sessionChanged)) {
            throw error;
          }
          blocked += 1;
        }
      }
    } finally {
      // Released before the restore request, which no longer touches the store, so a purchase can
      // start while the server answers.
      this.storeBusy = false;
    }
    this.same(identity);
    const data = await this.post(identity, '/api/pay/apple/restore', {
      productIds: productIds.slice(0, MAX_RESTORED_PRODUCTS),
    });
    const fields = isRecord(data) ? data : {};
    const { state, message, expiresAt } = fields;
    if (typeof state !== 'string' || typeof message !== 'string') {
      fail(PAY_CODES.confirmationUnknown);
    }
    return {
      state,
      active: fields.active === true,
      expiresAt: typeof expiresAt === 'string' ? expiresAt : null,
      message,
      confirmed,
      blocked,
    };
  }

  /**
   * null stands for no usable answer, be it a missing login, a changed user, a timeout or a bad
   * status, and callers must keep it apart from an answer of not blocked.
   */
  async memberGuard(): Promise<MemberGuardAnswer | null> {
    const identity = this.identity();
    if (identity === null) {
      return null;
    }
    const limit = new AbortController();
    const timer = setTimeout(() => limit.abort(), MEMBER_GUARD_TIMEOUT_MS);
    try {
      const answer = await this.transport(`${this.origin}/api/pay/app-guard`, {
        method: 'GET',
        credentials: 'omit',
        headers: {
          accept: 'application/json',
          authorization: `Bearer ${identity.token}`,
        },
        signal: limit.signal,
      });
      this.same(identity);
      if (!isSuccessStatus(answer.status) || !this.fromOrigin(answer)) {
        return null;
      }
      const body = await answer.json();
      const data = isRecord(body) && body.ok === true ? body.data : undefined;
      // A block without a text message is treated as no block, so a blocked answer comes with a
      // text from the server.
      if (
        isRecord(data) &&
        data.blocked === true &&
        typeof data.message === 'string'
      ) {
        return { blocked: true, message: data.message };
      }
      return { blocked: false, message: '' };
    } catch {
      // the member page opens whenever the guard cannot answer
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Accepts exactly orderNo and channel; a further key such as scene fails with INPUT_INVALID.
   * Both values have been checked before the cast.
   */
  private requestOf(params: unknown): {
    orderNo: string;
    channel: PayChannel;
  } {
    if (
      !isRecord(params) ||
      Object.keys(params).some(key => !REQUEST_KEYS.has(key)) ||
      typeof params.orderNo !== 'string' ||
      !ORDER_NO_FORM.test(params.orderNo) ||
      !CHANNELS.has(params.channel)
    ) {
      fail(PAY_CODES.inputInvalid);
    }
    return {
      orderNo: params.orderNo,
      channel: params.channel as PayChannel,
    };
  }

  /** An empty final address names none and passes. */
  private fromOrigin(answer: TransportAnswer): boolean {
    // Origins are compared in full, so the same host over http fails, and so does an address that
    // does not parse.
    return answer.url === '' || parseUrl(answer.url)?.origin === this.origin;
  }

  /**
   * Until create has returned, problems are thrown. Once a payment number exists, they come back
   * as an unknown outcome carrying it, except for a changed session, which throws.
   */
  private async payGuarded(
    identity: PaymentIdentity,
    orderNo: string,
    channel: PayChannel,
    payment: AndroidPayment,
    listening: { stop?: () => void },
  ): Promise<NativePayOutcome> {
    // Asked before create, so that no payment is made at the server for a device without WeChat.
    if (channel === 'wechat' && !(await this.ports.wechatInstalled())) {
      fail(PAY_CODES.wechatNotInstalled);
    }
    if (!payment.live()) {
      fail(PAY_CODES.sourceGone);
    }
    const creation = await this.create(identity, orderNo, channel);
    const base: Base = { paymentNo: creation.paymentNo, orderNo, channel };
    const fallback = fallbackOf(base);
    if (creation.needsConfirmation || !isRecord(creation.params)) {
      return fallback;
    }
    // The same test as before create, but now a payment exists, so its number is handed back
    // instead of SOURCE_GONE being thrown.
    if (!payment.live()) {
      return fallback;
    }
    this.same(identity);
    if (channel === 'wechat') {
      const request = wechatRequestOf(creation.params);
      if (request === undefined) {
        return fallback;
      }
      if (payment.requestId !== undefined) {
        request.transaction = payment.requestId;
      }
      if (!payment.canLaunch()) {
        return fallback;
      }
      return this.wechatWait(payment, request, base, listening);
    }
    const orderString = textOf(
      creation.params.orderString,
      MAX_ORDER_STRING_CHARS,
    );
    if (orderString === undefined || !payment.canLaunch()) {
      return fallback;
    }
    return this.alipayWait(orderString, base);
  }

  /**
   * Resolves with whichever comes first: a matching response, the watched return, a failed launch
   * or the time limit. Responses of another type or transaction leave the wait running.
   */
  private wechatWait(
    payment: AndroidPayment,
    request: WechatPayRequest,
    base: Base,
    listening: { stop?: () => void },
  ): Promise<NativePayOutcome> {
    return new Promise(resolve => {
      let settled = false;
      const settle = (outcome: NativePayOutcome) => {
        if (!settled) {
          settled = true;
          clearTimeout(timer);
          resolve(outcome);
        }
      };
      // Must stand before the calls to the ports: settle reads timer, and a port that answered at
      // once would otherwise reach it before it is initialised.
      const timer = setTimeout(() => settle(fallbackOf(base)), SDK_WAIT_MS);
      try {
        listening.stop = this.ports.onWechatResponse(raw => {
          const parsed = this.ports.parseWechat(raw);
          const transaction = isRecord(raw) ? raw.transaction : undefined;
          if (
            parsed.type === WECHAT_PAY_RESPONSE &&
            payment.matchesResponse(transaction)
          ) {
            settle(wechatOutcomeOf(parsed, base));
          }
        });
        // both set up before WeChat opens, so that no quick answer is missed
        payment.watchReturn(() => settle(fallbackOf(base)));
        this.ports.wechatPay(request).then(
          launched => {
            // A launch that worked settles nothing, since it tells of WeChat opening and not of
            // the payment.
            if (launched === false) {
              settle(fallbackOf(base));
            }
          },
          () => settle(fallbackOf(base)),
        );
      } catch {
        // WeChat may or may not have opened: the page settles the order with the server
        settle(fallbackOf(base));
      }
    });
  }

  /**
   * The SDK's promise carries the result itself, so there is no listener to remove. settle takes
   * the raw answer, with undefined for a timeout, a rejection or a throw; an answer arriving after
   * the limit is dropped.
   */
  private alipayWait(
    orderString: string,
    base: Base,
  ): Promise<NativePayOutcome> {
    return new Promise(resolve => {
      let settled = false;
      const settle = (answer: unknown) => {
        if (!settled) {
          settled = true;
          clearTimeout(timer);
          resolve(alipayOutcomeOf(answer, base));
        }
      };
      const timer = setTimeout(() => settle(undefined), SDK_WAIT_MS);
      try {
        this.ports.alipay(orderString).then(settle, () => settle(undefined));
      } catch {
        settle(undefined);
      }
    });
  }
}
