// Test support only: a protocol over a real session store and scriptable adapters.
import type {
  LoginRequest,
  LoginResult,
} from '../../foundation/backend/userLogin';
import type { RuvoRuntime } from '../../foundation/ruvoRuntime';
import { SessionStore } from '../../foundation/session/sessionStore';
import type { AppleLoginResult } from '../../native/apple/AppleLoginService';
import type { QQLoginResult } from '../../native/qq/QQSDKService';
import { FakeSignal } from '../../../test/fixtures/fakeSignal';
import type { LoginSmsCodeResult } from './loginSmsCode';
import type {
  PhoneBindingAction,
  PhoneBindingResult,
  RuvoPhoneStatus,
} from './phoneBinding';
import {
  createRuvoProtocol,
  type RuvoReply,
  type RuvoRequest,
  type RuvoSessionPort,
} from './ruvoProtocol';

export interface PendingCall<T> {
  readonly args: readonly unknown[];
  readonly signal: AbortSignal;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** Calls of one port, each answered by the test; the port ignores its signal. */
export class ScriptedCalls<T> {
  readonly calls: PendingCall<T>[] = [];

  next(args: readonly unknown[], signal: AbortSignal): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.calls.push({ args, signal, resolve, reject });
    });
  }

  get last(): PendingCall<T> {
    const call = this.calls[this.calls.length - 1];
    if (call === undefined) {
      throw new Error('no call made');
    }
    return call;
  }
}

export function runtimeIn(mode: RuvoRuntime['mode']): RuvoRuntime {
  return {
    mode,
    webHost: 'https://web.ruvo.example',
    homePage: 'https://web.ruvo.example/home',
    loginPage: mode === 'new' ? 'https://web.ruvo.example/login' : null,
    zentroHost: null,
    qqAppId: null,
  };
}

export const SIGNED_IN = {
  uid: '1001',
  token: 'tok-old',
  info: { uid: '1001' },
};

export interface SendOptions {
  requestId?: string;
  mode?: unknown;
  platform?: string;
  signal?: FakeSignal;
}

export function protocolHarness(
  options: { runtime?: RuvoRuntime | null; themeColor?: unknown } = {},
) {
  const store = new SessionStore(() => true);
  let subscriptions = 0;
  const session: RuvoSessionPort = {
    getUserInfo: () => store.getUserInfo(),
    setUserInfo: (login, revision) => store.setUserInfo(login, revision),
    clearUserInfo: () => store.clearUserInfo(),
    getSessionRevision: () => store.getSessionRevision(),
    subscribeNativeSession(listener) {
      subscriptions += 1;
      const off = store.subscribeNativeSession(listener);
      let live = true;
      return () => {
        if (live) {
          live = false;
          subscriptions -= 1;
          off();
        }
      };
    },
  };
  const available = { wechat: true, apple: true, qq: true };
  const wechat = new ScriptedCalls<unknown>();
  const apple = new ScriptedCalls<AppleLoginResult>();
  const qq = new ScriptedCalls<QQLoginResult>();
  const login = new ScriptedCalls<LoginResult>();
  const sms = new ScriptedCalls<LoginSmsCodeResult>();
  const phoneStatus = new ScriptedCalls<RuvoPhoneStatus>();
  const phoneBinding = new ScriptedCalls<PhoneBindingResult>();
  const runtime =
    options.runtime === undefined ? runtimeIn('new') : options.runtime;

  const protocol = createRuvoProtocol({
    readRuntime: () => runtime ?? undefined,
    readThemeColor: () => options.themeColor,
    session,
    userLogin: (loginRequest: LoginRequest, signal) =>
      login.next([loginRequest], signal),
    wechat: {
      isLoginAvailable: () => available.wechat,
      sendAuthRequest: (scope, prefix, signal) =>
        wechat.next([scope, prefix], signal),
    },
    apple: {
      isLoginAvailable: () => available.apple,
      loginApple: signal => apple.next([], signal),
    },
    qq: {
      isLoginAvailable: () => available.qq,
      loginForRuvo: signal => qq.next([], signal),
    },
    sendSmsCode: (phone, signal) => sms.next([phone], signal),
    readPhoneStatus: (info, signal) => phoneStatus.next([info], signal),
    runPhoneBinding: (action: PhoneBindingAction, info, signal) =>
      phoneBinding.next([action, info], signal),
    now: () => Date.now(),
  });
  const documentSignal = new FakeSignal();

  function request(
    type: string,
    params?: unknown,
    { requestId = 'req-1', mode = 'new' }: SendOptions = {},
  ): RuvoRequest {
    return {
      protocol: 'ruvo-rn',
      version: 1,
      requestId,
      mode,
      type,
      ...(params === undefined ? {} : { params }),
    };
  }

  function send(
    type: string,
    params?: unknown,
    sendOptions: SendOptions = {},
  ): Promise<RuvoReply | undefined> {
    return protocol.handleRuvoRequest(
      request(type, params, sendOptions),
      sendOptions.platform ?? 'android',
      sendOptions.signal ?? documentSignal,
    );
  }

  return {
    store,
    protocol,
    available,
    wechat,
    apple,
    qq,
    login,
    sms,
    phoneStatus,
    phoneBinding,
    documentSignal,
    request,
    send,
    revision: () => store.getSessionRevision(),
    /** live session subscriptions the protocol holds */
    subscriptions: () => subscriptions,
  };
}

export type ProtocolHarness = ReturnType<typeof protocolHarness>;

/** "ok", or the failure's code. */
export function outcome(reply: RuvoReply | undefined): string | undefined {
  if (reply === undefined) {
    return undefined;
  }
  return reply.ok ? 'ok' : reply.error.code;
}

/** Lets every promise chain and due timer run. */
export async function settle(ms = 0): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

export const ZENTRO_LOGIN: LoginResult = {
  status: 'ok',
  path: 'zentro',
  session: { uid: '2002', token: 'tok-new', isReg: false, cuid: 'cu-2002' },
};
