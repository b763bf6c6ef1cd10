/*
 * Runs the key lookup for both platforms over a table of key sets, by writing to the shared
 * Platform.OS. An empty key counts as missing, and the other platform's key is not used as a
 * substitute.
 */
import { Platform } from 'react-native';
import type { AppConfig } from './AppConfig';
import { getAliCloudSecretKey } from './getAliCloudSecretKey';

/**
 * The cast allows a record holding nothing but the section under test.
 */
function withKeys(AliCloud: AppConfig['AliCloud'] | undefined): AppConfig {
  return { AliCloud } as AppConfig;
}

describe('getAliCloudSecretKey', () => {
  // Platform is shared by the whole test file, so the value found here is put back after each
  // case.
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
  });

  // With an empty Android key and the neutral key "N" the answer is "N"; with both empty it is
  // undefined, not an empty string.
  it.each([
    [
      'android',
      { phoneVerifySecretKeyAndroid: 'A', phoneVerifySecretKey: 'N' },
      'A',
    ],
    [
      'android',
      { phoneVerifySecretKeyAndroid: '', phoneVerifySecretKey: 'N' },
      'N',
    ],
    ['android', { phoneVerifySecretKeyIOS: 'I' }, undefined],
    [
      'android',
      { phoneVerifySecretKeyAndroid: '', phoneVerifySecretKey: '' },
      undefined,
    ],
    [
      'ios',
      { phoneVerifySecretKeyIOS: 'I', phoneVerifySecretKeyAndroid: 'A' },
      'I',
    ],
    [
      'ios',
      {
        phoneVerifySecretKeyIOS: '',
        phoneVerifySecretKeyAndroid: 'A',
        phoneVerifySecretKey: 'N',
      },
      'N',
    ],
    ['ios', { phoneVerifySecretKeyAndroid: 'A' }, undefined],
  ] as const)('on %s with %j', (platform, keys, expected) => {
    Platform.OS = platform;
    expect(getAliCloudSecretKey(withKeys(keys))).toBe(expected);
  });

  it('gives nothing without a config or its section', () => {
    expect(getAliCloudSecretKey(undefined)).toBeUndefined();
    expect(getAliCloudSecretKey(withKeys(undefined))).toBeUndefined();
  });
});
