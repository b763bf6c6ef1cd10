import type {
  AlicomCaptchaModule,
  AlicomCaptchaResult,
} from '../../src/platform/nativeModules';

/** A passed captcha's proof. */
export const DOUBLE_CAPTCHA_RESULT: AlicomCaptchaResult = {
  lot_number: 'double-lot',
  pass_token: 'double-pass-token',
  gen_time: '1700000000',
  captcha_output: 'double-output',
  status: '1',
};

/**
 * Scriptable graphic captcha: it shows until a test answers it. Remove the
 * optional cancel with `delete double.cancelCaptchaVerify`.
 */
export class AlicomCaptchaModuleDouble implements AlicomCaptchaModule {
  /** How many times the captcha was shown. */
  starts = 0;
  /** How many times the native side was asked to close it. */
  cancels = 0;
  /** An Error makes startCaptchaVerify throw at once. */
  startFailure: Error | null = null;
  /** An Error makes cancelCaptchaVerify throw. */
  cancelFailure: Error | null = null;
  private callback: ((result: unknown) => void) | null = null;

  startCaptchaVerify(callback: (result: AlicomCaptchaResult) => void): void {
    this.starts += 1;
    if (this.startFailure) {
      throw this.startFailure;
    }
    this.callback = callback as (result: unknown) => void;
  }

  cancelCaptchaVerify?: () => void = () => {
    this.cancels += 1;
    if (this.cancelFailure) {
      throw this.cancelFailure;
    }
  };

  /** Calls the latest captcha's callback with any result; it may be called again. */
  respond(result: unknown = DOUBLE_CAPTCHA_RESULT): void {
    if (this.callback === null) {
      throw new Error('AlicomCaptchaModule double: no captcha shown');
    }
    this.callback(result);
  }
}
