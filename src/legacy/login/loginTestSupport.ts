// Test-only: fakes of everything the legacy login screens talk to.
import type { AlertButton, AlertOptions, AppStateStatus } from 'react-native';
import { appConfigWith } from '../../../test/fixtures/appConfig';
import type { AppConfig } from '../../foundation/config/AppConfig';
import type {
  LoginRequest,
  LoginResult,
} from '../../foundation/backend/userLogin';
import type { SmsCodeRequest } from '../../foundation/backend/sendVerifyCode';
import type { SessionLogin } from '../../foundation/session/sessionStore';
import type { ToastOptions } from '../../foundation/ui/rvToast';
import type {
  LegacyLoginPorts,
  LoginNavigation,
} from './LegacyLoginController';

/**
 * A promise settled from outside, for holding a call open while a test looks at the state in
 * between.
 */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return; the "!" marks tell the compiler so.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

export interface ShownAlert {
  title: string;
  message?: string;
  buttons?: AlertButton[];
  options?: AlertOptions;
  press(text: string): void;
  dismiss(): void;
}

/**
 * Records each navigation call with its argument, in order, and fixes the answer of `canGoBack`
 * for the life of the fake.
 */
export function fakeNavigation(canGoBack = true) {
  const blurListeners = new Set<() => void>();
  const calls: Array<[string, unknown?]> = [];
  const navigation: LoginNavigation = {
    canGoBack: () => canGoBack,
    goBack: () => calls.push(['goBack']),
    reset: state => calls.push(['reset', state]),
    navigate: (name, params) => calls.push(['navigate', { name, params }]),
    // The event name is not looked at: each listener added here is run by `blur`. The returned
    // function removes it, so an empty `blurListeners` shows that the screen unsubscribed.
    addListener: (_event, listener) => {
      blurListeners.add(listener);
      return () => blurListeners.delete(listener);
    },
  };
  return {
    navigation,
    calls,
    blurListeners,
    // Runs over a copy, so a listener that adds or removes others does not change the round in
    // progress.
    blur: () => [...blurListeners].forEach(listener => listener()),
  };
}

/** Plays the translation service: the key with its parameters, so texts stay visible. */
export function keyText(
  key: string,
  params?: Record<string, string | number>,
): string {
  // `keyText('sent', { n: 3 })` gives `sent{"n":3}`, while a call without parameters gives the
  // bare key.
  return params ? `${key}${JSON.stringify(params)}` : key;
}

/**
 * Builds the ports with a recorder for what goes in and a `script` for what comes out. Logins,
 * code sends and stored sessions are recorded before the script answers, so a call that fails or
 * stays pending is still on the list.
 */
export function fakeLoginPorts(config: AppConfig = loginConfig()) {
  const toasts: Array<[string, ToastOptions | undefined]> = [];
  const alerts: ShownAlert[] = [];
  const logins: LoginRequest[] = [];
  const sends: Array<[SmsCodeRequest, AbortSignal | undefined]> = [];
  const ruvoSends: Array<{ mobile: string; signal: AbortSignal }> = [];
  const stored: SessionLogin[] = [];
  const appStateListeners = new Set<(state: AppStateStatus) => void>();
  const backHandlers = new Set<() => boolean>();
  // The ports look these up at the time of the call, so a test can replace an entry after the
  // controller was built, for instance with a rejected promise or a `deferred` one. The defaults
  // make each step succeed.
  const script = {
    login: (): Promise<LoginResult> =>
      Promise.resolve({
        status: 'ok',
        path: 'legacy',
        record: { uid: 7, token: 'tok-secret' },
      }),
    send: (): Promise<unknown> => Promise.resolve({}),
    // Receives the `send` callback so that a script can drive it; the default does not call it and
    // simply resolves.
    ruvoSend: (
      _mobile: string,
      _signal: AbortSignal,
      _send: (request: SmsCodeRequest) => Promise<unknown>,
    ): Promise<void> => Promise.resolve(),
    store: (): Promise<void> => Promise.resolve(),
    captcha: (): Promise<unknown> =>
      Promise.resolve({
        lot_number: 'lot',
        pass_token: 'pass',
        gen_time: '1',
        captcha_output: 'out',
        status: '1',
      }),
    wechatInstalled: (): Promise<unknown> => Promise.resolve(true),
    wechatAuth: (): Promise<unknown> =>
      Promise.resolve({ code: 'wx-code', state: 's' }),
    qqLogin: (): Promise<{ token: string }> =>
      Promise.resolve({ token: 'qq-token' }),
    appleLogin: (): Promise<{ token: string }> =>
      Promise.resolve({ token: 'apple-token' }),
    appleAvailable: true,
  };
  let wechatChecks = 0;
  const ports: LegacyLoginPorts = {
    config: () => config,
    userLogin: request => {
      logins.push(request);
      return script.login();
    },
    sendVerifyCode: (request, signal) => {
      sends.push([request, signal]);
      return script.send();
    },
    sendRuvoLegacySms: (mobile, signal, send) => {
      // The cast changes nothing at run time: a call without a signal is recorded with undefined.
      ruvoSends.push({ mobile, signal: signal as AbortSignal });
      return script.ruvoSend(mobile, signal as AbortSignal, send);
    },
    setUserInfo: login => {
      stored.push(login);
      return script.store();
    },
    wechat: {
      isWXAppInstalled: () => {
        wechatChecks += 1;
        return script.wechatInstalled();
      },
      sendAuthRequest: () => script.wechatAuth(),
    },
    qq: { loginWithQQ: () => script.qqLogin() },
    apple: {
      loginApple: () => script.appleLogin(),
      isLoginAvailable: () => script.appleAvailable,
    },
    captcha: { startCaptchaVerify: () => script.captcha() },
    toast: (message, options) => {
      toasts.push([message, options]);
    },
    alert: (title, message, buttons, options) => {
      // Shared by `press` and `dismiss`, so an alert is answered once and whatever comes later is
      // ignored.
      let settled = false;
      alerts.push({
        title,
        message,
        buttons,
        options,
        press(text) {
          if (settled) {
            return;
          }
          settled = true;
          // A text that matches no button still closes the alert, but calls nothing.
          buttons?.find(button => button.text === text)?.onPress?.();
        },
        dismiss() {
          if (settled) {
            return;
          }
          settled = true;
          // Closing without a button runs `onDismiss` alone; a button press does not run it.
          options?.onDismiss?.();
        },
      });
    },
    dismissKeyboard: () => undefined,
    appState: {
      addEventListener: (_type, listener) => {
        appStateListeners.add(listener);
        // `remove` takes the listener out of the exposed set, so a test can check that nothing
        // stays subscribed after the screen goes.
        return { remove: () => appStateListeners.delete(listener) };
      },
    },
    backKey: {
      addEventListener: (_type, handler) => {
        // A Set keeps the order of adding, and `pressBack` asks the handlers in that order until
        // one returns true.
        backHandlers.add(handler);
        return { remove: () => backHandlers.delete(handler) };
      },
    },
    platform: 'android',
  };
  return {
    ports,
    script,
    toasts,
    toastTexts: () => toasts.map(([text]) => text),
    alerts,
    logins,
    sends,
    ruvoSends,
    stored,
    appStateListeners,
    backHandlers,
    // A function, because the counter is a number: returned directly it would stay at its value of
    // 0 from this moment. The lists above are shared arrays and need no such step.
    wechatChecks: () => wechatChecks,
    moveApp: (state: AppStateStatus) =>
      [...appStateListeners].forEach(listener => listener(state)),
    /** what the system does with the back key: true when someone held it */
    pressBack: () => [...backHandlers].some(handler => handler()),
  };
}

/**
 * A complete login config in which a test names just what differs. The sections `app`,
 * `loginPage`, `wechat` and `appDoc` are merged field by field: `{ loginPage: { supports: ['form']
 * } }` replaces that list whole and keeps the colour and `thirdSupports`.
 */
export function loginConfig(
  overrides: Parameters<typeof appConfigWith>[0] = {},
): AppConfig {
  // `overrides` is spread before the four merged sections; after them it would put the partial
  // sections back and lose the defaults. Null for one of these sections therefore leaves its
  // defaults in place, since spreading null adds nothing.
  return appConfigWith({
    AliCloud: null,
    ...overrides,
    app: { appId: 'sibling', qqAppId: '1101234567', ...overrides.app },
    loginPage: {
      logo: 1,
      bg: 2,
      themeColor: '#ff6600',
      supports: ['verifycode', 'form'],
      thirdSupports: ['wechat', 'qq'],
      ...overrides.loginPage,
    },
    wechat: { appId: 'wx-app', ...overrides.wechat },
    appDoc: {
      userServiceName: '服务协议',
      userPrivacyName: '隐私政策',
      serviceUrl: 'https://doc.ruvo.example/service',
      privacyUrl: 'https://doc.ruvo.example/privacy',
      ...overrides.appDoc,
    },
  });
}

/**
 * Lets chains of already resolved promises run on, up to 20 turns of the microtask queue. It moves
 * no clock, so it also works under fake timers, and work that waits for a timer is still pending
 * afterwards.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) {
    await Promise.resolve();
  }
}
