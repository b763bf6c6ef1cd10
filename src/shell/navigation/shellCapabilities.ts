/**
 * Builds the record a page gets when it asks what the shell can do, and picks the error for a
 * method the shell doesn't serve. These base methods open every list, and payment methods are
 * added only when the payment record says it is available.
 */
export const shellMethods = [
  'VelmarCapabilities',
  'VelmarNavigate',
  'VelmarViewport',
  'VelmarSetAppearance',
] as const;

const PAYMENT_METHODS: readonly string[] = [
  'VelmarNativePay',
  'VelmarRestorePurchases',
  'VelmarRequestAppleRefund',
];

/** What native payments say of themselves; only `available` is read here. */
export type PaymentCapabilityRecord = { available: boolean } & Record<
  string,
  unknown
>;

export type CapabilityExtras = {
  login?: readonly string[];
  payments?: PaymentCapabilityRecord;
};

/** The answer to a page's capability query. */
export function shellCapabilities(
  platform: string,
  version: string,
  nativeLogin = false,
  device?: Record<string, unknown>,
  extras?: CapabilityExtras,
): Record<string, unknown> {
  const payments = extras?.payments;
  const payable = payments?.available === true;
  // Copied because the pushes below would otherwise change the shared list for every later call.
  const methods: string[] = [...shellMethods];
  if (payable) {
    methods.push('VelmarNativePay');
    if (platform === 'ios') {
      methods.push('VelmarRestorePurchases');
    }
  }
  // The device record is spread in the middle, so its keys can replace those before it but not
  // authentication, payments or unavailable. A payment record is passed on whole, keeping its own
  // reason when unavailable.
  return {
    appId: 'ruvo',
    mode: 'new',
    version,
    protocol: 1,
    platform,
    methods,
    nativePages: nativeLogin ? ['web', 'login', 'logout'] : ['web'],
    externalBrowser: true,
    ...device,
    authentication: nativeLogin
      ? { available: true, methods: [...(extras?.login ?? ['password'])] }
      : { available: false, reason: 'NATIVE_AUTH_NOT_CONNECTED' },
    payments: payments ?? {
      available: false,
      reason: 'NATIVE_PAY_UNAVAILABLE',
    },
    unavailable: {
      nativeLoginChannels: nativeLogin
        ? 'QUERY_NATIVE_LOGIN_CAPABILITIES'
        : 'NATIVE_AUTH_NOT_CONNECTED',
      files: device ? 'CONNECTED' : 'NOT_CONNECTED',
      permissions: device ? 'CONNECTED' : 'NOT_CONNECTED',
    },
  };
}

/** Refuses a method the shell does not serve. */
export function unavailableMethod(request: { type: string }): never {
  throw new Error(
    PAYMENT_METHODS.includes(request.type)
      ? 'NATIVE_PAY_UNAVAILABLE'
      : 'UNSUPPORTED',
  );
}
