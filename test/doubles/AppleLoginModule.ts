import type {
  AppleLoginAnswer,
  AppleLoginModule,
} from '../../src/platform/nativeModules';

export interface AppleLoginCall {
  method: 'loginAppleRequest' | 'cancelAppleRequest';
  requestId: string;
}

/** Scriptable Apple sign-in: requests wait until a test answers them. */
export class AppleLoginModuleDouble implements AppleLoginModule {
  readonly calls: AppleLoginCall[] = [];
  /** An Error makes loginAppleRequest throw at once. */
  startFailure: Error | null = null;
  /** An Error makes cancelAppleRequest throw. */
  cancelFailure: Error | null = null;
  private readonly callbacks = new Map<string, (answer: unknown) => void>();

  loginAppleRequest?: (
    requestId: string,
    callback: (answer: AppleLoginAnswer) => void,
  ) => void = (requestId, callback) => {
    this.calls.push({ method: 'loginAppleRequest', requestId });
    if (this.startFailure) {
      throw this.startFailure;
    }
    this.callbacks.set(requestId, callback as (answer: unknown) => void);
  };

  cancelAppleRequest?: (requestId: string) => void = requestId => {
    this.calls.push({ method: 'cancelAppleRequest', requestId });
    if (this.cancelFailure) {
      throw this.cancelFailure;
    }
  };

  /**
   * Calls the request's callback (the latest request's by default) with any
   * answer; a misbehaving native side may call it more than once.
   */
  answer(answer: unknown, requestId: string = this.lastRequestId()): void {
    const callback = this.callbacks.get(requestId);
    if (callback === undefined) {
      throw new Error(`AppleLoginModule double: no request ${requestId}`);
    }
    callback(answer);
  }

  /** The ids of the requests started, in order. */
  requestIds(): string[] {
    return this.idsOf('loginAppleRequest');
  }

  /** The ids the native side was asked to cancel, in order. */
  cancelledIds(): string[] {
    return this.idsOf('cancelAppleRequest');
  }

  private lastRequestId(): string {
    const ids = this.requestIds();
    if (ids.length === 0) {
      throw new Error('AppleLoginModule double: no request started');
    }
    return ids[ids.length - 1];
  }

  private idsOf(method: AppleLoginCall['method']): string[] {
    return this.calls.filter(c => c.method === method).map(c => c.requestId);
  }
}
