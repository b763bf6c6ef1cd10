/*
 * Drives the shell's sign-ins, phone binding, captcha prompts and logout against one shared
 * container object, which holds the state these steps have in common. A sign-in takes a new
 * attempt number, gets a credential, hands it to the session controller and ends in finishLogin:
 * phone binding if needed, credential warm-up, page reload, then a wait for the web pages. The
 * attempt number is compared again as the steps complete, so raising the container's loginAttempt
 * is how closing, disposing or a newer login cancels a running one. Logout shares the wait for the
 * pages but is guarded by logoutRunning, which turns new attempts away.
 */
import { isRecord } from '../../foundation/records';
import AppleLoginService from '../../native/apple/AppleLoginService';
import QQSDKService from '../../native/qq/QQSDKService';
import wechatSDK from '../../native/wechat/WechatSDK';
import type { NativeLoginProps } from '../login/NativeLogin';
import type { PhoneBindOutcome, PhoneBindProps } from '../login/PhoneBind';
import {
  bindCurrentPhone,
  needsPhoneBind,
  requestCode,
  sendBindCode,
  type CaptchaRequest,
  type PhoneBindResult,
} from '../login/phoneBinding';
import { PHONE_PATTERN } from '../login/phoneFields';
import { ROOT_ID } from '../navigation/pageStack';
import { WARM_UP } from '../session/LegacyCredentials';
import type { LoginCredential, ShellSession } from '../session/sessionTypes';
import { clearWebData } from '../web/clearWebData';
import {
  SOURCE_GONE,
  type BindRequest,
  type ContainerController,
  type HandoffWaiter,
  type ShownCaptcha,
} from './ContainerController';
import type { LoginAvailability } from './execute';
import { DEFAULT_SWITCHES, type RemoteSwitches } from './RemoteSwitches';

/**
 * These codes travel as the message of a thrown Error. finishLogin compares a message with
 * SESSION_HANDOFF_TIMEOUT to choose its path, so the texts are control flow as well as output.
 */
export const BUSY = 'BUSY';
export const CANCELLED = 'CANCELLED';
export const AUTH_FAILED = 'AUTH_FAILED';
export const SUPERSEDED = 'SUPERSEDED';
export const SESSION_HANDOFF_TIMEOUT = 'SESSION_HANDOFF_TIMEOUT';
export const ACCOUNT_CHANGED = 'ACCOUNT_CHANGED';
export const LOGOUT_FAILED = 'LOGOUT_FAILED';
export const PHONE_FORMAT_TEXT = '手机号格式不正确';
export const QQ_UNAVAILABLE_TEXT = '未安装 QQ 或 QQ 登录不可用';
export const QQ_UNFINISHED_TEXT = 'QQ 授权未完成，请重试';
export const APPLE_UNFINISHED_TEXT = 'Apple 授权未完成，请重试';
export const LOGOUT_RETRY_TEXT = '操作尚未完成，请检查网络后重试';

/**
 * Running past this bound does not fail the login; finishLogin simply goes on without the
 * warmed-up credential.
 */
export const WARM_UP_LIMIT_MS = 8_000;
/**
 * Counted from the same moment as HANDOFF_TIMEOUT_MS: at 3 s the login page closes, and the same
 * wait then has about 17 s left.
 */
export const EARLY_CLOSE_MS = 3_000;
export const HANDOFF_TIMEOUT_MS = 20_000;
export const CAPTCHA_LIMIT_MS = 70_000;

const WECHAT_SCOPE = 'snsapi_userinfo';
const WECHAT_STATE_PREFIX = 'ruvo_shell_wxlogin';

/** The part of the WeChat adapter a login uses. */
export interface WechatLoginPort {
  registerApp(appId: string, universalLink: string): Promise<unknown>;
  sendAuthRequest(scope: string, statePrefix: string): Promise<unknown>;
}

export interface QQLoginPort {
  loginForRuvo(): Promise<{ token: string }>;
}

export interface AppleLoginPort {
  loginApple(): Promise<{ token: string }>;
}

export interface LoginFlowPorts {
  wechat: WechatLoginPort;
  qq: QQLoginPort;
  apple: AppleLoginPort;
  clearWebData(): Promise<unknown>;
  /** the login offer for the switch values; by default the container's */
  availability?: (values: RemoteSwitches) => LoginAvailability;
}

export type BindScreenInputs = Omit<PhoneBindProps, 'backHandler'> & {
  backHandler: NonNullable<PhoneBindProps['backHandler']>;
};

type CredentialGetter = () => Promise<LoginCredential>;

/**
 * Any subset of these can be replaced through the constructor, which spreads the given ports over
 * them.
 */
function defaultPorts(): LoginFlowPorts {
  return {
    wechat: wechatSDK,
    qq: QQSDKService,
    apple: AppleLoginService,
    clearWebData,
  };
}

/**
 * The `never` return type lets a call stand inside an expression, as in `operator ?? fail(...)`,
 * and lets the compiler treat `token` as assigned after a catch block that ends here.
 */
function fail(code: string): never {
  throw new Error(code);
}

/**
 * A thrown value that is not an Error gives '', which matches none of the codes above.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

function codeOf(error: unknown): unknown {
  return isRecord(error) ? error.code : undefined;
}

/**
 * Every login method, phone binding, logout and test ticket of the shell,
 * working on its container's state. It takes the container's closing step and
 * test-ticket slot when it is made; `dispose` ends whatever still waits.
 */
export class LoginFlow {
  private readonly ports: LoginFlowPorts;
  private readonly availability: (values: RemoteSwitches) => LoginAvailability;
  /** Ends each wait of `within` at once; the waits clear their own timers. */
  private readonly waits = new Set<() => void>();
  /**
   * Holds one entry only, the inputs for the latest request; a different request object replaces
   * it.
   */
  private bindInputs: {
    request: BindRequest;
    inputs: BindScreenInputs;
  } | null = null;
  private disposed = false;

  constructor(
    private readonly c: ContainerController,
    ports: Partial<LoginFlowPorts> = {},
  ) {
    this.ports = { ...defaultPorts(), ...ports };
    this.availability =
      this.ports.availability ?? (values => c.loginAvailability(values));
    // These handlers are fields, so each keeps one identity for the life of the instance; dispose
    // depends on that to tell its own hooks from another's.
    c.closeNative = this.closeNative;
    c.loginWithTestTicket = this.loginWithTestTicket;
    c.askPhoneBind = this.askBinding;
  }

  /** What older pages reach through the container to ask for a binding. */
  private readonly askBinding = (
    reason: BindRequest['reason'],
  ): Promise<PhoneBindOutcome> => this.askPhoneBind(reason);

  dispose(): void {
    if (this.disposed) {
      return;
    }
    this.disposed = true;
    const c = this.c;
    // every running attempt ends as cancelled at its next step
    c.loginAttempt += 1;
    // Works on a copy, because each stop removes itself from the set while the loop runs.
    [...this.waits].forEach(stop => stop());
    c.getSnapshot().captchaRequest?.finish(null);
    this.endWaitingBind();
    // Each hook is given back only while it is still this instance's own. If another flow has
    // installed its handlers on the container since, they stay in place.
    if (c.closeNative === this.closeNative) {
      c.closeNative = () => c.closeNativePage();
    }
    if (c.loginWithTestTicket === this.loginWithTestTicket) {
      c.loginWithTestTicket = () => Promise.reject(new Error(SOURCE_GONE));
    }
    if (c.askPhoneBind === this.askBinding) {
      c.askPhoneBind = () => Promise.resolve('skipped');
    }
  }

  // ---- what the screens are given at each redraw ----

  loginScreenInputs(): NativeLoginProps {
    const c = this.c;
    const snap = c.getSnapshot();
    // Until switch values have arrived the snapshot holds null, and the default switches decide
    // what is offered.
    const offered = this.availability(snap.switchValues ?? DEFAULT_SWITCHES);
    const { logo, background, themeColor } = c.config.loginBrand;
    // The operator's two handlers have different conditions: onQuick follows the offer alone,
    // while quickCheck also needs an operator object and a gate of 'clear'. When a condition fails
    // the key is left out rather than set to undefined.
    const operator = c.operator;
    return {
      error: snap.error,
      pendingSession: snap.sessionView.session !== null,
      onBack: this.closeNative,
      backHandler: c.loginBackHandler,
      onLogin: this.onLogin,
      onWechat: this.onWechat,
      onSendSms: this.onSendSms,
      onSmsLogin: this.onSmsLogin,
      onQq: this.onQq,
      onApple: this.onApple,
      wechatAvailable: offered.wechat,
      qqAvailable: offered.qq,
      appleAvailable: offered.apple,
      ...(offered.operator ? { onQuick: this.onQuick } : {}),
      ...(offered.operator && operator !== null && snap.gate === 'clear'
        ? { quickCheck: this.quickCheck }
        : {}),
      smsAvailable: true,
      ...(logo !== undefined ? { logo } : {}),
      ...(background !== undefined ? { background } : {}),
      themeColor,
      onLegal: this.onLegal,
    };
  }

  /** The same record for the same request, so the screen keeps its handlers. */
  bindScreenInputs(request: BindRequest): BindScreenInputs {
    // Compared by identity: askPhoneBind builds a new frozen object each time, so two requests for
    // the same account still get separate handlers.
    const kept = this.bindInputs;
    if (kept !== null && kept.request === request) {
      return kept.inputs;
    }
    const c = this.c;
    const inputs: BindScreenInputs = {
      reason: request.reason,
      themeColor: c.config.loginBrand.themeColor,
      backHandler: c.bindBackHandler,
      // The handlers keep the request they were made for, so bindSession can compare its account
      // with whoever is signed in when they run.
      onSendCode: phone => this.sendPhoneBindCode(request, phone),
      onBind: (phone, code) => this.bindPhone(request, phone, code),
      onDone: outcome => {
        // a screen left over from an earlier request must not end the new one
        if (c.getSnapshot().bindRequest === request) {
          this.endPhoneBind(outcome);
        }
      },
    };
    this.bindInputs = { request, inputs };
    return inputs;
  }

  // ---- login handlers ----

  readonly onLogin = (account: string, password: string): Promise<void> =>
    this.runAttempt(async attempt => {
      // A session may already be held when an earlier attempt signed in but failed later in
      // finishLogin. The retry then skips the sign-in and only repeats the finishing steps.
      if (this.session() === null) {
        await this.c.services.controller.login(account, password);
        // The check comes before the mark, so a cancelled attempt cannot overwrite the phone check
        // of the one that replaced it.
        this.check(attempt);
        this.markPhoneCheck('password');
      }
      await this.finishLogin(attempt);
    });

  readonly onWechat = (): Promise<void> =>
    this.runAttempt(async attempt => {
      const { wxAppId, universalLink } = this.c.config;
      const wechat = this.ports.wechat;
      if (wxAppId) {
        await wechat.registerApp(wxAppId, universalLink || '');
        this.check(attempt);
      }
      // asked even with a session held: the user chose WeChat again
      const answer = await wechat.sendAuthRequest(
        WECHAT_SCOPE,
        WECHAT_STATE_PREFIX,
      );
      this.check(attempt);
      const code = isRecord(answer) ? answer.code : undefined;
      // A missing, non-string or empty code ends the attempt here, before the session controller
      // is called.
      if (typeof code !== 'string' || code === '') {
        fail(AUTH_FAILED);
      }
      // With a session held, the new code goes unused and the attempt goes straight to finishing.
      if (this.session() === null) {
        await this.c.services.controller.loginWith({ method: 'wechat', code });
        this.check(attempt);
        this.markPhoneCheck('wechat');
      }
      await this.finishLogin(attempt);
    });

  /** Answers the cooldown in seconds; it runs beside a login, never instead of one. */
  readonly onSendSms = async (phone: string): Promise<number> => {
    // This does not take an attempt number, so asking for a code leaves a running login untouched.
    // A bad number rejects before any request is made.
    if (typeof phone !== 'string' || !PHONE_PATTERN.test(phone)) {
      fail(PHONE_FORMAT_TEXT);
    }
    const client = this.c.services.client;
    return requestCode(
      options => client.sendSmsCode(phone, options),
      this.showCaptcha,
    );
  };

  readonly onSmsLogin = (phone: string, code: string): Promise<void> =>
    this.runAttempt(async attempt => {
      // No phone check is marked after this method, and the attempt is not compared here because
      // finishLogin does so as its first step.
      if (this.session() === null) {
        const credential = { method: 'sms' as const, phone, code };
        await this.c.services.controller.loginWith(credential);
      }
      await this.finishLogin(attempt);
    });

  readonly onQq = (): Promise<void> =>
    this.loginWithCredential(async () => {
      let token: string;
      try {
        ({ token } = await this.ports.qq.loginForRuvo());
      } catch (error) {
        // The code is mapped to what the caller sees: 'user_cancel' gives CANCELLED, 'unavailable'
        // gives the text about QQ not being usable, and anything else, including an error without
        // a code, gives the text asking to try again.
        const code = codeOf(error);
        fail(
          code === 'user_cancel'
            ? CANCELLED
            : code === 'unavailable'
              ? QQ_UNAVAILABLE_TEXT
              : QQ_UNFINISHED_TEXT,
        );
      }
      return { method: 'qq', accessToken: token };
    });

  readonly onApple = (): Promise<void> =>
    this.loginWithCredential(async () => {
      let token: string;
      try {
        ({ token } = await this.ports.apple.loginApple());
      } catch (error) {
        // The cancel code here is 'cancelled', not the 'user_cancel' of the QQ port, so the two
        // mappings cannot be merged as they are.
        fail(codeOf(error) === 'cancelled' ? CANCELLED : APPLE_UNFINISHED_TEXT);
      }
      return { method: 'apple', identityToken: token };
    });

  readonly onQuick = (): Promise<void> =>
    this.loginWithCredential(async () => {
      // Evaluated only when no session is held. Without an operator the attempt rejects with
      // AUTH_FAILED before a token is asked for.
      const operator = this.c.operator ?? fail(AUTH_FAILED);
      return { method: 'quick', accessToken: await operator.token() };
    });

  private readonly quickCheck = (): Promise<boolean> =>
    this.c.operator?.available() ?? Promise.resolve(false);

  private readonly onLegal = (kind: 'terms' | 'privacy'): void => {
    const { serviceUrl, privacyUrl } = this.c.config;
    this.c.update({ legalUri: kind === 'terms' ? serviceUrl : privacyUrl });
  };

  readonly loginWithCredential = (getter: CredentialGetter): Promise<void> =>
    this.runAttempt(async attempt => {
      // The getter runs only without a session, so no native authorisation opens for a user who is
      // already signed in.
      if (this.session() === null) {
        const credential = await getter();
        // Compared before the credential is used: if the user closed the login page while the
        // authorisation was open, the answer is dropped and nobody is signed in with it.
        this.check(attempt);
        await this.c.services.controller.loginWith(credential);
        this.check(attempt);
        this.markPhoneCheck(credential.method);
      }
      await this.finishLogin(attempt);
    });

  markPhoneCheck(method: string): void {
    // The mark carries the token of the session just made, so it must be set after the sign-in has
    // completed. finishLogin ignores it if another session is current by then; without a session
    // any older mark is cleared.
    const session = this.session();
    this.c.phoneCheck = session ? { token: session.token, method } : null;
  }

  // ---- finishing a login ----

  async finishLogin(attempt: number): Promise<void> {
    const c = this.c;
    const controller = c.services.controller;
    this.check(attempt);
    const session = controller.state.session;
    // A controller call can resolve and still leave an error or no session in its state, so both
    // are tested before anything is built on the login.
    if (controller.state.error !== '' || session === null) {
      fail(AUTH_FAILED);
    }

    const check = c.phoneCheck;
    // Taken out before the first await, so the check runs at most once per sign-in. If a later
    // step fails and the user retries with the same session, the binding question is not put
    // again.
    c.phoneCheck = null;
    if (check !== null && check.token === session.token) {
      const { token } = session;
      const needed = await needsPhoneBind(check.method, session.user.cuid, () =>
        c.services.client.phoneStatus(token),
      );
      this.check(attempt);
      if (needed) {
        // bound or skipped alike, the login goes on
        await this.askPhoneBind('login');
        this.check(attempt);
        // The binding screen can stay open for long. The token is compared again so that the
        // remaining steps do not run for a different session.
        if (this.session()?.token !== token) {
          fail(AUTH_FAILED);
        }
      }
    }

    // the older pages read this credential as soon as they load
    await this.within(
      Promise.resolve().then(() => c.credentials.get(this.session(), WARM_UP)),
      WARM_UP_LIMIT_MS,
    );
    // The result of the warm-up is not looked at: answered, failed or still running after 8 s, the
    // login goes on. Only a moved attempt stops it here.
    this.check(attempt);

    // Puts back the page stack remembered in loginReturn and keeps the current appearances.
    // loginReturn itself stays set until closePage, because closeNative uses it to recognise a
    // login that is only half done.
    const back = c.loginReturn;
    if (back !== null) {
      c.navigation.state = {
        root: { id: ROOT_ID, url: back.rootUrl },
        pages: back.screens,
        appearances: c.navigation.state.appearances,
      };
      c.refresh();
    }

    // The waiter is put in place before the reload, so a confirmation from the reloaded pages
    // finds someone waiting.
    const handoff = this.waitForWeb();
    c.reloadPages();
    // If the pages confirm after 1 s, settled is true and the login page closes at the end of this
    // method. If nothing came after 3 s, the page closes early and the pages load once more while
    // the same waiter runs on. A rejection also counts as settled and is dealt with in the catch
    // below.
    const settled = await this.within(handoff, EARLY_CLOSE_MS);
    if (!settled && !this.moved(attempt) && this.session() !== null) {
      // the pages show the confirmation banner while the wait goes on
      this.closePage();
      c.reloadPages();
    }

    try {
      await handoff;
    } catch (error) {
      // Running out of time is not a failed login while the attempt is current and the session is
      // still held: the page closes, the pages reload and the method returns normally. Other
      // rejections, such as SUPERSEDED or CANCELLED, go on to the caller.
      if (
        messageOf(error) === SESSION_HANDOFF_TIMEOUT &&
        !this.moved(attempt) &&
        this.session() !== null
      ) {
        this.closePage();
        c.reloadPages();
        return;
      }
      throw error;
    }
    this.check(attempt);
    this.closePage();
  }

  /** One waiter at a time, for the session generation of this moment. */
  waitForWeb(): Promise<void> {
    const c = this.c;
    // An earlier caller still waiting is rejected rather than left pending, since the container
    // has a single slot.
    this.rejectWaiter(SUPERSEDED);
    if (this.disposed || c.isDisposed) {
      return Promise.reject(new Error(SOURCE_GONE));
    }
    return new Promise<void>((resolve, reject) => {
      // The slot is emptied only if it still holds this waiter, so a late settlement cannot remove
      // a newer one.
      const end = () => {
        clearTimeout(waiter.timer);
        if (c.handoffWaiter === waiter) {
          c.handoffWaiter = null;
        }
      };
      const waiter: HandoffWaiter = {
        generation: c.services.controller.state.generation,
        resolve: () => {
          end();
          resolve();
        },
        reject: error => {
          end();
          reject(error);
        },
        timer: setTimeout(() => {
          if (c.handoffWaiter === waiter) {
            waiter.reject(new Error(SESSION_HANDOFF_TIMEOUT));
          }
        }, HANDOFF_TIMEOUT_MS),
      };
      c.handoffWaiter = waiter;
    });
  }

  // ---- closing, logout, test tickets ----

  readonly closeNative = (): boolean => {
    const c = this.c;
    // A logout in progress cannot be closed away; false tells the caller that the page stays.
    if (c.logoutRunning) {
      return false;
    }
    // Read before the steps below change the state. All three together mean that the user is
    // signed in but the login has not yet been finished for the pages.
    const halfDone =
      c.getSnapshot().nativePage === 'login' &&
      this.session() !== null &&
      c.loginReturn !== null;
    // The number moves in the same synchronous run that releases the waits below. A login woken by
    // them therefore finds itself cancelled and does not carry on as if the binding had merely
    // been skipped.
    c.loginAttempt += 1;
    c.services.controller.cancelAuthentication();
    this.endWaitingBind();
    this.rejectWaiter(CANCELLED);
    c.hideKeyboard();
    if (halfDone) {
      // the pages must not stay with a session the user walked away from
      this.logout().catch(() => undefined);
      // The page is not closed at this point; logout closes it once the pages have confirmed, or
      // leaves it open with the retry text.
      return false;
    }
    this.closePage();
    return true;
  };

  /** Never fails: the outcome shows in the container's state. */
  async logout(): Promise<void> {
    const c = this.c;
    if (c.logoutRunning) {
      return;
    }
    // Set before the first await, so a second logout returns at once and new login attempts fail
    // with BUSY until the finally block.
    c.logoutRunning = true;
    c.update({ error: '' });
    try {
      const controller = c.services.controller;
      await controller.logout();
      // The controller may report failure in its state without throwing. Failing here leads to the
      // catch below, which shows the retry text.
      if (controller.state.error !== '') {
        fail(LOGOUT_FAILED);
      }
      try {
        await c.credentials.clear();
      } catch {
        // a credential left behind is refused for the next account by its cuid
      }
      // clearSite is optional, and layers that do not provide it are passed over.
      for (const handle of [...c.layerHandles.values()]) {
        handle.clearSite?.();
      }
      await this.ports.clearWebData();
      // The stack is reset to the home page before the reload, so pages opened by the old account
      // are not loaded again.
      c.navigation.state = {
        root: { id: ROOT_ID, url: c.config.home },
        pages: [],
        appearances: {},
      };
      const handoff = this.waitForWeb();
      c.reloadPages();
      await handoff;
      // Reached only after the pages have confirmed. Had the wait timed out, nativePage and
      // loginReturn would be unchanged and the user could try again.
      c.loginReturn = null;
      c.update({ nativePage: null });
    } catch {
      c.update({ error: LOGOUT_RETRY_TEXT });
    } finally {
      c.logoutRunning = false;
    }
  }

  readonly loginWithTestTicket = async (ticket: string): Promise<void> => {
    const c = this.c;
    if (c.logoutRunning) {
      fail(BUSY);
    }
    if (this.session() !== null) {
      await this.logout();
      // logout does not reject, so a session that is still present is the sign that it failed.
      if (this.session() !== null) {
        fail(LOGOUT_FAILED);
      }
    }
    // The number is taken after the logout, not through runAttempt, so it counts from the moment
    // the ticket is really used.
    c.loginAttempt += 1;
    const attempt = c.loginAttempt;
    try {
      await c.services.controller.loginWith({ method: 'test', ticket });
      // Drops any earlier mark, so a ticket login does not ask for a phone binding.
      c.phoneCheck = null;
      await this.finishLogin(attempt);
    } catch (error) {
      throw this.moved(attempt) ? new Error(CANCELLED) : error;
    }
  };

  // ---- phone binding ----

  askPhoneBind(reason: BindRequest['reason']): Promise<PhoneBindOutcome> {
    const c = this.c;
    // Whoever waited on an earlier request is answered 'skipped' first; the container has room for
    // one resolver only.
    this.endWaitingBind();
    const session = this.session();
    if (session === null || this.disposed) {
      return Promise.resolve('skipped');
    }
    return new Promise(resolve => {
      // The resolver is stored before the request is shown, so an answer given during that update
      // still reaches the caller.
      c.phoneBindResolver = resolve;
      c.update({
        bindRequest: Object.freeze({
          reason,
          cuid: session.user.cuid,
          token: session.token,
        }),
      });
    });
  }

  endPhoneBind(outcome: PhoneBindOutcome): void {
    const c = this.c;
    const resolver = c.phoneBindResolver;
    // Emptied before the resolver is called at the end, so a second call finds nothing to answer
    // and the first outcome stands.
    c.phoneBindResolver = null;
    c.bindBackHandler.current = null;
    if (c.getSnapshot().bindRequest !== null) {
      c.update({ bindRequest: null });
    }
    resolver?.(outcome);
  }

  /** The session the request was made for, or ACCOUNT_CHANGED. */
  bindSession(request: BindRequest): ShellSession {
    const session = this.session();
    // Token and cuid must both match. If the same user signs in again and gets a new token, an old
    // request fails just as it would for another account.
    if (
      session === null ||
      session.token !== request.token ||
      session.user.cuid !== request.cuid
    ) {
      fail(ACCOUNT_CHANGED);
    }
    return session;
  }

  async sendPhoneBindCode(
    request: BindRequest,
    phone: string,
  ): Promise<PhoneBindResult> {
    const { token, user } = this.bindSession(request);
    const client = this.c.services.client;
    return sendBindCode(
      user.cuid,
      options => {
        // the captcha may have taken a while: the account must still be the one asked for
        this.bindSession(request);
        return client.sendPhoneBindCode(token, phone, options);
      },
      this.showCaptcha,
      () => client.phoneStatus(this.bindSession(request).token),
    );
  }

  async bindPhone(
    request: BindRequest,
    phone: string,
    code: string,
  ): Promise<PhoneBindResult> {
    const { token, user } = this.bindSession(request);
    const client = this.c.services.client;
    // Binding uses the token held when the call began, while the status lookup checks the session
    // again, so it cannot report on an account that has changed meanwhile.
    const result = await bindCurrentPhone(
      user.cuid,
      () => client.bindPhone(token, phone, code),
      () => client.phoneStatus(this.bindSession(request).token),
    );
    if (result.status === 'bound') {
      this.c.credentials.forgetMiss();
    }
    return result;
  }

  // ---- captcha ----

  /** Shows one captcha at a time; null when closed, replaced or left 70 s. */
  readonly showCaptcha = (request: CaptchaRequest): Promise<string | null> => {
    const c = this.c;
    // The captcha being replaced resolves its caller with null before the new one is shown.
    c.getSnapshot().captchaRequest?.finish(null);
    if (this.disposed) {
      return Promise.resolve(null);
    }
    return new Promise(resolve => {
      // Closing, the timer and a replacement can all call finish. Only the first call counts, so a
      // proof that arrives after the time limit is dropped.
      let done = false;
      const record: ShownCaptcha = Object.freeze({
        sceneId: request.sceneId,
        prefix: request.prefix,
        ...(request.certifyId !== undefined
          ? { certifyId: request.certifyId }
          : {}),
        finish: (proof: string | null) => {
          if (done) {
            return;
          }
          done = true;
          clearTimeout(timer);
          // Clears the snapshot only while this record is the one shown, so it cannot hide a newer
          // captcha.
          if (c.getSnapshot().captchaRequest === record) {
            c.update({ captchaRequest: null });
          }
          resolve(proof);
        },
      });
      const timer = setTimeout(() => record.finish(null), CAPTCHA_LIMIT_MS);
      c.update({ captchaRequest: record });
    });
  };

  // ---- helpers ----

  private session(): ShellSession | null {
    return this.c.services.controller.state.session;
  }

  /** Takes the next attempt, unless a logout runs. */
  private async runAttempt(
    run: (attempt: number) => Promise<void>,
  ): Promise<void> {
    const c = this.c;
    if (c.logoutRunning) {
      fail(BUSY);
    }
    c.loginAttempt += 1;
    const attempt = c.loginAttempt;
    try {
      await run(attempt);
    } catch (error) {
      // An error from an attempt that is no longer current becomes CANCELLED. If attempt 4 is
      // waiting and the user starts attempt 5, whatever ends 4 later does not appear as a failure
      // of 5.
      throw this.moved(attempt) ? new Error(CANCELLED) : error;
    }
  }

  private moved(attempt: number): boolean {
    return this.c.loginAttempt !== attempt;
  }

  private check(attempt: number): void {
    if (this.moved(attempt)) {
      fail(CANCELLED);
    }
  }

  private rejectWaiter(code: string): void {
    const waiter = this.c.handoffWaiter;
    if (waiter !== null) {
      // The slot is freed before the rejection, so nothing reacting to it sees the ended waiter as
      // current.
      this.c.handoffWaiter = null;
      clearTimeout(waiter.timer);
      waiter.reject(new Error(code));
    }
  }

  private closePage(): void {
    // Clearing loginReturn also ends the half-done state, so a later closeNative does not log the
    // user out.
    this.c.loginReturn = null;
    this.c.update({ nativePage: null, legalUri: null });
  }

  private endWaitingBind(): void {
    const c = this.c;
    if (c.phoneBindResolver !== null || c.getSnapshot().bindRequest !== null) {
      this.endPhoneBind('skipped');
    }
  }

  /** Answers true when the work settled within ms, false when the time ran out. */
  private within(work: Promise<unknown>, ms: number): Promise<boolean> {
    return new Promise(resolve => {
      const end = (settled: boolean) => {
        // Being in the set doubles as the not-yet-ended flag: delete answers true once, so the
        // work, the timer and dispose cannot end the same wait twice.
        if (this.waits.delete(stop)) {
          clearTimeout(timer);
          resolve(settled);
        }
      };
      const stop = () => end(false);
      this.waits.add(stop);
      const timer = setTimeout(stop, ms);
      // Failure counts as settled too. A caller that needs the reason must await the work itself,
      // as finishLogin does with its handoff.
      work.then(
        () => end(true),
        () => end(true),
      );
    });
  }
}
