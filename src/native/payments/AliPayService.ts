import {
  getNativeModule,
  type AliPayModule,
  type AliPayNativeResult,
} from '../../platform/nativeModules';

const TAG = '[AliPay]';
export const ALIPAY_MODULE_MISSING = 'AliPayModule not available';

export interface AliPayServiceApi {
  /** Alipay's result; a native rejection passes through with its `code` ("PAY_CANCEL", ...). */
  pay(orderString: string): Promise<AliPayNativeResult>;
  /** false for any native failure */
  isAliPayInstalled(): Promise<boolean>;
}

function requireModule(): AliPayModule {
  const module = getNativeModule('AliPayModule');
  if (module === null) {
    throw new Error(ALIPAY_MODULE_MISSING);
  }
  return module;
}

export const AliPayService: AliPayServiceApi = {
  async pay(orderString) {
    return requireModule().pay(orderString);
  },

  async isAliPayInstalled() {
    const module = requireModule();
    try {
      return await module.isAliPayInstalled();
    } catch {
      // an install check that cannot answer is no reason to launch Alipay
      return false;
    }
  },
};

if (getNativeModule('AliPayModule') === null) {
  console.warn(TAG, 'AliPayModule not found. Make sure it is properly linked.');
}

export default AliPayService;
