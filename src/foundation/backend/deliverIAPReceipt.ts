/*
 * Posts a store purchase to the payment address of its store and repeats the request, with growing
 * waits, until one is accepted or the attempts are used up. Headers, address and body are worked
 * out once before the loop, so each attempt sends the same request. However many attempts it
 * takes, the user sees one toast at the start and one for the outcome. Headers, toasts and
 * translation come in through ports, which a caller can replace.
 */
import { getAppConfig } from '../config/appConfigPublisher';
import i18nService from '../i18n/I18nService';
import { isRuvoNewMode } from '../ruvoRuntime';
import { rvToast } from '../ui/rvToast';
import { getDeviceHeaders, type DeviceHeaders } from './getDeviceHeaders';
import {
  legacyRequest,
  type HeaderSet,
  type LegacyResponse,
} from './legacyRest';
import { isRecord } from '../records';

export interface DeliveryReceipt {
  type: 'google-iap' | 'apple-iap';
  receipt: string;
  productId: string;
  /** the purchase's trace data, with the caller's `uid` */
  traceMetadata: Record<string, unknown>;
  packageName?: string;
  purchaseToken?: string;
  orderId?: string;
  /** milliseconds */
  purchaseTime?: number;
  transactionId?: string;
  signedTransaction?: string;
  bundleId?: string;
}

export interface ReceiptDeliveryPorts {
  getDeviceHeaders: () => Promise<DeviceHeaders>;
  toast: (text: string) => void;
  translate: (key: string) => string;
}

export const NEW_MODE_IAP_REFUSED = '新版 RUVO 不可调用旧 IAP 发货接口';

/** Attempts after the first wait 1 s, 2 s and 4 s. */
export const DELIVERY_ATTEMPTS = 4;
const FIRST_WAIT_MS = 1_000;

const TAG = '[IAPDelivery]';

const PATHS: Readonly<Record<DeliveryReceipt['type'], string>> = {
  'google-iap': '/api/payments/google-iap',
  'apple-iap': '/api/payments/apple-iap-storekit2',
};

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * A plain lookup would also find inherited names such as "constructor"; this accepts the table's
 * own keys only.
 */
function hasOwn(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** "根域名" of section `host` for the environment; "debug" delivers to "prod". */
function deliveryRoot(): string {
  const config = getAppConfig();
  // Other names are looked up as they stand, so "staging" needs an entry of its own and doesn't
  // fall back to "prod".
  const env =
    config.env === undefined || config.env === 'debug' ? 'prod' : config.env;
  const hosts: unknown = config.host;
  const entry = isRecord(hosts) && hasOwn(hosts, env) ? hosts[env] : undefined;
  return isRecord(entry) ? (nonEmptyText(entry.根域名) ?? '') : '';
}

/**
 * Gives an empty text when the environment has no usable root or the type has no path. The
 * parameter is `unknown` because a receipt can carry a type outside the declared union at run
 * time.
 */
function addressFor(type: unknown): string {
  const root = deliveryRoot();
  if (root === '' || typeof type !== 'string' || !hasOwn(PATHS, type)) {
    return '';
  }
  return root + PATHS[type as DeliveryReceipt['type']];
}

function bodyFor(receipt: DeliveryReceipt): unknown {
  if (receipt.type !== 'apple-iap') {
    return receipt;
  }
  // Empty texts count as absent, so a `signedTransaction` of "" gives way to `receipt`. If neither
  // bundle id has text, the field stays undefined and JSON leaves it out.
  return {
    signedTransaction:
      nonEmptyText(receipt.signedTransaction) ??
      nonEmptyText(receipt.receipt) ??
      '',
    bundleId:
      nonEmptyText(receipt.bundleId) ??
      nonEmptyText(getAppConfig().app?.bundleId),
    traceMetadata: isRecord(receipt.traceMetadata) ? receipt.traceMetadata : {},
  };
}

/** Extra headers replace device headers of the same name, whatever its letter case. */
function mergeHeaders(
  device: DeviceHeaders,
  extra: HeaderSet | undefined,
): Record<string, string> {
  const merged: Record<string, string> = { ...device };
  for (const [name, value] of Object.entries(extra ?? {})) {
    // HTTP header names ignore letter case, so a plain spread could keep both `token` and `Token`.
    // Here an extra `Token` first removes the device's `token`. `Object.keys` returns a fixed
    // list, so deleting inside the loop skips nothing.
    for (const own of Object.keys(merged)) {
      if (own.toLowerCase() === name.toLowerCase()) {
        delete merged[own];
      }
    }
    merged[name] = value;
  }
  return merged;
}

function wait(ms: number): Promise<void> {
  return new Promise(resolve => setTimeout(resolve, ms));
}

export function createReceiptDelivery(
  overrides: Partial<ReceiptDeliveryPorts> = {},
) {
  const ports: ReceiptDeliveryPorts = {
    getDeviceHeaders,
    toast: text => {
      rvToast(text);
    },
    // Wrapped in a function because the shared instance is built when the module loads; the text
    // is looked up when a toast is due.
    translate: key => i18nService.t(key),
    ...overrides,
  };

  /**
   * Hands a store purchase to the server, trying up to four times. Resolves
   * the first accepted answer; fails with the last failure when none was.
   */
  return async function deliverIAPReceipt(
    receipt: DeliveryReceipt,
    extraHeaders?: HeaderSet,
  ): Promise<LegacyResponse> {
    // Comes before the headers are read and before the first toast, so a refusal shows nothing to
    // the user.
    if (isRuvoNewMode()) {
      throw new Error(NEW_MODE_IAP_REFUSED);
    }
    // Read once, so a login during the waits doesn't change the user for whom the later attempts
    // are sent.
    const headers = mergeHeaders(await ports.getDeviceHeaders(), extraHeaders);
    const url = addressFor(receipt.type);
    const body = bodyFor(receipt);
    ports.toast(ports.translate('payment.delivering'));
    let lastFailure: unknown;
    for (let attempt = 0; attempt < DELIVERY_ATTEMPTS; attempt += 1) {
      try {
        const response = await legacyRequest('POST', url, headers, body);
        ports.toast(ports.translate('payment.deliverySuccess'));
        return response;
      } catch (error) {
        lastFailure = error;
        console.warn(TAG, 'attempt', attempt, 'failed');
        if (attempt < DELIVERY_ATTEMPTS - 1) {
          // The wait doubles with the zero-based attempt: 1000 × 2⁰ = 1 s, then 2 s, then 4 s.
          // After the last attempt (index 3) the condition above skips it, so the failure is
          // reported without delay.
          await wait(FIRST_WAIT_MS * 2 ** attempt);
        }
      }
    }
    ports.toast(ports.translate('payment.deliveryFailedContactSupport'));
    // Reached only after every attempt has failed, so `lastFailure` holds the error of the final
    // one, passed on unchanged.
    throw lastFailure;
  };
}

export const deliverIAPReceipt = createReceiptDelivery();
