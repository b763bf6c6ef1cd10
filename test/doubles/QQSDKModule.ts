import type { QQSDKModule } from '../../src/platform/nativeModules';

export type QQMethod = keyof QQSDKModule;

export interface QQCall {
  method: QQMethod;
  args: unknown[];
}

/** The access token a login answers by default. */
export const DOUBLE_QQ_TOKEN = 'double-qq-access-token';

/** A failure as the native side rejects: an error with a text `code`. */
export function qqNativeFailure(code: string): Error {
  return Object.assign(new Error(`QQ native ${code}`), { code });
}

/**
 * Scriptable QQ SDK: registration succeeds, QQ is installed and a login answers
 * a token unless told otherwise. Remove a method with `delete double.method`.
 */
export class QQSDKModuleDouble implements QQSDKModule {
  readonly calls: QQCall[] = [];
  /** What each method answers: a value, an Error to reject with, or 'hold' to wait for `settle`. */
  answers: Record<QQMethod, unknown> = {
    registerQQ: true,
    isQQInstalled: true,
    loginWithQQRequest: DOUBLE_QQ_TOKEN,
    loginWithQQ: DOUBLE_QQ_TOKEN,
    cancelQQLogin: undefined,
  };
  private held: Array<{ method: QQMethod; settle: (answer: unknown) => void }> =
    [];

  registerQQ?: (appId: string) => Promise<boolean> = appId =>
    this.answer('registerQQ', [appId]) as Promise<boolean>;
  isQQInstalled?: () => Promise<boolean> = () =>
    this.answer('isQQInstalled', []) as Promise<boolean>;
  loginWithQQRequest?: (requestId: string) => Promise<string> = requestId =>
    this.answer('loginWithQQRequest', [requestId]) as Promise<string>;
  loginWithQQ?: () => Promise<string> = () =>
    this.answer('loginWithQQ', []) as Promise<string>;
  cancelQQLogin?: (requestId: string) => Promise<void> = requestId =>
    this.answer('cancelQQLogin', [requestId]) as Promise<void>;

  /** Answers the oldest held call of the method (an Error rejects it). */
  settle(method: QQMethod, answer: unknown): void {
    const index = this.held.findIndex(entry => entry.method === method);
    if (index < 0) {
      throw new Error(`QQSDKModule double: no held ${method} call`);
    }
    const [entry] = this.held.splice(index, 1);
    entry.settle(answer);
  }

  /** The calls made to one method, in order. */
  callsOf(method: QQMethod): unknown[][] {
    return this.calls.filter(c => c.method === method).map(c => c.args);
  }

  private answer(method: QQMethod, args: unknown[]): Promise<unknown> {
    this.calls.push({ method, args });
    const scripted = this.answers[method];
    if (scripted === 'hold') {
      return new Promise((resolve, reject) => {
        this.held.push({
          method,
          settle: answer =>
            answer instanceof Error ? reject(answer) : resolve(answer),
        });
      });
    }
    return scripted instanceof Error
      ? Promise.reject(scripted)
      : Promise.resolve(scripted);
  }
}
