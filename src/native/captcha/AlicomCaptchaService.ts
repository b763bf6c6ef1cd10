/*
 * Runs one native captcha check as a promise. The native result, an abort, the timeout and a start
 * that throws compete to end it; they share one settled flag, so the first wins and later ones do
 * nothing. Each way of failing rejects with its own exported text.
 */
import {
  getNativeModule,
  type AlicomCaptchaModule,
  type AlicomCaptchaResult,
} from '../../platform/nativeModules';
import { ignoreFailure, type CancelSignal } from '../nativeRequest';

export type { AlicomCaptchaResult };

export const CAPTCHA_MODULE_MISSING = 'AlicomCaptchaModule not available';
export const CAPTCHA_CANCELLED = 'Captcha cancelled';
export const CAPTCHA_TIMEOUT = 'AlicomCaptchaModule startCaptchaVerify timeout';
export const CAPTCHA_UNAVAILABLE = 'Captcha unavailable';
export const CAPTCHA_MODULE_NOT_LINKED =
  'AlicomCaptchaModule not found. Make sure it is properly linked.';

export const CAPTCHA_TIMEOUT_MS = 60_000;

/** The native graphic captcha; its proof is handed on unchanged and never logged. */
export class AlicomCaptcha {
  constructor(
    private readonly nativeModule: AlicomCaptchaModule | null = getNativeModule(
      'AlicomCaptchaModule',
    ),
  ) {}

  startCaptchaVerify(signal?: CancelSignal): Promise<AlicomCaptchaResult> {
    const native = this.nativeModule;
    if (native === null) {
      return Promise.reject(new Error(CAPTCHA_MODULE_MISSING));
    }
    // A signal that is already aborted sends no further abort event, so the listener below would
    // miss it.
    if (signal?.aborted) {
      return Promise.reject(new Error(CAPTCHA_CANCELLED));
    }
    // The native cancel is optional, so a module without it is left alone.
    const cancelNative = () => {
      if (typeof native.cancelCaptchaVerify === 'function') {
        ignoreFailure(() => native.cancelCaptchaVerify?.());
      }
    };

    return new Promise<AlicomCaptchaResult>((resolve, reject) => {
      let settled = false;
      // Returns true to the first caller only, and drops the timer and the abort listener so
      // neither outlives the check.
      const settle = (): boolean => {
        if (settled) {
          return false;
        }
        settled = true;
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        return true;
      };
      const fail = (message: string) => {
        if (settle()) {
          // The flag is already set here, so a result the native side sends while being cancelled
          // is ignored.
          reject(new Error(message));
          cancelNative();
        }
      };
      const onAbort = () => fail(CAPTCHA_CANCELLED);
      signal?.addEventListener('abort', onAbort, { once: true });
      const timer = setTimeout(() => fail(CAPTCHA_TIMEOUT), CAPTCHA_TIMEOUT_MS);
      try {
        native.startCaptchaVerify(result => {
          if (settle()) {
            resolve(result);
          }
        });
      } catch {
        // Without this a start that throws would leak its own error instead of the fixed text, and
        // the timer and listener would stay behind.
        fail(CAPTCHA_UNAVAILABLE);
      }
    });
  }
}

const nativeModule = getNativeModule('AlicomCaptchaModule');
if (nativeModule === null) {
  console.warn(CAPTCHA_MODULE_NOT_LINKED);
}

/** The one instance; the native module is looked up once, here. */
export const AlicomCaptchaService = new AlicomCaptcha(nativeModule);

export default AlicomCaptchaService;
