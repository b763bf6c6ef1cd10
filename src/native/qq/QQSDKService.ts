/*
 * Registers the app with the native QQ module and obtains a QQ access token, reporting a failed
 * login as a QQLoginError with one of a few codes. loginWithQQ picks the path by the runtime mode;
 * both paths meet in authorize, which races the native steps against the time limit and the cancel
 * signal. The newer path registers, checks the install and logs in under a request id, while the
 * older one only waits for a registration already present. Calls on an instance share that
 * registration and activeId, which marks the login in progress.
 */
import { isRecord } from '../../foundation/records';
import { getRuvoRuntime, type RuvoRuntime } from '../../foundation/ruvoRuntime';
import {
  getNativeModule,
  type QQSDKModule,
} from '../../platform/nativeModules';
import {
  AUTHORIZATION_TIMEOUT_MS,
  ignoreFailure,
  isAcceptableToken,
  type CancelSignal,
} from '../nativeRequest';

export const QQ_LOGIN_FAILED_MESSAGE =
  'QQ 登录未完成，请重试或选择其他登录方式';

export type QQLoginErrorCode =
  | 'user_cancel'
  | 'auth_deny'
  | 'busy'
  | 'unavailable'
  | 'timeout'
  | 'login_failed';

export class QQLoginError extends Error {
  constructor(readonly code: QQLoginErrorCode) {
    super(QQ_LOGIN_FAILED_MESSAGE);
    this.name = 'QQLoginError';
  }
}

export interface QQLoginResult {
  /** the QQ access token */
  token: string;
}

/**
 * One digit from 1 to 9 and 4 to 19 more make 5 to 20 digits: '12345' passes, '1234' and '0123456'
 * do not.
 */
const QQ_APP_ID = /^[1-9][0-9]{4,19}$/;

/** Native failure codes, lower-cased, and what they mean here. */
const NATIVE_CODES: Readonly<Record<string, QQLoginErrorCode>> = {
  user_cancel: 'user_cancel',
  cancelled: 'user_cancel',
  auth_deny: 'auth_deny',
  busy: 'busy',
  login_in_progress: 'busy',
  unavailable: 'unavailable',
  not_initialized: 'unavailable',
  module_unavailable: 'unavailable',
  activity_null: 'unavailable',
  timeout: 'timeout',
};

/** Any failure as a QQLoginError: ours keep their code, the native side's are judged by theirs. */
function foldQQFailure(error: unknown): QQLoginError {
  if (error instanceof QQLoginError) {
    return error;
  }
  const code = isRecord(error) ? error.code : undefined;
  // Looks at own keys only, so 'constructor' does not pick up an inherited member. 'CANCELLED'
  // becomes 'user_cancel'; 'E_NETWORK' is not listed and becomes 'login_failed'.
  const folded =
    typeof code === 'string' &&
    Object.prototype.hasOwnProperty.call(NATIVE_CODES, code.toLowerCase())
      ? NATIVE_CODES[code.toLowerCase()]
      : 'login_failed';
  return new QQLoginError(folded);
}

/** A QQ access token: acceptable, and no white space at either end. */
function isQQToken(value: unknown): value is string {
  return isAcceptableToken(value) && value.trim() === value;
}

interface Registration {
  readonly appId: string;
  readonly job: Promise<{ success: true }>;
}

/** QQ registration and login, one login at a time. Never logs a token. */
export class QQSDK {
  private sequence = 0;
  private registration: Registration | null = null;
  private activeId: string | null = null;

  constructor(
    // looked up at each call: the native side may come up after this unit loads
    private readonly nativeModule: () => QQSDKModule | null = () =>
      getNativeModule('QQSDKModule'),
    private readonly runtime: () => RuvoRuntime | undefined = getRuvoRuntime,
    private readonly now: () => number = Date.now,
  ) {}

  isAvailable(): boolean {
    return this.nativeModule() !== null;
  }

  isLoginAvailable(): boolean {
    const native = this.nativeModule();
    return (
      Boolean(this.runtime()?.qqAppId) &&
      native !== null &&
      typeof native.registerQQ === 'function' &&
      typeof native.isQQInstalled === 'function' &&
      typeof native.loginWithQQRequest === 'function' &&
      typeof native.cancelQQLogin === 'function'
    );
  }

  initQQSDK(appId: unknown): Promise<{ success: true }> {
    const native = this.nativeModule();
    if (
      typeof appId !== 'string' ||
      !QQ_APP_ID.test(appId) ||
      native === null ||
      typeof native.registerQQ !== 'function'
    ) {
      return Promise.reject(new QQLoginError('unavailable'));
    }
    // The first id keeps the place while it registers and after it succeeded. The same id shares
    // that promise; another one is refused.
    if (this.registration !== null) {
      return this.registration.appId === appId
        ? this.registration.job
        : Promise.reject(new QQLoginError('unavailable'));
    }
    const register = native.registerQQ.bind(native);
    // The zero delay puts the native call after the assignment to registration below, so calls
    // made meanwhile join this job. Calling register inside then also turns a synchronous throw
    // into a rejection.
    const job: Promise<{ success: true }> = new Promise<void>(resolve =>
      setTimeout(resolve, 0),
    )
      .then(() => register(appId))
      .then(answer => {
        if (answer !== true) {
          throw new QQLoginError('unavailable');
        }
        return { success: true as const };
      })
      .catch(() => {
        // a later call may try again, unless a newer registration took the place
        if (this.registration?.job === job) {
          this.registration = null;
        }
        throw new QQLoginError('unavailable');
      });
    this.registration = { appId, job };
    return job;
  }

  loginWithQQ(signal?: CancelSignal): Promise<QQLoginResult> {
    return this.runtime()?.mode === 'new'
      ? this.loginForRuvo(signal)
      : this.authorize(false, signal);
  }

  loginForRuvo(signal?: CancelSignal): Promise<QQLoginResult> {
    if (this.runtime()?.mode !== 'new' || !this.isLoginAvailable()) {
      return Promise.reject(new QQLoginError('unavailable'));
    }
    return this.authorize(true, signal);
  }

  async authorize(
    newPath: boolean,
    signal?: CancelSignal,
  ): Promise<QQLoginResult> {
    const native = this.nativeModule();
    if (
      native === null ||
      (!newPath && typeof native.loginWithQQ !== 'function')
    ) {
      throw new QQLoginError('unavailable');
    }
    if (signal?.aborted) {
      throw new QQLoginError('user_cancel');
    }
    // No await lies between this check and setting activeId, so two calls cannot both pass it.
    if (this.activeId !== null) {
      throw new QQLoginError('busy');
    }
    this.sequence += 1;
    const id = `qq-${this.now()}-${this.sequence}`;
    this.activeId = id;

    let marked = true;
    let nativeLoginStarted = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let onAbort: (() => void) | undefined;
    const waiting = () => marked && !signal?.aborted && this.activeId === id;
    // Runs twice for a stopped login, from stop and again from finally. By the second run a newer
    // login may hold activeId, so it is cleared only while it still equals this id.
    const finish = () => {
      marked = false;
      clearTimeout(timer);
      if (onAbort !== undefined) {
        signal?.removeEventListener('abort', onAbort);
      }
      if (this.activeId === id) {
        this.activeId = null;
      }
    };
    const checkWaiting = () => {
      if (!waiting()) {
        throw new QQLoginError('user_cancel');
      }
    };

    // The executor runs at once, so the time limit and abort handler are in place before work
    // starts and cover its registration and install check too.
    const stopRacer = new Promise<never>((_resolve, reject) => {
      const stop = (code: QQLoginErrorCode) => {
        // Before the login request went out there is nothing native to cancel, and the older path
        // passes no id to cancel by.
        const cancelNative = newPath && nativeLoginStarted;
        finish();
        reject(new QQLoginError(code));
        if (cancelNative) {
          ignoreFailure(() => native.cancelQQLogin?.(id));
        }
      };
      timer = setTimeout(() => stop('timeout'), AUTHORIZATION_TIMEOUT_MS);
      const handler = () => stop('user_cancel');
      onAbort = handler;
      signal?.addEventListener('abort', handler, { once: true });
    });

    // Stopping settles the race but does not interrupt these steps. Without the checks after the
    // waits, an install answer arriving after an abort would still start a native login.
    const work = async (): Promise<QQLoginResult> => {
      if (newPath) {
        await this.initQQSDK(this.runtime()?.qqAppId);
        checkWaiting();
        const installed = await callNative(() => native.isQQInstalled?.());
        checkWaiting();
        if (installed !== true) {
          throw new QQLoginError('unavailable');
        }
      } else if (this.registration !== null) {
        // a failed job rejects "unavailable" itself
        await this.registration.job;
      }
      checkWaiting();
      // Set directly before the native call with no await between, so a stop during the wait knows
      // that a request is out.
      nativeLoginStarted = true;
      const token = await callNative(() =>
        newPath ? native.loginWithQQRequest?.(id) : native.loginWithQQ?.(),
      );
      checkWaiting();
      if (!isQQToken(token)) {
        throw new QQLoginError('login_failed');
      }
      return { token };
    };

    try {
      return await Promise.race([work(), stopRacer]);
    } catch (error) {
      throw foldQQFailure(error);
    } finally {
      finish();
    }
  }

  async isQQInstalled(): Promise<boolean> {
    try {
      // A missing module or method gives undefined here, which is not true and so counts as not
      // installed.
      return (await this.nativeModule()?.isQQInstalled?.()) === true;
    } catch {
      return false;
    }
  }
}

/** A method the native side lacks is "unavailable", not a login failure. */
async function callNative<T>(call: () => Promise<T> | undefined): Promise<T> {
  const pending = call();
  if (pending === undefined) {
    throw new QQLoginError('unavailable');
  }
  return pending;
}

/** The one instance, made when this unit loads. */
const QQSDKService = new QQSDK();

export default QQSDKService;
