import { DeviceEventEmitter } from 'react-native';
import {
  PHONE_VERIFY_EVENT,
  type PhoneVerifyEnvAnswer,
  type PhoneVerifyLoginTokenAnswer,
  type PhoneVerifyUIConfig,
  type RNAliCloudPhoneVerifyModule,
} from '../../src/platform/nativeModules';

export type PhoneVerifyMethod = Exclude<
  keyof RNAliCloudPhoneVerifyModule,
  'addListener' | 'removeListeners'
>;

export interface PhoneVerifyCall {
  method: PhoneVerifyMethod;
  args: unknown[];
}

/**
 * One scripted answer: a value (anything: the native side is outside input), an
 * Error to reject with, or 'hold' to wait for `settle`.
 */
export type PhoneVerifyAnswer = unknown;

/** The token a successful carrier login answers by default. */
export const DOUBLE_LOGIN_TOKEN = 'double-login-token';

/**
 * Scriptable carrier one-tap module: the environment is available and the
 * carrier page answers a token unless told otherwise.
 */
export class RNAliCloudPhoneVerifyDouble implements RNAliCloudPhoneVerifyModule {
  readonly calls: PhoneVerifyCall[] = [];
  /** What each asynchronous method answers; an Error rejects, 'hold' waits for `settle`. */
  answers: Record<
    Exclude<PhoneVerifyMethod, 'hideLoginLoading' | 'cancelLoginVC'>,
    PhoneVerifyAnswer
  > = {
    initSDK: true,
    checkEnvAvailable: { isAvailable: true, message: '' },
    getVerifyToken: { token: 'double-verify-token' },
    accelerateLoginPage: true,
    getLoginToken: { token: DOUBLE_LOGIN_TOKEN },
    getCurrentCarrierName: 'CMCC',
  };
  /** The synchronous methods throw this when set. */
  syncFailure: Partial<Record<'hideLoginLoading' | 'cancelLoginVC', Error>> =
    {};
  /** Native event subscriptions the emitter has registered, net. */
  listenerCount = 0;
  private held: Array<{
    method: PhoneVerifyMethod;
    settle: (answer: unknown) => void;
  }> = [];

  initSDK(secretKey: string): Promise<unknown> {
    return this.answer('initSDK', [secretKey]);
  }
  checkEnvAvailable(): Promise<PhoneVerifyEnvAnswer> {
    return this.answer(
      'checkEnvAvailable',
      [],
    ) as Promise<PhoneVerifyEnvAnswer>;
  }
  getVerifyToken(timeout: number): Promise<unknown> {
    return this.answer('getVerifyToken', [timeout]);
  }
  accelerateLoginPage(timeout: number): Promise<unknown> {
    return this.answer('accelerateLoginPage', [timeout]);
  }
  getLoginToken(
    uiConfig: PhoneVerifyUIConfig,
    timeout: number,
  ): Promise<PhoneVerifyLoginTokenAnswer> {
    return this.answer('getLoginToken', [
      uiConfig,
      timeout,
    ]) as Promise<PhoneVerifyLoginTokenAnswer>;
  }
  hideLoginLoading(): void {
    this.sync('hideLoginLoading');
  }
  cancelLoginVC(): void {
    this.sync('cancelLoginVC');
  }
  getCurrentCarrierName(): Promise<string> {
    return this.answer('getCurrentCarrierName', []) as Promise<string>;
  }
  addListener(_eventName: string): void {
    this.listenerCount += 1;
  }
  removeListeners(count: number): void {
    this.listenerCount -= count;
  }

  /** Sends an SDK event from the native side. */
  emit(payload: unknown): void {
    DeviceEventEmitter.emit(PHONE_VERIFY_EVENT, payload);
  }

  /** Answers the oldest held call of the method (an Error rejects it). */
  settle(method: PhoneVerifyMethod, answer: unknown): void {
    const index = this.held.findIndex(entry => entry.method === method);
    if (index < 0) {
      throw new Error(`RNAliCloudPhoneVerify double: no held ${method} call`);
    }
    const [entry] = this.held.splice(index, 1);
    entry.settle(answer);
  }

  /** The calls made to one method, in order. */
  callsOf(method: PhoneVerifyMethod): unknown[][] {
    return this.calls.filter(c => c.method === method).map(c => c.args);
  }

  private answer(
    method: Exclude<PhoneVerifyMethod, 'hideLoginLoading' | 'cancelLoginVC'>,
    args: unknown[],
  ): Promise<unknown> {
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

  private sync(method: 'hideLoginLoading' | 'cancelLoginVC'): void {
    this.calls.push({ method, args: [] });
    const failure = this.syncFailure[method];
    if (failure) {
      throw failure;
    }
  }
}
