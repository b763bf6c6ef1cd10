import { Platform } from 'react-native';
import type { AppConfig } from './AppConfig';

function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The one-tap phone-verification key of the running platform, else the
 * platform-neutral key. A secret: hand it to the SDK, never log or show it.
 */
export function getAliCloudSecretKey(
  config: AppConfig | undefined,
): string | undefined {
  const keys = config?.AliCloud;
  if (keys === undefined || keys === null) {
    return undefined;
  }
  const platformKey =
    Platform.OS === 'ios'
      ? keys.phoneVerifySecretKeyIOS
      : keys.phoneVerifySecretKeyAndroid;
  return nonEmpty(platformKey) ?? nonEmpty(keys.phoneVerifySecretKey);
}
