/*
 * Pins the exact record that shellCapabilities builds and the error code that unavailableMethod
 * throws. One table varies platform and payment record to see which methods are listed, and the
 * tests after it compare whole records, from a fully connected shell down to one called with
 * nothing but platform and version. A change to any listed name, reason or key order has to be
 * made here too.
 */
import {
  shellCapabilities,
  shellMethods,
  unavailableMethod,
} from './shellCapabilities';

/**
 * Spread into a plain array so that each expected list can be written as the base methods plus the
 * payment methods that follow them.
 */
const SHELL_METHODS = [...shellMethods];
const AVAILABLE = { available: true, channels: ['wechat'] };
const UNAVAILABLE = { available: false, reason: 'CHANNEL_UNAVAILABLE' };

describe('shellCapabilities', () => {
  // An unavailable record must list the same methods as no record at all. Restoring purchases is
  // added on iOS alone, and after the pay method, because toEqual compares arrays in order.
  it.each([
    ['no payment record', 'android', undefined, SHELL_METHODS],
    ['an unavailable payment record', 'android', UNAVAILABLE, SHELL_METHODS],
    [
      'an available one on Android',
      'android',
      AVAILABLE,
      [...SHELL_METHODS, 'VelmarNativePay'],
    ],
    [
      'an available one on iOS',
      'ios',
      AVAILABLE,
      [...SHELL_METHODS, 'VelmarNativePay', 'VelmarRestorePurchases'],
    ],
  ])('lists the methods for %s', (_label, platform, payments, expected) => {
    const record = shellCapabilities(platform, '1.2.3', true, undefined, {
      payments,
    });
    expect(record.methods).toEqual(expected);
  });

  it('describes a shell with native login, device record and payments, in order', () => {
    const record = shellCapabilities(
      'android',
      '1.2.3',
      true,
      { files: { select: true }, permissions: ['camera'] },
      { login: ['password', 'sms'], payments: AVAILABLE },
    );
    expect(record).toEqual({
      appId: 'ruvo',
      mode: 'new',
      version: '1.2.3',
      protocol: 1,
      platform: 'android',
      methods: [...SHELL_METHODS, 'VelmarNativePay'],
      nativePages: ['web', 'login', 'logout'],
      externalBrowser: true,
      files: { select: true },
      permissions: ['camera'],
      authentication: { available: true, methods: ['password', 'sms'] },
      payments: AVAILABLE,
      unavailable: {
        nativeLoginChannels: 'QUERY_NATIVE_LOGIN_CAPABILITIES',
        files: 'CONNECTED',
        permissions: 'CONNECTED',
      },
    });
    // The toEqual above ignores key order, so the keys are compared once more as a list. The
    // device's files and permissions belong between externalBrowser and authentication, where the
    // device record is spread.
    expect(Object.keys(record)).toEqual([
      'appId',
      'mode',
      'version',
      'protocol',
      'platform',
      'methods',
      'nativePages',
      'externalBrowser',
      'files',
      'permissions',
      'authentication',
      'payments',
      'unavailable',
    ]);
  });

  it('says what is missing when nothing native is connected', () => {
    // Leaving out the optional arguments means no native login, device or payments. files and
    // permissions are then absent as top-level keys and appear only under unavailable.
    expect(shellCapabilities('android', '1.0.0')).toEqual({
      appId: 'ruvo',
      mode: 'new',
      version: '1.0.0',
      protocol: 1,
      platform: 'android',
      methods: SHELL_METHODS,
      nativePages: ['web'],
      externalBrowser: true,
      authentication: { available: false, reason: 'NATIVE_AUTH_NOT_CONNECTED' },
      payments: { available: false, reason: 'NATIVE_PAY_UNAVAILABLE' },
      unavailable: {
        nativeLoginChannels: 'NATIVE_AUTH_NOT_CONNECTED',
        files: 'NOT_CONNECTED',
        permissions: 'NOT_CONNECTED',
      },
    });
  });

  it('offers password login when native login has no list', () => {
    const record = shellCapabilities('android', '1.0.0', true);
    expect(record.authentication).toEqual({
      available: true,
      methods: ['password'],
    });
  });
});

describe('unavailableMethod', () => {
  // The refund method gets the payment code although no list above offers it. A name that every
  // object inherits, such as constructor, must fall through to UNSUPPORTED like any unknown one.
  it.each([
    ['VelmarNativePay', 'NATIVE_PAY_UNAVAILABLE'],
    ['VelmarRestorePurchases', 'NATIVE_PAY_UNAVAILABLE'],
    ['VelmarRequestAppleRefund', 'NATIVE_PAY_UNAVAILABLE'],
    ['VelmarShare', 'UNSUPPORTED'],
    ['constructor', 'UNSUPPORTED'],
  ])('refuses %s with %s', (type, code) => {
    expect(() => unavailableMethod({ type })).toThrow(code);
  });
});
