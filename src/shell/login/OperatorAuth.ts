import { NativeEventEmitter } from 'react-native';
import type { OperatorLoginSettings } from '../../app/AppShellConfig';
import { isRecord } from '../../foundation/records';
import aliCloudPhoneVerify, {
  AliCloudPhoneVerifyErrorCode,
  parsePhoneVerifyEvent,
  type QuickLoginUIConfig,
} from '../../native/phoneVerify/AliCloudPhoneVerify';
import {
  getNativeModule,
  PHONE_VERIFY_EVENT,
  type RNAliCloudPhoneVerifyModule,
} from '../../platform/nativeModules';

export const OPERATOR_UNAVAILABLE = '一键登录尚不可用，请使用验证码登录';
export const OPERATOR_BUSY = 'BUSY';
export const OPERATOR_CANCELLED = 'CANCELLED';
export const OPERATOR_TIMEOUT = '一键登录超时，请重试或使用验证码登录';
export const OPERATOR_FAILED = '一键登录未完成，请使用验证码登录';

const PREPARE_TIMEOUT_MS = 5_000;
const LOGIN_TOKEN_TIMEOUT_MS = 10_000;
const OPERATOR_LIMIT_MS = 90_000;

const DEFAULT_BUTTON_COLOR = '#1a87ff';
const DEFAULT_SERVICE_NAME = '《用户协议》';
const DEFAULT_PRIVACY_NAME = '《个人信息保护政策》';

const { SUCCESS, LOGIN_BACK, LOGIN_CHANGE_BTN, PAGE_DISMISS } =
  AliCloudPhoneVerifyErrorCode;
const LEAVING_CODES: readonly unknown[] = [
  LOGIN_BACK,
  LOGIN_CHANGE_BTN,
  PAGE_DISMISS,
];

/** How one carrier login ends: the access token, or the message to fail with. */
type Outcome = { token: string } | { failure: string };

function isToken(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function eventOutcome(payload: unknown): Outcome | null {
  const event = parsePhoneVerifyEvent(payload);
  if (event === null) {
    return null;
  }
  const { type, data } = event;
  if (
    type === 'loginResult' &&
    data.resultCode === SUCCESS &&
    isToken(data.token)
  ) {
    return { token: data.token };
  }
  if (LEAVING_CODES.includes(data.resultCode) || type === 'loginChangeBtn') {
    return { failure: OPERATOR_CANCELLED };
  }
  return type === 'failed' ? { failure: OPERATOR_FAILED } : null;
}

function answerOutcome(answer: unknown): Outcome | null {
  if (!isRecord(answer)) {
    return null;
  }
  if (isToken(answer.token)) {
    return { token: answer.token };
  }
  return answer.cancelled || answer.switched
    ? { failure: OPERATOR_CANCELLED }
    : null;
}

/**
 * The shell's one-tap login over the carrier SDK. The secret key goes only to
 * the SDK and the access token only to the caller; neither is logged.
 */
export class OperatorAuth {
  private ready: Promise<boolean> | null = null;
  private busy = false;
  private readonly emitter: NativeEventEmitter | null;

  constructor(
    private readonly config: OperatorLoginSettings,
    private readonly nativeModule: RNAliCloudPhoneVerifyModule | null = getNativeModule(
      'RNAliCloudPhoneVerify',
    ),
    private readonly defaultLook: (
      overrides: Partial<QuickLoginUIConfig>,
    ) => QuickLoginUIConfig = overrides =>
      aliCloudPhoneVerify.buildDefaultUIConfig(overrides),
  ) {
    this.emitter = nativeModule ? new NativeEventEmitter(nativeModule) : null;
  }

  /** True while one token() call runs. */
  get running(): boolean {
    return this.busy;
  }

  /** Never fails; a "not available" answer holds for the life of the instance. */
  available(): Promise<boolean> {
    const module = this.nativeModule;
    const secretKey = this.config.secretKey;
    if (module === null || !secretKey) {
      return Promise.resolve(false);
    }
    if (this.ready === null) {
      const attempt: Promise<boolean> = (async () => {
        await module.initSDK(secretKey);
        const env: unknown = await module.checkEnvAvailable();
        if (!isRecord(env)) {
          throw new Error('no environment answer');
        }
        return env.isAvailable === true;
      })().catch(() => {
        // a failed start or check may pass next time: ask again then
        if (this.ready === attempt) {
          this.ready = null;
        }
        return false;
      });
      this.ready = attempt;
    }
    return this.ready;
  }

  /** The carrier access token, or a failure whose message the login screen shows or treats as a cancellation. */
  async token(): Promise<string> {
    const module = this.nativeModule;
    if (module === null || !(await this.available())) {
      throw new Error(OPERATOR_UNAVAILABLE);
    }
    if (this.busy) {
      throw new Error(OPERATOR_BUSY);
    }
    this.busy = true;
    try {
      try {
        await module.accelerateLoginPage(PREPARE_TIMEOUT_MS);
      } catch {
        // an unprepared page still comes up, only more slowly
      }
      const outcome = await this.race(module, this.pageLook());
      if ('failure' in outcome) {
        throw new Error(outcome.failure);
      }
      return outcome.token;
    } finally {
      try {
        module.cancelLoginVC();
      } catch {
        // a page that does not close on request has closed already or never opened
      }
      this.busy = false;
    }
  }

  private pageLook(): QuickLoginUIConfig {
    const { config } = this;
    return this.defaultLook({
      loginBtnText: '本机号码一键登录',
      loginBtnTextColor: '#FFFFFF',
      loginBtnBgColor: config.themeColor || DEFAULT_BUTTON_COLOR,
      loginBtnCornerRadius: 8,
      userServiceName: config.serviceName || DEFAULT_SERVICE_NAME,
      userPrivacyName: config.privacyName || DEFAULT_PRIVACY_NAME,
      serviceUrl: config.serviceUrl,
      privacyUrl: config.privacyUrl,
    });
  }

  /** The first of the events, the token request and the time limit decides; the others are ignored. */
  private race(
    module: RNAliCloudPhoneVerifyModule,
    look: QuickLoginUIConfig,
  ): Promise<Outcome> {
    return new Promise<Outcome>(resolve => {
      // the promise settles once: the first outcome wins, later ones change nothing
      const decide = (outcome: Outcome | null) => {
        if (outcome === null) {
          return;
        }
        clearTimeout(timer);
        subscription?.remove();
        resolve(outcome);
      };
      const timer = setTimeout(
        () => decide({ failure: OPERATOR_TIMEOUT }),
        OPERATOR_LIMIT_MS,
      );
      const subscription = this.emitter?.addListener(
        PHONE_VERIFY_EVENT,
        payload => decide(eventOutcome(payload)),
      );
      // a native method may also throw before answering: the same failure
      new Promise<unknown>(answer =>
        answer(module.getLoginToken(look, LOGIN_TOKEN_TIMEOUT_MS)),
      ).then(
        answer => decide(answerOutcome(answer)),
        () => decide({ failure: OPERATOR_FAILED }),
      );
    });
  }
}
