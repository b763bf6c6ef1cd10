// Stand-ins for units the container uses that the app does not have yet: each
// answers the least a caller may rely on (nothing available, nothing shared).
// Swap each for the real unit in defaultContainerPorts when it arrives.
import type {
  ContainerPayments,
  LegacyUserAgentInfo,
  PaymentsFactory,
  WechatPort,
  WechatSharer,
} from './containerPorts';

const WECHAT_MISSING = 'RNWechatSDK native module is not available';
const NATIVE_PAY_UNAVAILABLE = 'NATIVE_PAY_UNAVAILABLE';

/** WeChat without its adapter: sharing is never offered. */
export const pendingWechat: WechatPort = {
  isShareAvailable: () => false,
  registerApp: () => Promise.reject(new Error(WECHAT_MISSING)),
  isWXAppInstalled: () => Promise.reject(new Error(WECHAT_MISSING)),
  shareLink: () => Promise.reject(new Error(WECHAT_MISSING)),
  shareImage: () => Promise.reject(new Error(WECHAT_MISSING)),
};

let pendingSharer: WechatSharer | null = null;

/** The app-wide sharer slot until the device capabilities hold it. */
export function pendingSetWechatSharer(sharer: WechatSharer | null): void {
  pendingSharer = sharer;
}

export function pendingWechatSharer(): WechatSharer | null {
  return pendingSharer;
}

const unavailablePayments: ContainerPayments = {
  capabilities: () => ({ available: false, reason: NATIVE_PAY_UNAVAILABLE }),
  pay: () => Promise.reject(new Error(NATIVE_PAY_UNAVAILABLE)),
  memberGuard: () => Promise.resolve(null),
  restore: () => Promise.resolve({ confirmed: 0, blocked: 0 }),
  claimEntitlements: () => Promise.resolve(null),
  restorePurchases: () => Promise.reject(new Error(NATIVE_PAY_UNAVAILABLE)),
};

/** Payments without the payment service: no channel, nothing to restore or claim. */
export const pendingPayments: PaymentsFactory = () => unavailablePayments;

function osWord(os: string): string {
  if (os === 'android') {
    return 'Android';
  }
  return os === 'ios' ? 'IOS' : '';
}

function devicePart(info: LegacyUserAgentInfo): string {
  if (info.os === 'ios') {
    if (info.isPad) {
      return 'ipad';
    }
    return info.isTV ? 'appletv' : 'iphone';
  }
  return info.os === 'android'
    ? `android_${info.brand}_${info.model}_${info.manufacturer}`
    : '';
}

/** The older pages' user agent, until the older bridge's own unit is here. */
export function pendingLegacyUserAgent(info: LegacyUserAgentInfo): string {
  return (
    `RUVO_${osWord(info.os)}_version_${info.appId}_${info.version}` +
    `_bundleid_${info.bundleId}_${String(info.osVersion)}_${devicePart(info)}`
  );
}
