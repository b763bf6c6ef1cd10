import {
  Alert,
  AppState,
  BackHandler,
  Keyboard,
  Platform,
  type AlertButton,
  type AlertOptions,
  type AppStateStatus,
} from 'react-native';
import type { AppConfig } from '../../foundation/config/AppConfig';
import { getAppConfig } from '../../foundation/config/appConfigPublisher';
import {
  userLogin as defaultUserLogin,
  type LoginRequest,
  type LoginResult,
} from '../../foundation/backend/userLogin';
import {
  sendVerifyCode as defaultSendVerifyCode,
  type SmsCodeRequest,
} from '../../foundation/backend/sendVerifyCode';
import { ListenerSet } from '../../foundation/listeners';
import { isRecord } from '../../foundation/records';
import {
  setUserInfo as defaultSetUserInfo,
  type SessionLogin,
} from '../../foundation/session/sessionStore';
import { rvToast, type ToastOptions } from '../../foundation/ui/rvToast';
import AppleLoginService, {
  AppleLoginError,
} from '../../native/apple/AppleLoginService';
import AlicomCaptchaService from '../../native/captcha/AlicomCaptchaService';
import QQSDKService from '../../native/qq/QQSDKService';
import WechatSDK from '../../native/wechat/WechatSDK';
import { sendRuvoLegacySms as defaultSendRuvoLegacySms } from './sendRuvoLegacySms';
import { getThirdLoginArr, type ThirdLoginEntry } from './getThirdLoginArr';

const TAG = '[LoginScreen]';

export const COUNTDOWN_SECONDS = 60;
export const COUNTDOWN_TICK_MS = 1_000;
export const CODE_FOCUS_DELAY_MS = 2_000;
export const LEAVE_DELAY_MS = 500;
const LOGIN_TOAST_MS = 2_000;
const MIN_SECRET_LENGTH = 4;
const PHONE_LENGTH = 11;
const PRODUCT_APP_ID = 'ruvo';

export type LoginForm = 'phone' | 'password';
export type LoginMethodKey =
  'verifycode' | 'form' | 'phoneAuth' | 'wechat' | 'qq' | 'apple';

export interface LoginCredentials {
  loginid: string;
  verifyCode?: string;
  password?: string;
  extAppId?: string;
}

/** What the screens need of the stack navigator. */
export interface LoginNavigation {
  canGoBack(): boolean;
  goBack(): void;
  reset(state: { index: number; routes: Array<{ name: string }> }): void;
  navigate(name: string, params?: Record<string, unknown>): void;
  addListener?(event: 'blur', listener: () => void): () => void;
}

export interface LoginScreenState {
  phone: string;
  code: string;
  account: string;
  password: string;
  agreed: boolean;
  form: LoginForm;
  sendDisabled: boolean;
  seconds: number;
  wechatInstalled: boolean;
  busy: boolean;
}

interface AppStateSource {
  addEventListener(
    type: 'change',
    listener: (state: AppStateStatus) => void,
  ): { remove(): void };
}

interface BackKey {
  addEventListener(
    type: 'hardwareBackPress',
    handler: () => boolean,
  ): { remove(): void };
}

export type Translate = (
  key: string,
  params?: Record<string, string | number>,
) => string;

export interface LegacyLoginPorts {
  config: () => AppConfig;
  userLogin: (request: LoginRequest) => Promise<LoginResult>;
  sendVerifyCode: (
    request: SmsCodeRequest,
    signal?: AbortSignal,
  ) => Promise<unknown>;
  sendRuvoLegacySms: typeof defaultSendRuvoLegacySms;
  setUserInfo: (login: SessionLogin) => Promise<void>;
  wechat: {
    isWXAppInstalled(): Promise<unknown>;
    sendAuthRequest(): Promise<unknown>;
  };
  qq: { loginWithQQ(): Promise<{ token: string }> };
  apple: {
    loginApple(): Promise<{ token: string }>;
    isLoginAvailable(): boolean;
  };
  captcha: { startCaptchaVerify(): Promise<unknown> };
  toast: (message: string, options?: ToastOptions) => unknown;
  alert: (
    title: string,
    message?: string,
    buttons?: AlertButton[],
    options?: AlertOptions,
  ) => void;
  dismissKeyboard: () => void;
  appState: AppStateSource;
  backKey: BackKey;
  platform: string;
}

export const defaultLoginPorts: LegacyLoginPorts = {
  config: getAppConfig,
  userLogin: request => defaultUserLogin(request),
  sendVerifyCode: defaultSendVerifyCode,
  sendRuvoLegacySms: defaultSendRuvoLegacySms,
  setUserInfo: login => defaultSetUserInfo(login),
  wechat: {
    isWXAppInstalled: () => WechatSDK.isWXAppInstalled(),
    sendAuthRequest: () => WechatSDK.sendAuthRequest(),
  },
  qq: { loginWithQQ: () => QQSDKService.loginWithQQ() },
  apple: {
    loginApple: () => AppleLoginService.loginApple(),
    isLoginAvailable: () => AppleLoginService.isLoginAvailable(),
  },
  captcha: {
    startCaptchaVerify: () => AlicomCaptchaService.startCaptchaVerify(),
  },
  toast: rvToast,
  alert: (title, message, buttons, options) =>
    Alert.alert(title, message, buttons, options),
  dismissKeyboard: () => Keyboard.dismiss(),
  appState: AppState,
  backKey: BackHandler,
  platform: Platform.OS,
};

export interface LegacyLoginOptions {
  /** "captchaFirst" for the product app, whose sends a later edit cancels */
  sendPath: 'captchaFirst' | 'plain';
  /** whether losing focus or the foreground cancels a running send */
  cancelOnLeave: boolean;
}

export function loginScreenOptions(config: AppConfig): LegacyLoginOptions {
  return {
    sendPath: config.app.appId === PRODUCT_APP_ID ? 'captchaFirst' : 'plain',
    cancelOnLeave: true,
  };
}

export const KOV_LOGIN_OPTIONS: LegacyLoginOptions = {
  sendPath: 'plain',
  cancelOnLeave: false,
};

const INITIAL_STATE: LoginScreenState = {
  phone: '',
  code: '',
  account: '',
  password: '',
  agreed: false,
  form: 'phone',
  sendDisabled: false,
  seconds: COUNTDOWN_SECONDS,
  wechatInstalled: false,
  busy: false,
};

function characterCount(text: string): number {
  return Array.from(text).length;
}

function isCaptchaDemand(error: unknown): boolean {
  if (!isRecord(error) && !(error instanceof Error)) {
    return false;
  }
  const response: unknown = (error as { response?: unknown }).response;
  if (!isRecord(response) || !isRecord(response.data)) {
    return false;
  }
  const status = response.data.statusCode;
  return status === 401 || status === '401';
}

function errorCode(error: unknown): unknown {
  return isRecord(error) || error instanceof Error
    ? (error as { code?: unknown }).code
    : undefined;
}

function hasUid(uid: unknown): boolean {
  return Boolean(uid) && uid !== '0';
}

/** The answer a login gave, whichever path it took; undefined when it gave none. */
function loginAnswer(result: unknown): Record<string, unknown> | undefined {
  if (!isRecord(result)) {
    return undefined;
  }
  const answer =
    result.status === 'ok' && result.path === 'zentro'
      ? result.session
      : result.record;
  return isRecord(answer) ? answer : undefined;
}

function buildRequest(
  method: LoginMethodKey,
  credentials: LoginCredentials,
): LoginRequest {
  const { loginid } = credentials;
  switch (method) {
    case 'verifycode':
      return {
        loginType: 'verifycode',
        loginid,
        verifyCode: credentials.verifyCode ?? '',
      };
    case 'form':
      return {
        loginType: 'form',
        loginid,
        password: credentials.password ?? '',
      };
    case 'phoneAuth':
      return { loginType: 'aliverify', loginid };
    case 'wechat':
      return {
        loginType: 'wechat_code',
        loginid,
        extAppId: credentials.extAppId ?? '',
      };
    case 'qq':
      return {
        loginType: 'qq_code',
        loginid,
        extAppId: credentials.extAppId ?? '',
      };
    case 'apple':
      return { loginType: 'apple', loginid };
  }
}

/**
 * Everything the legacy login screens share: the form texts, the agreement
 * check, the code sends with their countdown, the other login methods and the
 * one login step. The screens only draw its state.
 */
export class LegacyLoginController {
  private state: LoginScreenState = INITIAL_STATE;
  private readonly listeners = new ListenerSet<LoginScreenState>(TAG);
  private readonly ports: LegacyLoginPorts;
  private translate: Translate = key => key;
  private started = false;
  private disposed = false;
  private sendInFlight: AbortController | undefined;
  private plainSendRunning = false;
  private loginRunning = false;
  private leaveScheduled = false;
  private countdownTimer: ReturnType<typeof setInterval> | undefined;
  private focusTimer: ReturnType<typeof setTimeout> | undefined;
  private leaveTimer: ReturnType<typeof setTimeout> | undefined;
  private backKeyHold: { remove(): void } | undefined;
  private readonly cleanups: Array<() => void> = [];
  private focusCode: () => void = () => undefined;

  constructor(
    private readonly navigation: LoginNavigation,
    private readonly options: LegacyLoginOptions,
    ports: Partial<LegacyLoginPorts> = {},
  ) {
    this.ports = { ...defaultLoginPorts, ...ports };
  }

  getState = (): LoginScreenState => this.state;

  subscribe = (listener: (state: LoginScreenState) => void): (() => void) =>
    this.listeners.add(listener);

  setTranslate(translate: Translate): void {
    this.translate = translate;
  }

  setFocusCode(focus: () => void): void {
    this.focusCode = focus;
  }

  config(): AppConfig {
    return this.ports.config();
  }

  thirdLoginEntries(): ThirdLoginEntry[] {
    return getThirdLoginArr(this.ports.config());
  }

  /** The icons to draw, in their fixed order. */
  thirdLoginIcons(): Array<'wechat' | 'apple' | 'qq'> {
    const entries = this.thirdLoginEntries();
    const icons: Array<'wechat' | 'apple' | 'qq'> = [];
    if (entries.includes('wechat') && this.state.wechatInstalled) {
      icons.push('wechat');
    }
    if (
      entries.includes('apple') &&
      this.ports.platform === 'ios' &&
      this.ports.apple.isLoginAvailable()
    ) {
      icons.push('apple');
    }
    if (entries.includes('qq')) {
      icons.push('qq');
    }
    return icons;
  }

  showsFormSwitch(): boolean {
    return (
      this.thirdLoginEntries().length > 0 &&
      (this.ports.config().loginPage?.supports ?? []).includes('form')
    );
  }

  isDisposed(): boolean {
    return this.disposed;
  }

  start(): void {
    if (this.started || this.disposed) {
      return;
    }
    this.started = true;
    if (this.options.cancelOnLeave) {
      const unsubscribeBlur = this.navigation.addListener?.('blur', () =>
        this.cancelSend(),
      );
      if (unsubscribeBlur) {
        this.cleanups.push(unsubscribeBlur);
      }
      const subscription = this.ports.appState.addEventListener(
        'change',
        next => {
          if (next === 'background') {
            this.cancelSend();
          }
        },
      );
      this.cleanups.push(() => subscription.remove());
    }
    this.checkWeChatInstallation();
  }

  dispose(): void {
    if (this.disposed) {
      return;
    }
    this.disposed = true;
    this.cancelSend();
    for (const cleanup of this.cleanups.splice(0)) {
      cleanup();
    }
    this.stopCountdown();
    if (this.leaveTimer !== undefined) {
      clearTimeout(this.leaveTimer);
      this.leaveTimer = undefined;
    }
    this.releaseBackKey();
    this.listeners.clear();
  }

  // ---- fields ----

  setPhone(phone: string): void {
    if (phone !== this.state.phone) {
      this.cancelSend();
    }
    this.update({ phone });
  }

  setCode(code: string): void {
    this.update({ code });
  }

  setAccount(account: string): void {
    this.update({ account });
  }

  setPassword(password: string): void {
    this.update({ password });
  }

  setAgreed(agreed: boolean): void {
    this.update({ agreed });
  }

  switchForm(): void {
    this.cancelSend();
    this.update({ form: this.state.form === 'phone' ? 'password' : 'phone' });
  }

  close(): void {
    this.leave();
  }

  openAgreement(which: 'service' | 'privacy'): void {
    const doc = this.ports.config().appDoc;
    const url = (which === 'service' ? doc?.serviceUrl : doc?.privacyUrl) ?? '';
    const title = this.translate(
      which === 'service' ? 'login.serviceAgreement' : 'login.privacyPolicy',
    );
    this.navigation.navigate('UrlViewerScreen', { url, title });
  }

  // ---- code send ----

  sendCode(): Promise<void> {
    return this.options.sendPath === 'captchaFirst'
      ? this.sendCaptchaFirst()
      : this.sendPlain();
  }

  private async sendCaptchaFirst(): Promise<void> {
    if (this.sendInFlight !== undefined || this.state.sendDisabled) {
      return;
    }
    const handle = new AbortController();
    this.sendInFlight = handle;
    try {
      const agreed = await this.checkAgreement();
      if (!agreed || handle.signal.aborted || this.disposed) {
        return;
      }
      this.ports.dismissKeyboard();
      try {
        await this.ports.sendRuvoLegacySms(
          this.state.phone,
          handle.signal,
          request => this.ports.sendVerifyCode(request, handle.signal),
        );
      } catch {
        if (!handle.signal.aborted) {
          this.ports.toast(this.translate('login.codeFailed'));
        }
        return;
      }
      if (!handle.signal.aborted) {
        this.codeSent();
      }
    } finally {
      if (this.sendInFlight === handle) {
        this.sendInFlight = undefined;
      }
    }
  }

  private async sendPlain(): Promise<void> {
    if (this.plainSendRunning || this.state.sendDisabled) {
      return;
    }
    this.plainSendRunning = true;
    try {
      if (!(await this.checkAgreement()) || this.disposed) {
        return;
      }
      // the number given at the tap, whatever is typed while the captcha shows
      const mobile = this.state.phone;
      if (characterCount(mobile) !== PHONE_LENGTH) {
        this.ports.alert(this.translate('login.enterCorrectPhone'));
        return;
      }
      try {
        await this.ports.sendVerifyCode({ mobile, type: 'login' });
      } catch (error) {
        if (isCaptchaDemand(error)) {
          await this.resendWithCaptcha(mobile);
        } else {
          this.ports.toast(this.translate('login.codeFailed'));
        }
        return;
      }
      this.codeSent();
    } finally {
      this.plainSendRunning = false;
    }
  }

  private async resendWithCaptcha(mobile: string): Promise<void> {
    let result: unknown;
    try {
      result = await this.ports.captcha.startCaptchaVerify();
    } catch {
      result = undefined;
    }
    if (!isRecord(result)) {
      this.ports.toast(this.translate('login.captchaFailed'));
      return;
    }
    try {
      await this.ports.sendVerifyCode({
        mobile,
        type: 'login',
        lotNumber: result.lot_number as string,
        passToken: result.pass_token as string,
        genTime: result.gen_time as string,
        captchaOutput: result.captcha_output as string,
      });
    } catch {
      this.ports.toast(this.translate('login.codeFailed'));
      return;
    }
    this.codeSent();
  }

  private codeSent(): void {
    if (this.disposed) {
      return;
    }
    this.ports.toast(this.translate('login.codeSent'));
    this.startCountdown();
  }

  private cancelSend(): void {
    const handle = this.sendInFlight;
    // a later tap may ask again at once, before the cancelled one has settled
    this.sendInFlight = undefined;
    handle?.abort();
  }

  private startCountdown(): void {
    this.stopCountdown();
    let counter = COUNTDOWN_SECONDS;
    this.update({ sendDisabled: true, seconds: counter });
    this.focusTimer = setTimeout(() => {
      this.focusTimer = undefined;
      this.focusCode();
    }, CODE_FOCUS_DELAY_MS);
    this.countdownTimer = setInterval(() => {
      if (counter > 1) {
        counter -= 1;
        this.update({ seconds: counter });
        return;
      }
      this.stopCountdown();
      this.update({ sendDisabled: false, seconds: COUNTDOWN_SECONDS });
    }, COUNTDOWN_TICK_MS);
  }

  private stopCountdown(): void {
    if (this.countdownTimer !== undefined) {
      clearInterval(this.countdownTimer);
      this.countdownTimer = undefined;
    }
    if (this.focusTimer !== undefined) {
      clearTimeout(this.focusTimer);
      this.focusTimer = undefined;
    }
  }

  // ---- logins ----

  loginWithPhone(): Promise<void> | void {
    const { phone, code } = this.state;
    if (characterCount(phone) !== PHONE_LENGTH) {
      this.ports.alert(this.translate('login.enterCorrectPhone'));
      return;
    }
    if (characterCount(code) < MIN_SECRET_LENGTH) {
      this.ports.alert(this.translate('login.enterCorrectCode'));
      return;
    }
    return this.onLogin('verifycode', { loginid: phone, verifyCode: code });
  }

  loginWithPassword(): Promise<void> | void {
    const { account, password } = this.state;
    if (account === '') {
      this.ports.alert(this.translate('login.enterCorrectAccount'));
      return;
    }
    if (characterCount(password) < MIN_SECRET_LENGTH) {
      this.ports.alert(this.translate('login.enterCorrectPassword'));
      return;
    }
    return this.onLogin('form', { loginid: account, password });
  }

  async loginWithWeChat(): Promise<void> {
    if (!(await this.checkAgreement()) || this.disposed) {
      return;
    }
    let code: unknown;
    try {
      const answer = await this.ports.wechat.sendAuthRequest();
      code = isRecord(answer) ? answer.code : undefined;
    } catch (error) {
      this.authorisationFailed(error, 'user_cancel');
      return;
    }
    if (typeof code !== 'string' || code === '') {
      this.loginToast(this.translate('login.loginFailedRetry'));
      return;
    }
    await this.onLogin('wechat', {
      loginid: code,
      extAppId: this.ports.config().wechat?.appId,
    });
  }

  async loginWithQQ(): Promise<void> {
    if (!(await this.checkAgreement()) || this.disposed) {
      return;
    }
    const qqAppId = this.ports.config().app.qqAppId ?? '';
    if (qqAppId.trim() === '') {
      return;
    }
    let token: string;
    try {
      ({ token } = await this.ports.qq.loginWithQQ());
    } catch (error) {
      this.authorisationFailed(error, 'user_cancel');
      return;
    }
    await this.onLogin('qq', { loginid: token, extAppId: qqAppId });
  }

  async loginWithApple(): Promise<void> {
    if (!(await this.checkAgreement()) || this.disposed) {
      return;
    }
    let token: string;
    try {
      ({ token } = await this.ports.apple.loginApple());
    } catch (error) {
      if (error instanceof AppleLoginError) {
        this.authorisationFailed(error, 'cancelled');
      } else {
        this.loginToast(this.translate('login.loginFailedRetry'));
      }
      return;
    }
    await this.onLogin('apple', { loginid: token });
  }

  /** The carrier one-tap login's success. */
  quickLoginSucceeded(data: unknown): Promise<void> | void {
    this.loginToast(this.translate('login.loginInProgress'));
    const token = isRecord(data) ? data.token : undefined;
    if (typeof token !== 'string' || token === '') {
      this.loginToast(this.translate('login.loginFailedRetry'));
      return;
    }
    return this.onLogin('phoneAuth', { loginid: token });
  }

  private authorisationFailed(error: unknown, cancelCode: string): void {
    if (errorCode(error) !== cancelCode) {
      this.loginToast(this.translate('login.loginFailedRetry'));
    }
  }

  async onLogin(
    method: LoginMethodKey,
    credentials: LoginCredentials,
  ): Promise<void> {
    // a second login while one runs would store twice and leave twice
    if (this.loginRunning) {
      return;
    }
    this.loginRunning = true;
    this.setBusy(true);
    try {
      await this.runLogin(method, credentials);
    } finally {
      this.loginRunning = false;
      this.setBusy(false);
    }
  }

  private async runLogin(
    method: LoginMethodKey,
    credentials: LoginCredentials,
  ): Promise<void> {
    let answer: Record<string, unknown> | undefined;
    try {
      answer = loginAnswer(
        await this.ports.userLogin(buildRequest(method, credentials)),
      );
    } catch {
      answer = undefined;
    }
    if (answer === undefined) {
      this.loginToast(this.translate('login.loginFailedRetry'));
      return;
    }
    if (!hasUid(answer.uid)) {
      const message = answer.message;
      this.loginToast(
        typeof message === 'string' && message !== ''
          ? message
          : this.translate('error.unknownError'),
      );
      return;
    }
    this.loginToast(this.translate('login.loginSuccess'));
    try {
      await this.ports.setUserInfo({
        uid: answer.uid as string | number,
        token: answer.token as string,
        info: answer,
      });
    } catch {
      // the store gives the reason; never the answer, which holds the token
      console.warn(TAG, method, 'session not stored');
      this.loginToast(this.translate('login.loginFailedRetry'));
      return;
    }
    this.scheduleLeave();
  }

  private scheduleLeave(): void {
    if (this.disposed || this.leaveScheduled) {
      return;
    }
    this.leaveScheduled = true;
    this.leaveTimer = setTimeout(() => {
      this.leaveTimer = undefined;
      this.leave();
    }, LEAVE_DELAY_MS);
  }

  private leave(): void {
    if (this.navigation.canGoBack()) {
      this.navigation.goBack();
    } else {
      this.navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
    }
  }

  private setBusy(busy: boolean): void {
    if (busy && this.backKeyHold === undefined && !this.disposed) {
      // the overlay is not to be closed by the back key while a login runs
      this.backKeyHold = this.ports.backKey.addEventListener(
        'hardwareBackPress',
        () => true,
      );
    } else if (!busy) {
      this.releaseBackKey();
    }
    this.update({ busy });
  }

  private releaseBackKey(): void {
    this.backKeyHold?.remove();
    this.backKeyHold = undefined;
  }

  private loginToast(message: string): void {
    this.ports.toast(message, { duration: LOGIN_TOAST_MS });
  }

  // ---- agreement, installation ----

  private checkAgreement(): Promise<boolean> {
    if (this.state.agreed) {
      return Promise.resolve(true);
    }
    return new Promise(resolve => {
      let answered = false;
      const answer = (agreed: boolean) => {
        if (answered) {
          return;
        }
        answered = true;
        if (agreed) {
          this.update({ agreed: true });
        }
        resolve(agreed);
      };
      this.ports.alert(
        this.translate('login.privacyTip'),
        this.translate('login.agreeTerms'),
        [
          {
            text: this.translate('login.cancel'),
            style: 'cancel',
            onPress: () => answer(false),
          },
          { text: this.translate('common.ok'), onPress: () => answer(true) },
        ],
        // dismissed by the back key or a tap outside: as a cancel
        { cancelable: true, onDismiss: () => answer(false) },
      );
    });
  }

  private checkWeChatInstallation(): void {
    if (!this.thirdLoginEntries().includes('wechat')) {
      return;
    }
    this.ports.wechat.isWXAppInstalled().then(
      installed => {
        if (!this.disposed) {
          this.update({ wechatInstalled: installed === true });
        }
      },
      () => undefined, // a failing check counts as not installed
    );
  }

  private update(change: Partial<LoginScreenState>): void {
    if (this.disposed) {
      return;
    }
    this.state = { ...this.state, ...change };
    this.listeners.publish(this.state);
  }
}
