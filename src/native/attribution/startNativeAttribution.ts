import { getNativeModule } from '../../platform/nativeModules';

export const NATIVE_ATTRIBUTION_UNAVAILABLE = '原生归因启动不可用';

/** Asks the native side to start its attribution SDK (the iOS step of install attribution). */
export async function startNativeAttribution(): Promise<void> {
  const privacy = getNativeModule('RuvoPrivacy');
  if (privacy === null || typeof privacy.startAttribution !== 'function') {
    throw new Error(NATIVE_ATTRIBUTION_UNAVAILABLE);
  }
  await privacy.startAttribution();
}
