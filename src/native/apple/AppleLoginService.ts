import { isRecord } from '../../foundation/records';
import {
  getNativeModule,
  type AppleLoginModule,
} from '../../platform/nativeModules';
import {
  AUTHORIZATION_TIMEOUT_MS,
  ignoreFailure,
  isAcceptableToken,
  type CancelSignal,
} from '../nativeRequest';

export type AppleLoginErrorCode =
  'unavailable' | 'busy' | 'cancelled' | 'timeout' | 'failed';

/** The native answers' own codes that keep their meaning here; any other is "failed". */
const KEPT_ERROR_CODES: ReadonlySet<unknown> = new Set<AppleLoginErrorCode>([
  'unavailable',
  'busy',
  'cancelled',
  'timeout',
]);

export class AppleLoginError extends Error {
  constructor(readonly code: AppleLoginErrorCode) {
    super(`Apple login ${code}`);
    this.name = 'AppleLoginError';
  }
}

export interface AppleLoginResult {
  /** the identity token */
  token: string;
  /** the authorisation code, "" when Apple gave none */
  code: string;
}

type Outcome =
  | { ok: true; result: AppleLoginResult }
  | { ok: false; code: AppleLoginErrorCode };

function outcomeOf(answer: unknown): Outcome {
  if (!isRecord(answer)) {
    return { ok: false, code: 'failed' };
  }
  if (answer.success === true && isAcceptableToken(answer.token)) {
    const code = typeof answer.code === 'string' ? answer.code : '';
    return { ok: true, result: { token: answer.token, code } };
  }
  return {
    ok: false,
    code: KEPT_ERROR_CODES.has(answer.errorCode)
      ? (answer.errorCode as AppleLoginErrorCode)
      : 'failed',
  };
}

type ReadyModule = Required<AppleLoginModule>;

function ready(module: AppleLoginModule | null): module is ReadyModule {
  return (
    module !== null &&
    typeof module.loginAppleRequest === 'function' &&
    typeof module.cancelAppleRequest === 'function'
  );
}

/** Sign in with Apple, one request at a time. Never logs what Apple answers. */
export class AppleSignIn {
  private activeId: string | null = null;
  private counter = 0;

  constructor(
    private readonly nativeModule: AppleLoginModule | null = getNativeModule(
      'AppleLoginModule',
    ),
    private readonly now: () => number = Date.now,
  ) {}

  isLoginAvailable(): boolean {
    return ready(this.nativeModule);
  }

  loginApple(signal?: CancelSignal): Promise<AppleLoginResult> {
    const native = this.nativeModule;
    if (!ready(native)) {
      return Promise.reject(new AppleLoginError('unavailable'));
    }
    if (this.activeId !== null) {
      return Promise.reject(new AppleLoginError('busy'));
    }
    if (signal?.aborted) {
      return Promise.reject(new AppleLoginError('cancelled'));
    }
    this.counter += 1;
    const id = `apple-${this.now()}-${this.counter}`;
    this.activeId = id;

    return new Promise<AppleLoginResult>((resolve, reject) => {
      let settled = false;
      const settle = (outcome: Outcome): boolean => {
        if (settled) {
          return false;
        }
        settled = true;
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        if (this.activeId === id) {
          this.activeId = null;
        }
        if (outcome.ok) {
          resolve(outcome.result);
        } else {
          reject(new AppleLoginError(outcome.code));
        }
        return true;
      };
      // settle first: a native side that answers inside the cancel call is then ignored
      const stop = (code: AppleLoginErrorCode) => {
        if (settle({ ok: false, code })) {
          ignoreFailure(() => native.cancelAppleRequest(id));
        }
      };
      const onAbort = () => stop('cancelled');
      const timer = setTimeout(() => stop('timeout'), AUTHORIZATION_TIMEOUT_MS);
      signal?.addEventListener('abort', onAbort, { once: true });
      if (signal?.aborted) {
        onAbort();
        return;
      }
      try {
        native.loginAppleRequest(id, answer => {
          settle(outcomeOf(answer));
        });
      } catch {
        settle({ ok: false, code: 'failed' });
      }
    });
  }
}

/** The one instance; the native module is looked up once, here. */
export const AppleLoginService = new AppleSignIn();

export default AppleLoginService;
