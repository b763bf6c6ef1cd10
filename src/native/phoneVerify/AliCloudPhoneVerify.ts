/*
 * Wraps the native one-tap phone login module, passing calls on and turning a whole login run into
 * one result object. A run checks the environment, prepares the page unless told not to, asks for
 * a token and then closes the page. Asking for a token first subscribes to the module's events,
 * which are parsed, sorted by type and, on success, handed to the callback stored by `initSDK`.
 * The event subscription and that callback are the state shared between calls.
 */
import { NativeEventEmitter, type EmitterSubscription } from 'react-native';
import type { AppConfig } from '../../foundation/config/AppConfig';
import { getAppConfig } from '../../foundation/config/appConfigPublisher';
import { ListenerSet } from '../../foundation/listeners';
import { isRecord } from '../../foundation/records';
import { rvToast } from '../../foundation/ui/rvToast';
import {
  getNativeModule,
  PHONE_VERIFY_EVENT,
  type PhoneVerifyEnvAnswer,
  type PhoneVerifyLoginTokenAnswer,
  type PhoneVerifyUIConfig,
  type RNAliCloudPhoneVerifyModule,
} from '../../platform/nativeModules';

const TAG = '[AliCloudPhoneVerify]';

/**
 * The error text of any operation that needs the module when it is absent; `performQuickLogin`
 * returns it as `error` instead of throwing.
 */
export const PHONE_VERIFY_MODULE_MISSING =
  'RNAliCloudPhoneVerify native module is not available';
export const SECRET_KEY_REQUIRED = 'SecretKey is required';
/**
 * The native message follows this prefix. When that message is no text, the prefix stands alone.
 */
export const ENV_UNAVAILABLE_PREFIX = '环境不支持一键登录: ';
/** A carrier page the user left without a token. */
export const QUICK_LOGIN_CANCELLED = 'CANCELLED';

/** The SDK's result codes; `Fail` and `WAKE_SUCESS` are spelled as the SDK spells them. */
export const AliCloudPhoneVerifyErrorCode = {
  SUCCESS: '600000',
  Fail: '600011',
  WAKE_SUCESS: '600001',
  WAKE_FAIL: '600002',
  LOGIN_BACK: '700000',
  LOGIN_CHANGE_BTN: '700001',
  LOGIN_CLICK_LOGIN_BTN: '700002',
  LOGIN_CLICK_CHECK_BOX: '700003',
  LOGIN_CLICK_PROTOCOL: '700004',
  PAGE_DISMISS: '700020',
} as const;
export type AliCloudPhoneVerifyErrorCode =
  (typeof AliCloudPhoneVerifyErrorCode)[keyof typeof AliCloudPhoneVerifyErrorCode];

/**
 * `getCurrentCarrierName` returns the native text as a plain string and does not narrow it to
 * these values.
 */
export const CarrierType = {
  CHINA_MOBILE: 'CMCC',
  CHINA_UNICOM: 'CUCC',
  CHINA_TELECOM: 'CTCC',
  UNKNOWN: 'UNKNOWN',
} as const;
export type CarrierType = (typeof CarrierType)[keyof typeof CarrierType];

/**
 * Names the types that `onEvent` acts on. A parsed event still carries `type` as a plain string,
 * so others can arrive and are ignored.
 */
export type PhoneVerifyEventType = 'loginResult' | 'loginChangeBtn' | 'failed';

/**
 * `data` of an SDK event, as the native side sent it: as a rule `resultCode`
 * (an AliCloudPhoneVerifyErrorCode), `token` on success and the SDK's `msg`.
 * Read a field only after checking its kind.
 */
export type PhoneVerifyEventData = Readonly<Record<string, unknown>>;

export interface PhoneVerifyEvent {
  type: string;
  data: PhoneVerifyEventData;
}

/** The event, or null when its payload or its data is not a record. */
export function parsePhoneVerifyEvent(
  payload: unknown,
): PhoneVerifyEvent | null {
  // A payload such as the bare text 'loginChangeBtn' ends here, before any field is relied on.
  if (!isRecord(payload) || typeof payload.type !== 'string') {
    return null;
  }
  const { data } = payload;
  // Data is required for every type: { type: 'failed', data: 'msg' } gives null, so that event
  // does not even close the page.
  return isRecord(data) ? { type: payload.type, data } : null;
}

/** The look of the carrier login page; agreements are added through the same record. */
export type QuickLoginUIConfig = {
  prefersStatusBarHidden: boolean;
  navTitle: string;
  navBarColor: string;
  /** an image the native side resolves */
  navBackImage: string | null;
  logoImage: string | null;
  logoWidth: number;
  logoHeight: number;
  logoOffsetY: number;
  numberColor: string;
  numberFont: number;
  loginBtnText: string;
  loginBtnTextColor: string;
  loginBtnDisabledColor: string;
  loginBtnHighlightColor: string;
  loginBtnBgColor: string;
  loginBtnCornerRadius: number;
  /**
   * The defaults put the theme colour in both places.
   */
  privacyColors: string[];
  sloganText: string;
  sloganTextColor: string;
  sloganFontSize: number;
  backgroundColor: string;
  /**
   * This and the next three fields have no default, so they reach the native side only when the
   * caller passes them as overrides.
   */
  userServiceName?: string;
  userPrivacyName?: string;
  serviceUrl?: string;
  privacyUrl?: string;
};

/**
 * Check `success` first: it decides whether `token` or `error` is there. The token of a success is
 * not empty.
 */
export type QuickLoginResult =
  | {
      success: true;
      token: string;
      carrierInfo: PhoneVerifyEnvAnswer;
      /** every other field of the native login-token answer */
      [field: string]: unknown;
    }
  | { success: false; error: string; code?: string };

export interface QuickLoginOptions {
  /**
   * Only an explicit false skips the preparation; leaving it out means yes.
   */
  preAccelerate?: boolean;
  accelerateTimeout?: number;
  uiConfig?: Partial<QuickLoginUIConfig>;
  /**
   * Limit in milliseconds for the token request alone, not for the whole run.
   */
  timeout?: number;
}

export type PhoneVerifyLoginCallback = (data: PhoneVerifyEventData) => unknown;

const DEFAULT_VERIFY_TIMEOUT_MS = 8_000;
const DEFAULT_ACCELERATE_TIMEOUT_MS = 5_000;
const DEFAULT_LOGIN_TIMEOUT_MS = 10_000;

function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Accepts a text code only; a numeric one is treated as no code.
 */
function failureCode(error: unknown): string | undefined {
  return isRecord(error) && typeof error.code === 'string'
    ? error.code
    : undefined;
}

/** The one gateway to the carrier one-tap SDK. Never logs the SDK key, tokens or event data. */
export class AliCloudPhoneVerify {
  /**
   * Null exactly when there is no native module.
   */
  private readonly emitter: NativeEventEmitter | null;
  /**
   * At most one is held, since each new subscription removes the one before.
   */
  private subscription: EmitterSubscription | null = null;
  /**
   * Replaced by each `initSDK` call with a key, also by undefined when that call gives no
   * callback.
   */
  private loginCallback: PhoneVerifyLoginCallback | undefined;
  // a failing callback must not break the native event dispatch
  private readonly callbackRunner = new ListenerSet<PhoneVerifyEventData>(
    `${TAG} login callback`,
  );

  /**
   * The module is looked up once, at construction, so one that appears later is not noticed. The
   * config comes as a function and is read whenever a page look is built.
   */
  constructor(
    private readonly nativeModule: RNAliCloudPhoneVerifyModule | null = getNativeModule(
      'RNAliCloudPhoneVerify',
    ),
    private readonly toast: (message: string) => unknown = rvToast,
    private readonly appConfig: () => AppConfig = getAppConfig,
  ) {
    // On iOS the emitter insists on a module, so none is made without one.
    this.emitter = nativeModule ? new NativeEventEmitter(nativeModule) : null;
  }

  setupEventListener(): void {
    if (this.emitter === null) {
      return;
    }
    // Without this, a second call would leave two listeners and each event would be handled twice.
    this.removeEventListener();
    this.subscription = this.emitter.addListener(PHONE_VERIFY_EVENT, payload =>
      this.onEvent(payload),
    );
  }

  /**
   * May be called at any time; with no subscription held it changes nothing.
   */
  removeEventListener(): void {
    this.subscription?.remove();
    this.subscription = null;
  }

  /**
   * Codes are compared strictly as text: '600000' is a success, while the number 600000 falls
   * through to the default and leaves the subscription open.
   */
  handleLoginEvent(data: PhoneVerifyEventData): void {
    switch (data.resultCode) {
      case AliCloudPhoneVerifyErrorCode.SUCCESS: {
        // Unsubscribes before the callback runs, so a callback that subscribes again keeps its new
        // subscription.
        this.removeEventListener();
        const callback = this.loginCallback;
        if (callback !== undefined) {
          this.callbackRunner.callOne(callback, data);
        }
        return;
      }
      case AliCloudPhoneVerifyErrorCode.PAGE_DISMISS:
        this.removeEventListener();
        return;
      default:
        // a switch to another login method is the screen's business
        return;
    }
  }

  async initSDK(
    secretKey: string,
    callback?: PhoneVerifyLoginCallback,
  ): Promise<unknown> {
    // Comes before the callback is stored, so a refused start leaves the earlier one in place.
    if (!secretKey) {
      throw new Error(SECRET_KEY_REQUIRED);
    }
    // Stored before the native start, so it stays in place even if that start fails.
    this.loginCallback = callback;
    return this.require().initSDK(secretKey);
  }

  async checkEnvAvailable(): Promise<PhoneVerifyEnvAnswer> {
    return this.require().checkEnvAvailable();
  }

  async getVerifyToken(timeout = DEFAULT_VERIFY_TIMEOUT_MS): Promise<unknown> {
    return this.require().getVerifyToken(timeout);
  }

  async accelerateLoginPage(
    timeout = DEFAULT_ACCELERATE_TIMEOUT_MS,
  ): Promise<unknown> {
    return this.require().accelerateLoginPage(timeout);
  }

  async getLoginToken({
    uiConfig = {},
    timeout = DEFAULT_LOGIN_TIMEOUT_MS,
  }: {
    uiConfig?: PhoneVerifyUIConfig;
    timeout?: number;
  } = {}): Promise<PhoneVerifyLoginTokenAnswer> {
    // Subscribes before the request, so events sent while the page is open are heard. The
    // subscription is not ended by the answer: it lasts until a success, a dismissed page, a new
    // subscription or an explicit removal.
    this.setupEventListener();
    return this.require().getLoginToken(uiConfig, timeout);
  }

  /**
   * Synchronous, so a missing module throws at the caller instead of giving a rejected promise.
   */
  hideLoginLoading(): void {
    this.require().hideLoginLoading();
  }

  /**
   * Lets errors through to the caller, unlike `closePage`, which swallows them.
   */
  cancelLoginVC(): void {
    this.require().cancelLoginVC();
  }

  async getCurrentCarrierName(): Promise<string> {
    return this.require().getCurrentCarrierName();
  }

  /**
   * Overrides are spread last, so any key present in them wins, even one whose value is undefined.
   */
  buildDefaultUIConfig(
    overrides: Partial<QuickLoginUIConfig> = {},
  ): QuickLoginUIConfig {
    const config = this.appConfig();
    // Uses `||` so that an empty colour counts as unset: '' on the login page with '#000001' for
    // the app gives '#000001'.
    const themeColor = config.loginPage?.themeColor || config.app.themeColor;
    return {
      prefersStatusBarHidden: true,
      navTitle: '手机号快捷登录',
      navBarColor: '#FFFFFF',
      navBackImage: null,
      logoImage: null,
      logoWidth: 60,
      logoHeight: 60,
      logoOffsetY: 0,
      numberColor: '#333333',
      numberFont: 32,
      loginBtnText: '本机号码一键登录',
      loginBtnTextColor: '#FFFFFF',
      loginBtnDisabledColor: '#CCCCCC',
      loginBtnHighlightColor: themeColor,
      loginBtnBgColor: '#1890FF',
      loginBtnCornerRadius: 8,
      privacyColors: [themeColor, themeColor],
      sloganText: '您当前使用的手机号码',
      sloganTextColor: '#999999',
      sloganFontSize: 18,
      backgroundColor: '#FFFFFF',
      ...overrides,
    };
  }

  /**
   * Failures of the steps are thrown inside the `try` and come back as a result with `success:
   * false`, so callers look at the result instead of catching.
   */
  async performQuickLogin(
    options: QuickLoginOptions = {},
  ): Promise<QuickLoginResult> {
    try {
      const carrierInfo = await this.checkEnvAvailable();
      // Only the value true lets the run go on; a truthy value such as 1 counts as unavailable.
      if (!isRecord(carrierInfo) || carrierInfo.isAvailable !== true) {
        const reason = isRecord(carrierInfo) ? carrierInfo.message : undefined;
        throw new Error(
          ENV_UNAVAILABLE_PREFIX + (typeof reason === 'string' ? reason : ''),
        );
      }
      if (options.preAccelerate !== false) {
        await this.accelerateLoginPage(
          options.accelerateTimeout ?? DEFAULT_ACCELERATE_TIMEOUT_MS,
        );
      }
      const uiConfig = this.buildDefaultUIConfig(options.uiConfig);
      // read as outside input: the native side may answer anything
      let answer: unknown;
      try {
        // Wrapped on its own so that the close belongs to this request: a failure in the check or
        // the preparation leaves the page alone.
        answer = await this.getLoginToken({
          uiConfig,
          timeout: options.timeout ?? DEFAULT_LOGIN_TIMEOUT_MS,
        });
      } finally {
        // the page must not stay over the app, whatever the request answered
        this.closePage();
      }
      if (
        !isRecord(answer) ||
        typeof answer.token !== 'string' ||
        answer.token === ''
      ) {
        return { success: false, error: QUICK_LOGIN_CANCELLED };
      }
      // The answer is spread first, so a field of its own named `success` or `carrierInfo` cannot
      // replace the ones set here.
      return { ...answer, token: answer.token, success: true, carrierInfo };
    } catch (error) {
      // The `code` key is left out entirely when the error has no text code.
      const code = failureCode(error);
      return {
        success: false,
        error: failureMessage(error),
        ...(code !== undefined ? { code } : {}),
      };
    }
  }

  private onEvent(payload: unknown): void {
    const event = parsePhoneVerifyEvent(payload);
    if (event === null) {
      return;
    }
    switch (event.type) {
      case 'loginResult':
        this.handleLoginEvent(event.data);
        return;
      // Closes the page but keeps the subscription and does not run the login callback.
      case 'loginChangeBtn':
        this.closePage();
        return;
      case 'failed': {
        this.closePage();
        const { msg } = event.data;
        // The message is shown only when it is a non-empty text; without one the page still
        // closes, silently.
        if (typeof msg === 'string' && msg !== '') {
          this.toast(msg);
        }
        return;
      }
      default:
        return;
    }
  }

  /** Closes the carrier page; a page that is already gone is no failure worth more. */
  private closePage(): void {
    // Must not throw: it runs in a `finally`, where an error would replace the token answer or the
    // request's own failure. A missing module is passed over here.
    try {
      this.nativeModule?.cancelLoginVC();
    } catch (error) {
      // Logs the error's code only, leaving out its message and the error itself.
      console.warn(TAG, 'carrier page did not close', failureCode(error) ?? '');
    }
  }

  /**
   * Gives the module or throws. Inside the async methods that throw becomes a rejection.
   */
  private require(): RNAliCloudPhoneVerifyModule {
    if (this.nativeModule === null) {
      throw new Error(PHONE_VERIFY_MODULE_MISSING);
    }
    return this.nativeModule;
  }
}

/** The one instance, made when this unit loads. */
const aliCloudPhoneVerify = new AliCloudPhoneVerify();

/**
 * Shared by its importers, and with it the single subscription and login callback.
 */
export default aliCloudPhoneVerify;
