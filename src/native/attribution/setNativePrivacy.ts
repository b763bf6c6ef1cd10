import { getNativeModule } from '../../platform/nativeModules';

export const NATIVE_PRIVACY_UNAVAILABLE = '原生隐私门禁不可用，请更新 App';
export const NATIVE_PRIVACY_NOT_APPLIED = '原生隐私授权未完成，请重试';

/** Resolves only once the native side confirms it applied the consent. */
export async function setNativePrivacy(
  consent: boolean,
  flag = false,
): Promise<void> {
  const privacy = getNativeModule('RuvoPrivacy');
  if (privacy === null || typeof privacy.setConsent !== 'function') {
    throw new Error(NATIVE_PRIVACY_UNAVAILABLE);
  }
  const answer: unknown = await privacy.setConsent(consent, flag);
  // a truthy "true" or 1 from a sloppy bridge is no confirmation
  if (answer !== true) {
    throw new Error(NATIVE_PRIVACY_NOT_APPLIED);
  }
}
